/**
 * The governance-set Merkle root that every set commitment of the governance family names: wrap
 * sets, revocation fences and the sets of later batches.
 *
 * Leaves are framed digests of each item's canonical bytes. A list of n >= 2 nodes splits at the
 * largest power of two strictly below n (the split of RFC 6962), so appending an item never
 * moves the subtrees of the items before it. Labelled framing stands in for RFC 6962's prefix
 * bytes, which keeps a leaf, an inner node and the empty set apart.
 */
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { homeGenesisHash } from '../framedHash';

/** The largest power of two strictly below n, for n >= 2. */
export function deviceGrantMerkleSplit(count: number): number {
  let split = 1;
  while (split * 2 < count) split *= 2;
  return split;
}

function rootOfRange(crypto: unknown, leaves: readonly Uint8Array[], start: number, end: number): Uint8Array {
  const count = end - start;
  if (count === 1) return leaves[start] as Uint8Array;
  const split = start + deviceGrantMerkleSplit(count);
  return homeGenesisHash(crypto, contractHashLabels.governanceSetMerkleNode, [
    rootOfRange(crypto, leaves, start, split),
    rootOfRange(crypto, leaves, split, end),
  ]);
}

/** The framed digest of one item's canonical bytes. */
export function deviceGrantMerkleLeaf(item: unknown, crypto: unknown): Uint8Array {
  return homeGenesisHash(crypto, contractHashLabels.governanceSetItem, [homeGenesisCanonicalBytes(item)]);
}

/**
 * The 32-byte root over the items in their order; the empty list has the digest of the empty-set
 * label over no parts. The recursion depth is the tree height (at most 64 for any array).
 */
export function deviceGrantMerkleRoot(items: readonly unknown[], crypto: unknown): Uint8Array {
  if (items.length === 0) return homeGenesisHash(crypto, contractHashLabels.governanceSetEmpty, []);
  const leaves = items.map((item) => deviceGrantMerkleLeaf(item, crypto));
  return rootOfRange(crypto, leaves, 0, leaves.length);
}
