// The family members screen's view model: the home's member roster (the applied member rows) and
// their supporters with each link's revoke readiness, whose day a press opens (the viewer's own,
// or another member's read as the family's day reads it), and the delete and revoke flows with
// their results.
// The screen state lives only while the screen is shown.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraTextLookup } from '../../../core/locale/uiLocaleServices';
import { useServiceGroup } from '../../../core/services';
import { useNavigationRoute } from '../../navigation';
import { useProtectedSessionAccess, useProtectedSessionRuntime } from '../../settings';
import type { HomeOverviewAccess } from './access/governanceAccess';
import { homeOverviewOffer } from './access/homeOverviewOffer';
import { familyWorkspaceMemberships } from './editor/memberEditorRules';
import { memberMutationFailureKey } from './editor/memberPhotoChoice';
import type { FamilyDataReady, FamilyDataRecord, FamilyDataState, FamilyVisuals } from './familyScreenInputs';
import { buildFamilyMemberListViewModel, personsInSeveralHomes, readFamilySupportPersons, type FamilyMemberListViewModel } from './homeOverview/familyMemberList';
import { memberDayTargetOf, type HomeMemberRoster } from './homeOverview/homeMemberRoster';
import { memberDayHref } from './memberDayRoute';
import { useHomeMemberRoster } from './useHomeMemberRoster';
import { memberStoreServices } from './memberStorePort';
import { deleteConfirmedMember, memberDeletionEligibility, supportLinkRevokeResultOf, type SupportLinkRevokeResult } from './membersScreen/membersScreenActions';
import { commitAndOpenPlannerPersonDay } from './membersScreen/plannerPersonViewCommit';
import { listRevocableSupportLinks, snapshotAfterAcceptedSupportLinkRevoke } from './revocation/revocableSupportLinks';
import { revokeAcceptedSupportLink } from './revocation/revokeAcceptedSupportLink';

/** What the members route hands the screen. */
export interface FamilyMembersScreenInputs {
  /**
   * Only the 'ready' state yields a screen; with any other state the hook returns null.
   */
  readonly data: FamilyDataState;
  /**
   * Narrowed to the parts this screen uses: the backend for revokes, the person choice for opening
   * a day or following a delete, and the publisher for the changed snapshot.
   */
  readonly record: Pick<FamilyDataRecord, 'backendMode' | 'backendContext' | 'supportLinkBackend' | 'setActivePersonId' | 'publishSyncedSnapshot'>;
  readonly reportFailure: OperationFailureReporter;
  readonly visuals: FamilyVisuals;
}

type ReadyData = FamilyDataReady;
type DataRecord = FamilyMembersScreenInputs['record'];

/**
 * Follows the active authorized Home, so a change of authority renders the screen again. It is
 * null while no Home is authorized, which the callers below accept.
 */
function useActiveAuthority(): AuthorizedHomeContext | null {
  const { authorizedHome } = useHomeContextServices();
  return useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
}

/**
 * One frozen object, so the access value keeps its identity while the data is not ready.
 */
const NO_ACCESS: HomeOverviewAccess = Object.freeze({ canAddPerson: false, canInviteSupport: false, canManageHome: false, canViewSharedContent: false });

/** Whether the verified governance lets the viewer add a person or invite a supporter here. */
function useAccess(ready: ReadyData | null, authority: AuthorizedHomeContext | null): HomeOverviewAccess {
  const { localContext } = useHomeContextServices();
  const local = useSyncExternalStore(localContext.subscribeActiveLocalContext, localContext.getActiveLocalContext, localContext.getActiveLocalContext);
  // Derived from the snapshot, the authority and the local context together; a change in any of
  // these recomputes the offer.
  return useMemo(() => (ready === null ? NO_ACCESS : homeOverviewOffer({ snapshot: ready.snapshot, authority, local }).access), [ready, authority, local]);
}

const CODE_PAD = { pathname: '/settings/code-pad', params: { returnTo: 'family_members' } } as const;

/** Whether the family administration is locked for the active person, and the way to open it: the code pad comes back here. */
function useFamilyAdminLock(ready: ReadyData | null, backendMode: DataRecord['backendMode']) {
  const route = useNavigationRoute();
  // Asks for the 'family_admin' scene on behalf of the active person; before the data is ready
  // there is no person and null is passed.
  const access = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'family_admin', personId: ready?.activePersonId ?? null });
  // A configured seeded demo needs no session here; everywhere else a locked session refuses every write.
  return { isAdminLocked: ready !== null && backendMode !== 'seeded' && access.kind !== 'authorized', openCodePad: () => route.push(CODE_PAD) };
}

