// What the reminder settings screen of an activity takes from the process: the activity's local
// settings row, the one-use authorities of its writes, the process's mutation scope, and the
// exact-alarm permission reader and settings opener of the device's local notifications.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { defineServiceGroup, type ProcessMutationScope } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { unavailableLocalNotificationsPort } from '../../../speech';
import { createLocalReminderSettings, type LocalReminderSettings } from './reminderSettingsPersistence';
import { ReminderSettingsAuthorityUnavailableError } from './reminderSettingsSave';

export interface ActivityReminderSettingsServices {
  readonly local: LocalReminderSettings;
  authorizeReminderSettingsAction(targetPersonId: string): Promise<HomeMutationActionAuthority>;
  mutationScope(): ProcessMutationScope;
  readExactAlarmPermission(): Promise<string>;
  openExactAlarmSettings(): Promise<unknown>;
  /** Only Android has a settings page for exact alarms; elsewhere the hint stands alone. */
  readonly exactAlarmSettingsReachable: boolean;
}

export const activityReminderSettingsServices = defineServiceGroup<ActivityReminderSettingsServices>({
  name: 'reminders.activity_settings',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const storage = get(storageServices);
    const homeContext = get(homeContextServices);
    const notifications = ports.localNotifications ?? unavailableLocalNotificationsPort;
    return Object.freeze({
      local: createLocalReminderSettings({
        databaseAccess: storage.databaseAccess,
        requireActiveHomeDataDatabaseName: homeContext.activeHomeDataDatabaseName.requireActiveHomeDataDatabaseName,
        homeMutations: storage.homeMutations,
        now: () => new Date(ports.clock.nowEpochMs()),
      }),
      async authorizeReminderSettingsAction(targetPersonId: string) {
        const authority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });
        if (authority === null) throw new ReminderSettingsAuthorityUnavailableError();
        return authority;
      },
      mutationScope: () => ports.mutationScope(),
      // A host that cannot tell has no exact alarms, as the scheduling reads it.
      readExactAlarmPermission: async () => (notifications.getExactAlarmPermissionState === undefined ? 'denied' : notifications.getExactAlarmPermissionState()),
      openExactAlarmSettings: async () => notifications.openExactAlarmSettings?.(),
      exactAlarmSettingsReachable: ports.platform === 'android',
    });
  },
});
