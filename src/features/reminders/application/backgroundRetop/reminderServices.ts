// The reminders' objects of the background pass: the home presentation fence, the background
// re-top and the watch companion's drain, over what other parts of a build plug into the
// reminders (`reminderExtensions`). The background task's pass reaches it, and its code loads at
// that pass's first run; the root providers publish under the fence itself
// (`homePresentationServices`), and what only the screens use is in `reminderNotificationServices`.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import { defineServiceGroup } from '../../../../core/services';
import { backgroundSyncServices, type BackgroundHomeAuthority } from '../../../cloudSync';
import { runBackgroundReminderRetopOnce, runNuvraBackgroundReminderRetopOnce, type BackgroundReminderRetop, type BackgroundReminderRetopResult } from './backgroundReminderRetop';
import type { HomePresentationPublication } from '../homePresentationPublication';
import { homePresentationServices } from '../homePresentationServices';
import { unavailableLocalNotificationsPort } from '../../../speech';
import { reminderExtensions } from './reminderExtensions';
import { reminderSettingsServices } from '../reminderSettingsServices';
import { rollingWindowNotificationRegistryServices } from '../rollingWindowNotificationRegistry';
import { runWearCompanionDrainTask } from '../wearCompanionDrainTask';
import { wearServices } from '../wearServices';

export interface ReminderServices {
  readonly presentation: HomePresentationPublication;
  /** Never fails; see `runBackgroundReminderRetopOnce`. */
  runBackgroundRetopOnce(authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult>;
  drainWearCompanionActions(): Promise<void>;
}

/** The presentation barrier is the process's; a transition's quiesce makes earlier tokens stale. */
export const reminderServices = defineServiceGroup<ReminderServices>({
  name: 'reminders',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const extensions = get(reminderExtensions);
    const presentation = get(homePresentationServices).presentation;
    const { localContext } = get(homeContextServices);
    const data = extensions.backgroundData;
    // On the web the pass answers "skipped_not_native" before it reads anything: a browser runs
    // the background task only while a page is open, and that page re-tops its own window.
    const builtInRetop: BackgroundReminderRetop = (authority) =>
      runNuvraBackgroundReminderRetopOnce(
        {
          platform: ports.platform,
          runtimeConfig: () => {
            if (data === null) throw new Error('This host gives the background re-top no data boot');
            return data.runtimeConfig();
          },
          bootPlannerData: (input) => (data === null ? Promise.resolve({ status: 'error' as const }) : data.bootPlannerData(input)),
          // The same preparation the background sync uses; anything but a prepared home is none.
          prepareHeadlessHome: async () => {
            const preparation = await get(backgroundSyncServices).prepareAuthority();
            return preparation.status === 'prepared' ? preparation.authority : null;
          },
          localContext,
          schedulingContext: localContext,
          notifications: ports.localNotifications ?? unavailableLocalNotificationsPort,
          presentation,
          nowOsloIso: () => nowOsloIso(() => ports.clock.nowEpochMs()),
          registry: () => get(rollingWindowNotificationRegistryServices).registry,
          readNotificationPreference:
            extensions.readNotificationPreference ?? ((personId: string) => get(reminderSettingsServices).preferences.loadReminderNotificationPreferenceForSettings(personId)),
        },
        authority,
      );
    return Object.freeze({
      presentation,
      runBackgroundRetopOnce: (authority?: BackgroundHomeAuthority) => runBackgroundReminderRetopOnce(extensions.backgroundRetop ?? builtInRetop, authority),
      // The headless task's body: the host's watch companion, through the process's one drain runner.
      drainWearCompanionActions: () => runWearCompanionDrainTask(ports.nativeCompanions, get(wearServices).wearCompanionDrainRunner),
    });
  },
});
