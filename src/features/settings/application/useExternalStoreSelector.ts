// A part of an external store's snapshot for a screen. The screen renders again only when the
// part changes by `isEqual`, and an equal part keeps the identity the screen last committed, so
// a selector that builds a new array or record each time does not cause renders of its own.
import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

type CommittedSelection<Selection> = { current: { readonly selection: Selection } | null };

function createSelectionReader<Snapshot, Selection>(
  readSnapshot: () => Snapshot,
  selector: (snapshot: Snapshot) => Selection,
  isEqual: (a: Selection, b: Selection) => boolean,
  committed: CommittedSelection<Selection>,
): () => Selection {
  let remembered: { snapshot: Snapshot; selection: Selection } | null = null;
  return () => {
    const snapshot = readSnapshot();
    if (remembered === null) {
      const fresh = selector(snapshot);
      const memo = committed.current;
      const selection = memo !== null && isEqual(memo.selection, fresh) ? memo.selection : fresh;
      remembered = { snapshot, selection };
      return selection;
    }
    // An unchanged snapshot never runs the selector again.
    if (Object.is(remembered.snapshot, snapshot)) return remembered.selection;
    const fresh = selector(snapshot);
    const selection = isEqual(remembered.selection, fresh) ? remembered.selection : fresh;
    remembered = { snapshot, selection };
    return selection;
  };
}

export function useExternalStoreSelector<Snapshot, Selection>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => Snapshot,
  fallbackSnapshot: (() => Snapshot) | undefined,
  selector: (snapshot: Snapshot) => Selection,
  isEqual: (a: Selection, b: Selection) => boolean = Object.is,
): Selection {
  const committed = useRef<{ readonly selection: Selection } | null>(null);
  const [readSelection, readFallbackSelection] = useMemo(
    () => [
      createSelectionReader(getSnapshot, selector, isEqual, committed),
      fallbackSnapshot === undefined ? undefined : createSelectionReader(fallbackSnapshot, selector, isEqual, committed),
    ],
    [getSnapshot, fallbackSnapshot, selector, isEqual],
  );
  const selection = useSyncExternalStore(subscribe, readSelection, readFallbackSelection);
  useLayoutEffect(() => {
    committed.current = { selection };
  }, [selection]);
  return selection;
}
