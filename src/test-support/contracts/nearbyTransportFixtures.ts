/**
 * Nearby carrier records for tests: a candidate route and its session binding with certificates
 * of chosen sizes, and a binding tuned to an exact canonical byte length.
 */
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import { testBytes32 } from '../security/homeGenesisFixtures';

type Json = Record<string, unknown>;

/**
 * Takes a byte count, not a character count. The text is about a third longer: 300 bytes become
 * 400 characters.
 */
export const filledBase64 = (length: number, fill: number): string => encodeHomeGenesisBase64(new Uint8Array(length).fill(fill));

export type NearbyRouteOptions = {
  readonly dialerCertificateBytes?: number;
  readonly listenerCertificateBytes?: number;
  readonly tokenGeneration?: string;
  readonly secretGeneration?: string;
  readonly version?: string;
  readonly cipher?: string;
};

/**
 * Certificates and keys are runs of one filler byte, not parseable DER. The four fills differ, so
 * swapping dialer and listener, or certificate and key, changes the record. Key length stays at 91
 * bytes, so a size option moves the certificate alone.
 */
export function nearbyTlsPeers(options: NearbyRouteOptions = {}): Json {
  return {
    dialer: { der_certificate: filledBase64(options.dialerCertificateBytes ?? 300, 0x30), der_spki: filledBase64(91, 0x04) },
    listener: { der_certificate: filledBase64(options.listenerCertificateBytes ?? 300, 0x31), der_spki: filledBase64(91, 0x05) },
  };
}

export function nearbyCandidateRoute(options: NearbyRouteOptions = {}): Json {
  return {
    candidate_sender_tag: testBytes32('route:sender-tag'),
    dialer_nonce_32_bytes: testBytes32('route:dialer-nonce'),
    ip_rendezvous_hello_digest: testBytes32('route:hello'),
    listener_nonce_32_bytes: testBytes32('route:listener-nonce'),
    local_discovery_secret_generation: options.secretGeneration ?? '3',
    negotiated_cipher: options.cipher ?? 'TLS_AES_128_GCM_SHA256',
    negotiated_tls_version: options.version ?? 'TLSv1.3',
    protocol_major: '1',
    record_capability_offer: 'VKT-001-NEARBY-RECORD-1',
    tls_peers: nearbyTlsPeers(options),
    token_generation: options.tokenGeneration ?? '9',
  };
}

/**
 * Nonces, cipher, version and secret generation are read from the route, so an edited route still
 * yields a binding that agrees with it. The route itself is embedded by reference, while tls_peers
 * is cloned: a test can alter the outer peers without altering the route's.
 */
export function nearbySessionBinding(route: Json = nearbyCandidateRoute()): Json {
  return {
    dialer_nonce_32_bytes: route.dialer_nonce_32_bytes,
    listener_nonce_32_bytes: route.listener_nonce_32_bytes,
    transport_binding: {
      kind: 'tls',
      negotiated_cipher: route.negotiated_cipher,
      negotiated_tls_version: route.negotiated_tls_version,
      required: {
        candidate_possession_envelope_digests: { dialer: testBytes32('binding:dialer-envelope'), listener: testBytes32('binding:listener-envelope') },
        candidate_proof_digest: testBytes32('binding:proof'),
        ip_candidate_route: route,
        local_discovery_secret_generation: route.local_discovery_secret_generation,
      },
      tls_peers: structuredClone(route.tls_peers),
    },
  };
}

/** A valid binding of exactly `targetBytes` canonical bytes, by certificate size and generation digits. */
export function nearbySessionBindingOfBytes(targetBytes: number): Json {
  // Brute-force search, largest certificate first. The listener certificate appears twice, in the
  // route and in the outer tls_peers, so dropping one byte removes 2 or 4 bytes of text: 1024
  // bytes take 1366 characters, 1023 take 1364. A target out of reach costs 769 × 40 encodings
  // before the throw.
  for (let listenerBytes = 1024; listenerBytes >= 256; listenerBytes -= 1) {
    // Digits 1 to 20 lengthen the secret generation, which occurs twice, so they add two bytes a
    // step. Digits above 20 lengthen the token generation, which occurs once and so supplies the
    // odd lengths. For example, 25 gives 20 secret digits and 5 token digits.
    for (let digits = 1; digits <= 40; digits += 1) {
      // Twenty ones still fit an unsigned 64-bit integer; twenty twos would not, so the repeated
      // digit matters.
      const route = nearbyCandidateRoute({
        dialerCertificateBytes: 1024, listenerCertificateBytes: listenerBytes, version: 'TLSv1.2',
        cipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
        secretGeneration: '1'.repeat(Math.min(digits, 20)), tokenGeneration: '1'.repeat(Math.max(1, digits - 20)),
      });
      const binding = nearbySessionBinding(route);
      if (homeGenesisCanonicalBytes(binding).length === targetBytes) return binding;
    }
  }
  throw new Error(`no binding of ${targetBytes} bytes`);
}

