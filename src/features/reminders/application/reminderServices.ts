// The reminders' objects of the start: the home presentation fence, and what the root providers,
// the application entry and the background pass hand on to the parts of a build that plug into
// the reminders (the native re-top, the widgets' now/next request, the watch companion). Small on
// purpose: the entry and the root provider tree use it at start; what only the screens use is in
// `reminderNotificationServices`.
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../core/services';
import type { BackgroundHomeAuthority } from '../../cloudSync';
import { runBackgroundReminderRetopOnce, type BackgroundReminderRetop, type BackgroundReminderRetopResult } from './backgroundReminderRetop';
import type { HomePresentationPublication } from './homePresentationPublication';
import { homePresentationServices } from './homePresentationServices';
// Only the type: the port's code stays with the screens and the timer alerts that schedule.
import type { ReminderNotificationPreferenceReader } from './localNotificationPort';
import type { NowNextPublicationRequest } from './nowNextPublicationRequest';
import { drainWearCompanionActions, type WearCompanionHostResolver } from './wearCompanionDrainTask';

/** What other parts of a build give the reminders; a host or test that has one overrides this group. */
export interface ReminderExtensions {
  /** The native re-top of the reminder window; null where the host has no native local notifications. */
  readonly backgroundRetop: BackgroundReminderRetop | null;
  /** The widgets' and live activity's now/next publication; null where there are none. */
  readonly nowNextPublication: NowNextPublicationRequest | null;
  readonly resolveWearCompanionHost: WearCompanionHostResolver;
  /** Where a person's preference is read; null: the active home's reminder settings store. */
  readonly readNotificationPreference: ReminderNotificationPreferenceReader | null;
}

/** This build has none of them: a browser host offers no native re-top, widgets or watch. */
const noReminderExtensions: ReminderExtensions = Object.freeze({
  backgroundRetop: null,
  nowNextPublication: null,
  resolveWearCompanionHost: () => null,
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
  readonly nowNextPublication: NowNextPublicationRequest | null;
  /** Never fails; see `runBackgroundReminderRetopOnce`. */
  runBackgroundRetopOnce(authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult>;
  drainWearCompanionActions(): Promise<void>;
}

/** The presentation barrier is the process's; a transition's quiesce makes earlier tokens stale. */
export const reminderServices = defineServiceGroup<ReminderServices>({
  name: 'reminders',
  lifetime: 'local_user',
  create: ({ get }) => {
    const extensions = get(reminderExtensions);
    return Object.freeze({
      presentation: get(homePresentationServices).presentation,
      nowNextPublication: extensions.nowNextPublication,
      runBackgroundRetopOnce: (authority?: BackgroundHomeAuthority) => runBackgroundReminderRetopOnce(extensions.backgroundRetop, authority),
      drainWearCompanionActions: () => drainWearCompanionActions(extensions.resolveWearCompanionHost),
    });
  },
});
