/**
 * The route framer of the production carrier: seals each outbound frame into a relay route
 * envelope under a fresh route key, with the route key wrapped for the recipient and the body
 * signed by this device as forwarder, both by the security port. The header names the
 * recipient's route the capability chose for the upload (the relay stores an envelope only under
 * the route it names, and each device fetches its own), with the retention of this device's own
 * relay route grant, without which it frames nothing. A reply of the port is used only when it answers the very call with a value of
 * the exact size. Request ids name the purpose, this grant, the time and a counter of the framer,
 * so two framings in one millisecond never share one.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { RelayRouteGrantStore } from '../../../../core/backendContract/relayRouteGrant';
import { encodeHomeGenesisBase64 } from '../../../../core/contracts';
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../../core/contracts/base64url';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { parseHomeSyncDestinationReceiptRoute } from '../../receipts/destinationReceiptFrame';
import type { RelayRouteFramer } from '../relayHttpsPorts';
import { buildRelayRouteEnvelopeExactBytes } from '../relayRouteEnvelopeBuilder';
import { webCryptoAead } from '../webCryptoAead';
import type { RelayRouteAeadSeal } from '../webCryptoRouteAead';
import { uploadRecipient, type RelayRecipientCoordinate, type UploadRecipient } from './relayOutboundRecipient';

export type RelayForwarder = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string; applicationKeyHandle: string }>;

export type RelayRouteRecipientKey = Readonly<{ suite: string; publicKeyBase64Url: string }>;

export type RelayRouteFramerDependencies = Readonly<{
  forwarder: RelayForwarder;
  security: Pick<HomeSyncSecurityPort, 'wrapRecipientKey' | 'signRelayRouteForwarder'>;
  relayRouteGrantStore: Pick<RelayRouteGrantStore, 'load'>;
  homeId: string;
  targetPersonId?: string;
  /**
   * Given the return recipient of a destination receipt, else nothing, and the recipient the frame
   * is for (the one its bytes name, else the send's own), or null.
   */
  resolveRecipient(receiptRoute: RelayRecipientCoordinate | undefined, frameRecipient: UploadRecipient | null): Promise<RelayRouteRecipientKey | null>;
  /** The secure random source; the host's Web Crypto by default. */
  randomBytes?: (count: number) => Uint8Array;
  aeadSeal?: RelayRouteAeadSeal;
  now?: () => number;
}>;

export type RelayRouteFramerErrorCode =
  | 'relay_route_grant_unavailable'
  | 'relay_route_recipient_unavailable'
  | 'relay_route_recipient_wrap_failed'
  | 'relay_route_wrap_shape'
  | 'relay_route_forwarder_signature_failed'
  | 'relay_route_forwarder_signature_length'
  | 'relay_route_random_unavailable';

const messages: Readonly<Record<RelayRouteFramerErrorCode, string>> = Object.freeze({
  relay_route_grant_unavailable: 'relay route grant unavailable',
  relay_route_recipient_unavailable: 'relay route recipient unavailable',
  relay_route_recipient_wrap_failed: 'relay route recipient wrap failed',
  relay_route_wrap_shape: 'relay route wrap shape',
  relay_route_forwarder_signature_failed: 'relay route forwarder signature failed',
  relay_route_forwarder_signature_length: 'relay route forwarder signature length',
  relay_route_random_unavailable: 'relay route random source unavailable',
});

export class RelayRouteFramerError extends Error {
  override readonly name = 'RelayRouteFramerError';
  readonly retryable = true;
  constructor(readonly code: RelayRouteFramerErrorCode) {
    super(messages[code]);
  }
}

const wrapBytes = 256;
const signatureBytes = 64;
const digestText = (bytes: Uint8Array) => encodeHomeGenesisBase64(sha256(bytes));

function hostRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') throw new RelayRouteFramerError('relay_route_random_unavailable');
  return source.getRandomValues(new Uint8Array(count));
}

/** The bytes of a reply's value when it is canonical base64url of exactly `length` bytes, else null. */
function exactBytesOf(value: unknown, length: number): Uint8Array | null {
  if (!isCanonicalGenesisBase64Url(value)) return null;
  const bytes = decodeHomeGenesisBase64(value);
  return bytes.length === length ? bytes : null;
}

type Reply = Readonly<Record<string, unknown>>;

