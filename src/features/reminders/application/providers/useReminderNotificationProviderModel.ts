// The reminder notification provider's model: it keeps the device's schedule of the active
// person's reminders in step with the planner data while the app runs (a new run of the window
// whenever what the reminders show changes, when a planned reminder fires or enters the window,
// when asked, and when the app returns with the permission), hosts the tap recovery and hands the
// delivery follow-up notice what it shows.
import { useEffect, useMemo, useReducer } from 'react';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { homePresentationServices } from '../homePresentationServices';
import { reminderNotificationServices } from '../reminderNotificationServices';
import { reminderWindowRetopServices } from '../reminderWindowRetopRequests';
import { ReminderWindowRuns, type ReminderWindowSelection } from '../reminderWindowRuns';
import { rollingWindowNotificationRegistryServices } from '../rollingWindowNotificationRegistry';
import { reminderDeliveryFollowupServices, resolveReminderDeliveryFollowup, isReminderSchedulingAuthorityTransitionError, type ReminderDeliveryFollowup } from '../reminderDeliveryFollowup';
import { createReminderPermissionRecoveryController } from '../reminderPermissionRecovery';
import type { MobileSnapshotSelection } from '../snapshotSelectionFingerprint';
import { startRollingWindowRefillBoundaryTimer } from '../rollingWindowRefillTimer';
import { useReminderDeliveryFollowupModel } from './useReminderDeliveryFollowupModel';
import { useReminderNotificationTapRecovery } from './useReminderNotificationTapRecovery';

export interface ReminderNotificationInput {
  /**
   * The ready snapshot and active person, delivered anew only when the reminders' fingerprint of
   * them changed (the root reads it from the data provider, which sits above this feature).
   */
  readonly selection: MobileSnapshotSelection;
  /** While the local user runtime is sealed the follow-up notice is not shown. */
  readonly runtimeSealed?: boolean;
}

/** What the delivery follow-up notice shows and calls. */
export interface ReminderNotificationProviderModel {
  readonly props: {
    readonly followup: ReminderDeliveryFollowup | null;
    /** The button's words: a browser has no settings page to open, so it offers to tell how to allow. */
    readonly settingsActionKey: string;
    /** Said when the button could not bring the permission back: where to allow it by hand. */
    readonly settingsHintKey: string;
  };
  /** The settings intent answers whether the permission came back. */
  readonly intents: { readonly onOpenSettings: () => Promise<boolean>; readonly onDismiss: () => void };
}

const increase = (count: number): number => count + 1;
const ignore = (): void => undefined;

export function useReminderNotificationProviderModel({ selection: dataSelection, runtimeSealed = false }: ReminderNotificationInput): ReminderNotificationProviderModel {
  const { ports } = useNuvraServices();
  const { presentation } = useServiceGroup(homePresentationServices);
  const { registry } = useServiceGroup(rollingWindowNotificationRegistryServices);
  const notifications = useServiceGroup(reminderNotificationServices);
  const { retopRequests } = useServiceGroup(reminderWindowRetopServices);
  const { followup } = useServiceGroup(reminderDeliveryFollowupServices);
  const { appState } = useServiceGroup(appStateServices);
  // A ready state without an active person has no reminders to keep.
  const selection = useMemo<ReminderWindowSelection>(
    () => (dataSelection === null || dataSelection.activePersonId === null ? null : { snapshot: dataSelection.snapshot, activePersonId: dataSelection.activePersonId }),
    [dataSelection],
  );
  const [retopCount, requestRetop] = useReducer(increase, 0);
  const [boundaryCount, reachBoundary] = useReducer(increase, 0);
  const device = ports.localNotifications;

  const runs = useMemo(
    () =>
      device === undefined
        ? null
        : new ReminderWindowRuns({
            platform: ports.platform,
            presentation,
            registry,
            device,
            createPort: notifications.createNotificationPort,
            // In a browser a page may not ask without a press: the notice's action asks.
            ...(ports.platform === 'web' ? {} : { permissionGate: notifications.notificationPermissionGate }),
            loadPreference: notifications.loadNotificationPreference,
            publishFollowup: (rejected) => followup.publishReminderDeliveryFollowup(rejected === null ? null : resolveReminderDeliveryFollowup(rejected)),
            isAuthorityTransition: isReminderSchedulingAuthorityTransitionError,
            startRefillTimer: (intents, horizonMinutes, onBoundary) => startRollingWindowRefillBoundaryTimer({ intents, horizonMinutes, onBoundary, clock: ports.clock }),
            nowOsloIso,
          }),
    [device, ports.platform, ports.clock, presentation, registry, notifications, followup],
  );

  useReminderNotificationTapRecovery(selection !== null);
  const followupNotice = useReminderDeliveryFollowupModel();

  // The permission recovery asks for a re-top at every return to the foreground with the permission.
  useEffect(() => {
    if (device === undefined) return undefined;
    let isMounted = true;
    const recovery = createReminderPermissionRecoveryController({
      readPermission: () => device.getNotificationPermissionState!(),
      openSettings: async () => {
        await device.openNotificationSettings?.();
      },
      reschedulePendingReminders: async () => {
        if (isMounted) requestRetop();
      },
    });
    recovery.initialize().catch(ignore);
    const stopListening = appState.subscribe((next) => void Promise.resolve(recovery.handleAppStateChange(next)).catch(ignore));
    return () => {
      isMounted = false;
      stopListening();
    };
  }, [device, appState]);

  useEffect(() => retopRequests.subscribeToReminderWindowRetopRequests(requestRetop), [retopRequests]);

  useEffect(() => (runs === null ? undefined : runs.start(selection, reachBoundary)), [runs, selection, retopCount, boundaryCount]);

  const openSettings = useMemo(
    () => async () => {
      if (device?.openNotificationSettings === undefined) return false;
      try {
        const answer = await device.openNotificationSettings();
        // A browser asks in the page: once allowed, the window is topped up at once.
        if (answer.status === 'completed' && ports.platform === 'web') requestRetop();
        return answer.status === 'completed';
      } catch {
        // A host that failed brought nothing back: the notice says where to allow by hand.
        return false;
      }
    },
    [device, ports.platform],
  );

  return {
    props: {
      followup: runtimeSealed ? null : followupNotice.props.followup,
      settingsActionKey: ports.platform === 'web' ? 'reminder.delivery_followup.how_to_allow' : 'reminder.delivery_followup.open_settings',
      settingsHintKey: ports.platform === 'web' ? 'reminder.settings.notification.permission.blocked_web' : 'reminder.permission.denied_hint',
    },
    intents: { onOpenSettings: openSettings, onDismiss: followupNotice.intents.onDismiss },
  };
}
