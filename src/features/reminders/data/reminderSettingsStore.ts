// Reminder settings kept in a home's data database: one row per activity of its reminder options,
// and one row per person of how reminders reach that person and with which sound. Values are
// always bound; the only names in statement text are the constants below.
import { dangerouslyRawSql, initializeDatabase, sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  DEFAULT_REMINDER_NOTIFICATION_SOUND,
  parseReminderNotificationPreference,
  parseReminderNotificationSound,
  reminderNotificationSoundsEqual,
  serializeReminderNotificationSound,
  type ReminderNotificationPreference,
  type ReminderNotificationSound,
} from '../application/reminderNotificationSound';

/**
 * The order matters in three places: it is the order of loaded lists, it pairs by index with
 * OFFSET_FIELDS, and it is the order in which writeOptions binds the offset columns of
 * REPLACE_ACTIVITY. Moving or adding an entry means changing all of them together, or a flag lands
 * in another offset's column.
 */
export const REMINDER_SETTINGS_OFFSETS = Object.freeze(['30_min_before', '10_min_before', 'at_start', 'at_end'] as const);
/**
 * Bound by the same rule as the offsets, with CHANNEL_FIELDS and the channel columns of
 * REPLACE_ACTIVITY as its partners.
 */
export const REMINDER_SETTINGS_CHANNELS = Object.freeze(['push', 'sound', 'visual_banner', 'vibration'] as const);
export type ReminderSettingsOffset = (typeof REMINDER_SETTINGS_OFFSETS)[number];
export type ReminderSettingsChannel = (typeof REMINDER_SETTINGS_CHANNELS)[number];

/**
 * The lists act as sets: a duplicate or another order makes no difference to the stored row. A
 * null sound means the default sound, and a loaded activity whose sound is the default has null
 * here.
 */
export interface ReminderSettingsOptions {
  readonly offsets: readonly ReminderSettingsOffset[];
  readonly channels: readonly ReminderSettingsChannel[];
  readonly readAloudEnabled: boolean;
  readonly acknowledgementRequired: boolean;
  readonly notificationSound: ReminderNotificationSound | null;
}

const activityTableSql = sqlTable('activity_reminder_settings');
const personTableSql = sqlTable('person_reminder_sound_preferences');
/** What the retired `sound` column holds in every row; nothing reads it. */
const LEGACY_SOUND_COLUMN_VALUE = 'myk_tone';

export const reminderSettingsMigrationSql = `
CREATE TABLE IF NOT EXISTS ${activityTableSql} (
  activity_id TEXT PRIMARY KEY NOT NULL,
  offset_30_min_before_enabled INTEGER NOT NULL DEFAULT 0,
  offset_10_min_before_enabled INTEGER NOT NULL DEFAULT 0,
  offset_at_start_enabled INTEGER NOT NULL DEFAULT 0,
  offset_at_end_enabled INTEGER NOT NULL DEFAULT 0,
  channel_push_enabled INTEGER NOT NULL DEFAULT 0,
  channel_sound_enabled INTEGER NOT NULL DEFAULT 0,
  channel_visual_banner_enabled INTEGER NOT NULL DEFAULT 0,
  channel_vibration_enabled INTEGER NOT NULL DEFAULT 0,
  sound TEXT NOT NULL DEFAULT 'myk_tone',
  notification_sound TEXT,
  les_opp_varsel INTEGER NOT NULL DEFAULT 0,
  kvittering_kreves INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ${personTableSql} (
  person_id TEXT PRIMARY KEY NOT NULL,
  notification_sound TEXT NOT NULL,
  delivery_mode TEXT,
  updated_at TEXT NOT NULL
);`;

// Older databases made these tables before the columns existed; their rows keep NULL, which
// reads as the default sound and, for a person, as the delivery mode `sound`.
export const reminderSettingsNotificationSoundColumnSql = `ALTER TABLE ${activityTableSql} ADD COLUMN notification_sound TEXT`;
/**
 * The column allows NULL because SQLite refuses to add a NOT NULL column without a default to an
 * existing table. Running the statement where the column already exists fails, so the start checks
 * for it first.
 */
export const reminderSettingsDeliveryModeColumnSql = `ALTER TABLE ${personTableSql} ADD COLUMN delivery_mode TEXT`;

