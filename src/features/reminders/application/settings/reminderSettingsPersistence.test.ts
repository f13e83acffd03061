/*
 * Exercises loading and saving an activity's reminder settings through the service registry, over
 * a temporary SQLite database and a memory clock set to a fixed instant. The registry helper names
 * the active home, opens it for writes and confirms its actions; a case can leave out the home or
 * just the opening. A save first needs an authority and spends it, while a load needs neither.
 * Cases that check the stored row load with activityOptions null, since options carried by the
 * activity would be taken before the row is looked at.
 */
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationRejectedError, storageServices } from '../../../../core/storage';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { activityReminderSettingsServices } from './activityReminderSettingsServices';
import { applyReminderNotificationBehavior, DEFAULT_REMINDER_SETTINGS_STATE, toggleOffset } from './reminderSettingsState';

/**
 * The save formats the clock's time with toISOString, so updated_at must come back as exactly this
 * text.
 */
const WRITTEN_AT = Date.parse('2026-03-29T08:00:00.000Z');
const ACTIVITY = 'act_walk';

describe('local reminder settings of an activity', () => {
  const temp = useTempSQLite();

  // Without a home there is nothing to open, so home: false skips the opening as well. With open:
  // false the database name is set, but the home stays closed for writes.
  async function registry(options: { readonly home?: boolean; readonly open?: boolean } = {}) {
    const services = createTestServices({ ports: { sqlite: temp(), clock: createMemoryClock(WRITTEN_AT).port } });
    const homeContext = services.get(homeContextServices);
    if (options.home !== false) homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    if (options.open !== false && options.home !== false) {
      await openRegistryHomeMutations(services);
      confirmEveryHomeMutationAction(homeContext.mutationActions, []);
    }
    const settings = services.get(activityReminderSettingsServices);
    return { services, settings, local: settings.local };
  }

  // Spells out all four switches, so a case also proves that the ones it does not name are off.
  const offsetsOnly = (onOffsets: readonly string[]) => ({ before_30: onOffsets.includes('before_30'), before_10: onOffsets.includes('before_10'), at_start: onOffsets.includes('at_start'), at_end: onOffsets.includes('at_end') });

  // The rows follow the branches of the load. A null activity returns the defaults at once, and
  // carried options return before the database is opened, which is why the last row works without
  // a home. Otherwise the row is looked up, and a missing row or a failed opening gives the
  // defaults with the offsets cleared. In the carried options 10_min_before becomes the before_10
  // switch, while 1_day_before has no switch and is kept in otherOffsets.
  it.each([
    { name: 'without an activity, the defaults', home: true, activityId: null, activityOptions: null, offsets: ['before_30', 'at_start'], otherOffsets: [] },
    { name: 'for an activity that carries no options, no offset on', home: true, activityId: ACTIVITY, activityOptions: null, offsets: [], otherOffsets: [] },
    { name: 'without an active home, no offset on', home: false, activityId: ACTIVITY, activityOptions: null, offsets: [], otherOffsets: [] },
    { name: 'the start alone, as the editor saved it', home: true, activityId: ACTIVITY, activityOptions: { offsets: ['at_start'], channels: ['push', 'visual_banner'] }, offsets: ['at_start'], otherOffsets: [] },
    { name: 'the offsets the screen does not show, kept beside it', home: true, activityId: ACTIVITY, activityOptions: { offsets: ['1_day_before', 'at_start'] }, offsets: ['at_start'], otherOffsets: ['1_day_before'] },
    { name: 'options carried also without an active home', home: false, activityId: ACTIVITY, activityOptions: { offsets: ['10_min_before'] }, offsets: ['before_10'], otherOffsets: [] },
  ])('loads $name', async ({ home, activityId, activityOptions, offsets, otherOffsets }) => {
    const { local } = await registry({ home });
    const loaded = await local.loadLocalReminderSettings({ activityId, activityHasEndTime: false, activityOptions });
    expect({ offsets: loaded.offsets, otherOffsets: loaded.otherOffsets, activityHasEndTime: loaded.activityHasEndTime }).toEqual({ offsets: offsetsOnly(offsets), otherOffsets, activityHasEndTime: false });
  });

  it("reads what the activity carries over the screen's own row", async () => {
    const { settings, local } = await registry();
    const authority = await settings.authorizeReminderSettingsAction(PERSON_A);
    // The stored row has before_30 on, as the defaults do. The load below must not show it,
    // because the activity carries at_start alone.
    await local.saveLocalReminderSettings({ activityId: ACTIVITY, state: DEFAULT_REMINDER_SETTINGS_STATE, actionAuthority: authority, targetPersonId: PERSON_A });
    const loaded = await local.loadLocalReminderSettings({ activityId: ACTIVITY, activityHasEndTime: true, activityOptions: { offsets: ['at_start'], channels: ['push', 'sound'], readAloudEnabled: true } });
    // Vibration is off because the carried channels do not list it; read_aloud is on without being
    // listed, with readAloudEnabled set.
    expect([loaded.offsets, loaded.channels, loaded.readAloudEnabled]).toEqual([offsetsOnly(['at_start']), { push: true, sound: true, read_aloud: true, vibration: false }, true]);
  });

  it('saves through the barrier with a one-use authority; the row reads back with the synced offsets beside it', async () => {
    const { services, settings, local } = await registry();
    // Differs from the defaults in the behavior and in before_10, so a load that fell back to the
    // defaults could not pass for the saved row.
    const state = { ...applyReminderNotificationBehavior(DEFAULT_REMINDER_SETTINGS_STATE, 'visual_only'), offsets: toggleOffset(DEFAULT_REMINDER_SETTINGS_STATE.offsets, 'before_10') };
    const authority = await settings.authorizeReminderSettingsAction(PERSON_A);
    await local.saveLocalReminderSettings({ activityId: ACTIVITY, state, actionAuthority: authority, targetPersonId: PERSON_A });
    // An activity that carries no options of its own reads back the screen's row.
    const loaded = await local.loadLocalReminderSettings({ activityId: ACTIVITY, activityHasEndTime: true, activityOptions: null });
    expect(loaded).toEqual(state);
    // Reads the columns directly, because a load would pass them through the same mapping as the
    // save. Here before_10 has to be stored as 1, the sound of visual_only as 0.
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    expect(await database.getFirstAsync('SELECT offset_10_min_before_enabled AS ten, channel_sound_enabled AS sound, updated_at AS updatedAt FROM activity_reminder_settings WHERE activity_id = ?', ACTIVITY)).toEqual({
      ten: 1,
      sound: 0,
      updatedAt: '2026-03-29T08:00:00.000Z',
    });
    // The authority is spent: a second write with it is refused and the row keeps the first.
    await expect(local.saveLocalReminderSettings({ activityId: ACTIVITY, state: DEFAULT_REMINDER_SETTINGS_STATE, actionAuthority: authority, targetPersonId: PERSON_A })).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    expect((await local.loadLocalReminderSettings({ activityId: ACTIVITY, activityHasEndTime: true, activityOptions: null })).channels.sound).toBe(false);
  });

  it('writes nothing when the session check right before the commit says no', async () => {
    const { settings, local } = await registry();
    const state = applyReminderNotificationBehavior(DEFAULT_REMINDER_SETTINGS_STATE, 'visual_only');
    const authority = await settings.authorizeReminderSettingsAction(PERSON_A);
    // The check reaches the barrier as validatePrepared. The store has been opened by then, but
    // commit, which holds the only write, does not run.
    await expect(local.saveLocalReminderSettings({ activityId: ACTIVITY, state, actionAuthority: authority, targetPersonId: PERSON_A, isStillAuthorized: () => false })).rejects.toMatchObject({
      reason: 'operation_context_changed',
    });
    // With no row the load gives the defaults with every offset off; a written row would have come
    // back in its place.
    expect(await local.loadLocalReminderSettings({ activityId: ACTIVITY, activityHasEndTime: true, activityOptions: null })).toEqual({ ...DEFAULT_REMINDER_SETTINGS_STATE, offsets: offsetsOnly([]) });
  });

  // The home's name is set here, so it is the closed home that refuses. The service turns the null
  // authority into an error, so a caller cannot go on to save with null.
  it('gives no authority while the home is not open for writes', async () => {
    const { settings } = await registry({ open: false });
    await expect(settings.authorizeReminderSettingsAction(PERSON_A)).rejects.toThrow('Reminder settings authority is unavailable');
  });
});
