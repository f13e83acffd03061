// Checklist recurrence sweeps over a journal of 10000 due rows, one in twenty unreadable: every
// 32-row sweep through the whole path (the SQLite planner materialization journal on the database
// manager, the strict payload parser, the key-derived operation id, one attempt record per row),
// against raw better-sqlite3 running the same due listing and the same conditional updates on the
// same kind of file at the synchronous level the journal's connection reports. The materialize step
// answers at once, so both sides do the journal's work only; poison rows are backed off, so every
// row is listed once and the drain takes ceil(10000 / 32) sweeps on both sides.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChecklistItem } from '../src/core/backendContract/mobileBootSnapshot';
import { initializeDatabase } from '../src/core/storage';
import {
  persistPlannerMaterializations,
  plannerDueStates,
  plannerJournalTableDeclaration,
  plannerJournalTableSql,
  SQLitePlannerMaterializationJournal,
  type PlannerMaterialization,
} from '../src/features/cloudSync';
import { buildNextChecklistOccurrenceFromMobileItem } from '../src/features/checklists';
import {
  checklistRecurrenceJournalKey,
  prepareChecklistRecurrenceMaterialization,
  sweepChecklistRecurrenceMaterializations,
} from '../src/features/checklists';
import { checklistItem, testHomeScope, testOpId } from '../src/test-support/sync/cloudSyncFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createTestDatabaseManager } from '../src/test-support/database/nodeDatabaseManager';
import { benchSize, countLabel } from './benchMode';

/**
 * 10000 rows make 312 full sweeps of 32 and a last one of 16, so 313 in all; the small size of 200
 * rows makes 7, the last holding 8.
 */
const DUE_ROWS = benchSize(10_000, 200);
const UNREADABLE_EVERY = 20;
/**
 * Sets the LIMIT of the raw listing only. The journal's sweep isn't passed it and takes its own
 * batch size, so the per-sweep figures compare like with like only while the two agree.
 */
const SWEEP_ROWS = 32;
/**
 * A clock that stands still: seeded rows wait for time 0 and are due at 1000, while a row put back
 * to a later time never comes due again during the run.
 */
const NOW_MS = 1_000;
const DATABASE = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

/**
 * Builds the rows both sides load, with operation ids counted from 1. Every twentieth row,
 * starting at index 0, gets its payload replaced by JSON without a closing brace; its key and
 * other columns stay valid, so it is still listed and its failure can be recorded.
 */
function seedRows(): PlannerMaterialization[] {
  return Array.from({ length: DUE_ROWS }, (_, i) => {
    const item: ChecklistItem = checklistItem({
      checklistItemId: `chk_item${i}`,
      deadlineDayKey: '2026-03-01',
      repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '07:30' },
    });
    const prepared = prepareChecklistRecurrenceMaterialization({
      sourceOperationId: testOpId(i + 1),
      homeId: testHomeScope.homeId,
      authorityRealmId: testHomeScope.authorityRealmId,
      recurrence: buildNextChecklistOccurrenceFromMobileItem(item),
    });
    if (prepared === null) throw new Error('A benchmark item does not repeat');
    return i % UNREADABLE_EVERY === 0 ? { ...prepared, canonicalPayloadJson: `{"broken":${i}` } : prepared;
  });
}

/**
 * Nearest-rank percentile on a sorted copy. With 313 samples and a share of 0.95, ceil(297.35) is
 * 298, so index 297 is returned. An empty list gives 0.
 */
function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

/**
 * The ratio is taken from the unrounded figures, and is null when the reference is missing or
 * zero, since there is nothing to divide by.
 */
function line(bench: string, value: number, unit: string, reference: number | null): string {
  const round = (n: number) => Number(n.toFixed(3));
  return JSON.stringify({
    bench,
    value: round(value),
    unit,
    reference: reference === null ? null : round(reference),
    ratio: reference === null || reference === 0 ? null : round(value / reference),
  });
}

/**
 * sweepMs leaves out the closing pass that finds nothing due, while totalMs includes it, on both
 * sides.
 */
interface Figures {
  readonly sweepMs: readonly number[];
  readonly totalMs: number;
  readonly acked: number;
}

/** SQLite's level of PRAGMA synchronous; the floor commits at the level the journal's connection runs at. */
type SynchronousLevel = 0 | 1 | 2 | 3;

/**
 * Loads the rows in one transaction before the clock starts, then sweeps until the journal reports
 * idle. The synchronous level goes back with the figures because rawFloor has to run at the same
 * one.
 */
async function throughJournal(directory: string, rows: readonly PlannerMaterialization[]): Promise<Figures & { readonly synchronous: SynchronousLevel }> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(DATABASE);
  try {
    await initializeDatabase(database);
    await database.withExclusiveTransactionAsync((tx) => persistPlannerMaterializations(tx, rows));
    const journal = new SQLitePlannerMaterializationJournal(database, testHomeScope);
    const level = (await database.getFirstAsync('SELECT synchronous FROM pragma_synchronous'))?.synchronous;
    if (level !== 0 && level !== 1 && level !== 2 && level !== 3) throw new Error('Unreadable synchronous level');
    const materialize = async () => true;
    const sweepMs: number[] = [];
    let acked = 0;
    const started = performance.now();
    for (;;) {
      const sweepStarted = performance.now();
      const outcome = await sweepChecklistRecurrenceMaterializations(journal, () => NOW_MS, materialize);
      // The only way out of the loop. It is reached because no failed row becomes due again under
      // the fixed clock; with a retry time at or before NOW_MS the drain would not end.
      if (outcome.status === 'idle') break;
      sweepMs.push(performance.now() - sweepStarted);
      acked += outcome.acked;
    }
    return { sweepMs, totalMs: performance.now() - started, acked, synchronous: level };
  } finally {
    // Runs on failure too, so the file is closed before run deletes its directory.
    await database.closeAsync();
  }
}

