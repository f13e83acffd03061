/*
 * Renders the completion hook in a small probe component over an in-memory source, and checks what
 * the screen shows as that source changes. The source logs its start, subscribe and unsubscribe
 * calls in one list, so their order can be compared as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { useActivityCompletion, type ActivityCompletionSnapshot, type ActivityCompletionSource } from './useActivityCompletion';

function fakeSource(first: ActivityCompletionSnapshot) {
  let state = first;
  const listeners = new Set<() => void>();
  const events: string[] = [];
  const source: ActivityCompletionSource = {
    getState: () => state,
    subscribe: (listener) => {
      events.push('subscribe');
      listeners.add(listener);
      return () => {
        events.push('unsubscribe');
        listeners.delete(listener);
      };
    },
    ensureStarted: async () => void events.push('start'),
  };
  return {
    source,
    events,
    // With `notify` false the state changes without any listener hearing of it, as when a store
    // changes before anyone has subscribed.
    set(next: ActivityCompletionSnapshot, notify = true) {
      state = next;
      if (notify) for (const listener of listeners) listener();
    },
  };
}

const stateWith = (done: boolean): ActivityCompletionSnapshot => ({ completionByOccurrenceKey: { 'act_a@2026-03-02': { done, completedAt: null } } });

function Probe({ source }: { readonly source: ActivityCompletionSource }) {
  const state = useActivityCompletion(source);
  return <span data-testid="done">{String(state.completionByOccurrenceKey['act_a@2026-03-02']?.done)}</span>;
}

describe('useActivityCompletion', () => {
  it('starts the persistence when shown, reads again, follows every change and unsubscribes when gone', () => {
    const fake = fakeSource(stateWith(false));
    const view = renderComponent(<Probe source={fake.source} />);
    // The effect asks for the start before it subscribes, and a later state change must add
    // neither call again.
    expect(fake.events).toEqual(['start', 'subscribe']);
    act(() => fake.set(stateWith(true)));
    expect(view.byTestId('done').textContent).toBe('true');
    view.unmount();
    expect(fake.events).toEqual(['start', 'subscribe', 'unsubscribe']);
  });

  it('reads the state again when shown, so a change before the subscription is not missed', () => {
    const fake = fakeSource(stateWith(false));
    const getState = fake.source.getState;
    let reads = 0;
    const source = {
      ...fake.source,
      // The second read is the one the effect makes just before subscribing. The swap is silent,
      // so a hook that only subscribed would keep showing false.
      getState: () => {
        reads += 1;
        // The first read is the initial state; the store changes before the screen subscribes.
        if (reads === 2) fake.set(stateWith(true), false);
        return getState();
      },
    };
    const view = renderComponent(<Probe source={source} />);
    expect(view.byTestId('done').textContent).toBe('true');
  });
});
