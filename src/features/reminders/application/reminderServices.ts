// The reminders' process-wide objects, built once per registry: the home presentation fence,
// the foreground notification handler, the notification-permission asked record, and what the
// reminders hand on to the parts of a build that plug into them (the native re-top, the widgets'
// now/next request, the watch companion, the home's notification preference). Small on purpose:
// the root provider tree and the application entry use it at start.
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../core/services';
import { unavailableLocalNotificationsPort } from '../../speech';
import type { BackgroundHomeAuthority } from '../../cloudSync';
import { runBackgroundReminderRetopOnce, type BackgroundReminderRetop, type BackgroundReminderRetopResult } from './backgroundReminderRetop';
import { presentForegroundNotification, type ForegroundNotificationHandler } from './foregroundNotificationHandler';
import { HomePresentationPublication } from './homePresentationPublication';
import {
  createLocalNotificationPortFromNative,
  loadReminderNotificationPreference,
  noStoredReminderNotificationPreference,
  type LocalNotificationPort,
  type LocalNotificationPortOptions,
  type ReminderNotificationPreference,
  type ReminderNotificationPreferenceReader,
} from './localNotificationPort';
import {
  createSecureStoreNotificationPermissionAskedStore,
  NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS,
  type NotificationPermissionAskedStore,
} from './notificationPermissionAskedStore';
import type { NowNextPublicationRequest } from './nowNextPublicationRequest';
import { drainWearCompanionActions, type WearCompanionHostResolver } from './wearCompanionDrainTask';

/** What other parts of a build give the reminders; a host or test that has one overrides this group. */
export interface ReminderExtensions {
  /** The native re-top of the reminder window; null where the host has no native local notifications. */
  readonly backgroundRetop: BackgroundReminderRetop | null;
  /** The widgets' and live activity's now/next publication; null where there are none. */
  readonly nowNextPublication: NowNextPublicationRequest | null;
  readonly resolveWearCompanionHost: WearCompanionHostResolver;
  readonly readNotificationPreference: ReminderNotificationPreferenceReader;
}

/** This build has none of them: a browser host offers no native re-top, widgets or watch. */
const noReminderExtensions: ReminderExtensions = Object.freeze({
  backgroundRetop: null,
  nowNextPublication: null,
  resolveWearCompanionHost: () => null,
  readNotificationPreference: noStoredReminderNotificationPreference,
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
  /** What the local notification facility asks at each arrival while the app is in the foreground. */
  readonly presentForegroundNotification: ForegroundNotificationHandler;
  readonly notificationPermissionAsked: NotificationPermissionAskedStore;
  readonly nowNextPublication: NowNextPublicationRequest | null;
  /** The person's stored preference, the default without one, or null when it cannot be read. */
  loadNotificationPreference(personId: string): Promise<ReminderNotificationPreference | null>;
  /** The reminders' notification port over the device's local notifications (none: every intent is rejected). */
  createNotificationPort(options: LocalNotificationPortOptions): LocalNotificationPort;
  /** Never fails; see `runBackgroundReminderRetopOnce`. */
  runBackgroundRetopOnce(authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult>;
  drainWearCompanionActions(): Promise<void>;
}

/**
 * Per local user, only the presentation tokens: the reset makes the previous user's tokens stale
 * and keeps the fence as the transition left it (closed while it runs).
 */
export const reminderServices = defineServiceGroup<ReminderServices>({
  name: 'reminders',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const extensions = get(reminderExtensions);
    const localNotifications = ports.localNotifications ?? unavailableLocalNotificationsPort;
    return Object.freeze({
      presentation: new HomePresentationPublication(),
      presentForegroundNotification,
      notificationPermissionAsked: createSecureStoreNotificationPermissionAskedStore({ storage: ports.secureStore, options: NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS }),
      nowNextPublication: extensions.nowNextPublication,
      loadNotificationPreference: (personId: string) => loadReminderNotificationPreference(extensions.readNotificationPreference, personId),
      createNotificationPort: (options: LocalNotificationPortOptions) => createLocalNotificationPortFromNative(localNotifications, options),
      runBackgroundRetopOnce: (authority?: BackgroundHomeAuthority) => runBackgroundReminderRetopOnce(extensions.backgroundRetop, authority),
      drainWearCompanionActions: () => drainWearCompanionActions(extensions.resolveWearCompanionHost),
    });
  },
  reset: (services) => services.presentation.endTokens(),
});
