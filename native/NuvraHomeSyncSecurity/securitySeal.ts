// The rollback seal of the security stand-in: per seal alias of a home, the hash of the record
// it is sealed at, or none yet. It moves only by compare-and-set, from the predecessor the caller
// names to the next hash, in the same commit that stores the answer, so a stale predecessor is
// refused with the seal left as it was and a replayed advance never moves it twice.
import { answered, refusedWith, type SecurityMethod, type SecurityRequest } from './securityAnswers';

type PredecessorSeal = Readonly<{ state: 'absent' }> | Readonly<{ state: 'present'; recordHashBase64Url: string }>;

export function sealKeyOf(request: SecurityRequest): string {
  return [request.homeId, request.authorityRealmId, request.sealAlias].map(String).join(':');
}

export const readRollbackSeal: SecurityMethod = async (context, request) => {
  const current = await context.store.readSeal(sealKeyOf(request));
  return answered({ seal: current === null ? { state: 'absent' } : { state: 'present', recordHashBase64Url: current } });
};

export const advanceRollbackSeal: SecurityMethod = async (context, request) => {
  const predecessor = request.predecessorSeal as PredecessorSeal;
  const expected = predecessor.state === 'absent' ? null : predecessor.recordHashBase64Url;
  const sealKey = sealKeyOf(request);
  // Checked before the commit as well, so a stale advance costs no write; the commit decides.
  if ((await context.store.readSeal(sealKey)) !== expected) return refusedWith('seal_mismatch');
  const next = String(request.nextRecordHashBase64Url);
  return answered({ predecessorSeal: predecessor, currentRecordHashBase64Url: next }, { seal: { sealKey, expected, next } });
};
