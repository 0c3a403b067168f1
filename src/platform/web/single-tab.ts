// One tab at a time. The SQLite pool holds its files exclusively, so a second tab of the
// app could not open the saved games. The first tab holds a Web Lock for its whole life; a
// later tab says so on screen and waits in the lock's queue, and takes over (continues its
// start-up) as soon as the first tab closes.

export const APP_LOCK_NAME = 'glimmerfind-app';
export const ALREADY_OPEN_TEXT = 'Glimmerfind is already open in another tab.';

const VIEW_ID = 'gf-single-tab';

function showAlreadyOpen(text: string): () => void {
  const view = document.createElement('div');
  view.id = VIEW_ID;
  view.setAttribute('role', 'status');
  view.innerHTML = `
    <style>
      #${VIEW_ID} { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center;
        justify-content: center; padding: 32px; box-sizing: border-box; background: #efefef; color: #343233;
        font-family: ExoBold, system-ui, sans-serif; text-align: center; }
      #${VIEW_ID} .card { max-width: 320px; display: flex; flex-direction: column; align-items: center; gap: 20px; }
      #${VIEW_ID} .mark { width: 64px; height: 64px; border-radius: 50%; background: #e39b0f; display: flex;
        align-items: center; justify-content: center; color: #fff; font-size: 34px; line-height: 1; }
      #${VIEW_ID} p { margin: 0; font-size: 20px; line-height: 1.4; }
    </style>
    <div class="card"><div class="mark" aria-hidden="true">★</div><p></p></div>`;
  view.querySelector('p')!.textContent = text;
  document.body.appendChild(view);
  return () => view.remove();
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
