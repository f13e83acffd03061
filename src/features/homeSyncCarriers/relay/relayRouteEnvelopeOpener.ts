/**
 * Opens a relay route envelope the relay served: the ingress check, whether the route is this
 * device's, the forwarder and wrap checks against the home's other devices, the route key unwrap
 * through the recipient key, and the decryption. A bad envelope or a failing port never throws:
 * it is rejected (the pump records it and moves on) or pending (the relay serves it again, as
 * when the route grant or the key store is not there yet). Nothing is kept between calls.
 */
import {
  contractProfiles,
  contractSha256,
  decodeHomeGenesisBase64,
  deriveRelayRouteAad,
  deriveRelayRouteWrapAad,
  deriveRelayRouteWrapInfo,
  encodeHomeGenesisBase64,
  verifyRelayIngressEnvelopeExactBytes,
  verifyRelayRouteEnvelopeForDestination,
  type RelayRouteEnvelope,
  type RelayRouteSummary,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import type { RelayDestinationCrypto } from './relayDestinationCrypto';
import type { RelayDestination, RelayGrantBinding, ResolveRelayDestination } from './relayDestination';
import type { RelayRouteAeadOpen } from './webCryptoRouteAead';

export const RELAY_ROUTE_ENVELOPE_PROFILE = contractProfiles.relayRouteEnvelope;

/** Recognises what the relay delivered as an envelope by its profile alone; the opener judges the rest. */
export function isRelayRouteEnvelope(value: unknown): boolean {
  return isObjectRecord(value) && value.profile === RELAY_ROUTE_ENVELOPE_PROFILE;
}

export type RelayRouteCekUnwrapRequest = Readonly<{
  recipientSuite: typeof contractProfiles.recipientP256Hpke;
  fixedRecipientWrapBase64Url: string;
  infoDigestBase64Url: string;
  aadDigestBase64Url: string;
  keyHandle: string;
  grantBinding: RelayGrantBinding;
}>;

/** The route key bytes, or null when the key store has none for this wrap. */
export type UnwrapRelayRouteCek = (request: RelayRouteCekUnwrapRequest) => Promise<Uint8Array | null>;

export type RelayRouteEnvelopeOpenerDependencies = Readonly<{
  crypto: RelayDestinationCrypto;
  resolveDestination: ResolveRelayDestination;
  unwrapRouteCek: UnwrapRelayRouteCek;
  aeadOpen: RelayRouteAeadOpen;
}>;

export type RelayRouteEnvelopeRejection =
  | 'relay_ingress_invalid'
  | 'relay_route_destination_invalid'
  | 'route_cek_length'
  | 'relay_ciphertext_decode'
  | 'relay_ciphertext_authentication_failed';
export type RelayRouteEnvelopeWait = 'relay_route_not_local' | 'route_cek_unwrap_unavailable' | 'route_cek_unavailable';

export type RelayRouteEnvelopeOpenResult =
  | Readonly<{ kind: 'opened'; innerSealedBytes: Uint8Array }>
  | Readonly<{ kind: 'rejected'; reason: RelayRouteEnvelopeRejection }>
  | Readonly<{ kind: 'pending'; reason: RelayRouteEnvelopeWait }>;

export type RelayRouteEnvelopeOpener = Readonly<{ open(exactEnvelopeBytes: unknown): Promise<RelayRouteEnvelopeOpenResult> }>;

const rejected = (reason: RelayRouteEnvelopeRejection): RelayRouteEnvelopeOpenResult => Object.freeze({ kind: 'rejected', reason });
const pending = (reason: RelayRouteEnvelopeWait): RelayRouteEnvelopeOpenResult => Object.freeze({ kind: 'pending', reason });

/** A step's answer, or the failure it ended with, for steps whose failure is an answer of the opener. */
async function settled<T>(step: () => T | Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await step() };
  } catch {
    // The caller turns the failure into its rejected or pending answer.
    return { ok: false };
  }
}

