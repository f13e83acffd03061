/**
 * The origin and field Merkle trees. Leaves are 32-byte digests taken as they are, a node is the
 * framed hash of its two children under the tree's node label, and a tree of n >= 2 leaves splits
 * at the largest power of two below n (no duplicated or promoted odd node). Sizes and indexes are
 * u64 texts handled in exact BigInt arithmetic; proofs are at most 64 elements, refused before
 * any hashing when longer.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, u64Maximum } from '../contractConstants';
import {
  HomeSyncFieldMerkleContractError,
  HomeSyncOriginMerkleContractError as OriginError,
  type PrefixedContractErrorClass,
} from '../contractErrors';
import { contractIdentifierPatterns } from '../contractIdentifiers';
import { checkDigest32, contentHash, refuseAt } from './contentChecks';
import { homeSyncMerkleProofPath as proofPath } from './contentConstants';

type TreeKind = { readonly nodeLabel: string; readonly emptyLabel: string; readonly errorClass: PrefixedContractErrorClass };

const originTree: TreeKind = { nodeLabel: contractHashLabels.originMerkleNode, emptyLabel: contractHashLabels.originMerkleEmpty, errorClass: OriginError };
const fieldTree: TreeKind = { nodeLabel: contractHashLabels.fieldMerkleNode, emptyLabel: contractHashLabels.fieldMerkleEmpty, errorClass: HomeSyncFieldMerkleContractError };

const maxProofLength = 64;

export function homeSyncOriginMerkleDigest32(value: unknown, path: string): Uint8Array {
  return checkDigest32(OriginError, value, path);
}

export function homeSyncFieldMerkleDigest32(value: unknown, path: string): Uint8Array {
  return checkDigest32(HomeSyncFieldMerkleContractError, value, path);
}

const emptyRoot = (tree: TreeKind, port: unknown) => contentHash(tree.errorClass, port, tree.emptyLabel, []);
const nodeHash = (tree: TreeKind, left: Uint8Array, right: Uint8Array, port: unknown) =>
  contentHash(tree.errorClass, port, tree.nodeLabel, [left, right]);

/** Largest power of two strictly below n (n >= 2). */
function splitPoint(n: number): number {
  let k = 1;
  while (k * 2 < n) k *= 2;
  return k;
}

function splitPointBig(n: bigint): bigint {
  let k = 1n;
  while (k * 2n < n) k *= 2n;
  return k;
}

function rootRange(tree: TreeKind, leaves: readonly Uint8Array[], start: number, end: number, port: unknown): Uint8Array {
  const n = end - start;
  if (n === 0) return emptyRoot(tree, port);
  if (n === 1) return leaves[start]!;
  const k = splitPoint(n);
  return nodeHash(tree, rootRange(tree, leaves, start, start + k, port), rootRange(tree, leaves, start + k, end, port), port);
}

function checkedLeaves(tree: TreeKind, leaves: unknown): Uint8Array[] {
  if (!Array.isArray(leaves)) refuseAt(tree.errorClass, '$.leaves');
  return leaves.map((leaf, index) => checkDigest32(tree.errorClass, leaf, `$.leaves[${index}]`));
}

/** Root of the leaves from `start` up to, not including, `end` (leaves already checked). */
export function homeSyncOriginMerkleRootRange(leaves: readonly Uint8Array[], start: number, end: number, port: unknown): Uint8Array {
  return rootRange(originTree, leaves, start, end, port);
}

export function homeSyncFieldMerkleRootRange(leaves: readonly Uint8Array[], start: number, end: number, port: unknown): Uint8Array {
  return rootRange(fieldTree, leaves, start, end, port);
}

export function computeHomeSyncOriginMerkleRoot(leaves: unknown, port: unknown): string {
  const checked = checkedLeaves(originTree, leaves);
  return encodeHomeGenesisBase64(rootRange(originTree, checked, 0, checked.length, port));
}

export function computeHomeSyncFieldMerkleRoot(leaves: unknown, port: unknown): string {
  const checked = checkedLeaves(fieldTree, leaves);
  return encodeHomeGenesisBase64(rootRange(fieldTree, checked, 0, checked.length, port));
}

function u64Value(value: unknown, path: string): bigint {
  if (typeof value !== 'string' || !contractIdentifierPatterns.u64String.test(value)) refuseAt(OriginError, path);
  const parsed = BigInt(value);
  if (parsed > u64Maximum) refuseAt(OriginError, path);
  return parsed;
}

function checkedProof(proof: unknown): Uint8Array[] {
  if (!Array.isArray(proof) || proof.length > maxProofLength) refuseAt(OriginError, proofPath);
  return proof.map((element, index) => checkDigest32(OriginError, element, `${proofPath}[${index}]`));
}

type Rebuilt = { readonly root: Uint8Array; readonly cursor: number };

/** Rebuilds the root from the leaf at `index` of a tree of `size`, consuming siblings from the leaf upward. */
export function homeSyncOriginMerkleRebuildInclusion(leaf: Uint8Array, index: bigint, size: bigint, proof: readonly Uint8Array[], cursor: number, port: unknown): Rebuilt {
  if (size === 1n) return { root: leaf, cursor };
  const k = splitPointBig(size);
  const below = index < k
    ? homeSyncOriginMerkleRebuildInclusion(leaf, index, k, proof, cursor, port)
    : homeSyncOriginMerkleRebuildInclusion(leaf, index - k, size - k, proof, cursor, port);
  const sibling = proof[below.cursor];
  if (sibling === undefined) refuseAt(OriginError, proofPath);
  const root = index < k ? nodeHash(originTree, below.root, sibling, port) : nodeHash(originTree, sibling, below.root, port);
  return { root, cursor: below.cursor + 1 };
}