export type TransportProofOptions = {
  readonly certificateBytes?: number;
  readonly generation?: string;
  readonly signerRole?: 'dialer' | 'listener';
};

export function transportAuthProofBody(options: TransportProofOptions = {}): Json {
  // One option sets both the grant generation and the transport auth generation. A test that needs
  // them to differ must edit the returned body.
  const generation = options.generation ?? '7';
  return {
    authority_realm_id: `realm_${'ab'.repeat(32)}`,
    connection_binding_32_bytes: testBytes32('proof:binding'),
    exact_transport_auth_der_certificate: filledBase64(options.certificateBytes ?? 400, 0x30),
    exact_transport_auth_der_spki: filledBase64(91, 0x04),
    grant_generation_u64: generation,
    grant_id: `grant_${'cd'.repeat(32)}`,
    home_id: `home_${'ef'.repeat(32)}`,
    own_candidate_possession_envelope_digest: testBytes32('proof:own-envelope'),
    peer_candidate_possession_envelope_digest: testBytes32('proof:peer-envelope'),
    selected_recovery_governance_head: testBytes32('proof:recovery-head'),
    signer_role: options.signerRole ?? 'dialer',
    transport_auth_generation_u64: generation,
    transport_auth_profile: 'VKT-TRANSPORT-AUTH-P256-1',
  };
}

/**
 * The payload argument is encoded text: the default 'AAEC' decodes to the three bytes 0, 1, 2,
 * matching payload_length_u32. The length, offset and digests are constants and do not follow the
 * arguments.
 */
export function blobTransferFrame(payloadBytes = 'AAEC', frameIndex = 0): Json {
  return {
    schema_version: 1,
    profile: 'VKT-BLOB-TRANSFER-FRAME-1',
    authority_realm_id: `realm_${'ab'.repeat(32)}`,
    home_id: `home_${'ef'.repeat(32)}`,
    blob_id: testBytes32('blob:id'),
    delivery_digest: testBytes32('blob:delivery'),
    frame_index_u32: frameIndex,
    frame_count_u32: 3,
    total_delivery_bytes_u64: '9000',
    payload_offset_u64: '0',
    payload_length_u32: 3,
    payload_digest: testBytes32('blob:payload'),
    payload_bytes: payloadBytes,
    frame_digest: testBytes32('blob:frame'),
  };
}

/** A frame of exactly `targetBytes` canonical bytes, by the length of its (all-zero) payload text. */
export function blobTransferFrameOfBytes(targetBytes: number): Json {
  // Index 10 is one digit longer than index 0, which fills the totals that the skipped payload
  // lengths leave out. A total needing 5 characters at index 0 is met by 4 characters at index 10.
  for (const frameIndex of [0, 10]) {
    for (let characters = 2; characters < 6000; characters += 1) {
      // Four base64 characters carry three bytes, and a lone leftover character carries just 6
      // bits, so no byte string encodes to such a length.
      if (characters % 4 === 1) continue;
      const frame = blobTransferFrame('A'.repeat(characters), frameIndex);
      if (homeGenesisCanonicalBytes(frame).length === targetBytes) return frame;
    }
  }
  throw new Error(`no frame of ${targetBytes} bytes`);
}

/**
 * Blob id, delivery digest, total bytes and frame count equal those of blobTransferFrame, so the
 * row and a frame describe the same delivery, with one of its three frames completed.
 */
export function blobTransferRow(): Json {
  return {
    blob_id: testBytes32('blob:id'),
    delivery_digest: testBytes32('blob:delivery'),
    total_delivery_bytes_u64: '9000',
    frame_count_u32: 3,
    completed_frame_count: 1,
    state: 'pending',
    local_uri: null,
    failure_reason: null,
  };
}
