// The activity editor's save, delete and typed quick-add flows. Every refusal becomes a failure
// key in the editor's state and the refused draft stays; nothing is thrown to the screen. A
// single-action fence keeps two saves, or a save and a delete, from interleaving, and receipts
// are checked before and after the action-authority wait, because another device may change the
// activity meanwhile.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { canMutateLockedPlannerItem } from '../../../../core/planner/plannerReadRules';
import type { PlannerMutationKind } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerLock, PlannerSnapshot, PlannerViewer } from '../../../../core/planner/plannerSnapshotTypes';
import { protectedCodeReturnParamsForActivityEditor, buildRouteContextParams, type RouteHref } from '../../../navigation';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { normaliseOsloWallClockTime } from './activityDraftValidation';
import { activityEditorCommandReceiptIsCurrent, type ActivityEditorCommandReceipt } from './activityEditorReceipts';
import { stableActivityEditorOperationId } from './activityEditorFingerprint';
import {
  buildMobileActivityFromEditorDraft,
  DEFAULT_ACTIVITY_FALLBACK_DURATION_MINUTES,
  type MobileActivity,
} from './activityFromDraft';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from './activityEditorQuickAdd';

/**
 * A save runs `idle`, `saving`, `saved`, `idle`; a refused one goes from `saving` straight back to
 * `idle`. Deletes do not touch this state.
 */
export type ActivityEditorSaveState = 'idle' | 'saving' | 'saved';
export type ActivityEditorFailureKey = 'aktivitet.editor.save_failed' | 'aktivitet.editor.delete_failed';

