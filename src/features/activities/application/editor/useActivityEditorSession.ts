// The activity editor's session: what the editor binds to when it opens, the save, delete and
// quick-add flow that reads the newest form at each step, and the templates and picker results
// that change the draft.
import { useCallback, useState, type RefObject } from 'react';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { ActivityEditorBodyProps } from '../../ui/ActivityEditorBody';
import { useActivityEditorPickerResults } from './useActivityEditorPickerResults';
import { goBackOrReplace } from '../goBackOrReplace';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { buildActivityEditorViewModel } from './activityEditorDraftViewModel';
import { ActivityEditorFlow, type ActivityEditorFailureKey, type ActivityEditorSaveState } from './activityEditorFlow';
import { buildInitialActivityEditorDraft } from './activityEditorInitialDraft';
import type { ActivityEditorPickerSession } from './activityEditorPickerRegistry';
import type { QuickAddActivityDraft } from './activityEditorQuickAdd';
import { issueActivityEditorCommandReceipt } from './activityEditorReceipts';
import { planActivityEditorTemplateApply, type ActivityTemplateOverwrite } from './activityEditorTemplateApply';
import { resolveActivityTemplatePrefill } from './activityTemplatePrefill';

/**
 * Milliseconds before the promise of `pauseAfterSaved` resolves.
 */
const SAVED_PAUSE_MS = 600;

/**
 * Base 36 keeps the id short: the current time, then at most eight random characters. `slice(2,
 * 10)` skips the leading `0.` of the random fraction.
 */
