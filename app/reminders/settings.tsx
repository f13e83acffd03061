// The reminder settings of one of the active person's activities, over the ready data state.
import { useNuvraDataState } from '../../src/features/plannerData';
import { ActivityReminderSettingsRoute } from '../../src/features/reminders';

const NO_ACTIVITIES = Object.freeze([]);

export default function ReminderSettingsRouteFile() {
  const data = useNuvraDataState();
  if (data.status !== 'ready') return <ActivityReminderSettingsRoute activities={NO_ACTIVITIES} activePersonId={null} />;
  return <ActivityReminderSettingsRoute activities={data.snapshot.activities} activePersonId={data.activePersonId} />;
}
