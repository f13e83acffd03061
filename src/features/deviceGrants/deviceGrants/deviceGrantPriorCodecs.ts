// The trusted selected prior as data: its frozen snapshot (the form kept in stage rows and
// capabilities), its fingerprint, its strict restore, the trusted descriptor of a stored grant
// payload, the predecessor of a committed record, and the strict base64url codecs they use.
import type { HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord as isJsonObject } from '../../../core/parsing';
import { failingWith } from './deviceGrantStoreErrors';

/** What a new batch of one grant must build on, read only from sealed and ready state. */
export type TrustedSelectedPrior = Readonly<{
  /**
   * The scope is the pair of home id and realm id. The codecs below copy these two members by
   * name, so anything else on the key object is dropped.
   */
  homeScopeKey: HomeScopeKey;
  grantId: string;
  discoveryAggregateId: string;
  /**
   * U64 values travel as text, because a JavaScript number loses exactness above 2^53 - 1.
   */
  recoveryGenerationU64: string;
  initialPriorHead: string;
  firstEpochU64: string;
  /**
   * Both null and undefined mean that there is no prior descriptor. The snapshot, the fingerprint
   * and the restore turn undefined into null, so the two cannot be told apart later.
   */
  priorGrantDescriptor: unknown;
  priorDiscoveryGenerationU64: string;
  priorDiscoveryCommitment: string;
  genesisAuthority: Readonly<{ generationU64: string; derSpki: Uint8Array; fingerprint: string }>;
}>;

export type TrustedPriorSnapshot = Readonly<Omit<TrustedSelectedPrior, 'genesisAuthority'> & {
  /**
   * The key bytes become a plain number array: JSON would write a Uint8Array as an object keyed by
   * index, and Object.freeze throws on a typed array that has elements.
   */
  genesisAuthority: Readonly<{ generationU64: string; derSpki: readonly number[]; fingerprint: string }>;
}>;

export const priorMessages = Object.freeze({
  descriptor: 'Trusted Home authority descriptor is malformed',
  field: 'Trusted Home projection field is malformed',
  projection: 'Trusted Home projection is malformed',
  spki: 'Trusted authority SPKI is malformed',
  digest: 'Governance digest is malformed',
  storedAuthority: 'stored authority malformed',
  noncanonical: 'committed record is noncanonical',
});

/**
 * Failures raised through this helper share one code, so the message is what tells which check
 * rejected the input.
 */
const fail = failingWith('trusted_prior_malformed');
type Json = Record<string, unknown>;
/**
 * Checks the type only: an empty text or a U64 field that is not a number passes through here.
 */
const requireText = (value: unknown): string => (typeof value === 'string' ? value : fail(priorMessages.field));

/**
 * A character's index is its 6-bit value, so the order matters: 'A' is 0, 'a' is 26, '0' is 52,
 * '-' is 62 and '_' is 63.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url to bytes; leftover bits are dropped, any other character fails. */
