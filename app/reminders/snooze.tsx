// The snooze sheet route: the sheet for the route's activity at the person's level (see its model).
import { ReminderSnoozeRouteScreen } from '../../src/features/reminders';
import { useReminderSnoozeRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderSnoozeRoute() {
  return <ReminderSnoozeRouteScreen model={useReminderSnoozeRouteModel()} />;
}
