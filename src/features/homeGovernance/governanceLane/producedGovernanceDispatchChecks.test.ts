/*
 * Pins down the pure checks on stored dispatch rows and on lease values, with no database
 * involved. Cases sit in tables, and the row factory lays the changed fields of a case over one
 * unleased, pending row that agrees with the shared source, so a case shows only what it alters.
 * The stored-row checks answer true or false, while the two lease validators throw, so their tests
 * compare the exact message instead. One test spells out the hashed lease text by hand, which
 * anchors the digests the lease cases rely on.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { governanceTestDigest } from '../../../test-support/homeGovernance/producedGovernanceDispatchFixtures';
import {
  exactStoredSource,
  leaseIntegrityDigest,
  validateGovernanceLeaseInput,
  validateGovernancePlatformLease,
  validStoredGovernanceDeliveryState,
  validStoredGovernanceLease,
} from './producedGovernanceDispatchChecks';
import type { ProducedGovernanceSource, StoredGovernanceDispatchRow } from './producedGovernanceDispatchRows';

/**
 * Stands in the source as the request id, in each row as the delivery digest too, and inside the
 * lease digest; a valid row needs all three to agree.
 */
const requestId = governanceTestDigest(1);
/**
 * Sixteen hex digits four times over make the 64 the token pattern demands. The letters a to f
 * matter: a token of decimal digits alone would read the same in uppercase.
 */
const token = `lease_${'0123456789abcdef'.repeat(4)}`;

/**
 * Generations are text, since the source comparison is strict and a number of equal value does not
 * match. The sender and recipient values differ, so swapping the two would show.
 */
const source: ProducedGovernanceSource = Object.freeze({
  requestId,
  homeId: `home_${'1'.repeat(64)}`,
  authorityRealmId: `realm_${'2'.repeat(64)}`,
  recoveryGeneration: '0',
  batchId: governanceTestDigest(2),
  batchKind: 'device_grant',
  batchDigest: governanceTestDigest(3),
  senderGrantId: `grant_${'3'.repeat(64)}`,
  senderGrantGeneration: '3',
  recipientGrantId: `grant_${'4'.repeat(64)}`,
  recipientGrantGeneration: '5',
  canonicalEnvelopeJson: '{"envelope":1}',
  state: 'pending',
});

/**
 * All four fields null is the one form in which a row counts as holding no lease; a single field
 * set makes the rest required.
 */
const unleased = { leaseOwner: null, leaseToken: null, leaseExpiresAtMs: null, leaseIntegrityDigest: null };
/**
 * The digest comes from the function under test, so this lease proves only that writing and
 * checking agree. The exact hashed bytes are pinned separately, in the first test.
 */
const leased = { leaseOwner: 'carrier.ble:1', leaseToken: token, leaseExpiresAtMs: 5000, leaseIntegrityDigest: leaseIntegrityDigest(requestId, 'carrier.ble:1', token, 5000) };
const pending = { deliveryState: 'pending', attemptCount: 0, nextAttemptAtMs: 0, failureReason: null };

/**
 * Later spreads win, so the change has the last word over the defaults. Its values are unknown and
 * the result is cast, which lets a case hold what a database might hand back in the wrong type,
 * such as text for an expiry.
 */
const row = (change: Partial<Record<keyof StoredGovernanceDispatchRow, unknown>> = {}): StoredGovernanceDispatchRow =>
  ({ ...source, deliveryDigest: requestId, gcCompleted: 0, ...unleased, ...pending, ...change }) as StoredGovernanceDispatchRow;

// The digest as its definition reads, written out: the profile is a member, keys in code-unit order.
const sha256Base64Url = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

