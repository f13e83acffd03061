/**
 * The signed content operation (body, full recipient set, digests, ciphertext, tag and the
 * origin's low-S P-256 signature) and the ciphertext commitment whose digest the body carries.
 * Verification checks every digest before it asks the port about the signature.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, homeSyncContractByteCaps } from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import {
  HomeContentOperationContractError as OperationError,
  HomeSyncContentCiphertextCommitmentContractError as CommitmentError,
  withContractError,
} from '../contractErrors';
import { genesisRecord, type ContractRecord } from '../contractShapes';
import { homeSyncRecipientSetDigestOfBody, parseHomeSyncRecipientSetBody, type RecipientSetBody } from '../delivery/recipientSet';
import { canonicalBytesWithin, checkBase64UrlBytes, checkLowSSignature, contentHash, readTexts, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncContentOperationByteCaps, homeSyncContentOperationLimits, homeSyncLowSPath, homeSyncVerifierPurposes } from './contentConstants';
import { homeSyncCiphertextCommitmentSchema, homeSyncHomeContentOperationSchema } from './contentSchemas';
import { homeSyncContentOperationCoreDigests, parseHomeSyncContentOperationBody, type OperationBody } from './contentOperationCore';

/**
 * The three texts that the ciphertext digest covers. The signed envelope holds only two of them at
 * its top level; verification takes the nonce from the body's header to complete the set.
 */
export type ContentCiphertextCommitmentBody = {
  readonly nonce_12_bytes: string;
  readonly ciphertext_bytes: string;
  readonly tag_16_bytes: string;
};

/**
 * After verification `body_digest` and `operation_id` hold the same text, the digest of `body`.
 * After parsing alone they are merely well-formed 32-byte values.
 */
export type HomeContentOperation = {
  readonly body: OperationBody;
  readonly recipient_set_preimage: RecipientSetBody;
  readonly body_digest: string;
  readonly operation_id: string;
  readonly ciphertext_bytes: string;
  readonly tag_16_bytes: string;
  readonly origin_signature: string;
};

export type VerifiedHomeContentOperation = {
  readonly operation: HomeContentOperation;
  readonly content_aad: string;
  readonly signature_digest: string;
};

/**
 * Checks run from the schema to the byte length of each text, then to the size of the whole body,
 * so a fault in one text is reported at its own path. The result is a new frozen object holding
 * just the three texts.
 */
export function parseHomeSyncContentCiphertextCommitmentBody(value: unknown): ContentCiphertextCommitmentBody {
  validateAtRoot(CommitmentError, value, homeSyncCiphertextCommitmentSchema);
  const texts = readTexts(genesisRecord(value, '$'), ['nonce_12_bytes', 'ciphertext_bytes', 'tag_16_bytes']);
  checkBase64UrlBytes(CommitmentError, texts.nonce_12_bytes, '$.nonce_12_bytes', { exact: 12 });
  checkBase64UrlBytes(CommitmentError, texts.ciphertext_bytes, '$.ciphertext_bytes', { max: homeSyncContentOperationLimits.ciphertextBytes });
  checkBase64UrlBytes(CommitmentError, texts.tag_16_bytes, '$.tag_16_bytes', { exact: 16 });
  const body: ContentCiphertextCommitmentBody = Object.freeze({ ...texts });
  // Called for its refusal only; the bytes are discarded here and built again when the digest is
  // taken.
  canonicalBytesWithin(CommitmentError, body, homeSyncContractByteCaps.contentCiphertextCommitmentBody);
  return body;
}

export function deriveHomeSyncContentCiphertextDigest(value: unknown, port: unknown): string {
  return ciphertextDigestOf(parseHomeSyncContentCiphertextCommitmentBody(value), port);
}

/** The digest of a commitment whose three texts were already checked (parsed, or taken from a parsed operation). */
function ciphertextDigestOf(body: ContentCiphertextCommitmentBody, port: unknown): string {
  // Faults raised here carry the commitment error class, also when `verifyHomeContentOperation` is
  // the caller.
  const bytes = canonicalBytesWithin(CommitmentError, body, homeSyncContractByteCaps.contentCiphertextCommitmentBody);
  return encodeHomeGenesisBase64(contentHash(CommitmentError, port, contractHashLabels.contentCiphertextCommitment, [bytes]));
}

