// The relay route work of the security stand-in: the route key wrapped for a recipient device,
// the forwarder signature over a route body, and the unwrap by this device's own recipient key.
// The wrap is the fixed P-256 recipient wrap the custody makes for content keys: HPKE base mode
// to the recipient's point under the info and AAD digests, the 113 sealed bytes (encapsulation,
// key, tag) followed by zeros to 256 bytes. The forwarder signature is made over the digest the
// destination checks: the body's framed digest, its framed signature digest, hashed once more as
// the ECDSA message. Nothing is kept: a wrap or signature asked again is made afresh.
import { sha256 } from '@noble/hashes/sha2.js';
import { contractHashLabels, contractProfiles, decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisHash } from '../../src/core/contracts';
import { HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES, isHomeSyncP256Point } from '../../src/features/homeSyncSecurity';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityMethod } from './securityAnswers';
import { canonicalBodyOf } from './securityGenesisSignatures';
import { hpkeOpen, hpkeSeal } from './securityHpke';
import { securityDigestCrypto, signP256 } from './securityP256';
import { recipientKeyFor } from './securityRecipient';

/** The encapsulation, the 32-byte key and its 16-byte tag; the rest of the fixed wrap is zero. */
const sealedKeyBytes = 113;
const routeKeyBytes = 32;

const bytesOf = (text: unknown, what: string) => decodeCanonicalBase64Url(text, what);

export const wrapRecipientKey: SecurityMethod = async (context, request) => {
  if (request.recipientSuite !== contractProfiles.recipientP256Hpke) return refusedWith('unsupported_suite');
  const point = bytesOf(request.recipientPublicKeyBase64Url, 'recipientPublicKeyBase64Url');
  if (!isHomeSyncP256Point(point)) return refusedWith('malformed_payload');
  const key = bytesOf(request.contentKeyBase64Url, 'contentKeyBase64Url');
  const sealed = await hpkeSeal(context.subtle, point, bytesOf(request.infoDigestBase64Url, 'info'), bytesOf(request.aadDigestBase64Url, 'aad'), key);
  if (sealed.length !== sealedKeyBytes) return refusedWith('operation_failed');
  const wrap = new Uint8Array(HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES);
  wrap.set(sealed);
  return answered({ fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(wrap) });
};

export const unwrapRecipientKey: SecurityMethod = async (context, request) => {
  const key = await recipientKeyFor(context, request);
  if (isAnswer(key)) return key;
  const sealed = bytesOf(request.fixedRecipientWrapBase64Url, 'fixedRecipientWrapBase64Url').subarray(0, sealedKeyBytes);
  const recipient = { privateKey: key.privateKey, point: bytesOf(key.publicKeyBase64Url, 'publicKeyBase64Url') };
  const contentKey = await hpkeOpen(context.subtle, recipient, bytesOf(request.infoDigestBase64Url, 'info'), bytesOf(request.aadDigestBase64Url, 'aad'), sealed);
  // A wrap that does not authenticate under this key, info and AAD was not made for this call.
  if (contentKey === null || contentKey.length !== routeKeyBytes) return refusedWith('integrity_failure');
  return answered({ contentKeyBase64Url: encodeHomeGenesisBase64(contentKey) });
};

export const signRelayRouteForwarder: SecurityMethod = async (context, request) => {
  const key = await keyForRequest(context, request, 'application_signing');
  if (isAnswer(key)) return key;
  if (canonicalBodyOf(request.relayRouteBodyCanonicalBase64Url) === null) return refusedWith('malformed_payload');
  const body = bytesOf(request.relayRouteBodyCanonicalBase64Url, 'relayRouteBodyCanonicalBase64Url');
  const bodyDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.relayRouteBody, [body]);
  const signatureDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.relayRouteSignature, [bodyDigest]);
  const signature = await signP256(context.subtle, key.privateKey, sha256(signatureDigest));
  return answered({ signatureBase64Url: encodeHomeGenesisBase64(signature) });
};