export function decodeBase64Url(text: string): Uint8Array {
  // Rounding down leaves out the leftover bits: 43 characters carry 258 bits, which gives 32 bytes
  // and 2 bits dropped.
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const character of text) {
    const value = ALPHABET.indexOf(character);
    // Padding fails here too, since '=' is not in the alphabet.
    if (value < 0) fail(priorMessages.spki);
    // The mask keeps the buffer at 24 bits, so the next shift stays within a 32-bit integer. Fewer
    // than 8 bits are ever pending between characters, so nothing still needed is cut off.
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For 'AQ' the values are 0 and 16: after the second character 12 bits are held, 4 stay
      // pending, and 16 >> 4 writes the byte 1.
      bytes[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
  return bytes;
}

/** Exactly 32 bytes as 43 characters of unpadded base64url. */
export function encodeDigest(bytes: Uint8Array): string {
  if (bytes.length !== 32) fail(priorMessages.digest);
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    // Three bytes form one 24-bit chunk, and bytes past the end count as zero.
    const chunk = (bytes[index]! << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    // For 32 bytes, ten full groups give 40 characters and the last group holds two bytes, which
    // need 3 more: 43 in all.
    const characters = index + 1 >= bytes.length ? 2 : index + 2 >= bytes.length ? 3 : 4;
    for (let position = 0; position < characters; position += 1) out += ALPHABET[(chunk >> (18 - position * 6)) & 63];
  }
  return out;
}

/**
 * The round trip through canonical JSON gives a tree that shares nothing with the input, so
 * freezing it cannot freeze an object the caller still uses.
 */
const frozenCopy = (value: unknown): unknown => (value === null || value === undefined ? null : deepFreeze(JSON.parse(canonicalizeJson(value))));
function deepFreeze<T>(value: T): T {
  // Children are frozen before their parent. The recursion has no cycle check and relies on being
  // given parsed JSON, which cannot contain one.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function snapshotPrior(prior: TrustedSelectedPrior | TrustedPriorSnapshot): TrustedPriorSnapshot {
  // Fields are copied by name, so a field added to the prior type must also be added here, in the
  // fingerprint and in the restore. A snapshot is accepted as input as well and gives an equal
  // snapshot.
  return Object.freeze({
    homeScopeKey: Object.freeze({ homeId: prior.homeScopeKey.homeId, authorityRealmId: prior.homeScopeKey.authorityRealmId }),
    grantId: prior.grantId,
    discoveryAggregateId: prior.discoveryAggregateId,
    recoveryGenerationU64: prior.recoveryGenerationU64,
    initialPriorHead: prior.initialPriorHead,
    firstEpochU64: prior.firstEpochU64,
    priorGrantDescriptor: frozenCopy(prior.priorGrantDescriptor),
    priorDiscoveryGenerationU64: prior.priorDiscoveryGenerationU64,
    priorDiscoveryCommitment: prior.priorDiscoveryCommitment,
    genesisAuthority: Object.freeze({
      generationU64: prior.genesisAuthority.generationU64,
      derSpki: Object.freeze(Array.from(prior.genesisAuthority.derSpki)),
      fingerprint: prior.genesisAuthority.fingerprint,
    }),
  });
}

/** Two priors are the same exactly when these texts are equal. */
export function priorFingerprint(prior: TrustedSelectedPrior | TrustedPriorSnapshot): string {
  // Array.from makes a live prior and its snapshot give the same text, although one holds a
  // Uint8Array and the other a number array.
  return canonicalizeJson({
    homeScopeKey: { homeId: prior.homeScopeKey.homeId, authorityRealmId: prior.homeScopeKey.authorityRealmId },
    grantId: prior.grantId,
    discoveryAggregateId: prior.discoveryAggregateId,
    recoveryGenerationU64: prior.recoveryGenerationU64,
    initialPriorHead: prior.initialPriorHead,
    firstEpochU64: prior.firstEpochU64,
    priorGrantDescriptor: prior.priorGrantDescriptor ?? null,
    priorDiscoveryGenerationU64: prior.priorDiscoveryGenerationU64,
    priorDiscoveryCommitment: prior.priorDiscoveryCommitment,
    genesisAuthorityGenerationU64: prior.genesisAuthority.generationU64,
    genesisAuthorityFingerprint: prior.genesisAuthority.fingerprint,
    genesisAuthorityDerSpki: Array.from(prior.genesisAuthority.derSpki),
  });
}

/**
 * Needed before Uint8Array.from, which would not fail on a bad element but silently wrap it: 256
 * would become 0 and -1 would become 255.
 */
const isByte = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

/** A stored snapshot back to a prior; anything out of shape fails by name. */
export function priorFromSnapshot(value: unknown): TrustedSelectedPrior {
  // The result of fail is returned so that the compiler narrows the value for the lines after it.
  if (!isJsonObject(value) || !isJsonObject(value.genesisAuthority) || !isJsonObject(value.homeScopeKey)) return fail(priorMessages.descriptor);
  const authority = value.genesisAuthority;
  const derSpki = authority.derSpki;
  if (!Array.isArray(derSpki) || !derSpki.every(isByte)) return fail(priorMessages.storedAuthority);
  const scope = value.homeScopeKey;
  // The freeze covers the objects built here. The descriptor is passed on as the very object found
  // in the input, and the elements of the Uint8Array stay writable.
  return Object.freeze({
    homeScopeKey: Object.freeze({ homeId: requireText(scope.homeId), authorityRealmId: requireText(scope.authorityRealmId) }),
    grantId: requireText(value.grantId),
    discoveryAggregateId: requireText(value.discoveryAggregateId),
    recoveryGenerationU64: requireText(value.recoveryGenerationU64),
    initialPriorHead: requireText(value.initialPriorHead),
    firstEpochU64: requireText(value.firstEpochU64),
    priorGrantDescriptor: value.priorGrantDescriptor === undefined ? null : value.priorGrantDescriptor,
    priorDiscoveryGenerationU64: requireText(value.priorDiscoveryGenerationU64),
    priorDiscoveryCommitment: requireText(value.priorDiscoveryCommitment),
    genesisAuthority: Object.freeze({ generationU64: '1', derSpki: Uint8Array.from(derSpki as number[]), fingerprint: requireText(authority.fingerprint) }),
  });
}

/** The descriptor a stored grant payload vouches for: its own `descriptor`, the payload itself, or none. */
export function trustedGrantDescriptor(payload: Json): Json | null {
  // An own descriptor decides the outcome even when it is null or not an object: it then fails
  // instead of falling back to the payload itself.
  if (Object.prototype.hasOwnProperty.call(payload, 'descriptor')) {
    return isJsonObject(payload.descriptor) ? payload.descriptor : fail(priorMessages.descriptor);
  }
  if (!Object.prototype.hasOwnProperty.call(payload, 'grant_id')) return null;
  // The trust state is taken off because it sits beside the descriptor's fields in this flat form:
  // a payload of grant_id and trust_state yields a descriptor of grant_id alone. The payload is
  // not changed.
  const { trust_state: _trustState, ...descriptor } = payload;
  return descriptor;
}

/** The predecessor record hash named by a committed record's exact canonical text. */
export function predecessorFromCommittedJson(text: string): string {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) return fail(priorMessages.descriptor);
  // Parsing forgives spacing, key order and repeated keys, so the text is rebuilt and compared. A
  // record written with a space after a colon parses well but fails here.
  if (canonicalizeJson(parsed) !== text) fail(priorMessages.noncanonical);
  const record = parsed.seal_record;
  // A missing seal_record and a missing predecessor both end as undefined and fail in the next
  // check.
  const predecessor = isJsonObject(record) ? record.predecessor : undefined;
  if (!isJsonObject(predecessor)) return fail(priorMessages.field);
  return requireText(predecessor.record_hash);
}
