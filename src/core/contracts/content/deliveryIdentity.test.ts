/*
 * Tests delivery id derivation, delivery identity verification and the chain genesis digest check
 * against a fixture port. Builders make valid bodies, and each case overrides single members, so
 * that a refusal comes from the changed member. Refusal cases run through a fault helper bound to
 * an error class and compare its result with a JSON path, which pins where a value fails. Cases
 * with two faults at once pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { HomeSyncDeliveryChainGenesisContractError, HomeSyncDeliveryIdentityContractError, HomeSyncOperationDotContractError } from '../contractErrors';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { homeGenesisHashText } from '../framedHash';
import { faultPath } from '../../../test-support/faultPath';
import { buildDot, contentPort as port, grantId, homeId, otherHomeId, realmId, text32, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import {
  deriveHomeSyncDeliveryId,
  verifyHomeSyncDeliveryChainGenesisDigest,
  verifyHomeSyncDeliveryIdentity,
} from './deliveryIdentity';
import { homeSyncDeliveryPayloadTags } from './contentConstants';

const deliveryFault = (run: () => unknown) => faultPath(run, HomeSyncDeliveryIdentityContractError);
/**
 * Overrides are spread last, so a case replaces a whole member. A new payload_coordinate displaces
 * the default one entirely, including its dot.
 */
const body = (change: Partial<Json> = {}): Json => ({
  authority_realm_id: realmId,
  home_id: homeId,
  stream_id: text32(2),
  stream_generation: '1',
  delivery_sequence_u64: '3',
  payload_coordinate: { tag: homeSyncDeliveryPayloadTags.operation, operation_dot: buildDot() },
  cutover_generation: '0',
  ...change,
});
/**
 * The id is derived from the same changed body, and derivation parses that body. An invalid change
 * such as stream_generation '0' therefore throws while the identity is being built, before the
 * verifier is entered.
 */
const identity = (change: Partial<Json> = {}) => ({ body: body(change), delivery_id: deriveHomeSyncDeliveryId(body(change), port) });

describe('verifyHomeSyncDeliveryIdentity', () => {
  it('accepts cutover generation 0 and returns the parsed body', () => {
    expect(verifyHomeSyncDeliveryIdentity(identity(), port)).toEqual(identity());
  });

  // Parsing rebuilds the body member by member and hashes canonical bytes, so reversed input
  // members leave the id alone. Moving the sequence from '3' to '4' changes the hashed bytes and
  // with them the id.
  it('gives the same id for reordered members and another id for another sequence', () => {
    const reordered = Object.fromEntries(Object.entries(body()).reverse());
    expect(deriveHomeSyncDeliveryId(reordered, port)).toBe(identity().delivery_id);
    expect(deriveHomeSyncDeliveryId(body({ delivery_sequence_u64: '4' }), port)).not.toBe(identity().delivery_id);
  });

  // A blob coordinate carries no dot, so the comparison of home and realm does not apply to it.
  const blob = (generation: string) => ({ tag: homeSyncDeliveryPayloadTags.blob, blob_id: text32(6), blob_generation: generation });
  // The first row holds two faults, a third member and stream generation 0, and expects '$': the
  // outer member set must be checked before the body. The last row passes a wrong id as well, yet
  // fails at the coordinate's keys, because the body is parsed before the id is compared.
  it.each([
    { name: 'a third identity member before the body', candidate: () => ({ body: body({ stream_generation: '0' }), delivery_id: text32(1), note: 'x' }), path: '$' },
    { name: 'a misspelt member', candidate: () => ({ body: body(), deliveryId: identity().delivery_id }), path: '$' },
    { name: 'stream generation 0', candidate: () => identity({ stream_generation: '0' }), path: '$.stream_generation' },
    { name: 'delivery sequence 0', candidate: () => identity({ delivery_sequence_u64: '0' }), path: '$.delivery_sequence_u64' },
    { name: 'a dot of another home', candidate: () => identity({ payload_coordinate: { tag: 'operation', operation_dot: buildDot({ home_id: otherHomeId }) } }), path: '$.payload_coordinate.operation_dot.scope' },
    { name: 'a tag of no variant', candidate: () => identity({ payload_coordinate: { tag: 'parcel', operation_dot: buildDot() } }), path: '$.payload_coordinate.tag' },
    { name: 'blob generation 0', candidate: () => identity({ payload_coordinate: blob('0') }), path: '$.payload_coordinate.blob_generation' },
    { name: 'a wrong id', candidate: () => ({ body: body(), delivery_id: text32(1) }), path: '$.delivery_id' },
    { name: 'a coordinate with a member of another variant', candidate: () => ({ body: body({ payload_coordinate: { tag: 'operation', operation_dot: buildDot(), blob_id: text32(6) } }), delivery_id: text32(1) }), path: '$.payload_coordinate.keys' },
  ])('refuses $name at $path', ({ candidate, path }) => {
    // The candidate is built inside the guarded run because identity() itself throws for the rows
    // with invalid bodies. Built outside, the error would escape the helper.
    expect(deliveryFault(() => verifyHomeSyncDeliveryIdentity(candidate(), port))).toBe(path);
  });

  it('accepts a blob coordinate and lets a bad dot raise its own error', () => {
    expect(verifyHomeSyncDeliveryIdentity(identity({ payload_coordinate: blob('2') }), port).body.payload_coordinate).toEqual(blob('2'));
    // The dot parser raises its own class, with a path that starts at the dot. The expected path
    // is thus '$.origin_sequence_u64', without the '$.payload_coordinate.operation_dot' prefix.
    const badDot = { ...body(), payload_coordinate: { tag: 'operation', operation_dot: buildDot({ origin_sequence_u64: '0' }) } };
    expect(faultPath(() => deriveHomeSyncDeliveryId(badDot, port), HomeSyncOperationDotContractError)).toBe('$.origin_sequence_u64');
  });
});

