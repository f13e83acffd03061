// The code of a route file that is loaded on first open. One load per file for the life of the
// page: every screen showing the file reads the same load, a loaded file renders at once on its
// next open, and a failed load (the network dropped before the chunk was cached) is asked for
// again only when the person retries.
import type { RouteModule } from './routeFiles';

/** How a routes directory hands over a file's module: loaded already, or a request for it. */
export type RouteModuleSource = RouteModule | (() => Promise<RouteModule>);

export type RouteModuleLoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly module: RouteModule };

export interface RouteModuleLoad {
  getState(): RouteModuleLoadState;
  subscribe(listener: () => void): () => void;
  /** Starts the load unless it has started; after a failure, starts it again. */
  start(): void;
}

const LOADING: RouteModuleLoadState = Object.freeze({ kind: 'loading' });

export function isRouteModuleLoader(source: RouteModuleSource): source is () => Promise<RouteModule> {
  return typeof source === 'function';
}

export function createRouteModuleLoad(source: RouteModuleSource): RouteModuleLoad {
  let state: RouteModuleLoadState = isRouteModuleLoader(source) ? LOADING : Object.freeze({ kind: 'loaded', module: source });
  let isInFlight = false;
  const listeners = new Set<() => void>();
  const publish = (next: RouteModuleLoadState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (!isRouteModuleLoader(source) || isInFlight || state.kind === 'loaded') return;
      isInFlight = true;
      if (state.kind === 'failed') publish(LOADING);
      // The async wrapper turns a loader that throws at once into a failed load.
      (async () => source())().then(
        (module) => {
          isInFlight = false;
          publish(Object.freeze({ kind: 'loaded', module }));
        },
        (error: unknown) => {
          isInFlight = false;
          publish(Object.freeze({ kind: 'failed', error }));
        },
      );
    },
  };
}
