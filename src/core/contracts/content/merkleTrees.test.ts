/*
 * Checks the Merkle root, inclusion and consistency functions against hashes and proofs built
 * here. Expected roots come from hashing with the library's SHA-256 directly, and inclusion proofs
 * from a local recursive builder, while consistency proofs come from the exported prover. Tables
 * fix the fault path of each bad input, then an exhaustive pass over small trees and a random pass
 * over larger ones check that true proofs are accepted and altered ones refused. All trees draw on
 * one deterministic leaf sequence, so a shorter list is a prefix of a longer one.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { HomeSyncFieldMerkleContractError, HomeSyncOriginMerkleContractError } from '../contractErrors';
import { frameHomeGenesisHashInput } from '../framedHash';
import { faultPath } from '../../../test-support/faultPath';
import { contentPort as port, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import {
  computeHomeSyncFieldMerkleRoot,
  computeHomeSyncOriginMerkleRoot,
  proveHomeSyncOriginMerkleConsistency,
  verifyHomeSyncOriginMerkleConsistencyProof as verifyConsistency,
  verifyHomeSyncOriginMerkleInclusionProof as verifyInclusion,
} from './merkleTrees';

const originFault = (run: () => unknown) => faultPath(run, HomeSyncOriginMerkleContractError);
/**
 * Frames and hashes without the port, so an expected value does not depend on the tree code under
 * test.
 */
const hashText = (label: string, parts: Uint8Array[]) => encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput(label, parts)));
const node = (left: string, right: string) => hashText('origin-merkle-node', [decodeHomeGenesisBase64(left), decodeHomeGenesisBase64(right)]);
const emptyRoot = hashText('origin-merkle-empty', []);
/**
 * The index is hashed as two bytes, high byte first: 258 becomes 1, 2. Leaves therefore stay
 * distinct up to 65,536, well above the 4096 used below, and leaf i is the same whatever the
 * count.
 */
const leavesOf = (count: number) => Array.from({ length: count }, (_, index) => encodeHomeGenesisBase64(sha256(Uint8Array.of(index >> 8, index & 0xff))));
const [a, b, c] = leavesOf(3) as [string, string, string];

/** RFC 9162 PATH(m, D[n]) written apart from the product code: the inclusion proof's siblings, leaf upward. */
function inclusionProof(leaves: readonly string[], index: number): string[] {
  // A lone leaf is its own root and has no siblings, which ends the recursion.
  if (leaves.length <= 1) return [];
  let k = 1;
  // Stops at the largest power of two below the length: 5 leaves give 4, and 4 leaves give 2, not
  // 4.
  while (k * 2 < leaves.length) k *= 2;
  // The sibling is added after the recursive result, which puts the one nearest the root last.
  // Sibling roots come from the product's root function, so this builder relies on the root tests
  // below.
  return index < k
    ? [...inclusionProof(leaves.slice(0, k), index), computeHomeSyncOriginMerkleRoot(leaves.slice(k), port)]
    : [...inclusionProof(leaves.slice(k), index - k), computeHomeSyncOriginMerkleRoot(leaves.slice(0, k), port)];
}

/** Flips one bit of one proof element, keeping it a canonical digest. */
const changedElement = (proof: string[], at: number) => proof.map((element, index) => {
  if (index !== at) return element;
  const bytes = decodeHomeGenesisBase64(element);
  // The changed bytes are encoded again at full length, so the element still passes the digest
  // check. The fault then comes from the root comparison, at `$.proof` and not at `$.proof[n]`.
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return encodeHomeGenesisBase64(bytes);
});

describe('origin and field roots', () => {
  it.each([
    { name: 'no leaves give the empty root', leaves: [], root: emptyRoot },
    { name: 'one leaf is the root, unhashed', leaves: [a], root: a },
    { name: 'three leaves give node(node(a, b), c)', leaves: [a, b, c], root: node(node(a, b), c) },
  ])('$name', ({ leaves, root }) => {
    expect(computeHomeSyncOriginMerkleRoot(leaves, port)).toBe(root);
  });

  it('splits seven leaves at four', () => {
    const l = leavesOf(7);
    // Seven splits into 4 and 3, and the 3 into 2 and 1, so the last leaf joins a node one level
    // higher without being duplicated.
    const expected = node(node(node(l[0]!, l[1]!), node(l[2]!, l[3]!)), node(node(l[4]!, l[5]!), l[6]!));
    expect(computeHomeSyncOriginMerkleRoot(l, port)).toBe(expected);
  });

  it('hashes the field tree under its own labels', () => {
    const fieldNode = hashText('field-merkle-node', [decodeHomeGenesisBase64(a), decodeHomeGenesisBase64(b)]);
    expect(computeHomeSyncFieldMerkleRoot([a, b], port)).toBe(fieldNode);
    expect(computeHomeSyncFieldMerkleRoot([], port)).toBe(hashText('field-merkle-empty', []));
  });

  // A 32-byte value takes 43 base64url characters, with two bits to spare in the last one. Ending
  // in B sets a spare bit, so the text is not canonical and is refused at its own index.
  it.each([
    { name: 'a list that is not an array', leaves: 'x', path: '$.leaves' },
    { name: 'a bad third element', leaves: [a, b, `${text32(0).slice(0, 42)}B`], path: '$.leaves[2]' },
  ])('refuses $name at $path', ({ leaves, path }) => {
    expect(originFault(() => computeHomeSyncOriginMerkleRoot(leaves, port))).toBe(path);
    expect(faultPath(() => computeHomeSyncFieldMerkleRoot(leaves, port), HomeSyncFieldMerkleContractError)).toBe(path);
  });

  // An empty tree still needs one hash for its root, so even an empty list reaches the faulty
  // port.
  it('refuses a 31-byte hash answer at the fixed hash path', () => {
    expect(originFault(() => computeHomeSyncOriginMerkleRoot([], { sha256: () => new Uint8Array(31) }))).toBe('$.crypto.sha256');
  });
});

