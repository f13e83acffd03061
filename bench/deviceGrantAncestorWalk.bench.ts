/**
 * The retained sealed-ready ancestor walk and the selected grant snapshot of the device-grant store
 * over 1, 16, 256 and 1024 sealed-ready stages: for each size a home is created and a chain of that
 * many admit batches is staged and sealed for real, then the walk runs from the selected tip back to
 * the oldest stage, and the snapshot proves every grant of the home (one walk serves them all).
 * Every step of the walk reverifies a whole batch (digests and signatures), its committed record
 * and its seal artifact, and compares its outbox rows. The floor, measured in the same run, reads
 * the same stage and outbox rows by key in one exclusive transaction and verifies nothing: the
 * ratio is the price of proving each stage again. The per-stage cost at 1024 against 16 shows
 * whether a step's cost grows with the distance or the chain's length: it should stay flat, as each
 * step reads its rows by key and a walk reads and validates the genesis and the C25 chain once.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retainedReadySealAncestor, snapshotSelectedGrantApplicationAuthorities } from '../src/features/deviceGrants';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { deviceGrantStoreHome, sealedDeviceGrantChain } from '../src/test-support/deviceGrants/deviceGrantStoreFixtures';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const SIZES = benchSize([1, 16, 256, 1024], [1, 4]);
const ROUNDS = benchSize(5, 1);

/** The bare reads of the walk: each stage row by record hash and its outbox rows, nothing verified. */
async function floorReads(database: RawFloorDatabase, scope: { homeId: string; authorityRealmId: string }, hashes: readonly string[]): Promise<void> {
  await database.withExclusiveTransactionAsync(async (tx) => {
    for (const hash of hashes) {
      const row = await tx.getFirstAsync<{ batch_id: string }>('SELECT * FROM nuvra_home_device_grant_governance_stage_v1 WHERE home_id = ? AND authority_realm_id = ? AND record_hash = ?', scope.homeId, scope.authorityRealmId, hash);
      await tx.getAllAsync!('SELECT * FROM nuvra_home_device_grant_governance_outbox_v1 WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ?', scope.homeId, scope.authorityRealmId, row!.batch_id);
    }
  });
}

type Figures = { walk: number; snapshot: number };

function report(name: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench: name, value: Number(value.toFixed(3)), unit: 'ms', reference: Number(reference.toFixed(3)), ratio: Number((value / reference).toFixed(3)) }));
}

/** One home with a chain of `size` sealed-ready stages: the walk to its oldest stage and the snapshot of all its grants. */
async function measure(directory: string, size: number): Promise<Figures> {
  const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
  const chain = await sealedDeviceGrantChain(home, size);
  const scope = home.projection.homeScopeKey;
  const input = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => true };
  const hashes = chain.stages.map((stage) => stage.recordHash);
  const current = hashes.at(-1)!;
  const database = home.database as never;
  const walk = await medianMs(ROUNDS, async () => {
    if (!(await retainedReadySealAncestor(database, scope, { ancestorRecordHash: hashes[0]!, currentRecordHash: current }, input))) throw new Error(`walk over ${size} stages failed`);
  });
  const snapshot = await medianMs(ROUNDS, async () => {
    const grants = await snapshotSelectedGrantApplicationAuthorities(database, scope, current, input);
    if (grants.size !== size + 1) throw new Error(`snapshot of ${size} stages holds ${grants.size} grants`);
  });
  const floorDatabase = rawFloorBeside(directory, home.database);
  const floor = await medianMs(ROUNDS, () => floorReads(floorDatabase, scope, [...hashes].reverse()));
  await floorDatabase.closeAsync();
  report(`deviceGrantAncestorWalk walk over ${size} sealed-ready stages`, walk, floor);
  report(`deviceGrantAncestorWalk grant snapshot over ${size} sealed-ready stages`, snapshot, floor);
  return { walk: walk / size, snapshot: snapshot / size };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-device-grant-walk-'));
  try {
    const perStage = new Map<number, Figures>();
    for (const size of SIZES) {
      const directory = join(root, `chain-${size}`);
      mkdirSync(directory);
      perStage.set(size, await measure(directory, size));
    }
    const [near, far] = [SIZES[1]!, SIZES.at(-1)!];
    for (const kind of ['walk', 'snapshot'] as const) {
      report(`deviceGrantAncestorWalk ${kind} per-stage cost at ${far} against ${near}`, perStage.get(far)![kind], perStage.get(near)![kind]);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
