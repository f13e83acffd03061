// The reminder settings of one of the active person's activities, over its route model.
import { ReminderSettingsRouteScreen } from '../../src/features/reminders';
import { useReminderSettingsRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderSettingsRouteFile() {
  return <ReminderSettingsRouteScreen model={useReminderSettingsRouteModel()} />;
}
