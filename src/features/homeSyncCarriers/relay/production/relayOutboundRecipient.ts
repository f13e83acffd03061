/**
 * Which device an outbound frame is for, read from its sealed bytes: the return recipient of a
 * destination receipt, or the recipient of a canonical recipient or governance delivery envelope.
 * Anything else (a blob transfer frame, a non-canonical text, a recipient of another grammar)
 * gets no coordinate from its bytes; a blob frame's send names its recipient beside them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractIdentifierPatterns, isPositiveU64String, parseHomeSyncGovernanceDeliveryEnvelope } from '../../../../core/contracts';
import { utf8Text } from '../../../../core/contracts/utf8';
import { isPlainRecord } from '../../../../core/parsing';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from '../../../homeSyncStream';
import { parseHomeSyncDestinationReceiptRoute } from '../../receipts/destinationReceiptFrame';

export type RelayRecipientCoordinate = Readonly<{ grantId: string; grantGeneration: string }>;

/** The coordinate of a `recipient` record, or null unless it is a record with both members in grammar. */
export function recipientCoordinate(value: unknown): RelayRecipientCoordinate | null {
  if (!isPlainRecord(value)) return null;
  const { grant_id: grantId, grant_generation_u64: grantGeneration } = value;
  if (typeof grantId !== 'string' || !contractIdentifierPatterns.deviceGrantId.test(grantId) || !isPositiveU64String(grantGeneration)) return null;
  return Object.freeze({ grantId, grantGeneration });
}

const governanceCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

/** The canonical JSON value the bytes spell, or undefined for anything else. */
function canonicalValueOf(bytes: Uint8Array): unknown {
  const text = utf8Text(bytes);
  if (text === null) return undefined;
  const value: unknown = JSON.parse(text);
  return canonicalHomeGenesisJson(value) === text ? value : undefined;
}

function deliveryRecipient(value: unknown): unknown {
  const { body } = parseHomeSyncRecipientDeliveryEnvelopeStructure(value) as unknown as { body: Readonly<Record<string, unknown>> };
  const member = body.tag === 'operation' ? 'recipient_delivery' : body.tag === 'skip' ? 'skip_delivery' : 'blob_recipient_delivery';
  const delivery = body[member];
  return isPlainRecord(delivery) ? delivery.recipient : undefined;
}

function envelopeRecipient(value: unknown): unknown {
  try {
    return deliveryRecipient(value);
  } catch {
    // Not a recipient delivery envelope: it may still be a governance delivery.
    return parseHomeSyncGovernanceDeliveryEnvelope(value, governanceCrypto).body.recipient;
  }
}

/** The recipient of a sealed outbound frame, or null; never fails. */
export function extractOutboundRecipient(bytes: Uint8Array): RelayRecipientCoordinate | null {
  try {
    const receiptRoute = parseHomeSyncDestinationReceiptRoute(bytes);
    if (receiptRoute !== null) return recipientCoordinate({ grant_id: receiptRoute.grantId, grant_generation_u64: receiptRoute.grantGeneration });
    const value = canonicalValueOf(bytes);
    return value === undefined ? null : recipientCoordinate(envelopeRecipient(value));
  } catch {
    // Bytes that are no frame of a known kind name no recipient.
    return null;
  }
}

/**
 * Whom an upload is for. A blob frame names no recipient in its bytes; its sender knows the grant
 * the delivery was sealed for but not that grant's generation, so the generation is then null and
 * the recipient's one entry for the grant decides.
 */
export type UploadRecipient = Readonly<{ grantId: string; grantGeneration: string | null }>;

/** The recipient the frame names, else the send's own in the grant's grammar, else null. */
export function uploadRecipient(bytes: Uint8Array | null, recipientGrantId: string | undefined): UploadRecipient | null {
  if (bytes === null) return null;
  const named = extractOutboundRecipient(bytes);
  if (named !== null) return named;
  // The send's own recipient serves only frames that name none, and only in the grant's grammar.
  const hinted = typeof recipientGrantId === 'string' && contractIdentifierPatterns.deviceGrantId.test(recipientGrantId);
  return hinted ? Object.freeze({ grantId: recipientGrantId, grantGeneration: null }) : null;
}