/**
 * Drains the same rows with bare statements and never parses a payload: which rows count as
 * unreadable is worked out before the timing starts.
 */
function rawFloor(directory: string, rows: readonly PlannerMaterialization[], synchronous: SynchronousLevel): Figures {
  const db = new Database(join(directory, DATABASE));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(plannerJournalTableDeclaration);
  // Attempt count and next attempt time both start at 0, so every row is due at the first listing.
  const insert = db.prepare(
    `INSERT INTO ${plannerJournalTableSql} (journal_key, kind, source_operation_id, subject_id, home_id, authority_realm_id, canonical_payload_json, state, attempt_count, next_attempt_at_ms, last_error_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL)`,
  );
  db.transaction(() => {
    for (const row of rows) {
      const subject = row.kind === 'checklist_recurrence' ? row.checklistItemId : null;
      insert.run(row.journalKey, row.kind, row.sourceOperationId, subject, row.homeId, row.authorityRealmId, row.canonicalPayloadJson, row.initialState);
    }
  })();
  // One placeholder per due state, so the states must be bound between the kind and the time. Ties
  // on the attempt time fall back to key order, which keeps the batches deterministic.
  const listDue = db.prepare(
    `SELECT kind, journal_key, source_operation_id, canonical_payload_json, state, attempt_count FROM ${plannerJournalTableSql} ` +
      `WHERE home_id = ? AND authority_realm_id = ? AND kind = ? AND state IN (${plannerDueStates.map(() => '?').join(', ')}) AND next_attempt_at_ms <= ? ORDER BY next_attempt_at_ms, journal_key LIMIT ?`,
  );
  // Takes effect only if the row still has the attempt count it was listed with and is not yet
  // acked, so a stale listing changes no rows.
  const record = db.prepare(
    `UPDATE ${plannerJournalTableSql} SET state = ?, attempt_count = ?, next_attempt_at_ms = ?, last_error_code = ? WHERE journal_key = ? AND attempt_count = ? AND state != ?`,
  );
  const unreadable = new Set(rows.filter((row) => row.canonicalPayloadJson.startsWith('{"broken"')).map((row) => row.journalKey));
  const sweepMs: number[] = [];
  let acked = 0;
  const started = performance.now();
  for (;;) {
    const sweepStarted = performance.now();
    const due = listDue.all(testHomeScope.homeId, testHomeScope.authorityRealmId, 'checklist_recurrence', ...plannerDueStates, NOW_MS, SWEEP_ROWS) as { journal_key: string; attempt_count: number }[];
    if (due.length === 0) break;
    // No transaction surrounds this loop, so each update commits by itself and a full sweep pays
    // for 32 commits.
    for (const row of due) {
      const failed = unreadable.has(row.journal_key);
      // A failed row moves to 1000 + 30000 = 31000, past the fixed clock. An acked row gets time
      // 0, so it is the state filter alone that keeps it out of later listings.
      const changed = failed
        ? record.run('retryable_error', row.attempt_count + 1, NOW_MS + 30_000, 'invalid_recurrence_payload', row.journal_key, row.attempt_count, 'acked')
        : record.run('acked', row.attempt_count + 1, 0, null, row.journal_key, row.attempt_count, 'acked');
      if (changed.changes !== 1) throw new Error('A raw attempt record diverged');
      if (!failed) acked += 1;
    }
    sweepMs.push(performance.now() - sweepStarted);
  }
  const totalMs = performance.now() - started;
  db.close();
  return { sweepMs, totalMs, acked };
}

/**
 * The journal side must run first, as the floor needs its synchronous level. Each side has its own
 * directory because both use the same database name.
 */
export async function run(): Promise<void> {
  const rows = seedRows();
  // Checks that the seeded key is the one derived from the first operation id, before any time is
  // spent on the drains.
  if (rows[0] === undefined || checklistRecurrenceJournalKey(testOpId(1)) !== rows[0].journalKey) throw new Error('Unexpected benchmark seed');
  const journalDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-recurrence-'));
  const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-recurrence-raw-'));
  try {
    const journal = await throughJournal(journalDirectory, rows);
    const raw = rawFloor(rawDirectory, rows, journal.synchronous);
    // Rounds up because index 0 is unreadable: 10000 rows leave 10000 - 500 = 9500, and 30 rows
    // would lose two, indexes 0 and 20.
    const readable = DUE_ROWS - Math.ceil(DUE_ROWS / UNREADABLE_EVERY);
    if (journal.acked !== readable || raw.acked !== readable) throw new Error(`A sweep left readable rows behind: ${journal.acked} and ${raw.acked} of ${readable}`);
    // The level is its own reference; this line records the setting under which the timings below
    // were taken.
    console.log(line('checklist-recurrence-synchronous-level', journal.synchronous, 'level', journal.synchronous));
    console.log(line('checklist-recurrence-sweeps-to-drain', journal.sweepMs.length, 'sweeps', raw.sweepMs.length));
    console.log(line('checklist-recurrence-sweep-32-p50', percentile(journal.sweepMs, 0.5), 'ms', percentile(raw.sweepMs, 0.5)));
    console.log(line('checklist-recurrence-sweep-32-p95', percentile(journal.sweepMs, 0.95), 'ms', percentile(raw.sweepMs, 0.95)));
    console.log(line(`checklist-recurrence-drain-${countLabel(DUE_ROWS)}`, journal.totalMs, 'ms', raw.totalMs));
  } finally {
    rmSync(journalDirectory, { recursive: true, force: true });
    rmSync(rawDirectory, { recursive: true, force: true });
  }
}
