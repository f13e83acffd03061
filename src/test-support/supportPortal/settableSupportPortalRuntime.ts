// A support portal runtime whose snapshot a component test sets by hand: each change is published
// to the screens that read it, inside act, as the real runtime's store publishes its changes.
import { act } from 'react';
import type { SupportPortalRuntime, SupportPortalRuntimeSnapshot } from '../../features/supportPortal';

export function settableSupportPortalRuntime(initial: SupportPortalRuntimeSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  const runtime: SupportPortalRuntime = {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    runtime,
    set(changes: Partial<SupportPortalRuntimeSnapshot>): void {
      snapshot = { ...snapshot, ...changes };
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/** A ready runtime state with the given persons linked, the first one selected. */
export function readySupportPortalState(personIds: readonly string[]): SupportPortalRuntimeSnapshot['state'] {
  const users = personIds.map((personId) => ({ personId, profileId: 'full' })) as unknown as SupportPortalRuntimeSnapshot['state']['users'];
  return { status: 'ready', selectedPersonId: personIds[0] ?? null, sharedPlannerRoutesReady: true, users };
}
