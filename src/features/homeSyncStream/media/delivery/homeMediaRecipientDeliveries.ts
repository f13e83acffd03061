// The delivery port of the media transport: a published blob sealed once for each other device
// of the home, and a received delivery verified and unwrapped for this one. Sealing wraps the
// blob key for the recipient's P-256 key and signs the delivery with this device's application
// key, both through the home sync security port; the key itself comes out of the blob key store
// only to be wrapped. Opening checks the delivery's home, that it is addressed to this device's
// grant, what its body commits to, that its sender is a known, active and authorized grant of the
// home and that the sender's application key signed it, and only then unwraps the key and puts
// it into this device's blob key store.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64, isCanonicalGenesisBase64Url, isLowSP256Signature } from '../../../../core/contracts';
import { HOME_SYNC_P256_RECIPIENT_SUITE, homeSyncP256PointOfSpki, verifyP256Signature, type HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { decodeHomeMediaBase64, homeMediaCanonicalBytes, type HomeMediaScope } from '../materialization/homeMediaBlobDigests';
import { homeMediaReceivedBlobKeyReference, type HomeMediaBlobKeyAccess } from '../materialization/secureStoreHomeMediaBlobCrypto';
import type { HomeMediaDeliveryPort, HomeMediaRecipientDelivery } from '../runtime/homeSyncBlobHomeMediaTransport';
import { HomeMediaDeliveryError } from './homeMediaDeliveryError';
import {
  encodeHomeMediaDelivery,
  homeMediaDeliveryBodyDigest,
  homeMediaDeliveryChunksDigest,
  homeMediaDeliveryProfile,
  homeMediaDeliveryScope,
  homeMediaDeliverySigning,
  homeMediaWrapDigests,
  parseHomeMediaDelivery,
  type HomeMediaDelivery,
  type HomeMediaDeliveryBody,
} from './homeMediaDeliveryRecord';

/** A device of the home a blob is sealed for, with the recipient key its grant names. */
export type HomeMediaDeliveryRecipient = Readonly<{
  grantId: string;
  grantGeneration: string;
  recipientSuite: string;
  recipientKeyFingerprintBase64Url: string;
  /** The recipient key as a 91-byte DER SubjectPublicKeyInfo, base64url; its SHA-256 is the fingerprint. */
  recipientDerSpkiBase64Url: string;
}>;

/** What this device's membership evidence says of a sending grant. */
export type HomeMediaDeliverySenderEvidence = Readonly<{
  grantId: string;
  grantGeneration: string;
  authorized: boolean;
  trustState: string;
  /** The grant's application signing key as a 91-byte DER SubjectPublicKeyInfo, base64url. */
  applicationDerSpkiBase64Url: string;
}>;

export type HomeMediaRecipientDeliveriesInput = Readonly<{
  /** This device in the home: its grant and the handles of its application and recipient keys. */
  device: Readonly<{ grantId: string; grantGeneration: string; applicationKeyHandle: string; recipientKeyHandle: string }>;
  security: Pick<HomeSyncSecurityPort, 'signApplicationPayload' | 'wrapRecipientKey' | 'unwrapRecipientKey'>;
  /** The home's current recipient devices; this device's own grant is left out here if listed. */
  recipients: Readonly<{ list(scope: HomeMediaScope): Promise<readonly HomeMediaDeliveryRecipient[]> }>;
  /** The evidence of a sending grant, or null when this device knows none. */
  senders: Readonly<{ resolve(request: Readonly<{ scope: HomeMediaScope; grantId: string; grantGeneration: string }>): Promise<HomeMediaDeliverySenderEvidence | null> }>;
  blobKeys: HomeMediaBlobKeyAccess;
  now?: () => number;
}>;

type SealRequest = Parameters<HomeMediaDeliveryPort['seal']>[0];
type Reply = Readonly<Record<string, unknown>>;

function exactBytes(value: unknown, length: number): Uint8Array | null {
  if (!isCanonicalGenesisBase64Url(value)) return null;
  const bytes = decodeHomeGenesisBase64(value);
  return bytes.length === length ? bytes : null;
}

/** The recipient's 65-byte point, when the key is a P-256 SPKI whose SHA-256 is the named fingerprint. */
function recipientPoint(recipient: HomeMediaDeliveryRecipient): string {
  if (recipient.recipientSuite !== HOME_SYNC_P256_RECIPIENT_SUITE) throw new HomeMediaDeliveryError('recipient_key_unavailable');
  const spki = isCanonicalGenesisBase64Url(recipient.recipientDerSpkiBase64Url) ? decodeHomeGenesisBase64(recipient.recipientDerSpkiBase64Url) : null;
  const point = homeSyncP256PointOfSpki(spki);
  if (spki === null || point === null || encodeHomeGenesisBase64(sha256(spki)) !== recipient.recipientKeyFingerprintBase64Url) {
    throw new HomeMediaDeliveryError('recipient_key_unavailable');
  }
  return encodeHomeGenesisBase64(point);
}

async function asked(call: () => Promise<unknown>): Promise<Reply | null> {
  try {
    const reply = await call();
    return typeof reply === 'object' && reply !== null ? (reply as Reply) : null;
  } catch {
    // The port answers outcomes; one that throws has answered nothing usable.
    return null;
  }
}

/** What every call of one port shares: its input, the security binding and the request ids. */
type DeliveryContext = Readonly<{
  input: HomeMediaRecipientDeliveriesInput;
  requestId(purpose: string, subject: string): string;
  binding(scope: HomeMediaScope): Readonly<Record<string, unknown>>;
}>;

async function wrapFor(context: DeliveryContext, scope: HomeMediaScope, recipient: HomeMediaDeliveryRecipient, key: Uint8Array, digests: ReturnType<typeof homeMediaWrapDigests>): Promise<string> {
  const recipientPublicKeyBase64Url = recipientPoint(recipient);
  const reply = await asked(() => context.input.security.wrapRecipientKey({
    ...context.binding(scope),
    requestId: context.requestId('media-wrap', recipient.grantId),
    recipientSuite: recipient.recipientSuite,
    recipientPublicKeyBase64Url,
    contentKeyBase64Url: encodeHomeGenesisBase64(key),
    ...digests,
  }));
  if (reply?.ok !== true || reply.method !== 'wrapRecipientKeyAsync' || exactBytes(reply.fixedRecipientWrapBase64Url, 256) === null) {
    throw new HomeMediaDeliveryError('recipient_wrap_failed');
  }
  return reply.fixedRecipientWrapBase64Url as string;
}

async function sign(context: DeliveryContext, scope: HomeMediaScope, body: HomeMediaDeliveryBody): Promise<Readonly<{ bodyDigest: string; signature: string }>> {
  const bodyDigest = homeMediaDeliveryBodyDigest(body);
  const id = context.requestId('media-sign', body.recipient.grant_id);
  const reply = await asked(() => context.input.security.signApplicationPayload({
    ...context.binding(scope),
    requestId: id,
    keyHandle: context.input.device.applicationKeyHandle,
    ...homeMediaDeliverySigning,
    canonicalBodyBase64Url: encodeHomeGenesisBase64(homeMediaCanonicalBytes(body)),
    bodyDigestBase64Url: bodyDigest,
  }));
  if (reply?.ok !== true || reply.method !== 'signApplicationPayloadAsync' || reply.requestId !== id || reply.bodyDigestBase64Url !== bodyDigest
    || exactBytes(reply.signatureBase64Url, 64) === null) {
    throw new HomeMediaDeliveryError('delivery_signing_failed');
  }
  return { bodyDigest, signature: reply.signatureBase64Url as string };
}

async function sealFor(context: DeliveryContext, request: SealRequest, recipient: HomeMediaDeliveryRecipient, key: Uint8Array): Promise<HomeMediaRecipientDelivery> {
  const { manifest, chunks } = request;
  const { device } = context.input;
  const scope = { homeId: request.authority.homeId, authorityRealmId: request.authority.authorityRealmId };
  const unwrapped = {
    authority_realm_id: scope.authorityRealmId,
    home_id: scope.homeId,
    blob_id: manifest.header.blob_id,
    sender: { grant_id: device.grantId, grant_generation_u64: device.grantGeneration },
    recipient: {
      grant_id: recipient.grantId,
      grant_generation_u64: recipient.grantGeneration,
      recipient_suite: recipient.recipientSuite,
      recipient_key_fingerprint: recipient.recipientKeyFingerprintBase64Url,
    },
    header_digest: manifest.header_digest,
    manifest_digest: manifest.manifest_digest,
    chunks_digest: homeMediaDeliveryChunksDigest(chunks),
  };
  const wrap = await wrapFor(context, scope, recipient, key, homeMediaWrapDigests(unwrapped, manifest.header.salt_32_bytes));
  const body: HomeMediaDeliveryBody = { ...unwrapped, blob_key_wrap: wrap };
  const signed = await sign(context, scope, body);
  const delivery: HomeMediaDelivery = { schema_version: 1, profile: homeMediaDeliveryProfile, body, body_digest: signed.bodyDigest, sender_signature: signed.signature, manifest, chunks };
  return Object.freeze({ recipientGrantId: recipient.grantId, exactDeliveryBytes: encodeHomeMediaDelivery(delivery) });
}

/** The sender's evidence, when it is of this grant and the grant is active and authorized. */
async function trustedSender(input: HomeMediaRecipientDeliveriesInput, delivery: HomeMediaDelivery): Promise<HomeMediaDeliverySenderEvidence> {
  const { sender } = delivery.body;
  let evidence: HomeMediaDeliverySenderEvidence | null;
  try {
    evidence = await input.senders.resolve({ scope: homeMediaDeliveryScope(delivery), grantId: sender.grant_id, grantGeneration: sender.grant_generation_u64 });
  } catch {
    // Evidence that cannot be read now is evidence not here yet.
    evidence = null;
  }
  if (evidence === null || evidence.grantId !== sender.grant_id || evidence.grantGeneration !== sender.grant_generation_u64) throw new HomeMediaDeliveryError('sender_unknown');
  if (evidence.authorized !== true || evidence.trustState !== 'active') throw new HomeMediaDeliveryError('sender_not_authorized');
  return evidence;
}

function checkSignature(delivery: HomeMediaDelivery, evidence: HomeMediaDeliverySenderEvidence): void {
  const spki = isCanonicalGenesisBase64Url(evidence.applicationDerSpkiBase64Url) ? decodeHomeGenesisBase64(evidence.applicationDerSpkiBase64Url) : null;
  const signature = decodeHomeGenesisBase64(delivery.sender_signature);
  // The signers give low-S signatures; the other form of the same signature is a re-encoded delivery.
  const verified = spki !== null && homeSyncP256PointOfSpki(spki) !== null && isLowSP256Signature(signature)
    && verifyP256Signature({ purpose: homeMediaDeliverySigning.purpose, der_spki: spki, signature, digest: decodeHomeGenesisBase64(delivery.body_digest) });
  if (!verified) throw new HomeMediaDeliveryError('sender_signature_invalid');
}

/** What the body commits to is what the delivery carries. */
function checkBinding(delivery: HomeMediaDelivery): void {
  const { body, manifest } = delivery;
  const header = manifest.header;
  const holds = header.home_id === body.home_id && header.authority_realm_id === body.authority_realm_id && header.blob_id === body.blob_id
    && manifest.header_digest === body.header_digest && manifest.manifest_digest === body.manifest_digest
    && homeMediaDeliveryChunksDigest(delivery.chunks) === body.chunks_digest && homeMediaDeliveryBodyDigest(body) === delivery.body_digest;
  if (!holds) throw new HomeMediaDeliveryError('delivery_binding_mismatch');
}

function saltOf(delivery: HomeMediaDelivery): Uint8Array {
  let salt: Uint8Array;
  try {
    salt = decodeHomeMediaBase64(delivery.manifest.header.salt_32_bytes);
  } catch {
    // A header without a readable salt opens no chunk.
    throw new HomeMediaDeliveryError('delivery_malformed');
  }
  if (salt.length !== 32) throw new HomeMediaDeliveryError('delivery_malformed');
  return salt;
}

async function unwrapKey(context: DeliveryContext, delivery: HomeMediaDelivery): Promise<Uint8Array> {
  const { body } = delivery;
  const { blob_key_wrap: wrap, ...unwrapped } = body;
  const reply = await asked(() => context.input.security.unwrapRecipientKey({
    ...context.binding(homeMediaDeliveryScope(delivery)),
    requestId: context.requestId('media-unwrap', body.blob_id),
    keyHandle: context.input.device.recipientKeyHandle,
    recipientSuite: body.recipient.recipient_suite,
    fixedRecipientWrapBase64Url: wrap,
    ...homeMediaWrapDigests(unwrapped, delivery.manifest.header.salt_32_bytes),
  }));
  const key = reply?.ok === true && reply.method === 'unwrapRecipientKeyAsync' ? exactBytes(reply.contentKeyBase64Url, 32) : null;
  if (key === null) throw new HomeMediaDeliveryError('recipient_unwrap_failed');
  return key;
}

export function createHomeMediaRecipientDeliveries(input: HomeMediaRecipientDeliveriesInput): HomeMediaDeliveryPort {
  const { device } = input;
  const now = input.now ?? Date.now;
  let counter = 0;
  const context: DeliveryContext = Object.freeze({
    input,
    requestId: (purpose: string, subject: string) => {
      counter += 1;
      return `request_${bytesToHex(sha256(utf8ToBytes(`${purpose}:${device.grantId}:${subject}:${now()}:${counter}`)))}`;
    },
    binding: (scope: HomeMediaScope) => ({ version: 1, homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, grantId: device.grantId, grantGeneration: device.grantGeneration }),
  });
  return Object.freeze<HomeMediaDeliveryPort>({
    async seal(request) {
      const scope = { homeId: request.authority.homeId, authorityRealmId: request.authority.authorityRealmId };
      const recipients = (await input.recipients.list(scope)).filter((recipient) => recipient.grantId !== device.grantId);
      const material = await input.blobKeys.exportBlobKey(request.blobKeyReference);
      const sealed: HomeMediaRecipientDelivery[] = [];
      // One after another: each asks the security module twice, and the module serves calls in turn.
      for (const recipient of recipients) sealed.push(await sealFor(context, request, recipient, material.key32Bytes));
      return Object.freeze(sealed);
    },

    async verifyAndUnwrap(request) {
      const { authority } = request;
      const delivery = parseHomeMediaDelivery(request.exactDeliveryBytes);
      const { body } = delivery;
      if (body.home_id !== authority.homeId || body.authority_realm_id !== authority.authorityRealmId) throw new HomeMediaDeliveryError('delivery_home_mismatch');
      if (body.recipient.grant_id !== device.grantId || body.recipient.grant_generation_u64 !== device.grantGeneration) throw new HomeMediaDeliveryError('delivery_not_addressed_here');
      checkBinding(delivery);
      checkSignature(delivery, await trustedSender(input, delivery));
      const salt32Bytes = saltOf(delivery);
      const key32Bytes = await unwrapKey(context, delivery);
      const blobKeyReference = homeMediaReceivedBlobKeyReference(homeMediaDeliveryScope(delivery), body.blob_id);
      await input.blobKeys.importBlobKeyExact(blobKeyReference, { key32Bytes, salt32Bytes });
      // The delivery was opened for this device: the answer is this device's authority, which the
      // service holds to its own.
      return Object.freeze({
        authority: Object.freeze({ homeId: authority.homeId, authorityRealmId: authority.authorityRealmId, actorAuthorityFingerprint: authority.actorAuthorityFingerprint }),
        manifest: delivery.manifest,
        chunks: delivery.chunks,
        blobKeyReference,
      });
    },
  });
}
