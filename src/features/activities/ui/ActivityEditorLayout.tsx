// The pieces the editor builds its form from: what stands first (intent banner, quick-add
// confirmation, the name with its dictation button), the schedule, and the further choices,
// behind a disclosure when all choices are offered. They hold nothing but the open state of the
// disclosure and the schedule sheet; every value comes from the draft and goes back by callback.
import { useEffect, useRef, useState, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { Modal, SafeAreaView, Text, View } from 'react-native';
import type { TimerDirection } from '../../../core/backendContract/mobileBootSnapshot';
import {
  createNuvraStyleSheet,
  nuvraComponentMetrics,
  friendlyNuvraDate,
  NuvraDateTimeField,
  NuvraFormActionButton,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraSwitch,
  NuvraText,
  useNuvraText,
  useNuvraTextLookup,
  nuvraTouch,
  useModalFocusContract,
  useNuvraTheme,
  useResponsive,
} from '../../designSystem';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import type { DictationSessionState } from '../../speech';
import { durationMinutes, validateActivitySchedule } from '../application/editor/activityDraftValidation';
import type { ActivityEditorDraft, ActivityEditorReminderOptions, ActivityRepeatRule } from '../application/editor/activityEditorDraft';
import type { ActivityEditorViewModel } from '../application/editor/activityEditorDraftViewModel';
import { activityEditorHasConfiguredChoices } from '../application/editor/activityEditorInitialDraft';
import type { QuickAddActivityDraft } from '../application/editor/activityEditorQuickAdd';
import { activityTitleInputValue } from '../application/editor/useActivityEditorSession';
import {
  LocationField,
  NameField,
  PersonField,
  ReminderField,
  RepeatField,
  SimpleReminderField,
  SupportPlanningLockField,
} from './ActivityEditorFields';
import { SymbolField, TemplateField, TimerOptionField, VisibilityField } from './ActivityEditorPickerFields';
import { SubstepField, VoiceMessageField } from './ActivityEditorSubsteps';
import { activityEditorStyles } from './activityEditorStyles';
import { QuickAddConfirmationPanel } from './QuickAddConfirmationPanel';

/**
 * All day has no flag of its own: a schedule counts as all day exactly when its start equals this
 * string and its end equals ALL_DAY_END. The test is plain string equality, so '0:00' would not
 * match, and someone who picks 00:00 and 23:59 by hand turns the all-day switch on as well.
 */
export const ALL_DAY_START = '00:00';
export const ALL_DAY_END = '23:59';
/**
 * The times set when all day is turned off. The earlier times are not kept: 13:00–14:00 switched
 * to all day and back ends as 09:00–09:30.
 */
export const DEFAULT_WINDOW_START = '09:00';
export const DEFAULT_WINDOW_END = '09:30';

export interface ActivityEditorPrimaryControlsProps {
  readonly activeDraft: ActivityEditorDraft;
  /**
   * Gates the dictation button: while this is false, NameField gets null instead of the dictation
   * handler.
   */
  readonly dictationForegrounded: boolean;
  readonly dictationSessionState: DictationSessionState;
  /**
   * Null leaves out the confirmation panel, so the review and save callbacks below can only fire
   * while a quick-add draft exists.
   */
  readonly quickAddDraft: QuickAddActivityDraft | null;
  /**
   * Narrowed to the two values read here. canSave goes to the quick-add panel only; it does not
   * affect the name field.
   */
  readonly viewModel: Pick<ActivityEditorViewModel, 'intentBanner' | 'canSave'>;
  /**
   * When undefined, the maxLength prop is left out entirely instead of being passed as undefined.
   */
  readonly titleMaxLength?: number;
  readonly onNameChange: (text: string) => void;
  readonly onTitleSelectionChange: (selection: { readonly start: number; readonly end: number }) => void;
  readonly onNativeDictation: () => void;
  readonly onReviewQuickAdd: () => void;
  readonly onSaveQuickAdd: () => void;
}

/**
 * Stacks the banner, the quick-add panel and the name field; the first two appear only when their
 * value is not null, and the name field stays in every case. The draft stores the title as
 * titleKey, so the text shown is derived through activityTitleInputValue on each render, while
 * edits go back as plain text through onNameChange.
 */
export function ActivityEditorPrimaryControls(props: ActivityEditorPrimaryControlsProps) {
  const nuvraText = useNuvraText();
  const banner = props.viewModel.intentBanner;
  return (
    <View style={activityEditorStyles.form}>
      {banner === null ? null : (
        <View testID="editor.intent.move_time" accessibilityRole="summary" style={activityEditorStyles.intentCard}>
          <NuvraText style={activityEditorStyles.cardTitle}>{nuvraText(banner.titleKey)}</NuvraText>
          <NuvraText style={activityEditorStyles.bodyText}>{nuvraText(banner.bodyKey)}</NuvraText>
        </View>
      )}
      {props.quickAddDraft === null ? null : (
        <QuickAddConfirmationPanel draft={props.quickAddDraft} canSave={props.viewModel.canSave} onReview={props.onReviewQuickAdd} onSave={props.onSaveQuickAdd} />
      )}
      <NuvraGuidedTourTargetSlot targetId="activity-editor.dictation">
        <NameField
          value={activityTitleInputValue(props.activeDraft.titleKey, nuvraText)}
          dictationSessionState={props.dictationSessionState}
          {...(props.titleMaxLength === undefined ? {} : { maxLength: props.titleMaxLength })}
          onChangeText={props.onNameChange}
          onSelectionChange={props.onTitleSelectionChange}
          onDictate={props.dictationForegrounded ? props.onNativeDictation : null}
        />
      </NuvraGuidedTourTargetSlot>
    </View>
  );
}

/**
 * The children are mounted only while the disclosure is open. Closing it unmounts them, so local
 * state inside a field is lost, while values held in the draft survive. The parent still creates
 * the child elements on each render, open or not.
 */
export function ActivityEditorMoreChoices({ hasConfiguredChoices, children }: { readonly hasConfiguredChoices: boolean; readonly children: ReactNode }) {
  const nuvraText = useNuvraText();
  // Starts closed on every mount and is never opened by configured choices; those only change the
  // summary text.
  const [expanded, setExpanded] = useState(false);
  // The label names what a press will do next, so it reads "hide" while open and "show" while
  // closed.
  const label = nuvraText(expanded ? 'aktivitet.editor.more_choices.hide' : 'aktivitet.editor.more_choices.show');
  // Used twice while closed: as visible text and as the button's accessibility hint. The visible
  // copy is aria-hidden so that it is not announced a second time. Both disappear once the content
  // is open.
  const summary = nuvraText(hasConfiguredChoices ? 'aktivitet.editor.more_choices.summary_configured' : 'aktivitet.editor.more_choices.summary');
  return (
    <View style={activityEditorStyles.form}>
      <NuvraPressable
        testID="editor.more_choices"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded }}
        // The summary under the button is read as its hint; the button's own text is its name.
        {...(expanded ? {} : { accessibilityHint: summary })}
        onPress={() => setExpanded((open) => !open)}
        style={activityEditorStyles.disclosureTrigger}
      >
        <NuvraText style={activityEditorStyles.cardTitle}>{label}</NuvraText>
      </NuvraPressable>
      {expanded ? null : (
        <NuvraText testID="editor.more_choices.summary" aria-hidden style={activityEditorStyles.helpText}>
          {summary}
        </NuvraText>
      )}
      {expanded ? (
        <View testID="editor.more_choices.content" style={activityEditorStyles.disclosureContent}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The values are controlled: the dialog keeps no copy of the date or times, so closing the sheet
 * neither commits nor reverts anything.
 */
export interface ActivityScheduleDialogProps {
  readonly dateKey: string;
  readonly startTime: string;
  readonly endTime: string;
  /**
   * A counter, not a flag. Zero or below means no request; a change to a positive value opens the
   * sheet and passes a request on to the start field. Sending the same number again does nothing,
   * so a second request has to go from, say, 1 to 2. endOpenRequestKey works the same way for the
   * end field.
   */
  readonly startOpenRequestKey: number;
  readonly endOpenRequestKey: number;
  readonly onChangeDate: (value: string) => void;
  readonly onChangeStartTime: (value: string) => void;
  readonly onChangeEndTime: (value: string) => void;
}

/**
 * The date and times of the activity: a trigger that opens a sheet at the bottom of the screen.
 * Changes reach the draft at once; the sheet's done button only closes it. Turning all day on
 * sets the whole day, turning it off goes back to the default window.
 */
export function ActivityScheduleDialog(props: ActivityScheduleDialogProps) {
  const nuvraText = useNuvraText();
  const textLookup = useNuvraTextLookup();
  const { colors } = useNuvraTheme();
  const responsive = useResponsive();
  const [open, setOpen] = useState(false);
  // Local request counts for the two time fields, separate from the incoming keys. They rise by
  // one per accepted request, so an incoming key of 5 on first mount gives 1 here, not 5.
  const [startRequest, setStartRequest] = useState(0);
  const [endRequest, setEndRequest] = useState(0);
  // Points at the sheet's heading, which takes the initial focus. The heading has tabIndex -1, so
  // code can focus it without adding it to the tab order.
  const headingRef = useRef<ComponentRef<typeof Text> | null>(null);
  const { focusInitialTarget } = useModalFocusContract({ visible: open, initialFocusRef: headingRef as RefObject<object | null> });
  // Focus is moved from an effect because the heading exists only after the render in which open
  // became true; asking for it in the press handler would come before the sheet is rendered.
  useEffect(() => {
    if (open) focusInitialTarget();
  }, [open, focusInitialTarget]);
  // Also runs on mount, so a key that is already positive opens the sheet straight away. Both
  // state updates land in one render, which means the start field is mounted with its raised
  // request count already in place.
  useEffect(() => {
    if (props.startOpenRequestKey <= 0) return;
    setOpen(true);
    setStartRequest((key) => key + 1);
  }, [props.startOpenRequestKey]);
  // Kept apart from the start effect so that each depends on its own key alone; a start request
  // then never raises the end field's count. If both keys change together, both counts go up.
  useEffect(() => {
    if (props.endOpenRequestKey <= 0) return;
    setOpen(true);
    setEndRequest((key) => key + 1);
  }, [props.endOpenRequestKey]);
  // Derived from the times on every render, so the switch, the summary and the toggle cannot
  // disagree with the draft.
  const allDay = props.startTime === ALL_DAY_START && props.endTime === ALL_DAY_END;
  // Checked again on each render against the current values. The result is a list of text keys
  // that also serve as React keys, so they need to be distinct. Errors are shown inside the sheet
  // and do not stop the done button from closing it.
  const errors = validateActivitySchedule({ dateKey: props.dateKey, startTime: props.startTime, endTime: props.endTime });
  // The date reads as the date field shows it, never as the stored key.
  const summary = `${friendlyNuvraDate(props.dateKey, textLookup)}, ${allDay ? nuvraText('aktivitet.editor.all_day') : `${props.startTime}–${props.endTime}`}`;
  // The spoken name holds the visible summary.
  const label = `${nuvraText('aktivitet.editor.schedule')}: ${summary}`;
  // Both calls read the allDay value of this render, so they take the same branch even though the
  // first one already changes the start. With 09:00–09:30 they send 00:00 and then 23:59. They
  // arrive as two separate changes, so the owner of the draft must apply the second on top of the
  // first; building both from the same old draft would lose the start time.
  const toggleAllDay = () => {
    props.onChangeStartTime(allDay ? DEFAULT_WINDOW_START : ALL_DAY_START);
    props.onChangeEndTime(allDay ? DEFAULT_WINDOW_END : ALL_DAY_END);
  };
  // The Modal is mounted only while open is true, which is why its own visible prop is constant.
  // The system's close request, such as the Android back button, takes the same path as the done
  // button. In the all-day row the whole pressable carries the switch role and state, and the
  // NuvraSwitch inside is only decoration.
  return (
    <View style={activityEditorStyles.field}>
      <NuvraText accessibilityRole="header" aria-level={3} style={activityEditorStyles.fieldLabel}>
        {nuvraText('aktivitet.editor.schedule')}
      </NuvraText>
      <NuvraPressable testID="editor.schedule" accessibilityRole="button" accessibilityLabel={label} onPress={() => setOpen(true)} style={activityEditorStyles.scheduleTrigger}>
        <NuvraText style={activityEditorStyles.bodyText}>{summary}</NuvraText>
      </NuvraPressable>
      {open ? (
        <Modal visible transparent animationType="slide" onRequestClose={() => setOpen(false)} accessibilityViewIsModal aria-modal accessibilityLabel={nuvraText('aktivitet.editor.schedule')}>
          <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
            <View testID="editor.schedule.sheet" style={[styles.sheet, { backgroundColor: colors.surfaceCard }]}>
              {/* The safe area sets its own padding on every side, so the sheet's padding sits inside it. */}
              <SafeAreaView>
                <View style={[styles.content, { paddingHorizontal: responsive.gutter }]}>
                  <NuvraText ref={headingRef} accessibilityRole="header" aria-level={2} tabIndex={-1} style={activityEditorStyles.cardTitle}>
                    {nuvraText('aktivitet.editor.schedule')}
                  </NuvraText>
                  <View style={activityEditorStyles.field}>
                    <NuvraText style={activityEditorStyles.fieldLabel}>{nuvraText('aktivitet.editor.date')}</NuvraText>
                    <NuvraDateTimeField mode="date" value={props.dateKey} accessibilityLabel={nuvraText('aktivitet.editor.date')} placeholderKey="aktivitet.editor.date" testID="editor.date" onChange={props.onChangeDate} />
                  </View>
                  <View style={activityEditorStyles.scheduleTimes}>
                    <View style={activityEditorStyles.scheduleTime}>
                      <NuvraText style={activityEditorStyles.fieldLabel}>{nuvraText('aktivitet.editor.start')}</NuvraText>
                      <NuvraDateTimeField
                        mode="time"
                        value={props.startTime}
                        accessibilityLabel={nuvraText('aktivitet.editor.start')}
                        placeholderKey="aktivitet.editor.start"
                        testID="editor.start"
                        openRequestKey={startRequest}
                        onChange={props.onChangeStartTime}
                      />
                    </View>
                    <View style={activityEditorStyles.scheduleTime}>
                      <NuvraText style={activityEditorStyles.fieldLabel}>{nuvraText('aktivitet.editor.end')}</NuvraText>
                      <NuvraDateTimeField
                        mode="time"
                        value={props.endTime}
                        accessibilityLabel={nuvraText('aktivitet.editor.end')}
                        placeholderKey="aktivitet.editor.end"
                        testID="editor.end"
                        openRequestKey={endRequest}
                        onChange={props.onChangeEndTime}
                      />
                    </View>
                  </View>
                  <NuvraPressable
                    testID="editor.all_day"
                    accessibilityRole="switch"
                    accessibilityLabel={nuvraText('aktivitet.editor.all_day')}
                    accessibilityState={{ checked: allDay }}
                    onPress={toggleAllDay}
                    style={activityEditorStyles.switchRow}
                  >
                    <NuvraText style={[activityEditorStyles.bodyText, styles.grow]}>{nuvraText('aktivitet.editor.all_day')}</NuvraText>
                    <NuvraSwitch decorative value={allDay} />
                  </NuvraPressable>
                  {errors.length > 0 ? (
                    <View testID="editor.schedule.errors" accessibilityRole="alert" style={activityEditorStyles.errorCard}>
                      <NuvraText style={activityEditorStyles.cardTitle}>{nuvraText('aktivitet.editor.schedule.errors')}</NuvraText>
                      {errors.map((key) => (
                        <NuvraText key={key} style={activityEditorStyles.bodyText}>
                          {nuvraText(key)}
                        </NuvraText>
                      ))}
                    </View>
                  ) : null}
                  <View style={styles.actions}>
                    <NuvraFormActionButton
                      action="save"
                      label={nuvraText('aktivitet.editor.schedule.done')}
                      analyticsActionId="navigation.dismiss"
                      analyticsOutcome="dismissed"
                      minTouchTarget={nuvraTouch.primaryBildeEnkel}
                      testID="editor.schedule.done"
                      onPress={() => setOpen(false)}
                    />
                  </View>
                </View>
              </SafeAreaView>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Decides which fields the form shows; none of these values is part of the draft.
 * advancedFieldsVisible makes the main split between the full set behind the disclosure and a
 * short list shown directly, and the others adjust one side or both.
 */
export interface ActivityEditorFormSwitches {
  /**
   * Not enough by itself: the symbol field also requires simpleUserCreation to be false.
   */
  readonly showVisualChoices: boolean;
  /**
   * Removes the symbol field in either layout. In the short list it also swaps in the simple
   * reminder field and drops the location; with advancedFieldsVisible on, the reminder and
   * location fields stay as they are.
   */
  readonly simpleUserCreation: boolean;
  readonly advancedFieldsVisible: boolean;
  /**
   * Adds the planning lock field, in the full set as well as in the short list.
   */
  readonly supportEditing: boolean;
  /**
   * This and voiceMessageEnabled are read only by the voice message field, which exists only in
   * the full set.
   */
  readonly voiceMessageAttached: boolean;
  readonly voiceMessageEnabled: boolean;
  readonly startOpenRequestKey: number;
  readonly endOpenRequestKey: number;
  /** False hides the person field, so a saved activity never changes owner in the editor. */
  readonly ownerChoiceVisible: boolean;
}

export interface ActivityEditorFormFieldsProps extends ActivityEditorFormSwitches {
  readonly activeDraft: ActivityEditorDraft;
  /**
   * defaultRecommendedDurationMinutes may be absent; the form then falls back to the length of the
   * schedule.
   */
  readonly viewModel: Pick<ActivityEditorViewModel, 'personOptions' | 'defaultRecommendedDurationMinutes'>;
  readonly onChangeDate: (value: string) => void;
  readonly onChangeStartTime: (value: string) => void;
  readonly onChangeEndTime: (value: string) => void;
  /**
   * Can be reached only when both advancedFieldsVisible and ownerChoiceVisible are true.
   */
  readonly onChangeOwner: (personId: string) => void;
  readonly onChangeRepeatRule: (rule: ActivityRepeatRule) => void;
  readonly onChangeReminderOptions: (options: ActivityEditorReminderOptions | null) => void;
  readonly onChangeLocation: (text: string) => void;
  readonly onChangeTimerDirection: (direction: TimerDirection | null) => void;
  readonly onChangeRecommendedDuration: (minutes: number) => void;
  readonly onChangeSupportControlled: (value: boolean) => void;
  readonly onOpenSymbolPicker: () => void;
  readonly onOpenTemplatePicker: () => void;
  readonly onOpenVisibilityPicker: () => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onAddSubstep: () => void;
  readonly onUpdateSubstepTitle: (substepId: string, text: string) => void;
  readonly onMoveSubstep: (substepId: string, direction: 'up' | 'down') => void;
  readonly onRemoveSubstep: (substepId: string) => void;
}

/**
 * Turns the draft and the switches into the list of fields. The schedule is present in every
 * combination and sits outside the disclosure, so an open request for a start or end time works
 * even while the further choices are closed.
 */
export function ActivityEditorFormFields(props: ActivityEditorFormFieldsProps) {
  const draft = props.activeDraft;
  // The repeat, location and lock elements are built once and placed in whichever layout is
  // rendered, so both layouts share the same value and callback. Only one layout renders at a
  // time, and switching between them mounts the fields anew.
  const repeat = <RepeatField value={draft.repeatRule} onChange={props.onChangeRepeatRule} />;
  const location = <LocationField value={draft.locationKey} onChange={props.onChangeLocation} />;
  // supportControlled may be unset in the draft; comparing with true makes an unset value read as
  // off. Without support editing the element is null, which renders nothing in either layout.
  const lock = props.supportEditing ? <SupportPlanningLockField value={draft.supportControlled === true} onChange={props.onChangeSupportControlled} /> : null;
  // The timer's default length uses ??, so only null or undefined falls through: a default of 45
  // is passed on whatever the schedule says, and 0 would be kept too. Without a default, a
  // 09:00–09:30 schedule supplies the length through durationMinutes. An unset timer direction is
  // passed as null.
  return (
    <View style={activityEditorStyles.form}>
      {props.showVisualChoices && !props.simpleUserCreation ? (
        <NuvraGuidedTourTargetSlot targetId="activity-editor.photo">
          <SymbolField symbol={draft.symbol} onOpenPicker={props.onOpenSymbolPicker} />
        </NuvraGuidedTourTargetSlot>
      ) : null}
      <ActivityScheduleDialog
        dateKey={draft.dateKey}
        startTime={draft.startTime}
        endTime={draft.endTime}
        startOpenRequestKey={props.startOpenRequestKey}
        endOpenRequestKey={props.endOpenRequestKey}
        onChangeDate={props.onChangeDate}
        onChangeStartTime={props.onChangeStartTime}
        onChangeEndTime={props.onChangeEndTime}
      />
      {props.advancedFieldsVisible ? (
        <ActivityEditorMoreChoices hasConfiguredChoices={activityEditorHasConfiguredChoices(draft)}>
          {props.ownerChoiceVisible ? <PersonField options={props.viewModel.personOptions} selectedPersonId={draft.ownerPersonId} onSelect={props.onChangeOwner} /> : null}
          {repeat}
          <ReminderField value={draft.reminderOptions} onChange={props.onChangeReminderOptions} />
          {location}
          <TemplateField onOpenPicker={props.onOpenTemplatePicker} />
          <TimerOptionField
            direction={draft.timerDirection ?? null}
            value={draft.recommendedDurationMinutes}
            defaultMinutes={props.viewModel.defaultRecommendedDurationMinutes ?? durationMinutes(draft.startTime, draft.endTime)}
            onChangeDirection={props.onChangeTimerDirection}
            onChange={props.onChangeRecommendedDuration}
          />
          <VisibilityField visibility={draft.visibility} onOpenPicker={props.onOpenVisibilityPicker} />
          {lock}
          <SubstepField
            substeps={draft.substeps}
            onAdd={props.onAddSubstep}
            onUpdateTitle={props.onUpdateSubstepTitle}
            onMove={props.onMoveSubstep}
            onRemove={props.onRemoveSubstep}
          />
          <VoiceMessageField attached={props.voiceMessageAttached} enabled={props.voiceMessageEnabled} onOpen={props.onOpenVoiceMessage} />
        </ActivityEditorMoreChoices>
      ) : (
        <>
          {repeat}
          {props.simpleUserCreation ? (
            <SimpleReminderField value={draft.reminderOptions} onChange={props.onChangeReminderOptions} />
          ) : (
            <ReminderField value={draft.reminderOptions} onChange={props.onChangeReminderOptions} />
          )}
          {props.simpleUserCreation ? null : location}
          {lock}
        </>
      )}
    </View>
  );
}

/**
 * Theme colours and the responsive gutter are added inline because they come from hooks. The
 * gutter's paddingHorizontal overrides the sides of content's padding, leaving nuvraSpacing.lg for
 * top and bottom. The backdrop pushes the sheet to the bottom edge and centres it once the screen
 * is wider than maxContentWidth.
 */
const styles = createNuvraStyleSheet({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: nuvraComponentMetrics.maxContentWidth, borderTopLeftRadius: nuvraRadii.lg, borderTopRightRadius: nuvraRadii.lg },
  content: { padding: nuvraSpacing.lg, gap: nuvraSpacing.md },
  actions: { flexDirection: 'row-reverse', flexWrap: 'wrap-reverse', gap: nuvraSpacing.sm },
  grow: { flex: 1 },
});
