/**
 * The sealed-ready ancestor walk and the selected grant snapshot of the device-grant store over 1,
 * 16, 256 and 1024 sealed-ready stages: for each size a home is created and a chain of that many
 * admit batches is staged and sealed for real, signed as device keys sign (SHA256withECDSA), then
 * the walk runs from the selected tip back to the oldest stage, and the snapshot proves every grant
 * of the home (one walk serves them all). The walk asks its signature checks through the host's
 * (Web Crypto) unless a figure says the port checks them itself (the script curve).
 * A stage the database handle has not verified before costs a whole reverification (digests,
 * signatures, committed record, seal artifact); one it has keeps its verification by the row's
 * exact content, so the walk then reads and compares rows; the snapshot keeps each grant's
 * derivation by its exact grant and stage rows. Six figures per size: the first walk on a fresh
 * handle with the port's own checks, the first walk (every stage verified), the walk with the
 * verified prefix kept, the walk after one more stage is sealed on the tip (one step verified, the
 * rest kept), and the snapshot with everything kept and after that one more stage (below the
 * largest size, as a 1025th stage is past the walk's bound). The floor, measured in the same run,
 * reads the same stage and outbox rows by key in one exclusive transaction and verifies nothing;
 * the ratio is time ÷ floor. The 1024-stage totals are printed in milliseconds. The recipient
 * proofs are checked as a device other than the admitted one checks them (they hold).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retainedReadySealAncestor, snapshotSelectedGrantApplicationAuthorities } from '../src/features/deviceGrants';
import { hostP256Signatures } from '../src/platform/p256Signatures/select';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { deviceStyleGrantSigning } from '../src/test-support/deviceGrants/deviceGrantDeviceSigning';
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

const HOST_CHECKS = hostP256Signatures();

function report(name: string, value: number, reference: number, unit = 'ms'): void {
  console.log(JSON.stringify({ bench: name, value: Number(value.toFixed(3)), unit, reference: Number(reference.toFixed(3)), ratio: Number((value / reference).toFixed(3)) }));
}

async function timedMs(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** One home with a chain of `size` sealed-ready stages: the walk to its oldest stage and the snapshot of all its grants. */
async function measure(directory: string, size: number): Promise<Figures> {
  const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
  const chain = await sealedDeviceGrantChain(home, size, deviceStyleGrantSigning());
  const scope = home.projection.homeScopeKey;
  const ownChecks = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => true };
  const input = { ...ownChecks, p256Signatures: HOST_CHECKS };
  const database = home.database as never;
  const walkOn = async (on: unknown, walkInput: typeof ownChecks): Promise<void> => {
    // Always `size` stages back from the tip, the walk's bound at the largest size.
    const query = { ancestorRecordHash: chain.stages.at(-size)!.recordHash, currentRecordHash: chain.stages.at(-1)!.recordHash };
    if (!(await retainedReadySealAncestor(on as never, scope, query, walkInput))) throw new Error(`walk over ${size} stages failed`);
  };
  const walkOnce = () => walkOn(database, input);
  const floorDatabase = rawFloorBeside(directory, home.database);
  const floorOf = () => medianMs(ROUNDS, () => floorReads(floorDatabase, scope, chain.stages.slice(-size).map((stage) => stage.recordHash).reverse()));
  // A second handle on the file, as after a restart; it shares the file's connection, so it is left open with it.
  const firstOwn = await timedMs(async () => walkOn(await home.reopen(), ownChecks));
  const first = await timedMs(walkOnce);
  const walk = await medianMs(ROUNDS, walkOnce);
  const snapshot = await medianMs(ROUNDS, async () => {
    const grants = await snapshotSelectedGrantApplicationAuthorities(database, scope, chain.stages.at(-1)!.recordHash, input);
    if (grants.size !== size + 1) throw new Error(`snapshot of ${size} stages holds ${grants.size} grants`);
  });
  const floor = await floorOf();
  await chain.sealOneMore();
  const next = await timedMs(walkOnce);
  const nextFloor = await floorOf();
  // The snapshot over the state with that one more stage, whose tip the walk above verified: the
  // new stage's grant is derived. At the largest size the oldest grant's stage is then one past
  // the walk's bound, and the snapshot rightly refuses, so there it is not timed.
  const nextSnapshot = size === SIZES.at(-1) ? null : await timedMs(async () => {
    const grants = await snapshotSelectedGrantApplicationAuthorities(database, scope, chain.stages.at(-1)!.recordHash, input);
    if (grants.size !== size + 2) throw new Error(`snapshot after one more stage holds ${grants.size} grants`);
  });
  await floorDatabase.closeAsync();
  report(`deviceGrantAncestorWalk first walk over ${size} sealed-ready stages, each verified, the port checking its signatures itself`, firstOwn, floor);
  report(`deviceGrantAncestorWalk first walk over ${size} sealed-ready stages, each verified`, first, floor);
  report(`deviceGrantAncestorWalk walk over ${size} sealed-ready stages, verified prefix kept`, walk, floor);
  report(`deviceGrantAncestorWalk walk over ${size} stages after one more is sealed on the tip, one step verified`, next, nextFloor);
  report(`deviceGrantAncestorWalk grant snapshot over ${size} sealed-ready stages, verified prefix kept`, snapshot, floor);
  if (nextSnapshot !== null) report(`deviceGrantAncestorWalk grant snapshot over ${size} stages after one more is sealed on the tip, the new grant derived`, nextSnapshot, nextFloor);
  if (size === SIZES.at(-1)) {
    console.log(JSON.stringify({ bench: `deviceGrantAncestorWalk ${size}-stage first walk total, each verified`, value: Number(first.toFixed(3)), unit: 'ms' }));
    console.log(JSON.stringify({ bench: `deviceGrantAncestorWalk ${size}-stage walk total, verified prefix kept`, value: Number(walk.toFixed(3)), unit: 'ms' }));
  }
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
