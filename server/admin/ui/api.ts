// The console's calls to its server: same origin, the session cookie, and the CSRF token of
// the page on every call that changes something.

import type { RemoteConfigKey } from '../../../src/services/remote-config/remote-config-keys';
import type { ConfigState, ConfigVersion, PublishOutcome } from '../config-store';
import type { CrashGroup } from '../crash-queries';
import type { DayRange, EventAnalytics } from '../analytics-schema';

/**
 * Passed on as types only, so the views can take them from here and no server module ends up in
 * the browser bundle through this line.
 */
export type { ConfigState, ConfigVersion, CrashGroup, DayRange, EventAnalytics, RemoteConfigKey };

export interface ConfigAnswer {
  keys: RemoteConfigKey[];
  buildDefaults: { cdnBase: string };
  state: ConfigState;
}

export type PublishAnswer = PublishOutcome;

/**
 * `status` is the HTTP status, or 0 when no response arrived at all.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const meta = (name: string): string =>
  document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';

export const operator = (): string => meta('operator');

/**
 * Resolves with the parsed body, cast to T without a check. Statuses listed in `accept` resolve as
 * well, for answers whose body the caller wants to see; other failures throw an ApiError.
 */
async function call<T>(method: string, path: string, body?: unknown, accept: number[] = []): Promise<T> {
  let response: Response;
  try {
    // The content type is sent only along with a body, because Fastify's own JSON parser rejects
    // an empty body declared as JSON; logout is such a call.
    response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'x-csrf-token': meta('csrf-token') }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch rejects when no response could be had; an HTTP error status still resolves and is
    // handled below.
    throw new ApiError('The server does not answer. Is it still running?', 0);
  }
  // Changing the location does not stop the running script, so the throw keeps the caller from
  // going on with a missing result.
  if (response.status === 401) {
    location.assign('/admin/login');
    throw new ApiError('Signed out', 401);
  }
  // An empty or non-JSON body, such as that of a 204, reads as an empty object, and an error
  // without a message then falls back to its status.
  const data = (await response.json().catch(() => ({}))) as { message?: string };
  if (!response.ok && !accept.includes(response.status))
    throw new ApiError(data.message ?? `The server answered ${response.status}`, response.status);
  return data as T;
}

export const api = {
  config: () => call<ConfigAnswer>('GET', '/admin/api/config'),
  // A 400 or 409 comes back as a PublishAnswer instead of an exception, so callers must look at
  // the outcome; rollback does the same for 404 and 409.
  publish: (values: Record<string, unknown>, base: string, note: string) =>
    call<PublishAnswer>('POST', '/admin/api/config', { values, base, note }, [400, 409]),
  rollback: (version: number, base: string) =>
    call<PublishAnswer>('POST', '/admin/api/config/rollback', { version, base }, [404, 409]),
  analytics: (range: DayRange) =>
    call<EventAnalytics>('GET', `/admin/api/analytics?from=${range.from}&to=${range.to}`),
  crashes: (range: DayRange) =>
    call<{ range: DayRange; groups: CrashGroup[] }>(
      'GET',
      `/admin/api/crashes?from=${range.from}&to=${range.to}`,
    ),
  logout: () => call<unknown>('POST', '/admin/logout'),
};