describe('verifyHomeSyncDeliveryChainGenesisDigest', () => {
  // The profile must be the literal the schema admits. The parser writes the constant into its
  // result, and the equality check below compares that result with this object.
  const genesis = (change: Partial<Json> = {}): Json => ({
    authority_realm_id: realmId,
    home_id: homeId,
    stream_id: text32(2),
    stream_generation: '1',
    origin_grant_id: grantId('1'),
    origin_grant_generation: '1',
    recipient_grant_id: grantId('2'),
    recipient_grant_generation: '1',
    schema_profile: 'VKT-001-DELIVERY-CHAIN-GENESIS-1',
    ...change,
  });
  const genesisFault = (run: () => unknown) => faultPath(run, HomeSyncDeliveryChainGenesisContractError);

  it('returns the parsed body for the digest of its canonical body and refuses another digest', () => {
    // The digest is computed here from the literal label and the builder's canonical bytes, not
    // through the verifier. A changed label or an altered parsed body would break the match.
    const digest = homeGenesisHashText(port, 'delivery-chain-genesis', [homeGenesisCanonicalBytes(genesis())]);
    const reordered = Object.fromEntries(Object.entries(genesis()).reverse());
    expect(verifyHomeSyncDeliveryChainGenesisDigest(reordered, digest, port)).toEqual(genesis());
    expect(genesisFault(() => verifyHomeSyncDeliveryChainGenesisDigest(genesis(), text32(1), port))).toBe('$.expected_digest');
  });

  // Each row passes text32(1), which is not the body's digest, and still expects a path within the
  // body: the body is parsed before the digest is compared. In the last row, 43 base64url
  // characters hold 258 bits for a 256-bit value, and a final 'B' (value 1) sets one of the two
  // spare bits.
  it.each([
    { name: 'origin generation 0', value: () => genesis({ origin_grant_generation: '0' }), path: '$.origin_grant_generation' },
    { name: 'another profile', value: () => genesis({ schema_profile: 'X' }), path: '$' },
    { name: 'a stream id with spare bits', value: () => genesis({ stream_id: `${text32(0).slice(0, 42)}B` }), path: '$.stream_id' },
  ])('refuses $name at $path', ({ value, path }) => {
    expect(genesisFault(() => verifyHomeSyncDeliveryChainGenesisDigest(value(), text32(1), port))).toBe(path);
  });
});
