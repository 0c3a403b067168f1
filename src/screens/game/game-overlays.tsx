import { assetUrl } from '../../ui/asset-url';
import type { ScreenPoint } from '../../ui/types';
import { MagicalStarTrail } from '../../widgets/magical-trail';
import { MagicalStarTrailState, type FrameScheduler } from '../../widgets/magical-trail-state';
import type { GameOverlayViews } from './game-services';

/** The 32 × 32 wrong-tap mark centred on the tap. */
export function wrongTapMark(position: ScreenPoint) {
  return (
    <img
      class="gf-wrong-mark"
      src={assetUrl('assets/ui/wrong.png')}
      alt=""
      width={32}
      height={32}
      style={{
        position: 'fixed',
        left: `${position.x - 16}px`,
        top: `${position.y - 16}px`,
        width: '32px',
        height: '32px',
        pointerEvents: 'none',
      }}
    />
  );
}

/** A star trail on the given frames (the platform's in the app). */
export const createTrailView = (frames: FrameScheduler): ReturnType<GameOverlayViews['createTrail']> => {
  const flight = new MagicalStarTrailState(frames);
  return { flight, view: () => <MagicalStarTrail trail={flight} /> };
};
