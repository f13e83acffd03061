// The reminders' objects that only screens use: the notification port over the device's local
// notifications, the person's notification preference and the record of whether notification
// permission was asked. Apart from `reminderServices`, so that their code comes with the screens
// that load it, not with the start.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../core/services';
import { unavailableLocalNotificationsPort } from '../../speech';
import {
  createLocalNotificationPortFromNative,
  loadReminderNotificationPreference,
  type LocalNotificationPort,
  type LocalNotificationPortOptions,
  type ReminderNotificationPreference,
} from './localNotificationPort';
import {
  createSecureStoreNotificationPermissionAskedStore,
  NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS,
  type NotificationPermissionAskedStore,
} from './notificationPermissionAskedStore';
import { reminderExtensions } from './backgroundRetop/reminderExtensions';
import { reminderSettingsServices } from './reminderSettingsServices';
import { createNotificationPermissionGate, type NotificationPermissionGate } from './notificationDeliveryPolicy';

export interface ReminderNotificationServices {
  readonly notificationPermissionAsked: NotificationPermissionAskedStore;
  /** The foreground's one gate over the device's notifications: it asks at most once per process, and with the asked record once across launches. */
  readonly notificationPermissionGate: NotificationPermissionGate;
  /** The person's stored preference, the default without one, or null when it cannot be read. */
  loadNotificationPreference(personId: string): Promise<ReminderNotificationPreference | null>;
  /**
   * The reminders' notification port over the device's local notifications (none: every intent
   * is rejected), for the local context active now: once another is active it defers everything.
   */
  createNotificationPort(options: Omit<LocalNotificationPortOptions, 'localContext'>): LocalNotificationPort;
}

/** Holds nothing of a user: the asked record is the device's, the preference is read at each call. */
export const reminderNotificationServices = defineServiceGroup<ReminderNotificationServices>({
  name: 'reminders.notifications',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const extensions = get(reminderExtensions);
    const localNotifications = ports.localNotifications ?? unavailableLocalNotificationsPort;
    // The settings store gives the default for a person without a row and raises on a storage
    // failure, which the reader below turns into null.
    const readPreference =
      extensions.readNotificationPreference ?? ((personId: string) => get(reminderSettingsServices).preferences.loadReminderNotificationPreferenceForSettings(personId));
    const notificationPermissionAsked = createSecureStoreNotificationPermissionAskedStore({ storage: ports.secureStore, options: NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS });
    return Object.freeze({
      notificationPermissionAsked,
      notificationPermissionGate: createNotificationPermissionGate(localNotifications, notificationPermissionAsked),
      loadNotificationPreference: (personId: string) => loadReminderNotificationPreference(readPreference, personId),
      createNotificationPort: (options: Omit<LocalNotificationPortOptions, 'localContext'>) =>
        createLocalNotificationPortFromNative(localNotifications, { ...options, localContext: get(homeContextServices).localContext }),
    });
  },
});
