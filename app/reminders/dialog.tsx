// The reminder dialog route: the fallback while the data loads, then the reminder of the route's
// activity at the person's level (see its model).
import { ReminderDialogRouteView, useReminderDialogRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderDialogRoute() {
  return <ReminderDialogRouteView model={useReminderDialogRouteModel()} />;
}
