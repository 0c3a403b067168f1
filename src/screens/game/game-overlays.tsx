import { assetUrl } from '../../ui/asset-url';
import { decodePicture } from '../../ui/level-image';
import { preloadLottie } from '../../ui/lottie-view';
import type { ScreenPoint } from '../../ui/types';
import { MagicalStarTrail } from '../../widgets/magical-trail';
import { shareBusyLayer } from '../../widgets/share-busy-layer';
import { MagicalStarTrailState, type FrameScheduler } from '../../widgets/magical-trail-state';
import type { GameOverlayViews } from './game-services';
import { SpotlightLayer } from '../../ui/spotlight-layer';
import {
  TutorialDifferenceOverlay,
  TutorialHintOverlay,
  TutorialZoomOverlay,
  ZOOM_ANIMATION,
} from './tutorial-overlays';

const WRONG_MARK = 'assets/ui/wrong.png';

/**
 * Fetches and decodes the wrong-tap mark ahead of the first wrong tap: fetched only then, the
 * mark's element would be in the tap's frame but its picture frames later.
 */
export function preloadWrongTapMark(): void {
  void decodePicture(WRONG_MARK).catch(() => undefined);
}

/** The 32 × 32 wrong-tap mark centred on the tap. */
export function wrongTapMark(position: ScreenPoint) {
  return (
    <img
      class="gf-wrong-mark"
      src={assetUrl(WRONG_MARK)}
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

/** The views the game page puts into the root overlay; the star trail runs on `frames`. */
export const gameOverlayViews = (frames: FrameScheduler): GameOverlayViews => ({
  wrongTapMark,
  createTrail: () => createTrailView(frames),
  hintSpotlight: (p) => (
    <SpotlightLayer
      class="gf-hint-spotlight"
      spots={p.spots}
      side={p.side}
      spotSize={p.spotSize}
      minSpotSize={p.minSpotSize}
      fading={p.fading}
    />
  ),
  tutorialDifference: (p) => <TutorialDifferenceOverlay spots={p.spots} side={p.side} finger={p.finger} />,
  tutorialZoom: (p) => (
    <TutorialZoomOverlay centres={p.centres} diameter={p.diameter} controller={p.controller} />
  ),
  tutorialHint: (p) => <TutorialHintOverlay circle={p.circle} />,
  prepareZoomHint: () => preloadLottie(assetUrl(ZOOM_ANIMATION)),
  shareBusyLayer,
});
