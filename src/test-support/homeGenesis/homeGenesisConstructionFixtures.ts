/**
 * Home creation attempts for construction tests: the fixture attempt with the key material the
 * fake native module made for it, and the journalling of one construction step as home creation
 * does it (canonical bytes and their SHA-256, then the next phase).
 */
import { advanceHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttempt';
import { createExactArtifact } from '../../features/homeGenesis/genesis/homeGenesisArtifact';
import type { HomeGenesisAttemptPhase, PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { preparedHomeGenesisAttemptFixture, testGenesisTextDigest } from './homeGenesisAttemptFixtures';

function bindingOf(attempt: PreparedHomeGenesisAttempt) {
  const { homeId, authorityRealmId } = attempt.homeScopeKey;
  return { version: 1, homeId, authorityRealmId, grantId: attempt.deviceGrantId, grantGeneration: '1' };
}

/** The attempt in "keys_created", its two key outcomes asked of `security`, or rewritten by `change`. */
export async function keysCreatedAttempt(
  security: HomeSyncSecurityPort,
  change: (outcome: Record<string, unknown>, slot: 'native' | 'recovery') => unknown = (outcome) => outcome,
  prepared: PreparedHomeGenesisAttempt = preparedHomeGenesisAttemptFixture(),
): Promise<PreparedHomeGenesisAttempt> {
  const keys = await security.createDeviceGrantKeys({
    ...bindingOf(prepared), requestId: prepared.nativeRequestIds.createKeys, recipientSuite: prepared.recipientSuite, createGovernanceAuthority: true,
  });
  const recovery = await security.createGenesisRecoverySigningKey({
    ...bindingOf(prepared), requestId: prepared.nativeRequestIds.createRecoveryKey, batchId: prepared.batchId,
  });
  const copy = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
  const native = await createExactArtifact('native_key_material', change(copy(keys), 'native'), testGenesisTextDigest);
  const withKeys = advanceHomeGenesisAttempt(prepared, 'grant_keys_created', native);
  const recoveryArtifact = await createExactArtifact('recovery_key_material', change(copy(recovery), 'recovery'), testGenesisTextDigest);
  return advanceHomeGenesisAttempt(withKeys, 'keys_created', recoveryArtifact);
}

/** The attempt after one construction step, journalled as home creation journals it. */
export async function journalledStep(
  attempt: PreparedHomeGenesisAttempt,
  step: { readonly kind: string; readonly value: unknown; readonly phase: HomeGenesisAttemptPhase },
): Promise<PreparedHomeGenesisAttempt> {
  const artifact = await createExactArtifact(step.kind as Parameters<typeof createExactArtifact>[0], step.value, testGenesisTextDigest);
  return advanceHomeGenesisAttempt(attempt, step.phase, artifact);
}
