/*
 * Runs the settings store against a real test database and checks both what its methods return and
 * what lands in the columns. Each test opens its own database through the shared hook, writes
 * through the store or by raw SQL, and compares the result. Raw SQL stands in where the store
 * itself would never write such a row: odd flag values, damaged sounds, tables from before a
 * column existed. The store creates its tables on its first call, so a raw statement on a new
 * database has to come after one.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { SQLiteActivityReminderSettingsStore, type ReminderSettingsOptions } from './reminderSettingsStore';

const updatedAt = '2026-03-29T08:00:00.000Z';

/**
 * Offsets and channels are listed against the store's fixed order, so a plain write and read shows
 * whether the order comes from the store or from the caller.
 */
const options = (overrides: Partial<ReminderSettingsOptions> = {}): ReminderSettingsOptions => ({
  offsets: ['at_end', '10_min_before'],
  channels: ['vibration', 'push'],
  readAloudEnabled: true,
  acknowledgementRequired: false,
  notificationSound: { kind: 'system_named', id: 'bell' },
  ...overrides,
});

/**
 * Goes past the store's parsing to the bare column values, which is the only way to tell a stored
 * NULL from a sound the parser turned into null.
 */
function rawRows(test: JsonStateTestDatabase, sql: string): Record<string, unknown>[] {
  return test.raw((db) => db.prepare(sql).all() as Record<string, unknown>[]);
}

describe('activity reminder settings rows', () => {
  const openDatabase = useJsonStateDatabase();

  it('loads an activity without a row as null and reads a written row back in the fixed order', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    expect(await store.load('act_swim')).toBeNull();
    await store.replace({ activityId: 'act_swim', options: options(), updatedAt });
    // The row keeps a flag per offset and channel, not a list, so the given order is lost:
    // 'at_end', '10_min_before' comes back as '10_min_before', 'at_end'.
    expect(await store.load('act_swim')).toEqual({
      offsets: ['10_min_before', 'at_end'],
      channels: ['push', 'vibration'],
      readAloudEnabled: true,
      acknowledgementRequired: false,
      notificationSound: { kind: 'system_named', id: 'bell' },
    });
  });

  it('writes NULL for the default sound and the retired sound column as myk_tone whatever the sound', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    await store.replace({ activityId: 'a_default', options: options({ notificationSound: { kind: 'system_default' } }), updatedAt });
    await store.replace({ activityId: 'b_none', options: options({ notificationSound: null }), updatedAt });
    await store.replace({ activityId: 'c_spoken', options: options({ notificationSound: { kind: 'spoken' } }), updatedAt });
    // An explicit default and a null sound end as the same NULL, while any other sound is kept as
    // JSON text. The ids start with a, b and c so that ORDER BY gives the rows in the order they
    // were written.
    expect(rawRows(test, 'SELECT activity_id, sound, notification_sound, updated_at FROM activity_reminder_settings ORDER BY activity_id')).toEqual([
      { activity_id: 'a_default', sound: 'myk_tone', notification_sound: null, updated_at: updatedAt },
      { activity_id: 'b_none', sound: 'myk_tone', notification_sound: null, updated_at: updatedAt },
      { activity_id: 'c_spoken', sound: 'myk_tone', notification_sound: '{"kind":"spoken"}', updated_at: updatedAt },
    ]);
    // The explicit default does not survive the round trip: it was written as NULL and therefore
    // loads as null.
    expect((await store.load('a_default'))?.notificationSound).toBeNull();
  });

  it('updates from the current options in one transaction and hands back a copy; an update that gives nothing fails', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    const seen: (ReminderSettingsOptions | null)[] = [];
    // The comma expression records what the callback was given and then returns the new options.
    // No row exists yet, so the first recorded value is null.
    const first = await store.update({ activityId: 'act', updatedAt, update: (current) => (seen.push(current), options({ offsets: ['at_start'] })) });
    const second = await store.update({ activityId: 'act', updatedAt, update: (current) => (seen.push(current), { ...current!, acknowledgementRequired: true }) });
    expect(seen).toEqual([null, expect.objectContaining({ offsets: ['at_start'] })]);
    // The result copies what the callback returned and is not read back from the row, so the
    // channels still stand as 'vibration', 'push' here.
    expect(first).toEqual(options({ offsets: ['at_start'] }));
    expect(second).toEqual({ ...seen[1], acknowledgementRequired: true });
    // This equality holds because the second update spread options that had been loaded, whose
    // lists were already in the fixed order.
    expect(await store.load('act')).toEqual(second);
    // A callback that returns null causes no write, and the error is raised after the transaction
    // is over. The load that follows must therefore still give the second state.
    await expect(store.update({ activityId: 'act', updatedAt, update: () => null })).rejects.toThrow('Reminder settings update did not produce a persisted state');
    expect(await store.load('act')).toEqual(second);
  });

  it('reads a flag as set only for 1 or true, and an unreadable stored sound as none', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    // Loaded only for its side effect: the first call creates the tables that the raw INSERT below
    // needs.
    await store.load('warm-up');
    test.raw((db) =>
      db
        .prepare(
          `INSERT INTO activity_reminder_settings (activity_id, offset_30_min_before_enabled, offset_at_start_enabled, channel_sound_enabled, channel_push_enabled, notification_sound, les_opp_varsel, kvittering_kreves, updated_at)
           VALUES ('act', 2, 1, 'yes', 1, '{"kind":"system_named","id":"siren"}', 0, 1, ?)`,
        )
        .run(updatedAt),
    );
    // Traced from the row: the 30 minute offset holds 2 and the sound channel holds 'yes', so both
    // read as off, while the start offset and push hold 1. Columns left out of the INSERT take
    // their default 0. The id 'siren' is not a sound the parser accepts, so the sound becomes
    // null.
    expect(await store.load('act')).toEqual({ offsets: ['at_start'], channels: ['push'], readAloudEnabled: false, acknowledgementRequired: true, notificationSound: null });
  });
});

