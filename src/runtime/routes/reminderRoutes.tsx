// The reminder routes' models: the activity of `activityId` among the active person's activities
// of the ready data, and the person's level as every screen derives it unless the link asks for
// one. The dialog also takes the speech locale, the timers' rules of what each level shows, and
// the help request's data and analytics; the snooze sheet the `title` text the dialog passed. The
// reminder settings take the active person's activities of the ready data, none before.
import type { ComponentProps } from 'react';
import type { PresentationProfile } from '../../core/backendContract/mobileBootSnapshot';
import { recordHelpRequestAnalyticsOutcome } from '../../features/dayView';
import { readRequestedProfile, useNavigationRoute, type RouteParams } from '../../features/navigation';
import { resolveMobileMutationRuntimeScope, selectSnapshotSupportPersons, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useProductAnalyticsServices } from '../../features/productAnalytics';
import { ActivityReminderSettingsRoute, readReminderActivityIdParam, readStringParam, ReminderDialogScreen, ReminderSnoozeSheet, resolveReminderSubject } from '../../features/reminders';
import { useDisplayLevel, useSettingsSelector } from '../../features/settings';
import { reminderDialogIsBildeLayout, reminderDialogShowAckNote, reminderDialogShowChannels, reminderDialogShowOffsetChip } from '../../features/timers';

const profileRules = Object.freeze({
  isBildeLayout: reminderDialogIsBildeLayout,
  showChannels: reminderDialogShowChannels,
  showAckNote: reminderDialogShowAckNote,
  showOffsetChip: reminderDialogShowOffsetChip,
});

type ReminderSubject = ReturnType<typeof resolveReminderSubject>;

/** Whose level a ready route shows, and what the snapshot says of it. */
interface ReminderRoutePerson {
  readonly personId: string;
  readonly snapshotProfile: PresentationProfile | null;
}

/** The route's subject and person once the data is ready with an active person, else null. */
function readReminderRoute(data: ReturnType<typeof useNuvraDataState>, params: RouteParams): { readonly subject: ReminderSubject; readonly person: ReminderRoutePerson } | null {
  if (data.status !== 'ready' || data.activePersonId === null) return null;
  const subject = resolveReminderSubject({ activities: data.snapshot.activities, activePersonId: data.activePersonId, activityId: readReminderActivityIdParam(params.activityId) });
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return { subject, person: { personId: data.activePersonId, snapshotProfile } };
}

type DialogProps = ComponentProps<typeof ReminderDialogScreen>;

export type ReminderDialogRouteModel =
  | { readonly kind: 'waiting'; readonly props: DialogProps }
  | { readonly kind: 'person'; readonly person: ReminderRoutePerson; readonly requestedProfile: PresentationProfile | null; readonly props: Omit<DialogProps, 'profile'> };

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
  if (ready === null) return { kind: 'waiting', props: { ...common, subject: null, profile: null, helpData: null } };
  return {
    kind: 'person',
    person: ready.person,
    requestedProfile: readRequestedProfile(route.params.profile),
    props: { ...common, subject: ready.subject, helpData: { status: 'ready', activePersonId: ready.person.personId, supportPersons, backendContext, backendMode, helpBackend } },
  };
}

/** The person's level as every screen derives it, unless the link asks for one. */
function PersonDialog({ model }: { readonly model: Extract<ReminderDialogRouteModel, { kind: 'person' }> }) {
  const { level } = useDisplayLevel(model.person.personId, { snapshotProfile: model.person.snapshotProfile });
  return <ReminderDialogScreen {...model.props} profile={model.requestedProfile ?? level.profile} />;
}

/** The dialog's fallback while the data loads, else the dialog at the person's level. */
export function ReminderDialogRouteView({ model }: { readonly model: ReminderDialogRouteModel }) {
  return model.kind === 'waiting' ? <ReminderDialogScreen {...model.props} /> : <PersonDialog model={model} />;
}

export type ReminderSnoozeRouteModel =
  | { readonly kind: 'waiting'; readonly title: string | null }
  | { readonly kind: 'person'; readonly person: ReminderRoutePerson; readonly subject: ReminderSubject; readonly title: string | null };

export function useReminderSnoozeRouteModel(): ReminderSnoozeRouteModel {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const title = readStringParam(route.params.title);
  const ready = readReminderRoute(data, route.params);
  return ready === null ? { kind: 'waiting', title } : { kind: 'person', person: ready.person, subject: ready.subject, title };
}

function PersonSnooze({ model }: { readonly model: Extract<ReminderSnoozeRouteModel, { kind: 'person' }> }) {
  const { level } = useDisplayLevel(model.person.personId, { snapshotProfile: model.person.snapshotProfile });
  return <ReminderSnoozeSheet subject={model.subject} profile={level.profile} title={model.title} />;
}

/** The sheet with nothing to snooze while the data loads, else the sheet at the person's level. */
export function ReminderSnoozeRouteView({ model }: { readonly model: ReminderSnoozeRouteModel }) {
  return model.kind === 'waiting' ? <ReminderSnoozeSheet subject={null} profile={null} title={model.title} /> : <PersonSnooze model={model} />;
}

const NO_ACTIVITIES = Object.freeze([]);

export function useReminderSettingsRouteModel(): ComponentProps<typeof ActivityReminderSettingsRoute> {
  const data = useNuvraDataState();
  return data.status === 'ready' ? { activities: data.snapshot.activities, activePersonId: data.activePersonId } : { activities: NO_ACTIVITIES, activePersonId: null };
}
