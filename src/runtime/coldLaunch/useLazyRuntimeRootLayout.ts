// Loads the runtime root layout behind the cold-launch frame. The request is made once; a
// failure is final, and an answer that arrives after the layout has gone changes nothing.
import { useEffect, useRef, useState, type ComponentType } from 'react';

export type RuntimeRootLayoutLoader = () => Promise<ComponentType>;

export type LazyRuntimeRootLayoutState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly Layout: ComponentType };

const LOADING: LazyRuntimeRootLayoutState = Object.freeze({ kind: 'loading' });
const FAILED: LazyRuntimeRootLayoutState = Object.freeze({ kind: 'failed' });

/**
 * A loader that asks `load` at most once for the life of the process and answers every later
 * call with that first outcome, so a failed load is never tried again.
 */
export function loadOnce(load: RuntimeRootLayoutLoader): RuntimeRootLayoutLoader {
  let request: Promise<ComponentType> | null = null;
  return () => {
    // The async wrapper turns a loader that throws at once into a rejected request.
    request ??= (async () => load())();
    return request;
  };
}

export function useLazyRuntimeRootLayout(load: RuntimeRootLayoutLoader): LazyRuntimeRootLayoutState {
  const [state, setState] = useState<LazyRuntimeRootLayoutState>(LOADING);
  // Kept across a remount of the same layout (as a development double mount makes it), so the
  // code is asked for once per mounted layout; only the loader of the first render is used.
  const request = useRef<Promise<ComponentType> | null>(null);
  const [loader] = useState(() => load);
  useEffect(() => {
    let isMounted = true;
    request.current ??= loader();
    request.current.then(
      (Layout) => {
        if (isMounted) setState({ kind: 'loaded', Layout });
      },
      () => {
        if (isMounted) setState(FAILED);
      },
    );
    return () => {
      isMounted = false;
    };
  }, [loader]);
  return state;
}
