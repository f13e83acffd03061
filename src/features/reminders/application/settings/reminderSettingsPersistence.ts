// The reminder settings of one activity in the active home's data database: a load that never
// fails (the defaults stand in for anything it cannot read) and a save through the home-scoped
// barrier with a one-use action authority.
import { requireCommittedHomeScopedMutation, type ManagedSQLiteDatabase } from '../../../../core/storage';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { SQLiteActivityReminderSettingsStore, REMINDER_SETTINGS_OFFSETS, type ReminderSettingsOffset } from '../../data/reminderSettingsStore';
import type { ReminderPreferenceStorage } from '../reminderSettingsServices';
import {
  canonicalReminderSettingsOptionsOfActivity,
  DEFAULT_REMINDER_SETTINGS_STATE,
  NO_REMINDER_OFFSETS,
  reminderSettingsStateFromCanonicalOptions,
  toCanonicalReminderSettingsOptions,
  type ReminderSettingsState,
} from './reminderSettingsState';

export interface LocalReminderSettingsLoad {
  readonly activityId: string | null;
  readonly activityHasEndTime: boolean;
  /**
   * The reminder options the activity carries (what its editor and this screen save), or null
   * when it carries none. They are the one source of what the screen shows.
   */
  readonly activityOptions: Readonly<Record<string, unknown>> | null;
}

export interface LocalReminderSettingsSave {
  readonly activityId: string;
  readonly state: ReminderSettingsState;
  readonly actionAuthority: HomeMutationActionAuthority | null;
  readonly targetPersonId: string;
  /** Asked right before the write commits; false refuses it (the barrier's `operation_context_changed`). */
  readonly isStillAuthorized?: () => boolean;
}

export interface LocalReminderSettings {
  loadLocalReminderSettings(input: LocalReminderSettingsLoad): Promise<ReminderSettingsState>;
  saveLocalReminderSettings(input: LocalReminderSettingsSave): Promise<void>;
}

const isStoredOffset = (offset: string): offset is ReminderSettingsOffset => (REMINDER_SETTINGS_OFFSETS as readonly string[]).includes(offset);

export function createLocalReminderSettings(storage: ReminderPreferenceStorage): LocalReminderSettings {
  const storeOver = (database: ManagedSQLiteDatabase) => new SQLiteActivityReminderSettingsStore({ database });
  return Object.freeze({
    async loadLocalReminderSettings({ activityId, activityHasEndTime, activityOptions }: LocalReminderSettingsLoad) {
      const defaults = reminderSettingsStateFromCanonicalOptions({ base: DEFAULT_REMINDER_SETTINGS_STATE, options: null, activityHasEndTime });
      if (activityId === null) return defaults;
      // What the activity carries is what its reminders are made of, whoever wrote it last.
      const carried = canonicalReminderSettingsOptionsOfActivity(activityOptions);
      if (carried !== null) return reminderSettingsStateFromCanonicalOptions({ base: DEFAULT_REMINDER_SETTINGS_STATE, options: carried, activityHasEndTime });
      const nothingCarried = Object.freeze({ ...defaults, offsets: NO_REMINDER_OFFSETS });
      try {
        // An activity without options of its own: this screen's last save on the device, if any.
        const database = await storage.databaseAccess.openActiveHomePlatformSQLiteDatabase('reminder_settings_load');
        const options = await storeOver(database).load(activityId);
        return options === null ? nothingCarried : reminderSettingsStateFromCanonicalOptions({ base: DEFAULT_REMINDER_SETTINGS_STATE, options, activityHasEndTime });
      } catch {
        // Without a home, or with a storage or schema error, the screen shows what the activity
        // carries; a later save goes through the barrier, which reports what stands in its way.
        return nothingCarried;
      }
    },
    async saveLocalReminderSettings({ activityId, state, actionAuthority, targetPersonId, isStillAuthorized }: LocalReminderSettingsSave) {
      const canonical = toCanonicalReminderSettingsOptions(state);
      const options = { ...canonical, offsets: canonical.offsets.filter(isStoredOffset) };
      const result = await storage.homeMutations.execute({
        kind: 'reminder',
        targetPersonId,
        actionAuthority,
        prepare: async (admission) => {
          const name = admission?.databaseName ?? storage.requireActiveHomeDataDatabaseName('reminder_settings_save');
          return storeOver(await storage.databaseAccess.openPlatformSQLiteDatabase(name));
        },
        ...(isStillAuthorized === undefined ? {} : { validatePrepared: () => isStillAuthorized() }),
        commit: (store) => store.replace({ activityId, options, updatedAt: storage.now().toISOString() }),
      });
      requireCommittedHomeScopedMutation(result);
    },
  });
}
