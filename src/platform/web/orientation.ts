// Portrait only. Where the browser allows it the screen is locked to portrait; where it
// does not (a browser tab), touch devices held sideways see a calm "turn your device" view.

const VIEW_ID = 'gf-rotate';
export const ROTATE_TEXT = 'Please turn your device upright to play.';

export function lockPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  } catch {
    // not offered here
  }
}

let waitingForGesture = false;

function requestFullscreenNow(): void {
  try {
    document.documentElement
      .requestFullscreen?.({ navigationUI: 'hide' })
      .then(lockPortrait, () => undefined);
  } catch {
    // refused: the page keeps the browser's bars
  }
}

/**
 * Hides the browser's bars (an installed app already runs full screen). A browser grants full
 * screen only during a user gesture and logs an error for every request outside one, so
 * without a gesture under way the request waits for the player's first tap or key.
 */
export function enterImmersive(): void {
  const standalone = ['fullscreen', 'standalone'].some((m) => matchMedia(`(display-mode: ${m})`).matches);
  if (standalone || document.fullscreenElement || !document.fullscreenEnabled) return;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation?.isActive) {
    requestFullscreenNow();
    return;
  }
  if (waitingForGesture) return;
  waitingForGesture = true;
  const events = ['pointerup', 'keydown'] as const;
  const onGesture = () => {
    for (const type of events) window.removeEventListener(type, onGesture, true);
    waitingForGesture = false;
    if (!document.fullscreenElement) requestFullscreenNow();
  };
  for (const type of events) window.addEventListener(type, onGesture, true);
}

export function installOrientationGuard(text: string = ROTATE_TEXT): void {
  if (document.getElementById(VIEW_ID)) return;
  const view = document.createElement('div');
  view.id = VIEW_ID;
  view.setAttribute('aria-live', 'polite');
  view.innerHTML = `
    <style>
      #${VIEW_ID} { display: none; }
      @media (orientation: landscape) and (pointer: coarse) and (hover: none) {
        #${VIEW_ID} { position: fixed; inset: 0; z-index: 2147483001; display: flex; align-items: center;
          justify-content: center; gap: 24px; padding: 24px; box-sizing: border-box; background: #343233;
          color: #f7f7f7; font-family: ExoBold, system-ui, sans-serif; text-align: center; }
      }
      #${VIEW_ID} .phone { width: 36px; height: 60px; border: 4px solid #e39b0f; border-radius: 8px;
        animation: gf-turn 2.4s ease-in-out infinite; }
      #${VIEW_ID} p { margin: 0; max-width: 300px; font-size: 20px; line-height: 1.4; }
      @keyframes gf-turn { 0%, 30% { transform: rotate(-90deg); } 60%, 100% { transform: rotate(0deg); } }
      @media (prefers-reduced-motion: reduce) { #${VIEW_ID} .phone { animation: none; } }
    </style>
    <div class="phone" aria-hidden="true"></div><p></p>`;
  view.querySelector('p')!.textContent = text;
  document.body.appendChild(view);
}
