// A React context whose readers subscribe to parts of the provider's value. The provider hands
// each value to its holder while rendering and publishes it right after the commit, so every
// reader sees a new value at the same moment and never one from a render that did not commit.
import { createContext, createElement, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useExternalStoreSelector } from './useExternalStoreSelector';

export type SnapshotHolder<T> = Readonly<{
  getSnapshot: () => T;
  prepare: (value: T) => void;
  flush: () => void;
  subscribe: (listener: () => void) => () => void;
}>;

export function createSnapshotHolder<T>(initial: T): SnapshotHolder<T> {
  let committed = initial;
  let pending = initial;
  const listeners = new Set<() => void>();
  return Object.freeze({
    getSnapshot: () => committed,
    prepare: (value: T) => {
      pending = value;
    },
    flush: () => {
      if (Object.is(committed, pending)) return;
      committed = pending;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}

export type ExternalSelectorContext<T> = Readonly<{
  Provider: (props: { readonly value: T; readonly children?: ReactNode }) => ReactNode;
  useValue(): T;
  /** Reads the committed value when called, without subscribing. */
  useCommittedSnapshotReader(): () => T;
  useSelector<S>(selector: (value: T) => S, isEqual?: (a: S, b: S) => boolean): S;
}>;

function identity<T>(value: T): T {
  return value;
}

export function createExternalSelectorContext<T>(outsideProviderMessage: string): ExternalSelectorContext<T> {
  const Context = createContext<SnapshotHolder<T> | null>(null);

  function Provider(props: { readonly value: T; readonly children?: ReactNode }): ReactNode {
    const holderRef = useRef<SnapshotHolder<T> | null>(null);
    holderRef.current ??= createSnapshotHolder(props.value);
    const holder = holderRef.current;
    holder.prepare(props.value);
    useLayoutEffect(() => holder.flush());
    return createElement(Context.Provider, { value: holder }, props.children);
  }

  function useHolder(): SnapshotHolder<T> {
    const holder = useContext(Context);
    if (holder === null) throw new Error(outsideProviderMessage);
    return holder;
  }

  function useValue(): T {
    const holder = useHolder();
    return useExternalStoreSelector(holder.subscribe, holder.getSnapshot, holder.getSnapshot, identity<T>);
  }

  function useCommittedSnapshotReader(): () => T {
    return useHolder().getSnapshot;
  }

  function useSelector<S>(selector: (value: T) => S, isEqual: (a: S, b: S) => boolean = Object.is): S {
    const holder = useHolder();
    return useExternalStoreSelector(holder.subscribe, holder.getSnapshot, holder.getSnapshot, selector, isEqual);
  }

  return Object.freeze({ Provider, useValue, useCommittedSnapshotReader, useSelector });
}