describe('person reminder sound preference rows', () => {
  const openDatabase = useJsonStateDatabase();

  it('writes the default sound as text and reads a person without a row as none, a damaged row as none', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    expect(await store.loadPersonNotificationPreference('per_ada')).toBeNull();
    await store.replacePersonNotificationPreference({ personId: 'per_ada', preference: { deliveryMode: 'read_aloud', sound: { kind: 'system_default' } }, updatedAt });
    await store.replacePersonNotificationPreference({ personId: 'per_bo', preference: { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'gentle' } }, updatedAt });
    // The values go in by position (person, sound, mode, time), so this line depends on the column
    // order of the CREATE TABLE statement. The sound is not JSON, which makes the whole preference
    // unreadable even though its mode is valid.
    test.raw((db) => db.prepare(`INSERT INTO person_reminder_sound_preferences VALUES ('per_cy', 'myk_tone', 'sound', ?)`).run(updatedAt));
    // Unlike an activity row, a person row spells the default sound out, as its sound column is
    // NOT NULL.
    expect(rawRows(test, "SELECT notification_sound FROM person_reminder_sound_preferences WHERE person_id = 'per_ada'")).toEqual([{ notification_sound: '{"kind":"system_default"}' }]);
    expect(await store.loadPersonNotificationPreference('per_ada')).toEqual({ deliveryMode: 'read_aloud', sound: { kind: 'system_default' } });
    expect(await store.loadPersonNotificationPreference('per_bo')).toEqual({ deliveryMode: 'sound', sound: { kind: 'system_named', id: 'gentle' } });
    expect(await store.loadPersonNotificationPreference('per_cy')).toBeNull();
  });

  it('binds the ids it is given instead of writing them into the statement', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    // Pasted into a quoted literal, this id would end the literal and drop the person table. Bound
    // as a parameter it is just an unusual key.
    const hostile = "x'); DROP TABLE person_reminder_sound_preferences; --";
    await store.replacePersonNotificationPreference({ personId: hostile, preference: { deliveryMode: 'vibration', sound: { kind: 'spoken' } }, updatedAt });
    await store.replace({ activityId: hostile, options: options(), updatedAt });
    // Read after both writes, so it also shows that the person table is still there.
    expect(await store.loadPersonNotificationPreference(hostile)).toEqual({ deliveryMode: 'vibration', sound: { kind: 'spoken' } });
    expect(await store.load(hostile)).not.toBeNull();
  });
});

