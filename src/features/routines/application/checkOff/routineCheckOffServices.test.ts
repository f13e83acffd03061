/*
 * Runs the check-off service group through a home's activation, letting go and binding, on a
 * temporary SQLite database. The group starts with one set of check-offs in memory while another
 * is stored in the home's row, so each assertion tells which of the two is shown. Activation opens
 * and reads the row store, `attach` binds the store to it, and a snapshot's scope finally lets the
 * rows into memory.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { createPlatformSQLiteRoutineCheckOffStore, InMemoryRoutineCheckOffPersistenceStore } from '../../data/routineCheckOffPersistenceStores';
import { routineCheckOffScope } from './routineCheckOffRecords';
import { routineCheckOffServices } from './routineCheckOffServices';

/**
 * Differs from `STORED` in both step and day, so the shown value tells which source it came from.
 */
const RUNNING = { 'rpt_old@2026-06-12': true };
const STORED = { 'rpt_walk@2026-06-13': true };
// The snapshot of the user the home is opened for: both steps are that user's.
const SNAPSHOT = {
  persons: [{ personId: 'per_local_owner' }],
  routinePoints: ['rpt_old', 'rpt_walk'].map((routinePointId) => ({ routinePointId, ownerPersonId: 'per_local_owner' })),
};

describe("the routine check-offs' home group", () => {
  const temp = useTempSQLite();

  // `Date.UTC` counts months from 0, so month 5 puts the clock at 08:00Z on 13 June.
  async function runningGroup() {
    // The home is opened on the day of its stored check-off, which a bind reads as a recent one.
    const services = createTestServices({ ports: { sqlite: temp(), clock: createMemoryClock(Date.UTC(2026, 5, 13, 8)).port }, homeGroups: [homeActivated(routineCheckOffServices)] });
    // Seeds through the registry's own database access, so the later activation finds this row
    // under the same database name.
    const seeded = await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE, services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
    await seeded.replace({ schemaVersion: 1, overrides: STORED });
    const { store } = services.get(routineCheckOffServices);
    // The running check-offs come from an in-memory store, which leaves the seeded row unread
    // until the home is activated.
    await store.hydrate(new InMemoryRoutineCheckOffPersistenceStore({ schemaVersion: 1, overrides: RUNNING }));
    // The group's store is created with `needsScope`, so `RUNNING` would not be shown without this
    // scope.
    await store.scopeTo(routineCheckOffScope(SNAPSHOT));
    return { services, shown: () => store.getState().checkedByOccurrenceKey };
  }

  it('opens and reads the home row without touching the running check-offs, lets go of them repeatably, then binds the row for the next snapshot', async () => {
    const { services, shown } = await runningGroup();
    const other = createTestServices({ homeGroups: [homeActivated(routineCheckOffServices)] });
    const prepared = await services.activateHome({ databaseName: HOME_DATA_DATABASE });
    // Activation has read the home's row by now but hands the bind back as a separate step, so the
    // old check-offs still stand.
    expect(shown()).toEqual(RUNNING);
    await services.deactivateHome();
    // Letting go a second time meets an already emptied store and must still succeed.
    await services.deactivateHome();
    expect(shown()).toEqual({});
    // The bind follows the letting go, because a clear after it would unbind the store again.
    await prepared.attach();
    // Bound, it holds the rows back until the next user's snapshot names their steps.
    expect(shown()).toEqual({});
    await services.get(routineCheckOffServices).store.scopeTo(routineCheckOffScope(SNAPSHOT));
    // Only this registry's store is bound: another registry's group holds nothing of the home.
    expect([shown(), other.get(routineCheckOffServices).store.getState().checkedByOccurrenceKey]).toEqual([STORED, {}]);
  });

  it('fails the move for a database that is no Home partition and leaves the running check-offs', async () => {
    const { services, shown } = await runningGroup();
    // Opening the row store rejects before any bind exists, which is why the running check-offs
    // can stay as they were.
    await expect(services.activateHome({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(shown()).toEqual(RUNNING);
  });
});
