// Remote configuration for Node: in memory. Tests deliver updates with `pushUpdate` (or wire
// an update source of their own) the way the browser's server-sent stream would.

import { createMemoryRemoteConfig, type MemoryRemoteConfig } from '../shared/remote-config-values';

export type NodeRemoteConfig = MemoryRemoteConfig;

export interface NodeRemoteConfigOptions {
  /** Values active at start, as if activated in an earlier run. */
  active?: Record<string, unknown>;
  /**
   * An update source: called once with the service's push functions; returns the function
   * that stops it. The stream is opened when the first subscriber arrives.
   */
  source?: (push: {
    update(values: Record<string, unknown>): void;
    error(e: unknown): void;
    done(): void;
  }) => () => void;
}

export function createNodeRemoteConfig(options: NodeRemoteConfigOptions = {}): NodeRemoteConfig {
  const service = createMemoryRemoteConfig({ active: options.active });
  const source = options.source;
  if (!source) return service;
  let stop: (() => void) | undefined;
  const subscribe = service.onConfigUpdated.bind(service);
  return Object.assign(service, {
    onConfigUpdated(handlers: Parameters<NodeRemoteConfig['onConfigUpdated']>[0]) {
      const unsubscribe = subscribe(handlers);
      stop ??= source({
        update: (values) => service.pushUpdate(values),
        error: (e) => service.pushError(e),
        done: () => service.endStream(),
      });
      return unsubscribe;
    },
  });
}
