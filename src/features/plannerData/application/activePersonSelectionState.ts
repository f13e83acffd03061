// Pure rewrites of a ready data state when the active person, a person's identity or a person's
// membership changes. Where nothing changes the same state record is answered, so that the data
// context does not publish.
import type { BootPerson, MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { switchMobileBootSnapshotActivePersonProfile } from './profileSwitch';
import { isObjectRecord } from '../../../core/parsing';

export interface ReadyPlannerDataStateLike {
  readonly status: 'ready';
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly bootHydration?: unknown;
}

export type PlannerDataStateLike = ReadyPlannerDataStateLike | { readonly status: string; readonly activePersonId?: unknown };

/** A state setter of the React kind: given an update of the present state. */
export type PlannerDataStateSetter<S> = (update: (state: S) => S) => void;

export interface PersonIdentityUpdate {
  readonly personId: string;
  readonly displayName: string;
  readonly profile: PresentationProfile;
  readonly colorHex: string;
  readonly ownPhotoKey?: string;
  /** The home whose membership is meant. */
  readonly homeId: string;
}

type Loose = Readonly<Record<string, unknown>>;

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

/** The memberships of the family workspace that are records; anything else in the list is dropped. */
function memberships(workspace: Loose): Loose[] {
  return Array.isArray(workspace.memberships) ? workspace.memberships.filter(isObjectRecord) : [];
}

function identityPerson(update: PersonIdentityUpdate, base?: BootPerson): BootPerson {
  const photo = update.ownPhotoKey === undefined ? {} : { ownPhotoKey: update.ownPhotoKey };
  if (base !== undefined) return { ...base, displayLabelKey: update.displayName, profile: update.profile, colorHex: update.colorHex, ...photo };
  return { personId: update.personId, displayLabelKey: update.displayName, role: 'bruker', profile: update.profile, colorHex: update.colorHex, ...photo };
}

/** Always a new state: the person updated or appended, with a membership of the home when the home keeps memberships. */
export function updateReadyStatePersonIdentity<S extends ReadyPlannerDataStateLike>(state: S, update: PersonIdentityUpdate): S {
  const snapshot = state.snapshot;
  const known = hasPerson(snapshot, update.personId);
  const persons = known
    ? snapshot.persons.map((person) => (person.personId === update.personId ? identityPerson(update, person) : person))
    : [...snapshot.persons, identityPerson(update)];
  const next: Record<string, unknown> = { ...snapshot, persons };
  const workspace = snapshot.familyWorkspace;
  if (isObjectRecord(workspace)) {
    const present = memberships(workspace);
    const isMember = present.some((membership) => membership.personId === update.personId && membership.homeId === update.homeId);
    if (!isMember) next.familyWorkspace = { ...workspace, memberships: [...present, { homeId: update.homeId, personId: update.personId, role: 'child' }] };
  }
  if (update.personId === state.activePersonId) next.profile = update.profile;
  return { ...state, snapshot: next as MobileBootSnapshot };
}

function withoutParticipant(links: unknown, personId: string): unknown[] {
  if (!Array.isArray(links)) return [];
  return links.flatMap((link: unknown) => {
    if (!isObjectRecord(link)) return [link];
    const participants = Array.isArray(link.participantPersonIds) ? link.participantPersonIds.filter((id: unknown) => id !== personId) : [];
    return participants.length === 0 ? [] : [{ ...link, participantPersonIds: participants }];
  });
}

function withoutOwner<T extends { readonly ownerPersonId: string }>(records: readonly T[], personId: string): T[] {
  return records.filter((record) => record.ownerPersonId !== personId);
}

/**
 * The person leaves the home. Someone who stays a member of another home keeps their person entry
 * and planner records; only the membership goes. An active person who leaves is replaced by the
 * first person of the resulting list either way.
 */
export function removeReadyStatePersonIdentity<S extends ReadyPlannerDataStateLike>(
  state: S,
  removal: { readonly personId: string; readonly homeId: string },
): S {
  const snapshot = state.snapshot;
  const { personId, homeId } = removal;
  if (!hasPerson(snapshot, personId)) return state;
  const workspace = isObjectRecord(snapshot.familyWorkspace) ? snapshot.familyWorkspace : null;
  const remaining = workspace === null
    ? []
    : memberships(workspace).filter((membership) => !(membership.personId === personId && membership.homeId === homeId));
  const staysElsewhere = remaining.some((membership) => membership.personId === personId);
  const persons = staysElsewhere ? snapshot.persons : snapshot.persons.filter((person) => person.personId !== personId);
  const next: Record<string, unknown> = { ...snapshot, persons };
  if (workspace !== null) {
    next.familyWorkspace = {
      ...workspace,
      memberships: remaining,
      ...(staysElsewhere || !('activityLinks' in workspace) ? {} : { activityLinks: withoutParticipant(workspace.activityLinks, personId) }),
    };
  }
  if (!staysElsewhere) {
    next.activities = withoutOwner(snapshot.activities, personId);
    if (snapshot.routineTabs !== undefined) next.routineTabs = withoutOwner(snapshot.routineTabs, personId);
    next.routinePoints = withoutOwner(snapshot.routinePoints, personId);
    next.checklistItems = withoutOwner(snapshot.checklistItems, personId);
  }
  const activePersonId = state.activePersonId === personId ? (persons[0]?.personId ?? personId) : state.activePersonId;
  return { ...state, snapshot: next as MobileBootSnapshot, activePersonId };
}
