// The fields the routine step and tab forms share: a labelled text field with its error, the
// weekday choice, the segmented choice and the error line under a form.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraCheckableAccessibility,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  NuvraTextInput,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
} from '../../../designSystem';

/**
 * State styles such as `choiceActive` or `inputError` hold only what differs from their base, so
 * they have to come after it in a style array, where the later entry wins. `choiceActive` and
 * `choiceTextActive` belong together: one paints the pill navy, the other swaps the text to the
 * card colour so it stays readable on it.
 */
export const routineFormStyles = createNuvraStyleSheet({
  form: { gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  field: { gap: nuvraSpacing.xxs },
  label: { fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong, color: nuvraColors.textPrimary },
  input: {
    minHeight: nuvraTouch.minimum,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.sm,
    paddingHorizontal: nuvraSpacing.sm,
    fontSize: nuvraTypography.sizes.body,
    color: nuvraColors.textPrimary,
    backgroundColor: nuvraColors.surfaceCard,
  },
  inputError: { borderColor: nuvraColors.accentOrange, borderWidth: 2 },
  fieldError: { fontSize: nuvraTypography.sizes.caption, color: nuvraColors.textPrimary },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs, alignItems: 'center' },
  choice: {
    minHeight: nuvraTouch.minimum,
    minWidth: nuvraTouch.minimum,
    paddingHorizontal: nuvraSpacing.sm,
    borderRadius: nuvraRadii.pill,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceActive: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy },
  choicePressed: { opacity: 0.8 },
  choiceText: { fontSize: nuvraTypography.sizes.body, color: nuvraColors.textPrimary },
  choiceTextActive: { color: nuvraColors.surfaceCard },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'flex-end' },
});

export interface RoutineFormTextFieldProps {
  readonly labelKey: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Also the stem of the label's `nativeID` and of the error line's test id: `x` gives `x.label`
   * and `x.error`. Two fields with the same value on one screen would share those ids.
   */
  readonly testID: string;
  readonly disabled: boolean;
  /** The error shown under the field, as display text. */
  readonly error?: string | null;
  readonly placeholder?: string;
  readonly inputMode?: 'text' | 'numeric';
  readonly maxLength?: number;
}

/**
 * Holds no text of its own: `value` comes from the caller and each edit goes back through
 * `onChangeText`, so a caller that ignores the callback leaves the field unchanged. `error` drives
 * three things at once: `aria-invalid`, the thicker border and the line below. The test is against
 * null, so an empty string still marks the field as wrong, with an empty line under it.
 */
export function RoutineFormTextField({ labelKey, value, onChangeText, testID, disabled, error = null, placeholder, inputMode = 'text', maxLength }: RoutineFormTextFieldProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  return (
    <View style={routineFormStyles.field}>
      <NuvraText style={routineFormStyles.label} nativeID={`${testID}.label`}>
        {label}
      </NuvraText>
      <NuvraTextInput
        testID={testID}
        accessibilityLabel={label}
        aria-invalid={error !== null}
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        inputMode={inputMode}
        {...(placeholder === undefined ? {} : { placeholder })}
        {...(maxLength === undefined ? {} : { maxLength })}
        style={[routineFormStyles.input, error === null ? null : routineFormStyles.inputError]}
      />
      {error === null ? null : (
        <NuvraText style={routineFormStyles.fieldError} testID={`${testID}.error`} accessibilityLiveRegion="polite">
          {error}
        </NuvraText>
      )}
    </View>
  );
}

export interface SegmentButtonProps {
  readonly active: boolean;
  readonly labelKey: string;
  readonly testID: string;
  /**
   * Also called when the segment is already active, since only `disabled` is passed on to block a
   * press; a caller that must not repeat work has to compare first.
   */
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/**
 * Lets a finger drift up to 16 units past any edge without losing a press already begun. One
 * frozen object outside the component keeps the same reference from render to render.
 */
const RETAIN_PRESS = Object.freeze({ top: 16, bottom: 16, left: 16, right: 16 });

/** One choice of a segmented control. */
export function SegmentButton({ active, labelKey, testID, onPress, disabled = false }: SegmentButtonProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  return (
    <NuvraPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active, disabled }}
      accessibilityLabel={label}
      analyticsActionId="routine.update"
      pressRetentionOffset={RETAIN_PRESS}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [routineFormStyles.choice, active ? routineFormStyles.choiceActive : null, pressed ? routineFormStyles.choicePressed : null]}
    >
      <NuvraText allowFontScaling style={[routineFormStyles.choiceText, active ? routineFormStyles.choiceTextActive : null]}>
        {label}
      </NuvraText>
    </NuvraPressable>
  );
}

