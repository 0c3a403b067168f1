import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { assetUrl } from '../../ui/asset-url';
import type { AttachableHandle } from '../../ui/handles';
import { argb, Constants } from '../../ui/colors';
import { FitText } from '../../ui/fit-text';
import { pressHandlers } from '../../ui/press';
import { TintedImage } from '../../widgets/progress-icons';
import type { GameScreenState } from './game-screen-state';

const red = argb(Constants.darkHighlightColor);

/** A bar icon: a bundle picture tinted red, no inner margin. Without an action it is disabled. */
export function BarButton(props: {
  class?: string;
  label: string;
  asset: string;
  size: number;
  onPressed?: () => void;
  style?: CSSProperties;
  handleRef?: (el: Element | null) => void;
}) {
  const { size, onPressed } = props;
  return (
    <button
      type="button"
      ref={props.handleRef}
      class={`gf-icon-button gf-bar-button ${props.class ?? ''}`}
      aria-label={props.label}
      disabled={!onPressed}
      style={{ width: `${size}px`, height: `${size}px`, ...props.style }}
      onClick={onPressed}
    >
      <TintedImage url={assetUrl(props.asset)} size={size} color={red} />
    </button>
  );
}

/**
 * The hint button under the boards: a red disc (the hint tutorial's handle) with the hint
 * picture in white and, once a level is completed, a badge with the count or "AD".
 */
export function HintButton({
  state,
  handle,
  size,
}: {
  state: GameScreenState;
  /** The disc's handle: the hint tutorial cuts the disc out of its veil. */
  handle: AttachableHandle;
  size: number;
}) {
  const c = size * 0.5;
  const e = c * 0.2;
  const badgeText = state.hintBadge;
  const withBadge = badgeText !== undefined;
  // Acts as the finger lifts, not on the click the browser sends a frame or two later.
  const press = useMemo(() => pressHandlers(() => state.onHintPressed()), [state]);
  return (
    <div
      class="gf-hint"
      style={{
        position: 'relative',
        padding: withBadge ? `${e}px ${e}px 4px 0` : '0 0 4px 0',
        width: 'fit-content',
        margin: '0 auto',
      }}
    >
      <div
        ref={handle.ref}
        class="gf-hint__disc"
        style={{ width: `${size}px`, height: `${size}px`, borderRadius: '50%', background: red }}
      >
        <button
          type="button"
          class="gf-icon-button gf-hint__button"
          aria-label={badgeText === undefined ? 'Hint' : `Hint (${badgeText === 'AD' ? 'video' : badgeText})`}
          style={{ width: `${size}px`, height: `${size}px` }}
          onPointerUp={press.onPointerUp}
          onTouchEnd={press.onTouchEnd}
          onClick={press.onClick}
        >
          <TintedImage url={assetUrl('assets/ui/btn_hint.png')} size={size} color="#fff" />
        </button>
      </div>
      {withBadge ? (
        <div
          class="gf-hint__badge"
          aria-hidden="true"
          style={{ width: `${c}px`, height: `${c}px`, borderColor: red, color: red }}
        >
          <FitText class="gf-hint__count" text={badgeText} fontSize={20} minFontSize={3} color={red} />
        </div>
      ) : null}
    </div>
  );
}
