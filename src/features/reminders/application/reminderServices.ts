// The reminders' objects of the start: the home presentation fence, and what the root providers,
// the application entry and the background pass hand on to the parts of a build that plug into
// the reminders (the native re-top, the watch companion). Small on
// purpose: the entry and the root provider tree use it at start; what only the screens use is in
// `reminderNotificationServices`.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { nowOsloIso } from '../../../core/locale/time/osloTime';
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../core/services';
import { backgroundSyncServices, type BackgroundHomeAuthority } from '../../cloudSync';
import {
  runBackgroundReminderRetopOnce,
  runNuvraBackgroundReminderRetopOnce,
  type BackgroundReminderDataPorts,
  type BackgroundReminderRetop,
  type BackgroundReminderRetopResult,
} from './backgroundReminderRetop';
import type { HomePresentationPublication } from './homePresentationPublication';
import { homePresentationServices } from './homePresentationServices';
import { unavailableLocalNotificationsPort } from '../../speech';
// Only the type: the port's code stays with the screens and the timer alerts that schedule.
import type { ReminderNotificationPreferenceReader } from './localNotificationPort';
import { reminderSettingsServices } from './reminderSettingsServices';
import { rollingWindowNotificationRegistryServices } from './rollingWindowNotificationRegistry';
import { runWearCompanionDrainTask } from './wearCompanionDrainTask';
import { wearServices } from './wearServices';

/** What other parts of a build give the reminders; a host or test that has one overrides this group. */
export interface ReminderExtensions {
  /** A re-top that takes the place of the built-in one (a test's, or a host's own); null: the built-in one. */
  readonly backgroundRetop: BackgroundReminderRetop | null;
  /**
   * The configuration and the planner data boot the built-in re-top reads the device's data
   * with; a native host gives them. None: the read finds nothing and the pass asks for a retry.
   */
  readonly backgroundData: BackgroundReminderDataPorts | null;
  /** Where a person's preference is read; null: the active home's reminder settings store. */
  readonly readNotificationPreference: ReminderNotificationPreferenceReader | null;
}

/** This build has none of them: a browser host offers no background data read or watch. */
const noReminderExtensions: ReminderExtensions = Object.freeze({
  backgroundRetop: null,
  backgroundData: null,
  readNotificationPreference: null,
});

export const reminderExtensions = defineServiceGroup<ReminderExtensions>({
  name: 'reminders.extensions',
  lifetime: 'process',
  create: () => noReminderExtensions,
});

/** The registry override of a host or test that brings some of the extensions; the rest stay absent. */
export function reminderExtensionsOverride(given: Partial<ReminderExtensions>): ServiceOverride {
  return serviceOverride(reminderExtensions, Object.freeze({ ...noReminderExtensions, ...given }));
}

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
