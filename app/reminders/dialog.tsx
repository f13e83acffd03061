// The reminder dialog route: the fallback while the data loads, then the reminder of the route's
// activity at the person's level (see its model).
import { ReminderDialogScreen } from '../../src/features/reminders';
import { useReminderDialogRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderDialogRoute() {
  const { key, props } = useReminderDialogRouteModel();
  return <ReminderDialogScreen key={key} {...props} />;
}
