// The reminder settings screen's view model: its parameters, the activities and active person
// the route file reads from the ready data state, the protected session, the sync actions and the
// process's reminder settings services, handed to the screen's state.
import { useMemo } from 'react';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../../core/services';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNuvraSyncActions } from '../../../cloudSync';
import { readRequestedProfile, useNavigationRoute } from '../../../navigation';
import { useProtectedSessionRuntime, useRuntimeProtectedSessionAccess } from '../../../settings';
import type { ActivityReminderSettingsScreenProps } from '../../ui/settings/ActivityReminderSettingsScreen';
import { activityReminderSettingsServices } from './activityReminderSettingsServices';
import { reminderSettingsProtectedRequest } from './reminderSettingsSave';
import { readStringParam } from './reminderSettingsScreenModel';
import { useActivityReminderSettingsScreen, type ActivityReminderSettingsPorts } from './useActivityReminderSettingsScreen';

export interface ActivityReminderSettingsRouteInput {
  /** The ready data state's activities; none while the data is not ready. */
  readonly activities: readonly Activity[];
  readonly activePersonId: string | null;
}

/**
 * Used in both the Omit and the Pick below, so each screen prop lands in exactly one of the two
 * halves.
 */
type Intents = 'onToggleOffset' | 'onToggleAcknowledgement' | 'onOpenExactAlarmSettings';

/**
 * Splits the screen's props into what it draws and what it calls; together they make up the full
 * set.
 */
export interface ActivityReminderSettingsViewModel {
  readonly props: Omit<ActivityReminderSettingsScreenProps, Intents>;
  readonly intents: Pick<ActivityReminderSettingsScreenProps, Intents>;
}

export function useActivityReminderSettingsViewModel({ activities, activePersonId }: ActivityReminderSettingsRouteInput): ActivityReminderSettingsViewModel {
  const route = useNavigationRoute();
  const requestedActivityId = readStringParam(route.params.activityId);
  const requestedProfile = readRequestedProfile(route.params.profile);
  // The request is built for the active person. The answer is narrowed to a yes or no further
  // down, which decides how locked rows are drawn and which actor a toggle is judged as.
  const access = useRuntimeProtectedSessionAccess(reminderSettingsProtectedRequest(activePersonId));
  // Distinct from the access above: this runtime goes into the save port, where the coordinator
  // captures a session generation, authorizes the action and validates the generation.
  const protectedSession = useProtectedSessionRuntime();
  const services = useServiceGroup(activityReminderSettingsServices);
  const appState = useServiceGroup(appStateServices).appState;
  const { commitSyncCommand } = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  // The memo keeps the record's identity while its sources stay the same. The screen hook reads
  // ports through a ref, so a new record reaches later calls without reloading the settings by
  // itself.
  const ports = useMemo<ActivityReminderSettingsPorts>(
    () => ({
      save: {
        protectedSession,
        authorizeReminderSettingsAction: services.authorizeReminderSettingsAction,
        // The coordinator hands over only the command's fields; the kind is added here so that the
        // general sync commit can tell which command it is.
        enqueueActivityReminderOptions: (command) => commitSyncCommand({ kind: 'activity_reminder_options', ...command }),
        saveLocalReminderSettings: services.local.saveLocalReminderSettings,
        mutationScope: services.mutationScope,
        reportFailure,
      },
      loadLocalReminderSettings: services.local.loadLocalReminderSettings,
      readExactAlarmPermission: services.readExactAlarmPermission,
      openExactAlarmSettings: services.openExactAlarmSettings,
      // Passes on only the new state and returns what subscribe answers, which the port requires
      // to be the remover called on unmount.
      subscribeAppState: (listener) => appState.subscribe((next) => listener(next)),
    }),
    [protectedSession, services, commitSyncCommand, reportFailure, appState],
  );
  // While the data is not ready the activities are empty. If no activity is resolved, activityId
  // is null and an attempted save sets saveFailed instead of reaching the coordinator.
  const model = useActivityReminderSettingsScreen({
    activities,
    activePersonId,
    requestedActivityId,
    protectedSessionAuthorized: access.kind === 'authorized',
    ports,
  });
  // The handler for the exact alarm settings is null when the services report those settings as
  // unreachable, so the screen must cope without it. The requested activity and profile are handed
  // on as read from the route.
  return {
    props: {
      viewModel: model.viewModel,
      isLoaded: model.isLoaded,
      saveFailed: model.saveFailed,
      promptKey: model.promptKey,
      exactAlarmDisclosure: model.exactAlarmDisclosure,
      requestedActivityId,
      requestedProfile,
    },
    intents: {
      onToggleOffset: model.onToggleOffset,
      onToggleAcknowledgement: model.onToggleAcknowledgement,
      onOpenExactAlarmSettings: services.exactAlarmSettingsReachable ? model.onOpenExactAlarmSettings : null,
    },
  };
}
