// The building blocks of the recipient delivery envelope: its error, the binary and u64 rules,
// the recipient tuple with its membership in the operation's recipient set, the HPKE info body,
// the recipient wrap and the size measure. Every check reports the path of the
// member it refused; nothing here copies or rewrites a value.
import {
  contractProfiles,
  decodeHomeGenesisBase64,
  homeGenesisCanonicalByteLength,
  homeSyncRecipientSuites,
  isCanonicalGenesisBase64Url,
  isContractIdentifier,
  isGenesisRecord,
  isHomeSyncRecipientSetMember,
  isPositiveU64String,
  parseHomeSyncRecipientSetBody,
  type ContractRecord,
  type HomeSyncRecipientTuple,
} from '../../../core/contracts';

export const homeSyncDeliveryEnvelopeCanonicalByteMaximum = 1048576;
export const homeSyncHpkeInfoCanonicalByteMaximum = 542;
export const homeSyncRecipientWrapP256CanonicalBytes = 251;
export const homeSyncRecipientWrapRsaCanonicalBytes = 414;
export const homeSyncRecipientWrapP256EncapsulationBytes = 65;
export const homeSyncRecipientWrapP256CiphertextBytes = 48;
export const homeSyncRecipientWrapRsaCiphertextBytes = 256;
export const homeSyncDeliveryProofNodeMaximum = 64;

export class HomeSyncDeliveryEnvelopeContractError extends Error {
  override readonly name = 'HomeSyncDeliveryEnvelopeContractError';
  readonly code = 'invalid_recipient_delivery_envelope';
  // The same record is refused the same way every time.
  readonly retryable = false;
  readonly path: string;
  constructor(path: string, options?: { cause?: unknown }) {
    super(`Invalid VKT-001 RecipientDeliveryEnvelope at ${path}`, options);
    this.path = path;
  }
}

export function fail(path: string, cause?: unknown): never {
  throw new HomeSyncDeliveryEnvelopeContractError(path, cause === undefined ? undefined : { cause });
}

export function record(value: unknown, path: string): ContractRecord {
  if (!isGenesisRecord(value)) fail(path);
  return value;
}

/** A record with exactly the named members, else a fault at the path. */
export function exactRecord(value: unknown, members: readonly string[], path: string): ContractRecord {
  const checked = record(value, path);
  const names = Object.keys(checked).sort();
  const expected = [...members].sort();
  if (names.length !== expected.length || names.some((name, index) => name !== expected[index])) fail(path);
  return checked;
}

/** The decoded bytes of the one unpadded base64url text of exactly `length` bytes. */
export function binary(value: unknown, length: number, path: string): Uint8Array {
  if (!isCanonicalGenesisBase64Url(value)) fail(path);
  const bytes = decodeHomeGenesisBase64(value);
  if (bytes.length !== length) fail(path);
  return bytes;
}

export function positiveU64(value: unknown, path: string): void {
  if (!isPositiveU64String(value)) fail(path);
}

export function identifier(name: 'homeId' | 'authorityRealmId' | 'deviceGrantId', value: unknown, path: string): void {
  if (!isContractIdentifier(name, value)) fail(path);
}

function recipientSuite(value: unknown, path: string): void {
  if (!(homeSyncRecipientSuites as readonly unknown[]).includes(value)) fail(path);
}

export const recipientMembers = ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint'] as const;

export function parseRecipient(value: unknown, path: string): ContractRecord {
  const tuple = exactRecord(value, recipientMembers, path);
  identifier('deviceGrantId', tuple.grant_id, `${path}.grant_id`);
  positiveU64(tuple.grant_generation_u64, `${path}.grant_generation_u64`);
  recipientSuite(tuple.recipient_suite, `${path}.recipient_suite`);
  binary(tuple.recipient_key_fingerprint, 32, `${path}.recipient_key_fingerprint`);
  return tuple;
}