/**
 * Joins three sources into the list: members from the roster, supporters from the snapshot, and
 * revoke readiness from the active authority. Null until both the data and the roster are there.
 */
function useMemberList(ready: ReadyData | null, authority: AuthorizedHomeContext | null, roster: HomeMemberRoster | null): FamilyMemberListViewModel | null {
  const { requiredMobileText } = useNuvraTextLookup();
  return useMemo(() => {
    if (ready === null || roster === null) return null;
    // Keyed by link id so that each supporter's links can look up their readiness below.
    const readiness = new Map(listRevocableSupportLinks({ snapshot: ready.snapshot, activeHome: authority }).map((link) => [link.supportLinkId, link.readiness]));
    // A link that is missing from the revocable list gets 'target_home_binding_required' and so
    // still carries a readiness value.
    const supportPersons = readFamilySupportPersons(ready.snapshot.supportPersons).map((person) => ({
      ...person,
      activeLinks: person.activeLinks.map((link) => ({ ...link, revokeReadiness: readiness.get(link.supportLinkId) ?? 'target_home_binding_required' })),
    }));
    // The persons shown are the roster's, but membership in several Homes is read from the
    // snapshot's persons.
    return buildFamilyMemberListViewModel({
      snapshot: { persons: roster.persons, activePersonId: ready.activePersonId, profile: ready.snapshot.profile },
      supportPersons,
      multiHomePersonIds: personsInSeveralHomes(ready.snapshot.persons),
      requiredMobileText,
    });
  }, [ready, authority, roster, requiredMobileText]);
}

/**
 * Decides what a press on a member does: open that member's day for reading, switch the planner to
 * the person, or refuse. The refs are renewed on each render, so the callbacks can keep their
 * identity and still see the current roster and setter.
 */
function useOpenDay(setActivePersonId: DataRecord['setActivePersonId'], roster: HomeMemberRoster | null) {
  const route = useNavigationRoute();
  const { authorizedHome, localContext } = useHomeContextServices();
  const latestRoster = useRef(roster);
  latestRoster.current = roster;
  // Holds the id of the person whose switch is being committed, and openRefused the person whose
  // press was turned down, so the screen can mark the right row.
  const [openPending, setOpenPending] = useState<string | null>(null);
  const [openRefused, setOpenRefused] = useState<string | null>(null);
  // A ref and not state: a second press before the next render would still read the old state,
  // while the ref blocks it at once.
  const opening = useRef(false);
  const commit = useRef(setActivePersonId);
  commit.current = setActivePersonId;
  const openDay = useCallback((personId: string) => {
    // While a switch is being committed every further press is ignored, also one on another
    // member.
    if (opening.current) return;
    const current = latestRoster.current;
    // A signed-in local user plans only their own day: another member's day is read, not switched to.
    if (current !== null && localContext.getActiveLocalContext() !== null && memberDayTargetOf(current, personId).kind === 'member_day') {
      // Clears a refusal left from an earlier press, since this one succeeds without changing the
      // active person.
      setOpenRefused(null);
      route.push(memberDayHref(personId));
      return;
    }
    // Checked before anything is committed, so a refused press leaves the active person and the
    // route as they are.
    if (!authorizedHome.canSelectActiveHomePerson(personId)) {
      setOpenRefused(personId);
      return;
    }
    opening.current = true;
    setOpenPending(personId);
    setOpenRefused(null);
    // The move to the planner is handed over as a callback, so the commit decides whether it runs.
    // A 'rejected' result marks the person as refused.
    void commitAndOpenPlannerPersonDay(commit.current, () => route.replace({ pathname: '/' }), personId).then((result) => {
      opening.current = false;
      setOpenPending(null);
      if (result.kind === 'rejected') setOpenRefused(personId);
    });
  }, [authorizedHome, localContext, route]);
  // Every member of the roster has an editor, the viewer's own row too; the editor's route and the
  // member store's guard keep the code in front of it where the level asks for one.
  const edit = useCallback((personId: string) => {
    // The roster is read through the ref at the time of the press. A person who is neither a
    // member nor selectable opens nothing.
    const isMember = latestRoster.current?.persons.some((person) => person.personId === personId) === true;
    if (isMember || authorizedHome.canSelectActiveHomePerson(personId)) route.push({ pathname: '/family/member-editor', params: { personId } });
  }, [authorizedHome, route]);
  // Adding a member uses the editor's route without a personId; editing passes one.
  return { openPending, openRefused, openDay, edit, addMember: () => route.push({ pathname: '/family/member-editor' }), addSupport: () => route.push({ pathname: '/relationships/invite' }) };
}

