// The last step of sealing a created Home: the finalized seal's batch is verified once more with
// its seal artifact, the projection is derived from it and persisted, and the answer says the Home
// now waits only for an authorized Home context (or that its scope is quarantined).
import {
  verifyHomeGenesisGovernanceBatch,
  verifyHomeGenesisSealArtifact,
  type ContractCryptoPort,
  type HomeGenesisSealExpectedState,
} from '../../../core/contracts';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { P256SignatureRun } from '../../../platform/p256Signatures/types';
import { withP256SignatureRun } from '../genesis/homeGenesisSignatureRun';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import { assertSealedReady, deriveHomeGenesisProjection } from './homeGenesisProjectionDerive';
import { projectionFailure } from './homeGenesisProjectionErrors';
import { parseCanonicalBatchText } from './homeGenesisProjectionInput';
import type { HomeGenesisPersistOutcome, HomeGenesisProjectionInput } from './sqliteHomeGenesisProjectionRepository';

/** The fields of an authorized Home context that a materialized genesis cannot supply by itself. */
export const missingGenesisAuthorizedHomeContextFields = Object.freeze([
  'principalId',
  'capabilityVersion',
  'actorSessionId',
  'actorSessionGeneration',
  'purpose',
  'cloudAttachmentState',
  'proofKind',
] as const);

export type HomeGenesisMaterializationResult =
  | Readonly<{
      status: 'materialized_pending_authorization';
      reason: 'awaiting_authorized_home_context';
      schemaVersion: 1;
      homeScopeKey: HomeScopeKey;
      commandId: string;
      missingAuthorityFields: typeof missingGenesisAuthorizedHomeContextFields;
    }>
  | Readonly<{
      status: 'evidence_recorded_scope_quarantined';
      reason: 'projection_integrity_conflict';
      schemaVersion: 1;
      homeScopeKey: HomeScopeKey;
      commandId: string;
    }>;

export type HomeGenesisMaterializationServices = Readonly<{
  repository: { persistSealedGenesisProjection(input: HomeGenesisProjectionInput): Promise<HomeGenesisPersistOutcome> };
  crypto: ContractCryptoPort;
  /** The seal's run of signature checks: the batch verified before the seal is not checked again. */
  signatures: P256SignatureRun;
}>;

/** Verifies the finalized genesis, derives and persists its projection, and answers what the Home still needs. */
export async function materializeSealedHomeGenesis(
  services: HomeGenesisMaterializationServices,
  attempt: PreparedHomeGenesisAttempt,
  seal: HomeGenesisSealJournal,
  expected: HomeGenesisSealExpectedState,
): Promise<HomeGenesisMaterializationResult> {
  assertSealedReady(attempt, seal);
  const batch = parseCanonicalBatchText(seal.batchCanonicalBytes, 'batch_bytes_malformed', 'batch_bytes_not_canonical');
  const verified = await withP256SignatureRun(services.crypto, services.signatures, (port) => verifyHomeGenesisGovernanceBatch(batch, port));
  const artifact = {
    seal_record: seal.committedUnsealed.seal_record,
    record_hash: seal.committedUnsealed.record_hash,
    native_receipt: seal.nativeReceipt,
    finalize_receipt: seal.finalizeReceipt,
  };
  verifyHomeGenesisSealArtifact(artifact, verified, services.crypto, expected);
  const projection = deriveHomeGenesisProjection(attempt, seal, batch);
  const outcome = await services.repository.persistSealedGenesisProjection({ attempt, seal, projection });
  const homeScopeKey = Object.freeze({ homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId });
  if (outcome === 'quarantined') {
    return Object.freeze({ status: 'evidence_recorded_scope_quarantined', reason: 'projection_integrity_conflict', schemaVersion: 1, homeScopeKey, commandId: attempt.commandId });
  }
  // A repository that answers anything else has not said the projection is stored.
  if (outcome !== 'materialized' && outcome !== 'exact_replay') projectionFailure('outcome_missing');
  return Object.freeze({
    status: 'materialized_pending_authorization',
    reason: 'awaiting_authorized_home_context',
    schemaVersion: 1,
    homeScopeKey,
    commandId: attempt.commandId,
    missingAuthorityFields: missingGenesisAuthorizedHomeContextFields,
  });
}
