// The activity editor's fields that open a picker (symbol or photo, template, visibility) and the
// timer's choice with its duration stepper. Each shows one part of the draft and reports a change
// or a press; none keeps state of its own or writes anything.
import { Image, View } from 'react-native';
import type { TimerDirection } from '../../../core/backendContract/mobileBootSnapshot';
import {
  NuvraButton,
  NuvraDropdownField,
  NuvraPressable,
  NuvraText,
  useNuvraText,
  nuvraTouch,
} from '../../designSystem';
import { NuvraAskSymbolSlot, resolveOwnPhotoSource, SymbolGlyph, useNuvraContentVisualsEnabled, useOwnPhotoSources } from '../../symbols';
import type { ActivityEditorSymbol } from '../application/editor/activityEditorDraft';
import { visibilityLabelKey, type ActivityVisibility } from '../application/visibilityOptions';
import { activityEditorStyles as styles } from './activityEditorStyles';
import { useStackActivityEditorControls } from './useStackActivityEditorControls';
import { FieldLabel } from './ActivityEditorFields';

/**
 * Last resort of timerStepperMinutes, used when neither the draft nor the caller's default gives a
 * number.
 */
const DEFAULT_COUNTDOWN_MINUTES = 15;
/**
 * Minutes taken or added per press. Decreasing stops at 1, so 15 goes to 10, 5 and then 1, and
 * increasing from there gives 6 and 11 instead of going back to multiples of 5. No upper limit is
 * applied here.
 */
const STEP_MINUTES = 5;

/**
 * Draws the photo, a glyph tile or no picture at all inside one pressable. With content visuals
 * off both pictures are left out and the texts alone say what is chosen. With them on, a photo
 * whose source resolves to null falls back to the glyph tile under the name "bilde", so the button
 * does not lose its picture.
 */
export function SymbolField({ symbol, onOpenPicker }: { readonly symbol: ActivityEditorSymbol; readonly onOpenPicker: () => void }) {
  const nuvraText = useNuvraText();
  const stacked = useStackActivityEditorControls();
  const visuals = useNuvraContentVisualsEnabled();
  // Read for a symbol too, because React needs the same hooks in the same order on each render,
  // and the kind can change between renders.
  const photoSources = useOwnPhotoSources();
  const isPhoto = symbol.kind === 'photo';
  // Both texts follow the kind alone, not whether a source was found, so a chosen photo is still
  // announced as a photo when its preview cannot be drawn.
  const stateText = nuvraText(isPhoto ? 'aktivitet.editor.photo_selected' : 'aktivitet.editor.symbol_selected');
  const actionText = nuvraText(isPhoto ? 'aktivitet.editor.choose_photo' : 'aktivitet.editor.choose_symbol');
  // Null has two meanings here: the draft holds a symbol, or it holds a photo without a source.
  // That is why the glyph branch below checks symbol.kind again before it reads symbolName or
  // symbolReference.
  const photoSource = isPhoto ? resolveOwnPhotoSource(symbol.ownPhotoKey, photoSources) : null;
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.symbol" />
      <NuvraPressable
        testID="editor.symbol"
        accessibilityRole="button"
        // The spoken name holds every visible text of the button, in the order shown.
        accessibilityLabel={`${nuvraText('aktivitet.editor.symbol')}: ${actionText}, ${stateText}, ${nuvraText('aktivitet.editor.symbol.change')}`}
        onPress={onOpenPicker}
        style={[styles.symbolButton, stacked ? styles.symbolButtonStacked : null]}
      >
        {!visuals ? null : photoSource !== null ? (
          <Image testID="editor.symbol.photo_preview" source={photoSource} resizeMode="cover" style={styles.symbolPhoto} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.symbolTile, stacked ? styles.symbolTileStacked : null]}>
            <SymbolGlyph
              symbolName={symbol.kind === 'symbol' ? symbol.symbolName : 'bilde'}
              {...(symbol.kind === 'symbol' && symbol.symbolReference !== undefined ? { symbolReference: symbol.symbolReference } : {})}
              size="md"
              accessibilityLabel=""
            />
          </View>
        )}
        <View style={[styles.symbolBody, stacked ? styles.symbolBodyStacked : null]}>
          {/* One text with a line break, so the shown words stay apart where they are read together. */}
          <NuvraText style={styles.bodyText}>
            {actionText}
            {'\n'}
            <NuvraText aria-hidden style={styles.helpText}>
              {stateText}
            </NuvraText>
          </NuvraText>
        </View>
        <View aria-hidden style={[styles.symbolPill, stacked ? styles.symbolPillStacked : null]}>
          <NuvraText style={styles.helpText}>{` ${nuvraText('aktivitet.editor.symbol.change')}`}</NuvraText>
        </View>
      </NuvraPressable>
    </View>
  );
}

