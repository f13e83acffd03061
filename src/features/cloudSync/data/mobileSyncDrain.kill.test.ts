import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import type { MobileSyncResponse } from '../../../core/backendContract/syncWireContract';
import { createPlatformFieldCryptoPort, FIELD_KEY_HANDLE, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import {
  SYNC_DRAIN_BATCH_SIZE,
  SYNC_DRAIN_KILL_DATABASE_NAME,
  SYNC_DRAIN_LOCAL_ITEM_ID,
  SYNC_DRAIN_LOCAL_JOURNAL_KEY,
  SYNC_DRAIN_LOCAL_OP_ID,
  SYNC_DRAIN_OPERATION_COUNT,
  SYNC_DRAIN_WRITE_PASS,
  seedSyncDrainOutbox,
  syncDrainLocalWrite,
  syncDrainOpId,
  syncDrainPassNow,
  syncDrainRestBackend,
  syncDrainRuntime,
  syncDrainStores,
  type SyncDrainStatementRange,
  type SyncDrainStatementRanges,
} from '../../../test-support/killHarness/syncDrainKillDocs';
import { buildSyncDrainKillWriter, runSyncDrainWriter } from '../../../test-support/killHarness/syncDrainKillHarness';
import { sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import type { SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { readAllRecordRows } from './sqliteSyncRecordRows';
import { checklistItemCheckOffCommit } from '../application/runtime/plannerOperationCommits';

/** Operation numbers `from` to `to`, both included; empty when `to` is below `from`. */
const numbers = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
const killPoints = (range: SyncDrainStatementRange) => numbers(range.first - 1, range.last);

/** The number an "evt_<n>" cursor carries; the server numbers its acceptances from 1 in the order it received them. */
const cursorNumber = (cursor: string | null) => (cursor === null ? 0 : Number(/^evt_(\d+)$/.exec(cursor)?.[1] ?? Number.NaN));

describe('the sync drain under SIGKILL in the commits made while a request is out', () => {
  let workDirectory = '';
  let bundle = '';
  let seedDirectory = '';
  let trial = 0;
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) })));

  async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(SYNC_DRAIN_KILL_DATABASE_NAME);
    try {
      return await work(database);
    } finally {
      await database.closeAsync();
    }
  }

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-sync-drain-kill-'));
    bundle = await buildSyncDrainKillWriter(join(workDirectory, 'writer.mjs'));
    seedDirectory = join(workDirectory, 'seed');
    await withDatabase(seedDirectory, (database) => seedSyncDrainOutbox(syncDrainStores(database)));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  function copyOfSeed(): string {
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    cpSync(seedDirectory, directory, { recursive: true });
    return directory;
  }

  /** The sync records and journal rows as stored, every row opened, read before any store loads them. */
  function storedRows(directory: string) {
    return withDatabase(directory, async (database) => {
      const records = (await readAllRecordRows(database)).map((row) => JSON.stringify(row));
      const hasJournal = await database.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'");
      const journal = hasJournal ? await database.getAllAsync('SELECT journal_key, state FROM nuvra_planner_materialization_journal_v1 ORDER BY journal_key') : [];
      return { records, journal };
    });
  }

  /**
   * What a reopened home holds must be one whole side of each commit: the projection's cursor is
   * the outbox's, the operations up to it are acked (the newest 100 of them kept) and the rest
   * queued in their order, and the checked-off keys, their recurrence row and their operation are
   * all there or none is. Answers how many operations the stored answers applied.
   */
  function expectWholeStates(label: string, outbox: SyncOutboxState, projection: SyncProjectionStoreState, journal: readonly unknown[]): { applied: number; hasLocalWrite: boolean } {
    expect(projection.cursor, label).toBe(outbox.cursor);
    const applied = cursorNumber(outbox.cursor);
    const hasLocalWrite = outbox.entries.some((entry) => entry.op.opId === SYNC_DRAIN_LOCAL_OP_ID);
    expect(outbox.entries.map((entry) => [entry.op.opId, entry.state]), label).toEqual([
      ...numbers(Math.max(1, applied - 99), applied).map((n) => [syncDrainOpId(n), 'acked']),
      ...numbers(applied + 1, SYNC_DRAIN_OPERATION_COUNT).map((n) => [syncDrainOpId(n), 'queued']),
      ...(hasLocalWrite ? [[SYNC_DRAIN_LOCAL_OP_ID, 'queued']] : []),
    ]);
    expect(projection.projection.entities[`checklist_item:${SYNC_DRAIN_LOCAL_ITEM_ID}`]?.fields.done, label).toBe(hasLocalWrite);
    expect(journal, label).toEqual(hasLocalWrite ? [{ journal_key: SYNC_DRAIN_LOCAL_JOURNAL_KEY, state: 'next_occurrence_pending' }] : []);
    return { applied, hasLocalWrite };
  }

  /**
   * Reopens the killed home, checks it, and drains the rest against the same server: the local
   * write is made again when the kill took it (the person repeats what the screen never
   * confirmed), and the batch whose answer was lost is sent again under the same ids.
   */
  async function reopenAndDrain(label: string, directory: string, server: MobileBackendServer, journal: readonly unknown[]) {
    return withDatabase(directory, async (database) => {
      const stores = syncDrainStores(database);
      const reopened = await stores.atomicStore.loadStates();
      const whole = expectWholeStates(label, reopened.outboxState, reopened.projectionState, journal);
      const heldBefore = [...server.acceptedOpIds.keys()];
      const answers: MobileSyncResponse[] = [];
      const rest = syncDrainRestBackend(server.baseUrl);
      const runtime = syncDrainRuntime({
        stores,
        sync: async (request) => {
          const answer = await rest.sync(request);
          answers.push(answer);
          return answer;
        },
      });
      if (!whole.hasLocalWrite) await runtime.commitAuthorizedPlannerOperation(checklistItemCheckOffCommit(syncDrainLocalWrite()));
      for (let pass = SYNC_DRAIN_WRITE_PASS + 1; pass <= SYNC_DRAIN_WRITE_PASS + 20; pass += 1) {
        const cycle = await runtime.runForegroundSync({ now: syncDrainPassNow(pass), isOnline: true, maxBatchSize: SYNC_DRAIN_BATCH_SIZE });
        if (cycle.syncQueue.operations.every((operation) => operation.state === 'acked')) break;
      }
      const drained = await stores.atomicStore.loadStates();
      return { ...whole, heldBefore, outcomes: answers.flatMap((answer) => answer.outcomes), drained };
    });
  }

  it('leaves outbox, projection and journal on one side of each commit, and the next passes resend without loss or a second staging', async () => {
    const counting = await startMobileBackendServer();
    let ranges: SyncDrainStatementRanges;
    try {
      const run = await runSyncDrainWriter(bundle, { directory: copyOfSeed(), keyHex, baseUrl: counting.baseUrl, killAfter: 0 });
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      ranges = JSON.parse(run.stdout) as SyncDrainStatementRanges;
      expect(counting.acceptedOpIds.size).toBe(SYNC_DRAIN_WRITE_PASS * SYNC_DRAIN_BATCH_SIZE);
    } finally {
      await counting.close();
    }
    // The local write lands between the claim of the batch and the answer commit.
    expect(ranges.localWriteCommit.last).toBeLessThan(ranges.answerCommit.first);

    const rowsAt = new Map<number, Awaited<ReturnType<typeof storedRows>>>();
    const appliedAt = new Map<number, number>();
    for (const n of [...new Set([...killPoints(ranges.localWriteCommit), ...killPoints(ranges.answerCommit)])]) {
      const label = `killed after statement ${n}`;
      const server = await startMobileBackendServer();
      const directory = copyOfSeed();
      try {
        const run = await runSyncDrainWriter(bundle, { directory, keyHex, baseUrl: server.baseUrl, killAfter: n });
        expect(run.signal, label).toBe('SIGKILL');
        expect(run.stderr, label).toBe('');
        const rows = await storedRows(directory);
        rowsAt.set(n, rows);
        const result = await reopenAndDrain(label, directory, server, rows.journal);
        appliedAt.set(n, result.applied);

        // The write pass's batch reached the server before the local write began; what the device never applied of it comes back "duplicate".
        const held = (n < ranges.localWriteCommit.first ? SYNC_DRAIN_WRITE_PASS - 1 : SYNC_DRAIN_WRITE_PASS) * SYNC_DRAIN_BATCH_SIZE;
        expect(result.heldBefore, label).toEqual(numbers(1, held).map(syncDrainOpId));
        const duplicates = result.outcomes.filter((outcome) => outcome.outcome === 'duplicate').map((outcome) => outcome.opId);
        expect(duplicates, label).toEqual(numbers(result.applied + 1, held).map(syncDrainOpId));
        expect(new Set(result.outcomes.map((outcome) => outcome.opId)).size, label).toBe(result.outcomes.length);

        // Every operation reached the server exactly once and in order, the local write last.
        expect(server.acceptedOpIds, label).toEqual(new Map([...numbers(1, SYNC_DRAIN_OPERATION_COUNT).map((k) => [syncDrainOpId(k), k] as const), [SYNC_DRAIN_LOCAL_OP_ID, SYNC_DRAIN_OPERATION_COUNT + 1]]));
        const { outboxState, projectionState } = result.drained;
        expect(outboxState.entries.map((entry) => [entry.op.opId, entry.state]), label).toEqual([
          ...numbers(SYNC_DRAIN_OPERATION_COUNT - 98, SYNC_DRAIN_OPERATION_COUNT).map((k) => [syncDrainOpId(k), 'acked']),
          [SYNC_DRAIN_LOCAL_OP_ID, 'acked'],
        ]);
        expect([outboxState.cursor, projectionState.cursor], label).toEqual([`evt_${SYNC_DRAIN_OPERATION_COUNT + 1}`, `evt_${SYNC_DRAIN_OPERATION_COUNT + 1}`]);
        expect(projectionState.projection.entities[`checklist_item:${SYNC_DRAIN_LOCAL_ITEM_ID}`]?.fields.done, label).toBe(true);
      } finally {
        await server.close();
        rmSync(directory, { recursive: true, force: true });
      }
    }

    // Each kill point holds exactly the rows of the moment before its commit or after it.
    const sides = [
      { name: 'local write commit', range: ranges.localWriteCommit, applied: [100] },
      { name: 'answer commit', range: ranges.answerCommit, applied: [100, 150] },
    ];
    for (const { name, range, applied } of sides) {
      const before = rowsAt.get(range.first - 1)!;
      const after = rowsAt.get(range.last)!;
      expect(after, name).not.toEqual(before);
      for (const n of numbers(range.first, range.last)) {
        expect([before, after], `${name}, killed after statement ${n}`).toContainEqual(rowsAt.get(n));
        expect(applied, `${name}, killed after statement ${n}`).toContain(appliedAt.get(n));
      }
    }
    expect(rowsAt.get(ranges.localWriteCommit.last)?.journal).toHaveLength(1);
    expect(appliedAt.get(ranges.answerCommit.last)).toBe(150);
  }, 180_000);
});
