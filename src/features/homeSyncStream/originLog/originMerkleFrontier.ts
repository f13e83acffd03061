// The compact state of an origin log: element i is null or the root of a complete subtree of 2^i
// leaves, the non-null ones being the one-bits of the size. The root folds them from the smallest
// subtree up, the older subtree always on the left, so it equals the root of the whole tree split
// at its largest power of two, which is the tree every receiver proves against. Each append also
// names the complete subtrees it formed, so a store can keep them and prove any earlier size
// without hashing every leaf again.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  decodeHomeGenesisBase64,
  homeGenesisHashText,
} from '../../../core/contracts';
import { HomeSyncProducerOriginError } from './producerOriginErrors';

export type OriginMerkleFrontier = readonly (string | null)[];

/** The root of the `2^level` leaves from `index * 2^level`; a leaf is level 0. */
export type OriginMerkleNode = Readonly<{ level: number; index: string; root: string }>;

export type OriginFrontierAppend = Readonly<{
  frontier: OriginMerkleFrontier;
  root: string;
  treeSize: bigint;
  /** The leaf and every complete subtree the append formed, lowest first. */
  nodes: readonly OriginMerkleNode[];
}>;

const digestPattern = /^[A-Za-z0-9_-]{43}$/;
const maxLevels = 64;

export function originMerkleNode(left: string, right: string, port: unknown): string {
  return homeGenesisHashText(port, contractHashLabels.originMerkleNode, [decodeHomeGenesisBase64(left), decodeHomeGenesisBase64(right)]);
}

export function originFrontierSize(frontier: OriginMerkleFrontier): bigint {
  return frontier.reduce<bigint>((size, element, level) => (element === null ? size : size + (1n << BigInt(level))), 0n);
}

export function originFrontierRoot(frontier: OriginMerkleFrontier, port: unknown): string {
  let root: string | null = null;
  for (const element of frontier) {
    if (element !== null) root = root === null ? element : originMerkleNode(element, root, port);
  }
  if (root === null) throw new HomeSyncProducerOriginError('frontier_empty');
  return root;
}

export function appendOriginLeaf(frontier: OriginMerkleFrontier, leaf: string, port: unknown): OriginFrontierAppend {
  const leafIndex = originFrontierSize(frontier);
  const next = [...frontier];
  const nodes: OriginMerkleNode[] = [{ level: 0, index: leafIndex.toString(), root: leaf }];
  let carry = leaf;
  let level = 0;
  while (level < next.length && next[level] !== null) {
    carry = originMerkleNode(next[level]!, carry, port);
    next[level] = null;
    level += 1;
    nodes.push({ level, index: (leafIndex >> BigInt(level)).toString(), root: carry });
  }
  if (level === next.length) next.push(carry);
  else next[level] = carry;
  return Object.freeze({ frontier: Object.freeze(next), root: originFrontierRoot(next, port), treeSize: leafIndex + 1n, nodes: Object.freeze(nodes) });
}

/** The frontier of a tree that is one complete subtree of `2^k` leaves with the given root. */
export function completeOriginFrontier(treeSize: bigint, root: string): OriginMerkleFrontier | null {
  if (treeSize <= 0n || (treeSize & (treeSize - 1n)) !== 0n) return null;
  const level = treeSize.toString(2).length - 1;
  return Object.freeze([...Array.from({ length: level }, () => null), root]);
}

export function originFrontierJson(frontier: OriginMerkleFrontier): string {
  return canonicalHomeGenesisJson(frontier);
}

/** A stored frontier, held to the size and root stored beside it. */
export function parseOriginFrontier(frontierJson: string, treeSize: string, root: string, port: unknown): OriginMerkleFrontier {
  const value: unknown = JSON.parse(frontierJson);
  if (!Array.isArray(value) || value.length > maxLevels) throw new HomeSyncProducerOriginError('frontier_corrupt');
  for (const element of value) {
    if (element !== null && (typeof element !== 'string' || !digestPattern.test(element))) throw new HomeSyncProducerOriginError('frontier_corrupt');
  }
  const frontier = Object.freeze(value as (string | null)[]);
  if (originFrontierSize(frontier).toString() !== treeSize || originFrontierRoot(frontier, port) !== root) {
    throw new HomeSyncProducerOriginError('frontier_diverged');
  }
  return frontier;
}
