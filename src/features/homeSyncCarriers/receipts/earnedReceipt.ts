// Which accepted envelopes earn a destination receipt, and what the receipt names of each. The
// rule: a delivery addressed to this device's grant that its sender's outbox keeps until a
// receipt retires it, namely
// - a content delivery envelope of any tag (operation, skip, blob manifest): the receipt names
//   its delivery id, its delivery digest, and returns to the origin grant of its origin tree head;
// - a governance delivery envelope: its delivery digest is both the id the sender's governance
//   lane keeps it under and the digest; the receipt returns to its sender grant.
// Nothing else earns one: a receipt frame never does (receipts are not acknowledged), nor a relay
// route envelope (the delivery it carried earns it), nor a delivery addressed to another grant.
import { homeSyncGovernanceDeliveryProfile, parseHomeSyncGovernanceDeliveryEnvelope } from '../../../core/contracts';
import { contractIdentifierPatterns } from '../../../core/contracts/contractIdentifiers';
import { isObjectRecord } from '../../../core/parsing';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from '../../homeSyncStream';
import { contractU64 } from './signedContractValidators';

export type ReceiptGrant = Readonly<{ grantId: string; grantGeneration: string }>;

export type EarnedReceipt = Readonly<{
  deliveryId: string;
  deliveryDigest: string;
  homeId: string;
  authorityRealmId: string;
  recipient: ReceiptGrant;
  returnRecipient: ReceiptGrant;
}>;

export type ReceiptEarning =
  | Readonly<{ status: 'earned'; receipt: EarnedReceipt }>
  | Readonly<{ status: 'none'; reason: 'not_a_delivery' | 'not_for_this_device' | 'malformed_delivery' }>;

const contentDeliveryProfile = 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-1';
const contentVariants = Object.freeze({ operation: 'recipient_delivery', skip: 'skip_delivery', blob_manifest: 'blob_recipient_delivery' } as const);

type Json = Readonly<Record<string, unknown>>;
type Sha256 = Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array }>;

const none = (reason: 'not_a_delivery' | 'not_for_this_device' | 'malformed_delivery'): ReceiptEarning => Object.freeze({ status: 'none', reason });

function grantOf(id: unknown, generation: unknown): ReceiptGrant | null {
  if (typeof id !== 'string' || !contractIdentifierPatterns.deviceGrantId.test(id) || typeof generation !== 'string') return null;
  try {
    return Object.freeze({ grantId: id, grantGeneration: contractU64(generation, '$') });
  } catch {
    // A generation that is no positive u64 names no grant.
    return null;
  }
}

function contentReceipt(value: unknown): Omit<EarnedReceipt, 'recipient'> & { recipient: ReceiptGrant | null } | null {
  const envelope = parseHomeSyncRecipientDeliveryEnvelopeStructure(value);
  const delivery = envelope.body[contentVariants[envelope.body.tag]] as Json;
  const recipient = delivery.recipient as Json;
  const origin = (delivery.origin_tree_head as Json).body as Json | undefined;
  const returnRecipient = origin === undefined ? null : grantOf(origin.origin_grant_id, String(origin.origin_grant_generation));
  if (returnRecipient === null) return null;
  return {
    deliveryId: delivery.delivery_id as string,
    deliveryDigest: envelope.delivery_digest,
    homeId: delivery.home_id as string,
    authorityRealmId: delivery.authority_realm_id as string,
    recipient: grantOf(recipient.grant_id, recipient.grant_generation_u64),
    returnRecipient,
  };
}

function governanceReceipt(value: unknown, crypto: Sha256): Omit<EarnedReceipt, 'recipient'> & { recipient: ReceiptGrant | null } | null {
  const envelope = parseHomeSyncGovernanceDeliveryEnvelope(value, crypto);
  const returnRecipient = grantOf(envelope.body.sender.grant_id, envelope.body.sender.grant_generation_u64);
  if (returnRecipient === null) return null;
  return {
    deliveryId: envelope.delivery_digest,
    deliveryDigest: envelope.delivery_digest,
    homeId: envelope.body.home_id,
    authorityRealmId: envelope.body.authority_realm_id,
    recipient: grantOf(envelope.body.recipient.grant_id, envelope.body.recipient.grant_generation_u64),
    returnRecipient,
  };
}

/** Whether the envelope earns a receipt from `local`, and the receipt's parties when it does. */
export function receiptEarnedBy(value: unknown, local: ReceiptGrant, crypto: Sha256): ReceiptEarning {
  const profile = isObjectRecord(value) ? value.profile : undefined;
  if (profile !== contentDeliveryProfile && profile !== homeSyncGovernanceDeliveryProfile) return none('not_a_delivery');
  let parts: ReturnType<typeof contentReceipt>;
  try {
    parts = profile === contentDeliveryProfile ? contentReceipt(value) : governanceReceipt(value, crypto);
  } catch {
    // The pump offers only what was applied; an envelope that no longer parses earns nothing.
    return none('malformed_delivery');
  }
  if (parts === null) return none('malformed_delivery');
  const { recipient } = parts;
  if (recipient === null || recipient.grantId !== local.grantId || recipient.grantGeneration !== local.grantGeneration) return none('not_for_this_device');
  return Object.freeze({ status: 'earned', receipt: Object.freeze({ ...parts, recipient }) });
}
