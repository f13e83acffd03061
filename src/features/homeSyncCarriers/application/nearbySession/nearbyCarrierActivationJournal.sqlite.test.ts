/*
 * Runs the activation journal against a real SQLite database and checks when its rows are cleared
 * and how the handle's epoch counts those clears. Each test opens its own handle, so its epoch
 * starts at 0. The first test mixes direct clears with the shared reconcile; the second makes the
 * first statement fail to see what waiting callers and the next call get.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  clearNearbyCarrierActivationJournalAfterProcessDeath,
  nearbyCarrierActivationJournalEpoch,
  readNearbyCarrierActivationRow,
  reconcileNearbyCarrierActivationJournalOnce,
  writeNearbyCarrierActivationRow,
  type NearbyCarrierActivationJournalDatabase,
} from './nearbyCarrierActivationJournal';

const row = Object.freeze({ carrierSessionId: `carrier_${'9'.repeat(64)}`, homeId: 'home', authorityRealmId: 'realm', authoritySnapshotFingerprint: 'snapshot', state: 'active' as const });

describe('the nearby carrier activation journal', () => {
  const temp = useTempSQLite();
  const open = (): Promise<ManagedSQLiteDatabase> => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  it('reconciles once per handle for all its callers, and every direct clear raises the epoch again', async () => {
    const database = await open();
    // This creates the table the write below needs and raises the epoch to 1. Being a direct
    // clear, it does not count as the handle's one reconcile.
    await clearNearbyCarrierActivationJournalAfterProcessDeath(database);
    await writeNearbyCarrierActivationRow(database, row);
    expect(await readNearbyCarrierActivationRow(database, row.carrierSessionId)).toEqual(row);
    // Three callers share one run, so the epoch goes from 1 to 2; three separate runs would leave
    // it at 4.
    await Promise.all([1, 2, 3].map(() => reconcileNearbyCarrierActivationJournalOnce(database)));
    expect({ row: await readNearbyCarrierActivationRow(database, row.carrierSessionId), epoch: nearbyCarrierActivationJournalEpoch(database) }).toEqual({ row: null, epoch: 2 });
    await writeNearbyCarrierActivationRow(database, row);
    // The finished reconcile is remembered, so the row written after it survives and the epoch
    // stays at 2.
    await reconcileNearbyCarrierActivationJournalOnce(database);
    expect({ row: await readNearbyCarrierActivationRow(database, row.carrierSessionId), epoch: nearbyCarrierActivationJournalEpoch(database) }).toEqual({ row, epoch: 2 });
    await clearNearbyCarrierActivationJournalAfterProcessDeath(database);
    expect(nearbyCarrierActivationJournalEpoch(database)).toBe(3);
  });

  it('hands a failed reconcile to every caller that waited, forgets it, and runs anew at the next call', async () => {
    const database = await open();
    // The first execAsync compares 1 and throws; the next compares 0 and passes through.
    let failures = 1;
    const flaky: NearbyCarrierActivationJournalDatabase = {
      execAsync: async (sql) => {
        if (failures-- > 0) throw new Error('disk full');
        return database.execAsync(sql);
      },
      getFirstAsync: database.getFirstAsync.bind(database),
      runAsync: database.runAsync.bind(database),
    };
    // Both calls start before either settles. Had the second begun its own run, the single failure
    // would be spent and it would have succeeded.
    const waited = await Promise.allSettled([reconcileNearbyCarrierActivationJournalOnce(flaky), reconcileNearbyCarrierActivationJournalOnce(flaky)]);
    expect(waited.map((outcome) => outcome.status === 'rejected' && (outcome.reason as Error).message)).toEqual(['disk full', 'disk full']);
    // The clear failed at creating the table, before the step that raises the epoch.
    expect(nearbyCarrierActivationJournalEpoch(flaky)).toBe(0);
    await reconcileNearbyCarrierActivationJournalOnce(flaky);
    expect(nearbyCarrierActivationJournalEpoch(flaky)).toBe(1);
  });
});
