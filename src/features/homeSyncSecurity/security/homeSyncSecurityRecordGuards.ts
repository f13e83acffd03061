/**
 * Guards of the records the security module exchanges: bindings, rollback seal states and public
 * key descriptors. Each takes a parsed JSON value, answers a boolean and never throws; member sets
 * are exact, so a record with a member the contract does not name is refused.
 */
import { contractProfiles, decodeCanonicalBase64Url, p256DerSpkiPrefix, u64Maximum } from '../../../core/contracts';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { homeSyncSecurityAbiContract, matchesHomeSyncSecurityIdentifier } from './homeSyncSecurityAbiContract';
import { isHomeSyncSecurityCanonicalBinary } from './homeSyncSecurityBinaryField';

/**
 * grantGeneration is decimal text because its range runs to 2^64 - 1, beyond what a JavaScript
 * number holds exactly.
 */
export type HomeSyncSecurityGrantBinding = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>;
export type HomeSyncSecuritySealBinding = Readonly<{ homeId: string; authorityRealmId: string; sealAlias: string }>;
export type HomeSyncSecurityKeyBinding = Readonly<{ keyHandle: string }>;
export type HomeSyncSecurityBinding = HomeSyncSecurityGrantBinding | HomeSyncSecuritySealBinding | HomeSyncSecurityKeyBinding;
/**
 * The hash exists exactly when the state is 'present'; isSealState enforces both directions.
 */
export type HomeSyncSecurityPredecessorSeal = Readonly<{ state: 'absent' }> | Readonly<{ state: 'present'; recordHashBase64Url: string }>;

/**
 * The two certificate members are optional in the type only. At run time they are required for the
 * role 'transport_auth' and refused for every other role.
 */
export type HomeSyncSecurityKeyDescriptor = Readonly<{
  homeId: string;
  authorityRealmId: string;
  grantId: string;
  grantGeneration: string;
  keyHandle: string;
  keyRole: string;
  profile: string;
  keyGeneration: string;
  publicKeyBase64Url: string;
  derSpkiBase64Url: string;
  fingerprintBase64Url: string;
  derCertificateBase64Url?: string;
  certificateFingerprintBase64Url?: string;
}>;

export const grantBindingMembers = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration'] as const;
export const sealBindingMembers = ['homeId', 'authorityRealmId', 'sealAlias'] as const;
/**
 * Eleven members: the four of the grant binding and seven of the key. A transport key adds the two
 * certificate members, making thirteen.
 */
const descriptorMembers = [
  ...grantBindingMembers, 'keyHandle', 'keyRole', 'profile', 'keyGeneration', 'publicKeyBase64Url', 'derSpkiBase64Url', 'fingerprintBase64Url',
] as const;
const certificateMembers = ['derCertificateBase64Url', 'certificateFingerprintBase64Url'] as const;


/**
 * Takes a callback instead of a finished result so that the property reads themselves happen
 * inside the try.
 */
function answering(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    // A value whose accessors throw is simply not the record: a guard answers, never throws.
    return false;
  }
}

export { isPlainRecord };

export function hasExactMembers(value: Readonly<Record<string, unknown>>, members: readonly string[]): boolean {
  return hasExactKeys(value, members);
}

export function isHomeSyncSecurityGeneration(value: unknown): value is string {
  // The pattern is matched first because BigInt throws on text that is not a number, and this
  // function has no catch of its own. '18446744073709551615' passes, while '18446744073709551616'
  // matches in length but exceeds the maximum.
  return matchesHomeSyncSecurityIdentifier('grantGeneration', value) && BigInt(value) <= u64Maximum;
}

/**
 * Checks the four values but not the member set, so that bindings and the larger key descriptors
 * can share it. Each caller must test for exact members itself.
 */
function hasGrantMembers(value: Readonly<Record<string, unknown>>): boolean {
  return matchesHomeSyncSecurityIdentifier('homeId', value.homeId)
    && matchesHomeSyncSecurityIdentifier('authorityRealmId', value.authorityRealmId)
    && matchesHomeSyncSecurityIdentifier('grantId', value.grantId)
    && isHomeSyncSecurityGeneration(value.grantGeneration);
}

export function isHomeSyncSecurityGrantBinding(value: unknown): value is HomeSyncSecurityGrantBinding {
  return answering(() => isPlainRecord(value) && hasExactMembers(value, grantBindingMembers) && hasGrantMembers(value));
}

export function isHomeSyncSecuritySealBinding(value: unknown): value is HomeSyncSecuritySealBinding {
  return answering(() => isPlainRecord(value) && hasExactMembers(value, sealBindingMembers)
    && matchesHomeSyncSecurityIdentifier('homeId', value.homeId)
    && matchesHomeSyncSecurityIdentifier('authorityRealmId', value.authorityRealmId)
    && matchesHomeSyncSecurityIdentifier('sealAlias', value.sealAlias));
}

