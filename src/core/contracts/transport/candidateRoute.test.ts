/*
 * Checks the parser of the IP candidate route and the two field checks it is built from. Most
 * cases start from a valid fixture, change one thing and compare the path of the resulting fault,
 * so they pin down both the refusal and the stage that raises it. Sizes are tested on both sides
 * of their limits. The error class matters too: field faults carry the route's own class, while a
 * peer of the wrong shape raises the shared governance class.
 */
import { describe, expect, it } from 'vitest';
import { HomeGenesisGovernanceContractError, HomeSyncIpCandidateRouteContractError } from '../contractErrors';
import { filledBase64, nearbyCandidateRoute, nearbyTlsPeers } from '../../../test-support/contracts/nearbyTransportFixtures';
import { faultPath } from '../../../test-support/faultPath';
import { homeSyncIpCandidateRouteBase64, homeSyncIpCandidateRoutePeer, parseHomeSyncIpCandidateRouteBody } from './candidateRoute';

const routeFault = (value: unknown) => faultPath(() => parseHomeSyncIpCandidateRouteBody(value), HomeSyncIpCandidateRouteContractError);
/**
 * The valid peers serve as raw material for the cases below, which replace one field of one peer
 * and keep the rest.
 */
const peers = nearbyTlsPeers() as { dialer: Record<string, string>; listener: Record<string, string> };

