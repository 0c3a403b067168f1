/*
 * Draws the pieces that both orientations of the promotion page share: the picture, the price row
 * with its button, and the close button. Picture and price row hold no state and pass presses to
 * the callback they are given. The close button works on the page's state: the countdown's
 * progress travels through the icon's effect into that state, which unlocks the button and redraws
 * it.
 */
import { useEffect } from 'preact/hooks';
import { playTapFeedback } from '../ui/tap-feedback';
import { argb } from '../ui/colors';
import type { CrossPromoContent } from './cross-promo-content';
import { pictureRadius } from './crosspromo-layout';
import type { CrossPromoScreenState } from './crosspromo-screen-state';
import { GetButton } from './get-button';
import { LottieWidget } from './lottie-widget';
import { TimeoutButton } from './timeout-button';

/**
 * The tap target is 1.6 times the 48-point countdown drawn inside it.
 */
export const CLOSE_SQUARE = 1.6 * 48;
const CLOSE_GREY = 0xff979797;
const CLOSE_BLACK = 0xff000000;

/** The picture, stretched to a rounded square; the caption's animation plays over it. */
export function PromoPicture(props: {
  /**
   * Undefined until the page has an address for the file; the square then keeps its size and just
   * has no image in it.
   */
  url: string | undefined;
  size: number;
  animationAsset: string | undefined;
  onTap: () => void;
}) {
  const { size } = props;
  return (
    <div
      class="gf-cp__thumb"
      role="button"
      aria-label="Promoted app picture"
      tabIndex={0}
      style={{ width: `${size}px`, height: `${size}px`, borderRadius: `${pictureRadius(size)}px` }}
      onClick={() => {
        playTapFeedback();
        props.onTap();
      }}
      // A button to the keyboard too: Enter and Space press it.
      onKeyDown={(e) => {
        // Other keys, Tab among them, keep their normal behaviour.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page.
        e.preventDefault();
        playTapFeedback();
        props.onTap();
      }}
    >
      {props.url && <img src={props.url} alt="" draggable={false} />}
      {props.animationAsset && (
        <LottieWidget width={size} height={size} path={props.animationAsset} fadeInMs={1000} />
      )}
    </div>
  );
}

/** "Price" over "Free" on the left, the action button on the right. */
export function ActionRow({ content, onPressed }: { content: CrossPromoContent; onPressed: () => void }) {
  return (
    <div class="gf-cp__actions">
      <div class="gf-cp__price">
        <span class="gf-cp__price-label">Price</span>
        <span class="gf-cp__price-value">Free</span>
      </div>
      <div class="gf-cp__gap" />
      <GetButton content={content} onPressed={onPressed} />
    </div>
  );
}

/**
 * The cross turns from grey to black when progress reaches 1. Reporting goes through an effect
 * because the report can make the page rebuild, which must not happen while it is rendering. The
 * effect runs after the first render and then only when progress changes.
 */
function CloseIcon({ progress, onProgress }: { progress: number; onProgress: (p: number) => void }) {
  const enabled = progress >= 1;
  // The countdown's end unlocks the page's close button (after this render, not during it).
  useEffect(() => onProgress(progress), [progress]);
  return (
    <svg
      class="gf-cp__close-icon"
      width="32"
      height="32"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color: argb(enabled ? CLOSE_BLACK : CLOSE_GREY) }}
    >
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

/** The 76.8-point square at the top-right corner: a countdown, then the page's close button. */
export function CloseButton({ state }: { state: CrossPromoScreenState }) {
  // The button is marked with aria-disabled, not disabled, so it stays focusable and still
  // receives clicks; the handler has to turn early ones away itself.
  return (
    <button
      type="button"
      class="gf-cp__close"
      aria-label="Close"
      aria-disabled={!state.closeTimeout}
      data-ready={state.closeTimeout ? 'true' : 'false'}
      style={{ width: `${CLOSE_SQUARE}px`, height: `${CLOSE_SQUARE}px` }}
      onClick={() => {
        // The state's closeTapped checks the same flag again; checking it here as well keeps an
        // early tap from giving feedback as if it had worked.
        if (!state.closeTimeout) return;
        playTapFeedback();
        state.closeTapped();
      }}
    >
      <TimeoutButton
        key={state.timeoutButtonKey}
        duration={state.closeTimeoutDuration}
        size={48}
        indicatorColor={CLOSE_BLACK}
        trackColor={0xffd9d9d9}
        builder={(progress) => (
          <CloseIcon progress={progress} onProgress={(p) => state.onCountdownProgress(p)} />
        )}
      />
    </button>
  );
}
