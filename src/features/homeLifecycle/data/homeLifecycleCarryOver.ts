// What the lifecycle database may still hold of earlier versions, carried into the current
// tables at a start that finds it: the home table of the earlier release (once) and the join
// journal of an earlier version (at every such start, harmlessly).
import { migrateLegacyJoinJournal } from './homeJoinLegacyJournal';
import type { HomeLifecycleDatabase } from './homeLifecycleInstallRow';
import { hasLandedHomeTable, migrateLandedHomeTable } from './homeLifecycleLandedHomes';

export async function carryOverEarlierTables(database: HomeLifecycleDatabase): Promise<void> {
  if (await hasLandedHomeTable(database)) await migrateLandedHomeTable(database);
  await migrateLegacyJoinJournal(database);
}
