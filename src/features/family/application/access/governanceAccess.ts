/**
 * Who may see and manage what in a Home, decided from the verified governance the snapshot
 * carries, never from names or roles typed on the device. A person counts only with exactly one
 * active projection in the Home; two make them count as having none.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { buildFamilyPhoneViewModel, type FamilyPhoneSnapshot } from './familyPhoneViewModel';
import { snapshotPersonIdForm } from './personIdForm';
import { familyWorkspaceOf, governanceProjectionEntriesOf, type MemberGovernanceProjectionEntry, type PlannerAccessSnapshot } from './plannerAccessSnapshot';

/**
 * The id may be in either form, canonical or the snapshot's own. The functions that take this
 * context map it before comparing, so a new rule that reads viewerPersonId directly has to do the
 * same.
 */
export type HomeMemberGovernanceContext = Readonly<{ viewerPersonId: string; homeScopeKey: HomeScopeKey }>;

export type HomeOverviewAccess = Readonly<{ canAddPerson: boolean; canInviteSupport: boolean; canManageHome: boolean; canViewSharedContent: boolean }>;

/**
 * The flag is true with the reason governance_capability and false with the other two.
 */
export type FamilyRoutineAccess = Readonly<{ allowedWithoutCode: boolean; reason: 'not_family' | 'not_in_same_home' | 'governance_capability' }>;

type ContextSources = Readonly<{
  authorized: Readonly<{ homeScopeKey: HomeScopeKey }> | null;
  local: Readonly<{ subjectPersonId: string; homeScopeKey: HomeScopeKey }> | null;
}>;

/** The viewer and Home when both contexts are published and name the same Home; else null. */
export function activeHomeMemberGovernanceContext({ authorized, local }: ContextSources): HomeMemberGovernanceContext | null {
  if (authorized === null || local === null) return null;
  const scope = authorized.homeScopeKey;
  // Both parts must agree, as the same homeId under another authority realm is a different Home.
  if (local.homeScopeKey.homeId !== scope.homeId || local.homeScopeKey.authorityRealmId !== scope.authorityRealmId) return null;
  // The scope is rebuilt from its two fields, so the context does not hold on to the caller's
  // object. It is frozen separately because Object.freeze reaches one level deep.
  return Object.freeze({ viewerPersonId: local.subjectPersonId, homeScopeKey: Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId }) });
}

/** The person's one active projection in the Home, the person named by either form of id. */
export function activeGovernanceProjection(snapshot: PlannerAccessSnapshot, personId: string, homeScopeKey: HomeScopeKey): MemberGovernanceProjectionEntry | null {
  const target = snapshotPersonIdForm(snapshot.persons)(personId);
  // Presence and membership state are separate conditions: a present person with a suspended
  // membership has no active projection. Entries failing any condition are dropped before
  // counting, so an old inactive entry beside an active one does no harm.
  const matches = governanceProjectionEntriesOf(snapshot).filter(
    (entry) =>
      entry.targetPersonId === target &&
      entry.homeScopeKey.homeId === homeScopeKey.homeId &&
      entry.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId &&
      entry.person.presence === 'active' &&
      entry.membership.authority_state === 'active',
  );
  return matches.length === 1 ? matches[0]! : null;
}

/**
 * One object is returned for every refusal, so it is frozen to keep a caller from changing it for
 * the others.
 */
const NO_ACCESS: HomeOverviewAccess = Object.freeze({ canAddPerson: false, canInviteSupport: false, canManageHome: false, canViewSharedContent: false });

/**
 * Tells whether the viewer can see at least one activity that is also shared with somebody else.
 * The view model settles what is visible, and the links then settle what counts as shared.
 */
function sharesBeyondViewer(snapshot: FamilyPhoneSnapshot, context: HomeMemberGovernanceContext, allowedPersonIds: ReadonlySet<string>): boolean {
  const workspace = familyWorkspaceOf(snapshot);
  const form = snapshotPersonIdForm(snapshot.persons);
  const viewerPersonId = form(context.viewerPersonId);
  // Both sides are mapped to the snapshot's form first. A viewer named by canonical id would
  // otherwise be missing from a set that holds the snapshot's ids, and would lose access.
  if (workspace === null || !new Set([...allowedPersonIds].map(form)).has(viewerPersonId)) return false;
  const viewer = { homeId: context.homeScopeKey.homeId, viewerPersonId, allowedPersonIds };
  const model = buildFamilyPhoneViewModel(snapshot, { homeId: viewer.homeId, personId: 'all' }, viewer);
  if (model === null || model.activities.length === 0) return false;
  // Links are tested against what the viewer is shown, so an activity hidden from them cannot
  // switch the flag on and reveal that it exists.
  const shown = new Set(model.activities.map((activity) => activity.activityId));
  // Kinds other than private and selected_people count as shared without a further test. For
  // selected_people, a list with just the viewer gives false, the viewer and one more person gives
  // true, and an empty or absent list gives false.
  return workspace.activityLinks.some(
    (link) =>
      shown.has(link.activityId) &&
      link.share.kind !== 'private' &&
      (link.share.kind !== 'selected_people' || ((link.share as { personIds: readonly string[] }).personIds ?? []).some((id) => id !== viewerPersonId)),
  );
}