/** The sync commands the editor commits. */
export type ActivityEditorSyncCommand =
  | Readonly<{ kind: 'activity_upsert'; activity: MobileActivity; operationId: string; actionAuthority?: HomeMutationActionAuthority }>
  | Readonly<{ kind: 'activity_delete'; activityId: string; operationId: string; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>;

/** The sync actions' one commit, as the editor uses it; it resolves once committed and throws on failure. */
export interface ActivityEditorSyncCommits {
  /**
   * The flow shows `saved` as soon as this resolves and turns a rejection into a failure key, so
   * resolving before the commit is done would report a success that may not hold.
   */
  commitSyncCommand(command: ActivityEditorSyncCommand): Promise<void>;
}

/** A host that commits itself (the support portal) instead of the sync actions. */
export interface ActivityEditorCommandPort {
  /**
   * When this port is given it wins over the sync actions, and the flow requests no action
   * authority. It gets neither an operation id nor, for a delete, an activity id, so the host must
   * know which activity it is editing.
   */
  upsertActivity(activity: MobileActivity): Promise<unknown>;
  deleteActivity(): Promise<unknown>;
}

export interface NavigationPort {
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
  goBack(): void;
}

/** What the flows read at the moment they run: always the editor's latest values. */
export interface ActivityEditorFlowState {
  /**
   * On a save this is read at the start and again after the authority wait, so what the user typed
   * in between is included.
   */
  readonly draft: ActivityEditorDraft;
  readonly quickAddDraft: QuickAddActivityDraft | null;
  readonly canSave: boolean;
  readonly defaultRecommendedDurationMinutes: number | null;
  readonly plannerSnapshot: PlannerSnapshot;
  /** The edited activity as the planner shows it, with its lock; null for a new one. */
  readonly editedActivity: { readonly ownerPersonId: string; readonly lock: PlannerLock } | null;
  /**
   * Null for a new activity. With a non-null `activityId`, a null receipt counts as stale and the
   * save is refused.
   */
  readonly saveReceipt: ActivityEditorCommandReceipt | null;
  readonly deleteReceipt: ActivityEditorCommandReceipt | null;
  /**
   * Goes into the operation id of a save together with the activity being written.
   */
  readonly intentId: string;
  /** The activity this editor opened; null creates one. */
  readonly activityId: string | null;
  readonly defaultDateKey: string | null;
  readonly templateId: string | null;
  readonly intent: string;
  readonly routeProfile: string | null;
  readonly routeActivePersonId: string | null;
  /**
   * `granted` alone is not enough: `check` must exist and return true at the moment of use, and
   * `viewer` must be set.
   */
  readonly protectedSession: { readonly granted: boolean; readonly check?: () => boolean; readonly viewer: Pick<PlannerViewer, 'role'> | null };
  readonly referenceDate: string;
  readonly speechLocale: string;
  /** The name as the field shows it. */
  readonly titleText: string;
}

export interface ActivityEditorFlowPorts {
  /**
   * Must return fresh values on each call; a cached state would make the second read in `onSave`
   * pointless.
   */
  readonly read: () => ActivityEditorFlowState;
  readonly latestBootSnapshot: () => MobileBootSnapshot;
  readonly sync: ActivityEditorSyncCommits;
  readonly commandPort?: ActivityEditorCommandPort;
  /**
   * Skips the authority request. The receipt, lock and host checks still run, and so does the
   * commit.
   */
  readonly syntheticPreview: boolean;
  /**
   * Null means refused: the flow sets its failure key, announces it and commits nothing.
   */
  readonly authorizeAction: (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;
  /**
   * The last check before the commit, run after the authority wait and the lock check. It is
   * synchronous, so no other work slips in between its answer and the commit call.
   */
  readonly hostLastCheck?: () => boolean;
  /**
   * Awaited after a committed save and before leaving the editor; a rejection is swallowed.
   */
  readonly hostHandOff?: () => Promise<void>;
  readonly navigation: NavigationPort;
  readonly announce: (messageKey: string) => void;
  readonly reportFailure: (operation: 'activity_save' | 'activity_delete', error: unknown) => void;
  readonly pauseAfterSaved: () => Promise<void>;
  readonly quickAdd: ActivityQuickAddPort;
  /**
   * Takes the place of the flow's own navigation after a save, as `onDeleteComplete` does after a
   * delete.
   */
  readonly onSaveComplete?: (activity: MobileActivity) => void;
  readonly onDeleteComplete?: () => void;
  readonly setSaveState: (state: ActivityEditorSaveState) => void;
  readonly setFailure: (key: ActivityEditorFailureKey | null) => void;
  readonly showValidation: () => void;
  /** Replaces the draft; the quick-add draft stays unless told otherwise. */
  readonly setDraft: (draft: ActivityEditorDraft, options?: { readonly keepQuickAdd: boolean }) => void;
  readonly setQuickAddDraft: (draft: QuickAddActivityDraft | null) => void;
}

export class ActivityEditorFlow {
  /**
   * Tested and set with no `await` in between, so of two quick presses just one gets through. Save
   * and delete share it, and both release it in `finally`.
   */
  private fenced = false;

  constructor(private readonly ports: ActivityEditorFlowPorts) {}

  /** Whether the edited activity's lock lets the viewer, or a current protected session, do this now. */
  readonly mayMutateNow = (mutation: PlannerMutationKind): boolean => {
    const state = this.ports.read();
    const edited = state.editedActivity;
    // A new activity has no lock yet, so there is nothing to ask.
    if (edited === null) return true;
    // The planner's own viewer is tried first; the protected session matters when that viewer is
    // refused.
    if (canMutateLockedPlannerItem({ viewer: state.plannerSnapshot.viewer, lock: edited.lock, mutation })) return true;
    const session = state.protectedSession;
    // `check()` is called here, at decision time, because a session that was granted earlier may
    // have ended since.
    if (session.granted && session.check !== undefined && session.check() && session.viewer !== null) {
      // A current session does not lift the lock. It swaps in the session's viewer, and the same
      // lock rule decides again.
      return canMutateLockedPlannerItem({ viewer: session.viewer, lock: edited.lock, mutation });
    }
    return false;
  };

  /** True when the mutation may go ahead now; otherwise the code pad opens and the answer is false. */
  readonly requestProtectedOperation = (mutation: PlannerMutationKind): boolean => {
    if (this.mayMutateNow(mutation)) return true;
    const state = this.ports.read();
    // These let the code pad lead back to this editor. Null becomes undefined so that absent
    // values are left out instead of travelling as text.
    const params = protectedCodeReturnParamsForActivityEditor({
      id: state.activityId ?? undefined,
      date: state.defaultDateKey ?? undefined,
      template: state.templateId ?? undefined,
      intent: state.intent,
      profile: state.routeProfile ?? undefined,
      activePersonId: state.routeActivePersonId ?? undefined,
    });
    // `push` keeps the editor beneath the code pad. The flow stores no pending operation: the
    // caller stops on false.
    this.ports.navigation.push({ pathname: '/settings/code-pad', params });
    return false;
  };

  /**
   * Runs its checks from cheap to late: form, fence, receipt, authority, receipt again, lock,
   * host. Up to the commit a refusal writes nothing. The refusals before the fence leave the save
   * state alone, and the later ones pass through `finally`.
   */
  readonly onSave = async (): Promise<void> => {
    const { ports } = this;
    // Comes before the `canSave` test so that a press on an incomplete form shows what is missing.
    ports.showValidation();
    const start = ports.read();
    if (!start.canSave) return;
    // An unconfirmed quick add asks for a review and is no failure, so no failure key is set.
    if (start.quickAddDraft !== null && start.quickAddDraft.status === 'needs_confirmation') {
      ports.announce('quick_add.confirmation.review');
      return;
    }
    if (this.fenced) return;
    this.fenced = true;
    // A stale receipt sets the key silently; a refused authority, a refusing host and a thrown
    // error are announced as well.
    const fail = (announce: boolean) => {
      ports.setFailure('aktivitet.editor.save_failed');
      if (announce) ports.announce('aktivitet.editor.save_failed');
    };
    try {
      ports.setSaveState('saving');
      // Held for the whole run, so the authority and both receipt checks concern the same person.
      const owner = start.draft.ownerPersonId;
      const receipt = start.saveReceipt;
      // A function, because the second call must look at the boot snapshot as it is after the
      // wait.
      const receiptCurrent = () =>
        receipt !== null && activityEditorCommandReceiptIsCurrent({ receipt, snapshot: ports.latestBootSnapshot(), targetPersonId: owner });
      // A new activity has no receipt and passes. An edit without one, or with a stale one, stops
      // before any authority is requested.
      if (start.activityId !== null && !receiptCurrent()) {
        fail(false);
        return;
      }
      let authority: HomeMutationActionAuthority | null = null;
      // The authority travels with a sync command, so a host that commits itself has no use for
      // it.
      if (ports.commandPort === undefined && !ports.syntheticPreview) {
        authority = await ports.authorizeAction(owner);
        if (authority === null) {
          fail(true);
          return;
        }
      }
      // The wait above may have let another device's change in. Without this second look the save
      // would overwrite it.
      if (receipt !== null && !receiptCurrent()) {
        fail(false);
        return;
      }
      // Asked after the wait, since a protected session can end meanwhile. On false the code pad
      // is already open, so no failure key is set.
      if (!this.requestProtectedOperation('edit_content')) return;
      if (ports.hostLastCheck !== undefined && !ports.hostLastCheck()) {
        fail(true);
        return;
      }
      const current = ports.read();
      // A wall-clock time that the day skips is moved to one that exists: 02:15 on 2025-03-30
      // becomes 03:00. Both ends are handled alike.
      const startTime = normaliseOsloWallClockTime(current.draft.dateKey, current.draft.startTime);
      const endTime = normaliseOsloWallClockTime(current.draft.dateKey, current.draft.endTime);
      const normalised = { ...current.draft, startTime, endTime };
      const quick = current.quickAddDraft;
      // A ready quick add names a fresh activity; an edit keeps the id it opened with, or the save
      // would write a second activity next to the one being edited.
      const toSave =
        quick !== null && quick.status === 'ready_to_save' && quick.activity !== null
          ? { ...normalised, activityId: current.activityId ?? quick.activity.activityId, titleKey: quick.activity.titleKey }
          : normalised;
      // Writes back the adjusted times but not the quick add's id or title, which belong to
      // `toSave`. It happens before the commit, so the form shows the moved time even when the
      // commit fails.
      ports.setDraft(normalised, { keepQuickAdd: true });
      // Looked up by the id being saved and in the latest snapshot, so the builder starts from the
      // current record. With no match the key is left out altogether.
      const previousActivity = ports.latestBootSnapshot().activities.find((activity) => activity.activityId === toSave.activityId);
      const activity = buildMobileActivityFromEditorDraft({
        draft: toSave,
        fallbackDurationMinutes: current.defaultRecommendedDurationMinutes ?? DEFAULT_ACTIVITY_FALLBACK_DURATION_MINUTES,
        ...(previousActivity === undefined ? {} : { previousActivity }),
      });
      // Computed from the finished activity, after the time and quick-add changes, so it describes
      // what is really sent. A delete takes its id from the receipt.
      const operationId = stableActivityEditorOperationId({ activity, intentId: current.intentId, operation: 'save' });
      // An older failure is cleared just before the commit; a run refused earlier replaces or
      // keeps it.
      ports.setFailure(null);
      try {
        if (ports.commandPort !== undefined) await ports.commandPort.upsertActivity(activity);
        else await ports.sync.commitSyncCommand({ kind: 'activity_upsert', activity, operationId, ...(authority === null ? {} : { actionAuthority: authority }) });
      } catch (error) {
        // This inner `catch` returns, so a failed commit cannot reach `saved`, the pause or the
        // navigation.
        ports.reportFailure('activity_save', error);
        fail(true);
        return;
      }
      ports.setSaveState('saved');
      await ports.pauseAfterSaved();
      if (ports.hostHandOff !== undefined) {
        try {
          await ports.hostHandOff();
        } catch {
          // The save is committed; a failed hand-off of the host does not undo it.
        }
      }
      // With a callback the host decides where to go. Otherwise a new activity opens its detail in
      // place of the editor, and an edit goes back to the screen it came from.
      if (ports.onSaveComplete !== undefined) ports.onSaveComplete(activity);
      else if (current.activityId === null) {
        const context = buildRouteContextParams({
          date: toSave.dateKey,
          profile: current.routeProfile ?? undefined,
          activePersonId: toSave.ownerPersonId,
        });
        ports.navigation.replace({ pathname: '/activity/detail', params: { id: activity.activityId, ...context } });
      } else ports.navigation.goBack();
    } catch (error) {
      ports.reportFailure('activity_save', error);
      fail(true);
    } finally {
      // Reached from each exit after the fence was set, early returns included. Without it one
      // refusal would leave the button on `saving` and block later presses.
      ports.setSaveState('idle');
      this.fenced = false;
    }
  };

  /**
   * Follows the order of `onSave` without the form checks and without a save state. An editor that
   * opened no activity has nothing to delete and returns at once.
   */
  readonly onDelete = async (): Promise<void> => {
    const { ports } = this;
    const start = ports.read();
    const activityId = start.activityId;
    if (activityId === null) return;
    if (this.fenced) return;
    this.fenced = true;
    const fail = (announce: boolean) => {
      ports.setFailure('aktivitet.editor.delete_failed');
      if (announce) ports.announce('aktivitet.editor.delete_failed');
    };
    try {
      // Prefers the owner the planner shows over the one in the draft, because the form's copy may
      // differ from the stored activity.
      const target = start.editedActivity?.ownerPersonId ?? start.draft.ownerPersonId;
      const receipt = start.deleteReceipt;
      const receiptCurrent = () =>
        receipt !== null && activityEditorCommandReceiptIsCurrent({ receipt, snapshot: ports.latestBootSnapshot(), targetPersonId: target });
      // Unlike a save there is no exception for a missing receipt: a delete needs a current one.
      if (!receiptCurrent()) {
        fail(false);
        return;
      }
      let authority: HomeMutationActionAuthority | null = null;
      if (ports.commandPort === undefined && !ports.syntheticPreview) {
        authority = await ports.authorizeAction(target);
        if (authority === null) {
          fail(true);
          return;
        }
      }
      // Repeated after the wait, so an activity that changed or moved to another person meanwhile
      // is not deleted.
      if (!receiptCurrent()) {
        fail(false);
        return;
      }
      if (!this.requestProtectedOperation('delete')) return;
      if (ports.hostLastCheck !== undefined && !ports.hostLastCheck()) {
        fail(true);
        return;
      }
      ports.setFailure(null);
      try {
        // The receipt is known to be non-null by now, since `receiptCurrent()` returned true
        // above; the sync command relies on that for its operation id.
        if (ports.commandPort !== undefined) await ports.commandPort.deleteActivity();
        else
          await ports.sync.commitSyncCommand({
            kind: 'activity_delete',
            activityId,
            operationId: receipt!.operationId,
            targetPersonId: target,
            ...(authority === null ? {} : { actionAuthority: authority }),
          });
      } catch (error) {
        ports.reportFailure('activity_delete', error);
        fail(true);
        return;
      }
      // Going back could land on the detail of an activity that no longer exists, so the default
      // is the day view.
      if (ports.onDeleteComplete !== undefined) ports.onDeleteComplete();
      else ports.navigation.replace('/');
    } catch (error) {
      ports.reportFailure('activity_delete', error);
      fail(true);
    } finally {
      this.fenced = false;
    }
  };

  readonly onInterpretTypedQuickAdd = (): void => {
    const { ports } = this;
    const state = ports.read();
    const phrase = state.titleText.trim();
    // A field with nothing but spaces is ignored without a message.
    if (phrase.length === 0) return;
    // Interpreting rewrites the draft, so it needs the same permission as an edit. On false the
    // code pad opens and the typed name stays.
    if (!this.requestProtectedOperation('edit_content')) return;
    const quickAdd = ports.quickAdd.buildQuickAddActivityDraft({
      snapshot: state.plannerSnapshot,
      phrase,
      referenceDate: state.referenceDate,
      speechLocale: state.speechLocale,
    });
    // Null is passed on as well, which clears an earlier interpretation when the new phrase gives
    // none.
    ports.setQuickAddDraft(quickAdd);
    if (quickAdd === null) return;
    // Keeps the quick add that was set just above, because `onSave` needs it for the title and the
    // id.
    ports.setDraft(ports.quickAdd.applyQuickAddToEditorDraft({ editorDraft: state.draft, quickAdd }), { keepQuickAdd: true });
    ports.announce('quick_add.confirmation.title');
  };
}
