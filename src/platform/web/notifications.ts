// Local notifications for the web app. A web page cannot schedule a notification for a time
// when it is not running: the schedule is kept in localStorage (so it survives a reload and
// "cancel all" on return clears it) and a timer shows the notification through the service
// worker when it falls due while the page is still alive (in the background), permission
// granted. A page the browser has frozen or closed shows nothing.

import type { LocalNotification, NotificationsService } from '../types';

const STORE_KEY = 'glimmerfind.notifications';
/** Timers longer than this overflow in browsers; they are re-armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Stored {
  notification: LocalNotification;
  atMs: number;
}

function readStore(): Stored[] {
  try {
    const raw = localStorage.getItem(STORE_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is Stored =>
        !!e &&
        typeof e === 'object' &&
        typeof (e as Stored).atMs === 'number' &&
        typeof (e as Stored).notification?.id === 'number' &&
        typeof (e as Stored).notification?.title === 'string',
    );
  } catch {
    return [];
  }
}

function writeStore(list: Stored[]): void {
  try {
    if (list.length) localStorage.setItem(STORE_KEY, JSON.stringify(list));
    else localStorage.removeItem(STORE_KEY);
  } catch {
    // storage full or blocked: the in-page timers still work
  }
}

async function activeRegistration(timeoutMs: number): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container || !(await container.getRegistration())) return undefined;
  return Promise.race([
    container.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), timeoutMs)),
  ]);
}

export function createWebNotifications(): NotificationsService {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let icon = '/assets/icons/icon-192.png';

  // Reminders on their way to the screen: "cancel all" waits for them (see there).
  const showing = new Set<Promise<void>>();
  // Counts "cancel all"s: a reminder that waited for the worker through one is not shown.
  let cancels = 0;

  // A reminder to come back means nothing to a player who is looking at the game.
  const playerIsBack = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

  async function show(entry: Stored): Promise<void> {
    writeStore(readStore().filter((e) => e.notification.id !== entry.notification.id));
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (playerIsBack()) return;
    const cancelsBefore = cancels;
    const options: NotificationOptions = {
      body: entry.notification.body,
      icon,
      badge: icon,
      tag: `glimmerfind-${entry.notification.id}`,
      data: { payload: entry.notification.payload },
      silent: false,
    };
    try {
      // A worker still installing (it caches the bundle first) cannot show notifications yet:
      // wait for the active one, for a while; without a worker the page shows it itself.
      const registration = await activeRegistration(3_000);
      if (cancels !== cancelsBefore || playerIsBack()) return;
      if (registration) {
        await registration.showNotification(entry.notification.title, options);
        return;
      }
      new Notification(entry.notification.title, options);
    } catch (error) {
      console.debug('notification not shown', error);
    }
  }

  function arm(entry: Stored): void {
    clearTimeout(timers.get(entry.notification.id));
    const wait = entry.atMs - Date.now();
    const timer = setTimeout(
      () => {
        timers.delete(entry.notification.id);
        if (Date.now() < entry.atMs) arm(entry);
        else {
          const shown = show(entry).finally(() => showing.delete(shown));
          showing.add(shown);
        }
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    timers.set(entry.notification.id, timer);
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async initialize(defaultIcon) {
      // The Android resource name has no meaning here; the app icon of the manifest stands in.
      if (defaultIcon && defaultIcon.startsWith('/')) icon = defaultIcon;
      for (const entry of readStore()) arm(entry);
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    async schedule(notification, atMs) {
      const entry: Stored = { notification: { ...notification }, atMs };
      writeStore([...readStore().filter((e) => e.notification.id !== notification.id), entry]);
      arm(entry);
    },
    async cancelAll() {
      cancels++;
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      writeStore([]);
      // Chromium drops a notification from the registration's list for good when
      // getNotifications() runs while its showNotification() is still under way, and an
      // unlisted one cannot be closed: a reminder being shown now is closed once it is up.
      await Promise.allSettled([...showing]);
      try {
        const registration = await navigator.serviceWorker?.getRegistration();
        const shown = (await registration?.getNotifications()) ?? [];
        for (const n of shown) if (n.tag.startsWith('glimmerfind-')) n.close();
      } catch {
        // nothing shown, or the worker is gone
      }
    },
  };
}
