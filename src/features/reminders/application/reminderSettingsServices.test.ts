/*
 * Checks how a person's reminder preference is read from and written to the active home's
 * database, using a temporary SQLite database and a fixed clock. Reads need the active home's
 * database name to be set first; writes also need the mutation barrier opened and an action
 * authority issued for the person. The settings read and the pipeline read share one path and
 * differ only on failure, where the first rejects and the second gives null. After a refused write
 * the tests read the preference again to show that the stored state did not change.
 */
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { HomeScopedMutationRejectedError, storageServices } from '../../../core/storage';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { reminderNotificationServices } from './reminderNotificationServices';
import { reminderSettingsServices } from './reminderSettingsServices';

/**
 * The clock stands still at this instant, so the stored timestamp can be compared exactly: parsed
 * to milliseconds here, it returns through `toISOString` as the same text.
 */
const WRITTEN_AT = Date.parse('2026-03-29T08:00:00.000Z');

describe('reminder notification preference of the active home', () => {
  const temp = useTempSQLite();

  // The preferences and the home context come from one registry, so a database name set on the
  // context is the one the preferences open.
  function registry() {
    const services = createTestServices({ ports: { sqlite: temp(), clock: createMemoryClock(WRITTEN_AT).port } });
    const homeContext = services.get(homeContextServices);
    return { services, homeContext, preferences: services.get(reminderSettingsServices).preferences };
  }

  it('gives a person without a row delivery mode sound with the system default sound, for the settings and the pipelines', async () => {
    const { homeContext, preferences } = registry();
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const expected = { deliveryMode: 'sound', sound: { kind: 'system_default' } };
    expect(await preferences.loadReminderNotificationPreferenceForSettings(PERSON_A)).toEqual(expected);
    // A missing row is not a failure: the default is filled in before the pipeline's catch
    // applies, so null is left to mean that the read itself failed.
    expect(await preferences.loadActiveReminderNotificationPreference(PERSON_A)).toEqual(expected);
  });

  it('without an active home raises for the settings and gives the pipelines null', async () => {
    const { preferences } = registry();
    await expect(preferences.loadReminderNotificationPreferenceForSettings(PERSON_A)).rejects.toThrow(
      'SQLite open refused for reminder_sound_preference_load: no active Home data partition',
    );
    // The same refusal as above, caught on the pipeline path and turned into null.
    expect(await preferences.loadActiveReminderNotificationPreference(PERSON_A)).toBeNull();
  });

  it('writes through the barrier with a planner_write authority for the person, and the write reads back', async () => {
    const { services, homeContext, preferences } = registry();
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    // The barrier has to be open before the save; while it is closed a write is rejected, as the
    // next test shows.
    await openRegistryHomeMutations(services);
    const asked: { purpose: string; targetPersonId: string | undefined }[] = [];
    // Set up before the authority is requested, so that `asked` records the purpose and person of
    // that request.
    confirmEveryHomeMutationAction(homeContext.mutationActions, asked);
    // Issued for the same person the save below names as its target, and good for one write only.
    const authority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
    const preference = { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'marimba' } } as const;
    await preferences.saveActiveReminderNotificationPreference(preference, authority, PERSON_A);
    expect(asked).toContainEqual({ purpose: 'planner_write', targetPersonId: PERSON_A });
    expect(await preferences.loadReminderNotificationPreferenceForSettings(PERSON_A)).toEqual(preference);
    // The notification services hand the pipelines the stored preference.
    expect(await services.get(reminderNotificationServices).loadNotificationPreference(PERSON_A)).toEqual(preference);
    // The preference object carries no timestamp, so the row is read directly to check that
    // `updated_at` came from the injected clock.
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    expect(await database.getFirstAsync('SELECT updated_at AS updatedAt FROM person_reminder_sound_preferences WHERE person_id = ?', PERSON_A)).toEqual({
      updatedAt: '2026-03-29T08:00:00.000Z',
    });
    // The one-use authority is spent: the same write again is refused and changes nothing.
    await expect(preferences.saveActiveReminderNotificationPreference({ deliveryMode: 'vibration', sound: { kind: 'spoken' } }, authority, PERSON_A)).rejects.toBeInstanceOf(
      HomeScopedMutationRejectedError,
    );
    // Still `read_aloud` with `marimba`, not the `vibration` of the refused write.
    expect(await preferences.loadReminderNotificationPreferenceForSettings(PERSON_A)).toEqual(preference);
  });

  it('refuses a write without an action authority, or while the barrier is closed, and writes nothing', async () => {
    const { services, homeContext, preferences } = registry();
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const preference = { deliveryMode: 'vibration', sound: { kind: 'spoken' } } as const;
    // The same null authority is refused for two different reasons. With the barrier still closed
    // the reason is `authority_unavailable`; once it is open the missing action authority is what
    // stops the write. Opening the barrier earlier would lose the first case.
    await expect(preferences.saveActiveReminderNotificationPreference(preference, null, PERSON_A)).rejects.toMatchObject({ reason: 'authority_unavailable' });
    await openRegistryHomeMutations(services);
    await expect(preferences.saveActiveReminderNotificationPreference(preference, null, PERSON_A)).rejects.toMatchObject({ reason: 'action_authority_required' });
    // The default coming back shows that neither refused write left a row.
    expect(await preferences.loadReminderNotificationPreferenceForSettings(PERSON_A)).toEqual({ deliveryMode: 'sound', sound: { kind: 'system_default' } });
  });

  // Both scopes are tried because the scope makes no difference: load and save share one function
  // that ignores its arguments and rejects, even for `home_authorized`.
  it.each(['home_authorized', 'synthetic_preview'] as const)('has no synthetic preview preference (scope %s)', async (scope) => {
    const { preferences } = registry();
    const message = 'Synthetic preview reminder preference scope is unavailable';
    await expect(preferences.loadSyntheticPreviewReminderNotificationPreference(PERSON_A, scope)).rejects.toThrow(message);
    await expect(preferences.saveSyntheticPreviewReminderNotificationPreference(PERSON_A, { deliveryMode: 'sound', sound: { kind: 'system_default' } }, scope)).rejects.toThrow(message);
  });
});
