// Child process of the check-off migration kill test: opens the seeded Home data database through
// the real platform manager and loads every check-off store, each load moving its old documents
// into rows, counting the statements that reach SQLite. After statement <stop> has completed it
// reports "paused <stop>" and waits to be killed; a run without a stop reports "done <count>".
//   argv: <database directory> <stop: a statement number, or "none">
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { loadEveryCheckOffStore, openCheckOffMigrationDatabase } from './checkOffMigrationKillDocs';
import { pausingAfter } from './pausingPlatform';

async function main(directory: string, stopText: string): Promise<void> {
  const counted = pausingAfter(createNodeSQLitePlatform(directory), stopText === 'none' ? null : Number(stopText));
  const database = await openCheckOffMigrationDatabase(counted.platform);
  await loadEveryCheckOffStore(database);
  process.stdout.write(`done ${counted.count()}\n`);
  await database.closeAsync();
}

const [directory, stop] = process.argv.slice(2);
main(directory!, stop!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
