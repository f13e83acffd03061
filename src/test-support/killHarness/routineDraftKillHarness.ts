// The parent's side of the routine kill test: bundles the writer once, runs it on a directory
// with the named streams, kills it with SIGKILL at a chosen moment, and reads each stream's row
// as the kill left it.
import { runBundledChild } from '../childProcessRun';
import { buildKillWriter } from './jsonStateKillHarness';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { initializeDatabase } from '../../core/storage';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { ROUTINE_KILL_DATABASE_NAME, type RoutineKillStream } from './routineDraftKillStreams';

export function buildRoutineKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./routineDraftKillWriter.ts', import.meta.url));
}

export interface RoutineKillRun {
  /** The last generation each stream reported as answered; -1 for none. */
  readonly answered: ReadonlyMap<string, number>;
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/** Kills the child `delayMs` after its start, or after its first answered operation. */
export async function runRoutineKillWriter(
  bundle: string,
  directory: string,
  streams: readonly RoutineKillStream[],
  kill: { readonly delayMs: number; readonly from: 'start' | 'first_answer' },
): Promise<RoutineKillRun> {
  let timer: NodeJS.Timeout | null = null;
  const killLater = (killNow: () => void) => {
    timer ??= setTimeout(killNow, kill.delayMs);
  };
  const run = await runBundledChild(bundle, [directory, streams.map((stream) => stream.name).join(',')], {
    guardMs: 10_000,
    onStart: (killNow) => {
      if (kill.from === 'start') killLater(killNow);
    },
    onStdout: (stdout, killNow) => {
      if (kill.from === 'first_answer' && stdout.includes('\n')) killLater(killNow);
    },
  });
  if (timer) clearTimeout(timer);
  const answered = new Map(streams.map((stream) => [stream.name, -1]));
  // Only whole lines count: a line cut by the kill was never reported.
  for (const line of run.stdout.split('\n').slice(0, -1)) {
    const [name = '', generation = ''] = line.split(' ');
    answered.set(name, Number(generation));
  }
  return { answered, signal: run.signal, stderr: run.stderr };
}

/** Each stream's row as it lies on disk, opened (undefined for no row). */
export async function readRoutineKillRows(directory: string, streams: readonly RoutineKillStream[]): Promise<Map<string, unknown>> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(ROUTINE_KILL_DATABASE_NAME);
  try {
    // A kill during the child's first start may have left the file without its tables.
    await initializeDatabase(database);
    const rows = new Map<string, unknown>();
    for (const stream of streams) rows.set(stream.name, await stream.read(database));
    return rows;
  } finally {
    await database.closeAsync();
  }
}
