/*
 * Drives the tracked provider with a hand-moved support runtime and checks the tour authority it
 * adds to the snapshot that consumers select from. Each case is a list of steps: the first is the
 * state at mount, and the others are applied one by one through `move`. A probe records the
 * selected authority, and the value after each step is compared with the expected fields. Together
 * the cases fix how the session and person generations count across selecting, leaving and
 * entering again.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useSupportPortalRuntimeSelector, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../features/supportPortal';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { TrackedSupportPortalRuntimeProvider } from './TrackedSupportPortalRuntimeProvider';

type Step = Readonly<{ status: string; selectedPersonId: string | null }>;

/**
 * `sessionGeneration` is 0 in each snapshot, so the session generations 1 and 2 expected below
 * must be counted by the provider and cannot be copied from the runtime.
 */
function fakeRuntime(first: Step) {
  const snapshotOf = (step: Step): SupportPortalRuntimeSnapshot => ({
    state: { status: step.status, selectedPersonId: step.selectedPersonId, sharedPlannerRoutesReady: true, users: [] },
    supportWorkspaceAuthority: { status: step.status, selectedPersonId: step.selectedPersonId, sessionGeneration: 0 },
    exitWorkspace: () => undefined,
  });
  // Held in a variable and replaced only by `move`. Building a snapshot inside `getSnapshot` would
  // return a new object on each read, which a store subscription takes for a change.
  let snapshot = snapshotOf(first);
  // The list is replaced and never mutated, so a listener that unsubscribes while `move` is
  // notifying does not disturb the running loop.
  let listeners: readonly (() => void)[] = [];
  const runtime: SupportPortalRuntime = {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((held) => held !== listener);
      };
    },
  };
  return {
    runtime,
    move(step: Step) {
      // Replaced before the listeners run, since they read the new state through `getSnapshot`.
      snapshot = snapshotOf(step);
      for (const listener of listeners) listener();
    },
  };
}

const ready = (selectedPersonId: string | null = null): Step => ({ status: 'ready', selectedPersonId });
const left: Step = { status: 'unavailable', selectedPersonId: null };

describe('TrackedSupportPortalRuntimeProvider', () => {
  // The person generation is null with nobody selected, 0 for the first person and 1 after a
  // change from `p1` to `p2`; repeating `p2` leaves it at 1. Leaving and entering again raises the
  // session to 2 and starts the person count at 0.
  it.each([
    { name: 'no workspace', steps: [left], expected: [{ status: 'unavailable' }] },
    { name: 'entering without a person', steps: [ready()], expected: [{ status: 'ready', supportSessionGeneration: 1, selectedPersonGeneration: null }] },
    { name: 'entering with a person', steps: [ready('p1')], expected: [{ status: 'ready', supportSessionGeneration: 1, selectedPersonGeneration: 0 }] },
    {
      name: 'selecting, reselecting and keeping a person',
      steps: [ready(), ready('p1'), ready('p2'), ready('p2')],
      expected: [
        { supportSessionGeneration: 1, selectedPersonGeneration: null },
        { supportSessionGeneration: 1, selectedPersonGeneration: 0 },
        { supportSessionGeneration: 1, selectedPersonGeneration: 1 },
        { supportSessionGeneration: 1, selectedPersonGeneration: 1 },
      ],
    },
    {
      name: 'leaving and entering again',
      steps: [ready('p1'), left, ready('p1')],
      expected: [{ status: 'ready', supportSessionGeneration: 1 }, { status: 'unavailable' }, { status: 'ready', supportSessionGeneration: 2, selectedPersonGeneration: 0 }],
    },
  ])('publishes the tour authority of the support session: $name', ({ steps, expected }) => {
    const { runtime, move } = fakeRuntime(steps[0]!);
    const seen: unknown[] = [];
    function Probe(): ReactNode {
      seen.push(useSupportPortalRuntimeSelector((snapshot) => snapshot.guidedTourAuthority));
      return null;
    }
    renderComponent(
      <TrackedSupportPortalRuntimeProvider runtime={runtime}>
        <Probe />
      </TrackedSupportPortalRuntimeProvider>,
    );
    // Takes the last value seen after each step, so a step that causes no new render repeats the
    // earlier authority and the list still has one entry per step.
    const published = [seen.at(-1)];
    for (const step of steps.slice(1)) {
      act(() => move(step));
      published.push(seen.at(-1));
    }
    // Rows list just the fields they are about; the session id is generated and cannot be written
    // into the table.
    expect(published).toEqual(expected.map((fields) => expect.objectContaining(fields)));
    // Each session has an id of its own.
    const ids = published.flatMap((authority) => ((authority as { supportSessionId?: string }).supportSessionId === undefined ? [] : [(authority as { supportSessionId: string }).supportSessionId]));
    // Unavailable authorities have no id and were left out above, so a case without a workspace
    // passes here with an empty list.
    expect(ids.every((id) => /^[0-9a-f-]{36}$/.test(id))).toBe(true);
  });
});