/**
 * What the delete flow needs from the current render. It is copied into a ref there, so a
 * confirmation works with the latest values.
 */
interface DeleteContext {
  readonly ready: ReadyData | null;
  readonly state: DataRecord;
  readonly reportFailure: OperationFailureReporter;
  readonly activeHomeId: string | null;
  readonly viewModel: FamilyMemberListViewModel | null;
}

/**
 * Deletes in two steps: requestDelete checks eligibility and sets the target, confirmDelete
 * carries it out. A blocked delete leaves a reason key, a failed one an error key, and the two are
 * kept apart for the screen.
 */
function useMemberDelete(context: DeleteContext) {
  const { authorizedHome, mutationActions } = useHomeContextServices();
  const { store, deleteMemberDurably } = useServiceGroup(memberStoreServices);
  const sessions = useProtectedSessionRuntime();
  const [blockedKey, setBlockedKey] = useState<string | null>(null);
  const [deleteFailed, setDeleteFailed] = useState<string | null>(null);
  // The person awaiting confirmation; null means that no delete is being asked about.
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);
  const memberships = context.ready === null ? [] : familyWorkspaceMemberships(context.ready.snapshot);
  // Refreshed on every render so that the memoized callbacks read current memberships and the
  // current target, not those of the render that created them.
  const latest = useRef({ ...context, memberships, deleteTarget });
  latest.current = { ...context, memberships, deleteTarget };
  // Used while rendering, so it reads this render's values directly; requestDelete makes the same
  // check through the ref.
  const eligibilityOf = (personId: string) => memberDeletionEligibility({ personId, activeHomeId: context.activeHomeId, memberships }, authorizedHome);
  const requestDelete = useCallback((personId: string) => {
    const eligibility = memberDeletionEligibility({ personId, activeHomeId: latest.current.activeHomeId, memberships: latest.current.memberships }, authorizedHome);
    // Sets the reason or clears an older one. When blocked, the function ends here and any target
    // already set stays untouched.
    setBlockedKey(eligibility.kind === 'blocked' ? eligibility.reasonKey : null);
    if (eligibility.kind === 'blocked') return;
    setDeleteFailed(null);
    setDeleteTarget(personId);
  }, [authorizedHome]);
  const confirmDelete = useCallback(async () => {
    // Everything is taken from the ref once, before the first await, so a render during the delete
    // cannot change the target halfway.
    const { deleteTarget: target, ready, activeHomeId: homeId, memberships: known, state, viewModel, reportFailure } = latest.current;
    // Without a target or ready data there is nothing to confirm, and earlier messages stay as
    // they are.
    if (target === null || ready === null) return;
    setBlockedKey(null);
    setDeleteFailed(null);
    // The first argument holds the facts of this delete, the second the checks and the durable
    // write it may call. Its outcome is told apart by kind: blocked, failed or deleted.
    const outcome = await deleteConfirmedMember(
      { personId: target, activeHomeId: homeId, memberships: known, activePersonId: ready.activePersonId, backendMode: state.backendMode },
      {
        canSelectActiveHomePerson: authorizedHome.canSelectActiveHomePerson,
        // The permission is asked for this one target and the purpose 'manage_members', not for
        // the Home in general.
        authorizeManageMembers: (personId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: personId }),
        authorizeProtectedSession: (request) => sessions.authorizeAction(request),
        // Passed as a function, so the capability is read when the delete asks for it and not when
        // the confirmation starts.
        readProtectedCapability: () => sessions.currentCapability(),
        deleteMemberDurably,
      },
    );
    // The target is cleared for every outcome, so trying again after a block or failure starts
    // with a new request.
    setDeleteTarget(null);
    if (outcome.kind === 'blocked') setBlockedKey(outcome.reasonKey);
    if (outcome.kind === 'failed') {
      // Only a failure is reported to diagnostics; a block is an expected answer and is just
      // shown.
      reportFailure({ error: outcome.failure, event: 'persistence.operation.failed', operation: 'family_member_delete' });
      // 'family.delete.failed' is handed over as the fallback message key for this operation.
      setDeleteFailed(memberMutationFailureKey(outcome.failure, 'family.delete.failed'));
    }
    if (outcome.kind !== 'deleted') return;
    // Listeners hear of the change only after the durable delete has succeeded.
    store.notifyListeners();
    // The planner's persons follow the removed row; the choice of whose plan is shown is committed here.
    const next = viewModel?.members.find((member) => member.personId !== target);
    // The view model was built before the delete, so it still lists the target and the search had
    // to skip it. With members A, B and C and A active, deleting A makes B active; deleting C
    // changes nothing here. If no other member is listed, no new choice is committed.
    if (ready.activePersonId === target && next !== undefined) void state.setActivePersonId(next.personId);
  }, [authorizedHome, mutationActions, sessions, deleteMemberDurably, store]);
  return { blockedKey, deleteFailed, deleteTarget, eligibilityOf, requestDelete, cancelDelete: () => setDeleteTarget(null), confirmDelete: () => void confirmDelete() };
}

