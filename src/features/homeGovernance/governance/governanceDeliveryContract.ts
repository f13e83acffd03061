// The small checks around a governance delivery that the sealing, the opening and the delivery
// lanes share: the envelope parse with its own error, the profile test and the parse of the
// decrypted plaintext.
import {
  deepFreezeGenesis,
  homeSyncGovernanceDeliveryCanonicalByteMaximum,
  homeSyncGovernanceDeliveryProfile,
  parseHomeSyncGovernanceDeliveryEnvelope,
  type GovernanceDeliveryEnvelope,
} from '../../../core/contracts';
import { GOVERNANCE_DELIVERY_BATCH_KINDS, GovernanceDeliveryError, governanceDeliveryCrypto, type GovernanceDeliveryBatchKind } from './governanceDeliveryBinding';

export const HOME_SYNC_GOVERNANCE_DELIVERY_PROFILE = homeSyncGovernanceDeliveryProfile;
export const HOME_SYNC_GOVERNANCE_PLAINTEXT_PROFILE = 'VKT-001-GOVERNANCE-PLAINTEXT-2';
export { homeSyncGovernanceDeliveryCanonicalByteMaximum };

export class GovernanceDeliveryEnvelopeContractError extends Error {
  override readonly name = 'GovernanceDeliveryEnvelopeContractError';
  readonly code = 'governance_delivery_envelope_invalid';
  readonly retryable = false;
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super(`Invalid governance delivery envelope at ${path}`, options);
  }
}

/** The checked, frozen envelope; every contract fault is one error naming its path. */
export function parseGovernanceDeliveryEnvelope(value: unknown): GovernanceDeliveryEnvelope {
  try {
    return parseHomeSyncGovernanceDeliveryEnvelope(value, governanceDeliveryCrypto);
  } catch (error) {
    const path = typeof error === 'object' && error !== null ? (error as { path?: unknown }).path : undefined;
    throw new GovernanceDeliveryEnvelopeContractError(typeof path === 'string' ? path : '$', { cause: error });
  }
}

export function hasGovernanceDeliveryProfile(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { profile?: unknown }).profile === homeSyncGovernanceDeliveryProfile;
}

export type GovernanceDeliveryPlaintext = Readonly<{ batchKind: GovernanceDeliveryBatchKind; governanceBatch: unknown }>;

const plaintextKeys = ['batch_kind', 'fields', 'governance_batch', 'schema_profile'];

/** The kind and batch of a decrypted plaintext; the batch itself is the receiver's to verify. */
export function parseGovernanceDeliveryPlaintext(value: unknown): GovernanceDeliveryPlaintext {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new GovernanceDeliveryError('plaintext_not_object');
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  const wellFormed = keys.length === plaintextKeys.length
    && keys.every((key, index) => key === plaintextKeys[index])
    && record.schema_profile === HOME_SYNC_GOVERNANCE_PLAINTEXT_PROFILE
    && Array.isArray(record.fields) && record.fields.length === 0
    && (GOVERNANCE_DELIVERY_BATCH_KINDS as readonly unknown[]).includes(record.batch_kind);
  if (!wellFormed) throw new GovernanceDeliveryError('plaintext_malformed');
  return deepFreezeGenesis({ batchKind: record.batch_kind as GovernanceDeliveryBatchKind, governanceBatch: structuredClone(record.governance_batch) });
}
