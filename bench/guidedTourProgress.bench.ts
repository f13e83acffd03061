/**
 * Guided-tour lesson events through the consumer progress sink on real SQLite (a fenced read, the
 * record operation, normalisation, canonical JSON and a fenced replace with its read-back, each
 * in its own exclusive transaction) against the floor of the same work in raw better-sqlite3:
 * per event one exclusive transaction reading the active pointer and the row, and one checking
 * the pointer, writing the same text and reading it back. Both sides at the app's durability.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { homeDataDatabaseName } from '../src/core/homeContext/homeDataDatabaseNames';
import { createConsumerGuidedTourProgressSink, emptyGuidedTourProgress, guidedTourProgressStorageKey, LocalUserGuidedTourProgressStore } from '../src/features/guidedTours';
import { SQLiteLocalUserRepository } from '../src/features/localUsers';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { experienceIdFor, progressManifestFixture } from '../src/test-support/guidedTours/guidedTourProgressFixtures';
import { unwatchedLocalUserFailures } from '../src/test-support/localUser/localUserFailureReporters';
import { localUserScope } from '../src/test-support/localUser/localUserFixtures';
import { activeContextFor, localUserRecordFor, REPOSITORY_CLOCK_START_MS } from '../src/test-support/localUser/localUserRepositoryFixtures';
import { testOwnPhotoCache } from '../src/test-support/ownPhotoFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

/**
 * Both sides run this same number of events: the managed loop counts to it, and the floor gets one
 * text per event from expectedTexts.
 */
const EVENTS = benchSize(1_000, 10);
const lessons = ['lesson.day.add', 'lesson.day.done', 'lesson.day.week'];
const tour = { moduleId: 'module.day', presentationKey: 'enkel' };
/**
 * The lesson repeats with period 3 and the version with period 9, so neighbouring events name
 * different lessons, and a lesson that comes round again brings a different experience. Index 0 is
 * lesson.day.add at version 1 and index 3 is the same lesson at version 4. Each event therefore
 * changes the stored text.
 */
const lessonOf = (index: number) => {
  const lessonId = lessons[index % lessons.length]!;
  return { lessonId, content: { experienceId: experienceIdFor(lessonId, 'enkel', 1 + (index % 9)) } };
};

/**
 * The ratio is taken from the unrounded rates, so it can differ slightly from dividing the two
 * printed figures. Above 1 the managed side is the faster one.
 */
function line(bench: string, value: number, reference: number): string {
  return JSON.stringify({ bench, events: EVENTS, value: Math.round(value), unit: 'events/s', reference: Math.round(reference), ratio: Number((value / reference).toFixed(3)) });
}

async function managed(directory: string): Promise<{ rate: number; finalText: string }> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), homeDataDatabaseName(localUserScope()));
  const repository = new SQLiteLocalUserRepository({
    database, partitionScope: localUserScope(), nowUnixMs: () => REPOSITORY_CLOCK_START_MS, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache(),
  });
  // The user must exist and be the active one, at generation 1, before the sink starts, because
  // the scope below names this user and that generation.
  const record = localUserRecordFor(1);
  await repository.createLocalUser(record);
  await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
  const store = new LocalUserGuidedTourProgressStore(repository, progressManifestFixture);
  const scope = { localUserId: record.localUserId, expectedContextGeneration: 1 };
  // The sink hands errors to a callback, so they are gathered here and the first is thrown once
  // the clock has stopped. A run with a failed event thus yields no rate.
  const failures: unknown[] = [];
  const sink = createConsumerGuidedTourProgressSink({
    manifest: progressManifestFixture, store, scope, presentationKey: 'enkel', publish: () => undefined, reportFailure: (error) => failures.push(error),
  });
  const started = performance.now();
  // Events are handed over without waiting for their writes. Only the wait on settled() brings the
  // queued transactions inside the measured time.
  for (let index = 0; index < EVENTS; index += 1) sink.onLessonCompleted({ tour, lesson: lessonOf(index) });
  await sink.settled();
  const rate = EVENTS / ((performance.now() - started) / 1000);
  if (failures.length > 0) throw failures[0];
  await assertAppDurability(database);
  // This read comes after the rate is fixed and before the database closes. It lets run compare
  // what was stored with the floor's last text.
  const finalText = (await repository.readLocalUserState(record.localUserId, guidedTourProgressStorageKey)) ?? '';
  await database.closeAsync();
  return { rate, finalText };
}