/**
 * Holds the revoke dialog's target, its running state and its result. A confirmed revoke goes
 * through the active Home's authority and the protected session, and the snapshot changes only
 * once it is accepted.
 */
function useSupportLinkRevoke(ready: ReadyData | null, state: DataRecord) {
  const { authorizedHome, mutationActions } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  // The supporter's name is kept with the link id, so the dialog can name the person without
  // searching the list again.
  const [revokeTarget, setRevokeTarget] = useState<{ readonly supportLinkId: string; readonly supportName: string } | null>(null);
  const [revokeBusy, setRevokeBusy] = useState(false);
  const [revokeResult, setRevokeResult] = useState<SupportLinkRevokeResult | null>(null);
  // Closes the gap between the press and the next render, in which revokeBusy would still read
  // false; a double press therefore starts one revoke.
  const revoking = useRef(false);
  const latest = useRef({ ready, state, revokeTarget });
  latest.current = { ready, state, revokeTarget };
  const confirmRevoke = useCallback(async () => {
    const { revokeTarget: target, ready: current, state: data } = latest.current;
    // Also returns while a revoke is running, which leaves its busy mark and target alone.
    if (target === null || current === null || revoking.current) return;
    revoking.current = true;
    setRevokeBusy(true);
    // Removes the former result, so an old success or failure is not shown beside the running
    // revoke.
    setRevokeResult(null);
    // Snapshot, person and backend all come from the values read at the start, so the request
    // describes one consistent state.
    const outcome = await revokeAcceptedSupportLink(
      {
        snapshot: current.snapshot,
        activePersonId: current.activePersonId,
        backendContext: data.backendContext,
        supportLinkId: target.supportLinkId,
        // No access basis of this app opens a demo session, so no revoke skips the protected session.
        allowSeededDemoAuthority: false,
        backend: data.supportLinkBackend,
      },
      { authorizedHome: { ...mutationActions, getActiveAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext }, protectedSession: sessions, backendMode: data.backendMode },
    );
    // The guard, the busy mark and the dialog are reset for accepted and refused revokes alike.
    revoking.current = false;
    setRevokeBusy(false);
    setRevokeTarget(null);
    // Publishes the snapshot as it looks after this link's revoke. With a refused outcome nothing
    // is published.
    if (outcome.ok) data.publishSyncedSnapshot(snapshotAfterAcceptedSupportLinkRevoke(current.snapshot, target.supportLinkId));
    // Both outcomes are turned into a result for the screen, so a refusal is shown too.
    setRevokeResult(supportLinkRevokeResultOf(outcome));
  }, [authorizedHome, mutationActions, sessions]);
  return {
    revokeTarget,
    revokeBusy,
    revokeResult,
    requestRevoke: (supportLinkId: string, supportName: string) => setRevokeTarget({ supportLinkId, supportName }),
    // Clears only the target shown; a revoke already running keeps the target it read at its
    // start.
    cancelRevoke: () => setRevokeTarget(null),
    confirmRevoke: () => void confirmRevoke(),
  };
}

/**
 * Everything the screen draws, as plain values. Person ids in the pending, refused and target
 * fields point to rows of viewModel; null means that the state does not apply.
 */
