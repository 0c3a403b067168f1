import { useEffect, useMemo, useRef } from 'preact/hooks';
import { useScreenHost } from '../ui/navigator';
import { playTapFeedback } from '../ui/tap-feedback';
import type { CrossPromoContent } from './cross-promo-content';
import { GET_BUTTON_MIN_SIZE, GetButtonState, PULSE_HALF_MS, PULSE_SCALE } from './get-button-state';
import { CrossPromoParticles } from './particles/crosspromo-particles';
import { easeOutQuint } from './particles/particle-effect';
import { Utils } from './utils';

export interface GetButtonProps {
  content: CrossPromoContent;
  onPressed: (content: CrossPromoContent) => void;
}

function isTablet(): boolean {
  try {
    return Utils.isTablet();
  } catch {
    return false;
  }
}

/**
 * The promotion's action button: raised, in the promotion's colours, pulsing to 1.2 every
 * 2.3 s with a burst of particles behind it as it peaks. The pulse is a compositor animation
 * of the button's transform and the particles draw on a canvas: no layout while it plays.
 */
export function GetButton({ content, onPressed }: GetButtonProps) {
  const host = useScreenHost();
  const state = useMemo(() => new GetButtonState(content, onPressed, host), []);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let run: Animation | undefined;
    const off = state.listen(() => {
      const el = button.current;
      if (!el || typeof el.animate !== 'function' || state.phase === 'waiting') return;
      const [from, to] = state.phase === 'growing' ? [1, PULSE_SCALE] : [PULSE_SCALE, 1];
      run?.cancel();
      run = el.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
        duration: PULSE_HALF_MS,
        easing: 'ease-in-out',
        fill: 'forwards',
      });
    });
    state.initState();
    return () => {
      off();
      run?.cancel();
      state.dispose();
    };
  }, [state]);

  const fontSize = GetButtonState.labelFontSize(isTablet());
  return (
    <div
      class="gf-get-button"
      style={{ minWidth: `${GET_BUTTON_MIN_SIZE.width}px`, minHeight: `${GET_BUTTON_MIN_SIZE.height}px` }}
    >
      <CrossPromoParticles
        duration={2000}
        curve={easeOutQuint}
        controller={state.particles}
        color={content.buttonColor}
      />
      <button
        ref={button}
        type="button"
        class="gf-get-button__button"
        style={{
          background: content.buttonCssColor,
          color: content.buttonTextCssColor,
          minWidth: `${GET_BUTTON_MIN_SIZE.width}px`,
          minHeight: `${GET_BUTTON_MIN_SIZE.height}px`,
          fontSize: `${fontSize}px`,
        }}
        onClick={() => {
          playTapFeedback();
          state.press();
        }}
      >
        {content.action}
      </button>
    </div>
  );
}
