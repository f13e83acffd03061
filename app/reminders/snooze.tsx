// The snooze sheet route: the activity of `activityId` among the active person's activities of
// the ready data, the `title` text the dialog passed, and the person's level.
import type { PresentationProfile } from '../../src/core/backendContract/mobileBootSnapshot';
import { useNavigationRoute } from '../../src/features/navigation';
import { useNuvraDataState } from '../../src/features/plannerData';
import { readReminderActivityIdParam, readStringParam, ReminderSnoozeSheet, resolveReminderSubject } from '../../src/features/reminders';
import { useDisplayLevel } from '../../src/features/settings';

function PersonSnooze(props: { readonly personId: string; readonly snapshotProfile: PresentationProfile | null; readonly subject: ReturnType<typeof resolveReminderSubject>; readonly title: string | null }) {
  const { level } = useDisplayLevel(props.personId, { snapshotProfile: props.snapshotProfile });
  return <ReminderSnoozeSheet subject={props.subject} profile={level.profile} title={props.title} />;
}

export default function ReminderSnoozeRoute() {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const title = readStringParam(route.params.title);
  if (data.status !== 'ready' || data.activePersonId === null) return <ReminderSnoozeSheet subject={null} profile={null} title={title} />;
  const subject = resolveReminderSubject({ activities: data.snapshot.activities, activePersonId: data.activePersonId, activityId: readReminderActivityIdParam(route.params.activityId) });
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return <PersonSnooze personId={data.activePersonId} snapshotProfile={snapshotProfile} subject={subject} title={title} />;
}
