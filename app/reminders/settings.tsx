// The reminder settings of one of the active person's activities, over its route model.
import { ActivityReminderSettingsRoute } from '../../src/features/reminders';
import { useReminderSettingsRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderSettingsRouteFile() {
  return <ActivityReminderSettingsRoute {...useReminderSettingsRouteModel()} />;
}
