/*
 * Works the mood check-in store against a temporary SQLite database, then against the service
 * container. The first suite builds its own store and opens rows through a test database access;
 * the second takes the store from the mood group, changes it and ends the group's lifetime. Both
 * look at the store through its snapshot and its active person, so leftover state from before a
 * detach shows up there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformSQLiteMoodCheckinStore } from '../data/platformSQLiteMoodCheckinStore';
import { emptyMoodCheckinPersonState, emptyPersistedMoodCheckinState } from './checkin/moodCheckinDocument';
import { MoodCheckinStore } from './moodCheckinStore';
import { moodServices } from './moodServices';
import { createMoodStorePorts } from './moodStorePorts';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const PERSON = `person_${'a'.repeat(64)}`;

describe('createMoodStorePorts', () => {
  const sqlite = useTempSQLite();

  it('opens the row on the Home database, and an activation detaches the store and hydrates it with the row', async () => {
    // One access serves both opens of the row, so what the first handle writes is there for the
    // second to read.
    const access = createTestPlatformDatabaseAccess(sqlite());
    const checkin = new MoodCheckinStore();
    const detachAfterHomeSwitch = vi.fn();
    const ports = createMoodStorePorts(
      () => ({ checkin, openPersistenceStore: (input) => createPlatformSQLiteMoodCheckinStore(input, access.openPlatformSQLitePrivateDatabase) }),
      () => ({ detachAfterHomeSwitch }),
    );
    const written = await ports.moodCheckin.createStore({ databaseName: HOME });
    // The flag is turned on for one person, so the row differs from the empty state and a read of
    // the stored row can be told from a default.
    const row = { ...emptyPersistedMoodCheckinState(), personStates: { [PERSON]: { ...emptyMoodCheckinPersonState(), enabled: true } } };
    await written.replace(row);

    // Something of the Home before: an activation drops it and shows the row.
    checkin.setActivePerson(PERSON);
    // The row holds no such entry, so the empty entry list expected later also proves this one is
    // gone.
    checkin.recordExternal({ entryId: 'watch_1', faceId: 'glad', energyId: null, recordedAt: '2026-01-14T08:00:00.000Z' });
    const opened = await ports.moodCheckin.createStore({ databaseName: HOME });
    expect(await opened.load()).toEqual(row);
    ports.moodCheckin.detach();
    await ports.moodCheckin.hydrate(opened);
    checkin.setActivePerson(PERSON);
    expect([checkin.getSnapshot().enabled, checkin.getEntries()]).toEqual([true, []]);
    ports.detachHelpInbox();
    expect(detachAfterHomeSwitch).toHaveBeenCalledTimes(1);
  });

  it('fails as the database open fails', async () => {
    // The open rejects with this very object, and toBe compares identity: a wrapped or copied
    // error would fail the test.
    const failure = new Error('quiesced');
    const ports = createMoodStorePorts(
      () => ({ checkin: new MoodCheckinStore(), openPersistenceStore: (input) => createPlatformSQLiteMoodCheckinStore(input, async () => Promise.reject(failure)) }),
      () => ({ detachAfterHomeSwitch: () => undefined }),
    );
    await expect(ports.moodCheckin.createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});

describe('moodServices', () => {
  it.each(['privacy_purge', 'local_user_switch', 'home_switch'] as const)('keeps the one store and detaches it when a %s ends its life', async (event) => {
    const services = createTestServices({ ports: { mutationScope: () => 'synthetic_preview' } });
    const { checkin } = services.get(moodServices);
    checkin.setActivePerson(PERSON);
    // Something must be switched on first, or the later enabled: false would hold without any
    // detach.
    await checkin.setEnabledDurably(true);
    services.endLifetimes(event);
    // Nothing is awaited after endLifetimes, so the detach must be complete when it returns.
    // Asking the container again proves that the group was reset, not created anew.
    expect({ same: services.get(moodServices).checkin === checkin, enabled: checkin.getSnapshot().enabled, active: checkin.isActivePerson(PERSON), status: checkin.getPersistenceStatus() }).toEqual({
      same: true,
      enabled: false,
      active: false,
      status: 'idle',
    });
  });
});
