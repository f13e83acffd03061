// The joining device's native rollback seal, moved from nothing to the imported prefix's last
// record. Answers are bound to the request as sealing binds them; a foreign or contradicting answer
// is a divergence, and only a failure that names no divergence leaves the import pending.
import { advanceHomeSyncRollbackSeal, readHomeSyncRollbackSeal, type HomeSyncRollbackSealReading } from '../../homeSyncSecurity';
import type { NativeSealBinding, NativeSealPort } from '../deviceGrants/deviceGrantNativeSeal';

export type OfflineJoinNativeOutcome = 'expected' | 'unavailable' | 'divergent';

const atTarget = (seal: HomeSyncRollbackSealReading, target: string): OfflineJoinNativeOutcome => {
  if (seal.state === 'divergent' || seal.state === 'unavailable') return seal.state;
  return seal.state === 'present' && seal.recordHash === target ? 'expected' : 'divergent';
};

export async function advanceOfflineJoinC25PrefixNative(port: NativeSealPort, binding: NativeSealBinding, targetRecordHash: string): Promise<OfflineJoinNativeOutcome> {
  const before = await readHomeSyncRollbackSeal(port, binding);
  if (before.state !== 'absent') return atTarget(before, targetRecordHash);
  const moved = await advanceHomeSyncRollbackSeal(port, binding, { state: 'absent' }, targetRecordHash);
  return moved === 'advanced' ? atTarget(await readHomeSyncRollbackSeal(port, binding), targetRecordHash) : moved;
}
