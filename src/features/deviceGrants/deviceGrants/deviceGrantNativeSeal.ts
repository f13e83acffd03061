// The native rollback seal as sealing sees it: each answer bound to the coordinate it was asked
// for, then classified. A foreign, malformed or contradicting answer is a divergence; only a
// failure that names no divergence is unavailability, and only the committed hash is "expected".
import { advanceHomeSyncRollbackSeal, readHomeSyncRollbackSeal, type HomeSyncRollbackSealBinding, type HomeSyncRollbackSealPort } from '../../homeSyncSecurity';

export type NativeSealState = 'expected' | 'predecessor' | 'divergent' | 'unavailable';
export type NativeSealPort = HomeSyncRollbackSealPort;
export type SealHashes = Readonly<{ predecessorRecordHash: string; committedRecordHash: string }>;

/** The part of a coordinate a native answer is bound to. */
export type NativeSealBinding = HomeSyncRollbackSealBinding;

export async function readNativeSeal(port: NativeSealPort, coordinate: NativeSealBinding, hashes: SealHashes): Promise<NativeSealState> {
  const seal = await readHomeSyncRollbackSeal(port, coordinate);
  if (seal.state === 'divergent' || seal.state === 'unavailable') return seal.state;
  if (seal.state !== 'present') return 'divergent';
  return seal.recordHash === hashes.committedRecordHash ? 'expected' : seal.recordHash === hashes.predecessorRecordHash ? 'predecessor' : 'divergent';
}

export async function advanceNativeSeal(port: NativeSealPort, coordinate: NativeSealBinding, hashes: SealHashes): Promise<NativeSealState> {
  const moved = await advanceHomeSyncRollbackSeal(port, coordinate, { state: 'present', recordHash: hashes.predecessorRecordHash }, hashes.committedRecordHash);
  return moved === 'advanced' ? 'expected' : moved;
}
