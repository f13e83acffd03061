// Storing the receipt this device owes for a delivery it durably accepted: the next position of
// the stream it shares with the sender, an acknowledgement body chained to the one before, signed
// with this device's application signing key, framed, and committed with the frontier's advance.
// Offered the same delivery again, it stores nothing new.
import { canonicalHomeGenesisJson } from '../../../core/contracts/canonicalJson';
import { acknowledgementBodySchemaProfile, acknowledgementBodySchemaVersion, parseAcknowledgementBody, type AcknowledgementBody } from './acknowledgementBody';
import { deriveAcknowledgementDigests, type AcknowledgementDigests } from './acknowledgementDigests';
import {
  canonicalReceiptFrameJson,
  destinationReceiptProfile,
  destinationReceiptSchemaVersion,
  receiptRequestId,
  receiptStreamId,
  type DestinationReceiptFrame,
} from './destinationReceiptFrame';
import type { DestinationReceiptDatabase } from './destinationReceiptSchema';
import { receiptEarnedBy, type EarnedReceipt, type ReceiptGrant } from './earnedReceipt';
import { commitReceipt, reserveReceiptSequence, storedReceiptExists, type ReceiptStreamKey } from './receiptFrontier';
import { signedAcknowledgementProfile, signedAcknowledgementSchemaVersion } from './signedAcknowledgement';
import { decodeBase64Url, encodeBase64Url } from './signedContractEncodings';
import { contractLowSSignature } from './signedContractValidators';

/**
 * Signs the 32-byte signing digest of an acknowledgement with this device's application signing
 * key: ECDSA P-256 over SHA-256 of the digest, 64 bytes r then s. The body and both digests come
 * along, for a key custody that derives what it signs itself.
 */
export type AcknowledgementSigner = (request: Readonly<{
  signingDigest: Uint8Array;
  body: AcknowledgementBody;
  digests: AcknowledgementDigests;
  deliveryId: string;
  streamId: string;
  sequence: string;
}>) => Promise<Uint8Array>;

export type ReceiptIssuer = Readonly<{
  database: DestinationReceiptDatabase;
  crypto: Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array }>;
  /** This device's grant: the recipient of what it acknowledges. */
  localGrant: () => ReceiptGrant;
  /** The home's selected recovery governance head this device holds, as 43 base64url characters. */
  selectedRecoveryGovernanceHead: () => Promise<string>;
  sign: AcknowledgementSigner;
}>;

export type ReceiptPersistOutcome =
  | Readonly<{ status: 'stored' | 'already_stored'; deliveryId: string }>
  | Readonly<{ status: 'not_earned'; reason: string }>;

function bodyFor(receipt: EarnedReceipt, sequence: string, predecessorDigest: string | null, head: string): AcknowledgementBody {
  return parseAcknowledgementBody({
    ack_predecessor: predecessorDigest === null ? { kind: 'genesis' } : { kind: 'prior', digest_32_bytes: predecessorDigest },
    acknowledgement: { delivery_digest: receipt.deliveryDigest, delivery_id: receipt.deliveryId },
    acknowledgement_sequence_u64: sequence,
    authority_realm_id: receipt.authorityRealmId,
    home_id: receipt.homeId,
    profile: destinationReceiptProfile,
    recipient_grant_generation_u64: receipt.recipient.grantGeneration,
    recipient_grant_id: receipt.recipient.grantId,
    schema_profile: acknowledgementBodySchemaProfile,
    schema_version: acknowledgementBodySchemaVersion,
    selected_recovery_governance_head: head,
  });
}

export function receiptStreamKeyOf(receipt: Pick<EarnedReceipt, 'homeId' | 'authorityRealmId' | 'recipient' | 'returnRecipient'>): ReceiptStreamKey {
  return Object.freeze({
    recipientGrantId: receipt.recipient.grantId,
    recipientGrantGeneration: receipt.recipient.grantGeneration,
    streamId: receiptStreamId({
      homeId: receipt.homeId, authorityRealmId: receipt.authorityRealmId,
      recipientGrantId: receipt.recipient.grantId, recipientGrantGeneration: receipt.recipient.grantGeneration,
      returnGrantId: receipt.returnRecipient.grantId, returnGrantGeneration: receipt.returnRecipient.grantGeneration,
    }),
  });
}

export async function persistReceiptForAcceptedDelivery(issuer: ReceiptIssuer, envelope: unknown): Promise<ReceiptPersistOutcome> {
  const earning = receiptEarnedBy(envelope, issuer.localGrant(), issuer.crypto);
  if (earning.status === 'none') return Object.freeze({ status: 'not_earned', reason: earning.reason });
  const { receipt } = earning;
  if (await storedReceiptExists(issuer.database, receipt.deliveryId)) return Object.freeze({ status: 'already_stored', deliveryId: receipt.deliveryId });
  const key = receiptStreamKeyOf(receipt);
  const { sequence, predecessorDigest } = await reserveReceiptSequence(issuer.database, key, receipt.deliveryId);
  const body = bodyFor(receipt, sequence, predecessorDigest, await issuer.selectedRecoveryGovernanceHead());
  const digests = deriveAcknowledgementDigests(body, issuer.crypto);
  const signature = await issuer.sign(Object.freeze({
    signingDigest: decodeBase64Url(digests.signing_digest, '$.signing_digest'), body, digests, deliveryId: receipt.deliveryId, streamId: key.streamId, sequence,
  }));
  // The signer's answer is held to the form every verifier demands before it is stored and sent.
  const signatureText = contractLowSSignature(encodeBase64Url(signature), '$.acknowledgement_signature');
  const requestId = receiptRequestId(key.streamId, receipt.deliveryId);
  const frame: DestinationReceiptFrame = {
    schema_version: destinationReceiptSchemaVersion,
    profile: destinationReceiptProfile,
    request_id: requestId,
    return_recipient: { grant_id: receipt.returnRecipient.grantId, grant_generation_u64: receipt.returnRecipient.grantGeneration },
    signed_acknowledgement: {
      schema_version: signedAcknowledgementSchemaVersion,
      profile: signedAcknowledgementProfile,
      body,
      acknowledgement_digest: digests.acknowledgement_digest,
      acknowledgement_signature: signatureText,
    },
  };
  await commitReceipt(issuer.database, {
    deliveryId: receipt.deliveryId, key, returnGrantId: receipt.returnRecipient.grantId, returnGrantGeneration: receipt.returnRecipient.grantGeneration,
    sequence, acknowledgementDigest: digests.acknowledgement_digest, envelopeJson: canonicalHomeGenesisJson(envelope), frameJson: canonicalReceiptFrameJson(frame), requestId,
  });
  return Object.freeze({ status: 'stored', deliveryId: receipt.deliveryId });
}
