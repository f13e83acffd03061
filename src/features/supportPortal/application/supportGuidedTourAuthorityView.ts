// The support runtime as the screens read it: each snapshot of the runtime with the tour authority
// of the support session it belongs to. A workspace that becomes ready begins a session, a new
// selected person within it selects again, and leaving the workspace ends the session. The
// tracker is the guided tours' and is handed in by the root.
import type { SupportGuidedTourAuthority, SupportPortalRuntime, SupportPortalRuntimeSnapshot, SupportPortalRuntimeView } from './supportPortalRuntime';

export interface SupportGuidedTourAuthorityTrackerPort {
  getSnapshot(): SupportGuidedTourAuthority;
  beginSession(personAlreadySelected: boolean): SupportGuidedTourAuthority;
  selectPerson(): SupportGuidedTourAuthority;
  invalidate(): SupportGuidedTourAuthority;
}

export type SupportPortalRuntimeViewSource = Readonly<{
  getSnapshot: () => SupportPortalRuntimeView;
  subscribe: SupportPortalRuntime['subscribe'];
}>;

const UNAVAILABLE_AUTHORITY: SupportGuidedTourAuthority = Object.freeze({ status: 'unavailable' });

function advance(tracker: SupportGuidedTourAuthorityTrackerPort, previous: SupportPortalRuntimeSnapshot | null, next: SupportPortalRuntimeSnapshot): SupportGuidedTourAuthority {
  const wasReady = previous?.state.status === 'ready';
  if (next.state.status !== 'ready') return wasReady ? tracker.invalidate() : tracker.getSnapshot();
  if (!wasReady) return tracker.beginSession(next.state.selectedPersonId !== null);
  return previous.state.selectedPersonId === next.state.selectedPersonId ? tracker.getSnapshot() : tracker.selectPerson();
}

/** One view per runtime snapshot: the tracker moves once per new snapshot, however often it is read. */
export function trackSupportGuidedTourAuthority(runtime: SupportPortalRuntime, tracker: SupportGuidedTourAuthorityTrackerPort | null): SupportPortalRuntimeViewSource {
  let seen: SupportPortalRuntimeSnapshot | null = null;
  let view: SupportPortalRuntimeView | null = null;
  const getSnapshot = (): SupportPortalRuntimeView => {
    const snapshot = runtime.getSnapshot();
    if (view === null || snapshot !== seen) {
      const guidedTourAuthority = tracker === null ? UNAVAILABLE_AUTHORITY : advance(tracker, seen, snapshot);
      seen = snapshot;
      view = Object.freeze({ ...snapshot, guidedTourAuthority });
    }
    return view;
  };
  return Object.freeze({ getSnapshot, subscribe: runtime.subscribe });
}
