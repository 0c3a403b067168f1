/*
 * Draws the action button and turns the phases of a GetButtonState into Web Animations. The
 * state's timers change the phase and ask for a rebuild; the new phase then triggers the effect
 * that animates the element. The particles share the state's controller, so the state decides when
 * they burst, and a click goes back through the state to onPressed.
 */
import { useEffect, useRef } from 'preact/hooks';
import { isTablet } from '../ui/layout';
import { useScreenHost } from '../ui/navigator';
import { playTapFeedback } from '../ui/tap-feedback';
import { useScreenState } from '../ui/use-screen-state';
import type { CrossPromoContent } from './cross-promo-content';
import { GET_BUTTON_MIN_SIZE, GetButtonState, PULSE_HALF_MS, PULSE_SCALE } from './get-button-state';
import { CrossPromoParticles } from './particles/crosspromo-particles';
import { easeOutQuint } from './particles/particle-effect';

export interface GetButtonProps {
  content: CrossPromoContent;
  onPressed: (content: CrossPromoContent) => void;
}

/**
 * The promotion's action button: raised, in the promotion's colours, pulsing to 1.2 every
 * 2.3 s with a burst of particles behind it as it peaks. The pulse is a compositor animation
 * of the button's transform and the particles draw on a canvas: no layout while it plays.
 */
export function GetButton({ content, onPressed }: GetButtonProps) {
  const host = useScreenHost();
  const [state] = useScreenState(() => new GetButtonState(content, onPressed, host));
  const button = useRef<HTMLButtonElement>(null);
  const run = useRef<Animation | undefined>(undefined);
  const phase = state.phase;

  useEffect(() => {
    const el = button.current;
    // Waiting starts nothing and cancels nothing: the finished shrink keeps holding scale 1, which
    // is the resting size. Without element.animate the phases still cycle, but the button stays
    // still.
    if (!el || typeof el.animate !== 'function' || phase === 'waiting') return;
    const [from, to] = phase === 'growing' ? [1, PULSE_SCALE] : [PULSE_SCALE, 1];
    // A forwards fill outlasts its animation, so the old one is dropped before the next begins.
    // There is no jump, because growing ends at 1.2 and shrinking starts there.
    run.current?.cancel();
    run.current = el.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
      duration: PULSE_HALF_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
  }, [phase]);
  // The empty dependency list limits this cleanup to unmounting. It reads the ref at that moment,
  // so it cancels the latest animation, not the first.
  useEffect(() => () => run.current?.cancel(), []);

  const fontSize = GetButtonState.labelFontSize(isTablet(host.screenSize()));
  return (
    <div
      class="gf-get-button"
      data-phase={phase}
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
