/*
 * Checks the binding parser and its digest derivation against a fixture binding that is cloned and
 * then broken in one respect per case. Refusals are asserted by error class and path together, and
 * the two tables are split by class: the first holds faults the binding reports itself, the second
 * those raised by the borrowed route field checks. The remaining cases fix the size limit at its
 * exact edge and recompute both digests with an independent SHA-256.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeSyncIpCandidateRouteContractError, HomeSyncSessionConnectionBindingContractError } from '../contractErrors';
import { frameHomeGenesisHashInput } from '../framedHash';
import { nearbyCandidateRoute, nearbySessionBinding, nearbySessionBindingOfBytes } from '../../../test-support/contracts/nearbyTransportFixtures';
import { faultPath } from '../../../test-support/faultPath';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import { deriveHomeSyncSessionConnectionBindingDigests, parseHomeSyncSessionConnectionBindingBody } from './sessionBinding';

/**
 * The loose value type lets an edit write to readonly members and store values the real types
 * forbid.
 */
type Json = Record<string, any>;
/**
 * The deep clone keeps each edit to its own case and is not frozen, even where its source is, so
 * nested assignments take effect.
 */
const edited = (edit: (binding: Json) => void): Json => {
  const binding = structuredClone(nearbySessionBinding()) as Json;
  edit(binding);
  return binding;
};
const required = (binding: Json): Json => binding.transport_binding.required;