export function createProductionRelayRouteFramer(dependencies: RelayRouteFramerDependencies): RelayRouteFramer {
  const { forwarder, security } = dependencies;
  const now = dependencies.now ?? Date.now;
  const randomBytes = dependencies.randomBytes ?? hostRandomBytes;
  const binding = Object.freeze({
    version: 1,
    homeId: forwarder.homeId,
    authorityRealmId: forwarder.authorityRealmId,
    grantId: forwarder.grantId,
    grantGeneration: forwarder.grantGeneration,
  });
  let counter = 0;
  const nextRequestId = (purpose: 'wrap' | 'forwarder') => {
    const id = `request_${bytesToHex(sha256(utf8ToBytes(`${purpose}:${forwarder.grantId}:${now()}:${counter}`)))}`;
    counter += 1;
    return id;
  };
  const fresh = (count: number) => {
    const bytes: unknown = randomBytes(count);
    if (!(bytes instanceof Uint8Array) || bytes.length !== count) throw new RelayRouteFramerError('relay_route_random_unavailable');
    return bytes;
  };

  async function wrap(input: Readonly<{ cek: Uint8Array; info: Uint8Array; aad: Uint8Array; recipientSuite: string; recipientPublicKeyBase64Url: string }>) {
    const reply = (await security.wrapRecipientKey({
      ...binding,
      requestId: nextRequestId('wrap'),
      recipientSuite: input.recipientSuite,
      recipientPublicKeyBase64Url: input.recipientPublicKeyBase64Url,
      contentKeyBase64Url: encodeHomeGenesisBase64(input.cek),
      infoDigestBase64Url: digestText(input.info),
      aadDigestBase64Url: digestText(input.aad),
    })) as Reply;
    if (reply.ok !== true || reply.method !== 'wrapRecipientKeyAsync') throw new RelayRouteFramerError('relay_route_recipient_wrap_failed');
    const bytes = exactBytesOf(reply.fixedRecipientWrapBase64Url, wrapBytes);
    if (bytes === null) throw new RelayRouteFramerError('relay_route_wrap_shape');
    return bytes;
  }

  async function sign(canonicalBody: Uint8Array) {
    const reply = (await security.signRelayRouteForwarder({
      ...binding,
      requestId: nextRequestId('forwarder'),
      keyHandle: forwarder.applicationKeyHandle,
      purpose: 'application_relay_route_forwarder',
      domainLabel: 'relay-route-forwarder-signature',
      relayRouteBodyCanonicalBase64Url: encodeHomeGenesisBase64(canonicalBody),
    })) as Reply;
    if (reply.ok !== true || reply.method !== 'signRelayRouteForwarderAsync') throw new RelayRouteFramerError('relay_route_forwarder_signature_failed');
    const bytes = exactBytesOf(reply.signatureBase64Url, signatureBytes);
    if (bytes === null) throw new RelayRouteFramerError('relay_route_forwarder_signature_length');
    return bytes;
  }

  return Object.freeze({
    frameForUpload: async ({ innerSealedBytes, route, recipientGrantId }) => {
      const grant = await dependencies.relayRouteGrantStore.load(dependencies.homeId);
      // A grant minted for another target person routes to that person's devices, not to ours.
      if (grant === null || grant.targetPersonId !== dependencies.targetPersonId) throw new RelayRouteFramerError('relay_route_grant_unavailable');
      const receiptRoute = parseHomeSyncDestinationReceiptRoute(innerSealedBytes) ?? undefined;
      const recipient = await dependencies.resolveRecipient(receiptRoute, uploadRecipient(innerSealedBytes, recipientGrantId));
      if (recipient === null) throw new RelayRouteFramerError('relay_route_recipient_unavailable');
      return buildRelayRouteEnvelopeExactBytes({
        innerSealedBytes,
        routeCek: fresh(32),
        nonce12: fresh(12),
        route: { opaqueRoute: route.opaqueRoute, routeGenerationU64: route.routeGeneration, relayRetentionExpiresAt: grant.routeExpiresAt },
        recipient: { suite: recipient.suite, publicKeyBase64Url: recipient.publicKeyBase64Url },
        crypto: Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) }),
        aeadSeal: dependencies.aeadSeal ?? webCryptoAead.seal,
        wrapRecipientKey: wrap,
        forwarderSign: sign,
      });
    },
  });
}
