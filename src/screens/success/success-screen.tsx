import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { platform } from '../../platform';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import { Settings } from '../../services/persistence/settings';
import { createConfettiEmitter, type ConfettiEmitter } from '../../ui/confetti';
import { FadeIn } from '../../ui/effects';
import { FitText } from '../../ui/fit-text';
import { buildButtonWithText, showTwoOptionsMessageBox } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { argb, Constants } from '../../ui/colors';
import { Utils } from '../../utils/utils';
import { ReplayWidget } from '../../widgets/replay-widget';
import { levelSources, record, safely } from '../../app/wiring/game-services-default';
import { SuccessScreenState, type SuccessServices } from './success-screen-state';
import './success-screen.css';

/** Level complete: "Well done!", the solved picture, confetti and Continue (true). */
export class SuccessScreen {
  static route(info: MainMenuImageInfo): Route<boolean> {
    return translucentRoute<boolean>((close) => <SuccessScreenView imageInfo={info} close={close} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
    });
  }
}

function successServices(): SuccessServices {
  return {
    ...levelSources(),
    twoOptions: (host) => showTwoOptionsMessageBox(host),
    completedLevels: () => Settings.instance.completedLevels,
    rateLevel: () => RemoteConfigManager.instance.rateLevel,
    ratedApp: () => Settings.instance.ratedApp,
    setRatedApp: () => void (Settings.instance.ratedApp = true),
    reviewAvailable: async () => (await platform().review?.isAvailable()) ?? false,
    requestReview: async () => platform().review?.requestReview(),
    playSuccess: () => safely(() => FeedbackManager.instance.playSuccess()),
    recordError: record,
  };
}

/** canvas-confetti's settings for one emission from a side of the screen. */
function confettiBurst(x: number) {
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
  let n = 0;
  const timer = setInterval(() => {
    for (const e of emitters) e.blast();
    if (++n >= 20) clearInterval(timer);
  }, 50);
  return () => clearInterval(timer);
}

function SuccessScreenView({
  imageInfo,
  close,
}: {
  imageInfo: MainMenuImageInfo;
  close: (result?: boolean) => void;
}) {
  const host = useScreenHost();
  const [state] = useState(() => new SuccessScreenState(imageInfo, host, successServices()));
  const [, setTick] = useState(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const tablet = Utils.isTablet();

  useLayoutEffect(() => {
    const off = state.listen(() => setTick((t) => t + 1));
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    const el = canvas.current ?? undefined;
    let emitters: ConfettiEmitter[] = [];
    let stop = () => undefined as void;
    host.afterFrame(() => {
      if (!host.isMounted) return;
      const left = createConfettiEmitter(el, confettiBurst(0));
      const right = createConfettiEmitter(el, confettiBurst(1));
      emitters = [left, right];
      stop = runConfetti(emitters);
    });
    return () => {
      stop();
      for (const e of emitters) e.dispose();
    };
  }, [host]);

  const f = tablet ? 0.95 * 0.75 : 0.95;
  const previewWidth = window.innerWidth * f;
  const level = state._level;
  const red = argb(Constants.darkHighlightColor);
  const longWidth = `${Constants.getLongButtonsWidthPercent() * 100}%`;
  return (
    <div class="gf-success">
      <div class="gf-success__column">
        <div class="gf-success__spacer" />
        <FadeIn delayMs={700} durationMs={1000} class="gf-success__line">
          <FitText text="Well done!" fontSize={tablet ? 54 : 36} minFontSize={12} color={red} />
        </FadeIn>
        <FadeIn delayMs={1000} durationMs={1000} class="gf-success__line">
          <FitText
            text={`Level ${Settings.instance.completedLevels} completed`}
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