/**
 * Shows no current value: the button reads the same whether or not a template was applied before.
 * It has no separate field label, since the one text serves as both the visible and the spoken
 * name.
 */
export function TemplateField({ onOpenPicker }: { readonly onOpenPicker: () => void }) {
  const nuvraText = useNuvraText();
  const label = nuvraText('template_picker.title');
  return (
    <View style={styles.field}>
      <NuvraPressable testID="editor.templates" accessibilityRole="button" accessibilityLabel={label} onPress={onOpenPicker} style={styles.pickerButton}>
        <NuvraAskSymbolSlot name="rutine" size={20} testID="editor.templates.ask" />
        <NuvraText style={styles.bodyText}>{label}</NuvraText>
      </NuvraPressable>
    </View>
  );
}

/**
 * The dropdown needs a value for "no timer", while the field's props express it as null or
 * undefined. The extra member exists only inside this field and is turned back into null before a
 * change is reported.
 */
type TimerChoice = 'none' | TimerDirection;

/**
 * The draft's own minutes win, then the default, then the constant: (20, 30) gives 20, (null, 30)
 * gives 30 and (null, null) gives 15. Since ?? passes over only null and undefined, a 0 counts as
 * a set value and is returned as 0.
 */
export function timerStepperMinutes(value: number | null, defaultMinutes: number | null): number {
  return value ?? defaultMinutes ?? DEFAULT_COUNTDOWN_MINUTES;
}

/**
 * The stepper shows for a countdown only. Choosing another direction reports just that direction;
 * the minutes are neither cleared nor reported, so what becomes of them is up to the owner of the
 * draft.
 */
export function TimerOptionField({
  direction,
  value,
  defaultMinutes,
  onChangeDirection,
  onChange,
}: {
  /**
   * Null and undefined both select the "none" option; a choice of "none" is reported as null.
   */
  readonly direction: TimerDirection | null | undefined;
  readonly value: number | null;
  readonly defaultMinutes: number | null;
  readonly onChangeDirection: (direction: TimerDirection | null) => void;
  readonly onChange: (minutes: number) => void;
}) {
  const nuvraText = useNuvraText();
  const stacked = useStackActivityEditorControls();
  // Showing a fallback does not store it. Value can stay null while the row reads 15, and the
  // first press of increase then reports 20, since both buttons count from this shown number.
  const current = timerStepperMinutes(value, defaultMinutes);
  const choice: TimerChoice = direction ?? 'none';
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="timer.editor.title" />
      <NuvraText style={styles.helpText}>{nuvraText('timer.editor.help')}</NuvraText>
      <NuvraDropdownField<TimerChoice>
        testID="editor.timer"
        accessibilityLabel={nuvraText('timer.editor.title')}
        options={[
          { value: 'none', label: nuvraText('timer.editor.none') },
          { value: 'countdown', label: nuvraText('timer.quick.direction.countdown') },
          { value: 'countup', label: nuvraText('timer.quick.direction.countup') },
        ]}
        value={choice}
        onChange={(next) => onChangeDirection(next === 'none' ? null : next)}
      />
      {direction === 'countdown' ? (
        <View style={[styles.stepperRow, stacked ? styles.stepperRowStacked : null]}>
          <DurationStepButton direction="decrease" stacked={stacked} onPress={() => onChange(Math.max(1, current - STEP_MINUTES))} />
          <NuvraText accessibilityLabel={`${nuvraText('timer.quick.duration_label')}: ${current} ${nuvraText('aktivitet.unit.minutes')}`} style={styles.stepperValue}>
            {`${current} ${nuvraText('aktivitet.unit.minutes')}`}
          </NuvraText>
          <DurationStepButton direction="increase" stacked={stacked} onPress={() => onChange(current + STEP_MINUTES)} />
        </View>
      ) : null}
    </View>
  );
}

