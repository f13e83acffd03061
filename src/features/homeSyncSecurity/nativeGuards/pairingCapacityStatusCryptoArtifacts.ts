/**
 * The structural re-checks of the canonical artifacts nested in pairing capacity status
 * requests and outcomes: the status body, its envelope and its rollback seal record, each
 * carried as canonical base64url of canonical JSON and bound to a trusted binding.
 */
import { bytesToBase64Url } from '../../../core/contracts';
import { utf8Bytes, utf8Text } from '../../../core/contracts/utf8';
import { hasExactKeys, isPlainRecord, type PlainRecord } from '../../../core/parsing/plainRecord';
import { hasDuplicatePairingCapacityStatusCryptoJsonKeys } from '../security/homeSyncSecurityJsonScan';
import { pairingCapacityStatusCryptoAbiContract as contract } from './pairingCapacityStatusCryptoAbiContract';
import { canonicalBinaryBytes, compileWholePatterns, isCanonicalBinaryOf, isExactRecord, isIntegerWithin, isU64Text, matchesWhole } from './nativeGuardValues';

const ids = compileWholePatterns(contract.payloadSchemas.identifiers);
/**
 * The order is part of the rule: the outbox at index 0 of a seal record must be `approver_direct`,
 * and so on. The length of this list also fixes how many outboxes a record holds.
 */
const outboxRouteKinds = ['approver_direct', 'prepared_claimant_direct', 'prepared_claimant_relay'] as const;
/**
 * Upper bound for both the reported maximum and the active count.
 */
const maximumActiveRecipients = 128;

/**
 * The generation stays decimal text because a u64 can exceed 2^53, beyond which a JavaScript
 * number no longer holds every integer exactly.
 */
export type PairingCapacityTrustedBinding = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recoveryGenerationU64: string;
  selectedHeadBase64Url: string;
}>;

/** Canonical JSON: sorted keys by code unit, no white space; throws "nonfinite" or "unsupported". */
export function pairingCanonicalize(value: unknown): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    // `JSON.stringify` would write NaN and Infinity as `null`, making different values share one
    // text. JSON input can get here too: `1e400` parses to Infinity, and the throw then becomes a
    // null in `pairingCanonicalObject`.
    if (!Number.isFinite(value)) throw new Error('nonfinite');
    // Gives each number one spelling: a text with `3.0` parses to 3 and is written back as `3`, so
    // it no longer equals its source.
    return JSON.stringify(value);
  }
  // Array order carries meaning and is kept; only object keys are sorted.
  if (Array.isArray(value)) return `[${value.map(pairingCanonicalize).join(',')}]`;
  if (isPlainRecord(value)) {
    // Plain `<` compares UTF-16 code units, so `Z` sorts before `a` whatever the locale. A
    // locale-aware comparison could order the keys differently and change the text.
    const keys = Object.keys(value).sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
    return `{${keys.map((key) => `${JSON.stringify(key)}:${pairingCanonicalize(value[key])}`).join(',')}}`;
  }
  // An undefined property ends up here as well, instead of being dropped silently as
  // `JSON.stringify` would do.
  throw new Error('unsupported');
}

/** The object a canonical binary of 2 to 65536 bytes carries, or null. */
export function pairingCanonicalObject(text: unknown): PlainRecord | null {
  try {
    // Two bytes are the shortest object, `{}`. The upper bound applies before any text is decoded
    // or parsed.
    const bytes = canonicalBinaryBytes(text, { min: 2, max: 65_536 });
    if (bytes === null) return null;
    const decoded = utf8Text(bytes);
    // Duplicates have to be looked for in the text, because `JSON.parse` keeps the last value of a
    // repeated key and leaves no trace of the others.
    if (decoded === null || hasDuplicatePairingCapacityStatusCryptoJsonKeys(decoded)) return null;
    const parsed: unknown = JSON.parse(decoded);
    if (!isPlainRecord(parsed)) return null;
    // Writing the parsed value again must reproduce the input exactly. `{"b":1,"a":2}` comes back
    // as `{"a":2,"b":1}` and is refused; extra white space and needless escapes fail in the same
    // way.
    return pairingCanonicalize(parsed) === decoded ? parsed : null;
  } catch {
    // A foreign text that the decoder or parser cannot take is a refusal.
    return null;
  }
}

const isDigest = (value: unknown) => isCanonicalBinaryOf(value, 32);
const isDigestOrNull = (value: unknown) => value === null || isDigest(value);
/**
 * The pattern alone refuses `01` but lets through 20-digit texts above 18446744073709551615, the
 * largest u64, so the range needs `isU64Text`.
 */
const isGeneration = (value: unknown) => isU64Text(ids.generation, value);

const bodyFields = [
  'handoff_digest',
  'authority_request_id',
  'attempt_digest',
  'status_generation_u64',
  'predecessor_status_digest_or_null',
  'selected_head',
  'active_recipient_count',
  'max_active_recipients',
  'status',
];

/**
 * The body names no home, realm or recovery generation, so the selected head is its only tie to
 * the binding; a seal record's coordinate covers the other three.
 */
