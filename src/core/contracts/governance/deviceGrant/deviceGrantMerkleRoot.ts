/**
 * The device grant batch names the governance-set Merkle root of the governance family by its
 * own name; it is the same root, so a wrap set or fence commits identically in every batch.
 */
import { governanceSetMerkleRoot } from '../governanceWrap';

/** The 32-byte governance-set Merkle root over the items, in their order. */
export const deviceGrantMerkleRoot: (items: readonly unknown[], crypto: unknown) => Uint8Array = governanceSetMerkleRoot;
