// The page shown when start-up cannot finish: the step in plain words and "Try again", which
// starts the app afresh. It leans on nothing of the app but Preact and its own styles, since
// the failure may be in anything the rest of the app needs.

import { h, render } from 'preact';

/** What each start-up step does, as the player would say it. */
const STEP_WORDS: Record<string, string> = {
  'single tab': 'making sure Glimmerfind is open only once',
  platform: 'preparing the storage on this device',
  'crash hooks': 'starting up',
  settings: 'loading your settings',
  'remote config': 'loading the game settings',
  content: 'preparing the levels',
  'bundled catalogue': 'preparing the levels',
  downloads: 'preparing the downloads',
  feedback: 'loading the sounds',
  music: 'loading the music',
  'saved games': 'opening your saved games',
  progress: 'counting your completed levels',
  screen: 'setting up the screen',
  ui: 'showing the game',
  'debug handle': 'starting up',
};

/** A browser or SQLite report that the device's storage is full or its quota used up. */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | undefined;
  const text = `${String(e?.name ?? '')} ${String(e?.message ?? error)}`;
  return /QuotaExceeded|quota|SQLITE_FULL|database or disk is full|no space left/i.test(text);
}

export function startupFailureText(step: string, error: unknown): { title: string; body: string } {
  if (isStorageFull(error)) {
    return {
      title: 'Not enough storage',
      body: 'There is not enough free storage on this device for Glimmerfind to keep your progress. Free some space, then try again.',
    };
  }
  return {
    title: 'Glimmerfind could not start',
    body: `Something went wrong while ${STEP_WORDS[step] ?? 'starting up'}. Your progress is kept.`,
  };
}

function StartupFailure(props: { step: string; error: unknown; retry: () => void }) {
  const { title, body } = startupFailureText(props.step, props.error);
  return (
    <div class="gf-startup-failure" role="alert">
      <h1>{title}</h1>
      <p>{body}</p>
      <button type="button" onClick={props.retry}>
        Try again
      </button>
    </div>
  );
}

const STYLE = `
.gf-startup-failure { position: fixed; inset: 0; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 16px; padding: 24px; box-sizing: border-box;
  background: #efefef; color: #343233; text-align: center; font-family: 'ExoMedium', system-ui, sans-serif; }
.gf-startup-failure h1 { margin: 0; font: 700 24px 'ExoBold', system-ui, sans-serif; }
.gf-startup-failure p { margin: 0; max-width: 32em; font-size: 17px; line-height: 1.4; }
.gf-startup-failure button { min-height: 48px; min-width: 160px; padding: 0 24px; border: 0;
  border-radius: 24px; background: #e50000; color: #fff; font: 700 18px 'ExoBold', system-ui, sans-serif; }
`;

/** Replaces whatever `root` shows with the failure page. */
export function showStartupFailure(root: HTMLElement, step: string, error: unknown): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  render(null, root);
  root.replaceChildren(); // the start-up top bar, or a page that broke while it rendered
  render(h(StartupFailure, { step, error, retry: () => location.reload() }), root);
}
