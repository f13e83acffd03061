/**
 * A consistency proof of the device's own origin log, from an earlier size to the current head,
 * built from the subtree roots the log keeps, at 1k and 64k leaves. The floor is the landed
 * verifier checking the same proof: the hashing the proof's elements cannot avoid. A proof that
 * hashed every leaf again would grow with the log; this one stays flat, so both ratios are near
 * each other.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { computeHomeSyncOriginMerkleRoot, verifyHomeSyncOriginMerkleConsistencyProof } from '../src/core/contracts';
import { proveSQLiteHomeSyncProducerOriginConsistency } from '../src/features/homeSyncStream';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { originKey, originPort, seededOriginLeaf, seedProducerOriginLog } from '../src/test-support/homeSync/producerOriginFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const sizes = [benchSize(1024, 64), benchSize(65536, 256)];
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

async function benchSizeOf(leafCount: number, directory: string): Promise<void> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  try {
    await seedProducerOriginLog(database, leafCount);
    // An earlier size with many one-bits, so the proof has an element at most levels.
    const oldTreeSize = String(Math.floor(leafCount * 0.7) | 0x15);
    const request = { database, origin: originKey, oldTreeSize, contractCrypto: originPort };
    const { treeSize, root, proof } = await proveSQLiteHomeSyncProducerOriginConsistency(request);
    const oldHead = computeHomeSyncOriginMerkleRoot(Array.from({ length: Number(oldTreeSize) }, (_, index) => seededOriginLeaf(index)), originPort);
    verifyHomeSyncOriginMerkleConsistencyProof(oldTreeSize, treeSize, oldHead, root, proof, originPort);
    let sink = 0;
    const { value, reference } = await bestInterleavedAwaitedRates(
      async () => { sink ^= (await proveSQLiteHomeSyncProducerOriginConsistency(request)).proof.length; },
      async () => { verifyHomeSyncOriginMerkleConsistencyProof(oldTreeSize, treeSize, oldHead, root, proof, originPort); sink ^= 1; },
      { roundMs, rounds, warmUps },
    );
    if (sink === -1) throw new Error('unreachable');
    console.log(JSON.stringify({ bench: `producer-origin-proof-${countLabel(leafCount)}-leaves`, ...perOperationFigure(value, reference), proofElements: proof.length }));
  } finally {
    await database.closeAsync();
  }
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-origin-proof-'));
  try {
    for (const [index, leafCount] of sizes.entries()) {
      const own = join(directory, String(index));
      mkdirSync(own);
      await benchSizeOf(leafCount, own);
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
