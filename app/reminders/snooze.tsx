// The snooze sheet route: the sheet for the route's activity at the person's level (see its model).
import { ReminderSnoozeRouteView, useReminderSnoozeRouteModel } from '../../src/runtime/routes/reminderRoutes';

export default function ReminderSnoozeRoute() {
  return <ReminderSnoozeRouteView model={useReminderSnoozeRouteModel()} />;
}
