// The calendar picker screen, drawn from its model: the boot status until the data is ready, the protected notice while
// the sync settings' session does not open it, an empty frame for a profile or actor that may
// not manage calendar connections, else the picker of the route's connection.
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import type { SettingsStore } from '../../../settings';
import { useCalendarPickerScreenModel, type CalendarPickerScreenModel } from '../../application/calendarPicker/useCalendarPickerScreenModel';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { CalendarPickerContent } from './CalendarPickerContent';

export { calendarPickerBackHref } from '../../application/calendarPicker/useCalendarPickerScreenModel';

const SCREEN_TEST_ID = 'screen.settings.calendar_picker';

export interface CalendarPickerScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

export function CalendarPickerScreen({ settings }: CalendarPickerScreenProps) {
  return <CalendarPickerScreenView {...useCalendarPickerScreenModel(settings)} />;
}

export function CalendarPickerScreenView({ props, intents }: CalendarPickerScreenModel) {
  const nuvraText = useNuvraText();
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID={SCREEN_TEST_ID} />;
  if (props.kind === 'locked') return <ProtectedRouteNotice access={props.access} actionHref={props.codePad} />;
  const title = nuvraText(props.titleKey);
  if (props.kind === 'empty') return <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>{null}</ScreenScaffold>;
  const { picker } = props;
  return (
    <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>
      <CalendarPickerContent
        viewModel={picker.viewModel}
        listedCalendars={picker.listedCalendars}
        saveState={picker.saveState}
        onBack={intents.back}
        onDirectionChange={picker.onDirectionChange}
        onToggle={picker.onToggle}
        onSave={picker.onSave}
      />
    </ScreenScaffold>
  );
}
