import type { CSSProperties } from 'preact';
import { assetUrl } from '../../ui/asset-url';
import type { AttachableHandle } from '../../ui/handles';
import { argb, Constants } from '../../ui/colors';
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

/** The hint button under the boards: a red disc with the hint picture and, once a level is done, the count badge. */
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
          aria-label="Hint"
          disabled={!state.hintOffered}
          style={{ width: `${size}px`, height: `${size}px` }}
          onClick={() => state.onHintPressed()}
        >
          <TintedImage url={assetUrl('assets/ui/btn_hint.png')} size={size} color="#fff" />
        </button>
      </div>
      {withBadge && badgeText ? (
        <div
          class="gf-hint__badge"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: `${c}px`,
            height: `${c}px`,
            borderRadius: '50%',
            background: '#fff',
            border: `2px solid ${red}`,
            padding: '2px',
            boxSizing: 'border-box',
            color: red,
            fontSize: `${Math.max(3, Math.min(20, (c - 8) / Math.max(1, badgeText.length * 0.62)))}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            lineHeight: 1,
          }}
        >
          {badgeText}
        </div>
      ) : null}
    </div>
  );
}