describe('verifyHomeSyncOriginMerkleInclusionProof', () => {
  const leaves = leavesOf(5);
  const root = computeHomeSyncOriginMerkleRoot(leaves, port);
  // For index 2 of 5 the proof is leaf 3, then node(leaf 0, leaf 1), then leaf 4.
  const proof = inclusionProof(leaves, 2);

  // The leaf and root are right in every row, so the fault comes from the size, index or proof
  // given. With one element too many, the rebuild uses three of four and the leftover is refused;
  // dropping the first element makes it run out of siblings.
  it.each([
    { name: 'a proof one element too long', index: '2', size: '5', proof: [...proof, a], path: '$.proof' },
    { name: 'a proof one element short', index: '2', size: '5', proof: proof.slice(1), path: '$.proof' },
    { name: 'size 0', index: '0', size: '0', proof, path: '$.coordinate' },
    { name: 'index equal to the size', index: '5', size: '5', proof, path: '$.coordinate' },
    { name: 'size 01', index: '2', size: '05', proof, path: '$.tree_size' },
    { name: 'size 2^64', index: '2', size: '18446744073709551616', proof, path: '$.tree_size' },
    { name: 'a 21-digit index', index: '100000000000000000000', size: '5', proof, path: '$.leaf_index' },
    { name: '65 proof elements', index: '2', size: '5', proof: Array(65).fill(a), path: '$.proof' },
    { name: 'an element with spare bits', index: '2', size: '5', proof: [proof[0]!, `${text32(0).slice(0, 42)}B`], path: '$.proof[1]' },
  ])('refuses $name at $path', ({ index, size, proof: given, path }) => {
    expect(originFault(() => verifyInclusion(leaves[2], index, size, root, given, port))).toBe(path);
  });

  // With size 1 the rebuild returns the leaf without using any element, so `[b]` is left over and
  // refused although the root matches.
  it('accepts a one-leaf tree only with an empty proof and the leaf as root', () => {
    expect(() => verifyInclusion(a, '0', '1', a, [], port)).not.toThrow();
    expect(originFault(() => verifyInclusion(a, '0', '1', a, [b], port))).toBe('$.proof');
  });

  it('refuses a 65-element proof before any hash', () => {
    let calls = 0;
    // Counts each hash the port is asked for, showing that the length limit is applied before any
    // work is spent on the proof.
    const counting = { sha256: (bytes: Uint8Array) => { calls += 1; return sha256(bytes); } };
    expect(originFault(() => verifyInclusion(a, '0', '2', a, Array(65).fill(a), counting))).toBe('$.proof');
    expect(calls).toBe(0);
  });
});

