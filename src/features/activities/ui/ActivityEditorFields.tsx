// The activity editor's fields. Each shows one part of the draft and reports a change or a press;
// none keeps state of its own or writes anything.
import { ActivityIndicator, View } from 'react-native';
import {
  DictationSessionFeedback,
  NuvraDropdownField,
  NuvraPressable,
  NuvraSwitch,
  NuvraText,
  useNuvraText,
  NuvraTextInput,
  nuvraColors,
} from '../../designSystem';
import {
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionIsBusy,
  type DictationSessionState,
} from '../../speech';
import { NuvraAskSymbolSlot } from '../../symbols';
import type { ActivityEditorReminderOptions, ActivityRepeatRule, CanonicalReminderOffset } from '../application/editor/activityEditorDraft';
import type { ActivityEditorPersonOption } from '../application/editor/activityEditorDraftViewModel';
import { activityEditorStyles as styles } from './activityEditorStyles';
import { useStackActivityEditorControls } from './useStackActivityEditorControls';

/**
 * The array order is the order of choices in the repeat dropdown. Labels are kept as text keys and
 * looked up at render, so the constant itself holds no language. The freeze covers the array; its
 * entries are guarded by the readonly types alone.
 */
export const repeatRuleOptions: readonly { readonly value: ActivityRepeatRule; readonly labelKey: string }[] = Object.freeze([
  { value: 'never', labelKey: 'aktivitet.editor.repeat.never' },
  { value: 'daily', labelKey: 'aktivitet.editor.repeat.daily' },
  { value: 'weekly', labelKey: 'aktivitet.editor.repeat.weekly' },
  { value: 'biweekly', labelKey: 'aktivitet.editor.repeat.biweekly' },
  { value: 'monthly', labelKey: 'aktivitet.editor.repeat.monthly' },
  { value: 'yearly', labelKey: 'aktivitet.editor.repeat.yearly' },
]);

/**
 * Runs from the longest notice to the shortest, then start and end, and the dropdown shows it in
 * that order. A value is what goes into the draft, while the label key only chooses the text.
 */
export const reminderOffsetOptions: readonly { readonly value: CanonicalReminderOffset; readonly labelKey: string }[] = Object.freeze([
  { value: '2_days_before', labelKey: 'reminder.settings.offset.before_2_days' },
  { value: '1_day_before', labelKey: 'reminder.settings.offset.before_1_day' },
  { value: '120_min_before', labelKey: 'reminder.settings.offset.before_120' },
  { value: '60_min_before', labelKey: 'reminder.settings.offset.before_60' },
  { value: '30_min_before', labelKey: 'reminder.settings.offset.before_30' },
  { value: '10_min_before', labelKey: 'reminder.settings.offset.before_10' },
  { value: 'at_start', labelKey: 'reminder.settings.offset.at_start' },
  { value: 'at_end', labelKey: 'reminder.settings.offset.at_end' },
]);

/**
 * Shared by both reminder fields, and therefore frozen. It is spread into a new array at each use,
 * so one reminder's channels can change without touching another's.
 */
const DEFAULT_REMINDER_CHANNELS = Object.freeze(['push', 'visual_banner'] as const);

/**
 * The label is a level 3 heading and is not tied to an input, which is why the fields repeat the
 * same text as the accessibility label of their control.
 */
export function FieldLabel({ labelKey }: { readonly labelKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <NuvraText accessibilityRole="header" aria-level={3} style={styles.fieldLabel}>
      {nuvraText(labelKey)}
    </NuvraText>
  );
}

export interface NameFieldProps {
  readonly value: string;
  readonly dictationSessionState: DictationSessionState;
  /**
   * When undefined, the prop is left off the input altogether instead of being passed on as
   * undefined.
   */
  readonly maxLength?: number;
  readonly onChangeText: (text: string) => void;
  /**
   * Receives the selection alone, already taken out of the native event.
   */
  readonly onSelectionChange: (selection: { readonly start: number; readonly end: number }) => void;
  /**
   * Null removes both the button and the dictation feedback. That differs from a callback with a
   * session that can neither start nor stop, where the button stays but is disabled.
   */
  readonly onDictate: (() => void) | null;
}

/**
 * The session state decides the button's label, icon, disabled state and feedback. One callback
 * serves both starting and stopping, so the caller has to tell from the session state which of
 * them a press means.
 */