describe('the stored governance dispatch checks', () => {
  it('bind a lease by the digest of its record with the profile as a member', () => {
    // Key order puts the profile between the token and the request id, and the expiry is a bare
    // number without quotes. Altering the profile text, a key name or the spacing changes the
    // digest, and leases already stored under the old one would stop being valid.
    const text = `{"lease_expires_at_ms":5000,"lease_owner":"carrier.ble:1","lease_token":"${token}","profile":"nuvra-produced-governance-lease-v1","request_id":"${requestId}"}`;
    // Node's hash gives the expected side while the code uses another library, so both the hash
    // and the unpadded URL form of base64 are checked independently.
    expect(leaseIntegrityDigest(requestId, 'carrier.ble:1', token, 5000)).toBe(sha256Base64Url(text));
  });

  // The check goes from all-null to owner, token, expiry and digest, and stops at the first
  // failure. The last three cases have well-formed fields and fall at the digest comparison alone:
  // 5001 against a digest made for 5000, then the right values hashed in another key order or
  // layout.
  const leases: ReadonlyArray<{ name: string; change: Record<string, unknown>; valid: boolean }> = [
    { name: 'no lease at all', change: unleased, valid: true },
    { name: 'a whole lease under its digest', change: leased, valid: true },
    { name: 'three lease fields set and the digest null', change: { ...leased, leaseIntegrityDigest: null }, valid: false },
    { name: 'the owner alone set', change: { ...unleased, leaseOwner: 'carrier' }, valid: false },
    { name: 'a token in uppercase hex', change: { ...leased, leaseToken: token.toUpperCase().replace('LEASE_', 'lease_') }, valid: false },
    { name: 'an owner of 129 characters', change: { ...leased, leaseOwner: 'o'.repeat(129) }, valid: false },
    { name: 'a negative expiry', change: { ...leased, leaseExpiresAtMs: -1 }, valid: false },
    { name: 'an expiry read back as text', change: { ...leased, leaseExpiresAtMs: '5000' }, valid: false },
    { name: 'a digest of another expiry', change: { ...leased, leaseExpiresAtMs: 5001 }, valid: false },
    { name: 'a digest of the record with its keys in written order', change: { ...leased, leaseIntegrityDigest: sha256Base64Url(JSON.stringify({ profile: 'nuvra-produced-governance-lease-v1', request_id: requestId, lease_owner: 'carrier.ble:1', lease_token: token, lease_expires_at_ms: 5000 })) }, valid: false },
    { name: 'a digest with the profile as a prefix of the text', change: { ...leased, leaseIntegrityDigest: sha256Base64Url(`nuvra-produced-governance-lease-v1\u0000{"lease_expires_at_ms":5000,"lease_owner":"carrier.ble:1","lease_token":"${token}","request_id":"${requestId}"}`) }, valid: false },
  ];

  it.each(leases)('take $name as a valid lease: $valid', ({ change, valid }) => {
    expect(validStoredGovernanceLease(row(change))).toBe(valid);
  });

  // Each state fixes what its attempt values may be: pending needs zeros, the others at least one
  // attempt, and only failed carries a reason. In the two odd-count cases everything else suits in
  // flight, so the count alone decides: 2 ** 53 is one past the largest safe integer, and 1n is
  // refused by type although 1n >= 1 holds.
  const states: ReadonlyArray<{ name: string; change: Record<string, unknown>; valid: boolean }> = [
    { name: 'pending, never attempted', change: pending, valid: true },
    { name: 'pending with one attempt', change: { ...pending, attemptCount: 1 }, valid: false },
    { name: 'in flight until a later time', change: { deliveryState: 'in_flight', attemptCount: 1, nextAttemptAtMs: 9000, failureReason: null }, valid: true },
    { name: 'in flight with a failure reason', change: { deliveryState: 'in_flight', attemptCount: 1, nextAttemptAtMs: 9000, failureReason: 'cancelled' }, valid: false },
    { name: 'in flight before any attempt', change: { deliveryState: 'in_flight', attemptCount: 0, nextAttemptAtMs: 9000, failureReason: null }, valid: false },
    { name: 'acked', change: { deliveryState: 'acked', attemptCount: 2, nextAttemptAtMs: 0, failureReason: null }, valid: true },
    { name: 'acked with a next attempt time of 1', change: { deliveryState: 'acked', attemptCount: 2, nextAttemptAtMs: 1, failureReason: null }, valid: false },
    { name: 'failed with a known reason', change: { deliveryState: 'failed', attemptCount: 1, nextAttemptAtMs: 7000, failureReason: 'dispatch_threw' }, valid: true },
    { name: 'failed with a null reason', change: { deliveryState: 'failed', attemptCount: 1, nextAttemptAtMs: 7000, failureReason: null }, valid: false },
    { name: 'failed with an unknown reason', change: { deliveryState: 'failed', attemptCount: 1, nextAttemptAtMs: 7000, failureReason: 'timeout' }, valid: false },
    { name: 'an attempt count beyond the safe integers', change: { deliveryState: 'in_flight', attemptCount: 2 ** 53, nextAttemptAtMs: 0, failureReason: null }, valid: false },
    { name: 'an attempt count read back as a big integer', change: { deliveryState: 'in_flight', attemptCount: 1n, nextAttemptAtMs: 0, failureReason: null }, valid: false },
    { name: 'a state outside the four', change: { ...pending, deliveryState: 'sent' }, valid: false },
  ];

  it.each(states)('take $name as a valid delivery state: $valid', ({ change, valid }) => {
    expect(validStoredGovernanceDeliveryState(row(change))).toBe(valid);
  });

  // The request id stays right in each of these rows, so a match on it is not enough: the delivery
  // digest, identity fields, envelope text and outbox state must agree as well. The number 5 fails
  // against the text '5' because nothing is converted.
  const exact: ReadonlyArray<{ name: string; change: Record<string, unknown>; exact: boolean }> = [
    { name: 'the row as authorised', change: {}, exact: true },
    { name: 'a generation read back as the number 5', change: { recipientGrantGeneration: 5 }, exact: false },
    { name: 'another delivery digest under the same request id', change: { deliveryDigest: governanceTestDigest(8) }, exact: false },
    { name: 'another envelope text', change: { canonicalEnvelopeJson: '{"envelope":2}' }, exact: false },
    { name: 'another sender generation', change: { senderGrantGeneration: '4' }, exact: false },
    { name: 'an outbox state other than pending', change: { state: 'sent' }, exact: false },
  ];

  // The flag is renamed so that it does not shadow the table of the same name.
  it.each(exact)('take $name as the exact stored source: $exact', ({ change, exact: isExact }) => {
    expect(exactStoredSource(row(change), source)).toBe(isExact);
  });

  // Both ends of the range are inclusive: 1 and 300000 ms pass, 0 and 300001 do not. An owner may
  // have 1 to 128 characters from letters, digits, underscore, dot, colon and hyphen, so a space
  // is refused at any length.
  const leaseInputs: ReadonlyArray<{ name: string; input: { leaseOwner: unknown; leaseDurationMs: unknown }; valid: boolean }> = [
    { name: 'the longest duration', input: { leaseOwner: 'carrier', leaseDurationMs: 300000 }, valid: true },
    { name: 'one millisecond past it', input: { leaseOwner: 'carrier', leaseDurationMs: 300001 }, valid: false },
    { name: 'no duration', input: { leaseOwner: 'carrier', leaseDurationMs: 0 }, valid: false },
    { name: 'a fractional duration', input: { leaseOwner: 'carrier', leaseDurationMs: 1.5 }, valid: false },
    { name: 'an owner of 128 characters', input: { leaseOwner: 'o'.repeat(128), leaseDurationMs: 1 }, valid: true },
    { name: 'an owner of 129 characters', input: { leaseOwner: 'o'.repeat(129), leaseDurationMs: 1 }, valid: false },
    { name: 'an owner with a space', input: { leaseOwner: 'ble carrier', leaseDurationMs: 1 }, valid: false },
  ];

  it.each(leaseInputs)('take lease input with $name: $valid', ({ input, valid }) => {
    // Wrapped in a function so that the throw happens inside the expectation rather than ending
    // the test.
    const check = () => validateGovernanceLeaseInput(input);
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow(exactly('Invalid governance dispatch lease input'));
  });

  // These clocks assume the 1000 ms duration passed below. The largest safe integer less 1000
  // lands exactly on the limit and passes; less 999 lands one beyond it and is refused. The
  // uppercase token has the full 64 digits, so only its case is wrong.
  const platform: ReadonlyArray<{ name: string; nowMs: unknown; leaseToken: unknown; valid: boolean }> = [
    { name: 'a clock whose expiry is the largest safe integer', nowMs: Number.MAX_SAFE_INTEGER - 1000, leaseToken: token, valid: true },
    { name: 'a clock whose expiry passes the largest safe integer', nowMs: Number.MAX_SAFE_INTEGER - 999, leaseToken: token, valid: false },
    { name: 'a negative clock', nowMs: -1, leaseToken: token, valid: false },
    { name: 'a token in uppercase hex', nowMs: 0, leaseToken: `lease_${'AB'.repeat(32)}`, valid: false },
    { name: 'a token one digit short', nowMs: 0, leaseToken: token.slice(0, -1), valid: false },
  ];

  it.each(platform)('take $name from the platform: $valid', ({ nowMs, leaseToken, valid }) => {
    // Changing this duration moves the limit the two clock cases sit on, so the table must change
    // with it.
    const check = () => validateGovernancePlatformLease(nowMs, leaseToken, 1000);
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow(exactly('Governance dispatch platform clock or lease token is invalid'));
  });
});
