// The snooze sheet route: the sheet for the route's activity at the person's level (see its model).
import { ReminderSnoozeSheet } from '../../src/features/reminders';
import { useReminderSnoozeRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderSnoozeRoute() {
  const { key, props } = useReminderSnoozeRouteModel();
  return <ReminderSnoozeSheet key={key} {...props} />;
}
