/**
 * One home creation from nothing to "keys_created": the 26 draws, the journal's prepare and two
 * advances, the protected copy's create and two advances, over the noble-backed native module
 * behind the real security port. The floor is the same journal rows written by raw better-sqlite3
 * at the same durability (reservation and attempt row, then two compare-and-set updates, one exclusive
 * transaction each) plus the same three secure-store texts written to the same store. The time
 * inside the native module (fresh P-256 keys and a transport certificate per attempt) is
 * reported apart, so `ratioBesideNative` is what creation itself adds over the floor.
 *
 * Measured: about 16 ms a creation against a 6.8 ms floor (2.4x; 1.9x beside the native module's
 * 3.3 ms). The rest is the journal's read-backs and collision lookup over 26 coordinates and the
 * protected store's strict re-read and digest check of its record before and after each write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlPlaceholders, sqlTable } from '../src/core/storage';
import { createHome, createPlatformSecureStoreHomeGenesisAttemptStore } from '../src/features/homeLifecycle';
import {
  homeGenesisAttemptRowValues,
  SQLiteHomeAuthorityRepository,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAttemptTableName,
  type PreparedHomeGenesisAttempt,
} from '../src/features/homeGenesis';
import { platformHomeGenesisEntropy } from '../src/features/homeSyncSecurity';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import type { SecureKeyValueStore } from '../src/platform/secureStore/types';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeCreateInstallationId, homeCreateRecipientSuite } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { createFakeGenesisSecurity } from '../src/test-support/homeGenesis/homeGenesisConstructionNative';
import { sealReadyStandIn } from '../src/test-support/homeGenesis/homeGenesisJournalFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const ROUNDS = benchSize(31, 2);
const attemptTableSql = sqlTable(sqliteHomeGenesisAttemptTableName);
const activeTableSql = sqlTable(sqliteHomeGenesisActiveTableName);

type Written = { key: string; value: string; options: Parameters<SecureKeyValueStore['setItemAsync']>[2] };

/** What one creation wrote: the journal's stages and the secure-store texts, in order. */
type Capture = { stages: PreparedHomeGenesisAttempt[]; texts: Written[]; nativeMs: number };

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function floorCreation(database: RawFloorDatabase, secure: SecureKeyValueStore, capture: Capture): Promise<void> {
  const [first, ...later] = capture.stages;
  const coordinate = [first!.homeScopeKey.homeId, first!.homeScopeKey.authorityRealmId, first!.commandId];
  const values = homeGenesisAttemptRowValues(first!);
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync(`INSERT OR IGNORE INTO ${activeTableSql} (singleton, home_id, authority_realm_id, command_id) VALUES (1, ?, ?, ?)`, ...coordinate);
    await tx.runAsync(`INSERT OR IGNORE INTO ${attemptTableSql} VALUES (${sqlPlaceholders(values.length)})`, ...values);
  });
  await secure.setItemAsync(capture.texts[0]!.key, capture.texts[0]!.value, capture.texts[0]!.options);
  let previous = first!;
  for (const [index, next] of later.entries()) {
    await database.withExclusiveTransactionAsync(async (tx) => {
      const changed = await tx.runAsync(
        `UPDATE ${attemptTableSql} SET phase = ?, record_json = ? WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND record_json = ?`,
        next.phase,
        canonicalizeJson(next),
        ...coordinate,
        canonicalizeJson(previous),
      );
      if (Number(changed.changes) !== 1) throw new Error('floor compare-and-set missed its row');
    });
    const text = capture.texts[index + 1]!;
    await secure.setItemAsync(text.key, text.value, text.options);
    previous = next;
  }
}

async function measure(directory: string): Promise<void> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'home-create.db');
  const floorSchema = await openAppDatabase(createNodeSQLitePlatform(directory), 'home-create-floor.db');
  const repository = new SQLiteHomeAuthorityRepository(database, sealReadyStandIn);
  await repository.initialize();
  await new SQLiteHomeAuthorityRepository(floorSchema).initialize();
  const floorDatabase = rawFloorBeside(directory, floorSchema);
  const secure = createMemorySecureStore().port;
  const floorSecure = createMemorySecureStore().port;
  const security = createFakeGenesisSecurity();
  const creations: number[] = [];
  const floors: number[] = [];
  const natives: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const capture: Capture = { stages: [], texts: [], nativeMs: 0 };
    const capturing: SecureKeyValueStore = {
      getItemAsync: (key, options) => secure.getItemAsync(key, options),
      setItemAsync: (key, value, options) => (capture.texts.push({ key, value, options }), secure.setItemAsync(key, value, options)),
      deleteItemAsync: (key, options) => secure.deleteItemAsync(key, options),
    };
    const protectedAttemptStore = createPlatformSecureStoreHomeGenesisAttemptStore(platformHomeGenesisEntropy, capturing);
    const native = <T>(call: () => Promise<T>) => async () => {
      const started = performance.now();
      const answer = await call();
      capture.nativeMs += performance.now() - started;
      return answer;
    };
    const dependencies = {
      repository, protectedAttemptStore, entropy: platformHomeGenesisEntropy, installationId: homeCreateInstallationId,
      security: {
        createDeviceGrantKeys: (request: unknown) => native(() => security.createDeviceGrantKeys(request))(),
        createGenesisRecoverySigningKey: (request: unknown) => native(() => security.createGenesisRecoverySigningKey(request))(),
      },
    };
    creations.push(await timed(() => createHome(dependencies, { recipientSuite: homeCreateRecipientSuite })));
    natives.push(capture.nativeMs);
    const reached = await repository.loadActivePreparedAttempt();
    if (reached?.phase !== 'keys_created') throw new Error(`creation stopped in ${String(reached?.phase)}`);
    capture.stages = [0, 1, 2].map((at) => stageAt(reached, at));
    // Untimed: the attempt ends so the next round creates a new one.
    await repository.terminalizeAttempt(reached, 'succeeded');
    await protectedAttemptStore.terminalizeAttempt(reached, 'succeeded');
    floors.push(await timed(() => floorCreation(floorDatabase, floorSecure, capture)));
    await floorDatabase.runAsync(`DELETE FROM ${activeTableSql}`);
  }
  const value = median(creations);
  const reference = median(floors);
  const nativeMs = median(natives);
  console.log(JSON.stringify({
    bench: 'homeCreate to keys_created (26 draws, 3 journal writes, 3 protected writes, 2 native calls)',
    value: Number(value.toFixed(3)),
    unit: 'ms',
    reference: Number(reference.toFixed(3)),
    ratio: Number((value / reference).toFixed(3)),
    nativeMs: Number(nativeMs.toFixed(3)),
    ratioBesideNative: Number(((value - nativeMs) / reference).toFixed(3)),
  }));
  await database.closeAsync();
  await floorDatabase.closeAsync();
  await floorSchema.closeAsync();
}

/** The attempt as it was at stage `at` (0 prepared, 1 grant keys, 2 keys), from its final form. */
function stageAt(final: PreparedHomeGenesisAttempt, at: number): PreparedHomeGenesisAttempt {
  const phases = ['prepared', 'grant_keys_created', 'keys_created'] as const;
  return {
    ...final,
    phase: phases[at]!,
    artifacts: {
      ...final.artifacts,
      nativeKeyMaterial: at >= 1 ? final.artifacts.nativeKeyMaterial : null,
      recoveryKeyMaterial: at >= 2 ? final.artifacts.recoveryKeyMaterial : null,
    },
  };
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-create-'));
  try {
    await measure(directory);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