export function NameField({ value, dictationSessionState: state, maxLength, onChangeText, onSelectionChange, onDictate }: NameFieldProps) {
  const nuvraText = useNuvraText();
  const stacked = useStackActivityEditorControls();
  const canStart = dictationSessionCanStart(state);
  const canStop = dictationSessionCanStop(state);
  const busy = dictationSessionIsBusy(state);
  // Stopping must remain possible while a session runs, so being unable to start is not enough to
  // disable the button. Listening can be stopped and stays pressable; transcribing can do neither
  // and is disabled.
  const disabled = !canStart && !canStop;
  // The two processing statuses are tested first, so their text wins whatever canStop says.
  // Listening falls through to the stop text, while ready and error both reach the plain dictate
  // text.
  const labelKey =
    state.status === 'finishing_capture' || state.status === 'transcribing'
      ? 'aktivitet.editor.dictation.processing'
      : canStop
        ? 'felles.stopp_diktering'
        : 'aktivitet.editor.dictate';
  // Used as both the visible text and the accessibility label, which keeps the two from drifting
  // apart.
  const label = nuvraText(labelKey);
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.name" />
      <View style={[styles.titleRow, stacked ? styles.titleRowStacked : null]}>
        <NuvraTextInput
          testID="editor.name"
          multiline
          value={value}
          accessibilityLabel={nuvraText('aktivitet.editor.name')}
          placeholder={nuvraText('aktivitet.editor.name.placeholder')}
          {...(maxLength === undefined ? {} : { maxLength })}
          onChangeText={onChangeText}
          onSelectionChange={(event) => onSelectionChange(event.nativeEvent.selection)}
          style={[styles.input, styles.titleInput]}
        />
        {onDictate === null ? null : (
          <NuvraPressable
            testID="editor.dictate"
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ busy, disabled }}
            disabled={disabled}
            analyticsActionId="dictation.capture.control"
            onPress={onDictate}
            style={[
              styles.dictateButton,
              stacked ? styles.dictateButtonStacked : null,
              disabled ? styles.dictateButtonDisabled : null,
              canStop ? styles.dictateButtonActive : null,
            ]}
          >
            {busy && !canStop ? (
              <ActivityIndicator size="small" color={nuvraColors.textPrimary} />
            ) : canStop ? null : (
              <NuvraAskSymbolSlot name="mikrofon" size={24} testID="editor.dictate.ask" />
            )}
            <NuvraText style={styles.dictateLabel}>{label}</NuvraText>
          </NuvraPressable>
        )}
      </View>
      {onDictate === null ? null : (
        <DictationSessionFeedback
          state={state}
          testID={state.status === 'unavailable_permission' || state.status === 'error' ? 'editor.dictate.unavailable' : 'editor.dictate.hint'}
        />
      )}
    </View>
  );
}

/**
 * Offers the options in the order given, with no sorting, and reports the chosen id. The selection
 * moves only when the parent passes a new `selectedPersonId`.
 */
export function PersonField({
  options,
  selectedPersonId,
  onSelect,
}: {
  readonly options: readonly ActivityEditorPersonOption[];
  readonly selectedPersonId: string;
  readonly onSelect: (personId: string) => void;
}) {
  const nuvraText = useNuvraText();
  // Zero or one person leaves nothing to choose. The return must stay below the hook, because
  // React needs the same hooks on each render, also when the list grows from one person to two.
  if (options.length < 2) return null;
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.person" />
      <NuvraDropdownField
        testID="editor.person"
        accessibilityLabel={nuvraText('aktivitet.editor.person')}
        options={options.map((option) => ({ value: option.personId, label: nuvraText(option.displayLabelKey) }))}
        value={selectedPersonId}
        onChange={onSelect}
      />
    </View>
  );
}

/**
 * Null and undefined are shown as an empty input. The text is reported as typed, without trimming,
 * so clearing the field reports an empty string rather than null.
 */
export function LocationField({ value, onChange }: { readonly value: string | null | undefined; readonly onChange: (text: string) => void }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.location" />
      <NuvraTextInput
        testID="editor.location"
        multiline
        value={value ?? ''}
        accessibilityLabel={nuvraText('aktivitet.editor.location')}
        placeholder={nuvraText('aktivitet.editor.location.placeholder')}
        onChangeText={onChange}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The labels are translated at each render, while `onChange` receives the rule value and never the
 * label.
 */
export function RepeatField({ value, onChange }: { readonly value: ActivityRepeatRule; readonly onChange: (rule: ActivityRepeatRule) => void }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.repeat" />
      <NuvraDropdownField
        testID="editor.repeat"
        accessibilityLabel={nuvraText('aktivitet.editor.repeat')}
        options={repeatRuleOptions.map((option) => ({ value: option.value, label: nuvraText(option.labelKey) }))}
        value={value}
        onChange={onChange}
      />
    </View>
  );
}

