// One tab at a time. The SQLite pool holds its files exclusively, so a second tab of the
// app could not open the saved games. The first tab holds a Web Lock for its whole life; a
// later tab says so on screen and waits in the lock's queue, and takes over (continues its
// start-up) as soon as the first tab closes.

import exoBoldUrl from '@fontsource/exo/files/exo-latin-700-normal.woff2?url';

export const APP_LOCK_NAME = 'glimmerfind-app';
export const ALREADY_OPEN_TEXT = 'Glimmerfind is already open in another tab.';

const VIEW_ID = 'gf-single-tab';
const FONT_FAMILY = 'ExoBold';
/** How long the view's text waits for its font before it is shown in a fallback one. */
const FONT_WAIT_MS = 1500;

/**
 * Loads the view's face. The view may be on screen before the app's style sheet (which
 * declares the same face) has arrived, so it declares the face itself when it is missing.
 */
function loadViewFont(): Promise<unknown> {
  const fonts = typeof document.fonts === 'object' ? document.fonts : undefined;
  if (!fonts || typeof FontFace !== 'function') return Promise.resolve();
  const declared = [...fonts].find((f) => f.family.replace(/["']/g, '') === FONT_FAMILY);
  if (declared) return declared.load();
  const face = new FontFace(FONT_FAMILY, `url(${exoBoldUrl}) format('woff2')`, { weight: '700' });
  fonts.add(face);
  return face.load();
}

function showAlreadyOpen(text: string): () => void {
  const view = document.createElement('div');
  view.id = VIEW_ID;
  view.setAttribute('role', 'status');
  view.innerHTML = `
    <style>
      #${VIEW_ID} { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center;
        justify-content: center; padding: 32px; box-sizing: border-box; background: #efefef; color: #343233;
        font-family: ExoBold, system-ui, sans-serif; font-weight: 700; text-align: center; }
      #${VIEW_ID} .card { max-width: 320px; display: flex; flex-direction: column; align-items: center; gap: 20px; }
      #${VIEW_ID} .mark { width: 64px; height: 64px; border-radius: 50%; background: #e39b0f; display: flex;
        align-items: center; justify-content: center; color: #fff; font-size: 34px; line-height: 1; }
      #${VIEW_ID} p { margin: 0; font-size: 20px; line-height: 1.4; }
    </style>
    <div class="card"><div class="mark" aria-hidden="true">★</div><p></p></div>`;
  const line = view.querySelector('p')!;
  line.textContent = text;
  // The text appears in its own face, not a fallback that then jumps to it.
  line.style.visibility = 'hidden';
  const reveal = () => (line.style.visibility = '');
  const timer = setTimeout(reveal, FONT_WAIT_MS);
  loadViewFont()
    .catch((error: unknown) => console.warn('font of the already-open view did not load', error))
    .finally(() => {
      clearTimeout(timer);
      reveal();
    });
  document.body.appendChild(view);
  return () => {
    clearTimeout(timer);
    view.remove();
  };
}

/**
 * Resolves once this tab holds the app's lock, which it then keeps until the page goes away.
 * While another tab holds it, the "already open" view is shown. Without Web Locks it resolves
 * at once.
 */
export function acquireSingleTab(options: { name?: string; text?: string } = {}): Promise<void> {
  const name = options.name ?? APP_LOCK_NAME;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  const holdForever = (): Promise<never> => new Promise<never>(() => undefined);

  return new Promise<void>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (lock) {
          resolve();
          return holdForever();
        }
        const hide = showAlreadyOpen(options.text ?? ALREADY_OPEN_TEXT);
        locks
          .request(name, async () => {
            hide();
            resolve();
            return holdForever();
          })
          .catch(reject);
      })
      .catch(reject);
  });
}

let appLock: Promise<void> | undefined;

/**
 * The app's own lock, asked for once: start-up asks as its first module runs, so the answer
 * is under way while the rest of the code is evaluated, and the start-up step awaits the
 * same request.
 */
export function acquireAppLock(): Promise<void> {
  return (appLock ??= acquireSingleTab());
}
