// What identifies a verified governance batch on its way out: its kind, its header's home scope,
// generation and id, and the digest of its canonical JSON. The sealing, the recovery journal and
// the recovery sweep all key by this binding, so it must come out the same on every device.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  canonicalHomeGenesisJson,
  contractHashLabels,
  encodeHomeGenesisBase64,
  homeGenesisHashText,
  isVerifiedHomeLifecycleGovernanceBatch,
  isVerifiedMemberGovernanceBatch,
  isVerifiedSupportLinkBatch,
} from '../../../core/contracts';

export const GOVERNANCE_DELIVERY_BATCH_KINDS = Object.freeze(['member_governance', 'device_grant', 'support_link', 'home_lifecycle'] as const);
export type GovernanceDeliveryBatchKind = (typeof GOVERNANCE_DELIVERY_BATCH_KINDS)[number];

export type VerifiedGovernanceBatchInput = Readonly<{ batchKind: GovernanceDeliveryBatchKind; batch: unknown }>;

export type GovernanceDispatchBinding = Readonly<{
  batchKind: GovernanceDeliveryBatchKind;
  homeId: string;
  authorityRealmId: string;
  recoveryGenerationU64: string;
  batchId: string;
  batchDigest: string;
}>;

/** The one hash every digest of a delivery is taken with. */
export const governanceDeliveryCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

const utf8 = new TextEncoder();

/** The framed SHA-256 of a text under a label, as 43 base64url characters. */
export function governanceDeliveryDigest(label: string, text: string): string {
  return homeGenesisHashText(governanceDeliveryCrypto, label, [utf8.encode(text)]);
}

/** "request_" and the hex SHA-256 of the batch digest and the step: the same on every retry. */
export function governanceDeliveryRequestId(batchDigest: string, step: string): string {
  const digest = sha256(utf8.encode(`${batchDigest}|${step}`));
  return `request_${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

const governanceDeliveryMessages = Object.freeze({
  unverified_member_batch: 'Governance delivery requires a verified member-governance batch',
  unverified_support_link_batch: 'Governance delivery requires a verified support-link batch',
  unverified_lifecycle_batch: 'Governance delivery requires a verified Home-lifecycle batch',
  unknown_batch_kind: 'Governance delivery batch kind is unknown',
  recipient_set_unavailable: 'Governance delivery recipient set is unavailable',
  invalid_nonce: 'Governance delivery entropy returned an invalid nonce',
  encryption_refused: 'Home Sync custody refused governance encryption',
  wrap_refused: 'Home Sync custody refused governance recipient wrapping',
  wrap_malformed: 'Home Sync custody returned malformed governance recipient wrap',
  signing_refused: 'Home Sync custody refused governance delivery signing',
  plaintext_not_object: 'Governance delivery plaintext must be an object',
  plaintext_malformed: 'Governance delivery plaintext is malformed',
});

export type GovernanceDeliveryErrorCode = keyof typeof governanceDeliveryMessages;

// A custody that refuses now may serve a later call; the sealing keeps nothing, so it can be repeated.
const retryableCodes: readonly GovernanceDeliveryErrorCode[] = ['encryption_refused', 'wrap_refused', 'signing_refused'];

export class GovernanceDeliveryError extends Error {
  override readonly name = 'GovernanceDeliveryError';
  readonly retryable: boolean;
  constructor(readonly code: GovernanceDeliveryErrorCode) {
    super(governanceDeliveryMessages[code]);
    this.retryable = retryableCodes.includes(code);
  }
}

const refusedUnverified: Readonly<Record<Exclude<GovernanceDeliveryBatchKind, 'device_grant'>, readonly [(value: unknown) => boolean, GovernanceDeliveryErrorCode]>> = Object.freeze({
  member_governance: [isVerifiedMemberGovernanceBatch, 'unverified_member_batch'],
  support_link: [isVerifiedSupportLinkBatch, 'unverified_support_link_batch'],
  home_lifecycle: [isVerifiedHomeLifecycleGovernanceBatch, 'unverified_lifecycle_batch'],
});

// The seal step is the one check of a device-grant batch's brand; its seal record is not kept.
const placeholderPredecessor = Object.freeze({ predecessorRecordHash: encodeHomeGenesisBase64(new Uint8Array(32)) });

type GovernanceBatchHeader = Readonly<{ home_id: string; authority_realm_id: string; recovery_generation_u64: string; batch_id: string }>;
/** The governance batch of a verified record: only its header is read here. */
export type VerifiedGovernanceBatch = Readonly<{ header: GovernanceBatchHeader }>;

/** The governance batch of a verified record of its kind; anything unbranded is refused. */
export function requireVerifiedGovernanceBatch(input: VerifiedGovernanceBatchInput): VerifiedGovernanceBatch {
  const { batchKind, batch } = input;
  if (batchKind === 'device_grant') {
    buildDeviceGrantGovernanceCommittedUnsealed(batch, placeholderPredecessor, governanceDeliveryCrypto);
  } else {
    const check = Object.hasOwn(refusedUnverified, batchKind) ? refusedUnverified[batchKind] : undefined;
    if (check === undefined) throw new GovernanceDeliveryError('unknown_batch_kind');
    if (!check[0](batch)) throw new GovernanceDeliveryError(check[1]);
  }
  return (batch as { readonly batch: VerifiedGovernanceBatch }).batch;
}

/** The binding of a governance batch already checked as verified. */
export function dispatchBindingOf(batchKind: GovernanceDeliveryBatchKind, governanceBatch: VerifiedGovernanceBatch): GovernanceDispatchBinding {
  const { header } = governanceBatch;
  return Object.freeze({
    batchKind,
    homeId: header.home_id,
    authorityRealmId: header.authority_realm_id,
    recoveryGenerationU64: header.recovery_generation_u64,
    batchId: header.batch_id,
    batchDigest: governanceDeliveryDigest(contractHashLabels.operationBody, canonicalHomeGenesisJson(governanceBatch)),
  });
}

export function verifiedGovernanceBatchDispatchBinding(input: VerifiedGovernanceBatchInput): GovernanceDispatchBinding {
  return dispatchBindingOf(input.batchKind, requireVerifiedGovernanceBatch(input));
}
