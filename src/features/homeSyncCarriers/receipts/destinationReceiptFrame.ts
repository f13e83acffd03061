// The destination receipt frame: the signed acknowledgement a device owes for a delivery it
// accepted, with the grant it travels back to and the carrier request id it is sent under. It is
// sent as the UTF-8 bytes of its canonical JSON, so the bytes a carrier hands on are the frame.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalHomeGenesisJson } from '../../../core/contracts/canonicalJson';
import { contractIdentifierPatterns } from '../../../core/contracts/contractIdentifiers';
import { utf8Bytes, utf8Text } from '../../../core/contracts/utf8';
import { isObjectRecord, type PlainRecord } from '../../../core/parsing';
import { acknowledgementBodyProfile } from './acknowledgementBody';
import { deriveAcknowledgementDigests, type AcknowledgementDigests } from './acknowledgementDigests';
import { HomeSyncDestinationReceiptError } from './destinationReceiptSchema';
import { contractU64 } from './signedContractValidators';

export const destinationReceiptProfile = acknowledgementBodyProfile;
export const destinationReceiptSchemaVersion = 1;

const frameKeys = 'profile|request_id|return_recipient|schema_version|signed_acknowledgement';
const recipientKeys = 'grant_generation_u64|grant_id';

export type ReceiptReturnRecipient = Readonly<{ grant_id: string; grant_generation_u64: string }>;

export type DestinationReceiptFrame = Readonly<{
  schema_version: typeof destinationReceiptSchemaVersion;
  profile: typeof destinationReceiptProfile;
  request_id: string;
  return_recipient: ReceiptReturnRecipient;
  signed_acknowledgement: Readonly<Record<string, unknown>>;
}>;

export type ParsedDestinationReceiptFrame = Readonly<{ frame: DestinationReceiptFrame; digests: AcknowledgementDigests }>;

type Sha256 = Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array }>;

const sortedKeys = (record: PlainRecord) => Object.keys(record).sort().join('|');

function positiveU64(value: string): boolean {
  try {
    contractU64(value, '$');
    return true;
  } catch {
    // Any refusal of the grammar is the same answer here: not a positive u64.
    return false;
  }
}

function parseReturnRecipient(value: unknown): ReceiptReturnRecipient {
  if (!isObjectRecord(value) || sortedKeys(value) !== recipientKeys) throw new HomeSyncDestinationReceiptError('receipt recipient');
  const { grant_id: grantId, grant_generation_u64: generation } = value;
  if (typeof grantId !== 'string' || grantId === '' || typeof generation !== 'string' || generation === '') throw new HomeSyncDestinationReceiptError('required string');
  if (!contractIdentifierPatterns.deviceGrantId.test(grantId) || !positiveU64(generation)) throw new HomeSyncDestinationReceiptError('receipt recipient');
  return Object.freeze({ grant_id: grantId, grant_generation_u64: generation });
}

/** The strict parse: the frame's shape, its return recipient, and a body whose digests derive. */
export function parseReceiptFrame(value: unknown, crypto: Sha256): ParsedDestinationReceiptFrame {
  if (!isObjectRecord(value) || sortedKeys(value) !== frameKeys || value.schema_version !== destinationReceiptSchemaVersion
    || value.profile !== destinationReceiptProfile || typeof value.request_id !== 'string') {
    throw new HomeSyncDestinationReceiptError('receipt frame');
  }
  const returnRecipient = parseReturnRecipient(value.return_recipient);
  const acknowledgement = value.signed_acknowledgement;
  const digests = deriveAcknowledgementDigests(isObjectRecord(acknowledgement) ? acknowledgement.body : undefined, crypto);
  const frame: DestinationReceiptFrame = Object.freeze({
    schema_version: destinationReceiptSchemaVersion,
    profile: destinationReceiptProfile,
    request_id: value.request_id,
    return_recipient: returnRecipient,
    signed_acknowledgement: Object.freeze(structuredClone(acknowledgement as Record<string, unknown>)),
  });
  return Object.freeze({ frame, digests });
}

/** Null for what does not claim to be a receipt, and for a receipt that does not parse. */
export function tryParseReceiptFrame(value: unknown, crypto: Sha256): ParsedDestinationReceiptFrame | null {
  if (!isObjectRecord(value) || value.profile !== destinationReceiptProfile) return null;
  try {
    return parseReceiptFrame(value, crypto);
  } catch {
    // A broken receipt is no receipt to this reader; the strict parse names the fault.
    return null;
  }
}

const routeCrypto: Sha256 = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

/** The return recipient of an outbound receipt frame's exact bytes; null for any other bytes. */
export function parseHomeSyncDestinationReceiptRoute(bytes: Uint8Array): Readonly<{ grantId: string; grantGeneration: string }> | null {
  try {
    const text = utf8Text(bytes);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (canonicalHomeGenesisJson(value) !== text) return null;
    const { return_recipient: recipient } = parseReceiptFrame(value, routeCrypto).frame;
    return Object.freeze({ grantId: recipient.grant_id, grantGeneration: recipient.grant_generation_u64 });
  } catch {
    // The route of anything but a valid receipt frame is none.
    return null;
  }
}

/** The canonical JSON of a frame: the text stored and, as UTF-8, the bytes sent. */
export function canonicalReceiptFrameJson(frame: DestinationReceiptFrame): string {
  return canonicalHomeGenesisJson(frame);
}

export const receiptFrameBytes = (frameJson: string): Uint8Array => utf8Bytes(frameJson);

const hexSha256 = (text: string) => bytesToHex(sha256(utf8Bytes(text)));

/**
 * One acknowledgement stream per issuing grant, return grant and home: the receipts one device
 * owes another form one chain. Issuer and collector derive the same id from what the receipt names.
 */
export type ReceiptStreamParties = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recipientGrantId: string;
  recipientGrantGeneration: string;
  returnGrantId: string;
  returnGrantGeneration: string;
}>;

export function receiptStreamId(parties: ReceiptStreamParties): string {
  const text = ['nuvra-home-sync-destination-receipt-stream-1', parties.homeId, parties.authorityRealmId,
    parties.recipientGrantId, parties.recipientGrantGeneration, parties.returnGrantId, parties.returnGrantGeneration].join('|');
  return `stream_${hexSha256(text)}`;
}

/** The carrier request id of the receipt for a delivery: the same on every resumed persist. */
export function receiptRequestId(streamId: string, deliveryId: string): string {
  return `request_${hexSha256(`send-destination-receipt|${streamId}|${deliveryId}`)}`;
}
