// Pure rewrites of a ready data state when the active person or the active person's level
// changes. Where nothing changes the same state record is answered, so that the data context
// does not publish. The persons themselves follow the member store (storedMemberPersons.ts).
import type { MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { switchMobileBootSnapshotActivePersonProfile } from './profileSwitch';

export interface ReadyPlannerDataStateLike {
  readonly status: 'ready';
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly bootHydration?: unknown;
}

export type PlannerDataStateLike = ReadyPlannerDataStateLike | { readonly status: string; readonly activePersonId?: unknown };

/** A state setter of the React kind: given an update of the present state. */
export type PlannerDataStateSetter<S> = (update: (state: S) => S) => void;

function isReady(state: PlannerDataStateLike): state is ReadyPlannerDataStateLike {
  return state.status === 'ready';
}

const hasPerson = (snapshot: MobileBootSnapshot, personId: string): boolean =>
  snapshot.persons.some((person) => person.personId === personId);

export function resolveActivePersonIdForSnapshot(snapshot: MobileBootSnapshot, personId: string): string {
  if (hasPerson(snapshot, personId)) return personId;
  return snapshot.persons[0]?.personId ?? personId;
}

export function resolveSyncedActivePersonId(snapshot: MobileBootSnapshot, fallbackPersonId: string, preferredPersonId: string | null): string {
  if (preferredPersonId !== null && hasPerson(snapshot, preferredPersonId)) return preferredPersonId;
  return resolveActivePersonIdForSnapshot(snapshot, fallbackPersonId);
}

/** A state that is not ready is left alone; an unchanged person keeps the same state record. */
export function setReadyActivePersonId<S extends PlannerDataStateLike>(setState: PlannerDataStateSetter<S>, personId: string): void {
  setState((state) => {
    if (!isReady(state)) return state;
    const next = resolveActivePersonIdForSnapshot(state.snapshot, personId);
    return next === state.activePersonId ? state : { ...state, activePersonId: next };
  });
}

export function updateReadyStateActivePersonProfile<S extends ReadyPlannerDataStateLike>(state: S, profile: PresentationProfile): S {
  const activePersonId = resolveActivePersonIdForSnapshot(state.snapshot, state.activePersonId);
  const snapshot = switchMobileBootSnapshotActivePersonProfile({ snapshot: state.snapshot, activePersonId, profile });
  if (snapshot === state.snapshot && activePersonId === state.activePersonId) return state;
  return { ...state, snapshot, activePersonId };
}
