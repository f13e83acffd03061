// The class and rank an origin device holds in this home, from the membership evidence that stands
// behind its grant. The rank travels in every accepted field fact and breaks conflicts, so anything
// short of a live, authorized grant of a known person falls back to "ordinary" rather than failing.
import type { HomeSyncOriginAuthorizationClass } from '../../../homeSyncStream';

/** What the origin evidence resolver answers for a grant; roles other than the two named read as ordinary. */
export type HomeSyncOriginGrantEvidence = Readonly<{
  grantId: string;
  grantGeneration: string;
  authorized: boolean;
  trustState: string;
  memberPersonId: string;
  membershipRole: string;
  grantedTargetPersonId: string | null;
  permissions: readonly string[] | null;
}>;

export type HomeSyncOriginAuthorization = Readonly<{
  originAuthorizationClass: HomeSyncOriginAuthorizationClass;
  authorizationRank: 0 | 1 | 2;
}>;

const grantGenerationPattern = /^[1-9][0-9]*$/;

const ordinary: HomeSyncOriginAuthorization = Object.freeze({ originAuthorizationClass: 'ordinary', authorizationRank: 0 });
const support: HomeSyncOriginAuthorization = Object.freeze({ originAuthorizationClass: 'support', authorizationRank: 1 });
const owner: HomeSyncOriginAuthorization = Object.freeze({ originAuthorizationClass: 'owner', authorizationRank: 2 });

/** Absent evidence (the resolver found no trusted grant) is never valid. */
export function isValidHomeSyncOriginGrantEvidence(evidence: HomeSyncOriginGrantEvidence | null): evidence is HomeSyncOriginGrantEvidence {
  return (
    evidence !== null &&
    evidence.authorized === true &&
    evidence.trustState === 'active' &&
    typeof evidence.grantId === 'string' && evidence.grantId !== '' &&
    typeof evidence.grantGeneration === 'string' && grantGenerationPattern.test(evidence.grantGeneration) &&
    typeof evidence.memberPersonId === 'string' && evidence.memberPersonId !== ''
  );
}

export function deriveOriginAuthorization(evidence: HomeSyncOriginGrantEvidence | null): HomeSyncOriginAuthorization {
  if (!isValidHomeSyncOriginGrantEvidence(evidence)) return ordinary;
  if (evidence.membershipRole === 'owner') return owner;
  if (evidence.membershipRole === 'support') return support;
  return ordinary;
}