/** What the Home overview offers the viewer; nothing without an active projection of theirs. */
export function resolveHomeOverviewAccess(input: Readonly<{
  governanceContext: HomeMemberGovernanceContext | null;
  snapshot: FamilyPhoneSnapshot;
  allowedPersonIds: ReadonlySet<string>;
}>): HomeOverviewAccess {
  const { governanceContext: context, snapshot } = input;
  const viewer = context === null ? null : activeGovernanceProjection(snapshot, context.viewerPersonId, context.homeScopeKey);
  // A viewer entry already implies a context, but testing both lets the compiler treat context as
  // non-null below.
  if (context === null || viewer === null) return NO_ACCESS;
  const capabilities = new Set(viewer.membership.capabilities);
  const manageMembers = capabilities.has('manage_members');
  // Someone holding close_home alone gets canManageHome and neither of the first two flags.
  // planner_read is tested before sharesBeyondViewer, so the view model is not built for a viewer
  // who lacks it.
  return Object.freeze({
    canAddPerson: manageMembers,
    canInviteSupport: manageMembers,
    canManageHome: manageMembers || capabilities.has('close_home') || capabilities.has('transfer_authority'),
    canViewSharedContent: capabilities.has('planner_read') && sharesBeyondViewer(snapshot, context, input.allowedPersonIds),
  });
}

/**
 * Returns the viewer's entry, not the target's, since callers go on to read the viewer's
 * capabilities. When viewer and target are the same person, both lookups find the same entry and
 * the condition holds.
 */
function bothActive(snapshot: PlannerAccessSnapshot, targetPersonId: string, context: HomeMemberGovernanceContext): MemberGovernanceProjectionEntry | null {
  const viewer = activeGovernanceProjection(snapshot, context.viewerPersonId, context.homeScopeKey);
  return viewer !== null && activeGovernanceProjection(snapshot, targetPersonId, context.homeScopeKey) !== null ? viewer : null;
}

export function canGovernedViewerAdministerPerson(snapshot: PlannerAccessSnapshot, targetPersonId: string, context: HomeMemberGovernanceContext): boolean {
  // The comparison with true turns the undefined of a missing entry into false.
  return bothActive(snapshot, targetPersonId, context)?.membership.capabilities.includes('manage_members') === true;
}

/**
 * Accepts a null context and answers false, for callers that may not have one yet.
 */
export function canViewerAdministerFamilyPerson(snapshot: PlannerAccessSnapshot, targetPersonId: string, context: HomeMemberGovernanceContext | null): boolean {
  return context !== null && canGovernedViewerAdministerPerson(snapshot, targetPersonId, context);
}

/** Whether the viewer may work on another person's routines without the protected code. */
export function resolveFamilyRoutineAccess(input: Readonly<{ governanceContext: HomeMemberGovernanceContext | null; snapshot: PlannerAccessSnapshot; targetPersonId: string }>): FamilyRoutineAccess {
  const context = input.governanceContext;
  if (context === null) return Object.freeze({ allowedWithoutCode: false, reason: 'not_family' });
  const viewer = bothActive(input.snapshot, input.targetPersonId, context);
  // A missing projection on either side and a viewer without planner_write give the same reason,
  // so a caller cannot tell them apart from the result.
  if (viewer === null || !viewer.membership.capabilities.includes('planner_write')) return Object.freeze({ allowedWithoutCode: false, reason: 'not_in_same_home' });
  return Object.freeze({ allowedWithoutCode: true, reason: 'governance_capability' });
}

/** Whether a person manages their own routines. */
export function effectiveSelfManagedRoutinePermission(record: Readonly<{ settings: Readonly<{ selfManagedSettings?: readonly string[] }> }>): boolean {
  return record.settings.selfManagedSettings?.includes('routines') === true;
}
