// "A new version is ready": offered on the home screen only, with nothing above it, so that
// reloading never interrupts a level, a prompt or the settings. A version that becomes ready
// during a level waits for the player's return home.

import './update-banner.css';
import { useEffect, useState } from 'preact/hooks';
import { appUpdate, type AppUpdate } from '../platform/web/app-update';
import { appNavigator } from '../ui/navigator';
import type { RouteStack } from '../ui/route-stack';
import { playTapFeedback } from '../ui/tap-feedback';

/** True while the home screen is the only route and has finished fading in. */
export function homeAloneOnTop(stack: RouteStack): boolean {
  const entries = stack.entries;
  return entries.length === 1 && entries[0]!.phase === 'shown';
}

export function UpdateBanner({
  update = appUpdate,
  stack = appNavigator.stack,
}: {
  update?: AppUpdate;
  stack?: RouteStack;
}) {
  const [ready, setReady] = useState(update.ready.value);
  const [home, setHome] = useState(() => homeAloneOnTop(stack));
  const [later, setLater] = useState(false);
  useEffect(() => {
    const onReady = () => setReady(update.ready.value);
    update.ready.addListener(onReady);
    return () => update.ready.removeListener(onReady);
  }, [update]);
  useEffect(
    () =>
      stack.listen(() => {
        const now = homeAloneOnTop(stack);
        // Back home from a level: a good moment to ask whether a new version is out.
        if (now && !home) void update.check();
        setHome(now);
      }),
    [stack, update, home],
  );
  if (!ready || !home || later) return null;
  return (
    <div class="gf-update" role="region" aria-label="Update">
      <div class="gf-update__card">
        <p class="gf-update__text" role="status">
          A new version is ready
        </p>
        <div class="gf-update__actions">
          <button
            type="button"
            class="gf-update__button gf-update__button--later"
            onClick={() => {
              playTapFeedback();
              setLater(true);
            }}
          >
            Later
          </button>
          <button
            type="button"
            class="gf-update__button gf-update__button--reload"
            onClick={() => {
              playTapFeedback();
              update.apply();
            }}
          >
            Reload
          </button>
        </div>
      </div>
    </div>
  );
}
