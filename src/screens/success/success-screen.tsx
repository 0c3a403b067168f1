/*
 * Shows the level-complete page: its texts, preview and buttons fade in one after another while
 * confetti flies from both sides. A SuccessScreenState loads the level and decides what the
 * buttons do; the view draws its fields and hands it the route's close callback. The confetti
 * belongs to the view alone, in an effect that starts after a frame and cleans up when the page
 * goes.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useScreenState } from '../../ui/use-screen-state';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { createConfettiEmitter, type ConfettiEmitter } from '../../ui/confetti';
import { FadeIn } from '../../ui/effects';
import { FitText } from '../../ui/fit-text';
import { buildButtonWithText } from '../../ui/kit';
import { getLongButtonsWidthPercent, isTablet } from '../../ui/layout';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { argb, Constants } from '../../ui/colors';
import { createHandle } from '../../ui/handles';
import { ReplayWidget } from '../../widgets/replay-widget';
import { SuccessScreenState, type SuccessServices } from './success-screen-state';
import './success-screen.css';

/** Level complete: "Well done!", the solved picture, confetti and Continue (true). */
export class SuccessScreen {
  static route(info: MainMenuImageInfo, services: SuccessServices): Route<boolean> {
    return translucentRoute<boolean>(
      (close) => <SuccessScreenView imageInfo={info} close={close} services={services} />,
      {
        fadeInMs: 500,
        fadeOutMs: 200,
      },
    );
  }
}

/** canvas-confetti's settings for one emission from a side of the screen. */
function confettiBurst(x: number) {
  // x is 0 for the left edge and 1 for the right, y halfway down. The speed, from 5 to just under
  // 20, is drawn when this object is built, once per side, and not anew for each blast.
  return {
    origin: { x, y: 0.5 },
    particleCount: 28,
    spread: 360,
    startVelocity: 5 + Math.random() * 15,
    gravity: 0.3,
    decay: 0.95,
    ticks: 260,
    scalar: 1.6,
    shapes: ['square' as const],
  };
}

/** Emits every 50 ms for one second. */
function runConfetti(emitters: ConfettiEmitter[]): () => void {
  // The first blast comes after 50 ms and the twentieth at 1000 ms. The count is checked after
  // blasting, so the twentieth still goes out.
  let n = 0;
  const timer = setInterval(() => {
    for (const e of emitters) e.blast();
    if (++n >= 20) clearInterval(timer);
  }, 50);
  // May be called at any time: clearing an interval that has already ended does nothing.
  return () => clearInterval(timer);
}

function SuccessScreenView({
  imageInfo,
  close,
  services,
}: {
  imageInfo: MainMenuImageInfo;
  close: (result?: boolean) => void;
  services: SuccessServices;
}) {
  const host = useScreenHost();
  // One handle for the life of the page. The button gets its ref and the state gets the handle
  // itself, so the state can measure the button at the moment of sharing.
  const [shareButton] = useState(createHandle);
  const [state] = useScreenState(() => {
    const s = new SuccessScreenState(imageInfo, host, services);
    s._shareButtonKey = shareButton;
    return s;
  });
  const canvas = useRef<HTMLCanvasElement>(null);
  const screen = host.screenSize();
  const tablet = isTablet(screen);

  useEffect(() => {
    const el = canvas.current ?? undefined;
    let emitters: ConfettiEmitter[] = [];
    // Does nothing at first, because the cleanup may run before the frame callback has started the
    // confetti.
    let stop = () => undefined as void;
    host.afterFrame(() => {
      // The page can close before the frame arrives. Emitters created then would come after the
      // cleanup and never be disposed.
      if (!host.isMounted) return;
      const left = createConfettiEmitter(el, confettiBurst(0));
      const right = createConfettiEmitter(el, confettiBurst(1));
      emitters = [left, right];
      stop = runConfetti(emitters);
    });
    return () => {
      // The timer stops first, so no blast can reach an emitter that is already disposed.
      stop();
      for (const e of emitters) e.dispose();
    };
  }, [host]);

  // On a tablet 0.7125 of the width: 800 gives a preview 570 px wide. On a phone 400 gives 380.
  const f = tablet ? 0.95 * 0.75 : 0.95;
  const previewWidth = screen.width * f;
  // Undefined until the state has loaded it. Until then the preview box is empty and Share is
  // disabled, while Continue already works.
  const level = state._level;
  const red = argb(Constants.darkHighlightColor);
  const longWidth = `${getLongButtonsWidthPercent(tablet) * 100}%`;
  return (
    <div class="gf-success">
      <div class="gf-success__column">
        <div class="gf-success__spacer" />
        <FadeIn delayMs={700} durationMs={1000} class="gf-success__line">
          <FitText text="Well done!" fontSize={tablet ? 54 : 36} minFontSize={12} color={red} />
        </FadeIn>
        <FadeIn delayMs={1000} durationMs={1000} class="gf-success__line">
          <FitText
            text={`Level ${services.completedLevels()} completed`}
            fontSize={tablet ? 40 : 26}
            minFontSize={12}
            color={red}
          />
        </FadeIn>
        <div class="gf-success__spacer" />
        <FadeIn delayMs={1300} durationMs={1000} class="gf-success__preview-box">
          {level ? (
            <div
              class="gf-success__preview"
              style={{
                width: `${previewWidth}px`,
                aspectRatio: `${level.width} / ${level.height}`,
                borderRadius: `${tablet ? 32 : 16}px`,
              }}
            >
              <ReplayWidget level={level} />
            </div>
          ) : null}
        </FadeIn>
        <div class="gf-success__spacer" />
        <FadeIn delayMs={1600} durationMs={1000} class="gf-success__button" style={{ width: longWidth }}>
          {buildButtonWithText(
            Constants.lightHighlightColor,
            state._buttonsDisabled || !level ? null : () => state.onShare(),
            'Share',
            { textColor: Constants.darkHighlightColor, ref: shareButton.ref },
          )}
        </FadeIn>
        <div style={{ height: '8px', flex: 'none' }} />
        <FadeIn delayMs={1900} durationMs={1000} class="gf-success__button" style={{ width: longWidth }}>
          {buildButtonWithText(
            Constants.darkHighlightColor,
            state._buttonsDisabled ? null : () => state.onContinue(close),
            'Continue',
          )}
        </FadeIn>
        <div class="gf-success__spacer" />
      </div>
      <canvas ref={canvas} class="gf-success__confetti" />
    </div>
  );
}