async function unwrappedKey(
  dependencies: RelayRouteEnvelopeOpenerDependencies,
  envelope: RelayRouteEnvelope,
  destination: RelayDestination,
): Promise<Uint8Array | RelayRouteEnvelopeOpenResult> {
  const { crypto } = dependencies;
  const { header_digest: headerDigest, relay_ciphertext_digest: ciphertextDigest, route_wrap: routeWrap } = envelope.body;
  // A hash that answers no 32-byte digest here is a fault of this device, passed on as such.
  const info = deriveRelayRouteWrapInfo(headerDigest, ciphertextDigest, crypto);
  const aad = deriveRelayRouteWrapAad(headerDigest, crypto);
  const request: RelayRouteCekUnwrapRequest = Object.freeze({
    recipientSuite: contractProfiles.recipientP256Hpke,
    fixedRecipientWrapBase64Url: routeWrap,
    infoDigestBase64Url: encodeHomeGenesisBase64(contractSha256(crypto, info)),
    aadDigestBase64Url: encodeHomeGenesisBase64(contractSha256(crypto, aad)),
    keyHandle: destination.recipientKeyHandle,
    grantBinding: destination.grantBinding,
  });
  const unwrapped = await settled(() => dependencies.unwrapRouteCek(request));
  if (!unwrapped.ok) return pending('route_cek_unwrap_unavailable');
  if (unwrapped.value === null) return pending('route_cek_unavailable');
  if (!(unwrapped.value instanceof Uint8Array) || unwrapped.value.length !== 32) return rejected('route_cek_length');
  return unwrapped.value;
}

async function decrypted(dependencies: RelayRouteEnvelopeOpenerDependencies, envelope: RelayRouteEnvelope, key: Uint8Array): Promise<RelayRouteEnvelopeOpenResult> {
  const aad = deriveRelayRouteAad(envelope.body.header_digest, dependencies.crypto);
  const opened = await settled(() => dependencies.aeadOpen({
    key,
    nonce: decodeHomeGenesisBase64(envelope.body.header.nonce_12_bytes),
    aad,
    ciphertext: decodeHomeGenesisBase64(envelope.ciphertext_bytes),
    tag: decodeHomeGenesisBase64(envelope.tag_16_bytes),
  }));
  if (!opened.ok) return rejected('relay_ciphertext_decode');
  if (opened.value === null) return rejected('relay_ciphertext_authentication_failed');
  return Object.freeze({ kind: 'opened', innerSealedBytes: opened.value });
}

async function openEnvelope(dependencies: RelayRouteEnvelopeOpenerDependencies, exactEnvelopeBytes: unknown): Promise<RelayRouteEnvelopeOpenResult> {
  // One copy judged throughout: the caller's buffer may change while the resolver is awaited.
  const bytes = exactEnvelopeBytes instanceof Uint8Array ? exactEnvelopeBytes.slice() : exactEnvelopeBytes;
  const { crypto } = dependencies;
  const ingress = await settled((): RelayRouteSummary => verifyRelayIngressEnvelopeExactBytes(bytes, crypto));
  if (!ingress.ok) return rejected('relay_ingress_invalid');
  const destination = await settled(() => dependencies.resolveDestination(ingress.value));
  if (!destination.ok || destination.value === null) return pending('relay_route_not_local');
  const local = destination.value;
  const checked = await settled(() => verifyRelayRouteEnvelopeForDestination(bytes, crypto, {
    forwarder: local.forwarder,
    recipientSuite: contractProfiles.recipientP256Hpke,
  }));
  if (!checked.ok) return rejected('relay_route_destination_invalid');
  const key = await unwrappedKey(dependencies, checked.value, local);
  if (!(key instanceof Uint8Array)) return key;
  return decrypted(dependencies, checked.value, key);
}

export function createRelayRouteEnvelopeOpener(dependencies: RelayRouteEnvelopeOpenerDependencies): RelayRouteEnvelopeOpener {
  return Object.freeze({ open: (exactEnvelopeBytes: unknown) => openEnvelope(dependencies, exactEnvelopeBytes) });
}
