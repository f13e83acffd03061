// Child process of the routine kill test: opens one SQLite file, starts the named streams (see
// routineDraftKillStreams) where their rows left off, and makes one durable operation of each in
// turn until it is killed. After each answered operation it prints "<stream> <generation>", so
// the parent knows what must have survived.
//   argv: <database directory> <stream names, comma-separated>
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { ROUTINE_KILL_DATABASE_NAME, ROUTINE_KILL_STREAMS, type RoutineKillStreamRun } from './routineDraftKillStreams';

async function main(directory: string, streamNames: readonly string[]): Promise<void> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(ROUTINE_KILL_DATABASE_NAME);
  const runs: Array<{ readonly name: string; readonly run: RoutineKillStreamRun; generation: number }> = [];
  for (const name of streamNames) {
    const stream = ROUTINE_KILL_STREAMS[name];
    if (stream === undefined) throw new Error(`unknown stream ${name}`);
    const run = await stream.open(database);
    runs.push({ name, run, generation: run.resumeAfter + 1 });
  }
  for (;;) {
    for (const entry of runs) {
      await entry.run.next(entry.generation);
      process.stdout.write(`${entry.name} ${entry.generation}\n`);
      entry.generation += 1;
    }
  }
}

const [directory, streams] = process.argv.slice(2);
main(directory!, (streams ?? '').split(',').filter((name) => name !== '')).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
