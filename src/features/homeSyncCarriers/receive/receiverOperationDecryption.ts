// The opening of one verified operation through the key custody: the recipient wrap in the fixed
// form the custody takes, the unwrap of the content key, the open of the ciphertext, and the
// check of the plaintext against the operation's field commitments. Every custody refusal waits
// for a key; only an authentication failure of the ciphertext or a plaintext that does not bind
// to the signed operation is refused.
import {
  canonicalHomeGenesisJson,
  encodeHomeGenesisBase64,
  verifyHomeSyncContentFieldRegistry,
  verifyHomeSyncContentPlaintextWithRegistry,
  type FieldCommitmentRequest,
  type HomeSyncContentFieldRegistry,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import { homeSyncContentFieldRegistryDigestV1, homeSyncContentFieldRegistryV1 } from '../../homeSyncStream';
import { receiverBoundaryContractCrypto, custodyRequestId, framedDigest, strictBase64UrlBytes } from './receiverBoundaryCrypto';
import type { HomeSyncDecryptOperationAnswer, HomeSyncReceiverCryptoBoundaryInput } from './receiverCryptoBoundaryTypes';
import type { HomeSyncVerifiedEntry } from './receiverDeliveryVerification';

type Json = Readonly<Record<string, any>>;

const P256_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';
/**
 * This set is checked against the suite of the recipient, while fixedRecipientWrap looks at the
 * suite of the wrap and builds a form for the P256 one only.
 */
const RECIPIENT_SUITES = new Set([P256_SUITE, 'VKT-RECIPIENT-RSA-OAEP-1']);
const registryRecord = Object.freeze({ body: homeSyncContentFieldRegistryV1, registry_digest: homeSyncContentFieldRegistryDigestV1 });

/** The field registry of this build, verified at the first operation a boundary opens and kept by it. */
export type HomeSyncReceiverFieldRegistry = Readonly<{ verified(): HomeSyncContentFieldRegistry }>;

export function homeSyncReceiverFieldRegistry(): HomeSyncReceiverFieldRegistry {
  // Held in the closure, so each boundary verifies for itself. A verification that throws leaves
  // this null, and the next operation tries again.
  let verified: HomeSyncContentFieldRegistry | null = null;
  return Object.freeze({
    verified: () => (verified ??= verifyHomeSyncContentFieldRegistry(registryRecord, { sha256: receiverBoundaryContractCrypto.sha256 })),
  });
}

/**
 * `pending_key` leaves the operation open for a later attempt once the key can be had. `rejected`
 * is for content that opened wrongly or does not bind.
 */
const pendingKey = (reason: string): HomeSyncDecryptOperationAnswer => Object.freeze({ kind: 'pending_key', reason });
const rejected = (reason: string): HomeSyncDecryptOperationAnswer => Object.freeze({ kind: 'rejected', reason });

/** The 256-byte wrap the custody opens: the encapsulated key, the wrapped key, then zeros. Null for any other suite. */
function fixedRecipientWrap(wrap: unknown): string | null {
  if (!isObjectRecord(wrap) || wrap.recipient_suite !== P256_SUITE || typeof wrap.encapsulation_65_bytes !== 'string' || typeof wrap.ciphertext_48_bytes !== 'string') return null;
  const encapsulation = strictBase64UrlBytes(wrap.encapsulation_65_bytes);
  const ciphertext = strictBase64UrlBytes(wrap.ciphertext_48_bytes);
  // The lengths are checked on the decoded bytes, since the member names promise sizes that a
  // sender need not keep. A longer value would shift or overwrite its neighbour in the fixed form.
  if (encapsulation.length !== 65 || ciphertext.length !== 48) return null;
  // A new array is all zeros, so only the two parts are written: bytes 0 to 64 hold the
  // encapsulated key, 65 to 112 the wrapped key, and the remaining 143 stay zero.
  const fixed = new Uint8Array(256);
  fixed.set(encapsulation, 0);
  fixed.set(ciphertext, 65);
  return encodeHomeGenesisBase64(fixed);
}

/**
 * The custody has computed the field commitments along with the plaintext; this turns its list
 * into the function the contract's check calls for each field. An answer without a list counts as
 * empty, so the first request throws.
 */
function commitmentSource(answer: Json) {
  const commitments = Array.isArray(answer.fieldCommitments) ? (answer.fieldCommitments as Json[]) : [];
  return (request: FieldCommitmentRequest): Uint8Array => {
    // If the custody lists a field twice, the last entry is the one used.
    const entry = commitments.filter((commitment) => isObjectRecord(commitment) && commitment.fieldIdBase64Url === request.fieldId).at(-1);
    // Both digests must equal those the contract asks for. A commitment made with other key info
    // or over another input is thus never taken for this field, and the throw ends in the catch of
    // checkedPlaintextFields.
    if (entry === undefined || entry.fieldCommitmentKeyInfoDigestBase64Url !== encodeHomeGenesisBase64(request.fieldCommitmentKeyInfoDigest)
      || entry.fieldCommitmentInputDigestBase64Url !== encodeHomeGenesisBase64(request.fieldCommitmentInputDigest)) {
      throw new Error('custody commitment binding mismatch');
    }
    return strictBase64UrlBytes(entry.commitment32Base64Url);
  };
}

/** The plaintext's fields when it is exactly the canonical text the operation commits to. */
function checkedPlaintextFields(answer: Json, entry: HomeSyncVerifiedEntry, registry: HomeSyncReceiverFieldRegistry): HomeSyncDecryptOperationAnswer {
  try {
    // With `fatal`, bytes that are not valid UTF-8 throw. The default would replace them, and
    // altered text would go on to the parse.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(strictBase64UrlBytes(answer.plaintextCanonicalBase64Url));
    const parsed: unknown = JSON.parse(text);
    // Parsing forgives differences that the canonical text does not. A repeated key, as in
    // {"a":1,"a":2}, parses to its last value and is written back once, so the texts differ and
    // the plaintext is refused.
    if (canonicalHomeGenesisJson(parsed) !== text) return rejected('plaintext_or_field_commitment_invalid');
    const port = { sha256: receiverBoundaryContractCrypto.sha256, deriveFieldCommitment: commitmentSource(answer) };
    const verified = verifyHomeSyncContentPlaintextWithRegistry(parsed, entry.operation.body, registry.verified(), port);
    const fields = verified.body.fields.map((field) => Object.freeze({ fieldId: field.field_id, canonicalValue: field.canonical_value }));
    return Object.freeze({ kind: 'decrypted', fields: Object.freeze(fields) });
  } catch {
    // Decoding, parsing, registry and commitment failures share this one reason; the caller cannot
    // tell them apart.
    return rejected('plaintext_or_field_commitment_invalid');
  }
}

/**
 * `openOperation` is optional in the port, hence the NonNullable before its parameter is read.
 */
type CustodyRequest<K extends 'unwrapCek' | 'openOperation'> = Parameters<NonNullable<HomeSyncCustodyPort[K]>>[0];

/** Unwrap, open and check; the caller has found the entry and matched the delivery to it. */
export async function decryptVerifiedEntry(
  entry: HomeSyncVerifiedEntry,
  input: HomeSyncReceiverCryptoBoundaryInput,
  registry: HomeSyncReceiverFieldRegistry,
): Promise<HomeSyncDecryptOperationAnswer> {
  const { delivery, operation } = entry;
  // The wrap is built before any custody call, so a delivery with another suite or a malformed
  // wrap waits without touching the keys.
  const wrap = fixedRecipientWrap(delivery.recipient_wrap);
  if (wrap === null) return pendingKey('recipient_wrap_unavailable');
  const operationId = operation.operation_id;
  // Both requests carry these members, which ties the unwrap and the open to the same home, grant
  // and operation.
  const common = {
    version: 1 as const,
    homeId: delivery.home_id as string,
    authorityRealmId: delivery.authority_realm_id as string,
    grantId: input.localRecipient.grantId,
    grantGeneration: input.localRecipient.grantGeneration,
    operationIdBase64Url: operationId,
  };
  const recipient = delivery.recipient as Json;
  // An unknown recipient suite is thrown as an error and not returned as an answer, so callers see
  // a rejected promise here.
  if (!RECIPIENT_SUITES.has(recipient.recipient_suite)) throw new Error('recipient suite expected');
  // The custody gets digests of the HPKE info and associated data beside the wrap, and answers
  // with a reference. The content key itself is not handled in this code.
  const unwrapped = (await input.custody.unwrapCek({
    ...common,
    requestId: custodyRequestId(operationId, 'unwrap'),
    method: 'unwrap_cek',
    recipientGrantId: recipient.grant_id,
    recipientGrantGeneration: recipient.grant_generation_u64,
    recipientSuite: recipient.recipient_suite,
    recipientKeyFingerprintBase64Url: recipient.recipient_key_fingerprint,
    infoDigestBase64Url: framedDigest('hpke-info', delivery.hpke_info),
    aadDigestBase64Url: framedDigest('hpke-aad', delivery.hpke_aad),
    fixedRecipientWrapBase64Url: wrap,
  } as CustodyRequest<'unwrapCek'>)) as Json;
  if (unwrapped.status !== 'unwrapped') return pendingKey(`recipient_key_unavailable:${String(unwrapped.reason)}`);
  const open = input.custody.openOperation;
  if (open === undefined) return pendingKey('content_key_unavailable:native_unavailable');
  // `open` was read off the port as a plain function, so `call` restores the custody as its
  // `this`.
  const opened = (await open.call(input.custody, {
    ...common,
    requestId: custodyRequestId(operationId, 'open'),
    method: 'open_operation',
    contentEncryptionKeyReference: unwrapped.contentEncryptionKeyReference,
    nonce12Base64Url: operation.body.header.nonce_12_bytes,
    contentAadBase64Url: entry.contentAad,
    ciphertextBase64Url: operation.ciphertext_bytes,
    tag16Base64Url: operation.tag_16_bytes,
  } as CustodyRequest<'openOperation'>)) as Json;
  if (opened.status !== 'opened') {
    const reason = String(opened.reason);
    // Two reasons mean the key could not be reached and leave the operation pending. Any other
    // reason, including a missing one that reads "undefined", refuses the ciphertext for good.
    return reason === 'native_unavailable' || reason === 'repository_key_unavailable' ? pendingKey(`content_key_unavailable:${reason}`) : rejected(`ciphertext_authentication_failed:${reason}`);
  }
  return checkedPlaintextFields(opened, entry, registry);
}
