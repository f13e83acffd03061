// The reminder settings of one activity in the active home's data database: a load that never
// fails (the defaults stand in for anything it cannot read) and a save through the home-scoped
// barrier with a one-use action authority.
import { requireCommittedHomeScopedMutation, type ManagedSQLiteDatabase } from '../../../../core/storage';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { SQLiteActivityReminderSettingsStore, REMINDER_SETTINGS_OFFSETS, type ReminderSettingsOffset } from '../../data/reminderSettingsStore';
import type { ReminderPreferenceStorage } from '../reminderSettingsServices';
import {
  DEFAULT_REMINDER_SETTINGS_STATE,
  reminderSettingsStateFromCanonicalOptions,
  toCanonicalReminderSettingsOptions,
  type ReminderSettingsState,
} from './reminderSettingsState';

export interface LocalReminderSettingsLoad {
  readonly activityId: string | null;
  readonly activityHasEndTime: boolean;
  /** Offsets of the activity's synced options that the local table has no column for. */
  readonly otherOffsets?: readonly string[];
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
    async loadLocalReminderSettings({ activityId, activityHasEndTime, otherOffsets = [] }: LocalReminderSettingsLoad) {
      const base = Object.freeze({ ...DEFAULT_REMINDER_SETTINGS_STATE, otherOffsets: Object.freeze([...otherOffsets]) });
      const defaults = reminderSettingsStateFromCanonicalOptions({ base, options: null, activityHasEndTime });
      if (activityId === null) return defaults;
      try {
        const database = await storage.databaseAccess.openActiveHomePlatformSQLiteDatabase('reminder_settings_load');
        const options = await storeOver(database).load(activityId);
        const loaded = reminderSettingsStateFromCanonicalOptions({ base, options, activityHasEndTime });
        // The table keeps only the four offsets of the screen; the others come from the synced options.
        return Object.freeze({ ...loaded, otherOffsets: base.otherOffsets });
      } catch {
        // Without a home, or with a storage or schema error, the screen shows the defaults; a
        // later save goes through the barrier, which reports what stands in its way.
        return defaults;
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