describe('verifyHomeSyncOriginMerkleConsistencyProof', () => {
  const leaves = leavesOf(6);
  const root6 = computeHomeSyncOriginMerkleRoot(leaves, port);
  const root3 = computeHomeSyncOriginMerkleRoot(leaves.slice(0, 3), port);

  // A null path means the proof must be accepted. From size 0 only the old root and the empty
  // proof are checked, as an empty tree says nothing about a later root. For 3 to 6, the old tree
  // is not a complete subtree of the new one, so the proof must supply a starting node and an
  // empty one fails.
  it.each([
    { name: 'from 0 with an empty proof and the empty root', sizes: ['0', '6'], roots: [emptyRoot, root6], proof: [], path: null },
    { name: 'from 0 with a proof', sizes: ['0', '6'], roots: [emptyRoot, root6], proof: [a], path: '$.proof' },
    { name: 'from 0 with another old root', sizes: ['0', '6'], roots: [a, root6], proof: [], path: '$.proof' },
    { name: 'from 0 to 0 with the empty roots', sizes: ['0', '0'], roots: [emptyRoot, emptyRoot], proof: [], path: null },
    { name: 'n to n with equal roots', sizes: ['6', '6'], roots: [root6, root6], proof: [], path: null },
    { name: 'n to n with unequal roots', sizes: ['6', '6'], roots: [root6, root3], proof: [], path: '$.proof' },
    { name: 'n to n with a proof', sizes: ['6', '6'], roots: [root6, root6], proof: [a], path: '$.proof' },
    { name: 'old above new', sizes: ['7', '6'], roots: [root6, root6], proof: [], path: '$.tree_sizes' },
    { name: 'an old size of 01', sizes: ['01', '6'], roots: [root3, root6], proof: [], path: '$.old_tree_size' },
    { name: 'a new size of 2^64', sizes: ['3', '18446744073709551616'], roots: [root3, root6], proof: [], path: '$.new_tree_size' },
    { name: '3 to 6 with an empty proof', sizes: ['3', '6'], roots: [root3, root6], proof: [], path: '$.proof' },
  ])('$name', ({ sizes, roots, proof, path }) => {
    const run = () => verifyConsistency(sizes[0], sizes[1], roots[0], roots[1], proof, port);
    if (path === null) expect(run).not.toThrow();
    else expect(originFault(run)).toBe(path);
  });

  it('accepts the exported prover from 3 to 6', () => {
    // The proof here is leaf 2, leaf 3, node(leaf 0, leaf 1), node(leaf 4, leaf 5). The first
    // three rebuild the first four leaves, and leaf 2 with the third alone rebuilds the old root.
    expect(() => verifyConsistency('3', '6', root3, root6, proveHomeSyncOriginMerkleConsistency(leaves, 3, port), port)).not.toThrow();
  });
});

describe('origin proofs over every position of small trees', () => {
  it('verify for every index and every old size, and fail with any element changed', () => {
    // Sizes 1 to 17 take in the powers of two up to 16 and the sizes next to them, where the split
    // point moves.
    for (let size = 1; size <= 17; size += 1) {
      const leaves = leavesOf(size);
      const root = computeHomeSyncOriginMerkleRoot(leaves, port);
      for (let index = 0; index < size; index += 1) {
        const proof = inclusionProof(leaves, index);
        expect(() => verifyInclusion(leaves[index], String(index), String(size), root, proof, port)).not.toThrow();
        // Alters one element at a time, so each position has to matter by itself. A one-leaf tree
        // has an empty proof and adds no check here.
        proof.forEach((_, at) => expect(originFault(() => verifyInclusion(leaves[index], String(index), String(size), root, changedElement(proof, at), port))).toBe('$.proof'));
      }
      // Both ends are included: old sizes 0 and `size` give empty proofs and reach the verifier's
      // separate branches for them.
      for (let old = 0; old <= size; old += 1) {
        const oldRoot = computeHomeSyncOriginMerkleRoot(leaves.slice(0, old), port);
        const proof = proveHomeSyncOriginMerkleConsistency(leaves, old, port);
        expect(() => verifyConsistency(String(old), String(size), oldRoot, root, proof, port)).not.toThrow();
        proof.forEach((_, at) => expect(originFault(() => verifyConsistency(String(old), String(size), oldRoot, root, changedElement(proof, at), port))).toBe('$.proof'));
      }
    }
  });
});

describe('origin proofs in trees up to 4096 leaves', () => {
  // Built once and sliced for each run, which works because a leaf does not depend on the count.
  const allLeaves = leavesOf(4096);
  // The size is drawn first so that the index stays below it and the old size never exceeds it;
  // drawn independently, they could form coordinates that the verifier must refuse.
  const cases = fc.integer({ min: 1, max: 4096 }).chain((size) => fc.record({
    size: fc.constant(size),
    index: fc.integer({ min: 0, max: size - 1 }),
    old: fc.integer({ min: 0, max: size }),
  }));

  it('verify, and fail when one element changes', () => {
    fc.assert(fc.property(cases, ({ size, index, old }) => {
      const leaves = allLeaves.slice(0, size);
      const root = computeHomeSyncOriginMerkleRoot(leaves, port);
      const inclusion = inclusionProof(leaves, index);
      expect(() => verifyInclusion(leaves[index], String(index), String(size), root, inclusion, port)).not.toThrow();
      // An empty proof has nothing to alter, and the remainder by zero below would be NaN, leaving
      // the proof unchanged and valid.
      if (inclusion.length > 0) {
        // The drawn index also picks the element to change: index 7 with three elements alters
        // element 1.
        expect(originFault(() => verifyInclusion(leaves[index], String(index), String(size), root, changedElement(inclusion, index % inclusion.length), port))).toBe('$.proof');
      }
      const oldRoot = computeHomeSyncOriginMerkleRoot(leaves.slice(0, old), port);
      const consistency = proveHomeSyncOriginMerkleConsistency(leaves, old, port);
      expect(() => verifyConsistency(String(old), String(size), oldRoot, root, consistency, port)).not.toThrow();
      if (consistency.length > 0) {
        expect(originFault(() => verifyConsistency(String(old), String(size), oldRoot, root, changedElement(consistency, old % consistency.length), port))).toBe('$.proof');
      }
    }), { numRuns: 40 });
  });
});
