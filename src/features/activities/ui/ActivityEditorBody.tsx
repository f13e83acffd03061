// The activity create and edit form: it keeps its draft, the quick-add draft, the save state and
// the picker session, and runs the save, delete and quick-add flows. Refusals show as a failure
// text in the form and are announced; the refused draft stays.
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MobileBootSnapshot, PlannerVisibility, TimerDirection } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { PlannerSnapshot, PlannerViewer } from '../../../core/planner/plannerSnapshotTypes';
import { NuvraText, useNuvraText } from '../../designSystem';
import { buildRouteContextParams, useNavigationRoute, type RouteHref } from '../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../speech';
import { validateDraft } from '../application/editor/activityDraftValidation';
import {
  appendEditorSubstep,
  moveEditorSubstep,
  removeEditorSubstep,
  updateEditorSubstepTitle,
  withEditorTitle,
  type ActivityEditorDraft,
} from '../application/editor/activityEditorDraft';
import type { ActivityEditorIntent } from '../application/editor/activityEditorDraftViewModel';
import { ActivityEditorFlow, type ActivityEditorCommandPort, type ActivityEditorFailureKey, type ActivityEditorSaveState, type ActivityEditorSyncCommits } from '../application/editor/activityEditorFlow';
import type { ActivityEditorPickerSession } from '../application/editor/activityEditorPickerRegistry';
import { useActivityEditorPickerSession, type HomeOpenWaitHandle } from '../application/editor/useActivityEditorPickerSession';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from '../application/editor/activityEditorQuickAdd';
import type { MobileActivity } from '../application/editor/activityFromDraft';
import { goBackOrReplace } from '../application/goBackOrReplace';
import { ActivityDeleteControls } from './ActivityDeleteControls';
import { activityTitleInputValue, openActivityEditor, useActivityEditorFlowOf, useActivityEditorTemplates } from '../application/editor/useActivityEditorSession';
import { ActivityEditorFooter } from './ActivityEditorFooter';
import { useActivityEditorLeaveGuard } from './ActivityEditorLeaveGuard';
import { ActivityEditorFormFields, ActivityEditorPrimaryControls } from './ActivityEditorLayout';
import { ActivityTemplateConfirm } from './ActivityTemplateConfirm';
import { activityEditorStyles } from './activityEditorStyles';
import { useActivityEditorDictation } from './useActivityEditorDictation';
import { NuvraButton, nuvraTouch } from '../../designSystem';


/**
 * Layout decisions worked out from the presentation level alone. They control what is shown and
 * grant no right to change anything; locks and protected operations are asked about separately
 * through the flow.
 */
export interface ActivityEditorLayoutSwitches {
  /**
   * Not sufficient alone: the fields also require allowConsumerChildRoutes before they show the
   * visual choices, because those open child routes.
   */
  readonly showVisualChoices: boolean;
  readonly simpleUserCreation: boolean;
  readonly advancedFieldsVisible: boolean;
  /**
   * Besides its effect on the primary controls, this decides whether the button that interprets
   * the typed title as a quick-add is rendered.
   */
  readonly dictationForegrounded: boolean;
}

/** Which parts of the form a presentation level offers. */
export function activityEditorLayoutSwitches(profile: string, visStotte: string | null): ActivityEditorLayoutSwitches {
  // The comparison is exact, and visStotte matters just in this branch. With 'full' and null,
  // dictation is foregrounded; with 'full' and 'on', it is not, while the advanced fields stay
  // visible in both cases.
  if (profile === 'full') return { showVisualChoices: true, simpleUserCreation: false, advancedFieldsVisible: true, dictationForegrounded: visStotte !== 'on' };
  // Any profile other than 'full' ends up here, an unknown string included, so an unrecognised
  // level gets the simpler form instead of the advanced one.
  return { showVisualChoices: true, simpleUserCreation: true, advancedFieldsVisible: false, dictationForegrounded: false };
}

/**
 * The component reads none of these fields itself. They travel inside the whole props object to
 * openActivityEditor at mount and, through latestRef, to the flow.
 */
export interface ActivityEditorProtectedSession {
  readonly granted: boolean;
  readonly check?: () => boolean;
  readonly viewer: Pick<PlannerViewer, 'role'> | null;
}

