/*
 * Keeps two views of the app's notification requests: a log of calls in the order made, and a map
 * of what is still scheduled. Scheduling and cancelling change both, while the other methods only
 * add to the log. No timer runs, so an entry stays pending after its time has passed.
 */
import type { LocalNotification, NotificationsService } from '../types';

export type NotificationCall =
  | { kind: 'requestPermission' }
  | { kind: 'initialize'; icon: string }
  | { kind: 'createChannel'; id: string; name: string; description: string }
  | { kind: 'schedule'; notification: LocalNotification; atMs: number }
  | { kind: 'cancelAll' };

export interface SimulatedNotifications extends NotificationsService {
  readonly calls: NotificationCall[];
  /** What is pending, by id. */
  readonly pending: ReadonlyMap<number, { notification: LocalNotification; atMs: number }>;
}

/** Local notifications that only record what the app asks for (tests, tools). */
export function createSimulatedNotifications(options: { granted?: boolean } = {}): SimulatedNotifications {
  const calls: NotificationCall[] = [];
  const pending = new Map<number, { notification: LocalNotification; atMs: number }>();
  return {
    calls,
    pending,
    async requestPermission() {
      calls.push({ kind: 'requestPermission' });
      // A refusal is only reported to the caller; schedule does not check it and still fills
      // pending.
      return options.granted ?? true;
    },
    async initialize(icon) {
      calls.push({ kind: 'initialize', icon });
    },
    async createChannel(channel) {
      calls.push({ kind: 'createChannel', ...channel });
    },
    async schedule(notification, atMs) {
      calls.push({ kind: 'schedule', notification, atMs });
      // Scheduling id 7 twice leaves one pending entry, the later one, while calls keeps both.
      pending.set(notification.id, { notification, atMs });
    },
    async cancelAll() {
      calls.push({ kind: 'cancelAll' });
      pending.clear();
    },
  };
}
