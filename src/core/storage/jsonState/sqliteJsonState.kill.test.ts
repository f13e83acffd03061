import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readStrictRow } from './sqliteJsonState';
import { initializeDatabase } from './syncStateDatabase';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { isKillGenerationDoc, isKillGroupDoc, KILL_COMMIT_STEPS, KILL_COUNTER_KEY, KILL_DATABASE_NAME, KILL_GROUP_KEYS, KILL_STRICT_KEY, type KillCommit, type KillPoint } from '../../../test-support/killHarness/jsonStateKillDocs';
import { runJsonStateWriter, type JsonStateWriterRun } from '../../../test-support/killHarness/jsonStateKillHarness';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';

/** The generation each kind of row holds; 0 for a row never written. */
interface StoredGenerations {
  readonly group: number;
  readonly counter: number;
  readonly strict: number;
}

const EMPTY: StoredGenerations = { group: 0, counter: 0, strict: 0 };

/**
 * The writer's commits from a stored state: it resumes after the group's generation, so the
 * single rows may lag the group by any number of generations that earlier kills left behind.
 */
function commitsFrom(start: StoredGenerations, count: number): KillCommit[] {
  return Array.from({ length: count }, (_, i) => ({ step: KILL_COMMIT_STEPS[i % 3]!, generation: start.group + 1 + Math.floor(i / 3) }));
}

function afterCommits(start: StoredGenerations, count: number): StoredGenerations {
  return commitsFrom(start, count).reduce((state, commit) => ({ ...state, [commit.step]: commit.generation }), start);
}

// One file throughout: each kill starts from what the one before left.
const CHOSEN_KILLS: readonly { readonly name: string; readonly killPoint: KillPoint; readonly expected: StoredGenerations }[] = [
  { name: 'after two whole generations', killPoint: { point: 'strict', ordinal: 2 }, expected: { group: 2, counter: 2, strict: 2 } },
  { name: 'after the group, before the single rows', killPoint: { point: 'group', ordinal: 1 }, expected: { group: 3, counter: 2, strict: 2 } },
  { name: 'the same again: the group two generations ahead', killPoint: { point: 'group', ordinal: 1 }, expected: { group: 4, counter: 2, strict: 2 } },
  { name: 'after the counter, before the strict row', killPoint: { point: 'counter', ordinal: 1 }, expected: { group: 5, counter: 5, strict: 2 } },
  { name: 'inside the group transaction, after its first row', killPoint: { point: 'row', ordinal: 1 }, expected: { group: 5, counter: 5, strict: 2 } },
  { name: 'inside the group transaction, after its last row', killPoint: { point: 'row', ordinal: 3 }, expected: { group: 5, counter: 5, strict: 2 } },
  { name: 'after one whole generation', killPoint: { point: 'strict', ordinal: 1 }, expected: { group: 6, counter: 6, strict: 6 } },
  { name: 'inside the second group transaction of a run', killPoint: { point: 'row', ordinal: 5 }, expected: { group: 7, counter: 7, strict: 7 } },
  { name: 'after the second counter of a run', killPoint: { point: 'counter', ordinal: 2 }, expected: { group: 9, counter: 9, strict: 8 } },
];

const RANDOM_TRIALS = 60;

/** A small seeded generator (mulberry32), so that a failing run's kill delays can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('JSON state rows under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-kill-');

  /** Reopens the file through the real stack, checks it, and answers the generations it holds. */
  async function reopen(directory: string, where: string): Promise<StoredGenerations> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields: workspace.sealedFields }).open(KILL_DATABASE_NAME);
    let stored: StoredGenerations;
    try {
      await initializeDatabase(database);
      const group = await Promise.all(KILL_GROUP_KEYS.map((key) => readStrictRow(database, key, isKillGroupDoc)));
      const counter = await readStrictRow(database, KILL_COUNTER_KEY, isKillGenerationDoc);
      const strict = await readStrictRow(database, KILL_STRICT_KEY, isKillGenerationDoc);
      const groupGenerations = group.map((row, i) => (row.present ? (expect(row.value.key, where).toBe(KILL_GROUP_KEYS[i]), row.value.generation) : 0));
      // One transaction wrote the whole group: all its rows carry the same generation.
      expect(groupGenerations, where).toEqual(KILL_GROUP_KEYS.map(() => groupGenerations[0]));
      stored = { group: groupGenerations[0]!, counter: counter.present ? counter.value.generation : 0, strict: strict.present ? strict.value.generation : 0 };
    } finally {
      await database.closeAsync();
    }
    const raw = new Database(join(directory, KILL_DATABASE_NAME), { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true }), where).toBe(2);
      const values = raw.prepare('SELECT value FROM nuvra_sync_state WHERE key LIKE ?').all('kill.group_%') as { value: string }[];
      for (const { value } of values) expect(value, where).not.toContain('file:///photos/');
    } finally {
      raw.close();
    }
    return stored;
  }

  /** The writer reported exactly its commits in order; the file holds what it reported, at most one commit more. */
  function expectReportedCommitsSurvived(start: StoredGenerations, run: JsonStateWriterRun, stored: StoredGenerations, where: string) {
    expect(run.stderr, where).toBe('');
    expect(run.signal, where).toBe('SIGKILL');
    const reported = run.commits.length;
    expect(run.commits, where).toEqual(commitsFrom(start, reported));
    expect([afterCommits(start, reported), afterCommits(start, reported + 1)], where).toContainEqual(stored);
  }

  it('leaves exactly the commits made before a kill at a chosen point, across restarts', async () => {
    const directory = join(workspace.directory, 'chosen');
    let start = EMPTY;
    for (const { name, killPoint, expected } of CHOSEN_KILLS) {
      const run = await runJsonStateWriter(workspace.bundle, directory, workspace.keyHex, { killPoint });
      const stored = await reopen(directory, name);
      expectReportedCommitsSurvived(start, run, stored, name);
      // A kill inside the group transaction leaves nothing of it; after a commit, the commit stays unreported.
      const unreported = killPoint.point === 'row' ? 0 : 1;
      expect(afterCommits(start, run.commits.length + unreported), name).toEqual(expected);
      expect(stored, name).toEqual(expected);
      start = stored;
    }
  }, 120_000);

  it('leaves every row whole and each transaction all or nothing after kills at random moments', async () => {
    const directory = join(workspace.directory, 'random');
    const seed = Number(process.env.NUVRA_KILL_SEED ?? Math.floor(Math.random() * 2 ** 32));
    const random = seededRandom(seed);
    let start = EMPTY;
    for (let trial = 0; trial < RANDOM_TRIALS; trial += 1) {
      // Every sixth kill counts from the start, so it may land in the writer's initialisation; the
      // others count from the run's first whole generation, so that every such run makes progress.
      const isFromStart = trial % 6 === 0;
      const delayMs = Math.floor(random() * (isFromStart ? 150 : 40));
      const where = `NUVRA_KILL_SEED=${seed}, trial ${trial}, ${delayMs} ms after the ${isFromStart ? 'start' : 'first whole generation'}`;
      const from = isFromStart ? 'start' : (line: string) => line.startsWith('strict ');
      const run = await runJsonStateWriter(workspace.bundle, directory, workspace.keyHex, { parentKill: { delayMs, from } });
      const stored = await reopen(directory, where);
      expectReportedCommitsSurvived(start, run, stored, where);
      start = stored;
    }
    expect(start.strict).toBeGreaterThan(0);
  }, 300_000);
});