/**
 * Some of these props are read live on each render, while the opening draft is made from the first
 * props only. Changing activityId, templateId, defaultDateKey or intent on a mounted editor
 * therefore does not load another draft. A host that switches to another activity has to mount a
 * new instance, for example by changing the React key.
 */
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
  /**
   * When false, child routes are not pushed, the visual choices are hidden and the voice message
   * is disabled.
   */
  readonly allowConsumerChildRoutes: boolean;
  readonly defaultActivityVisibility?: PlannerVisibility;
  readonly commandPort?: ActivityEditorCommandPort;
  readonly onSaveComplete?: (activity: MobileActivity) => void;
  readonly onDeleteComplete?: () => void;
  /**
   * Without it, cancelling goes back in the navigation, with '/' as the route to fall back on.
   */
  readonly onCancel?: () => void;
  readonly syntheticPreview: boolean;
  readonly protectedSession: ActivityEditorProtectedSession;
  readonly hostLastCheck?: () => boolean;
  readonly hostHandOff?: () => Promise<void>;
  readonly newPickerSessionId?: () => string;
  readonly editorRouteKey: string;
  /**
   * Null means the route names no profile, and the snapshot's own profile then decides the layout.
   */
  readonly routeProfile: string | null;
  readonly routeActivePersonId: string | null;
  readonly visStotte: string | null;
  readonly announceForAccessibility: (text: string) => void;
  readonly reportFailure: (operation: 'activity_save' | 'activity_delete', error: unknown) => void;
  readonly authorizeAction?: (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;
  readonly waitForNextOpen?: () => HomeOpenWaitHandle;
}

/**
 * Owns the state and joins the hooks that change it. Edits come in through updateDraft, while the
 * flow, the templates and the dictation get setters of their own. The hooks are ordered by what
 * they need: the leave guard and the refs come before the flow, and the picker session comes
 * before the templates that listen to it.
 */
