/*
 * Runs the mood group's Home handover and the end of its lifetime through a service container from
 * createTestServices. The handover goes in a fixed order: prepareHomeActivation opens and loads
 * the target row, deactivateHomeGroups lets go of the running Home, and attach hydrates the store;
 * the store is inspected along the way. The last suite ends the lifetime and expects the same
 * store object, emptied.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { deactivateHomeGroups, homeActivated, prepareHomeActivation } from '../../../core/services';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { emptyMoodCheckinPersonState, emptyPersistedMoodCheckinState } from './checkin/moodCheckinDocument';
import { moodServices } from './moodServices';

/**
 * Two 64-character parts stand between the prefix and .db. The open takes a name of this form and
 * rejects the plain one in the second test.
 */
const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const PERSON = `person_${'a'.repeat(64)}`;

describe("the mood group's home activation", () => {
  const sqlite = useTempSQLite();

  it('opens and reads the row on the Home database first, and binds the store to it once the running Home is let go of', async () => {
    const services = createTestServices({ ports: { sqlite: sqlite() } });
    const { checkin, openPersistenceStore } = services.get(moodServices);
    const row = { ...emptyPersistedMoodCheckinState(), personStates: { [PERSON]: { ...emptyMoodCheckinPersonState(), enabled: true } } };
    await (await openPersistenceStore({ databaseName: HOME })).replace(row);
    const groups = [homeActivated(moodServices)];

    // Something of the Home before: an activation drops it and shows the row.
    checkin.setActivePerson(PERSON);
    const prepared = await prepareHomeActivation(services, groups, { databaseName: HOME });
    // Preparing has loaded the row but not handed it over: the person is still active, and enabled
    // reads false although the row says true.
    expect([checkin.isActivePerson(PERSON), checkin.getSnapshot().enabled]).toEqual([true, false]);
    deactivateHomeGroups(services, groups);
    expect(checkin.isActivePerson(PERSON)).toBe(false);
    await prepared.attach();
    // Deactivation cleared the active person, so it is set again before the snapshot can show that
    // person's flag.
    checkin.setActivePerson(PERSON);
    expect([checkin.getSnapshot().enabled, checkin.getEntries()]).toEqual([true, []]);
  });

  it('fails as the open of a database that is no Home\'s fails, leaving the store as it was', async () => {
    const services = createTestServices({ ports: { sqlite: sqlite() } });
    const { checkin } = services.get(moodServices);
    checkin.setActivePerson(PERSON);
    await expect(prepareHomeActivation(services, [homeActivated(moodServices)], { databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    // The group's activate awaits the open before it returns its hydrate callback, so a rejected
    // open leaves nothing to attach.
    expect(checkin.isActivePerson(PERSON)).toBe(true);
  });
});

describe('moodServices', () => {
  it.each(['privacy_purge', 'local_user_switch', 'home_switch'] as const)('keeps the one store and detaches it when a %s ends its life', async (event) => {
    // The group asks for the scope at each change, so it is passed as a function.
    const services = createTestServices({ ports: { mutationScope: () => 'synthetic_preview' } });
    const { checkin } = services.get(moodServices);
    checkin.setActivePerson(PERSON);
    await checkin.setEnabledDurably(true);
    services.endLifetimes(event);
    expect({ same: services.get(moodServices).checkin === checkin, enabled: checkin.getSnapshot().enabled, active: checkin.isActivePerson(PERSON), status: checkin.getPersistenceStatus() }).toEqual({
      same: true,
      enabled: false,
      active: false,
      status: 'idle',
    });
  });
});
