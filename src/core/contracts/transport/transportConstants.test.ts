/*
 * Compares constants from three modules with literal values, one table row per constant, so that a
 * change to any listed value fails a test named after it. The rows cover text, numbers, lists and
 * whole objects, and all go through the same deep comparison. Changing a listed constant therefore
 * means editing its row here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  homeSyncGattEnvelopeMaxBytes,
  homeSyncIpRendezvousHelloConstants,
  homeSyncIpRendezvousHelloMaxCanonicalBytes,
  homeSyncIpRendezvousTxtEntryMaxBytes,
} from '../nearbyWireConstants';
import { relayRouteCiphertextMaxDecodedBytes, relayRouteEnvelopeMaxBytes } from '../contractConstants';
import * as transport from './transportConstants';

// Every value here is spoken by a peer or stored by a device: a change is a protocol break, so
// each one is pinned where a reviewer sees it change.
describe('nearby carrier wire constants', () => {
  // Expected values are written out as literals, because building them from the constants would
  // compare a value with itself. Two rows are linked: 1178880 ciphertext bytes take 1571840
  // base64url characters, 1024 fewer than the 1572864 allowed for the relay envelope, so they
  // should be changed together.
  it.each([
    { name: 'hello capability', actual: homeSyncIpRendezvousHelloConstants.capability, expected: 'VKT-R1' },
    { name: 'hello protocol major', actual: homeSyncIpRendezvousHelloConstants.protocol_major, expected: '1' },
    { name: 'TXT entry bytes', actual: homeSyncIpRendezvousTxtEntryMaxBytes, expected: 255 },
    { name: 'TXT value characters', actual: transport.homeSyncIpRendezvousTxtValueMaxCharacters, expected: 251 },
    { name: 'hello canonical bytes', actual: homeSyncIpRendezvousHelloMaxCanonicalBytes, expected: 188 },
    { name: 'hello paths', actual: transport.homeSyncIpRendezvousHelloPaths, expected: { oversize: '$.canonical_bytes', digest: '$.crypto.sha256', txtValue: '$.txt_value' } },
    { name: 'TLS versions', actual: transport.homeSyncTlsVersions, expected: ['TLSv1.3', 'TLSv1.2'] },
    { name: 'TLS suites', actual: transport.homeSyncTlsCiphers, expected: ['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256'] },
    { name: 'route constants', actual: transport.homeSyncIpCandidateRouteConstants, expected: { protocol_major: '1', record_capability_offer: 'VKT-001-NEARBY-RECORD-1' } },
    { name: 'record caps', actual: transport.homeSyncNearbyRecordByteCaps, expected: { ipCandidateRoute: 3642, sessionConnectionBinding: 7311, transportAuthSessionProof: 3705 } },
    { name: 'blob frame profile', actual: transport.homeSyncBlobTransferFrameProfile, expected: 'VKT-BLOB-TRANSFER-FRAME-1' },
    { name: 'blob frame cap', actual: transport.homeSyncBlobTransferFrameCanonicalByteMaximum, expected: 4096 },
    { name: 'GATT profile codes', actual: transport.homeSyncGattProfileCodes, expected: { pairing_ble: 0, ordinary_ble: 1, auxiliary_ble: 2 } },
    { name: 'GATT counter caps', actual: transport.homeSyncGattCounterCaps, expected: { pairing_ble: 16384, ordinary_ble: 1048576, auxiliary_ble: 1048576 } },
    { name: 'GATT stage codes', actual: transport.homeSyncGattStageCodes, expected: { intermediate: 0, final: 1, resume_intermediate: 2, resume_final: 3 } },
    { name: 'GATT envelope maximum', actual: homeSyncGattEnvelopeMaxBytes, expected: 16384 },
    { name: 'GATT close reasons', actual: Object.values(transport.homeSyncGattCloseReasons), expected: ['coordinate_mismatch', 'counter_mismatch', 'segment_invalid', 'segment_conflict', 'segment_out_of_order'] },
    { name: 'relay envelope maximum', actual: relayRouteEnvelopeMaxBytes, expected: 1572864 },
    { name: 'relay ciphertext maximum', actual: relayRouteCiphertextMaxDecodedBytes, expected: 1178880 },
  ])('pins the $name', ({ actual, expected }) => {
    // `toEqual` compares lists in order, so rearranging the TLS versions or suites fails too,
    // while the key order of an object does not matter. For the close reasons only the values are
    // listed, in declaration order; renaming one of their keys would pass.
    expect(actual).toEqual(expected);
  });
});