/** One press of the duration stepper: an icon whose spoken name says which way it steps. */
function DurationStepButton({ direction, stacked, onPress }: { readonly direction: 'decrease' | 'increase'; readonly stacked: boolean; readonly onPress: () => void }) {
  // The direction is spliced into the test ID and into both text keys: "decrease" looks up
  // aktivitet.editor.duration_decrease and the same key with .glyph. Renaming a member of the
  // union therefore changes which texts are needed.
  const nuvraText = useNuvraText();
  return (
    <NuvraButton
      testID={`editor.timer.duration_${direction}`}
      label={nuvraText(`aktivitet.editor.duration_${direction}.glyph`)}
      labelVisibility="srOnly"
      accessibilityLabel={nuvraText(`aktivitet.editor.duration_${direction}`)}
      iconName={direction === 'decrease' ? 'minus' : 'add'}
      inferIconFromLabel={false}
      preserveIconWhenContentVisualsDisabled
      tone="quiet"
      analyticsExcludedReason="duplicate_parent_action"
      minTouchTarget={nuvraTouch.minimum}
      style={stacked ? styles.stepperButtonStacked : styles.stepperButton}
      onPress={onPress}
    />
  );
}

/**
 * Typed as a full Record, so a visibility added to ActivityVisibility fails type checking until it
 * has an entry here.
 */
const VISIBILITY_FALLBACK_KEYS: Readonly<Record<ActivityVisibility, string>> = {
  all_supporters: 'aktivitet.visibility.all_supporters',
  selected_supporters: 'aktivitet.visibility.selected_supporters',
  private: 'aktivitet.visibility.private',
};

/**
 * Pressing only opens the picker. The shown value comes from the prop, so it changes when the
 * parent passes a new visibility, not when the button is pressed.
 */
export function VisibilityField({ visibility, onOpenPicker }: { readonly visibility: ActivityVisibility; readonly onOpenPicker: () => void }) {
  const nuvraText = useNuvraText();
  // The helper decides which key is translated; this table only supplies its second argument.
  const valueText = nuvraText(visibilityLabelKey(visibility, VISIBILITY_FALLBACK_KEYS[visibility]));
  return (
    <View style={styles.field}>
      <FieldLabel labelKey="aktivitet.editor.visibility" />
      <NuvraPressable
        testID="editor.visibility"
        accessibilityRole="button"
        // The spoken name holds both shown lines, in the order shown.
        accessibilityLabel={`${nuvraText('aktivitet.editor.visibility')}: ${valueText}, ${nuvraText('aktivitet.editor.visibility.tap_to_change')}`}
        onPress={onOpenPicker}
        style={styles.pickerButton}
      >
        <View style={styles.pickerButtonText}>
          <NuvraText style={styles.bodyText}>
            {valueText}
            {'\n'}
            <NuvraText style={styles.helpText}>{nuvraText('aktivitet.editor.visibility.tap_to_change')}</NuvraText>
          </NuvraText>
        </View>
        <NuvraAskSymbolSlot name="privat" size={20} testID="editor.visibility.ask" />
      </NuvraPressable>
    </View>
  );
}
