/**
 * The selector context the data record travels through. The provider hands it each record while
 * rendering; subscribers hear of it only after the commit and only when the record is another
 * object, and a selector re-renders its reader only when its equality says the part changed.
 */
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { equalNuvraDataState, selectNuvraDataState, type NuvraDataBootState, type NuvraDataState } from './nuvraDataState';

/**
 * The mutable cell behind one Provider. Only the Provider's layout effect replaces published, and
 * subscribers learn of it through the listeners.
 */
type SelectorStore<T> = {
  published: T;
  readonly listeners: Set<() => void>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly read: () => T;
};

/**
 * Subscribe and read are created once per store, so their identity is stable and
 * useSyncExternalStore does not resubscribe on each render.
 */
function createSelectorStore<T>(initial: T): SelectorStore<T> {
  const listeners = new Set<() => void>();
  const store: SelectorStore<T> = {
    published: initial,
    listeners,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    read: () => store.published,
  };
  return store;
}

export type ExternalSelectorContext<T> = Readonly<{
  Provider: (props: { readonly value: T; readonly children?: ReactNode }) => ReactNode;
  useValue(): T;
  useCommittedSnapshotReader(): () => T;
  useSelector<S>(selector: (value: T) => S, equality?: (a: S, b: S) => boolean): S;
}>;

export function createExternalSelectorContext<T>(outsideProviderMessage: string): ExternalSelectorContext<T> {
  // Null marks a missing Provider. The record sits inside a store object, so a record that is
  // itself null is not mistaken for that.
  const Context = createContext<SelectorStore<T> | null>(null);

  function Provider(props: { readonly value: T; readonly children?: ReactNode }): ReactNode {
    const storeRef = useRef<SelectorStore<T> | null>(null);
    // Only the first render creates the store. The context value therefore stays the same object,
    // and a new record does not re-render consumers through the context itself.
    storeRef.current ??= createSelectorStore(props.value);
    const store = storeRef.current;
    // Publishing waits for the commit, so a render that is thrown away never reaches readers.
    // Until then they keep reading the previous record.
    useLayoutEffect(() => {
      if (store.published === props.value) return;
      store.published = props.value;
      // Iterates over a copy, because a listener may subscribe or unsubscribe others while the set
      // is being walked.
      for (const listener of [...store.listeners]) listener();
    }, [store, props.value]);
    return createElement(Context.Provider, { value: store }, props.children);
  }

  function useStore(): SelectorStore<T> {
    const store = useContext(Context);
    if (store === null) throw new Error(outsideProviderMessage);
    return store;
  }

  function useValue(): T {
    const store = useStore();
    return useSyncExternalStore(store.subscribe, store.read, store.read);
  }

  // Does not subscribe, so its caller is not re-rendered by new records. The returned function
  // looks up the record when called, which suits event handlers.
  function useCommittedSnapshotReader(): () => T {
    const store = useStore();
    return useCallback(() => store.read(), [store]);
  }

  function useSelector<S>(selector: (value: T) => S, equality: (a: S, b: S) => boolean = Object.is): S {
    const store = useStore();
    const last = useRef<{ source: T; selected: S } | null>(null);
    const getSelected = useCallback(() => {
      const source = store.read();
      const previous = last.current;
      // React compares snapshots by identity, so a selector that builds a new object on each call
      // would look changed every time without this cache.
      if (previous !== null && previous.source === source) return previous.selected;
      const selected = selector(source);
      // If the old selection is { n: 1 } and the new one an equal { n: 1 }, the old object is
      // returned and the reader does not re-render. The source still moves forward, so this record
      // is not selected from again.
      if (previous !== null && equality(previous.selected, selected)) {
        last.current = { source, selected: previous.selected };
        return previous.selected;
      }
      last.current = { source, selected };
      return selected;
    }, [store, selector, equality]);
    return useSyncExternalStore(store.subscribe, getSelected, getSelected);
  }

  return Object.freeze({ Provider, useValue, useCommittedSnapshotReader, useSelector });
}

export const NUVRA_DATA_OUTSIDE_PROVIDER_MESSAGE = 'useNuvraData must be used within <NuvraDataProvider>';

export const NuvraDataContext = createExternalSelectorContext<NuvraDataState>(NUVRA_DATA_OUTSIDE_PROVIDER_MESSAGE);

export function useNuvraData(): NuvraDataState {
  return NuvraDataContext.useValue();
}

export function useNuvraDataSelector<S>(selector: (record: NuvraDataState) => S, equality?: (a: S, b: S) => boolean): S {
  return NuvraDataContext.useSelector(selector, equality);
}

export function useNuvraDataSnapshotReader(): () => NuvraDataState {
  return NuvraDataContext.useCommittedSnapshotReader();
}

/**
 * Re-renders only when equalNuvraDataState tells two boot states apart, not on every new record.
 */
export function useNuvraDataState(): NuvraDataBootState {
  return NuvraDataContext.useSelector(selectNuvraDataState, equalNuvraDataState);
}
