// The reminder routes' models: the activity of `activityId` among the active person's activities
// of the ready data, and the person's level as every screen derives it unless the link asks for
// one. The dialog also takes the speech locale, the timers' rules of what each level shows, and
// the help request's data and analytics; the snooze sheet the `title` text the dialog passed. The
// reminder settings take the active person's activities of the ready data, none before. The
// screen of the wait and the screen of a person are two mounts, so nothing of the wait is kept.
import { recordHelpRequestAnalyticsOutcome } from '../../features/dayView';
import { readRequestedProfile, useNavigationRoute, type RouteParams } from '../../features/navigation';
import { resolveMobileMutationRuntimeScope, selectSnapshotSupportPersons, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useProductAnalyticsServices } from '../../features/productAnalytics';
import {
  readReminderActivityIdParam,
  readStringParam,
  resolveReminderSubject,
  type ReminderDialogRouteModel,
  type ReminderSettingsRouteModel,
  type ReminderSnoozeRouteModel,
} from '../../features/reminders';
import { useSettingsSelector } from '../../features/settings';
import { reminderDialogIsBildeLayout, reminderDialogShowAckNote, reminderDialogShowChannels, reminderDialogShowOffsetChip } from '../../features/timers';
import { useRoutePersonProfile, type RoutePerson } from './routePersonProfile';

const profileRules = Object.freeze({
  isBildeLayout: reminderDialogIsBildeLayout,
  showChannels: reminderDialogShowChannels,
  showAckNote: reminderDialogShowAckNote,
  showOffsetChip: reminderDialogShowOffsetChip,
});

type ReminderSubject = ReturnType<typeof resolveReminderSubject>;

/** The route's subject and person once the data is ready with an active person, else null. */
function readReminderRoute(data: ReturnType<typeof useNuvraDataState>, params: RouteParams): { readonly subject: ReminderSubject; readonly person: RoutePerson } | null {
  if (data.status !== 'ready' || data.activePersonId === null) return null;
  const subject = resolveReminderSubject({ activities: data.snapshot.activities, activePersonId: data.activePersonId, activityId: readReminderActivityIdParam(params.activityId) });
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return { subject, person: { personId: data.activePersonId, snapshotProfile } };
}

type DialogProps = ReminderDialogRouteModel['props'];

export function useReminderDialogRouteModel(): ReminderDialogRouteModel {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const supportPersons = useNuvraDataSelector(selectSnapshotSupportPersons);
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const analytics = useProductAnalyticsServices();
  const common = {
    profileRules,
    speechLocale: speechLocale ?? 'nb-NO',
    recordHelpAnalyticsOutcome: (status: Parameters<DialogProps['recordHelpAnalyticsOutcome']>[0]) =>
      recordHelpRequestAnalyticsOutcome((actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome), status.status),
    mutationScope: resolveMobileMutationRuntimeScope(),
  };
  const ready = readReminderRoute(data, route.params);
  // The person's level as every screen derives it, unless the link asks for one.
  const profile = useRoutePersonProfile(ready?.person ?? null);
  if (ready === null) return { key: 'waiting', props: { ...common, subject: null, profile: null, helpData: null } };
  return {
    key: 'person',
    props: {
      ...common,
      subject: ready.subject,
      helpData: { status: 'ready', activePersonId: ready.person.personId, supportPersons, backendContext, backendMode, helpBackend },
      profile: readRequestedProfile(route.params.profile) ?? profile,
    },
  };
}

/** The sheet with nothing to snooze while the data loads, else the sheet at the person's level. */
export function useReminderSnoozeRouteModel(): ReminderSnoozeRouteModel {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const title = readStringParam(route.params.title);
  const ready = readReminderRoute(data, route.params);
  const profile = useRoutePersonProfile(ready?.person ?? null);
  return ready === null ? { key: 'waiting', props: { subject: null, profile: null, title } } : { key: 'person', props: { subject: ready.subject, profile, title } };
}

const NO_ACTIVITIES = Object.freeze([]);

export function useReminderSettingsRouteModel(): ReminderSettingsRouteModel {
  const data = useNuvraDataState();
  return data.status === 'ready' ? { activities: data.snapshot.activities, activePersonId: data.activePersonId } : { activities: NO_ACTIVITIES, activePersonId: null };
}