const randomIntentId = () => `intent_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;

/** What a title input shows for a stored title: the catalogue text of a known key, else the text itself. */
export function activityTitleInputValue(titleKey: string, nuvraText: (key: string) => string): string {
  // The lookup answers a text that is no key with the text itself.
  return nuvraText(titleKey);
}

/** What the editor binds to when it opens: the form's view model, the first draft and the receipts. */
export function openActivityEditor(props: ActivityEditorBodyProps) {
  // Undefined both for a new activity and for an id the boot snapshot does not hold; in either
  // case the two receipts below stay null.
  const editedBootActivity = props.activityId === null ? undefined : props.bootSnapshot.activities.find((activity) => activity.activityId === props.activityId);
  // Minted on each call and shared by both receipts and the flow, so they agree only when they
  // come from the same opening. Calling this function again for an open editor would start another
  // intent.
  const intentId = randomIntentId();
  // Optional values are spread in only when present, so the builder sees a missing property
  // instead of a null. Visibility differs between the two builders: here an absent default becomes
  // `all_supporters`, while the draft builder below is simply not given one.
  const viewModel = buildActivityEditorViewModel({
    snapshot: props.snapshot,
    now: props.now,
    ...(props.activityId === null ? {} : { activityId: props.activityId }),
    ...(props.defaultDateKey === null ? {} : { defaultDateKey: props.defaultDateKey }),
    defaultVisibility: props.defaultActivityVisibility ?? 'all_supporters',
    defaultSelectedSupportPrincipalIds: [],
    intent: props.intent,
  });
  return {
    intentId,
    viewModel,
    draft: buildInitialActivityEditorDraft({
      snapshot: props.snapshot,
      bootSnapshot: props.bootSnapshot,
      fallbackNow: props.now,
      activityId: props.activityId,
      defaultDateKey: props.defaultDateKey,
      templateId: props.templateId,
      defaultStartTime: null,
      initialQuickAddDraft: null,
      ...(props.defaultActivityVisibility === undefined ? {} : { defaultActivityVisibility: props.defaultActivityVisibility }),
      intent: props.intent,
      quickAdd: props.quickAddPort,
    }),
    // Receipts hold the activity as it stood when the editor bound to it.
    saveReceipt: editedBootActivity === undefined ? null : issueActivityEditorCommandReceipt({ activity: editedBootActivity, intentId, operation: 'save' }),
    deleteReceipt: editedBootActivity === undefined ? null : issueActivityEditorCommandReceipt({ activity: editedBootActivity, intentId, operation: 'delete' }),
  };
}

/**
 * Splits what the flow needs by lifetime: `opening` is fixed for the whole edit, the two refs are
 * read again at each step, and the setters carry results back to the form.
 */
export interface ActivityEditorFlowWiring {
  readonly opening: ReturnType<typeof openActivityEditor>;
  /**
   * The caller has to keep this ref up to date with the form, since the flow sees edits, props and
   * `canSave` through it and not through a render.
   */
  readonly latestRef: RefObject<{ readonly props: ActivityEditorBodyProps; readonly draft: ActivityEditorDraft; readonly quickAddDraft: QuickAddActivityDraft | null; readonly canSave: boolean; readonly plannerActivity: PlannerSnapshot['activities'][number] | undefined }>;
  readonly bootRef: RefObject<MobileBootSnapshot>;
  readonly leaveGuard: { allowLeave(): void };
  readonly announce: (key: string) => void;
  readonly setSaveState: (state: ActivityEditorSaveState) => void;
  readonly setFailure: (failure: ActivityEditorFailureKey | null) => void;
  readonly setValidationVisible: (visible: boolean) => void;
  readonly setDraft: (next: ActivityEditorDraft, options?: { readonly keepQuickAdd: boolean }) => void;
  readonly setQuickAddDraft: (draft: QuickAddActivityDraft | null) => void;
}

/** The editor's save, delete and quick-add flow, made once and reading the newest form at each step. */
export function useActivityEditorFlowOf({ opening, latestRef, bootRef, leaveGuard, announce, setSaveState, setFailure, setValidationVisible, setDraft, setQuickAddDraft }: ActivityEditorFlowWiring): ActivityEditorFlow {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { mutationActions } = useHomeContextServices();
  // Read for building the flow, which happens on the first render only. Later values of these
  // props reach the flow only where a callback goes back to `latestRef`.
  const props = latestRef.current.props;
  // The lazy initializer runs once, so the same flow lives as long as the component and keeps its
  // own state across renders. Ports, host hooks, setters, the route and the text lookup are
  // therefore those of the first render, while the draft, the snapshots and the sync action are
  // looked up when needed.
  const [flow] = useState(
    () =>
      new ActivityEditorFlow({
        // Builds a fresh picture of the form at each call. The receipts, the intent id and the
        // default duration come from `opening` and do not move with later snapshots, so a save
        // still refers to the activity the editor was opened on.
        read: () => {
          const current = latestRef.current;
          const p = current.props;
          return {
            draft: current.draft,
            quickAddDraft: current.quickAddDraft,
            canSave: current.canSave,
            defaultRecommendedDurationMinutes: opening.viewModel.defaultRecommendedDurationMinutes,
            plannerSnapshot: p.snapshot,
            editedActivity: current.plannerActivity === undefined ? null : { ownerPersonId: current.plannerActivity.ownerPersonId, lock: current.plannerActivity.lock },
            saveReceipt: opening.saveReceipt,
            deleteReceipt: opening.deleteReceipt,
            intentId: opening.intentId,
            activityId: p.activityId,
            defaultDateKey: p.defaultDateKey,
            templateId: p.templateId,
            intent: p.intent,
            routeProfile: p.routeProfile,
            routeActivePersonId: p.routeActivePersonId,
            protectedSession: p.protectedSession,
            referenceDate: dateKeyOf(p.now),
            speechLocale: p.speechLocale,
            titleText: activityTitleInputValue(current.draft.titleKey, nuvraText),
          };
        },
        // The boot snapshot has its own ref, apart from the form, so the flow can ask for the
        // current one in the middle of a step.
        latestBootSnapshot: () => bootRef.current,
        sync: { commitSyncCommand: (command) => latestRef.current.props.syncActions.commitSyncCommand(command) },
        ...(props.commandPort === undefined ? {} : { commandPort: props.commandPort }),
        syntheticPreview: props.syntheticPreview,
        authorizeAction: props.authorizeAction ?? ((targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId })),
        ...(props.hostLastCheck === undefined ? {} : { hostLastCheck: props.hostLastCheck }),
        ...(props.hostHandOff === undefined ? {} : { hostHandOff: props.hostHandOff }),
        // The flow leaves only once its save or delete is done: nothing is left to ask about.
        navigation: {
          // A push keeps the editor on the stack below the new screen, so the leave guard stays in
          // force.
          push: (href) => route.push(href),
          replace: (href) => {
            // The guard has to be released before the route changes; in the other order it would
            // still be holding when the navigation starts.
            leaveGuard.allowLeave();
            route.replace(href);
          },
          // With nothing below the editor, as after a link opened it, this replaces the editor
          // with `/`.
          goBack: () => {
            leaveGuard.allowLeave();
            goBackOrReplace(route, '/');
          },
        },
        announce,
        reportFailure: props.reportFailure,
        // Never rejects, so the pause itself cannot turn a finished save into a failure.
        pauseAfterSaved: () => new Promise((resolve) => setTimeout(resolve, SAVED_PAUSE_MS)),
        quickAdd: props.quickAddPort,
        // A host's own way on after the save or delete is the editor leaving after its work too.
        ...(props.onSaveComplete === undefined
          ? {}
          : {
              // Set only when the host passed a callback at the first render. The guard is
              // released first because the host may navigate inside its callback.
              onSaveComplete: (activity) => {
                leaveGuard.allowLeave();
                props.onSaveComplete?.(activity);
              },
            }),
        ...(props.onDeleteComplete === undefined
          ? {}
          : {
              // Same order as after a save: release the guard, then hand over to the host.
              onDeleteComplete: () => {
                leaveGuard.allowLeave();
                props.onDeleteComplete?.();
              },
            }),
        setSaveState,
        setFailure,
        // The flow can only switch validation messages on; hiding them again is up to the form.
        showValidation: () => setValidationVisible(true),
        setDraft,
        setQuickAddDraft,
      }),
  );
  return flow;
}

export interface ActivityEditorTemplateWiring {
  /**
   * The draft that counts as unedited. Differences between it and the current draft are what the
   * person changed, and those decide whether a template needs confirmation.
   */
  readonly templateBaselineRef: RefObject<ActivityEditorDraft>;
  readonly latestRef: RefObject<{ readonly draft: ActivityEditorDraft }>;
  readonly setDraft: (next: ActivityEditorDraft) => void;
  readonly updateDraft: (update: (current: ActivityEditorDraft) => ActivityEditorDraft) => void;
  readonly pickerSession: ActivityEditorPickerSession | null;
  readonly dropEndedPickerSession: () => void;
}

/** The pickers' results and the chosen template, which waits for confirmation when it would replace an edit. */
export function useActivityEditorTemplates({ templateBaselineRef, latestRef, setDraft, updateDraft, pickerSession, dropEndedPickerSession }: ActivityEditorTemplateWiring) {
  // Holds the complete planned draft together with the list of what it would replace. Null means
  // no question is open.
  const [pendingTemplate, setPendingTemplate] = useState<{ readonly draft: ActivityEditorDraft; readonly overwrites: readonly ActivityTemplateOverwrite[] } | null>(null);
  // The update goes in before the session is dropped. Dropping clears only a session that is no
  // longer live, and clearing it is what makes the session hook mint the next one.
  const onPickerResult = useCallback(
    (update: (current: ActivityEditorDraft) => ActivityEditorDraft) => {
      updateDraft(update);
      dropEndedPickerSession();
    },
    [dropEndedPickerSession, updateDraft],
  );
  // Baseline and draft must move together. If only the draft changed, the template's own values
  // would look like edits by the person, and the next template would ask for confirmation without
  // cause.
  const takeTemplateDraft = useCallback(
    (next: ActivityEditorDraft) => {
      templateBaselineRef.current = next;
      setDraft(next);
    },
    [setDraft],
  );
  // A template that would replace what the person changed waits for their confirmation.
  const onTemplateSelected = useCallback(
    (templateId: string) => {
      // A template result bypasses `onPickerResult`, so the ended session is dropped here. It
      // comes before the null check so that an unknown id also makes room for a fresh session.
      dropEndedPickerSession();
      const prefill = resolveActivityTemplatePrefill(templateId);
      // An unknown id leaves the draft, the baseline and an open question as they are.
      if (prefill === null) return;
      // The draft comes from the ref, not from a captured value, so this callback need not change
      // with each keystroke.
      const plan = planActivityEditorTemplateApply({ draft: latestRef.current.draft, baseline: templateBaselineRef.current, prefill });
      if (plan.kind === 'apply_directly') takeTemplateDraft(plan.draft);
      else setPendingTemplate({ draft: plan.draft, overwrites: plan.overwrites });
    },
    [dropEndedPickerSession, takeTemplateDraft],
  );
  // Both callbacks are memoised because the subscription effect depends on them: a new function on
  // each render would unsubscribe and subscribe again each time.
  useActivityEditorPickerResults(pickerSession, onPickerResult, onTemplateSelected);

  return {
    overwrites: pendingTemplate?.overwrites ?? null,
    // Takes the draft planned at selection without planning again, and moves the baseline with it,
    // so the confirmed template counts as unedited from then on.
    onConfirm: () => {
      if (pendingTemplate !== null) takeTemplateDraft(pendingTemplate.draft);
      setPendingTemplate(null);
    },
    // Draft and baseline were not touched while the question was open, so closing it is all a
    // cancel needs.
    onCancel: () => setPendingTemplate(null),
  };
}
