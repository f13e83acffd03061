/*
 * Tests the selector hook through a small hand-made store and probe components that count what
 * happens to them. The store holds one snapshot and a set of listeners. A publish swaps the
 * snapshot and notifies the listeners inside act, so the counters and the rendered text can be
 * checked right after it. The shared probe builds a new selector and a new array on each render,
 * which makes any render or identity change that the hook should have held back show up in the
 * counts.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useExternalStoreSelector } from './useExternalStoreSelector';

type Snapshot = Readonly<{ items: readonly string[]; other: number }>;

function createStore(initial: Snapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(next: Snapshot) {
      // The snapshot changes before the listeners run, because they read it back through
      // getSnapshot.
      snapshot = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

const sameItems = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, index) => item === b[index]);

describe('useExternalStoreSelector', () => {
  function mount(store: ReturnType<typeof createStore>) {
    const seen = { renders: 0, selectorCalls: 0, selections: [] as (readonly string[])[] };
    function Probe(props: { readonly tick: number }): ReactNode {
      // A new selector and a new array on every render, as an inline selector builds them.
      const items = useExternalStoreSelector(
        store.subscribe,
        store.getSnapshot,
        undefined,
        (snapshot: Snapshot) => {
          seen.selectorCalls += 1;
          return [...snapshot.items];
        },
        sameItems,
      );
      seen.renders += 1;
      seen.selections.push(items);
      return <span data-testid="items">{`${items.join(',')}:${props.tick}`}</span>;
    }
    const view = renderComponent(<Probe tick={0} />);
    return { seen, view, Probe };
  }

  it('does not render again when the store publishes a snapshot with an equal selection', () => {
    const store = createStore({ items: ['a', 'b'], other: 0 });
    const { seen, view } = mount(store);
    // Counts are compared with this baseline, so the test does not depend on how many renders
    // mounting takes.
    const rendersAfterMount = seen.renders;
    store.publish({ items: ['a', 'b'], other: 1 });
    store.publish({ items: ['a', 'b'], other: 2 });
    expect(seen.renders).toBe(rendersAfterMount);
    store.publish({ items: ['a', 'c'], other: 2 });
    expect(seen.renders).toBe(rendersAfterMount + 1);
    expect(view.byTestId('items').textContent).toBe('a,c:0');
  });

  it('keeps the identity of an equal selection across renders with a new selector', () => {
    const store = createStore({ items: ['a'], other: 0 });
    const { seen, view, Probe } = mount(store);
    view.rerender(<Probe tick={1} />);
    view.rerender(<Probe tick={2} />);
    expect(view.byTestId('items').textContent).toBe('a:2');
    // A Set compares arrays by identity, so size 1 means that all renders received the very same
    // array. Each rerender brings a new selector and so a new reader, which finds that array
    // through the committed selection.
    expect(new Set(seen.selections).size).toBe(1);
  });

  it('does not run the selector again for the same snapshot', () => {
    const snapshot = { items: ['a'], other: 0 };
    const store = createStore(snapshot);
    const { seen } = mount(store);
    const callsAfterMount = seen.selectorCalls;
    store.publish(snapshot);
    expect(seen.selectorCalls).toBe(callsAfterMount);
  });

  it('answers by identity when no equality is given', () => {
    const store = createStore({ items: ['a'], other: 0 });
    let renders = 0;
    function Probe(): ReactNode {
      const items = useExternalStoreSelector(store.subscribe, store.getSnapshot, store.getSnapshot, (snapshot: Snapshot) => snapshot.items);
      renders += 1;
      return <span data-testid="items">{items.join(',')}</span>;
    }
    const view = renderComponent(<Probe />);
    const items = store.getSnapshot().items;
    store.publish({ items, other: 1 });
    // The snapshot is new but its items array is the old one, so Object.is holds the render back.
    // The next publish has equal content in a new array, and that does render.
    expect(renders).toBe(1);
    store.publish({ items: ['a'], other: 1 });
    expect(renders).toBe(2);
    expect(view.byTestId('items').textContent).toBe('a');
  });
});
