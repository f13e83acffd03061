// The log grown through the real reservation and commit trigger, checked at every size from 1 to
// 300 against the landed tree: the committed root is the root of the same leaves, and a proof
// from every earlier size, built from the kept subtrees, passes the landed verifier.
import { describe, expect, it } from 'vitest';
import {
  buildHomeSyncOperationLeafCommitment, computeHomeSyncOriginMerkleRoot, verifyHomeSyncOriginMerkleConsistencyProof, type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import {
  dotAt, openOrigin, originKey, originOperationId, originPort as port, prepareOperation, queueOutbox, signingSecurityPort, useProducerOriginDatabase,
} from '../../../test-support/homeSync/producerOriginFixtures';
import { producerOriginOpeningLeaf } from './producerOriginOpen';
import { proveSQLiteHomeSyncProducerOriginConsistency } from './producerOriginProof';
import { loadProducerOriginRow } from './producerOriginStore';

describe('proveSQLiteHomeSyncProducerOriginConsistency', () => {
  const open = useProducerOriginDatabase();

  it('holds at every size from 1 to 300, from every earlier size', { timeout: 120_000 }, async () => {
    const database = await open();
    const { port: security } = signingSecurityPort();
    let head: OriginTreeHeadEnvelope = await openOrigin(database, security);
    // Slot i of both arrays belongs to tree size i + 1, so the root of an earlier size is read
    // back as roots[old - 1]. The opening leaf fills slot 0, which makes the log one leaf long
    // before any operation.
    const leaves = [producerOriginOpeningLeaf(originKey, port)];
    const roots = [head.body.root_32_bytes];
    const faults: string[] = [];
    for (let size = 1; size <= 300; size += 1) {
      // Size 1 is the opening itself. Size 2 commits operation 1 at dotAt(2), so operation numbers
      // trail the size by one.
      if (size > 1) {
        await prepareOperation(database, security, head, size - 1);
        // The digest handed over must be that of the head the reservation was built on, as the
        // commit trigger compares the two. On a mismatch the stored head would stay where it was
        // and the size check below would record a fault.
        await queueOutbox(database, size - 1, head.head_digest);
        head = JSON.parse((await loadProducerOriginRow(database, originKey))!.headJson) as OriginTreeHeadEnvelope;
        leaves.push(buildHomeSyncOperationLeafCommitment(dotAt(size), originOperationId(size - 1), port).operation_leaf);
        roots.push(head.body.root_32_bytes);
      }
      if (head.body.tree_size_u64 !== String(size) || head.body.root_32_bytes !== computeHomeSyncOriginMerkleRoot(leaves, port)) faults.push(`root at ${size}`);
      // Over the whole run this makes 300 * 299 / 2 = 44,850 proofs, hence the long timeout.
      // Failures are gathered by name, so one run shows which pairs of sizes break.
      for (let old = 1; old < size; old += 1) {
        const { proof } = await proveSQLiteHomeSyncProducerOriginConsistency({ database, origin: originKey, oldTreeSize: String(old), contractCrypto: port });
        try {
          verifyHomeSyncOriginMerkleConsistencyProof(String(old), String(size), roots[old - 1], head.body.root_32_bytes, proof, port);
        } catch {
          faults.push(`${old} to ${size}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The freshly opened log has size 1, so 3 lies past its end. The text 1e1 fails the digits-only
  // pattern and becomes NaN, where Number alone would read it as 10.
  it.each([
    { name: 'a size beyond the current one', oldTreeSize: '3' },
    { name: 'a size that is not decimal', oldTreeSize: '1e1' },
  ])('refuses $name', async ({ oldTreeSize }) => {
    const database = await open();
    await openOrigin(database, signingSecurityPort().port);
    await expect(proveSQLiteHomeSyncProducerOriginConsistency({ database, origin: originKey, oldTreeSize, contractCrypto: port }))
      .rejects.toThrow(exactly('Home Sync origin consistency proof is unavailable'));
  });
});
