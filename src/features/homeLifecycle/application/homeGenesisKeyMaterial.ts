/**
 * The key material of a home creation as construction reads it: the stored outcomes of the two
 * native key creations, turned into the public descriptors of the five keys and their handles.
 */
import { canonicalDescriptors, type HomeGenesisDescriptors, type PreparedHomeGenesisAttempt } from '../../homeGenesis';
import { isHomeSyncSecurityOutcome, type HomeSyncSecurityKeyDescriptor } from '../../homeSyncSecurity';
import { HomeGenesisConstructionError, readArtifact } from './homeGenesisConstructionReads';

export type GenesisKeyRole = 'application_signing' | 'transport_auth' | 'recipient' | 'governance_authority' | 'recovery_signing';
type Descriptor = HomeGenesisDescriptors[keyof HomeGenesisDescriptors];

/**
 * The descriptors appear twice, as direct members and under `descriptors`, and both refer to the
 * same objects. governanceHandle is the keyHandle that signGovernanceBatch puts into both event
 * requests.
 */
export type GenesisKeyMaterial = Readonly<{
  application: HomeGenesisDescriptors['application'];
  transport: HomeGenesisDescriptors['transport'];
  recipient: HomeGenesisDescriptors['recipient'];
  governance: HomeGenesisDescriptors['governance'];
  recovery: HomeGenesisDescriptors['recovery'];
  descriptors: HomeGenesisDescriptors;
  recipientHandle: string;
  governanceHandle: string;
  byRole: (role: string) => Descriptor;
  handle: (role: string) => string;
}>;

const grantRoles = ['application_signing', 'transport_auth', 'recipient', 'governance_authority'] as const;
const missingRole = () => new HomeGenesisConstructionError('key_role_missing', 'Missing genesis key role');

/**
 * Accepts a stored artifact only as a successful outcome of the one method that fills its slot, so
 * a recovery answer in the grant slot ends as artifact_malformed. Whether the answer fits the
 * attempt's request ids, home and grant is judged by requireStoredKeyMaterials.
 */
function nativeOutcome(attempt: PreparedHomeGenesisAttempt, slot: 'nativeKeyMaterial' | 'recoveryKeyMaterial', method: string) {
  const value = readArtifact(attempt, slot);
  if (!isHomeSyncSecurityOutcome(value) || value.ok !== true || value.method !== method) {
    throw new HomeGenesisConstructionError('artifact_malformed', 'Genesis native artifact is malformed');
  }
  return value as Readonly<Record<string, unknown>>;
}

/** The public descriptor of one native key, in the layout of the genesis batch. */
export function descriptor(key: HomeSyncSecurityKeyDescriptor): Descriptor {
  const record = {
    keyRole: key.keyRole,
    profile: key.profile,
    publicKeyBase64Url: key.publicKeyBase64Url,
    derSpkiBase64Url: key.derSpkiBase64Url,
    fingerprintBase64Url: key.fingerprintBase64Url,
    derCertificateBase64Url: key.derCertificateBase64Url ?? '',
    certificateFingerprintBase64Url: key.certificateFingerprintBase64Url ?? '',
  };
  // canonicalDescriptors lays out five keys at once, so the one record fills all five places and a
  // single result is kept.
  const laidOut = canonicalDescriptors({ application: record, transport: record, recipient: record, governance: record, recovery: record });
  // Governance, recovery and application signing keys all take the application layout; only the
  // recipient and transport keys have their own.
  const chosen = key.keyRole === 'recipient' ? laidOut.recipient : key.keyRole === 'transport_auth' ? laidOut.transport : laidOut.application;
  // The batch layout writes generation "1"; the key's own generation is what it describes.
  return { ...chosen, generation_u64: key.keyGeneration };
}

/**
 * Reads both artifacts before looking at any key, then indexes the five keys by role. Any failure
 * throws, so a caller never gets partial material.
 */
export function readMaterial(attempt: PreparedHomeGenesisAttempt): GenesisKeyMaterial {
  const grant = nativeOutcome(attempt, 'nativeKeyMaterial', 'createDeviceGrantKeysAsync');
  const recovery = nativeOutcome(attempt, 'recoveryKeyMaterial', 'createGenesisRecoverySigningKeyAsync');
  if (!Array.isArray(grant.keys) || recovery.key === undefined) {
    throw new HomeGenesisConstructionError('key_material_malformed', 'Genesis key artifacts are malformed');
  }
  const keys = grant.keys as readonly HomeSyncSecurityKeyDescriptor[];
  const byRoleKey = new Map<string, HomeSyncSecurityKeyDescriptor>();
  for (const role of grantRoles) {
    // find returns the first key with the role: a second one would be ignored, and the order of
    // the stored list does not matter.
    const key = keys.find((candidate) => candidate.keyRole === role);
    if (key === undefined) throw missingRole();
    byRoleKey.set(role, key);
  }
  // The recovery key comes from its own artifact and is filed under this fixed role, while
  // descriptor still chooses the layout by the key's own keyRole.
  byRoleKey.set('recovery_signing', recovery.key as HomeSyncSecurityKeyDescriptor);
  const keyOf = (role: string) => {
    const key = byRoleKey.get(role);
    if (key === undefined) throw missingRole();
    return key;
  };
  const descriptors: HomeGenesisDescriptors = {
    application: descriptor(keyOf('application_signing')) as HomeGenesisDescriptors['application'],
    transport: descriptor(keyOf('transport_auth')) as HomeGenesisDescriptors['transport'],
    recipient: descriptor(keyOf('recipient')) as HomeGenesisDescriptors['recipient'],
    governance: descriptor(keyOf('governance_authority')) as HomeGenesisDescriptors['governance'],
    recovery: descriptor(keyOf('recovery_signing')) as HomeGenesisDescriptors['recovery'],
  };
  // The freeze is shallow: it fixes the members of this object, not the descriptor objects they
  // refer to.
  return Object.freeze({
    ...descriptors,
    descriptors,
    recipientHandle: keyOf('recipient').keyHandle,
    governanceHandle: keyOf('governance_authority').keyHandle,
    // Builds a new descriptor on each call, equal in content to the stored one but not the same
    // object, so compare by value. A role outside the five throws key_role_missing, as handle
    // does.
    byRole: (role: string) => descriptor(keyOf(role)),
    handle: (role: string) => keyOf(role).keyHandle,
  });
}
