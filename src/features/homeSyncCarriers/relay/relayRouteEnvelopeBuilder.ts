/**
 * Seals one sealed home-sync frame into the exact bytes of a relay route envelope: AES-256-GCM
 * under a fresh route key, the route key wrapped for one recipient device, the header and both
 * ciphertext commitments bound in a body that the forwarding device signs. Every value a port
 * hands back is checked before it is written, and the finished bytes pass the relay's own
 * ingress check before they leave, so nothing the relay would refuse is ever uploaded.
 */
import {
  contractProfiles,
  deriveRelayRouteAad,
  deriveRelayRouteCiphertextDigest,
  deriveRelayRouteHeaderDigest,
  deriveRelayRouteWrapAad,
  deriveRelayRouteWrapInfo,
  encodeHomeGenesisBase64,
  homeGenesisCanonicalBytes,
  isLowSP256Signature,
  relayRouteCiphertextMaxDecodedBytes,
  relayRouteEnvelopeMaxBytes,
  verifyRelayIngressEnvelopeExactBytes,
  type RelayRouteBody,
  type RelayRouteEnvelope,
  type RelayRouteHeader,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES, isHomeSyncP256Point } from '../../homeSyncSecurity';
import type { RelayRouteAeadSeal } from './webCryptoRouteAead';

export type RelayRouteWrapRecipientKey = (input: Readonly<{
  cek: Uint8Array;
  info: Uint8Array;
  aad: Uint8Array;
  recipientSuite: string;
  recipientPublicKeyBase64Url: string;
}>) => Promise<Uint8Array>;

/** Given the canonical body bytes; answers the 64-byte forwarder signature. */
export type RelayRouteForwarderSign = (canonicalBody: Uint8Array) => Promise<Uint8Array>;

export type RelayRouteEnvelopeBuildInput = Readonly<{
  innerSealedBytes: Uint8Array;
  routeCek: Uint8Array;
  nonce12: Uint8Array;
  route: Readonly<{ opaqueRoute: string; routeGenerationU64: string; relayRetentionExpiresAt: string }>;
  recipient: Readonly<{ suite: string; publicKeyBase64Url: string }>;
  crypto: Readonly<{ sha256(bytes: Uint8Array): Uint8Array }>;
  aeadSeal: RelayRouteAeadSeal;
  wrapRecipientKey: RelayRouteWrapRecipientKey;
  forwarderSign: RelayRouteForwarderSign;
}>;

export type RelayRouteEnvelopeBuildErrorCode =
  | 'E_RELAY_ROUTE_INPUT'
  | 'E_RELAY_ROUTE_DIGEST'
  | 'E_RELAY_ROUTE_AEAD'
  | 'E_RELAY_ROUTE_WRAP'
  | 'E_RELAY_ROUTE_SIGNATURE'
  | 'E_RELAY_ROUTE_SIZE'
  | 'E_RELAY_ROUTE_SELF_VERIFICATION';

export class RelayRouteEnvelopeBuildError extends Error {
  override readonly name = 'RelayRouteEnvelopeBuildError';
  readonly retryable = false;
  constructor(
    readonly code: RelayRouteEnvelopeBuildErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const routeKeyBytes = 32;
const nonceBytes = 12;
const tagBytes = 16;
const signatureBytes = 64;
/** The encapsulated point, the 48-byte wrapped key, then zeros from here on. */
const wrapEncapsulationBytes = 65;
const wrapPaddingStart = 113;

const B = encodeHomeGenesisBase64;
const failed = (code: RelayRouteEnvelopeBuildErrorCode, message: string) => new RelayRouteEnvelopeBuildError(code, message);

function exactBytes(value: unknown, length: number, what: string): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length !== length) throw failed('E_RELAY_ROUTE_INPUT', `Invalid ${what}`);
  return value.slice();
}

function innerBytesOf(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length < 1 || value.length > relayRouteCiphertextMaxDecodedBytes) {
    throw failed('E_RELAY_ROUTE_INPUT', 'Relay route inner bytes are outside the closed ciphertext bound');
  }
  return value.slice();
}

/** The caller's hash, answering only 32-byte digests: any other answer fails the build at once. */
function digestingCrypto(crypto: RelayRouteEnvelopeBuildInput['crypto']): RelayRouteEnvelopeBuildInput['crypto'] {
  return Object.freeze({
    sha256: (bytes: Uint8Array) => {
      const digest: unknown = crypto.sha256(bytes);
      if (!(digest instanceof Uint8Array) || digest.length !== 32) throw failed('E_RELAY_ROUTE_DIGEST', 'Invalid relay route digest');
      return digest;
    },
  });
}

function checkedSeal(sealed: unknown, plaintextLength: number): { ciphertext: string; tag: string } {
  const { ciphertext, tag } = isObjectRecord(sealed) ? sealed : {};
  if (!(ciphertext instanceof Uint8Array) || ciphertext.length !== plaintextLength) {
    throw failed('E_RELAY_ROUTE_AEAD', 'Relay route AEAD ciphertext length diverged from plaintext');
  }
  if (!(tag instanceof Uint8Array) || tag.length !== tagBytes) throw failed('E_RELAY_ROUTE_AEAD', 'Invalid route AEAD tag');
  return { ciphertext: B(ciphertext), tag: B(tag) };
}

