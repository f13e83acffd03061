/*
 * Connects two devices that run as separate processes and talk over a loopback hub, then ends one
 * side's standing in different ways. The tests steer the processes through their handles and
 * compare what each answers. The journals are read from disk only after the process that owns them
 * has exited, so they show what really was stored.
 */
import { describe, expect, it } from 'vitest';
import { sqlTable } from '../../../../core/storage';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { useNearbyHubDevices } from '../../../../test-support/nearbyCarrier/nearbyHubDevices';
import { nearbyCarrierActivationJournalTable } from './nearbyCarrierActivationJournal';

const journalTableSql = sqlTable(nearbyCarrierActivationJournalTable);
const cleanEnd = { code: 0, signal: null, stderr: '' };

/** The journal of a device's home database, read once its process has ended. */
async function journalIn(directory: string) {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(HOME_DATA_DATABASE);
  const rows = await database.getAllAsync<{ carrier_session_id: string; state: string }>(`SELECT carrier_session_id, state FROM ${journalTableSql}`);
  // Closed before returning, so that no handle stays open on the device's file.
  await database.closeAsync();
  return rows;
}

describe('a nearby carrier session between two processes over the loopback hub', () => {
  const makeRig = useHomeSyncRig();
  const processes = useNearbyHubDevices();

  /** Both devices connected toward each other, each holding a current session. */
  async function connected() {
    const devices = await processes.start(await makeRig());
    // Both connects run at once because each side needs the other to answer during the exchange.
    expect(await Promise.all([devices.a.connect(), devices.b.connect()])).toEqual(['carrier_session_authorized', 'carrier_session_authorized']);
    expect(await Promise.all([devices.a.check(), devices.b.check()])).toEqual([true, true]);
    return devices;
  }

  // Each case starts two Node processes on their own SQLite files and carries a whole connect through them.
  const heavy = { timeout: 60_000 };

  it('gives each device a current session journaled "active" in its own home database', heavy, async () => {
    const { a, b, directories } = await connected();
    expect(await Promise.all([a.check(), b.check()])).toEqual([true, true]);
    expect(await Promise.all([a.exit(), b.exit()])).toEqual([cleanEnd, cleanEnd]);
    const [rowsA, rowsB] = [await journalIn(directories.a), await journalIn(directories.b)];
    expect([rowsA, rowsB]).toEqual([[{ carrier_session_id: expect.stringMatching(/^carrier_[0-9a-f]{64}$/u), state: 'active' }], [{ carrier_session_id: expect.stringMatching(/^carrier_[0-9a-f]{64}$/u), state: 'active' }]]);
    // Each device journals the link under an id of its own, so equal ids would mean that one had
    // recorded the other's.
    expect(rowsA[0]!.carrier_session_id).not.toBe(rowsB[0]!.carrier_session_id);
  });

  it('makes the peer\'s next check false once one device\'s grant is revoked', heavy, async () => {
    const { a, b, directories } = await connected();
    expect(await a.revokeOwnGrant()).toBe(false);
    expect(await b.check()).toBe(false);
    // Asked twice because a revoked session must stay revoked, not merely fail once.
    expect(await b.check()).toBe(false);
    expect(await Promise.all([a.exit(), b.exit()])).toEqual([cleanEnd, cleanEnd]);
    // Both rows are gone, so the revocation reached the journal of the peer as well.
    expect([await journalIn(directories.a), await journalIn(directories.b)]).toEqual([[], []]);
  });

  it('makes the survivor\'s next liveness check false once the other process is killed', heavy, async () => {
    const { hub, a, b, directories } = await connected();
    expect(await a.kill()).toEqual({ code: null, signal: 'SIGKILL', stderr: '' });
    // Waits until the hub has noticed the departure; a check sent earlier could still meet the old
    // link.
    await hub.clientLeft('device-a');
    expect(await b.check()).toBe(false);
    expect(await b.exit()).toEqual(cleanEnd);
    // Only the survivor's journal is read: the killed process had no chance to delete its row.
    expect(await journalIn(directories.b)).toEqual([]);
  });
});
