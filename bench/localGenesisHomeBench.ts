// What the benchmarks of a home created on this device share: the local genesis port over a
// creation harness, the display name it creates the home with, and copies of the home's genesis
// rows under other home ids, so a figure shows whether other homes' rows slow a keyed read.
import { quoteSQLiteIdentifier, sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../src/core/storage';
import { createLocalHomeGenesisPort, parseHomeDisplayName } from '../src/features/homeLifecycle';
import { platformHomeGenesisEntropy, type HomeSyncSecurityPort } from '../src/features/homeSyncSecurity';
import { homeCreateInstallationId, type HomeCreateHarness } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { hostP256Signatures } from '../src/platform/p256Signatures/select';
import type { P256SignaturePort } from '../src/platform/p256Signatures/types';

// Columns whose stored form a CHECK fixes; every other text takes a suffix.
const KEPT_COLUMNS: readonly string[] = ['recovery_generation', 'generation', 'aggregate_kind', 'state'];
const noLocalUser = Object.freeze({ getActiveLocalContext: () => null });

export const benchHomeDisplayName = (() => {
  const parsed = parseHomeDisplayName('Hjemme');
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.displayName;
})();

/** The port of a creation harness; `p256Signatures` replaces the host's checks (a counting Web Crypto, say). */
export function openBenchLocalGenesisPort(harness: HomeCreateHarness, security: HomeSyncSecurityPort, options: Readonly<{ p256Signatures?: P256SignaturePort }> = {}) {
  return createLocalHomeGenesisPort({
    database: harness.database,
    repository: harness.repository,
    sealRepository: harness.repository,
    protectedAttemptStore: harness.protectedStore,
    entropy: platformHomeGenesisEntropy,
    installationId: homeCreateInstallationId,
    security,
    p256Signatures: options.p256Signatures ?? hostP256Signatures(),
    localContext: noLocalUser,
    logLifecycleFailure: (stage) => {
      throw new Error(`lifecycle failure logged: ${stage}`);
    },
  });
}

/**
 * Copies of the home's rows of each table under `count` other home ids; every other text gets a
 * suffix of its own, so unique columns stay unique.
 */
export async function seedOtherGenesisHomes(database: ManagedSQLiteDatabase, homeId: string, count: number, tableNames: readonly string[]): Promise<void> {
  for (const tableName of tableNames) {
    const columns = (await database.getAllAsync<{ name: SQLiteValue }>('SELECT name FROM pragma_table_info(?)', tableName)).map((row) => String(row.name));
    const tableSql = sqlTable(tableName);
    const columnsSql = columns.map((name) => quoteSQLiteIdentifier(name)).join(', ');
    const valuesSql = columns.map((name) => (name === 'home_id' ? '?' : `${quoteSQLiteIdentifier(name)} || ?`)).join(', ');
    const suffix = (name: string, index: number) => (KEPT_COLUMNS.includes(name) ? '' : `~${index}`);
    const statements = Array.from({ length: count }, (_, index) => ({
      sql: `INSERT INTO ${tableSql} (${columnsSql}) SELECT ${valuesSql} FROM ${tableSql} WHERE home_id = ?`,
      params: [...columns.map((name) => (name === 'home_id' ? `home_f${index.toString(16).padStart(63, '0')}` : suffix(name, index))), homeId],
    }));
    if (statements.length > 0) await database.runExclusiveBatchAsync(statements);
  }
}