/** The recipient is a tuple of the set, equal in all four members; any fault of the set is the recipient's. */
export function requireRecipientInSet(setPreimage: unknown, recipient: ContractRecord, path: string): void {
  let member = false;
  try {
    member = isHomeSyncRecipientSetMember(parseHomeSyncRecipientSetBody(setPreimage), recipient as HomeSyncRecipientTuple);
  } catch {
    // A set that does not parse holds no recipient; its own error stays inside.
    member = false;
  }
  if (!member) fail(path);
}

const hpkeInfoMembers = [
  'authority_realm_id',
  'home_id',
  'operation_id',
  'recipient_grant_id',
  'recipient_grant_generation',
  'recipient_suite',
  'recipient_key_fingerprint',
  'schema_profile',
] as const;
export const homeSyncHpkeInfoProfile = 'VKT-001-HPKE-INFO-1';

/** Paths are the info's own ("$.home_id") below `base`. */
export function checkHpkeInfo(value: unknown, base: string): ContractRecord {
  const info = exactRecord(value, hpkeInfoMembers, base);
  identifier('authorityRealmId', info.authority_realm_id, `${base}.authority_realm_id`);
  identifier('homeId', info.home_id, `${base}.home_id`);
  binary(info.operation_id, 32, `${base}.operation_id`);
  identifier('deviceGrantId', info.recipient_grant_id, `${base}.recipient_grant_id`);
  positiveU64(info.recipient_grant_generation, `${base}.recipient_grant_generation`);
  recipientSuite(info.recipient_suite, `${base}.recipient_suite`);
  binary(info.recipient_key_fingerprint, 32, `${base}.recipient_key_fingerprint`);
  if (info.schema_profile !== homeSyncHpkeInfoProfile) fail(`${base}.schema_profile`);
  if (canonicalByteLength(info, base) > homeSyncHpkeInfoCanonicalByteMaximum) fail(`${base}.canonical_bytes`);
  return info;
}

export function checkRecipientWrap(value: unknown, base: string): ContractRecord {
  const wrap = record(value, base);
  let expectedBytes: number;
  if (wrap.recipient_suite === contractProfiles.recipientP256Hpke) {
    exactRecord(wrap, ['recipient_suite', 'encapsulation_65_bytes', 'ciphertext_48_bytes'], base);
    const point = binary(wrap.encapsulation_65_bytes, homeSyncRecipientWrapP256EncapsulationBytes, `${base}.encapsulation_65_bytes`);
    // Only an uncompressed point (0x04) is a valid encapsulation.
    if (point[0] !== 0x04) fail(`${base}.encapsulation_65_bytes`);
    binary(wrap.ciphertext_48_bytes, homeSyncRecipientWrapP256CiphertextBytes, `${base}.ciphertext_48_bytes`);
    expectedBytes = homeSyncRecipientWrapP256CanonicalBytes;
  } else {
    if (wrap.recipient_suite !== contractProfiles.recipientRsaOaep) fail(`${base}.recipient_suite`);
    exactRecord(wrap, ['recipient_suite', 'ciphertext_256_bytes'], base);
    binary(wrap.ciphertext_256_bytes, homeSyncRecipientWrapRsaCiphertextBytes, `${base}.ciphertext_256_bytes`);
    expectedBytes = homeSyncRecipientWrapRsaCanonicalBytes;
  }
  if (canonicalByteLength(wrap, base) !== expectedBytes) fail(`${base}.canonical_bytes`);
  return wrap;
}

/**
 * The UTF-8 length of the value's canonical JSON, by the contracts' one encoder. A value it cannot
 * write (a fraction, an unsafe integer, a function, a lone surrogate) has no canonical form and
 * is refused at the base's ".canonical".
 */
export function canonicalByteLength(value: unknown, base: string): number {
  try {
    return homeGenesisCanonicalByteLength(value);
  } catch (error) {
    return fail(`${base}.canonical`, error);
  }
}
