// What the notification settings screen takes from the process: the settings' local
// notification capability, the person's preference store, the one-use authority of a save, the
// re-top request, the own sound files, the capture round trips and the sound preview.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { externalCaptureServices, unavailableLocalNotificationsPort } from '../../../speech';
import { reminderSettingsServices } from '../reminderSettingsServices';
import { reminderWindowRetopServices } from '../reminderWindowRetopRequests';
import { reminderSoundFileServices } from '../sounds/reminderSoundFileServices';
import type { NotificationSettingsDependencies } from './notificationSettingsController';
import { previewReminderNotificationSoundWithNative } from './reminderSoundPreview';

/**
 * The person and the failure reporter are left out because they belong to one shown screen, while
 * this group lives as long as the process; the hook adds both when it builds a controller.
 */
export type NotificationSettingsServices = Omit<NotificationSettingsDependencies, 'personId' | 'reportFailure'>;

export const notificationSettingsServices = defineServiceGroup<NotificationSettingsServices>({
  name: 'reminders.notification_settings',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const homeContext = get(homeContextServices);
    // With no notification port on the platform the unavailable one stands in, so the settings and
    // the preview below share one `native` and need no null check.
    const native = ports.localNotifications ?? unavailableLocalNotificationsPort;
    const { retopRequests } = get(reminderWindowRetopServices);
    const { roundTrips } = get(externalCaptureServices);
    return Object.freeze({
      native,
      platform: ports.platform,
      // Asked for on every call, so a later save does not work with a scope read when the group
      // was created.
      mutationScope: () => ports.mutationScope(),
      preferences: get(reminderSettingsServices).preferences,
      // Authority is requested at the moment of a save and for the person passed in; nothing is
      // kept here between two saves.
      authorizePreferenceSave: (personId: string) => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: personId }),
      requestReminderWindowRetop: () => retopRequests.requestReminderWindowRetop(),
      soundFiles: get(reminderSoundFileServices),
      roundTrips: { begin: () => roundTrips.begin(), end: () => roundTrips.end() },
      // The clock is read at the press, not at creation, because the preview's ten seconds count
      // from it.
      previewSound: (personId, preference) =>
        previewReminderNotificationSoundWithNative({ personId, preference, native, localContext: homeContext.localContext, nowMs: ports.clock.nowEpochMs() }),
    });
  },
});
