// The reminder dialog route: the fallback while the data loads, then the reminder of the route's
// activity at the person's level (see its model).
import { ReminderDialogRouteScreen } from '../../src/features/reminders';
import { useReminderDialogRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderDialogRoute() {
  return <ReminderDialogRouteScreen model={useReminderDialogRouteModel()} />;
}
