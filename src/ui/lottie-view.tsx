import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { LottieController, LottiePlayer } from './lottie-controller';

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
type AnimationItem = ReturnType<LottieModule['default']['loadAnimation']>;

let playerModule: Promise<LottieModule['default']> | undefined;
const animationTexts = new Map<string, Promise<string>>();

/**
 * The light player (SVG only, no `eval`), fetched the first time an animation is shown so that
 * it stays out of the app's first bundle. A failed fetch is forgotten, so the next view retries.
 */
function lottiePlayer(): Promise<LottieModule['default']> {
  playerModule ??= import('lottie-web/build/player/lottie_light').then(
    (m) => m.default,
    (error: unknown) => {
      playerModule = undefined;
      throw error;
    },
  );
  return playerModule;
}

/** The animation file's text, fetched once per address. */
function animationText(src: string): Promise<string> {
  let text = animationTexts.get(src);
  if (!text) {
    text = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`animation ${src}: HTTP ${r.status}`);
      return r.text();
    });
    text.catch(() => animationTexts.delete(src));
    animationTexts.set(src, text);
  }
  return text;
}

/** Starts fetching the player and the animation ahead of showing it (errors are left to the view). */
export function preloadLottie(src?: string): void {
  lottiePlayer().catch(() => undefined);
  if (src) animationText(src).catch(() => undefined);
}

export interface LottieViewProps {
  /** Address of the Lottie JSON, e.g. `assetUrl('assets/animations/zoom.json')`. */
  src: string;
  /** Logical size of the box; the animation is fitted into it, keeping its aspect ratio. */
  width: number;
  height: number;
  /** Repeat without end (default) or play once; ignored when a controller drives the animation. */
  loop?: boolean;
  /** Fades the animation in over this many milliseconds once its first frame is drawn. */
  fadeInMs?: number;
  /** A driver kept by the owner's state; it then decides when and how the animation runs. */
  controller?: LottieController;
  /** Called with the animation's own duration once it has loaded. */
  onLoaded?: (durationMs: number) => void;
  /** The file or the player could not be loaded; the box stays empty. */
  onError?: (error: unknown) => void;
  class?: string;
  style?: CSSProperties;
}

/** A Lottie animation from an address, loaded when first shown and released on unmount. */
export function LottieView(props: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { src, controller } = props;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let cancelled = false;
    let item: AnimationItem | undefined;
    let detach: (() => void) | undefined;
    let fade: Animation | undefined;
    el.style.opacity = '0';

    void Promise.all([lottiePlayer(), animationText(src)])
      .then(([lottie, text]) => {
        if (cancelled) return;
        const { loop = true } = latest.current;
        // The player completes the data it is given in place: each view parses its own copy.
        const anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: controller ? false : loop,
          autoplay: !controller,
          animationData: JSON.parse(text) as unknown,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        item = anim;
        anim.addEventListener('DOMLoaded', () => {
          if (cancelled) return;
          const fadeInMs = latest.current.fadeInMs ?? 0;
          el.style.opacity = '1';
          if (fadeInMs > 0 && typeof el.animate === 'function')
            fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeInMs, easing: 'ease-out' });
          const durationMs = anim.getDuration(false) * 1000;
          if (controller) {
            const player: LottiePlayer = {
              durationMs,
              setLoop: (on) => void (anim.loop = on),
              play: () => anim.play(),
              stop: () => anim.stop(),
            };
            detach = controller.attach(player);
          }
          latest.current.onLoaded?.(durationMs);
        });
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        if (latest.current.onError) latest.current.onError(error);
        else console.warn('animation not shown', src, error);
      });

    return () => {
      cancelled = true;
      fade?.cancel();
      detach?.();
      item?.destroy();
      el.replaceChildren();
    };
  }, [src, controller]);

  const { width, height } = props;
  return (
    <div
      ref={box}
      class={props.class ? `gf-lottie ${props.class}` : 'gf-lottie'}
      aria-hidden="true"
      style={{ width: `${width}px`, height: `${height}px`, pointerEvents: 'none', ...props.style }}
    />
  );
}
