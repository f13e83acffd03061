/*
 * Compares the counted proof length with the length of a proof that is really built, over 561
 * pairs of tree sizes. Pairs that differ are gathered as text, so one failure lists them all.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { proveHomeSyncOriginMerkleConsistency } from '../../../core/contracts';
import { originConsistencyProofLength } from './originConsistencyProofLength';

const port = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const leaves = Array.from({ length: 33 }, (_, index) => Buffer.from(sha256(Uint8Array.of(index))).toString('base64url'));

describe('the length of an origin consistency proof', () => {
  it('is the length of the proof the send side builds, for every pair of sizes up to 33', () => {
    const mismatches: string[] = [];
    for (let newSize = 1; newSize <= leaves.length; newSize += 1) {
      for (let oldSize = 1; oldSize <= newSize; oldSize += 1) {
        // Equal sizes are included and count zero nodes. From 3 to 7 the loop counts three and
        // adds one, giving four.
        const built = proveHomeSyncOriginMerkleConsistency(leaves.slice(0, newSize), oldSize, port).length;
        if (built !== originConsistencyProofLength(BigInt(oldSize), BigInt(newSize))) mismatches.push(`${oldSize}->${newSize}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