describe('parseHomeSyncSessionConnectionBindingBody', () => {
  it('returns the frozen binding with the parsed route inside', () => {
    const parsed = parseHomeSyncSessionConnectionBindingBody(nearbySessionBinding());
    expect(parsed).toEqual(nearbySessionBinding());
    // `toEqual` does not look at freezing, and `Object.freeze` is shallow, so the nested route is
    // checked by itself.
    expect(Object.isFrozen(parsed.transport_binding.required.ip_candidate_route)).toBe(true);
  });

  // The path shows which stage refused. A wrong kind or a further key fails the schema at "$",
  // before any field is read. The first edit changes the suite in both the route and the binding,
  // so the two still agree and the refusal has to come from the route parser. The generation "4"
  // is well formed and fails only the comparison with the route, as do the swapped peers, each of
  // which is valid alone.
  it.each([
    { name: 'an embedded route with a mispaired suite', edit: (b: Json) => { required(b).ip_candidate_route.negotiated_cipher = 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256'; b.transport_binding.negotiated_cipher = 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256'; }, path: '$.transport_binding' },
    { name: 'an embedded route with a bad sender tag', edit: (b: Json) => { required(b).ip_candidate_route.candidate_sender_tag = 'AAAA'; }, path: '$.transport_binding' },
    { name: 'an embedded route with one certificate for both peers', edit: (b: Json) => { const peers = required(b).ip_candidate_route.tls_peers; peers.listener.der_certificate = peers.dialer.der_certificate; }, path: '$.transport_binding' },
    { name: 'its own listener key of 90 bytes', edit: (b: Json) => { b.transport_binding.tls_peers.listener.der_spki = encodeHomeGenesisBase64(new Uint8Array(90)); }, path: '$.transport_binding' },
    { name: 'a dialer nonce one character off the route', edit: (b: Json) => { b.dialer_nonce_32_bytes = testBytes32('route:listener-nonce'); }, path: '$.transport_binding' },
    { name: 'a secret generation off the route', edit: (b: Json) => { required(b).local_discovery_secret_generation = '4'; }, path: '$.transport_binding' },
    { name: 'peers swapped against the route', edit: (b: Json) => { const peers = b.transport_binding.tls_peers; [peers.dialer, peers.listener] = [peers.listener, peers.dialer]; }, path: '$.transport_binding' },
    { name: 'equal possession envelope digests', edit: (b: Json) => { const digests = required(b).candidate_possession_envelope_digests; digests.listener = digests.dialer; }, path: '$.transport_binding.required.candidate_possession_envelope_digests' },
    { name: 'another kind', edit: (b: Json) => { b.transport_binding.kind = 'quic'; }, path: '$' },
    { name: 'a further key', edit: (b: Json) => { required(b).extra = '1'; }, path: '$' },
  ])('refuses $name at $path with the binding class', ({ edit, path }) => {
    expect(faultPath(() => parseHomeSyncSessionConnectionBindingBody(edited(edit)), HomeSyncSessionConnectionBindingContractError)).toBe(path);
  });

  // These edits leave the embedded route intact and get past the schema, then fail in the member
  // checks that run outside the parser's rewrapping, so the exact member path survives. "AAAA"
  // decodes to 3 bytes instead of 32, "=" is outside the base64url alphabet and "01" has a leading
  // zero. The short nonce also differs from the route's, yet is reported at its own path because
  // grammar is checked before agreement.
  it.each([
    { name: 'a short dialer envelope digest', edit: (b: Json) => { required(b).candidate_possession_envelope_digests.dialer = 'AAAA'; }, path: '$.transport_binding.required.candidate_possession_envelope_digests.dialer' },
    { name: 'a short listener nonce', edit: (b: Json) => { b.listener_nonce_32_bytes = 'AAAA'; }, path: '$.listener_nonce_32_bytes' },
    { name: 'a proof digest with padding', edit: (b: Json) => { required(b).candidate_proof_digest += '='; }, path: '$.transport_binding.required.candidate_proof_digest' },
    { name: 'a secret generation "01"', edit: (b: Json) => { required(b).local_discovery_secret_generation = '01'; }, path: '$.transport_binding.required.local_discovery_secret_generation' },
  ])('refuses $name at $path with the route class', ({ edit, path }) => {
    expect(faultPath(() => parseHomeSyncSessionConnectionBindingBody(edited(edit)), HomeSyncIpCandidateRouteContractError)).toBe(path);
  });

  // The limit is inclusive. The size is measured last, so the 7312-byte fixture has to be valid in
  // every other respect to be refused at "$.canonical_bytes" and not earlier.
  it('takes a binding of 7311 canonical bytes and refuses one of 7312', () => {
    const largest = nearbySessionBindingOfBytes(7311);
    expect(homeGenesisCanonicalBytes(parseHomeSyncSessionConnectionBindingBody(largest))).toHaveLength(7311);
    const over = nearbySessionBindingOfBytes(7312);
    expect(faultPath(() => parseHomeSyncSessionConnectionBindingBody(over), HomeSyncSessionConnectionBindingContractError)).toBe('$.canonical_bytes');
  });
});

describe('deriveHomeSyncSessionConnectionBindingDigests', () => {
  it('hashes the binding and the embedded route under their labels', () => {
    const digests = deriveHomeSyncSessionConnectionBindingDigests(nearbySessionBinding(), createTestContractCryptoPort());
    // The labels are written out here instead of being read from the constants, so a changed label
    // makes this test fail. The route's expected digest is taken from the standalone fixture,
    // which shows that embedding a route does not alter its digest.
    const framed = (label: string, value: unknown) =>
      encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput(label, [homeGenesisCanonicalBytes(value)])));
    expect(digests).toEqual({
      connection_binding_digest: framed('session-connection-binding', nearbySessionBinding()),
      ip_candidate_route_digest: framed('ip-candidate-route', nearbyCandidateRoute()),
    });
  });

  it('refuses a hash answer that is not 32 bytes', () => {
    // Only the hash is replaced. The binding itself stays valid, so the refusal can come only from
    // the length of the answer.
    const crypto = createTestContractCryptoPort({ sha256: () => new Uint8Array(16) });
    expect(faultPath(() => deriveHomeSyncSessionConnectionBindingDigests(nearbySessionBinding(), crypto), HomeSyncSessionConnectionBindingContractError)).toBe('$.crypto.sha256');
  });
});
