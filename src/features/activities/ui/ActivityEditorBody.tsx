// The activity create and edit form: it keeps its draft, the quick-add draft, the save state and
// the picker session, and runs the save, delete and quick-add flows. Refusals show as a failure
// text in the form and are announced; the refused draft stays.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MobileBootSnapshot, PlannerVisibility, TimerDirection } from '../../../core/backendContract/mobileBootSnapshot';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { PlannerSnapshot, PlannerViewer } from '../../../core/planner/plannerSnapshotTypes';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../core/storage';
import { NuvraText, useNuvraText } from '../../designSystem';
import { buildRouteContextParams, useNavigationRoute, type RouteHref } from '../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../speech';
import { validateDraft } from '../application/editor/activityDraftValidation';
import {
  appendEditorSubstep,
  moveEditorSubstep,
  removeEditorSubstep,
  updateEditorSubstepTitle,
  type ActivityEditorDraft,
} from '../application/editor/activityEditorDraft';
import { buildActivityEditorViewModel, type ActivityEditorIntent } from '../application/editor/activityEditorDraftViewModel';
import { ActivityEditorFlow, type ActivityEditorCommandPort, type ActivityEditorFailureKey, type ActivityEditorSaveState, type ActivityEditorSyncCommits } from '../application/editor/activityEditorFlow';
import { buildInitialActivityEditorDraft } from '../application/editor/activityEditorInitialDraft';
import type { ActivityEditorPickerSession } from '../application/editor/activityEditorPickerRegistry';
import { useActivityServices } from '../application/activityServices';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from '../application/editor/activityEditorQuickAdd';
import { issueActivityEditorCommandReceipt } from '../application/editor/activityEditorReceipts';
import type { MobileActivity } from '../application/editor/activityFromDraft';
import { planActivityEditorTemplateApply, type ActivityTemplateOverwrite } from '../application/editor/activityEditorTemplateApply';
import { resolveActivityTemplatePrefill } from '../application/editor/activityTemplatePrefill';
import { goBackOrReplace } from '../application/goBackOrReplace';
import { ActivityDeleteControls } from './ActivityDeleteControls';
import { activityTitleInputValue } from './ActivityEditorFields';
import { ActivityEditorFooter } from './ActivityEditorFooter';
import { useActivityEditorLeaveGuard } from './ActivityEditorLeaveGuard';
import { ActivityEditorFormFields, ActivityEditorPrimaryControls } from './ActivityEditorLayout';
import { ActivityTemplateConfirm } from './ActivityTemplateConfirm';
import { activityEditorStyles } from './activityEditorStyles';
import { useActivityEditorDictation } from './useActivityEditorDictation';
import { useActivityEditorPickerResults } from './useActivityEditorPickerResults';
import { NuvraButton, nuvraTouch } from '../../designSystem';

type HomeOpenWaitHandle = ReturnType<HomeScopedMutationBarrier['waitForNextOpen']>;

const SAVED_PAUSE_MS = 600;
const PICKER_WAIT_BUDGET = 3;

export interface ActivityEditorLayoutSwitches {
  readonly showVisualChoices: boolean;
  readonly simpleUserCreation: boolean;
  readonly advancedFieldsVisible: boolean;
  readonly dictationForegrounded: boolean;
}

/** Which parts of the form a presentation level offers. */
export function activityEditorLayoutSwitches(profile: string, visStotte: string | null): ActivityEditorLayoutSwitches {
  if (profile === 'full') return { showVisualChoices: true, simpleUserCreation: false, advancedFieldsVisible: true, dictationForegrounded: visStotte !== 'on' };
  return { showVisualChoices: true, simpleUserCreation: true, advancedFieldsVisible: false, dictationForegrounded: false };
}

export interface ActivityEditorProtectedSession {
  readonly granted: boolean;
  readonly check?: () => boolean;
  readonly viewer: Pick<PlannerViewer, 'role'> | null;
}

