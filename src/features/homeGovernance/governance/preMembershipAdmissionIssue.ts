// Issuing a joining device's admission: the handshake's verified material, the delivery opened
// with this device's recipient key and the join package must all name the same admit batch, for
// the grant the package names, sent by the key the admission names. The first doubt answers null;
// the handshake's verification is used up either way.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64, parseDeviceGrantGovernanceBatch, type DeviceGrantGovernanceBatch } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import {
  isPreparedDeviceGrantGovernanceDeliveryCrypto,
  decodeBase64Url,
  openPreMembershipAdmission,
  type PreMembershipAdmissionCapability,
  admissionBatchDigestOf,
} from '../../deviceGrants';
import { isOpenedGovernanceBatchDelivery, type OpenedGovernanceBatchDelivery } from './governanceDeliveryOpen';
import type { OfflineAdmissionRecord, OfflineJoinPackage } from '../../deviceGrants';

/** What the handshake verified, given once for its capability. */
export type PreMembershipVerifiedMaterial = Readonly<{ canonicalBatchBytes: string; canonicalPackageJson: string; canonicalAdmissionJson: string }>;

export type ConsumePreMembershipVerification = (capability: unknown) => PreMembershipVerifiedMaterial | null;

export type PreMembershipAdmissionIssueInput = Readonly<{
  verificationCapability: unknown;
  openedDelivery: unknown;
  deliveryCrypto: unknown;
  canonicalEnvelopeBytes: string;
  joinPackage: OfflineJoinPackage;
  offlineAdmission: OfflineAdmissionRecord;
  database: object;
}>;

type Json = Record<string, unknown>;
const field = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[key] : undefined);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalizeJson(value);
  } catch {
    // A value with no canonical form equals no canonical text.
    return null;
  }
}

function taken(consume: ConsumePreMembershipVerification, capability: unknown): PreMembershipVerifiedMaterial | null {
  try {
    return consume(capability);
  } catch {
    // A handshake that cannot give its material has verified nothing for this admission.
    return null;
  }
}

function deliveryTextOf(admission: OfflineAdmissionRecord): string | null {
  const encoded = field(admission.preMembershipGovernanceDelivery, 'envelopeCanonicalBytesBase64Url');
  if (typeof encoded !== 'string') return null;
  try {
    return strictUtf8.decode(decodeBase64Url(encoded));
  } catch {
    // Not base64url, or bytes that are not UTF-8: no delivery text.
    return null;
  }
}

function parsedBatch(text: string): DeviceGrantGovernanceBatch | null {
  try {
    return parseDeviceGrantGovernanceBatch(JSON.parse(text));
  } catch {
    // Bytes that are no device-grant batch admit nobody.
    return null;
  }
}

/** The materials agree with one another and with the handshake, byte for byte. */
function materialsAgree(material: PreMembershipVerifiedMaterial, input: PreMembershipAdmissionIssueInput, opened: OpenedGovernanceBatchDelivery): boolean {
  return (
    material.canonicalBatchBytes === input.canonicalEnvelopeBytes &&
    material.canonicalPackageJson === canonicalOrNull(input.joinPackage) &&
    material.canonicalAdmissionJson === canonicalOrNull(input.offlineAdmission) &&
    canonicalOrNull(opened.plaintext.governanceBatch) === input.canonicalEnvelopeBytes &&
    opened.plaintext.batchKind === 'device_grant'
  );
}

/** The batch admits exactly the package's grant in the package's Home, and the delivery is addressed to it. */
function admitsPackageGrant(batch: DeviceGrantGovernanceBatch, input: PreMembershipAdmissionIssueInput, opened: OpenedGovernanceBatchDelivery): boolean {
  const [first, second] = batch.events as readonly unknown[];
  const mutation = field(field(first, 'body'), 'mutation');
  const slot = field(field(field(mutation, 'wrapper'), 'payload'), 'new_descriptor');
  const descriptor = field(slot, 'descriptor');
  const recipientDescriptor = field(descriptor, 'recipient_descriptor');
  const recipient = field(opened.envelope.body, 'recipient');
  const scope = input.joinPackage.homeScopeKey;
  return (
    field(mutation, 'tag') === 'device_grant_admit' &&
    field(slot, 'kind') === 'present' &&
    field(field(field(second, 'body'), 'mutation'), 'tag') === 'local_discovery_secret_generation' &&
    batch.header.home_id === scope.homeId &&
    batch.header.authority_realm_id === scope.authorityRealmId &&
    field(descriptor, 'grant_id') === input.joinPackage.deviceGrantId &&
    field(descriptor, 'generation_u64') === input.joinPackage.deviceGrantGenerationU64 &&
    field(recipient, 'grant_id') === field(descriptor, 'grant_id') &&
    field(recipient, 'grant_generation_u64') === field(descriptor, 'generation_u64') &&
    field(recipient, 'recipient_suite') === field(recipientDescriptor, 'suite') &&
    field(recipient, 'recipient_key_fingerprint') === field(recipientDescriptor, 'fingerprint')
  );
}

/**
 * An admission in state "issued" on the input's database, or null. A sender or authority key text
 * outside the base64url alphabet raises "Trusted authority SPKI is malformed".
 */
export function issueSQLitePreMembershipAdmissionCapability(input: PreMembershipAdmissionIssueInput, consume: ConsumePreMembershipVerification): PreMembershipAdmissionCapability | null {
  const material = taken(consume, input.verificationCapability);
  const { openedDelivery: opened, deliveryCrypto: crypto } = input;
  if (material === null || !isOpenedGovernanceBatchDelivery(opened) || !isPreparedDeviceGrantGovernanceDeliveryCrypto(crypto)) return null;
  if (!materialsAgree(material, input, opened) || input.offlineAdmission.preMembershipGovernanceDelivery === undefined) return null;
  const batch = parsedBatch(input.canonicalEnvelopeBytes);
  const deliveryText = deliveryTextOf(input.offlineAdmission);
  if (batch === null || deliveryText === null || !admitsPackageGrant(batch, input, opened)) return null;
  const digestSnapshot = { canonicalEnvelopeBytes: input.canonicalEnvelopeBytes, crypto };
  if (field(opened.envelope.body, 'batch_digest') !== admissionBatchDigestOf(digestSnapshot)) return null;
  if (deliveryText !== canonicalOrNull(opened.envelope)) return null;
  const senderKey = decodeBase64Url(String(input.offlineAdmission.preMembershipGovernanceDelivery.senderApplicationSigningKeyDerSpkiBase64Url));
  decodeBase64Url(input.offlineAdmission.governanceAuthorityKeyDerSpkiBase64Url);
  if (field(field(opened.envelope.body, 'sender'), 'application_key_fingerprint') !== encodeHomeGenesisBase64(sha256(senderKey))) return null;
  if (typeof field(batch.events.at(-1), 'governance_head') !== 'string') return null;
  return openPreMembershipAdmission({
    database: input.database,
    canonicalEnvelopeBytes: input.canonicalEnvelopeBytes,
    canonicalDeliveryBytes: deliveryText,
    joinPackage: input.joinPackage,
    offlineAdmission: input.offlineAdmission,
    crypto,
  });
}