/**
 * Gives the buttons inside it the tab list role that their own `tab` role needs around it. The
 * list takes its name from the visible label through `${testID}.label`, so the `nativeID` and
 * `aria-labelledby` strings must stay equal. The group doesn't know which child is active; the
 * caller sets that on each button.
 */
export function SegmentGroup({ labelKey, testID, children }: { readonly labelKey: string; readonly testID: string; readonly children: ReactNode }) {
  const nuvraText = useNuvraText();
  return (
    <View style={routineFormStyles.field}>
      <NuvraText style={routineFormStyles.label} nativeID={`${testID}.label`}>
        {nuvraText(labelKey)}
      </NuvraText>
      <View accessibilityRole="tablist" aria-labelledby={`${testID}.label`} style={routineFormStyles.row} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/**
 * The position decides the day number: index 0 becomes day 1 and index 6 day 7. Reordering the
 * list would store other days than the ones the person ticks.
 */
const WEEKDAY_LABEL_KEYS = Object.freeze([
  'kalender.weekday.mon.long',
  'kalender.weekday.tue.long',
  'kalender.weekday.wed.long',
  'kalender.weekday.thu.long',
  'kalender.weekday.fri.long',
  'kalender.weekday.sat.long',
  'kalender.weekday.sun.long',
]);

/**
 * Answers a new list and leaves `days` untouched; the sort works on the fresh copy. Toggling 3 in
 * [1, 3, 5] gives [1, 5], and toggling it again appends it as [1, 5, 3], which sorts to [1, 3, 5].
 * Removing the last day gives an empty list, and the range of `day` isn't checked here.
 */
export function toggledWeekday(days: readonly number[], day: number): readonly number[] {
  return days.includes(day) ? days.filter((existing) => existing !== day) : [...days, day].sort((a, b) => a - b);
}

export interface RoutineWeekdayChooserProps {
  readonly labelKey: string;
  readonly selected: readonly number[];
  /**
   * Receives only the pressed day, not the new selection; the caller works that out, for instance
   * with `toggledWeekday`.
   */
  readonly onToggle: (day: number) => void;
  readonly testID: string;
  readonly disabled: boolean;
  readonly error?: string | null;
}

/** Seven checkboxes, Monday first; ISO day numbers 1 to 7. */
export function RoutineWeekdayChooser({ labelKey, selected, onToggle, testID, disabled, error = null }: RoutineWeekdayChooserProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={routineFormStyles.field}>
      <NuvraText style={routineFormStyles.label} nativeID={`${testID}.label`}>
        {nuvraText(labelKey)}
      </NuvraText>
      <View style={routineFormStyles.row} testID={testID}>
        {WEEKDAY_LABEL_KEYS.map((key, index) => {
          // The third key has index 2 and so becomes day 3, with a test id ending in `.3`.
          const day = index + 1;
          const checked = selected.includes(day);
          // The full name goes to screen readers, while the pill draws only its first three
          // characters to stay narrow: "mandag" would show as "man".
          const label = nuvraText(key);
          return (
            <NuvraPressable
              key={key}
              {...nuvraCheckableAccessibility({ role: 'checkbox', checked, disabled })}
              accessibilityLabel={label}
              analyticsActionId="routine.update"
              disabled={disabled}
              testID={`${testID}.${day}`}
              onPress={() => onToggle(day)}
              style={({ pressed }) => [routineFormStyles.choice, checked ? routineFormStyles.choiceActive : null, pressed ? routineFormStyles.choicePressed : null]}
            >
              <NuvraText style={[routineFormStyles.choiceText, checked ? routineFormStyles.choiceTextActive : null]}>{label.slice(0, 3)}</NuvraText>
            </NuvraPressable>
          );
        })}
      </View>
      {error === null ? null : (
        <NuvraText style={routineFormStyles.fieldError} testID={`${testID}.error`} accessibilityLiveRegion="polite">
          {error}
        </NuvraText>
      )}
    </View>
  );
}

/** The error under a form, announced at once. */
export function RoutineFormError({ errorKey, testID }: { readonly errorKey: string | null; readonly testID: string }) {
  const nuvraText = useNuvraText();
  // Has to stay below the hook: React needs the same hooks in the same order on each render, also
  // when there is no error to show.
  if (errorKey === null) return null;
  // The announcement key contains the error key, so a different error under the same form gets a
  // different key.
  return <NuvraStatusBanner message={nuvraText(errorKey)} announcementKey={`${testID}:${errorKey}`} testID={testID} />;
}
