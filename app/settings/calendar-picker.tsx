/*
 * Mounts the calendar picker for this route; no selection is passed in.
 */
import { CalendarPickerScreen } from '../../src/features/settingsScreens';

export default function SettingsCalendarPickerRoute() {
  return <CalendarPickerScreen />;
}
