// The calendar picker's body, drawn from its view model alone: the loading text, the reason the
// calendars cannot be shown, or the calendars with the direction choice and the save button;
// below them, always, the way back to the calendar settings.
import { View } from 'react-native';
import { BUTTON_ICON_SIZE, nuvraCheckableAccessibility, NuvraButton, NuvraPressable, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { CalendarPickerSaveState } from '../../application/calendarPicker/calendarPickerController';
import type { CalendarPickerCalendar, CalendarPickerDirection } from '../../application/calendarPicker/calendarPickerSelection';
import type { CalendarPickerDirectionOption, CalendarPickerReadyViewModel, CalendarPickerViewModel } from '../../application/calendarPicker/calendarPickerViewModel';
import { CalendarPickerRow } from './CalendarPickerRow';
import { calendarPickerStyles as styles } from './calendarPickerStyles';

/**
 * Applies when the caller gives no savedMessageKey; a caller with its own wording passes another
 * key.
 */
const DEFAULT_SAVED_MESSAGE_KEY = 'settings.calendar_picker.saved';

export interface CalendarPickerContentProps {
  /** Null while the calendars load. */
  readonly viewModel: CalendarPickerViewModel | null;
  /**
   * Matched to the view model's rows by calendarId. These are the objects handed to onToggle, so a
   * row whose id is absent here has nothing to hand on and its toggle is disabled.
   */
  readonly listedCalendars: readonly CalendarPickerCalendar[];
  /**
   * 'saving' locks the save button and changes its visible text, 'saved' and 'error' each put a
   * banner above the calendars, and 'idle' does neither.
   */
  readonly saveState: CalendarPickerSaveState;
  /**
   * A text key, not finished text. It also becomes part of the banner's announcement key, so two
   * different saved messages count as different announcements.
   */
  readonly savedMessageKey?: string;
  readonly onBack: () => void;
  /**
   * Reports the option pressed. Nothing is stored here: the marked option changes when the caller
   * passes a new view model.
   */
  readonly onDirectionChange: (value: CalendarPickerDirection) => void;
  readonly onToggle: (calendar: CalendarPickerCalendar) => void;
  readonly onSave: () => void;
}

/**
 * The view model alone picks the branch: null draws the loading text, 'unavailable' the error
 * banner and 'ready' the calendars. The back button stands outside these branches, so a failed or
 * slow load never leaves the user without a way out. In the ready branch viewModel is passed again
 * after the spread, because the spread by itself carries the wider type that includes null.
 */
export function CalendarPickerContent(props: CalendarPickerContentProps) {
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  const backLabel = nuvraText('settings.calendar_picker.back_to_sync');
  return (
    <View style={styles.container}>
      {viewModel === null ? <NuvraText style={styles.muted}>{nuvraText('settings.calendar_picker.loading')}</NuvraText> : null}
      {viewModel?.kind === 'unavailable' ? (
        <NuvraStatusBanner message={viewModel.messageText} tone="error" announcementKey="calendar_picker.unavailable" accessibilityRole="alert" />
      ) : null}
      {viewModel?.kind === 'ready' ? <CalendarPickerReadyContent {...props} viewModel={viewModel} /> : null}
      <NuvraButton
        label={backLabel}
        accessibilityLabel={backLabel}
        tone="secondary"
        fullWidth
        analyticsActionId="navigation.back"
        testID="nuvra.settings.calendar_picker.back"
        onPress={props.onBack}
      />
    </View>
  );
}

/**
 * Narrows viewModel to the ready kind, so the ready content needs no checks for loading or
 * failure. onBack is left out because the parent draws that button in all states.
 */
type ReadyContentProps = Omit<CalendarPickerContentProps, 'viewModel' | 'onBack'> & { readonly viewModel: CalendarPickerReadyViewModel };

/**
 * Draws the banners first, then the selected count, the rows or the empty text, the direction
 * choice and the save button. It holds no state, so what is selected, counted and savable comes
 * from the view model, and progress from saveState.
 */
export function CalendarPickerReadyContent({ viewModel, listedCalendars, saveState, savedMessageKey = DEFAULT_SAVED_MESSAGE_KEY, onDirectionChange, onToggle, onSave }: ReadyContentProps) {
  const nuvraText = useNuvraText();
  // Joins rows to calendars without searching the list for each row. With cal_a alone listed, a
  // row for cal_b gets undefined and is still drawn, but cannot be toggled. If an id occurred
  // twice, the later calendar would win.
  const listedById = new Map(listedCalendars.map((calendar) => [calendar.calendarId, calendar]));
  // Disables the save button together with canSave, so a second press during a save does not start
  // another one.
  const isSaving = saveState === 'saving';
  // Also serves as the button's accessibility label during a save, when the visible label switches
  // to the saving text; the busy state then tells assistive technology that work is in progress.
  const saveLabel = nuvraText(viewModel.saveLabelKey);
  return (
    <View style={styles.container}>
      <NuvraText>{nuvraText(viewModel.introKey)}</NuvraText>
      {saveState === 'saved' ? <NuvraStatusBanner message={nuvraText(savedMessageKey)} tone="status" announcementKey={`calendar_picker.saved:${savedMessageKey}`} /> : null}
      {saveState === 'error' ? (
        <NuvraStatusBanner message={nuvraText('settings.calendar_picker.save_error')} tone="error" announcementKey="calendar_picker.save_error" accessibilityRole="alert" />
      ) : null}
      <View style={styles.summary}>
        <NuvraText accessibilityRole="header" aria-level={2} style={styles.header}>
          {nuvraText('settings.calendar_picker.section.calendars')}
        </NuvraText>
        <NuvraText>{`${viewModel.selectedCount} ${nuvraText(viewModel.selectedCountLabelKey)}`}</NuvraText>
      </View>
      {viewModel.calendars.length === 0 ? (
        <View style={styles.card}>
          <NuvraText>{nuvraText(viewModel.emptyKey)}</NuvraText>
        </View>
      ) : (
        <View style={styles.rows}>
          {viewModel.calendars.map((row) => (
            <CalendarPickerRow key={row.calendarId} row={row} calendar={listedById.get(row.calendarId)} onToggle={onToggle} />
          ))}
        </View>
      )}
      <DirectionSection options={viewModel.directionOptions} onDirectionChange={onDirectionChange} />
      <NuvraButton
        label={isSaving ? nuvraText('settings.calendar_picker.saving') : saveLabel}
        accessibilityLabel={saveLabel}
        accessibilityState={{ busy: isSaving, disabled: !viewModel.canSave || isSaving }}
        tone="primary"
        icon={<NuvraSymbol name="hake" size={BUTTON_ICON_SIZE} accessibilityLabel={nuvraText('symbol.hake.label')} />}
        disabled={!viewModel.canSave || isSaving}
        testID="nuvra.settings.calendar_picker.save"
        style={styles.saveButton}
        onPress={onSave}
      />
    </View>
  );
}

/**
 * The title is used twice, as the visible heading and as the name of the radio group, so that a
 * screen reader ties the options to their heading. Which option is marked or disabled is settled
 * in the view model.
 */
function DirectionSection({ options, onDirectionChange }: { readonly options: readonly CalendarPickerDirectionOption[]; readonly onDirectionChange: (value: CalendarPickerDirection) => void }) {
  const nuvraText = useNuvraText();
  const title = nuvraText('settings.calendar_picker.direction.title');
  return (
    <View style={styles.container}>
      <NuvraText accessibilityRole="header" aria-level={2} style={styles.header}>
        {title}
      </NuvraText>
      <NuvraText style={styles.muted}>{nuvraText('settings.calendar_picker.direction.intro')}</NuvraText>
      <View accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.options}>
        {options.map((option) => {
          const label = nuvraText(option.labelKey);
          // Shown as a line of its own, and also joined to the label as 'label, description' in
          // the accessible name, so the explanation is spoken along with the choice.
          const description = nuvraText(option.descriptionKey);
          // The disabled flag is passed twice for different ends: the accessibility properties
          // announce it, and the pressable's own property blocks the press. The option's value
          // serves as the key, so values must be unique within the list.
          return (
            <NuvraPressable
              key={option.value}
              {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected, disabled: option.disabled })}
              accessibilityLabel={`${label}, ${description}`}
              analyticsActionId="calendar.connection.change"
              testID={option.id}
              disabled={option.disabled}
              onPress={() => onDirectionChange(option.value)}
              style={[styles.option, option.selected && styles.optionSelected, option.disabled && styles.optionDisabled]}
            >
              <NuvraText style={styles.header}>{label}</NuvraText>
              <NuvraText>{description}</NuvraText>
            </NuvraPressable>
          );
        })}
      </View>
    </View>
  );
}
