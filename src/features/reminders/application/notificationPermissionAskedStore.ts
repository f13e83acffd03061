/**
 * Whether the person has been asked for notification permission, kept across launches: the
 * platform's permission state alone cannot tell a refusal from a question never asked. One item
 * in the secure store holds the text "true" once asked; anything else, or nothing, is not asked.
 * The store never fails its caller: an unreadable item counts as not asked (the gate may ask
 * once more) and a lost write is forgotten.
 */
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export interface NotificationPermissionAskedStore {
  hasAsked(): Promise<boolean>;
  markAsked(): Promise<void>;
}

export const NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.reminders.notification_permission',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The privacy purge's last sweep of the secure store deletes both records, so a purged device asks and tells again. */
export const reminderSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'reminder_notification_permission_asked', key: stateKeys.reminderNotificationPermissionAsked, disposition: 'delete', options: NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS }),
  Object.freeze({ id: 'reminder_delivery_followup_shown', key: stateKeys.reminderDeliveryFollowupShown, disposition: 'delete', options: NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS }),
]);

const ASKED = 'true';

export interface SecureStoreNotificationPermissionAskedStoreInput {
  readonly storage: SecureKeyValueStore;
  readonly key?: string;
  readonly options?: SecureStoreOptions;
}

export function createSecureStoreNotificationPermissionAskedStore({
  storage,
  key = stateKeys.reminderNotificationPermissionAsked,
  options,
}: SecureStoreNotificationPermissionAskedStoreInput): NotificationPermissionAskedStore {
  return Object.freeze({
    async hasAsked() {
      try {
        return (await storage.getItemAsync(key, options)) === ASKED;
      } catch {
        // A store that cannot be read counts as not asked.
        return false;
      }
    },
    async markAsked() {
      try {
        await storage.setItemAsync(key, ASKED, options);
      } catch {
        // Forgotten: at worst the person is asked once more.
      }
    },
  });
}