export function ActivityEditorBody(props: ActivityEditorBodyProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Held in state with a lazy initialiser so the opening is worked out once. The first draft, the
  // template baseline and the view model all come from this one result and so agree with each
  // other.
  const [opening] = useState(() => openActivityEditor(props));
  const [draft, setDraftState] = useState<ActivityEditorDraft>(opening.draft);
  // Non-null while an interpreted quick-add awaits a decision. It counts as unsaved work for the
  // leave guard even if the form draft is unchanged. Reviewing it just clears it and leaves the
  // form draft as it is. Saving it calls the same flow.onSave as the footer, which can see it
  // through latestRef.
  const [quickAddDraft, setQuickAddDraft] = useState<QuickAddActivityDraft | null>(null);
  const [saveState, setSaveState] = useState<ActivityEditorSaveState>('idle');
  const [failure, setFailure] = useState<ActivityEditorFailureKey | null>(null);
  const [validationVisible, setValidationVisible] = useState(false);
  // What the person's own edits are told against: the draft as the editor opened it, then as the
  // last template left it, so fields a template filled in never count as typed.
  const templateBaselineRef = useRef<ActivityEditorDraft>(opening.draft);
  // Fixed at mount: 1 when the editor was opened to move the time, otherwise 0, the same value the
  // end time field is given. A later change of intent does not alter it.
  const [startOpenRequestKey] = useState(() => (props.intent === 'move_time' ? 1 : 0));

  // A change of the form drops the quick-add draft unless the change asks to keep it.
  const setDraft = useCallback((next: ActivityEditorDraft, options?: { readonly keepQuickAdd: boolean }) => {
    // Replaces the draft as a whole, so the caller must build next from the current draft, or
    // edits made in the meantime are lost. Field handlers use updateDraft for that reason.
    setDraftState(next);
    if (options?.keepQuickAdd !== true) setQuickAddDraft(null);
  }, []);
  // Passes the function on to React, which runs it on the newest queued draft. If a date change
  // and a title change fall in the same event, the second one starts from the result of the first
  // and both survive.
  const updateDraft = useCallback((update: (current: ActivityEditorDraft) => ActivityEditorDraft) => {
    setDraftState(update);
    setQuickAddDraft(null);
  }, []);

  // Undefined both for a new activity and for an id that the snapshot does not contain, so readers
  // of latestRef have to handle its absence even when editing.
  const plannerActivity = props.activityId === null ? undefined : props.snapshot.activities.find((activity) => activity.activityId === props.activityId);
  const canSave = validateDraft(draft).length === 0;
  // Takes a text key, not finished text, and looks up the wording before handing it to the host.
  const announce = useCallback((key: string) => props.announceForAccessibility(nuvraText(key)), [props.announceForAccessibility]);

  // Told against the same baseline as a template's overwrites: what a template filled in is no edit of the person's.
  const leaveGuard = useActivityEditorLeaveGuard(quickAddDraft !== null || !sameDraft(draft, templateBaselineRef.current));

  // Gives long-lived callbacks a way to the current values. A save that waits for an answer would
  // otherwise go on with the draft and props captured when its callback was made.
  const latestRef = useRef({ props, draft, quickAddDraft, canSave, plannerActivity });
  // Assigned during each render and with the same fields as above. A field added to one of these
  // two lines must be added to the other, or readers see a stale or absent value.
  latestRef.current = { props, draft, quickAddDraft, canSave, plannerActivity };

  // Kept apart from latestRef because the flow takes the boot snapshot as a ref of its own; it is
  // refreshed on each render in the same way.
  const bootRef = useRef(props.bootSnapshot);
  bootRef.current = props.bootSnapshot;

  // The flow reports back through the setters passed here, which is how a refusal shows in the
  // form without the draft being replaced. It also receives the leave guard, since a host may
  // leave as soon as a save or delete completes and should not be asked about changes that were
  // just dealt with.
  const flow = useActivityEditorFlowOf({ opening, latestRef, bootRef, leaveGuard, announce, setSaveState, setFailure, setValidationVisible, setDraft, setQuickAddDraft });

  // Follows the owner in the draft, not the active person, so choosing another person in a new
  // activity changes the session's owner too. The two optional callbacks are left out entirely
  // when the host gave none, instead of being passed as undefined.
  const { pickerSession, dropEndedPickerSession } = useActivityEditorPickerSession({
    ownerPersonId: draft.ownerPersonId,
    editorRouteKey: props.editorRouteKey,
    ...(props.newPickerSessionId === undefined ? {} : { newPickerSessionId: props.newPickerSessionId }),
    ...(props.waitForNextOpen === undefined ? {} : { waitForNextOpen: props.waitForNextOpen }),
  });

  // Connects choices published into the picker session with the draft. It shares the baseline ref
  // with the leave guard, so both agree on what the person typed. When typed fields would be lost,
  // overwrites feeds the confirmation dialog, and the draft waits for its answer.
  const templates = useActivityEditorTemplates({ templateBaselineRef, latestRef, setDraft, updateDraft, pickerSession, dropEndedPickerSession });

  const dictation = useActivityEditorDictation({
    speechRecognitionPort: props.speechRecognitionPort,
    quickAddPort: props.quickAddPort,
    platform: props.speechPlatform,
    speechLocale: props.speechLocale,
    snapshot: props.snapshot,
    referenceDate: dateKeyOf(props.now),
    activityId: props.activityId,
    // Asks the flow for the right to edit content, so dictation goes through the same gate as
    // other protected operations.
    requestProtectedEdit: () => flow.requestProtectedOperation('edit_content'),
    activeDraft: draft,
    // Uses the raw state setter, not setDraft, because setDraft would clear the quick-add draft as
    // a side effect. Dictation gets setQuickAddDraft separately and handles the two drafts on its
    // own.
    setActiveDraft: (next) => setDraftState(next),
    setQuickAddDraft,
    announceForAccessibility: announce,
  });

  // The route's profile wins over the snapshot's. With routeProfile null and a snapshot profile of
  // 'full', the full form is shown.
  const switches = activityEditorLayoutSwitches(props.routeProfile ?? props.snapshot.profile, props.visStotte);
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
        onNameChange={(text) => updateDraft((current) => withEditorTitle(current, text))}
        onTitleSelectionChange={dictation.setTitleSelection}
        onNativeDictation={() => void dictation.onNativeDictation()}
        onReviewQuickAdd={() => setQuickAddDraft(null)}
        onSaveQuickAdd={() => void flow.onSave()}
      />
      {switches.dictationForegrounded ? <ActivityEditorQuickAddButton titleKey={draft.titleKey} onPress={flow.onInterpretTypedQuickAdd} /> : null}
      <ActivityEditorBodyFields props={props} draft={draft} opening={opening} switches={switches} startOpenRequestKey={startOpenRequestKey} pickerSession={pickerSession} updateDraft={updateDraft} />
      <ActivityEditorFailure failure={failure} />
      <ActivityEditorDeleteSection editing={editing} flow={flow} />
      <ActivityTemplateConfirm overwrites={templates.overwrites} onConfirm={templates.onConfirm} onCancel={templates.onCancel} />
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
  // The identity check spares the serialisation when nothing has been set. The text comparison
  // depends on key order, so a draft rebuilt with its keys in another order counts as changed. A
  // property set to undefined is dropped by JSON and equals a missing one. Typing a letter and
  // deleting it again makes the draft equal once more.
  return left === right || JSON.stringify(left) === JSON.stringify(right);
}

interface ActivityEditorBodyFieldsProps {
  readonly props: ActivityEditorBodyProps;
  readonly draft: ActivityEditorDraft;
  /**
   * The result from mount, so the view model used by the fields does not follow later edits; the
   * values that do change come from draft.
   */
  readonly opening: ReturnType<typeof openActivityEditor>;
  readonly switches: ActivityEditorLayoutSwitches;
  readonly startOpenRequestKey: number;
  /**
   * Null while no session is held. Child routes can still be opened then, but without a
   * pickerSessionId in their parameters.
   */
  readonly pickerSession: ActivityEditorPickerSession | null;
  readonly updateDraft: (update: (current: ActivityEditorDraft) => ActivityEditorDraft) => void;
}