export interface ActivityEditorBodyProps {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly snapshot: PlannerSnapshot;
  readonly activityId: string | null;
  readonly defaultDateKey: string | null;
  readonly templateId: string | null;
  readonly intent: ActivityEditorIntent;
  readonly now: string;
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly speechPlatform: SpeechPlatform;
  readonly speechLocale: string;
  readonly quickAddPort: ActivityQuickAddPort;
  readonly syncActions: ActivityEditorSyncCommits;
  readonly fastAddMode: boolean;
  readonly allowConsumerChildRoutes: boolean;
  readonly defaultActivityVisibility?: PlannerVisibility;
  readonly commandPort?: ActivityEditorCommandPort;
  readonly onSaveComplete?: (activity: MobileActivity) => void;
  readonly onDeleteComplete?: () => void;
  readonly onCancel?: () => void;
  readonly syntheticPreview: boolean;
  readonly protectedSession: ActivityEditorProtectedSession;
  readonly hostLastCheck?: () => boolean;
  readonly hostHandOff?: () => Promise<void>;
  readonly newPickerSessionId?: () => string;
  readonly editorRouteKey: string;
  readonly routeProfile: string | null;
  readonly routeActivePersonId: string | null;
  readonly visStotte: string | null;
  readonly announceForAccessibility: (text: string) => void;
  readonly reportFailure: (operation: 'activity_save' | 'activity_delete', error: unknown) => void;
  readonly authorizeAction?: (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;
  readonly waitForNextOpen?: () => HomeOpenWaitHandle;
}

const randomIntentId = () => `intent_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;

export function ActivityEditorBody(props: ActivityEditorBodyProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const editedBootActivity = props.activityId === null ? undefined : props.bootSnapshot.activities.find((activity) => activity.activityId === props.activityId);
  const [opening] = useState(() => {
    const intentId = randomIntentId();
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
  });
  const [draft, setDraftState] = useState<ActivityEditorDraft>(opening.draft);
  const [quickAddDraft, setQuickAddDraft] = useState<QuickAddActivityDraft | null>(null);
  const [saveState, setSaveState] = useState<ActivityEditorSaveState>('idle');
  const [failure, setFailure] = useState<ActivityEditorFailureKey | null>(null);
  const [validationVisible, setValidationVisible] = useState(false);
  const [pickerSession, setPickerSession] = useState<ActivityEditorPickerSession | null>(null);
  const { pickerSessions } = useActivityServices();
  const { mutationActions } = useHomeContextServices();
  const [pendingDelete, setPendingDelete] = useState(false);
  const [pendingLockedDelete, setPendingLockedDelete] = useState(false);
  const [pendingTemplate, setPendingTemplate] = useState<{ readonly draft: ActivityEditorDraft; readonly overwrites: readonly ActivityTemplateOverwrite[] } | null>(null);
  // What the person's own edits are told against: the draft as the editor opened it, then as the
  // last template left it, so fields a template filled in never count as typed.
  const templateBaselineRef = useRef<ActivityEditorDraft>(opening.draft);
  const [startOpenRequestKey] = useState(() => (props.intent === 'move_time' ? 1 : 0));

  // A change of the form drops the quick-add draft unless the change asks to keep it.
  const setDraft = useCallback((next: ActivityEditorDraft, options?: { readonly keepQuickAdd: boolean }) => {
    setDraftState(next);
    if (options?.keepQuickAdd !== true) setQuickAddDraft(null);
  }, []);
  const updateDraft = useCallback((update: (current: ActivityEditorDraft) => ActivityEditorDraft) => {
    setDraftState(update);
    setQuickAddDraft(null);
  }, []);

  const plannerActivity = props.activityId === null ? undefined : props.snapshot.activities.find((activity) => activity.activityId === props.activityId);
  const canSave = validateDraft(draft).length === 0;
  const announce = useCallback((key: string) => props.announceForAccessibility(nuvraText(key)), [props.announceForAccessibility]);

  // Told against the same baseline as a template's overwrites: what a template filled in is no edit of the person's.
  const leaveGuard = useActivityEditorLeaveGuard(quickAddDraft !== null || !sameDraft(draft, templateBaselineRef.current));

  const latestRef = useRef({ props, draft, quickAddDraft, canSave, plannerActivity });
  latestRef.current = { props, draft, quickAddDraft, canSave, plannerActivity };

  const bootRef = useRef(props.bootSnapshot);
  bootRef.current = props.bootSnapshot;

  const [flow] = useState(
    () =>
      new ActivityEditorFlow({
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
        latestBootSnapshot: () => bootRef.current,
        sync: { commitSyncCommand: (command) => latestRef.current.props.syncActions.commitSyncCommand(command) },
        ...(props.commandPort === undefined ? {} : { commandPort: props.commandPort }),
        syntheticPreview: props.syntheticPreview,
        authorizeAction: props.authorizeAction ?? ((targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId })),
        ...(props.hostLastCheck === undefined ? {} : { hostLastCheck: props.hostLastCheck }),
        ...(props.hostHandOff === undefined ? {} : { hostHandOff: props.hostHandOff }),
        // The flow leaves only once its save or delete is done: nothing is left to ask about.
        navigation: {
          push: (href) => route.push(href),
          replace: (href) => {
            leaveGuard.allowLeave();
            route.replace(href);
          },
          goBack: () => {
            leaveGuard.allowLeave();
            goBackOrReplace(route, '/');
          },
        },
        announce,
        reportFailure: props.reportFailure,
        pauseAfterSaved: () => new Promise((resolve) => setTimeout(resolve, SAVED_PAUSE_MS)),
        quickAdd: props.quickAddPort,
        ...(props.onSaveComplete === undefined ? {} : { onSaveComplete: props.onSaveComplete }),
        ...(props.onDeleteComplete === undefined ? {} : { onDeleteComplete: props.onDeleteComplete }),
        setSaveState,
        setFailure,
        showValidation: () => setValidationVisible(true),
        setDraft,
        setQuickAddDraft,
      }),
  );

  // Keeping a picker session: mint whenever there is none; while editor drafts are refused,
  // wait for the home to open again, a few times at most.
  const ownerPersonId = draft.ownerPersonId;
  const { homeMutations } = useServiceGroup(storageServices);
  useEffect(() => {
    if (pickerSession !== null) return undefined;
    let stopped = false;
    let pending: HomeOpenWaitHandle | null = null;
    const mint = () =>
      pickerSessions.mint({
        targetPersonId: ownerPersonId,
        editorRouteKey: props.editorRouteKey,
        ...(props.newPickerSessionId === undefined ? {} : { newSessionId: props.newPickerSessionId }),
      });
    const keep = (session: ActivityEditorPickerSession | null) => {
      if (!stopped && session !== null) setPickerSession(session);
      return session !== null;
    };
    if (keep(mint())) return undefined;
    const waitForNextOpen = props.waitForNextOpen ?? (() => homeMutations.waitForNextOpen());
    let budget = PICKER_WAIT_BUDGET;
    const waitOnce = () => {
      pending = waitForNextOpen();
      void pending.result.then((answer) => {
        if (stopped) return;
        if (answer.status === 'opened') {
          keep(mint());
          return;
        }
        if (answer.status === 'cancelled') return;
        budget -= 1;
        if (keep(mint())) return;
        if (budget > 0) waitOnce();
      });
    };
    waitOnce();
    return () => {
      stopped = true;
      pending?.cancel();
    };
  }, [pickerSessions, pickerSession, ownerPersonId, props.editorRouteKey, props.newPickerSessionId, props.waitForNextOpen, homeMutations]);

  // A delivered result ends the session; the next picker gets a fresh one.
  const dropEndedPickerSession = useCallback(
    () => setPickerSession((session) => (session !== null && !pickerSessions.isLive(session) ? null : session)),
    [pickerSessions],
  );
  const onPickerResult = useCallback(
    (update: (current: ActivityEditorDraft) => ActivityEditorDraft) => {
      updateDraft(update);
      dropEndedPickerSession();
    },
    [dropEndedPickerSession, updateDraft],
  );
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
      dropEndedPickerSession();
      const prefill = resolveActivityTemplatePrefill(templateId);
      if (prefill === null) return;
      const plan = planActivityEditorTemplateApply({ draft: latestRef.current.draft, baseline: templateBaselineRef.current, prefill });
      if (plan.kind === 'apply_directly') takeTemplateDraft(plan.draft);
      else setPendingTemplate({ draft: plan.draft, overwrites: plan.overwrites });
    },
    [dropEndedPickerSession, takeTemplateDraft],
  );
  useActivityEditorPickerResults(pickerSession, onPickerResult, onTemplateSelected);

  const dictation = useActivityEditorDictation({
    speechRecognitionPort: props.speechRecognitionPort,
    quickAddPort: props.quickAddPort,
    platform: props.speechPlatform,
    speechLocale: props.speechLocale,
    snapshot: props.snapshot,
    referenceDate: dateKeyOf(props.now),
    activityId: props.activityId,
    requestProtectedEdit: () => flow.requestProtectedOperation('edit_content'),
    activeDraft: draft,
    setActiveDraft: (next) => setDraftState(next),
    setQuickAddDraft,
    announceForAccessibility: announce,
  });

  const switches = activityEditorLayoutSwitches(props.routeProfile ?? props.snapshot.profile, props.visStotte);
  const openChild = useCallback(
    (pathname: string, extra: Record<string, string> = {}) => {
      if (!props.allowConsumerChildRoutes) return;
      const session = pickerSession;
      const context = buildRouteContextParams({ date: draft.dateKey, profile: props.routeProfile ?? undefined, activePersonId: draft.ownerPersonId });
      const href: RouteHref = {
        pathname,
        params: { ...context, ...(session === null ? {} : { pickerSessionId: session.pickerSessionId }), ...extra },
      };
      route.push(href);
    },
    [props.allowConsumerChildRoutes, props.routeProfile, pickerSession, draft.dateKey, draft.ownerPersonId, route],
  );
  const pickerTarget = useMemo(() => ({ targetKind: 'activity', ...(props.activityId === null ? {} : { targetId: props.activityId }) }), [props.activityId]);

  const errors = validateDraft(draft);
  const editing = props.activityId !== null;
  return (
    <View testID="activity.editor" style={activityEditorStyles.form}>
      <ActivityEditorPrimaryControls
        activeDraft={draft}
        dictationForegrounded={switches.dictationForegrounded}
        dictationSessionState={dictation.dictationSessionState}
        quickAddDraft={quickAddDraft}
        viewModel={{ intentBanner: opening.viewModel.intentBanner, canSave }}
        onNameChange={(text) => updateDraft((current) => ({ ...current, titleKey: text }))}
        onTitleSelectionChange={dictation.setTitleSelection}
        onNativeDictation={() => void dictation.onNativeDictation()}
        onReviewQuickAdd={() => setQuickAddDraft(null)}
        onSaveQuickAdd={() => void flow.onSave()}
      />
      {switches.dictationForegrounded ? (
        <NuvraButton
          testID="editor.quick_add"
          label={nuvraText('aktivitet.editor.quick_add')}
          tone="secondary"
          iconName="check"
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.minimum}
          disabled={activityTitleInputValue(draft.titleKey, nuvraText).trim().length === 0}
          onPress={flow.onInterpretTypedQuickAdd}
        />
      ) : null}
      <ActivityEditorFormFields
        activeDraft={draft}
        viewModel={opening.viewModel}
        showVisualChoices={switches.showVisualChoices && props.allowConsumerChildRoutes}
        simpleUserCreation={switches.simpleUserCreation}
        advancedFieldsVisible={switches.advancedFieldsVisible}
        supportEditing={props.snapshot.viewer.role === 'support'}
        voiceMessageAttached={draft.voiceMessage !== undefined && draft.voiceMessage !== null}
        voiceMessageEnabled={editing && props.allowConsumerChildRoutes}
        startOpenRequestKey={startOpenRequestKey}
        endOpenRequestKey={0}
        // A saved activity keeps its owner: a changed owner could never pass the save's receipt check.
        ownerChoiceVisible={!editing}
        onChangeDate={(value) => updateDraft((current) => ({ ...current, dateKey: value }))}
        onChangeStartTime={(value) => updateDraft((current) => ({ ...current, startTime: value }))}
        onChangeEndTime={(value) => updateDraft((current) => ({ ...current, endTime: value }))}
        onChangeOwner={(personId) => updateDraft((current) => ({ ...current, ownerPersonId: personId }))}
        onChangeRepeatRule={(repeatRule) => updateDraft((current) => ({ ...current, repeatRule }))}
        onChangeReminderOptions={(reminderOptions) => updateDraft((current) => ({ ...current, reminderOptions }))}
        onChangeLocation={(locationKey) => updateDraft((current) => ({ ...current, locationKey }))}
        onChangeTimerDirection={(timerDirection: TimerDirection | null) => updateDraft((current) => ({ ...current, timerDirection }))}
        onChangeRecommendedDuration={(recommendedDurationMinutes) => updateDraft((current) => ({ ...current, recommendedDurationMinutes }))}
        onChangeSupportControlled={(supportControlled) => updateDraft((current) => ({ ...current, supportControlled }))}
        onOpenSymbolPicker={() => openChild('/activity/symbol-picker', pickerTarget)}
        onOpenTemplatePicker={() => openChild('/activity/templates')}
        onOpenVisibilityPicker={() => openChild('/activity/visibility', { visibility: draft.visibility })}
        onOpenVoiceMessage={() => (props.activityId === null ? undefined : openChild('/activity/voice-message', { id: props.activityId, returnTo: 'editor' }))}
        onAddSubstep={() => updateDraft((current) => ({ ...current, substeps: appendEditorSubstep(current.substeps, `sub_${Date.now().toString(36)}_${current.substeps.length}`) }))}
        onUpdateSubstepTitle={(substepId, text) => updateDraft((current) => ({ ...current, substeps: updateEditorSubstepTitle(current.substeps, substepId, text) }))}
        onMoveSubstep={(substepId, direction) => updateDraft((current) => ({ ...current, substeps: moveEditorSubstep(current.substeps, substepId, direction) }))}
        onRemoveSubstep={(substepId) => updateDraft((current) => ({ ...current, substeps: removeEditorSubstep(current.substeps, substepId) }))}
      />
      {failure === null ? null : (
        <View testID="activity.editor.failure" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={activityEditorStyles.errorCard}>
          <NuvraText style={activityEditorStyles.statusLine}>{nuvraText(failure)}</NuvraText>
        </View>
      )}
      <ActivityDeleteControls
        visible={editing}
        pendingDelete={pendingDelete}
        pendingLockedDelete={pendingLockedDelete}
        // A lock that refuses the delete is told at once; asking to confirm first would promise a delete that cannot happen.
        onDeletePressed={() => (flow.mayMutateNow('delete') ? setPendingDelete(true) : setPendingLockedDelete(true))}
        onConfirmDelete={() => {
          setPendingDelete(false);
          void flow.onDelete();
        }}
        onCancelDelete={() => setPendingDelete(false)}
        onAcknowledgeLockedDelete={() => setPendingLockedDelete(false)}
      />
      <ActivityTemplateConfirm
        overwrites={pendingTemplate?.overwrites ?? null}
        onConfirm={() => {
          if (pendingTemplate !== null) takeTemplateDraft(pendingTemplate.draft);
          setPendingTemplate(null);
        }}
        onCancel={() => setPendingTemplate(null)}
      />
      {leaveGuard.dialog}
      <ActivityEditorFooter
        errors={errors}
        canSave={canSave}
        fastAddMode={props.fastAddMode}
        saveState={saveState}
        validationVisible={validationVisible}
        onCancel={props.onCancel ?? (() => goBackOrReplace(route, '/'))}
        onSave={() => void flow.onSave()}
      />
    </View>
  );
}

/** Drafts are plain data built the same way, so their serialisations match exactly when nothing was changed. */
function sameDraft(left: ActivityEditorDraft, right: ActivityEditorDraft): boolean {
  return left === right || JSON.stringify(left) === JSON.stringify(right);
}
