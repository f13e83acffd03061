/**
 * One fail-closed home switch between two ready homes of the registry (the target's partition
 * opened, the active pointer moved by compare-and-set in one exclusive transaction, the registry
 * read back and checked), against the same statements written raw on the same file: the
 * target's row read and the pointer updated in one exclusive transaction, then the install row
 * and every home row read. The partition activation answers at once, so the figure is the
 * switch's own price over the registry: parsing and checking each stored record twice (the
 * target inside the transaction, every home in the read-back) against none. Registries of 2 and
 * 50 homes.
 *
 * Measured (median of 41): 2.5 ms against 2.2 ms raw between two of 2 homes (1.1x), 4.3 ms
 * against 2.6 ms between two of 50 (1.7x): what grows with the homes is the read-back's parse of
 * every record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HomeScopeKey } from '../src/core/contracts';
import { SQLiteHomeLifecycleRepository, switchHomePartitionFailClosed, type HomeRecord } from '../src/features/homeLifecycle';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { INSTALLATION_ID } from '../src/test-support/home/authorizedHomeFixtures';
import { registryHome } from '../src/test-support/home/homeLifecycleFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const HOME_COUNTS = benchSize([2, 50], [2]);
const ROUNDS = benchSize(41, 3);

function scope(index: number): HomeScopeKey {
  const hex = index.toString(16).padStart(64, '0');
  return { homeId: `home_${hex}`, authorityRealmId: `realm_${hex}` };
}

const receiptOf = (databaseName: string) => ({ status: 'fully_hydrated' as const, databaseName });

const activation = {
  activatePartition: async (databaseName: string) => receiptOf(databaseName),
  assertActivationReceipt: (receipt: { readonly databaseName: string }, databaseName: string) => {
    if (receipt.databaseName !== databaseName) throw new Error('receipt of another partition');
  },
};

async function rawSwitch(database: RawFloorDatabase, from: HomeRecord, to: HomeRecord): Promise<void> {
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getFirstAsync('SELECT record_json FROM nuvra_home_lifecycle_home_v1 WHERE local_route_ref = ?', to.localRouteRef);
    const result = await tx.runAsync(
      'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND active_local_route_ref = ?',
      to.localRouteRef,
      Date.now(),
      from.localRouteRef,
    );
    if (result.changes !== 1) throw new Error('raw switch lost its compare-and-set');
  });
  await database.getFirstAsync('SELECT installation_id, active_local_route_ref, legacy_state FROM nuvra_home_lifecycle_install_v1 WHERE singleton = 1');
  await database.getAllAsync('SELECT record_json FROM nuvra_home_lifecycle_home_v1 ORDER BY created_at_unix_ms, local_route_ref');
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-switch-'));
  try {
    for (const count of HOME_COUNTS) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `registry-${count}.db`);
      const repository = new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: Date.now });
      const homes = Array.from({ length: count }, (_, index) => registryHome({ updatedAtUnixMs: index }, scope(index + 1)));
      for (const home of homes) await repository.registerAuthorizedHome(home);
      const [first, second] = homes as [HomeRecord, HomeRecord];
      let snapshot = await repository.loadSnapshot();
      const switched = await medianMs(ROUNDS, async () => {
        const target = snapshot.activeLocalRouteRef === first.localRouteRef ? second : first;
        ({ snapshot } = await switchHomePartitionFailClosed({ ...activation, repository, snapshot, targetLocalRouteRef: target.localRouteRef }));
      });
      const floorDatabase = rawFloorBeside(directory, database);
      let active = snapshot.activeLocalRouteRef === first.localRouteRef ? first : second;
      const raw = await medianMs(ROUNDS, async () => {
        const target = active === first ? second : first;
        await rawSwitch(floorDatabase, active, target);
        active = target;
      });
      await assertAppDurability(database);
      console.log(JSON.stringify({ bench: `homePartitionSwitch between two of ${count} homes`, value: Number(switched.toFixed(3)), unit: 'ms', reference: Number(raw.toFixed(3)), ratio: Number((switched / raw).toFixed(3)) }));
      await floorDatabase.closeAsync();
      await database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