/**
 * The aliases are the property names that OFFSET_FIELDS, CHANNEL_FIELDS and ActivityRow use. A
 * renamed alias would leave the property undefined, which flag reads as off without any error.
 */
const SELECT_ACTIVITY = `SELECT activity_id AS activityId,
  offset_30_min_before_enabled AS offset30MinBeforeEnabled, offset_10_min_before_enabled AS offset10MinBeforeEnabled,
  offset_at_start_enabled AS offsetAtStartEnabled, offset_at_end_enabled AS offsetAtEndEnabled,
  channel_push_enabled AS channelPushEnabled, channel_sound_enabled AS channelSoundEnabled,
  channel_visual_banner_enabled AS channelVisualBannerEnabled, channel_vibration_enabled AS channelVibrationEnabled,
  sound AS sound, notification_sound AS notificationSound, les_opp_varsel AS lesOppVarsel,
  kvittering_kreves AS kvitteringKreves, updated_at AS updatedAt
  FROM ${activityTableSql} WHERE activity_id = ? LIMIT 1`;

/**
 * Fourteen columns for fourteen placeholders, bound by position in writeOptions. OR REPLACE
 * removes the old row and inserts a new one, so a column left out here would fall back to its
 * default instead of keeping its former value.
 */
const REPLACE_ACTIVITY = `INSERT OR REPLACE INTO ${activityTableSql} (activity_id,
  offset_30_min_before_enabled, offset_10_min_before_enabled, offset_at_start_enabled, offset_at_end_enabled,
  channel_push_enabled, channel_sound_enabled, channel_visual_banner_enabled, channel_vibration_enabled,
  sound, notification_sound, les_opp_varsel, kvittering_kreves, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const SELECT_PERSON = `SELECT notification_sound AS notificationSound, delivery_mode AS deliveryMode FROM ${personTableSql} WHERE person_id = ? LIMIT 1`;
const REPLACE_PERSON = `INSERT OR REPLACE INTO ${personTableSql} (person_id, notification_sound, delivery_mode, updated_at) VALUES (?, ?, ?, ?)`;

/**
 * Entry by entry the row property for REMINDER_SETTINGS_OFFSETS: index 2 pairs 'at_start' with
 * offsetAtStartEnabled.
 */
const OFFSET_FIELDS = ['offset30MinBeforeEnabled', 'offset10MinBeforeEnabled', 'offsetAtStartEnabled', 'offsetAtEndEnabled'] as const;
const CHANNEL_FIELDS = ['channelPushEnabled', 'channelSoundEnabled', 'channelVisualBannerEnabled', 'channelVibrationEnabled'] as const;

/**
 * Values stay typed as raw SQLite values, since a column can hold something other than its
 * declared type; rowToOptions does the narrowing.
 */
type ActivityRow = Record<(typeof OFFSET_FIELDS)[number] | (typeof CHANNEL_FIELDS)[number] | 'lesOppVarsel' | 'kvitteringKreves' | 'notificationSound', SQLiteValue>;

/**
 * The part that a database and a transaction handle have in common, so readOptions and
 * writeOptions work inside a transaction and outside one.
 */
type StatementHandle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;
/** A handle that may lack row listing or the exclusive transaction; the store then does without. */
export type ReminderSettingsDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync' | 'canonicalName' | 'epoch'>>;

/**
 * Deliberately strict: 2, '1', 'yes' and NULL all read as off.
 */
const flag = (value: unknown): boolean => value === 1 || value === true;

/**
 * Filters the constant lists by the row's flags, so the result has the fixed order and no
 * duplicates. Offset flags 0, 1, 0, 1 give '10_min_before', 'at_end'.
 */
function rowToOptions(row: ActivityRow): ReminderSettingsOptions {
  return Object.freeze({
    offsets: Object.freeze(REMINDER_SETTINGS_OFFSETS.filter((_, index) => flag(row[OFFSET_FIELDS[index]!]))),
    channels: Object.freeze(REMINDER_SETTINGS_CHANNELS.filter((_, index) => flag(row[CHANNEL_FIELDS[index]!]))),
    readAloudEnabled: flag(row.lesOppVarsel),
    acknowledgementRequired: flag(row.kvitteringKreves),
    notificationSound: parseReminderNotificationSound(row.notificationSound),
  });
}

/**
 * Detaches the result from the object an update callback returned, so later changes to that
 * object's lists do not reach the caller. The sound is rebuilt by writing it to text and parsing
 * it again. List order stays as given, unlike in a loaded row.
 */
function copyOptions(options: ReminderSettingsOptions): ReminderSettingsOptions {
  return Object.freeze({
    offsets: Object.freeze([...options.offsets]),
    channels: Object.freeze([...options.channels]),
    readAloudEnabled: options.readAloudEnabled,
    acknowledgementRequired: options.acknowledgementRequired,
    notificationSound: options.notificationSound === null ? null : parseReminderNotificationSound(serializeReminderNotificationSound(options.notificationSound)),
  });
}

/** NULL for the default sound, so a later change of the default reaches those rows. */
function serializeNotificationSound(sound: ReminderNotificationSound | null | undefined): string | null {
  // Null and undefined first become the default, so a missing sound and an explicit default take
  // the same path to NULL.
  const given = sound ?? DEFAULT_REMINDER_NOTIFICATION_SOUND;
  return reminderNotificationSoundsEqual(given, DEFAULT_REMINDER_NOTIFICATION_SOUND) ? null : serializeReminderNotificationSound(given);
}

const bit = (on: boolean): number => (on ? 1 : 0);

/**
 * Null means that the activity has no row, which differs from a row whose flags are all off: that
 * one gives options with empty lists.
 */
async function readOptions(handle: StatementHandle, activityId: string): Promise<ReminderSettingsOptions | null> {
  const row = await handle.getFirstAsync<ActivityRow>(SELECT_ACTIVITY, activityId);
  return row === null ? null : rowToOptions(row);
}

async function writeOptions(handle: StatementHandle, activityId: string, options: ReminderSettingsOptions, updatedAt: string): Promise<void> {
  // The arguments follow the column list of REPLACE_ACTIVITY: the id, four offset bits, four
  // channel bits, then five single values, fourteen in all. The offsets 'at_end' and
  // '10_min_before' become 0, 1, 0, 1.
  await handle.runAsync(
    REPLACE_ACTIVITY,
    activityId,
    ...REMINDER_SETTINGS_OFFSETS.map((offset) => bit(options.offsets.includes(offset))),
    ...REMINDER_SETTINGS_CHANNELS.map((channel) => bit(options.channels.includes(channel))),
    LEGACY_SOUND_COLUMN_VALUE,
    serializeNotificationSound(options.notificationSound),
    bit(options.readAloudEnabled === true),
    bit(options.acknowledgementRequired === true),
    updatedAt,
  );
}

async function hasColumn(database: ReminderSettingsDatabase & Pick<ManagedSQLiteDatabase, 'getAllAsync'>, pragma: string, column: string): Promise<boolean> {
  const rows = await database.getAllAsync<{ name: SQLiteValue }>(pragma);
  return rows.some((row) => row.name === column);
}

/**
 * Each public method waits for the start before its first statement, so no query runs ahead of the
 * tables and columns it names. Activity writes go through inTransaction because update has to read
 * and write as one step.
 */
export class SQLiteActivityReminderSettingsStore {
  private readonly database: ReminderSettingsDatabase;
  /**
   * Holds the promise and not a done flag, so calls that arrive while the start is still running
   * wait for that same run instead of beginning a second one.
   */
  private initialization: Promise<void> | null = null;

  constructor(input: { readonly database: ReminderSettingsDatabase }) {
    this.database = input.database;
  }

  /** Once per store; a failed start fails every later call on this store. */
  private initialize(): Promise<void> {
    this.initialization ??= this.runInitialization();
    return this.initialization;
  }

  private async runInitialization(): Promise<void> {
    // Comes before the store's own statements: if it rejects, no table of this store is created or
    // altered.
    await initializeDatabase(this.database as ManagedSQLiteDatabase);
    await this.database.execAsync(reminderSettingsMigrationSql);
    const database = this.database;
    // Without row listing the columns cannot be looked up, and a blind ALTER TABLE would fail on
    // freshly created tables, which already have them.
    if (database.getAllAsync === undefined) return;
    const listing = database as ReminderSettingsDatabase & Pick<ManagedSQLiteDatabase, 'getAllAsync'>;
    // True only for a table that existed before this column did. SQLite has no IF NOT EXISTS for
    // ADD COLUMN, so this check is what lets a later store start over the same file.
    if (!(await hasColumn(listing, dangerouslyRawSql('PRAGMA table_info(activity_reminder_settings)'), 'notification_sound'))) {
      await database.execAsync(reminderSettingsNotificationSoundColumnSql);
    }
    // Checked separately from the activity table, so a database in which just one of the two
    // columns is missing gains just that one.
    if (!(await hasColumn(listing, dangerouslyRawSql('PRAGMA table_info(person_reminder_sound_preferences)'), 'delivery_mode'))) {
      await database.execAsync(reminderSettingsDeliveryModeColumnSql);
    }
  }

  /**
   * On a handle without exclusive transactions the work runs directly on the database. Its
   * statements then take effect one by one, and the read and write of an update are not held
   * together.
   */
  private inTransaction<T>(work: (handle: StatementHandle) => Promise<T>): Promise<T> {
    const database = this.database;
    return database.withExclusiveTransactionAsync === undefined ? work(database) : database.withExclusiveTransactionAsync<T>(work);
  }

  async load(activityId: string): Promise<ReminderSettingsOptions | null> {
    await this.initialize();
    return readOptions(this.database, activityId);
  }

  /**
   * Overwrites the whole row; nothing of the earlier options is merged in. To change a single
   * option, use update, which hands over the current ones.
   */
  async replace(input: { readonly activityId: string; readonly options: ReminderSettingsOptions; readonly updatedAt: string }): Promise<void> {
    await this.initialize();
    await this.inTransaction((handle) => writeOptions(handle, input.activityId, input.options, input.updatedAt));
  }

  /**
   * The callback gets the current options, or null without a row, and must return the complete new
   * ones. It runs synchronously between the read and the write, so it cannot wait for other work.
   * If it throws, nothing has been written.
   */
  async update(input: {
    readonly activityId: string;
    readonly update: (current: ReminderSettingsOptions | null) => ReminderSettingsOptions | null | undefined;
    readonly updatedAt: string;
  }): Promise<ReminderSettingsOptions> {
    await this.initialize();
    const written = await this.inTransaction(async (handle) => {
      // Read through the transaction's own handle and not through this.database, so that the value
      // the callback sees and the write below belong to the same transaction.
      const next = input.update(await readOptions(handle, input.activityId));
      // Leaves without writing. The null is turned into an error once the transaction has ended,
      // so the stored row stays as it was.
      if (next === null || next === undefined) return null;
      await writeOptions(handle, input.activityId, next, input.updatedAt);
      return next;
    });
    if (written === null) throw new Error('Reminder settings update did not produce a persisted state');
    // Built from what the callback returned, not from a second read, so the lists keep the
    // callback's order while a later load gives the fixed one.
    return copyOptions(written);
  }

  /**
   * Null covers two cases the caller cannot tell apart: a person without a row, and a row whose
   * sound the parser cannot read.
   */
  async loadPersonNotificationPreference(personId: string): Promise<ReminderNotificationPreference | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync<{ notificationSound: SQLiteValue; deliveryMode: SQLiteValue }>(SELECT_PERSON, personId);
    if (row === null) return null;
    // A NULL mode is passed on as null, since rows older than the column have it and read as the
    // mode 'sound'. A value of another type is kept distinct from NULL, so damage does not pass
    // for an older row. A sound that is not text counts as missing.
    return parseReminderNotificationPreference({
      notificationSound: typeof row.notificationSound === 'string' ? row.notificationSound : null,
      deliveryMode: typeof row.deliveryMode === 'string' ? row.deliveryMode : row.deliveryMode === null ? null : '',
    });
  }

  async replacePersonNotificationPreference(input: { readonly personId: string; readonly preference: ReminderNotificationPreference; readonly updatedAt: string }): Promise<void> {
    await this.initialize();
    // The sound is written as text even when it is the default, because the column is NOT NULL; a
    // person's row thus keeps the default that was chosen. A single statement is atomic in SQLite,
    // so no transaction is opened.
    await this.database.runAsync(REPLACE_PERSON, input.personId, serializeReminderNotificationSound(input.preference.sound), input.preference.deliveryMode, input.updatedAt);
  }
}