/** The form's fields, with the child routes (pickers, voice message) they open. */
function ActivityEditorBodyFields({ props, draft, opening, switches, startOpenRequestKey, pickerSession, updateDraft }: ActivityEditorBodyFieldsProps) {
  const route = useNavigationRoute();
  const editing = props.activityId !== null;
  // Opens a child route with the context of the draft as it stands: the date and owner chosen in
  // the form, even if they are not saved yet. Those values are in the dependency list, since a
  // stale callback would send the picker the earlier date or owner.
  const openChild = useCallback(
    (pathname: string, extra: Record<string, string> = {}) => {
      // A second stop behind the hidden controls: a handler that is still reachable does nothing
      // when the host does not allow child routes.
      if (!props.allowConsumerChildRoutes) return;
      const session = pickerSession;
      const context = buildRouteContextParams({ date: draft.dateKey, profile: props.routeProfile ?? undefined, activePersonId: draft.ownerPersonId });
      // Later spreads win, so extra can override both the session id and the context. Opening the
      // visibility picker with a session passes the context, then pickerSessionId, then visibility
      // from the draft.
      const href: RouteHref = {
        pathname,
        params: { ...context, ...(session === null ? {} : { pickerSessionId: session.pickerSessionId }), ...extra },
      };
      route.push(href);
    },
    [props.allowConsumerChildRoutes, props.routeProfile, pickerSession, draft.dateKey, draft.ownerPersonId, route],
  );
  // A new activity has no id to point at, so its target is the kind alone and targetId is left out
  // instead of being sent empty.
  const pickerTarget = useMemo(() => ({ targetKind: 'activity', ...(props.activityId === null ? {} : { targetId: props.activityId }) }), [props.activityId]);
  // The field handlers copy the current draft and replace their own field, and going through
  // updateDraft they also drop a pending quick-add. A new substep's id joins the time in base 36
  // with the current number of substeps, so two added within the same millisecond to a list of two
  // end in _2 and _3. The voice message needs a saved activity, because its route is opened with
  // the activity's id.
  return (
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
  );
}

/** The delete button with its confirmation, or the notice that a lock refuses it. */
function ActivityEditorDeleteSection({ editing, flow }: { readonly editing: boolean; readonly flow: ActivityEditorFlow }) {
  // This flag and the next belong to two different dialogs. A press sets one or the other,
  // depending on what the flow answers at that moment and not on what was true when the button was
  // drawn.
  const [pendingDelete, setPendingDelete] = useState(false);
  const [pendingLockedDelete, setPendingLockedDelete] = useState(false);
  return (
    <ActivityDeleteControls
      visible={editing}
      pendingDelete={pendingDelete}
      pendingLockedDelete={pendingLockedDelete}
      // A lock that refuses the delete is told at once; asking to confirm first would promise a delete that cannot happen.
      onDeletePressed={() => (flow.mayMutateNow('delete') ? setPendingDelete(true) : setPendingLockedDelete(true))}
      onConfirmDelete={() => {
        // Closes the dialog before the delete starts, so it cannot be confirmed again while the
        // delete is running. If the delete is refused, the person is back in the form, where the
        // failure text appears.
        setPendingDelete(false);
        // Not awaited, as the result comes back through the flow's setters and the host's
        // callbacks.
        void flow.onDelete();
      }}
      onCancelDelete={() => setPendingDelete(false)}
      onAcknowledgeLockedDelete={() => setPendingLockedDelete(false)}
    />
  );
}

/** Reads the typed title as a quick-add sentence. */
function ActivityEditorQuickAddButton({ titleKey, onPress }: { readonly titleKey: string; readonly onPress: () => void }) {
  const nuvraText = useNuvraText();
  // The title is held as a key, so it is first turned into the text the field shows and then
  // trimmed. A title of spaces alone leaves the button disabled, and there is nothing to
  // interpret.
  return (
    <NuvraButton
      testID="editor.quick_add"
      label={nuvraText('aktivitet.editor.quick_add')}
      tone="secondary"
      iconName="check"
      inferIconFromLabel={false}
      minTouchTarget={nuvraTouch.minimum}
      disabled={activityTitleInputValue(titleKey, nuvraText).trim().length === 0}
      onPress={onPress}
    />
  );
}

/** The refusal of the last save or delete, announced at once. */
function ActivityEditorFailure({ failure }: { readonly failure: ActivityEditorFailureKey | null }) {
  const nuvraText = useNuvraText();
  // With no failure the alert is not mounted at all. It therefore enters the tree together with
  // its text, which is what the alert role and the assertive live region act on.
  if (failure === null) return null;
  return (
    <View testID="activity.editor.failure" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={activityEditorStyles.errorCard}>
      <NuvraText style={activityEditorStyles.statusLine}>{nuvraText(failure)}</NuvraText>
    </View>
  );
}