export interface FamilyMembersProps {
  readonly viewModel: FamilyMemberListViewModel;
  readonly access: HomeOverviewAccess;
  readonly isAdminLocked: boolean;
  /** Why a delete cannot go ahead, by person; absent where it can. */
  readonly deleteBlockedKeys: Readonly<Record<string, string>>;
  /**
   * The reason the last request or confirmation was blocked, unlike deleteBlockedKeys, which is
   * worked out for each member on every render.
   */
  readonly blockedKey: string | null;
  readonly deleteFailed: string | null;
  readonly deleteTarget: string | null;
  readonly openPending: string | null;
  readonly openRefused: string | null;
  readonly revokeTarget: { readonly supportLinkId: string; readonly supportName: string } | null;
  readonly revokeBusy: boolean;
  readonly revokeResult: SupportLinkRevokeResult | null;
  readonly visuals: FamilyVisuals;
}

/**
 * What the screen can ask for. Each intent returns nothing, also where the work is asynchronous;
 * progress and results come back through FamilyMembersProps.
 */
export interface FamilyMembersIntents {
  readonly onOpenDay: (personId: string) => void;
  readonly onEdit: (personId: string) => void;
  readonly onAddMember: () => void;
  readonly onAddSupport: () => void;
  readonly onOpenCodePad: () => void;
  readonly onRequestDelete: (personId: string) => void;
  readonly onConfirmDelete: () => void;
  readonly onCancelDelete: () => void;
  readonly onRequestRevoke: (supportLinkId: string, supportName: string) => void;
  readonly onConfirmRevoke: () => void;
  readonly onCancelRevoke: () => void;
}

export interface FamilyMembersViewModel {
  readonly props: FamilyMembersProps;
  readonly intents: FamilyMembersIntents;
}

/** The screen once the planner's data is ready; null while the member list cannot be built. */
export function useFamilyMembersViewModel({ data, record, reportFailure, visuals }: FamilyMembersScreenInputs): FamilyMembersViewModel | null {
  // Read once here and shared, so the list, the access offer and the Home id used for deletes all
  // rest on the same authority.
  const authority = useActiveAuthority();
  // Narrows the data to its ready variant. The hooks below take null in its place, since they must
  // run before the data is there too.
  const ready = data.status === 'ready' ? data : null;
  const roster = useHomeMemberRoster(ready, ready?.activePersonId ?? null);
  const viewModel = useMemberList(ready, authority, roster);
  // Null without an authorized Home; the eligibility check receives that null and gives the
  // answer.
  const activeHomeId = authority?.homeScopeKey.homeId ?? null;
  const access = useAccess(ready, authority);
  const lock = useFamilyAdminLock(ready, record.backendMode);
  const open = useOpenDay(record.setActivePersonId, roster);
  // Takes the finished view model because a deleted active person is followed by another member
  // from that list.
  const remove = useMemberDelete({ ready, state: record, reportFailure, activeHomeId, viewModel });
  const revoke = useSupportLinkRevoke(ready, record);
  // Stands below all hooks on purpose: React needs the same hooks in the same order on every
  // render, so an earlier return would break the screen once the list appears.
  if (viewModel === null) return null;
  const deleteBlockedKeys: Record<string, string> = {};
  // Asks the same eligibility question that a delete request asks, so a row's shown reason and the
  // answer to a press follow one rule. Only blocked members get an entry; a missing key means the
  // delete may be requested.
  for (const member of viewModel.members) {
    const eligibility = remove.eligibilityOf(member.personId);
    if (eligibility.kind === 'blocked') deleteBlockedKeys[member.personId] = eligibility.reasonKey;
  }
  return {
    props: {
      viewModel,
      access,
      isAdminLocked: lock.isAdminLocked,
      deleteBlockedKeys,
      blockedKey: remove.blockedKey,
      deleteFailed: remove.deleteFailed,
      deleteTarget: remove.deleteTarget,
      openPending: open.openPending,
      openRefused: open.openRefused,
      revokeTarget: revoke.revokeTarget,
      revokeBusy: revoke.revokeBusy,
      revokeResult: revoke.revokeResult,
      visuals,
    },
    intents: {
      onOpenDay: open.openDay,
      onEdit: open.edit,
      onAddMember: open.addMember,
      onAddSupport: open.addSupport,
      onOpenCodePad: lock.openCodePad,
      onRequestDelete: remove.requestDelete,
      onConfirmDelete: remove.confirmDelete,
      onCancelDelete: remove.cancelDelete,
      onRequestRevoke: revoke.requestRevoke,
      onConfirmRevoke: revoke.confirmRevoke,
      onCancelRevoke: revoke.cancelRevoke,
    },
  };
}
