/*
 * Runs a bundled writer in a child process, has it die by SIGKILL at a named point, then reopens
 * the database it left behind and checks what survived. The bundle is built once and shared by the
 * tests, while `killedAt` gives a run its own directory and returns it to `reopen`, which hands
 * the open database to the test body. `stored` reduces outbox, projection and journal to one
 * comparable value. Together the tests pin that a sweep after the restart leaves one next
 * occurrence, whether or not the writer had already created it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort, FIELD_KEY_HANDLE, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import {
  RECURRENCE_CHECK_OFF_OP_ID,
  RECURRENCE_KILL_DATABASE_NAME,
  recurrenceJournal,
  recurrenceMaterializer,
  recurrenceSyncStores,
  type RecurrenceJournalRecord,
  type RecurrenceKillPoint,
} from '../../../../test-support/killHarness/checklistRecurrenceKillDocs';
import { buildChecklistRecurrenceKillWriter, runChecklistRecurrenceWriter } from '../../../../test-support/killHarness/checklistRecurrenceKillHarness';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { checklistRecurrenceOperationId, sweepChecklistRecurrenceMaterializations, type ChecklistRecurrenceSweepJournal } from './checklistRecurrenceJournal';
import { sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';

const JOURNAL_KEY = `checklist_recurrence:${RECURRENCE_CHECK_OFF_OP_ID}`;
/**
 * The item id ends in the day the new occurrence falls on, so creating it again for the same day
 * targets the same entity.
 */
const NEXT_OCCURRENCE = 'chk_water_next_20260302';

