// A person's reminder notification preference over the active home's data database: read for
// the settings screen (failures raised) and for the reminder pipelines (null on failure), and
// written through the home-scoped barrier. The process has one of these, built in the storage
// services' registry; each call opens the active home's database again, so nothing of one home
// outlives a switch.
import {
  requireCommittedHomeScopedMutation,
  storageServices,
  type HomeScopedMutationBarrier,
  type ManagedSQLiteDatabase,
  type PlatformDatabaseAccess,
} from '../../../core/storage';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { defineServiceGroup } from '../../../core/services';
import { SQLiteActivityReminderSettingsStore } from '../data/reminderSettingsStore';
import { DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, type ReminderNotificationPreference } from './reminderNotificationSound';

export interface ReminderPreferenceStorage {
  readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase' | 'openPlatformSQLiteDatabase'>;
  readonly requireActiveHomeDataDatabaseName: (reason: string) => string;
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>;
  readonly now: () => Date;
}

export type ReminderMutationScope = 'home_authorized' | 'synthetic_preview';

export class SyntheticPreviewReminderPreferenceUnavailableError extends Error {
  override readonly name = 'SyntheticPreviewReminderPreferenceUnavailableError';
  constructor() {
    super('Synthetic preview reminder preference scope is unavailable');
  }
}

export interface ReminderPreferences {
  /** The stored preference, else the default; storage failures are raised. */
  loadReminderNotificationPreferenceForSettings(personId: string): Promise<ReminderNotificationPreference>;
  /** As for the settings, but null on any failure: the pipelines then hand the port no preference. */
  loadActiveReminderNotificationPreference(personId: string): Promise<ReminderNotificationPreference | null>;
  saveActiveReminderNotificationPreference(preference: ReminderNotificationPreference, actionAuthority: HomeMutationActionAuthority | null, personId: string): Promise<void>;
  loadSyntheticPreviewReminderNotificationPreference(personId: string, scope: ReminderMutationScope): Promise<never>;
  saveSyntheticPreviewReminderNotificationPreference(personId: string, preference: ReminderNotificationPreference, scope: ReminderMutationScope): Promise<never>;
}

export function createReminderPreferences(storage: ReminderPreferenceStorage): ReminderPreferences {
  const storeOver = (database: ManagedSQLiteDatabase) => new SQLiteActivityReminderSettingsStore({ database });
  const loadForSettings = async (personId: string): Promise<ReminderNotificationPreference> => {
    const database = await storage.databaseAccess.openActiveHomePlatformSQLiteDatabase('reminder_sound_preference_load');
    return (await storeOver(database).loadPersonNotificationPreference(personId)) ?? DEFAULT_REMINDER_NOTIFICATION_PREFERENCE;
  };
  const unavailable = async (): Promise<never> => {
    throw new SyntheticPreviewReminderPreferenceUnavailableError();
  };
  return Object.freeze({
    loadReminderNotificationPreferenceForSettings: loadForSettings,
    async loadActiveReminderNotificationPreference(personId: string) {
      try {
        return await loadForSettings(personId);
      } catch {
        // The pipelines schedule without a preference rather than not at all.
        return null;
      }
    },
    async saveActiveReminderNotificationPreference(preference: ReminderNotificationPreference, actionAuthority: HomeMutationActionAuthority | null, personId: string) {
      const result = await storage.homeMutations.execute({
        kind: 'reminder',
        targetPersonId: personId,
        actionAuthority,
        prepare: async (admission) => {
          const name = admission?.databaseName ?? storage.requireActiveHomeDataDatabaseName('reminder_notification_preference_save');
          return storeOver(await storage.databaseAccess.openPlatformSQLiteDatabase(name));
        },
        commit: (store) => store.replacePersonNotificationPreference({ personId, preference, updatedAt: storage.now().toISOString() }),
      });
      requireCommittedHomeScopedMutation(result);
    },
    loadSyntheticPreviewReminderNotificationPreference: unavailable,
    saveSyntheticPreviewReminderNotificationPreference: unavailable,
  });
}

export interface ReminderSettingsServices {
  readonly preferences: ReminderPreferences;
  /** A store over a home data database the caller opened (the reminder settings of one activity). */
  createActivitySettingsStore(database: ManagedSQLiteDatabase): SQLiteActivityReminderSettingsStore;
}

export const reminderSettingsServices = defineServiceGroup<ReminderSettingsServices>({
  name: 'reminders.settings',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const storage = get(storageServices);
    return Object.freeze({
      preferences: createReminderPreferences({
        databaseAccess: storage.databaseAccess,
        requireActiveHomeDataDatabaseName: get(homeContextServices).activeHomeDataDatabaseName.requireActiveHomeDataDatabaseName,
        homeMutations: storage.homeMutations,
        now: () => new Date(ports.clock.nowEpochMs()),
      }),
      createActivitySettingsStore: (database: ManagedSQLiteDatabase) => new SQLiteActivityReminderSettingsStore({ database }),
    });
  },
});
