import { useEffect, useState } from 'preact/hooks';
import type { Route, RouteKind, RouteTransition } from '../ui/types';

/**
 * A route whose screen lives in a chunk that is loaded on demand. When the chunk is already
 * in (the usual case: it is preloaded once the first screen is usable) the screen's own route is
 * returned as it is; otherwise a stand-in of the same kind is pushed at once, draws nothing
 * until the chunk arrives, then draws the screen. `kind` must be the screen's own kind: a
 * route cannot change it once pushed.
 */
export class DeferredModule<M> {
  private loaded: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  /** Starts the load (once); later calls return the same promise. */
  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.pending = undefined; // a later push tries again (a dropped connection)
        throw error;
      },
    );
    return this.pending;
  }

  route<T>(kind: RouteKind, build: (module: M) => Route<T>): Route<T> {
    if (this.loaded) return build(this.loaded);
    let real: Route<T> | undefined;
    const current = (): Route<T> | undefined => (real ??= this.loaded && build(this.loaded));
    // The load starts when the stand-in is drawn, not when it is made: a route made only to
    // ask whether the page exists (the home screen's settings button) fetches nothing.
    let ready: Promise<Route<T>> | undefined;
    const whenReady = () => (ready ??= this.load().then((module) => (real ??= build(module))));
    return {
      kind,
      get fadeInMs() {
        return current()?.fadeInMs;
      },
      get fadeOutMs() {
        return current()?.fadeOutMs;
      },
      get transition(): RouteTransition | undefined {
        return current()?.transition;
      },
      render: (close) => <Deferred ready={whenReady()} close={close} />,
      onBack: () => current()?.onBack?.() ?? true,
    };
  }
}

function Deferred<T>({ ready, close }: { ready: Promise<Route<T>>; close: (result?: T) => void }) {
  const [route, setRoute] = useState<Route<T> | undefined>(undefined);
  const [failed, setFailed] = useState<unknown>(undefined);
  useEffect(() => {
    let live = true;
    ready.then(
      (r) => live && setRoute(r),
      (e: unknown) => live && setFailed(e ?? new Error('screen not loaded')),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  // The chunk could not be fetched (offline before it was cached): the error reaches the
  // crash hooks, and the route closes with no result as a back gesture would.
  useEffect(() => {
    if (failed === undefined) return;
    close(undefined);
    queueMicrotask(() => {
      throw failed;
    });
  }, [failed]);
  return route ? route.render(close) : null;
}