describe('checklist recurrence under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';
  let trial = 0;
  // Writer and test must hold the same field key: the child gets it as hex, and this process puts
  // the same bytes in its key store. A fresh key on reopening could not unseal fields the writer
  // had sealed.
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) })));

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-recurrence-kill-'));
    bundle = await buildChecklistRecurrenceKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  async function reopen<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(RECURRENCE_KILL_DATABASE_NAME);
    try {
      // Awaiting here keeps the database open until `work` has settled; a bare `return
      // work(database)` would run the `finally` block and start closing it too early.
      return await work(database);
    } finally {
      await database.closeAsync();
    }
  }

  async function stored(database: ManagedSQLiteDatabase) {
    const stores = recurrenceSyncStores(database);
    const outbox = await stores.outboxStore.load();
    const projection = await stores.projectionStore.load();
    const journal = await database.getAllAsync('SELECT journal_key, state, attempt_count FROM nuvra_planner_materialization_journal_v1');
    return {
      ops: outbox.entries.map((entry) => [entry.op.entityId, entry.op.opType, entry.op.opId]),
      checkedOff: projection.projection.entities['checklist_item:chk_water']?.fields.done,
      nextOccurrence: projection.projection.entities[`checklist_item:${NEXT_OCCURRENCE}`] !== undefined,
      journal,
    };
  }

  async function killedAt(killPoint: RecurrenceKillPoint): Promise<string> {
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    const run = await runChecklistRecurrenceWriter(bundle, directory, keyHex, killPoint);
    expect(run.stderr).toBe('');
    expect(run.signal).toBe(killPoint === 'none' ? null : 'SIGKILL');
    // A killed writer must have printed its kill point as the last line, which proves it got that
    // far. A run to the end prints one more line after `after_materialize`, hence the second-last
    // line for `none`.
    expect(run.stdout.split('\n').filter(Boolean).at(killPoint === 'none' ? -2 : -1)).toBe(killPoint === 'none' ? 'after_materialize' : killPoint);
    return directory;
  }

  const checkOff = [['chk_water', 'update', RECURRENCE_CHECK_OFF_OP_ID]];
  // The expected operation id is derived from the journal key, not read from the outbox, so a
  // creation under some other id fails the comparison.
  const creation = [NEXT_OCCURRENCE, 'create', checklistRecurrenceOperationId(JOURNAL_KEY)];

  it('keeps the check-off and its pending row; one sweep after the reopen creates the next occurrence once, a racing one diverges', async () => {
    const directory = await killedAt('after_check_off');
    await reopen(directory, async (database) => {
      expect(await stored(database)).toEqual({ ops: checkOff, checkedOff: true, nextOccurrence: false, journal: [{ journal_key: JOURNAL_KEY, state: 'next_occurrence_pending', attempt_count: 0 }] });
      const journal = recurrenceJournal(database);
      // Both sweeps list the row before either records an attempt.
      let listed = 0;
      // The promise executor runs synchronously, so `release` holds the real resolver before
      // either sweep can call `listDue`.
      let release: () => void = () => {};
      const bothListed = new Promise<void>((resolve) => (release = resolve));
      const racing: ChecklistRecurrenceSweepJournal<RecurrenceJournalRecord> = {
        listDue: async (kind, nowMs) => {
          const listing = await journal.listDue(kind, nowMs);
          // The second listing opens the gate for both sweeps. Without it, one sweep could
          // acknowledge the row before the other lists, and the late one would merely answer idle.
          if ((listed += 1) === 2) release();
          await bothListed;
          return listing;
        },
        recordAttempt: (input) => journal.recordAttempt(input),
      };
      const materialize = recurrenceMaterializer(recurrenceSyncStores(database));
      // `allSettled` is needed because one sweep is expected to reject, and both outcomes are
      // examined. Which one wins is left open, so the checks below filter by status instead of by
      // position.
      const [first, second] = await Promise.allSettled([
        sweepChecklistRecurrenceMaterializations(racing, () => 1_000, materialize),
        sweepChecklistRecurrenceMaterializations(racing, () => 1_000, materialize),
      ]);
      const outcomes = [first, second];
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled').map((outcome) => outcome.value)).toEqual([{ status: 'attempted', attempted: 1, acked: 1 }]);
      const rejected = outcomes.find((outcome) => outcome.status === 'rejected');
      expect(rejected?.reason).toMatchObject({ message: 'Planner materialization attempt diverged' });
      // Two sweeps held the same row, yet the outbox gains one creation and the attempt count
      // stops at 1.
      expect(await stored(database)).toEqual({ ops: [...checkOff, creation], checkedOff: true, nextOccurrence: true, journal: [{ journal_key: JOURNAL_KEY, state: 'acked', attempt_count: 1 }] });
      await expect(sweepChecklistRecurrenceMaterializations(journal, () => 2_000, materialize)).resolves.toEqual({ status: 'idle', attempted: 0, acked: 0 });
    });
  }, 60_000);

  it('replays a next occurrence committed before the kill under the same id: still one item', async () => {
    const directory = await killedAt('after_materialize');
    await reopen(directory, async (database) => {
      // The kill fell between creating the item and recording the attempt: the creation is stored,
      // but the row is still pending with count 0. The sweep below therefore materializes again,
      // and the repeated operation id keeps the outbox at two entries.
      expect(await stored(database)).toEqual({ ops: [...checkOff, creation], checkedOff: true, nextOccurrence: true, journal: [{ journal_key: JOURNAL_KEY, state: 'next_occurrence_pending', attempt_count: 0 }] });
      const outcome = await sweepChecklistRecurrenceMaterializations(recurrenceJournal(database), () => 1_000, recurrenceMaterializer(recurrenceSyncStores(database)));
      expect(outcome).toEqual({ status: 'attempted', attempted: 1, acked: 1 });
      expect(await stored(database)).toEqual({ ops: [...checkOff, creation], checkedOff: true, nextOccurrence: true, journal: [{ journal_key: JOURNAL_KEY, state: 'acked', attempt_count: 1 }] });
    });
  }, 60_000);

  it('ends an uninterrupted run with the row acknowledged and one next occurrence', async () => {
    const directory = await killedAt('none');
    await reopen(directory, async (database) => {
      // Here the writer did its own acknowledging, so the reopened database is checked without
      // another sweep.
      expect(await stored(database)).toEqual({ ops: [...checkOff, creation], checkedOff: true, nextOccurrence: true, journal: [{ journal_key: JOURNAL_KEY, state: 'acked', attempt_count: 1 }] });
    });
  }, 60_000);
});