const sameBytes = (left: Uint8Array, right: Uint8Array) => encodeHomeGenesisBase64(left) === encodeHomeGenesisBase64(right);

export function verifyHomeSyncOriginMerkleInclusionProof(
  leaf: unknown, leafIndex: unknown, treeSize: unknown, expectedRoot: unknown, proof: unknown, port: unknown,
): void {
  const leafBytes = checkDigest32(OriginError, leaf, '$.leaf');
  const rootBytes = checkDigest32(OriginError, expectedRoot, '$.expected_root');
  const size = u64Value(treeSize, '$.tree_size');
  const index = u64Value(leafIndex, '$.leaf_index');
  if (size === 0n || index >= size) refuseAt(OriginError, '$.coordinate');
  const elements = checkedProof(proof);
  const rebuilt = homeSyncOriginMerkleRebuildInclusion(leafBytes, index, size, elements, 0, port);
  if (rebuilt.cursor !== elements.length || !sameBytes(rebuilt.root, rootBytes)) refuseAt(OriginError, proofPath);
}

/** RFC 9162 section 2.1.4.2 over old > 0 and old < new; true when the proof links the two roots. */
function consistencyHolds(oldSize: bigint, newSize: bigint, oldRoot: Uint8Array, newRoot: Uint8Array, proof: readonly Uint8Array[], port: unknown): boolean {
  let fn = oldSize - 1n;
  let sn = newSize - 1n;
  while ((fn & 1n) === 1n) {
    fn >>= 1n;
    sn >>= 1n;
  }
  let start = 0;
  let fr = oldRoot;
  if (fn !== 0n) {
    if (proof.length === 0) return false;
    fr = proof[0]!;
    start = 1;
  }
  let sr = fr;
  for (const element of proof.slice(start)) {
    if (sn === 0n) return false;
    if ((fn & 1n) === 1n || fn === sn) {
      fr = nodeHash(originTree, element, fr, port);
      sr = nodeHash(originTree, element, sr, port);
      while (fn !== 0n && (fn & 1n) === 0n) {
        fn >>= 1n;
        sn >>= 1n;
      }
    } else {
      sr = nodeHash(originTree, sr, element, port);
    }
    fn >>= 1n;
    sn >>= 1n;
  }
  return sn === 0n && sameBytes(fr, oldRoot) && sameBytes(sr, newRoot);
}

export function verifyHomeSyncOriginMerkleConsistencyProof(
  oldTreeSize: unknown, newTreeSize: unknown, oldRoot: unknown, newRoot: unknown, proof: unknown, port: unknown,
): void {
  const oldSize = u64Value(oldTreeSize, '$.old_tree_size');
  const newSize = u64Value(newTreeSize, '$.new_tree_size');
  if (oldSize > newSize) refuseAt(OriginError, '$.tree_sizes');
  const oldBytes = checkDigest32(OriginError, oldRoot, '$.old_root');
  const newBytes = checkDigest32(OriginError, newRoot, '$.new_root');
  const elements = checkedProof(proof);
  const empty = emptyRoot(originTree, port);
  let holds: boolean;
  if (oldSize === 0n) holds = elements.length === 0 && sameBytes(oldBytes, empty) && (newSize > 0n || sameBytes(newBytes, empty));
  else if (oldSize === newSize) holds = elements.length === 0 && sameBytes(oldBytes, newBytes);
  else holds = consistencyHolds(oldSize, newSize, oldBytes, newBytes, elements, port);
  if (!holds) refuseAt(OriginError, proofPath);
}

/** RFC 9162 section 2.1.4.1 SUBPROOF over leaves [start, end). */
function subproof(leaves: readonly Uint8Array[], m: number, start: number, end: number, isComplete: boolean, port: unknown): Uint8Array[] {
  const n = end - start;
  if (m === n) return isComplete ? [] : [rootRange(originTree, leaves, start, end, port)];
  const k = splitPoint(n);
  if (m <= k) return [...subproof(leaves, m, start, start + k, isComplete, port), rootRange(originTree, leaves, start + k, end, port)];
  return [...subproof(leaves, m - k, start + k, end, false, port), rootRange(originTree, leaves, start, start + k, port)];
}

/**
 * The consistency proof from the tree of the first `oldTreeSize` leaves to the tree of all of
 * them, as the send side publishes it; empty when the old tree is empty or the whole tree.
 */
export function proveHomeSyncOriginMerkleConsistency(leaves: unknown, oldTreeSize: number, port: unknown): string[] {
  const checked = checkedLeaves(originTree, leaves);
  if (!Number.isSafeInteger(oldTreeSize) || oldTreeSize < 0 || oldTreeSize > checked.length) refuseAt(OriginError, '$.tree_sizes');
  if (oldTreeSize === 0 || oldTreeSize === checked.length) return [];
  return subproof(checked, oldTreeSize, 0, checked.length, true, port).map(encodeHomeGenesisBase64);
}
