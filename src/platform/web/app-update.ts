// A new version of the app, found by the service worker's update check and installed in the
// background (public/sw.js). It waits until the player chooses to switch; `apply` hands the
// page over to it and reloads.

import { ValueNotifier } from '../../utils/value-notifier';

/** How often a running app asks whether a new version is deployed (also on every return to the foreground). */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60_000;

type Registration = Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'update' | 'addEventListener'>;

export class AppUpdate {
  /** True once a new version is installed and waits for the switch. */
  readonly ready = new ValueNotifier(false);
  private _registration: Registration | undefined;
  private _applying = false;
  private _checking: Promise<void> | undefined;

  /** Follows `registration`: a version already waiting, and every one installed from now on. */
  watch(registration: Registration, container: ServiceWorkerContainer = navigator.serviceWorker): void {
    this._registration = registration;
    // Only an update counts: the very first install has no page of an older version to replace.
    const isUpdate = () => container.controller !== null;
    if (registration.waiting && isUpdate()) this.ready.value = true;
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && isUpdate()) this.ready.value = true;
      });
    });
    setInterval(() => void this.check(), UPDATE_CHECK_INTERVAL_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.check();
    });
  }

  /**
   * Asks the server for a new version now; a failure (offline) waits for the next check. A
   * check asked for while one is on its way is that one (a clock that jumps ahead, as after a
   * device's sleep, fires many missed intervals at once).
   */
  check(): Promise<void> {
    this._checking ??= (async () => {
      try {
        await this._registration?.update();
      } catch {
        // offline or the server is away: the next check tries again
      } finally {
        this._checking = undefined;
      }
    })();
    return this._checking;
  }

  /** Switches to the waiting version: the page reloads once the new worker controls it. */
  apply(container: ServiceWorkerContainer = navigator.serviceWorker): void {
    const waiting = this._registration?.waiting;
    if (!waiting || this._applying) return;
    this._applying = true;
    container.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'skip-waiting' });
  }
}

export const appUpdate = new AppUpdate();
