// The reminder dialog route: the activity of `activityId` among the active person's activities
// of the ready data, the requested profile or else the person's level, the speech locale, the
// timers' rules of what each level shows, and the help request's data and analytics.
import type { PresentationProfile } from '../../src/core/backendContract/mobileBootSnapshot';
import { recordHelpRequestAnalyticsOutcome } from '../../src/features/dayView';
import { readRequestedProfile, useNavigationRoute } from '../../src/features/navigation';
import { resolveMobileMutationRuntimeScope, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useProductAnalyticsServices } from '../../src/features/productAnalytics';
import { readReminderActivityIdParam, ReminderDialogScreen, resolveReminderSubject } from '../../src/features/reminders';
import { useDisplayLevel, useSettingsSelector } from '../../src/features/settings';
import { reminderDialogIsBildeLayout, reminderDialogShowAckNote, reminderDialogShowChannels, reminderDialogShowOffsetChip } from '../../src/features/timers';

const profileRules = Object.freeze({
  isBildeLayout: reminderDialogIsBildeLayout,
  showChannels: reminderDialogShowChannels,
  showAckNote: reminderDialogShowAckNote,
  showOffsetChip: reminderDialogShowOffsetChip,
});

type DialogProps = Omit<Parameters<typeof ReminderDialogScreen>[0], 'profileRules' | 'speechLocale' | 'recordHelpAnalyticsOutcome' | 'mutationScope'>;

function Dialog(props: DialogProps) {
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const analytics = useProductAnalyticsServices();
  return (
    <ReminderDialogScreen
      {...props}
      profileRules={profileRules}
      speechLocale={speechLocale ?? 'nb-NO'}
      recordHelpAnalyticsOutcome={(status) => recordHelpRequestAnalyticsOutcome((actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome), status.status)}
      mutationScope={resolveMobileMutationRuntimeScope()}
    />
  );
}

/** The person's level as every screen derives it, unless the link asks for one. */
function PersonDialog(props: Omit<DialogProps, 'profile'> & { readonly personId: string; readonly snapshotProfile: PresentationProfile | null; readonly requestedProfile: PresentationProfile | null }) {
  const { personId, snapshotProfile, requestedProfile, ...rest } = props;
  const { level } = useDisplayLevel(personId, { snapshotProfile });
  return <Dialog {...rest} profile={requestedProfile ?? level.profile} />;
}

export default function ReminderDialogRoute() {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  if (data.status !== 'ready' || data.activePersonId === null) return <Dialog subject={null} profile={null} helpData={null} />;
  const subject = resolveReminderSubject({ activities: data.snapshot.activities, activePersonId: data.activePersonId, activityId: readReminderActivityIdParam(route.params.activityId) });
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return (
    <PersonDialog
      personId={data.activePersonId}
      snapshotProfile={snapshotProfile}
      requestedProfile={readRequestedProfile(route.params.profile)}
      subject={subject}
      helpData={{ status: 'ready', activePersonId: data.activePersonId, backendContext, backendMode, helpBackend }}
    />
  );
}