export function isHomeSyncSecurityKeyBinding(value: unknown): value is HomeSyncSecurityKeyBinding {
  return answering(() => isPlainRecord(value) && hasExactMembers(value, ['keyHandle']) && matchesHomeSyncSecurityIdentifier('keyHandle', value.keyHandle));
}

/**
 * May throw when a property read does, so it is reached through isHomeSyncSecurityPredecessorSeal,
 * which catches. A state other than the two named ones ends as false.
 */
function isSealState(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  if (value.state === 'absent') return hasExactMembers(value, ['state']);
  return value.state === 'present' && hasExactMembers(value, ['state', 'recordHashBase64Url'])
    && isHomeSyncSecurityCanonicalBinary(value.recordHashBase64Url, 'digestBase64Url');
}

export function isHomeSyncSecurityPredecessorSeal(value: unknown): value is HomeSyncSecurityPredecessorSeal {
  return answering(() => isSealState(value));
}

/** The subject public key info must carry the very point the descriptor names. */
function isSpkiOfPoint(derSpki: string, point: string): boolean {
  const spkiBytes = decodeCanonicalBase64Url(derSpki, 'derSpkiBase64Url');
  const pointBytes = decodeCanonicalBase64Url(point, 'publicKeyBase64Url');
  // The point is expected directly after the prefix: its byte 0 is compared with the key info byte
  // at index p256DerSpkiPrefix.length, byte 1 with the next, and so on.
  return p256DerSpkiPrefix.every((byte, index) => spkiBytes[index] === byte)
    && pointBytes.every((byte, index) => spkiBytes[p256DerSpkiPrefix.length + index] === byte);
}

function hasP256KeyMaterial(value: Readonly<Record<string, unknown>>): boolean {
  if (!isHomeSyncSecurityCanonicalBinary(value.publicKeyBase64Url, 'p256PublicKeyBase64Url')) return false;
  if (!isHomeSyncSecurityCanonicalBinary(value.derSpkiBase64Url, 'p256DerSpkiBase64Url')) return false;
  // Must follow the two form checks, which establish that both values are canonical text the
  // decoder can take.
  if (!isSpkiOfPoint(value.derSpkiBase64Url, value.publicKeyBase64Url)) return false;
  // Other roles need no certificate test here, because isDescriptor has already refused
  // certificate members on them through the exact member set.
  if (value.keyRole !== 'transport_auth') return true;
  return isHomeSyncSecurityCanonicalBinary(value.derCertificateBase64Url, 'derCertificateBase64Url')
    && isHomeSyncSecurityCanonicalBinary(value.certificateFingerprintBase64Url, 'digestBase64Url');
}

function isRoleProfilePair(role: unknown, profile: unknown): boolean {
  const profiles: Readonly<Record<string, readonly string[]>> = homeSyncSecurityAbiContract.keyRoleProfiles;
  // Object.hasOwn keeps the lookup to roles the contract lists. A role such as 'toString' is
  // answered false instead of finding an inherited function.
  return typeof role === 'string' && typeof profile === 'string' && Object.hasOwn(profiles, role) && profiles[role]!.includes(profile);
}

export function isHomeSyncSecurityKeyDescriptor(value: unknown): value is HomeSyncSecurityKeyDescriptor {
  return answering(() => isDescriptor(value));
}

function isDescriptor(value: unknown): boolean {
  if (!isPlainRecord(value) || !hasGrantMembers(value)) return false;
  if (!matchesHomeSyncSecurityIdentifier('keyHandle', value.keyHandle)) return false;
  // Comparing text is enough for equality, since leading zeros are refused and each number has one
  // spelling. A grant generation of '3' therefore demands a key generation of '3'.
  if (!isHomeSyncSecurityGeneration(value.keyGeneration) || value.keyGeneration !== value.grantGeneration) return false;
  if (!isHomeSyncSecurityCanonicalBinary(value.fingerprintBase64Url, 'digestBase64Url')) return false;
  // The role selects the member set before its own validity is known. An unknown role gets the
  // eleven-member set and is refused later by the role and profile test.
  const members = value.keyRole === 'transport_auth' ? [...descriptorMembers, ...certificateMembers] : descriptorMembers;
  if (!hasExactMembers(value, members)) return false;
  // RSA keys are settled entirely in this branch: the recipient role is the one allowed, and the
  // P-256 point comparison does not apply. Both public members must hold the same text, so
  // checking the form of one covers the other.
  if (value.profile === contractProfiles.recipientRsaOaep) {
    return value.keyRole === 'recipient' && isHomeSyncSecurityCanonicalBinary(value.publicKeyBase64Url, 'rsaPublicKeyBase64Url')
      && value.derSpkiBase64Url === value.publicKeyBase64Url;
  }
  // Every other profile is held to P-256 key material, and an unknown profile or a mismatched role
  // falls out at the table lookup.
  return hasP256KeyMaterial(value) && isRoleProfilePair(value.keyRole, value.profile);
}