function isStatusBody(body: PlainRecord, binding: PairingCapacityTrustedBinding): boolean {
  if (!hasExactKeys(body, bodyFields)) return false;
  // The maximum is checked before it serves as the lower bound of the active count. Blocked means
  // the capacity is used up, so the count must reach the maximum: 3 of 3 passes, 2 of 3 fails. The
  // count may exceed the maximum, though not 128, so 6 of 5 passes and 129 of 5 fails.
  const max = body.max_active_recipients;
  return (
    isDigest(body.handoff_digest) &&
    matchesWhole(ids.requestId, body.authority_request_id) &&
    isDigest(body.attempt_digest) &&
    isGeneration(body.status_generation_u64) &&
    body.selected_head === binding.selectedHeadBase64Url &&
    isDigestOrNull(body.predecessor_status_digest_or_null) &&
    body.status === 'blocked' &&
    isIntegerWithin(max, 1, maximumActiveRecipients) &&
    isIntegerWithin(body.active_recipient_count, max, maximumActiveRecipients)
  );
}

export function pairingBody(text: unknown, binding: PairingCapacityTrustedBinding): PlainRecord | null {
  const body = pairingCanonicalObject(text);
  return body !== null && isStatusBody(body, binding) ? body : null;
}

/**
 * Returns the parsed envelope for later comparison with a seal record or an outcome's own fields,
 * or null on the first mismatch.
 */
export function pairingEnvelope(text: unknown, binding: PairingCapacityTrustedBinding): PlainRecord | null {
  const envelope = pairingCanonicalObject(text);
  if (envelope === null || !hasExactKeys(envelope, ['schema_version', 'profile', 'body', 'status_digest', 'authority_signature'])) return null;
  if (envelope.schema_version !== 1 || envelope.profile !== 'VKT-001-PAIRING-CAPACITY-STATUS-1' || !isPlainRecord(envelope.body)) return null;
  // The nested body is written back to its carried form so that `pairingBody` applies the same
  // rules to it as to a body that arrives alone.
  const bodyText = bytesToBase64Url(utf8Bytes(pairingCanonicalize(envelope.body)));
  if (pairingBody(bodyText, binding) === null) return null;
  // Checks encoding and length only, 32 bytes for the digest and 64 for the signature. The digest
  // is not recomputed from the body, nor is the signature verified.
  return isDigest(envelope.status_digest) && isCanonicalBinaryOf(envelope.authority_signature, 64) ? envelope : null;
}

/**
 * Ties the record to home, realm and recovery generation by equality. The last three fields get
 * only a form check here, since the binding does not hold them; `pairingEnvelopeSealMatch`
 * compares them with the envelope body.
 */
function isBoundCoordinate(value: unknown, binding: PairingCapacityTrustedBinding): boolean {
  return (
    isExactRecord(value, ['home_id', 'authority_realm_id', 'recovery_generation_u64', 'handoff_digest', 'authority_request_id', 'status_generation_u64']) &&
    value.home_id === binding.homeId &&
    value.authority_realm_id === binding.authorityRealmId &&
    value.recovery_generation_u64 === binding.recoveryGenerationU64 &&
    isDigest(value.handoff_digest) &&
    matchesWhole(ids.requestId, value.authority_request_id) &&
    isGeneration(value.status_generation_u64)
  );
}

/**
 * Exactly one entry for each route kind, in the fixed order, and none may be transmissible. The
 * length check matters because `every` is true for an empty list.
 */
function isBlockedOutboxList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === outboxRouteKinds.length &&
    value.every(
      (outbox, index) =>
        isExactRecord(outbox, ['route_kind', 'destination_digest', 'payload_digest', 'transmissible']) &&
        outbox.route_kind === outboxRouteKinds[index] &&
        isDigest(outbox.destination_digest) &&
        isDigest(outbox.payload_digest) &&
        outbox.transmissible === false,
    )
  );
}

export function pairingSeal(text: unknown, binding: PairingCapacityTrustedBinding): PlainRecord | null {
  const seal = pairingCanonicalObject(text);
  const fields = ['schema_version', 'profile', 'coordinate', 'predecessor', 'status_digest', 'predecessor_status_digest_or_null', 'selected_head', 'blocked_outboxes'];
  if (seal === null || !hasExactKeys(seal, fields)) return null;
  const predecessor = seal.predecessor;
  // A record must name a present predecessor record with its hash, while the predecessor status
  // digest may be null. The two are separate links, one between records and one between statuses.
  const isSound =
    seal.schema_version === 1 &&
    seal.profile === 'VKT-001-PAIRING-CAPACITY-STATUS-SEAL-1' &&
    isBoundCoordinate(seal.coordinate, binding) &&
    seal.selected_head === binding.selectedHeadBase64Url &&
    isExactRecord(predecessor, ['state', 'record_hash']) &&
    predecessor.state === 'present' &&
    isDigest(predecessor.record_hash) &&
    isDigest(seal.status_digest) &&
    isDigestOrNull(seal.predecessor_status_digest_or_null) &&
    isBlockedOutboxList(seal.blocked_outboxes);
  return isSound ? seal : null;
}

/**
 * Expects values that already passed `pairingEnvelope` and `pairingSeal`: it proves that the two
 * agree, not that either is well formed. Digests and generations are texts, so `===` suffices, and
 * a null predecessor digest matches only null.
 */
export function pairingEnvelopeSealMatch(envelope: PlainRecord, seal: PlainRecord): boolean {
  const body = envelope.body;
  const coordinate = seal.coordinate;
  if (!isPlainRecord(body) || !isPlainRecord(coordinate)) return false;
  return (
    seal.status_digest === envelope.status_digest &&
    seal.selected_head === body.selected_head &&
    seal.predecessor_status_digest_or_null === body.predecessor_status_digest_or_null &&
    coordinate.handoff_digest === body.handoff_digest &&
    coordinate.authority_request_id === body.authority_request_id &&
    coordinate.status_generation_u64 === body.status_generation_u64
  );
}