/** The whole reminder record a new selection of offsets gives, keeping the draft's channels and flags. */
export function reminderWithOffsets(value: ActivityEditorReminderOptions | null, offsets: readonly CanonicalReminderOffset[]): ActivityEditorReminderOptions {
  // The fallbacks replace only null or undefined: an existing record with an empty channel list or
  // a false flag keeps it. From null with ['at_start'] the result has the push and visual_banner
  // channels and both flags false. Empty offsets still give a record, not null.
  return {
    offsets: [...offsets],
    channels: value?.channels ?? [...DEFAULT_REMINDER_CHANNELS],
    readAloudEnabled: value?.readAloudEnabled ?? false,
    acknowledgementRequired: value?.acknowledgementRequired ?? false,
  };
}

/**
 * Several offsets can be chosen together. Each change hands over a complete record, so the parent
 * can store it as it is; unticking the last offset gives a record with an empty list, whereas the
 * simple field below reports null.
 */
export function ReminderField({
  value,
  onChange,
}: {
  readonly value: ActivityEditorReminderOptions | null;
  readonly onChange: (options: ActivityEditorReminderOptions) => void;
}) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="reminder.settings.section.offsets" />
      <NuvraDropdownField
        testID="editor.reminder"
        selectionMode="multiple"
        accessibilityLabel={nuvraText('reminder.settings.section.offsets')}
        options={reminderOffsetOptions.map((option) => ({ value: option.value, label: nuvraText(option.labelKey) }))}
        values={value?.offsets ?? []}
        onChange={(offsets) => onChange(reminderWithOffsets(value, offsets))}
      />
    </View>
  );
}

/**
 * Reduces the reminder to on or off. Turning it off reports null and so drops the offsets,
 * channels and flags. Turning it on builds a fresh record with 30 minutes before instead of
 * calling reminderWithOffsets, so nothing from an earlier record carries over.
 */
export function SimpleReminderField({
  value,
  onChange,
}: {
  readonly value: ActivityEditorReminderOptions | null;
  readonly onChange: (options: ActivityEditorReminderOptions | null) => void;
}) {
  const nuvraText = useNuvraText();
  // No record and a record without offsets both read as off. One with only 'at_end' reads as on,
  // so the next press removes it.
  const on = (value?.offsets.length ?? 0) > 0;
  const label = nuvraText('reminder.settings.master_toggle');
  const hint = nuvraText('reminder.settings.offset.before_30');
  return (
    <NuvraPressable
      testID="editor.reminder.simple_toggle"
      accessibilityRole="switch"
      accessibilityLabel={on ? `${label}, ${hint}` : label}
      accessibilityState={{ checked: on }}
      onPress={() =>
        onChange(on ? null : { offsets: ['30_min_before'], channels: [...DEFAULT_REMINDER_CHANNELS], readAloudEnabled: false, acknowledgementRequired: false })
      }
      style={styles.switchRow}
    >
      <View style={styles.switchRowText}>
        <NuvraText style={styles.bodyText}>
          {label}
          {on ? '\n' : null}
          {on ? <NuvraText style={styles.helpText}>{hint}</NuvraText> : null}
        </NuvraText>
      </View>
      <NuvraSwitch decorative value={on} />
    </NuvraPressable>
  );
}

/**
 * The whole row is the pressable and carries the switch role and checked state; the drawn switch
 * is decorative. A press reports the opposite of `value`, and the row looks unchanged until the
 * parent passes that back.
 */
export function SupportPlanningLockField({ value, onChange }: { readonly value: boolean; readonly onChange: (value: boolean) => void }) {
  const nuvraText = useNuvraText();
  const label = nuvraText('aktivitet.editor.support_lock.label');
  const hint = nuvraText('aktivitet.editor.support_lock.hint');
  return (
    <NuvraPressable
      testID="editor.support_lock"
      accessibilityRole="switch"
      // The name holds both shown lines; the hint says the second again for platforms that read hints apart.
      accessibilityLabel={`${label}, ${hint}`}
      accessibilityHint={hint}
      accessibilityState={{ checked: value }}
      analyticsActionId="settings.preference.save"
      onPress={() => onChange(!value)}
      style={styles.switchRow}
    >
      <View style={styles.switchRowText}>
        <NuvraText style={styles.bodyText}>
          {label}
          {'\n'}
          <NuvraText style={styles.helpText}>{hint}</NuvraText>
        </NuvraText>
      </View>
      <NuvraSwitch decorative value={value} />
    </NuvraPressable>
  );
}