/** The texts the sink writes, in order, computed outside the timed loop. */
function expectedTexts(): string[] {
  const texts: string[] = [];
  const completed: Record<string, string> = {};
  for (let index = 0; index < EVENTS; index += 1) {
    const { lessonId, content } = lessonOf(index);
    // The map keeps one experience per lesson, so a repeat overwrites: index 3 replaces version 1
    // of lesson.day.add with version 4. From the third event on it holds three entries.
    completed[lessonId] = content.experienceId;
    // The last presented lesson moves with each completion although no presented event is sent.
    // The sink has to do the same, or the final comparison in run fails.
    texts.push(canonicalizeJson({ ...emptyGuidedTourProgress(), presentations: { enkel: { modules: { 'module.day': {
      contentVersion: 1, completedExperiences: { ...completed }, lastPresentedLessonId: lessonId } } } } }));
  }
  return texts;
}

/**
 * The texts arrive ready made, so the floor's time holds SQLite work and the comparison of each
 * read-back, but no building of JSON.
 */
function raw(directory: string, texts: readonly string[]): number {
  const db = new Database(join(directory, 'floor.db'));
  useAppDurability(db);
  db.exec(`CREATE TABLE active (singleton INTEGER PRIMARY KEY, active_local_user_id TEXT, context_generation INTEGER NOT NULL);
    CREATE TABLE state (local_user_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (local_user_id, key)) WITHOUT ROWID;`);
  const userId = localUserRecordFor(1).localUserId;
  db.prepare('INSERT INTO active VALUES (1, ?, 1)').run(userId);
  // The statements are prepared once, before the clock starts, so the loop pays for running them
  // and not for compiling them.
  const pointer = db.prepare('SELECT active_local_user_id, context_generation FROM active WHERE singleton = 1');
  const readRow = db.prepare('SELECT value FROM state WHERE local_user_id = ? AND key = ?');
  // The first event inserts the row and the later ones replace it, so the table holds a single row
  // however many events run.
  const upsert = db.prepare('INSERT INTO state (local_user_id, key, value, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (local_user_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at');
  const now = new Date(REPOSITORY_CLOCK_START_MS).toISOString();
  const started = performance.now();
  for (const text of texts) {
    // EXCLUSIVE takes the lock at BEGIN, even for this transaction, which only reads. On the first
    // event the row read finds nothing, and its result is not used.
    db.exec('BEGIN EXCLUSIVE');
    pointer.get();
    readRow.get(userId, guidedTourProgressStorageKey);
    db.exec('COMMIT');
    db.exec('BEGIN EXCLUSIVE');
    pointer.get();
    upsert.run(userId, guidedTourProgressStorageKey, text, now);
    // The read-back happens inside the writing transaction, so a text that differs throws before
    // its COMMIT.
    if ((readRow.get(userId, guidedTourProgressStorageKey) as { value: string }).value !== text) throw new Error('floor read-back differs');
    db.exec('COMMIT');
  }
  const rate = texts.length / ((performance.now() - started) / 1000);
  assertRawDurability(db);
  db.close();
  return rate;
}

export async function run(): Promise<void> {
  const managedDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-tour-progress-'));
  const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-tour-progress-raw-'));
  try {
    // The texts serve twice: the floor writes them all, and the last one is what the sink's stored
    // record must equal before a figure is printed.
    const texts = expectedTexts();
    const reference = raw(rawDirectory, texts);
    const value = await managed(managedDirectory);
    // Both sides wrote the same rows: the sink's last stored text is the floor's last.
    if (value.finalText !== texts.at(-1)) throw new Error('the sink stored another record than the floor wrote');
    console.log(line('guided-tour-progress-completions', value.rate, reference));
  } finally {
    rmSync(managedDirectory, { recursive: true, force: true });
    rmSync(rawDirectory, { recursive: true, force: true });
  }
}