describe('an older reminder settings database', () => {
  const openDatabase = useJsonStateDatabase();

  it('gains notification_sound and delivery_mode on the first use and keeps its rows', async () => {
    const test = await openDatabase({
      name: HOME_DATA_DATABASE,
      prepare: (db) => {
        // Both tables lack the newer column: notification_sound in the first, delivery_mode in the
        // second. CREATE TABLE IF NOT EXISTS passes over them, so only the ALTER TABLE steps can
        // add it.
        db.exec(`CREATE TABLE activity_reminder_settings (activity_id TEXT PRIMARY KEY NOT NULL, offset_30_min_before_enabled INTEGER, offset_10_min_before_enabled INTEGER,
          offset_at_start_enabled INTEGER, offset_at_end_enabled INTEGER, channel_push_enabled INTEGER, channel_sound_enabled INTEGER, channel_visual_banner_enabled INTEGER,
          channel_vibration_enabled INTEGER, sound TEXT, les_opp_varsel INTEGER, kvittering_kreves INTEGER, updated_at TEXT);
          CREATE TABLE person_reminder_sound_preferences (person_id TEXT PRIMARY KEY NOT NULL, notification_sound TEXT NOT NULL, updated_at TEXT NOT NULL);
          INSERT INTO activity_reminder_settings VALUES ('act_old', 1, 0, 1, 0, 0, 1, 0, 0, 'myk_tone', 1, 0, '2025-01-01T00:00:00.000Z');
          INSERT INTO person_reminder_sound_preferences VALUES ('per_old', '{"kind":"spoken"}', '2025-01-01T00:00:00.000Z');`);
      },
    });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    // The old row's flags 1, 0, 1, 0 give the first and third offset, and 0, 1, 0, 0 give the
    // second channel. The added sound column is NULL and loads as null.
    expect(await store.load('act_old')).toEqual({ offsets: ['30_min_before', 'at_start'], channels: ['sound'], readAloudEnabled: true, acknowledgementRequired: false, notificationSound: null });
    // The row has no delivery mode of its own; its NULL is read as 'sound', and the stored sound
    // is kept.
    expect(await store.loadPersonNotificationPreference('per_old')).toEqual({ deliveryMode: 'sound', sound: { kind: 'spoken' } });
    const columns = (table: string) => rawRows(test, `PRAGMA table_info(${table})`).map((column) => column.name);
    expect(columns('activity_reminder_settings')).toContain('notification_sound');
    expect(columns('person_reminder_sound_preferences')).toContain('delivery_mode');
    // A second store over the same file finds the columns and adds nothing twice.
    expect(await new SQLiteActivityReminderSettingsStore({ database: test.database }).load('act_old')).not.toBeNull();
  });

  it('fails every call of a store whose start failed', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE, prepare: (db) => db.exec('CREATE TABLE activity_reminder_settings (other TEXT); PRAGMA user_version = 9;') });
    const store = new SQLiteActivityReminderSettingsStore({ database: test.database });
    await expect(store.load('act')).rejects.toMatchObject({ name: 'SQLiteSchemaCompatibilityError' });
    // The person call fails with the same error although it reads the other table, because both
    // calls wait for the one start kept by the store.
    await expect(store.loadPersonNotificationPreference('per')).rejects.toMatchObject({ name: 'SQLiteSchemaCompatibilityError' });
  });
});