/** The P-256 fixed layout whatever the suite: the destination opens only that suite. */
function checkedWrap(wrap: unknown): string {
  if (!(wrap instanceof Uint8Array) || wrap.length !== HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES) throw failed('E_RELAY_ROUTE_WRAP', 'Invalid P-256 fixed recipient wrap');
  // The layout is judged before the point is decoded: a wrong tail is no wrap at all.
  if (wrap[0] !== 0x04 || !wrap.subarray(wrapPaddingStart).every((byte) => byte === 0)) {
    throw failed('E_RELAY_ROUTE_WRAP', 'Invalid P-256 fixed recipient wrap layout');
  }
  if (!isHomeSyncP256Point(wrap.slice(0, wrapEncapsulationBytes))) throw failed('E_RELAY_ROUTE_WRAP', 'Invalid P-256 fixed recipient encapsulation');
  return B(wrap);
}

function checkedSignature(signature: unknown): string {
  if (!(signature instanceof Uint8Array) || signature.length !== signatureBytes) throw failed('E_RELAY_ROUTE_SIGNATURE', 'Invalid P-256 forwarder signature');
  if (!isLowSP256Signature(signature)) throw failed('E_RELAY_ROUTE_SIGNATURE', 'Relay route forwarder signature is not canonical low-S P-256');
  return B(signature);
}

function headerOf(input: RelayRouteEnvelopeBuildInput, innerLength: number, nonce: Uint8Array): RelayRouteHeader {
  return {
    schema_version: 1,
    profile: contractProfiles.relayRouteHeader,
    opaque_route: input.route.opaqueRoute,
    route_generation_u64: input.route.routeGenerationU64,
    relay_retention_expires_at: input.route.relayRetentionExpiresAt,
    ciphertext_length_bytes: String(innerLength),
    nonce_12_bytes: B(nonce),
  };
}

/** The envelope's bytes, refused unless the relay's ingress check files them under the requested route. */
function selfVerified(envelope: RelayRouteEnvelope, input: RelayRouteEnvelopeBuildInput): Uint8Array {
  const bytes = homeGenesisCanonicalBytes(envelope);
  if (bytes.length > relayRouteEnvelopeMaxBytes) throw failed('E_RELAY_ROUTE_SIZE', 'Relay route envelope exceeds the canonical outer byte bound');
  const summary = verifyRelayIngressEnvelopeExactBytes(bytes, input.crypto);
  const { route } = input;
  if (summary.opaqueRoute !== route.opaqueRoute || summary.routeGeneration !== route.routeGenerationU64
    || summary.relayRetentionExpiresAt !== route.relayRetentionExpiresAt) {
    throw failed('E_RELAY_ROUTE_SELF_VERIFICATION', 'Relay route envelope self-verification diverged from requested authority');
  }
  return bytes;
}

/** The exact envelope bytes, a UTF-8 canonical JSON text; no step retries and nothing is kept. */
export async function buildRelayRouteEnvelopeExactBytes(input: RelayRouteEnvelopeBuildInput): Promise<Uint8Array> {
  const routeCek = exactBytes(input.routeCek, routeKeyBytes, 'route CEK');
  const nonce = exactBytes(input.nonce12, nonceBytes, 'route nonce');
  const inner = innerBytesOf(input.innerSealedBytes);
  const crypto = digestingCrypto(input.crypto);
  const header = headerOf(input, inner.length, nonce);
  const headerDigest = B(deriveRelayRouteHeaderDigest(header, crypto));
  const aad = deriveRelayRouteAad(headerDigest, crypto);
  const sealed = checkedSeal(await input.aeadSeal({ key: routeCek.slice(), nonce: nonce.slice(), aad, plaintext: inner }), inner.length);
  const ciphertextDigest = B(deriveRelayRouteCiphertextDigest(
    { nonce_12_bytes: header.nonce_12_bytes, ciphertext_bytes: sealed.ciphertext, tag_16_bytes: sealed.tag },
    crypto,
  ));
  const wrap = checkedWrap(await input.wrapRecipientKey({
    cek: routeCek.slice(),
    info: deriveRelayRouteWrapInfo(headerDigest, ciphertextDigest, crypto),
    aad: deriveRelayRouteWrapAad(headerDigest, crypto),
    recipientSuite: input.recipient.suite,
    recipientPublicKeyBase64Url: input.recipient.publicKeyBase64Url,
  }));
  const body: RelayRouteBody = { header, header_digest: headerDigest, relay_ciphertext_digest: ciphertextDigest, route_wrap: wrap };
  const signature = checkedSignature(await input.forwarderSign(homeGenesisCanonicalBytes(body)));
  return selfVerified({
    schema_version: 1,
    profile: contractProfiles.relayRouteEnvelope,
    body,
    ciphertext_bytes: sealed.ciphertext,
    tag_16_bytes: sealed.tag,
    forwarder_signature: signature,
  }, input);
}
