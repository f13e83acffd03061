// The snooze sheet's state over the process's registry, the reminders' notification port, the
// delivery follow-up and the re-top requests: one choice at a time, ignored until the subject and
// the profile are known; a snooze closes the sheet, a refusal keeps it open and says why.
import { useCallback, useRef, useState } from 'react';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import type { ReminderSubject } from './reminderDialogActions';
import { snoozeReminder } from './reminderSnooze';
import { prepareReminderExactAlarmScheduling } from '../notificationDeliveryPolicy';
import { reminderDeliveryFollowupServices, resolveReminderDeliveryFollowup } from '../reminderDeliveryFollowup';
import { reminderNotificationServices } from '../reminderNotificationServices';
import { reminderWindowRetopServices } from '../reminderWindowRetopRequests';
import { rollingWindowNotificationRegistryServices } from '../rollingWindowNotificationRegistry';
import { unavailableLocalNotificationsPort } from '../../../speech';

/**
 * Null means that no choice has been made yet or that the last one succeeded. The two refusal
 * values are the follow-up's own kinds, copied over without translation.
 */
export type ReminderSnoozeStatus = 'pending' | 'permission_required' | 'scheduling_failed' | null;

export interface ReminderSnoozeSheetState {
  /**
   * Stays set after a refusal, so the sheet can still mark the choice that failed.
   */
  readonly selectedMinutes: number | null;
  readonly status: ReminderSnoozeStatus;
  readonly onChoose: (minutes: number) => void;
  readonly onOpenSettings: () => void;
}

export function useReminderSnoozeSheet(input: { readonly subject: ReminderSubject | null; readonly profile: PresentationProfile | null; readonly onSnoozed: () => void }): ReminderSnoozeSheetState {
  const { ports } = useNuvraServices();
  const { registry } = useServiceGroup(rollingWindowNotificationRegistryServices);
  const notifications = useServiceGroup(reminderNotificationServices);
  const { followup } = useServiceGroup(reminderDeliveryFollowupServices);
  const { retopRequests } = useServiceGroup(reminderWindowRetopServices);
  const [selectedMinutes, setSelectedMinutes] = useState<number | null>(null);
  const [status, setStatus] = useState<ReminderSnoozeStatus>(null);
  // A ref and not state: a second press before the next render would still see the old state
  // value, while the ref already blocks it.
  const running = useRef(false);
  const latest = useRef(input);
  // Rewritten on each render, so `onChoose` reads the current subject, profile and `onSnoozed`
  // without being rebuilt when they change.
  latest.current = input;
  const device = ports.localNotifications ?? unavailableLocalNotificationsPort;

  const onChoose = useCallback(
    (minutes: number) => {
      const { subject, profile } = latest.current;
      // An ignored press changes nothing, so the running choice keeps its minutes and its pending
      // status.
      if (running.current || subject === null || profile === null) return;
      running.current = true;
      setSelectedMinutes(minutes);
      setStatus('pending');
      // A failure while preparing or scheduling comes back as a refused outcome, not as a
      // rejection, so the one `then` below handles success and refusal alike.
      void snoozeReminder(
        { subject, profile, minutes },
        {
          registry,
          // Runs inside the `try` of `snoozeReminder`, so a failed alarm preparation or preference
          // load ends as a refusal too.
          notifications: async () => {
            // Runs before the port is created, because the port needs the resulting mode. The
            // snooze has no intent list at this point and is counted as one further notification.
            const schedulingMode = await prepareReminderExactAlarmScheduling({ platform: ports.platform, intents: [], furtherCount: 1, port: device });
            // Loaded by the activity's owner on each choice, so a changed preference applies to
            // the next snooze; null leaves the option out.
            const preference = await notifications.loadNotificationPreference(subject.ownerPersonId);
            return notifications.createNotificationPort({
              schedulingMode,
              prepareReliableDeliveryBeforeScheduling: false,
              // In a browser a page may not ask without a press of its own: the settings action asks.
              ...(ports.platform === 'web' ? {} : { permissionGate: notifications.notificationPermissionGate }),
              ...(preference === null ? {} : { notificationPreference: preference }),
            });
          },
          nowOsloIso: () => nowOsloIso(() => ports.clock.nowEpochMs()),
          // A device without this method gives null, and the refusal is then explained without a
          // known permission state.
          readPermission: async () => (await device.getNotificationPermissionState?.()) ?? null,
          resolveFollowup: resolveReminderDeliveryFollowup,
          publishFollowup: (next) => followup.publishReminderDeliveryFollowup(next),
          requestReminderWindowRetop: () => retopRequests.requestReminderWindowRetop(),
        },
      ).then((outcome) => {
        // Released before the outcome is handled, so after a refusal the person can choose again
        // at once.
        running.current = false;
        if (outcome.kind === 'snoozed') {
          setStatus(null);
          // Taken from the latest render, since the parent may have passed a new callback while
          // the snooze was running.
          latest.current.onSnoozed();
        } else {
          setStatus(outcome.followup.kind);
        }
      });
    },
    [registry, notifications, followup, retopRequests, device, ports.platform, ports.clock],
  );

  const onOpenSettings = useCallback(() => {
    // Without a settings screen to open, the press does nothing.
    if (device.openNotificationSettings === undefined) return;
    // The answer changes nothing here: the next choice reads the permission again.
    device.openNotificationSettings().catch(() => undefined);
  }, [device]);

  return { selectedMinutes, status, onChoose, onOpenSettings };
}
