// Which native key answers a home creation takes: the device grant's four keys and the recovery
// signing key, each bound to this attempt's home, realm and grant at generation "1". The same rules
// judge a fresh answer and the stored material it became, so a journal whose material no longer
// fits its attempt stops the creation instead of feeding construction.
import { contractProfiles } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import { isHomeSyncSecurityOutcome } from '../../homeSyncSecurity';
import { HomeCreateError } from './homeCreateErrors';

type Json = Readonly<Record<string, unknown>>;

const grantGeneration = '1';

const grantKeyProfiles = Object.freeze({
  application_signing: contractProfiles.applicationSigningKey,
  transport_auth: contractProfiles.transportAuthKey,
  governance_authority: contractProfiles.governanceAuthorityKey,
});

/** Exactly four keys, four distinct roles, each with the profile its role requires. */
export function hasExactGenesisKeySet(keys: unknown, recipientSuite: string): boolean {
  if (!Array.isArray(keys) || keys.length !== 4) return false;
  const roles = new Set<unknown>();
  for (const key of keys as unknown[]) {
    if (!isPlainRecord(key)) return false;
    const role = key.keyRole;
    const profile = role === 'recipient' ? recipientSuite : Object.hasOwn(grantKeyProfiles, role as string) ? grantKeyProfiles[role as keyof typeof grantKeyProfiles] : undefined;
    if (profile === undefined || key.profile !== profile) return false;
    roles.add(role);
  }
  return roles.size === 4;
}

function bindsAttempt(value: unknown, attempt: PreparedHomeGenesisAttempt): boolean {
  return (
    isPlainRecord(value) &&
    value.homeId === attempt.homeScopeKey.homeId &&
    value.authorityRealmId === attempt.homeScopeKey.authorityRealmId &&
    value.grantId === attempt.deviceGrantId &&
    value.grantGeneration === grantGeneration
  );
}

function answersCall(answer: unknown, attempt: PreparedHomeGenesisAttempt, method: string, requestId: string): answer is Json {
  return (
    isHomeSyncSecurityOutcome(answer) &&
    answer.ok === true &&
    answer.method === method &&
    'requestId' in answer &&
    answer.requestId === requestId &&
    bindsAttempt((answer as Json).binding, attempt)
  );
}

/** A success of "createDeviceGrantKeysAsync" for this attempt with its exact key set. */
export function isAcceptedGrantKeyAnswer(answer: unknown, attempt: PreparedHomeGenesisAttempt): boolean {
  if (!answersCall(answer, attempt, 'createDeviceGrantKeysAsync', attempt.nativeRequestIds.createKeys)) return false;
  const keys = answer.keys;
  // Each key names its grant as well; one made for another grant cannot serve this one.
  return hasExactGenesisKeySet(keys, attempt.recipientSuite) && (keys as unknown[]).every((key) => bindsAttempt(key, attempt));
}

/** A success of "createGenesisRecoverySigningKeyAsync" for this attempt's batch and grant. */
export function isAcceptedRecoveryKeyAnswer(answer: unknown, attempt: PreparedHomeGenesisAttempt): boolean {
  if (!answersCall(answer, attempt, 'createGenesisRecoverySigningKeyAsync', attempt.nativeRequestIds.createRecoveryKey)) return false;
  const key = answer.key;
  return (
    answer.batchId === attempt.batchId &&
    isPlainRecord(key) &&
    key.keyRole === 'recovery_signing' &&
    key.profile === contractProfiles.recoverySigningKey &&
    bindsAttempt(key, attempt)
  );
}

type StoredMaterial = Readonly<{
  slot: 'nativeKeyMaterial' | 'recoveryKeyMaterial';
  accepted: (answer: unknown, attempt: PreparedHomeGenesisAttempt) => boolean;
  codes: readonly ['grant_material_missing' | 'recovery_material_missing', 'grant_material_malformed' | 'recovery_material_malformed', 'grant_material_mismatch' | 'recovery_material_mismatch'];
}>;

const grantMaterial: StoredMaterial = {
  slot: 'nativeKeyMaterial',
  accepted: isAcceptedGrantKeyAnswer,
  codes: ['grant_material_missing', 'grant_material_malformed', 'grant_material_mismatch'],
};
const recoveryMaterial: StoredMaterial = {
  slot: 'recoveryKeyMaterial',
  accepted: isAcceptedRecoveryKeyAnswer,
  codes: ['recovery_material_missing', 'recovery_material_malformed', 'recovery_material_mismatch'],
};

function requireStoredMaterial(attempt: PreparedHomeGenesisAttempt, material: StoredMaterial): void {
  const [missing, malformed, mismatch] = material.codes;
  const artifact = attempt.artifacts[material.slot];
  if (artifact === null) throw new HomeCreateError(missing);
  let value: unknown;
  try {
    value = JSON.parse(artifact.canonicalBytes);
  } catch (error) {
    throw new HomeCreateError(malformed, undefined, { cause: error });
  }
  if (!material.accepted(value, attempt)) throw new HomeCreateError(mismatch);
}

/** Before the recovery key is asked for: the grant's key material as it was accepted. */
export function requireStoredGrantKeys(attempt: PreparedHomeGenesisAttempt): void {
  requireStoredMaterial(attempt, grantMaterial);
}

/** Before construction: both key materials as they were accepted. */
export function requireStoredKeyMaterials(attempt: PreparedHomeGenesisAttempt): void {
  requireStoredMaterial(attempt, grantMaterial);
  requireStoredMaterial(attempt, recoveryMaterial);
}