describe('parseHomeSyncIpCandidateRouteBody', () => {
  it.each([
    { name: 'TLS 1.3 with its first suite', version: 'TLSv1.3', cipher: 'TLS_AES_128_GCM_SHA256' },
    { name: 'TLS 1.3 with its second suite', version: 'TLSv1.3', cipher: 'TLS_AES_256_GCM_SHA384' },
    { name: 'TLS 1.2 with the ECDHE suite', version: 'TLSv1.2', cipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256' },
  ])('accepts $name', ({ version, cipher }) => {
    const route = parseHomeSyncIpCandidateRouteBody(nearbyCandidateRoute({ version, cipher }));
    expect(route).toEqual(nearbyCandidateRoute({ version, cipher }));
    // `Object.freeze` is shallow, so a frozen route would not prove that a nested peer is frozen.
    // The test therefore looks at the innermost object.
    expect(Object.isFrozen(route.tls_peers.dialer)).toBe(true);
  });

  // A fault at "$" comes from the schema, which runs first. An unknown suite stops there, whereas
  // a known suite under the wrong version passes the schema and fails the pairing test at
  // "$.negotiated_cipher". In the spare bit case, 32 bytes are 256 bits but 43 characters carry
  // 258, so the last two bits must be zero. The final "B" has the value 1 and sets one of them.
  it.each([
    { name: 'TLS 1.3 with the ECDHE suite', change: { negotiated_cipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256' }, path: '$.negotiated_cipher' },
    { name: 'TLS 1.2 with a TLS 1.3 suite', change: { negotiated_tls_version: 'TLSv1.2' }, path: '$.negotiated_cipher' },
    { name: 'an unknown suite', change: { negotiated_cipher: 'TLS_CHACHA20_POLY1305_SHA256' }, path: '$' },
    { name: 'a twelfth key', change: { extra: '1' }, path: '$' },
    { name: 'another capability offer', change: { record_capability_offer: 'VKT-001-NEARBY-RECORD-2' }, path: '$' },
    { name: 'one certificate for both peers', change: { tls_peers: { dialer: peers.dialer, listener: { ...peers.listener, der_certificate: peers.dialer.der_certificate } } }, path: '$.tls_peers' },
    { name: 'one public key for both peers', change: { tls_peers: { dialer: peers.dialer, listener: { ...peers.listener, der_spki: peers.dialer.der_spki } } }, path: '$.tls_peers' },
    { name: 'a listener key of 92 bytes', change: { tls_peers: { ...peers, listener: { ...peers.listener, der_spki: filledBase64(92, 5) } } }, path: '$.tls_peers.listener.der_spki' },
    { name: 'a dialer certificate of 255 bytes', change: { tls_peers: { ...peers, dialer: { ...peers.dialer, der_certificate: filledBase64(255, 1) } } }, path: '$.tls_peers.dialer.der_certificate' },
    { name: 'a short sender tag', change: { candidate_sender_tag: filledBase64(31, 1) }, path: '$.candidate_sender_tag' },
    { name: 'a hello digest with a spare bit', change: { ip_rendezvous_hello_digest: `${filledBase64(32, 0).slice(0, 42)}B` }, path: '$.ip_rendezvous_hello_digest' },
    { name: 'a secret generation of "0"', change: { local_discovery_secret_generation: '0' }, path: '$.local_discovery_secret_generation' },
    { name: 'a token generation of 2^64', change: { token_generation: '18446744073709551616' }, path: '$.token_generation' },
  ])('refuses $name at $path', ({ change, path }) => {
    // The spread replaces whole top-level members, which is why the peer cases above rebuild
    // `tls_peers` in full.
    expect(routeFault({ ...nearbyCandidateRoute(), ...change })).toBe(path);
  });
});

describe('homeSyncIpCandidateRoutePeer', () => {
  // The values sit on and just outside the inclusive range of 256 to 1024 bytes.
  it.each([
    { bytes: 255, isAccepted: false },
    { bytes: 256, isAccepted: true },
    { bytes: 1024, isAccepted: true },
    { bytes: 1025, isAccepted: false },
  ])('a certificate of $bytes bytes: accepted $isAccepted', ({ bytes, isAccepted }) => {
    // The key has the required 91 bytes, so the certificate length alone decides the outcome.
    const peer = { der_certificate: filledBase64(bytes, 7), der_spki: filledBase64(91, 4) };
    // The call is wrapped in a function so that the same check can either return its peer or have
    // its error caught.
    const check = () => homeSyncIpCandidateRoutePeer(peer, '$.peer');
    if (isAccepted) expect(check()).toEqual(peer);
    else expect(faultPath(check, HomeSyncIpCandidateRouteContractError)).toBe('$.peer.der_certificate');
  });

  // One byte below and one above the exact key size of 91. The certificate of 300 bytes lies
  // within its range, so the check gets as far as the key.
  it.each([90, 92])('refuses a public key of %i bytes', (bytes) => {
    const peer = { der_certificate: filledBase64(300, 7), der_spki: filledBase64(bytes, 4) };
    expect(faultPath(() => homeSyncIpCandidateRoutePeer(peer, '$.peer'), HomeSyncIpCandidateRouteContractError)).toBe('$.peer.der_spki');
  });

  it('refuses a peer that is not an object with the shared shape fault', () => {
    // An array is an object to `typeof`, yet it does not count as a record here. The expected
    // class differs from that of the field faults.
    expect(faultPath(() => homeSyncIpCandidateRoutePeer(['x'], '$.peer'), HomeGenesisGovernanceContractError)).toBe('$.peer');
  });
});

describe('homeSyncIpCandidateRouteBase64', () => {
  it.each([
    { name: 'the empty text', value: '' },
    { name: 'padding', value: `${filledBase64(31, 1)}=` },
    { name: 'a "+"', value: `+${filledBase64(32, 1).slice(1)}` },
    { name: 'too few bytes', value: filledBase64(2, 1) },
  ])('refuses $name', ({ value }) => {
    // The range is 3 to 4 bytes and the path is passed in by the caller, so the fault has to
    // repeat exactly that path.
    expect(faultPath(() => homeSyncIpCandidateRouteBase64(value, '$.v', 3, 4), HomeSyncIpCandidateRouteContractError)).toBe('$.v');
  });

  it('takes a range and returns the text', () => {
    // Four bytes is the upper end of the range, which shows that the maximum is inclusive. The
    // result is the text itself and not the decoded bytes.
    expect(homeSyncIpCandidateRouteBase64(filledBase64(4, 1), '$.v', 3, 4)).toBe(filledBase64(4, 1));
  });
});
