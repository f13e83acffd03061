// The pump over the SQLite cursor and disposition stores on a real file: a frame refused and
// recorded whose acknowledgement was lost is served again after a restart, and is acknowledged
// again with its recorded outcome instead of colliding with it; other bytes under the same
// request id are still refused.
import { describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { answerFrame, fakePipeline, fakeReceiveCarrier, framesAnswer, pumpScope, type ScriptedAcknowledgement } from '../../../test-support/homeSyncCarriers/receivePumpFakes';
import type { HomeSyncReceivedFrame } from '../runtime/carrierAdapter';
import { createHomeSyncReceivePump } from './homeSyncReceivePump';
import type { HomeSyncReceivePipeline } from './receivePumpPorts';
import { SQLiteHomeSyncReceiveCursorStore } from './sqliteHomeSyncReceiveCursorStore';
import { SQLiteHomeSyncReceiveTerminalDispositionStore } from './sqliteHomeSyncReceiveTerminalDispositionStore';

/**
 * Opens the home database, puts both stores over it and builds a new pump whose one carrier offers
 * the given frames with `cursor-after`. Each call makes a pump with an empty digest cache of its
 * own, so what a second call knows of the first comes from the database file.
 */
async function pumpOn(platform: SQLitePlatform, frames: readonly HomeSyncReceivedFrame[], acknowledgement: ScriptedAcknowledgement, pipeline: HomeSyncReceivePipeline) {
  const database = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
  const cursorStore = new SQLiteHomeSyncReceiveCursorStore(database);
  const carrier = fakeReceiveCarrier('relay_https', [framesAnswer(frames, 'cursor-after')], { acknowledgement });
  const pump = createHomeSyncReceivePump({
    intervalMs: 1000,
    carriers: [carrier],
    scope: pumpScope,
    pipeline,
    cursorStore,
    terminalDispositionStore: new SQLiteHomeSyncReceiveTerminalDispositionStore(database),
  });
  return { database, pump, carrier, cursorStore };
}

describe('the receive pump over the SQLite stores', () => {
  const temp = useTempSQLite();

  // Each row is a second run over the same file. Unchanged bytes are settled from the record:
  // judged 0 times, acknowledged, cursor moved on. Changed bytes are judged once, cannot take the
  // place of the recorded disposition, and so leave the frame unacknowledged and the cursor unset.
  it.each([
    { name: 'the same bytes are acknowledged again with the recorded outcome', changed: false, judged: 0, result: { status: 'drained', outcomes: ['rejected'] }, acknowledged: [['denied']], cursor: 'cursor-after' },
    {
      name: 'other bytes under the same request id are still refused',
      changed: true,
      judged: 1,
      result: { status: 'skipped', reason: 'terminal_disposition_unavailable', outcomes: ['quarantined'] },
      acknowledged: [],
      cursor: null,
    },
  ])('after a restart, for a frame recorded whose acknowledgement was lost, $name', async ({ changed, judged, result, acknowledged, cursor }) => {
    const platform = temp();
    // The acknowledgement is scripted to fail, which leaves the state under test: the rejection is
    // recorded, yet the carrier was not told of it.
    const first = await pumpOn(platform, [answerFrame('denied', 'rejected')], new Error('relay unreachable'), fakePipeline());
    expect(await first.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'acknowledgement_retryable', outcomes: ['rejected'] }]);
    // Closed before the second run opens the same file, so that run reads what was stored and not
    // a connection still held.
    await first.database.closeAsync();

    // Judged again, the frame would be a replay now, and so would other bytes under its request id.
    const seen: unknown[] = [];
    // Notes each envelope it is given, then answers `quarantined`. That differs from the recorded
    // `rejected`, so the outcome in the result tells whether it came from the record or from a new
    // judgement.
    const replayJudge: HomeSyncReceivePipeline = { receive: async (envelope) => (seen.push(envelope), 'quarantined') };
    const served = changed ? answerFrame('denied', 'rejected', { changed: true }) : answerFrame('denied', 'rejected');
    // A new platform object over the same directory stands for the restart: the file is shared,
    // the objects in memory are not.
    const restarted = await pumpOn(createNodeSQLitePlatform(platform.directory), [served], 'count', replayJudge);
    expect(await restarted.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', ...result }]);
    expect(seen).toHaveLength(judged);
    expect(restarted.carrier.acknowledged).toEqual(acknowledged);
    // Both runs use one database, so the null of the changed row also shows that the first run
    // saved no cursor when its acknowledgement failed. Had it done so, `cursor-after` would be
    // loaded here.
    expect(await restarted.cursorStore.load('relay_https')).toBe(cursor);
    await restarted.database.closeAsync();
  });
});
