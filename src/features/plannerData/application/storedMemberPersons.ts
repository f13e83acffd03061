/**
 * The persons of a ready snapshot as the member store's rows have them. The data provider lays
 * the stored members over the boot snapshot at load, and again over the snapshot on screen each
 * time the store or the Home's authority moves, so a member added here and one that arrived from
 * another device reach the screens by the same path. A person whose row left the store since the
 * last laying leaves the Home; someone who stays a member of another Home keeps their person entry
 * and planner records, only the membership goes. An active person who leaves is replaced by the
 * first person left.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { isObjectRecord } from '../../../core/parsing';
import { resolveActivePersonIdForSnapshot, type ReadyPlannerDataStateLike } from './activePersonSelectionState';
import type { NuvraMemberStorePorts } from './provider/nuvraDataProviderPorts';

type Loose = Readonly<Record<string, unknown>>;

/** The ids of the members the store holds now. */
export function storedMemberIds(store: Pick<NuvraMemberStorePorts, 'getAllMembers'>): ReadonlySet<string> {
  return new Set(store.getAllMembers().map((member) => member.personId));
}

function memberships(workspace: Loose): Loose[] {
  return Array.isArray(workspace.memberships) ? workspace.memberships.filter(isObjectRecord) : [];
}

function withoutParticipants(links: unknown, leaving: ReadonlySet<string>): unknown[] {
  if (!Array.isArray(links)) return [];
  return links.flatMap((link: unknown) => {
    if (!isObjectRecord(link)) return [link];
    const participants = Array.isArray(link.participantPersonIds) ? link.participantPersonIds.filter((id: unknown) => !leaving.has(id as string)) : [];
    return participants.length === 0 ? [] : [{ ...link, participantPersonIds: participants }];
  });
}

function withoutOwners<T extends { readonly ownerPersonId: string }>(records: readonly T[], leaving: ReadonlySet<string>): T[] {
  return records.filter((record) => !leaving.has(record.ownerPersonId));
}

/** The snapshot once these persons have left the Home `homeId`; the same snapshot when none of them is in it. */
export function snapshotWithoutPersons(snapshot: MobileBootSnapshot, leavers: ReadonlySet<string>, homeId: string | null): MobileBootSnapshot {
  if (!snapshot.persons.some((person) => leavers.has(person.personId))) return snapshot;
  const workspace = isObjectRecord(snapshot.familyWorkspace) ? snapshot.familyWorkspace : null;
  const remaining = workspace === null ? [] : memberships(workspace).filter((membership) => !(leavers.has(membership.personId as string) && membership.homeId === homeId));
  const elsewhere = new Set(remaining.map((membership) => membership.personId as string));
  const leaving = new Set([...leavers].filter((personId) => !elsewhere.has(personId)));
  const persons = leaving.size === 0 ? snapshot.persons : snapshot.persons.filter((person) => !leaving.has(person.personId));
  const next: Record<string, unknown> = { ...snapshot, persons };
  if (workspace !== null) {
    next.familyWorkspace = { ...workspace, memberships: remaining, ...('activityLinks' in workspace ? { activityLinks: withoutParticipants(workspace.activityLinks, leaving) } : {}) };
  }
  if (leaving.size > 0) {
    next.activities = withoutOwners(snapshot.activities, leaving);
    if (snapshot.routineTabs !== undefined) next.routineTabs = withoutOwners(snapshot.routineTabs, leaving);
    next.routinePoints = withoutOwners(snapshot.routinePoints, leaving);
    next.checklistItems = withoutOwners(snapshot.checklistItems, leaving);
  }
  return next as MobileBootSnapshot;
}

/**
 * The state with its persons laid from the store: `previousIds` are the members the last laying
 * saw. The same state record when nothing changes, so the provider publishes nothing.
 */
export function withStoredMemberPersons<S extends ReadyPlannerDataStateLike>(
  state: S,
  store: Pick<NuvraMemberStorePorts, 'getAllMembers' | 'applyStoredMembersToSnapshot'>,
  previousIds: ReadonlySet<string>,
  homeId: string | null,
): S {
  const current = storedMemberIds(store);
  const leavers = new Set([...previousIds].filter((personId) => !current.has(personId)));
  const laid = store.applyStoredMembersToSnapshot(state.snapshot, state.activePersonId, homeId);
  const snapshot = snapshotWithoutPersons(laid, leavers, homeId);
  const activePersonId = resolveActivePersonIdForSnapshot(snapshot, state.activePersonId);
  return snapshot === state.snapshot && activePersonId === state.activePersonId ? state : { ...state, snapshot, activePersonId };
}
