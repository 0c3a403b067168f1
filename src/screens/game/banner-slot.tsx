import { useEffect, useRef } from 'preact/hooks';
import type { BannerSlot } from './game-services';

/** The banner area under the hint row: the loaded banner top-centre, or room of its height. */
export function BannerSlotView({ slot }: { slot: BannerSlot }) {
  if (slot.kind === 'none') return <div class="gf-game__banner" data-banner="none" style={{ height: 0 }} />;
  if (slot.kind === 'space')
    return <div class="gf-game__banner" data-banner="space" style={{ height: `${slot.height}px` }} />;
  return (
    <div class="gf-game__banner" data-banner="loaded" style={{ height: `${slot.height}px` }}>
      <AdView ad={slot.ad} />
    </div>
  );
}

/** The element the ad network draws its banner into, for as long as the view is shown. */
function AdView({ ad }: { ad: { attach(host: object): () => void } }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = ref.current;
    return host ? ad.attach(host) : undefined;
  }, [ad]);
  return <div ref={ref} class="gf-game__banner-ad" />;
}
