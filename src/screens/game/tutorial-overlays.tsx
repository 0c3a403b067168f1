import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../../ui/asset-url';
import { Pulse } from '../../ui/effects';
import type { LottieController } from '../../ui/lottie-controller';
import { LottieView } from '../../ui/lottie-view';
import { decorativeMs } from '../../ui/motion';
import type { Rect, ScreenPoint } from '../../ui/types';
import { SpotlightLayer } from '../../ui/spotlight-layer';
import './tutorial-overlays.css';

// The overlays of the guided first level. None of them takes input: taps and pinches reach the
// pictures and the hint button beneath.

export const FINGER_ASSET = 'assets/ui/finger.png';
export const ZOOM_ANIMATION = 'assets/animations/zoom.json';
export const HINT_TUTORIAL_TEXT = 'Use the HINT button to find differences';
const OVERLAY_FADE_IN_MS = 1200;

/** Steps 1 and 2: the pictures dimmed but for the difference, and a finger pointing at it. */
export function TutorialDifferenceOverlay(props: { spots: readonly Rect[]; side: number; finger: number }) {
  const { spots, side, finger } = props;
  return (
    <SpotlightLayer class="gf-tutorial gf-tutorial--difference" spots={spots} side={side} spotSize={side}>
      {spots.map((box, i) => (
        <Pulse
          key={i}
          class="gf-tutorial__finger"
          mode="loop"
          magnitude={3}
          durationMs={1000}
          style={{
            left: `${box.left}px`,
            top: `${box.top + finger / 2}px`,
            width: `${finger}px`,
            height: `${finger}px`,
          }}
        >
          <img src={assetUrl(FINGER_ASSET)} alt="" width={finger} height={finger} draggable={false} />
        </Pulse>
      ))}
    </SpotlightLayer>
  );
}

function useFadeIn() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const anim = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: decorativeMs(OVERLAY_FADE_IN_MS),
      easing: 'ease-out',
      fill: 'backwards',
    });
    return () => anim.cancel();
  }, []);
  return ref;
}

/** Step 3: a dark circle on each picture's centre, playing the pinch animation. No dimming. */
export function TutorialZoomOverlay(props: {
  centres: readonly ScreenPoint[];
  diameter: number;
  controller: LottieController;
}) {
  const { centres, diameter: d, controller } = props;
  const ref = useFadeIn();
  const inner = d * 0.8;
  return (
    <div ref={ref} class="gf-tutorial gf-tutorial--zoom">
      {centres.map((c, i) => (
        <div
          key={i}
          class="gf-tutorial__zoom-circle"
          style={{ left: `${c.x - d / 2}px`, top: `${c.y - d / 2}px`, width: `${d}px`, height: `${d}px` }}
        >
          <LottieView src={assetUrl(ZOOM_ANIMATION)} width={inner} height={inner} controller={controller} />
        </div>
      ))}
    </div>
  );
}

/** Step 4: everything dimmed but the hint button's red circle, and the panel saying what to do. */
export function TutorialHintOverlay(props: { circle: Rect }) {
  const { circle } = props;
  const ref = useFadeIn();
  const r = Math.min(circle.width, circle.height) / 2;
  const cx = circle.left + circle.width / 2;
  const cy = circle.top + circle.height / 2;
  // A one-unit soft edge just inside the circle's rim keeps the hole round, and its dimming
  // covers the rim's own blended pixels (a ring of page would show through otherwise).
  const dim = `radial-gradient(circle ${r}px at ${cx}px ${cy}px, transparent ${r - 1}px, rgba(0, 0, 0, 0.8) ${r}px)`;
  return (
    <div ref={ref} class="gf-tutorial gf-tutorial--hint">
      <div class="gf-tutorial__dim" style={{ background: dim }} />
      <div
        class="gf-tutorial__panel"
        role="status"
        style={{ left: `${circle.left + circle.width / 2 - 150}px`, top: `${circle.top - 130}px` }}
      >
        {HINT_TUTORIAL_TEXT}
      </div>
    </div>
  );
}
