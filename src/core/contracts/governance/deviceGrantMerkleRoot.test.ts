/*
 * Checks the Merkle root against trees assembled by hand from the same framed hash. The leaf and
 * node helpers spell out their labels, so a changed label constant, tree shape or item encoding
 * shows up as a different root. The split rule is also tested by itself at sizes around powers of
 * two, and a faulty hash port must be refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { homeGenesisHash } from '../framedHash';
import { deviceGrantMerkleRoot, deviceGrantMerkleSplit } from './deviceGrantMerkleRoot';

const port = createTestContractCryptoPort();
const items = [0, 1, 2, 3, 4].map((index) => ({ index, name: `item-${index}` }));
const leaf = (index: number) => homeGenesisHash(port, 'governance-set-item', [homeGenesisCanonicalBytes(items[index])]);
const node = (left: Uint8Array, right: Uint8Array) => homeGenesisHash(port, 'governance-set-merkle-node', [left, right]);
/**
 * Typed arrays are compared by identity under toBe, so digests are turned into text to compare
 * their contents.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('deviceGrantMerkleRoot', () => {
  const l = [0, 1, 2, 3, 4].map(leaf);
  it.each([
    { name: 'one item is its leaf', count: 1, expected: l[0]! },
    { name: 'two items are the node over both leaves', count: 2, expected: node(l[0]!, l[1]!) },
    { name: 'three items split after two', count: 3, expected: node(node(l[0]!, l[1]!), l[2]!) },
    { name: 'four items are a full tree', count: 4, expected: node(node(l[0]!, l[1]!), node(l[2]!, l[3]!)) },
    {
      name: 'five items split after four',
      count: 5,
      expected: node(node(node(l[0]!, l[1]!), node(l[2]!, l[3]!)), l[4]!),
    },
  ])('$name', ({ count, expected }) => {
    const root = deviceGrantMerkleRoot(items.slice(0, count), port);
    expect(root).toHaveLength(32);
    expect(hex(root)).toBe(hex(expected));
  });

  it('gives the empty list the empty-set digest, which no one-item root equals', () => {
    const empty = deviceGrantMerkleRoot([], port);
    expect(hex(empty)).toBe(hex(homeGenesisHash(port, 'governance-set-empty', [])));
    // The empty set has its own label and no parts, so it cannot be passed off as a list that has
    // items.
    for (const count of [1, 2, 3, 5]) expect(hex(deviceGrantMerkleRoot(items.slice(0, count), port))).not.toBe(hex(empty));
  });

  it('depends on the order of the items', () => {
    expect(hex(deviceGrantMerkleRoot([items[1], items[0]], port))).not.toBe(hex(deviceGrantMerkleRoot(items.slice(0, 2), port)));
  });

  it.each([
    { count: 2, split: 1 }, { count: 3, split: 2 }, { count: 4, split: 2 }, { count: 5, split: 4 },
    { count: 8, split: 4 }, { count: 9, split: 8 }, { count: 256, split: 128 }, { count: 257, split: 256 },
  ])('splits $count nodes after $split', ({ count, split }) => {
    // Doubling stops before it reaches the count: for 8 it goes 1, 2, 4 and stops since 8 is not
    // below 8, while for 9 it goes on to 8.
    expect(deviceGrantMerkleSplit(count)).toBe(split);
  });

  it('refuses a hash port that answers short digests', () => {
    // A digest of 31 bytes is one short of SHA-256's 32; the error must name the port's member,
    // not an item.
    const shortPort = createTestContractCryptoPort({ sha256: () => new Uint8Array(31) });
    expect(() => deviceGrantMerkleRoot(items.slice(0, 2), shortPort)).toThrow('at $.crypto.sha256');
  });
});
