/**
 * The destination check of a relay route envelope: the ingress check, the recipient wrap layout
 * for the destination's suite, and the forwarder's low-S P-256 signature over the body. The port
 * only ever sees fresh copies of the bytes it judges, so it cannot change what was checked.
 */
import { decodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels, contractProfiles } from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { HomeGenesisGovernanceContractError, RelayRouteEnvelopeContractError as RelayError } from '../contractErrors';
import { isGenesisRecord } from '../contractShapes';
import { homeGenesisHash } from '../framedHash';
import { isLowSP256Signature } from '../p256LowS';
import { inRelayError, parseRelayIngressEnvelopeExactBytes, verifyRelayIngressEnvelopeExactBytes, type RelayRouteEnvelope } from './relayRouteEnvelope';

export type RelayRouteDestination = {
  readonly recipientSuite: typeof contractProfiles.recipientP256Hpke | typeof contractProfiles.recipientRsaOaep;
  /** Opaque here: handed to the port's forwarder check, which knows the admissible keys. */
  readonly forwarder: unknown;
};

export type RelayForwarderSignatureCheck = {
  readonly forwarder: unknown;
  readonly digest: Uint8Array;
  readonly signature: Uint8Array;
};

const destinationPath = '$.destination_context';
const wrapPath = '$.body.route_wrap';
const p256WrapPath = '$.body.route_wrap.p256';
const signaturePath = '$.forwarder_signature';
const recipientSuites: readonly string[] = [contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep];

/** Encapsulation point, wrapped key, zero padding: 65 + 48 + 143 bytes. */
const p256Wrap = Object.freeze({ encapsulationBytes: 65, wrappedKeyBytes: 48, paddingBytes: 143 });

function checkP256Wrap(wrap: Uint8Array, validateEncapsulation: (bytes: Uint8Array) => boolean): void {
  const keyEnd = p256Wrap.encapsulationBytes + p256Wrap.wrappedKeyBytes;
  const padding = wrap.subarray(keyEnd);
  const isLaidOut = wrap[0] === 0x04
    && wrap.subarray(p256Wrap.encapsulationBytes, keyEnd).length === p256Wrap.wrappedKeyBytes
    && padding.length === p256Wrap.paddingBytes && padding.every((byte) => byte === 0);
  if (!isLaidOut || validateEncapsulation(wrap.slice(0, p256Wrap.encapsulationBytes)) !== true) throw new RelayError(p256WrapPath);
}

export function verifyRelayRouteEnvelopeForDestination(bytes: unknown, crypto: unknown, destination: unknown): RelayRouteEnvelope {
  verifyRelayIngressEnvelopeExactBytes(bytes, crypto);
  // A second parse of the same bytes: nothing a port did during the ingress check reaches this copy.
  const envelope = parseRelayIngressEnvelopeExactBytes(bytes);
  const hasSuite = isGenesisRecord(destination) && recipientSuites.includes(destination.recipientSuite as string);
  const hasMembers = typeof crypto === 'object' && crypto !== null
    && typeof (crypto as Record<string, unknown>).verifyForwarderSignature === 'function'
    && typeof (crypto as Record<string, unknown>).validateP256Encapsulation === 'function';
  if (!hasSuite || !hasMembers) throw new RelayError(destinationPath);
  const port = requireContractCryptoMembers(crypto, ['sha256', 'validateP256Encapsulation', 'verifyForwarderSignature']);
  const { body } = envelope;
  if (typeof body.route_wrap !== 'string') throw new HomeGenesisGovernanceContractError(wrapPath);
  const wrap = inRelayError(() => decodeHomeGenesisBase64(body.route_wrap));
  if (destination.recipientSuite === contractProfiles.recipientP256Hpke) {
    checkP256Wrap(wrap, (point) => port.validateP256Encapsulation(point));
  }
  const bodyDigest = inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteBody, [homeGenesisCanonicalBytes(body)]));
  const signatureDigest = inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteSignature, [bodyDigest]));
  if (typeof envelope.forwarder_signature !== 'string') throw new HomeGenesisGovernanceContractError(signaturePath);
  const signature = inRelayError(() => decodeHomeGenesisBase64(envelope.forwarder_signature));
  if (!isLowSP256Signature(signature)) throw new RelayError(signaturePath);
  const check: RelayForwarderSignatureCheck = { forwarder: destination.forwarder, digest: signatureDigest.slice(), signature: signature.slice() };
  const verify = port.verifyForwarderSignature as (check: RelayForwarderSignatureCheck) => unknown;
  if (verify(check) !== true) throw new RelayError(signaturePath);
  return envelope;
}
