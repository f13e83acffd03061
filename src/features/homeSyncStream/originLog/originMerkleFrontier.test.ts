// The frontier against the tree receivers prove against: every size folds to the landed root, the
// appends form the subtrees named, and a stored frontier is held to its size and root.
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { computeHomeSyncOriginMerkleRoot, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { originPort as port } from '../../../test-support/homeSync/producerOriginFixtures';
import { appendOriginLeaf, completeOriginFrontier, originFrontierRoot, originMerkleNode, parseOriginFrontier, type OriginMerkleFrontier } from './originMerkleFrontier';

/**
 * The number is hashed as two bytes, high byte first: 299 becomes 1 and 43. With the low byte
 * alone, leaf 256 would equal leaf 0, and a mix-up between them would go unseen.
 */
const leafOf = (n: number) => encodeHomeGenesisBase64(sha256(Uint8Array.of(n >> 8, n & 0xff)));
const leaves = Array.from({ length: 300 }, (_, n) => leafOf(n));
const node = (left: string, right: string) => originMerkleNode(left, right, port);

/**
 * Replays the first `size` leaves one at a time, carrying only the frontier from one append to the
 * next; size 0 gives the empty frontier.
 */
function grown(size: number): OriginMerkleFrontier {
  let frontier: OriginMerkleFrontier = [];
  for (const leaf of leaves.slice(0, size)) frontier = appendOriginLeaf(frontier, leaf, port).frontier;
  return frontier;
}

describe('the origin frontier', () => {
  // Slot i holds the root of a complete subtree of 2^i leaves, or null where that bit of the size
  // is 0. Size 2 is binary 10, hence `[null, node(L1, L2)]`; size 3 is 11, so both slots are
  // filled.
  it('appends L1, L2, L3 as [L1], [null, node(L1, L2)], [L3, node(L1, L2)]', () => {
    const [l1, l2, l3] = leaves as [string, string, string];
    const one = appendOriginLeaf([], l1, port);
    const two = appendOriginLeaf(one.frontier, l2, port);
    const three = appendOriginLeaf(two.frontier, l3, port);
    expect([one.frontier, two.frontier, three.frontier]).toEqual([[l1], [null, node(l1, l2)], [l3, node(l1, l2)]]);
    // The larger, earlier subtree goes on the left, and L3 enters as it is, without being paired
    // with itself.
    expect(three.root).toBe(node(node(l1, l2), l3));
    // The second append forms two nodes: the leaf at index 1 and the pair above it at index 0.
    // Indexes are decimal strings.
    expect(two.nodes).toEqual([{ level: 0, index: '1', root: l2 }, { level: 1, index: '0', root: node(l1, l2) }]);
  });

  it('folds a size of three one-bits with the smaller subtrees first: 7 is node(S4, node(S2, S1))', () => {
    const [s4, s2, s1] = [computeHomeSyncOriginMerkleRoot(leaves.slice(0, 4), port), node(leaves[4]!, leaves[5]!), leaves[6]!];
    expect(originFrontierRoot(grown(7), port)).toBe(node(s4, node(s2, s1)));
    // 6 is binary 110, so the empty lowest slot is skipped and the fold starts from the pair.
    expect(originFrontierRoot(grown(6), port)).toBe(node(s4, s2));
  });

  it('has the landed root of the same leaves at every size from 1 to 300', () => {
    let frontier: OriginMerkleFrontier = [];
    // Sizes are collected instead of failing at the first, so a broken fold shows which sizes it
    // affects.
    const mismatched: number[] = [];
    for (let size = 1; size <= 300; size += 1) {
      const appended = appendOriginLeaf(frontier, leaves[size - 1]!, port);
      frontier = appended.frontier;
      if (appended.root !== computeHomeSyncOriginMerkleRoot(leaves.slice(0, size), port)) mismatched.push(size);
    }
    expect(mismatched).toEqual([]);
  });

  // Going from 7 to 8 leaves carries through all three filled slots, so one append completes a
  // subtree at levels 0 to 3. The index is 7 shifted right by the level: 7, 3, 1, 0. Level 1,
  // index 3 is checked against leaves 6 and 7, the slice from 3 << 1 up to 4 << 1.
  it('names every complete subtree an append forms with the root of its leaves', () => {
    const appended = appendOriginLeaf(grown(7), leaves[7]!, port);
    expect(appended.nodes.map(({ level, index, root }) => [level, index, root === computeHomeSyncOriginMerkleRoot(leaves.slice(Number(index) << level, (Number(index) + 1) << level), port)]))
      .toEqual([[0, '7', true], [1, '3', true], [2, '1', true], [3, '0', true]]);
  });

  // Only a power of two is a single complete subtree: 4 is 2^2, so its root sits in slot 2 behind
  // two nulls. 6 would need two subtree roots, which one root cannot supply, so the result is
  // null.
  it('makes a complete tree from its root alone', () => {
    expect(completeOriginFrontier(4n, leaves[0]!)).toEqual([null, null, leaves[0]]);
    expect(completeOriginFrontier(1n, leaves[0]!)).toEqual([leaves[0]]);
    expect(completeOriginFrontier(6n, leaves[0]!)).toBeNull();
  });

  // A frontier with a single filled slot has that element as its root, so `[null, x]` with size 2
  // and root x would agree with itself. The first two cases each change one part of that: the size
  // to 3, or the root to another leaf.
  const x = leaves[0]!;
  it.each([
    { name: '[null, X] stored with size 3', json: JSON.stringify([null, x]), size: '3', root: x, message: 'Home Sync origin append frontier diverged' },
    { name: 'a root other than the stored one', json: JSON.stringify([null, x]), size: '2', root: leaves[1]!, message: 'Home Sync origin append frontier diverged' },
    { name: 'an element of 42 characters', json: JSON.stringify([x.slice(1)]), size: '1', root: x, message: 'Home Sync origin append frontier is corrupt' },
    { name: 'a record in place of the list', json: JSON.stringify({ 0: x }), size: '1', root: x, message: 'Home Sync origin append frontier is corrupt' },
    { name: 'no element at all', json: '[null]', size: '0', root: x, message: 'Home Sync origin append frontier is empty' },
  ])('refuses a stored frontier: $name', ({ json, size, root, message }) => {
    // The messages separate the stages: a malformed list or element is corrupt, a well-formed one
    // that disagrees with its size or root has diverged, and one without an element is empty.
    expect(() => parseOriginFrontier(json, size, root, port)).toThrow(exactly(message));
  });
});
