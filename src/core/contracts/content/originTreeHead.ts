/**
 * The origin tree head: an origin grant's signed statement of its log's size and root under the
 * governance head it had selected. A head never describes an empty tree.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, homeSyncContractByteCaps } from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { HomeSyncOriginTreeHeadContractError as HeadError, withContractError } from '../contractErrors';
import { genesisRecord, genesisString } from '../contractShapes';
import {
  canonicalBytesWithin,
  checkBase64UrlBytes,
  checkLowSSignature,
  checkU64Text,
  contentHash,
  readTexts,
  refuseAt,
  validateAtRoot,
} from './contentChecks';
import { homeSyncLowSPath, homeSyncOriginLogMembers, homeSyncOriginTreeHeadProfile, homeSyncVerifierPurposes } from './contentConstants';
import { homeSyncOriginTreeHeadBodySchema, homeSyncOriginTreeHeadEnvelopeSchema } from './contentSchemas';

/**
 * Counters are decimal texts because a JavaScript number is exact only up to 2^53 - 1, far below
 * the u64 range.
 */
export type OriginTreeHeadBody = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly origin_grant_id: string;
  readonly origin_grant_generation: string;
  readonly origin_incarnation: string;
  readonly tree_size_u64: string;
  readonly root_32_bytes: string;
  readonly selected_governance_head: string;
};

/**
 * Two layers over the body: head_digest is computed from the body alone, and origin_signature is
 * made over the digest's 32 bytes, not over its text.
 */
export type OriginTreeHeadEnvelope = {
  readonly schema_version: 1;
  readonly profile: typeof homeSyncOriginTreeHeadProfile;
  readonly body: OriginTreeHeadBody;
  readonly head_digest: string;
  readonly origin_signature: string;
};

/**
 * The names copied into the rebuilt body. A member added to the type must be added here and to the
 * schema too, or it will not reach the hashed bytes.
 */
const bodyMembers = [
  ...homeSyncOriginLogMembers,
  'tree_size_u64',
  'root_32_bytes',
  'selected_governance_head',
] as const;

/**
 * The false argument rules out zero: "1" passes and "0" is refused at the given path.
 */
export function homeSyncOriginTreeHeadPositiveU64(text: unknown, path: string): string {
  return checkU64Text(HeadError, text, path, false);
}

/**
 * The schema runs first and reports at "$"; the later checks can then name a member. Paths count
 * from the body even when the envelope parser calls this, so a bad size is "$.tree_size_u64".
 */
export function parseHomeSyncOriginTreeHeadBody(value: unknown): OriginTreeHeadBody {
  validateAtRoot(HeadError, value, homeSyncOriginTreeHeadBodySchema);
  const body: OriginTreeHeadBody = Object.freeze(withContractError(HeadError, () => readTexts(genesisRecord(value, '$'), bodyMembers)));
  homeSyncOriginTreeHeadPositiveU64(body.origin_grant_generation, '$.origin_grant_generation');
  homeSyncOriginTreeHeadPositiveU64(body.tree_size_u64, '$.tree_size_u64');
  // The decoded length is what counts: a root of 31 bytes is refused at its own path.
  for (const member of ['origin_incarnation', 'root_32_bytes', 'selected_governance_head'] as const) {
    checkBase64UrlBytes(HeadError, body[member], `$.${member}`, { exact: 32 });
  }
  return body;
}

/**
 * Establishes form only. Whether the digest matches the body and the signature holds is decided in
 * verifyHomeSyncOriginTreeHead.
 */
export function parseHomeSyncOriginTreeHeadEnvelope(value: unknown): OriginTreeHeadEnvelope {
  validateAtRoot(HeadError, value, homeSyncOriginTreeHeadEnvelopeSchema);
  const record = genesisRecord(value, '$');
  const body = parseHomeSyncOriginTreeHeadBody(record.body);
  const headDigest = withContractError(HeadError, () => genesisString(record.head_digest, '$'));
  const signature = withContractError(HeadError, () => genesisString(record.origin_signature, '$'));
  // Object.freeze is shallow; the nested body is covered because its parser has already frozen it.
  const envelope: OriginTreeHeadEnvelope = Object.freeze({
    schema_version: 1,
    profile: homeSyncOriginTreeHeadProfile,
    body,
    head_digest: headDigest,
    origin_signature: signature,
  });
  checkBase64UrlBytes(HeadError, headDigest, '$.head_digest', { exact: 32 });
  // The inner call settles the length and the outer one the range of r and s, each with its own
  // path. Without the low-S rule, (r, s) and (r, n - s) would both verify, giving one head two
  // valid signature texts.
  checkLowSSignature(HeadError, checkBase64UrlBytes(HeadError, signature, '$.origin_signature', { exact: 64 }), homeSyncLowSPath);
  canonicalBytesWithin(HeadError, envelope, homeSyncContractByteCaps.originTreeHead);
  return envelope;
}

/**
 * Signing and verifying both get the digest here, so they cannot drift apart. The label keeps
 * these bytes from hashing to the same value as another kind of contract record.
 */
function headDigestOf(body: OriginTreeHeadBody, port: unknown): Uint8Array {
  const bytes = canonicalBytesWithin(HeadError, body, homeSyncContractByteCaps.originTreeHead);
  return contentHash(HeadError, port, contractHashLabels.originTreeHead, [bytes]);
}

/** The digest the origin's key signs; the send side derives it for every head it builds. */
export function deriveHomeSyncOriginTreeHeadDigest(body: unknown, port: unknown): string {
  return encodeHomeGenesisBase64(headDigestOf(parseHomeSyncOriginTreeHeadBody(body), port));
}

/** The parsed envelope when its digest and its signature under the origin's tree-authority key hold. */
export function verifyHomeSyncOriginTreeHead(envelope: unknown, authorityDerSpki: unknown, port: unknown): OriginTreeHeadEnvelope {
  const parsed = parseHomeSyncOriginTreeHeadEnvelope(envelope);
  // 91 bytes is the DER SubjectPublicKeyInfo of an uncompressed P-256 point: a 26-byte header and
  // the 65-byte point.
  if (!(authorityDerSpki instanceof Uint8Array) || authorityDerSpki.length !== 91) refuseAt(HeadError, '$.authority_der_spki');
  const digest = headDigestOf(parsed.body, port);
  // Compared before the signature, so a changed body is reported at the digest and the port is not
  // asked.
  if (encodeHomeGenesisBase64(digest) !== parsed.head_digest) refuseAt(HeadError, '$.head_digest');
  const signature = checkBase64UrlBytes(HeadError, parsed.origin_signature, '$.origin_signature', { exact: 64 });
  const checked = withContractError(HeadError, () => requireContractCryptoMembers(port, ['verifyP256Signature']));
  let answer: unknown;
  try {
    // The port gets slices, which for a plain Uint8Array are copies, so writing to them leaves the
    // caller's key untouched.
    answer = checked.verifyP256Signature({
      purpose: homeSyncVerifierPurposes.originTreeHead,
      digest: digest.slice(),
      signature: signature.slice(),
      der_spki: authorityDerSpki.slice(),
    });
  } catch (error) {
    // A port that throws is reported at the same path as a refused signature; the cause keeps the
    // two apart.
    throw new HeadError('$.origin_signature', { cause: error });
  }
  // Only the literal true counts. A promise or another truthy answer is refused, so the port must
  // answer synchronously.
  if (answer !== true) refuseAt(HeadError, '$.origin_signature');
  return parsed;
}
