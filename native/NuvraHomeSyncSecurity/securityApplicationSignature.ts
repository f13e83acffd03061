// The application payload signature of the security stand-in: the device's application signing
// key signs a canonical body under a domain label. It signs only the digest it derives itself
// (the framed SHA-256 of the body under the label), so no caller has it sign a digest of a body
// it was not shown. Nothing is kept: a call that repeats its request id, as an origin head asked
// again for the same command does, is signed afresh.
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisHash } from '../../src/core/contracts';
import { canonicalBodyOf } from './securityGenesisSignatures';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityMethod } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

export const signApplicationPayload: SecurityMethod = async (context, request) => {
  const key = await keyForRequest(context, request, 'application_signing');
  if (isAnswer(key)) return key;
  if (canonicalBodyOf(request.canonicalBodyBase64Url) === null) return refusedWith('malformed_payload');
  const body = decodeCanonicalBase64Url(request.canonicalBodyBase64Url, 'body');
  const digest = homeGenesisHash(securityDigestCrypto, String(request.domainLabel), [body]);
  if (encodeHomeGenesisBase64(digest) !== request.bodyDigestBase64Url) return refusedWith('malformed_payload');
  const signature = await signP256(context.subtle, key.privateKey, digest);
  return answered({
    purpose: request.purpose, domainLabel: request.domainLabel, bodyDigestBase64Url: request.bodyDigestBase64Url, signatureBase64Url: encodeHomeGenesisBase64(signature),
  });
};
