/**
 * The cause of the delivery follow-up last shown, kept across launches, so that a refusal that
 * stands is told once and not again after every pass or reload. One secure-store item holds the
 * cause's kind; anything else, or nothing, is no cause. It never fails its caller: an unreadable
 * item counts as nothing shown (the notice comes once more) and a lost write is forgotten.
 */
import { stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS } from './notificationPermissionAskedStore';

export type ReminderDeliveryFollowupKind = 'permission_required' | 'scheduling_failed';

export interface ReminderDeliveryFollowupShownRecord {
  load(): Promise<ReminderDeliveryFollowupKind | null>;
  /** Null forgets the cause: the next follow-up of any kind is shown. */
  save(kind: ReminderDeliveryFollowupKind | null): Promise<void>;
}

const parseKind = (text: string | null): ReminderDeliveryFollowupKind | null =>
  text === 'permission_required' || text === 'scheduling_failed' ? text : null;

export function createSecureStoreReminderDeliveryFollowupShownRecord(
  storage: SecureKeyValueStore,
  options: SecureStoreOptions = NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS,
): ReminderDeliveryFollowupShownRecord {
  const key = stateKeys.reminderDeliveryFollowupShown;
  return Object.freeze({
    async load() {
      try {
        return parseKind(await storage.getItemAsync(key, options));
      } catch {
        // A store that cannot be read counts as nothing shown.
        return null;
      }
    },
    async save(kind: ReminderDeliveryFollowupKind | null) {
      try {
        await (kind === null ? storage.deleteItemAsync(key, options) : storage.setItemAsync(key, kind, options));
      } catch {
        // Forgotten: at worst the notice comes once more.
      }
    },
  });
}