/** The frozen operation; the digests are not compared with the body here, that is verification. */
export function parseHomeContentOperation(value: unknown, port: unknown): HomeContentOperation {
  // The schema check has to come first, because the cast on the next line and the reads after it
  // rely on its result.
  validateAtRoot(OperationError, value, homeSyncHomeContentOperationSchema);
  const record = value as ContractRecord;
  const body = parseHomeSyncContentOperationBody(record.body, port);
  const recipients = parseHomeSyncRecipientSetBody(record.recipient_set_preimage);
  const texts = readTexts(record, ['body_digest', 'operation_id', 'ciphertext_bytes', 'tag_16_bytes', 'origin_signature']);
  checkBase64UrlBytes(OperationError, texts.body_digest, '$.body_digest', { exact: 32 });
  checkBase64UrlBytes(OperationError, texts.operation_id, '$.operation_id', { exact: 32 });
  checkBase64UrlBytes(OperationError, texts.ciphertext_bytes, '$.ciphertext_bytes', { max: homeSyncContentOperationLimits.ciphertextBytes });
  checkBase64UrlBytes(OperationError, texts.tag_16_bytes, '$.tag_16_bytes', { exact: 16 });
  const signature = checkBase64UrlBytes(OperationError, texts.origin_signature, '$.origin_signature', { exact: 64 });
  // For any valid ECDSA signature (r, s), the pair (r, n - s) verifies too. Accepting only the low
  // half of s leaves one accepted form, so nobody can turn a signed operation into a second one
  // with different signature text.
  checkLowSSignature(OperationError, signature, homeSyncLowSPath);
  // The freeze is shallow: it fixes the seven properties, while `body` and `recipients` stay as
  // their own parsers returned them.
  const operation: HomeContentOperation = Object.freeze({ body, recipient_set_preimage: recipients, ...texts });
  canonicalBytesWithin(OperationError, operation, homeSyncContentOperationByteCaps.signedOperation);
  return operation;
}

/** Structural verification against the origin's 91-byte application key; the signature is checked last. */
export function verifyHomeContentOperation(value: unknown, originAuthorityDerSpki: unknown, port: unknown): VerifiedHomeContentOperation {
  // The order matters: the operation is parsed, then its digests are recomputed from the content,
  // then the key and signature are checked. Each digest ties one part to the body, so a signature
  // over the body digest alone covers the recipients, nonce, ciphertext and tag as well.
  const operation = parseHomeContentOperation(value, port);
  const { bodyDigest, contentAad } = homeSyncContentOperationCoreDigests(operation.body, port);
  const bodyDigestText = encodeHomeGenesisBase64(bodyDigest);
  // Both texts are compared with one recomputed digest, and a mismatch in either is reported at
  // `$.operation_id`.
  if (operation.body_digest !== bodyDigestText || operation.operation_id !== bodyDigestText) refuseAt(OperationError, '$.operation_id');
  // The header holds just a digest of the recipient set, so this comparison is what stops a
  // recipient list from being swapped under an unchanged body.
  if (homeSyncRecipientSetDigestOfBody(operation.recipient_set_preimage, port) !== operation.body.header.recipient_set_digest) {
    refuseAt(OperationError, '$.recipient_set_preimage');
  }
  // The parse has checked all three texts (the nonce with the header), so they are hashed as they stand.
  const ciphertextDigest = ciphertextDigestOf({
    nonce_12_bytes: operation.body.header.nonce_12_bytes,
    ciphertext_bytes: operation.ciphertext_bytes,
    tag_16_bytes: operation.tag_16_bytes,
  }, port);
  if (ciphertextDigest !== operation.body.ciphertext_digest_32_bytes) refuseAt(OperationError, '$.ciphertext_bytes');
  // Only the type and length are tested here; whether the bytes encode a usable key is left to the
  // port's verifier.
  if (!(originAuthorityDerSpki instanceof Uint8Array) || originAuthorityDerSpki.length !== 91) {
    refuseAt(OperationError, '$.origin_authority_der_spki');
  }
  // The signed message is a labelled hash of the raw body digest, not the body digest itself, so
  // `operation_id` cannot stand in for it.
  const signatureDigest = contentHash(OperationError, port, contractHashLabels.operationSignature, [bodyDigest]);
  const checked = withContractError(OperationError, () => requireContractCryptoMembers(port, ['verifyP256Signature']));
  let answer: unknown;
  try {
    // The port receives copies, so a verifier that writes to its input can change neither the
    // digest returned below nor the caller's key.
    answer = checked.verifyP256Signature({
      purpose: homeSyncVerifierPurposes.contentOperation,
      digest: signatureDigest.slice(),
      signature: decodeHomeGenesisBase64(operation.origin_signature),
      der_spki: originAuthorityDerSpki.slice(),
    });
  } catch (error) {
    // A verifier that throws is reported at the same path as one that says no, with the original
    // error kept as the cause.
    throw new OperationError('$.origin_signature', { cause: error });
  }
  // Only the boolean `true` passes. A truthy value such as 1, or the promise of an async verifier,
  // is refused.
  if (answer !== true) refuseAt(OperationError, '$.origin_signature');
  return Object.freeze({
    operation,
    content_aad: encodeHomeGenesisBase64(contentAad),
    signature_digest: encodeHomeGenesisBase64(signatureDigest),
  });
}
