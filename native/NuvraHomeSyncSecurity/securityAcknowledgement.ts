// The destination receipt signature of the security stand-in: the grant's application signing key
// signs the signing digest of one acknowledgement body. Both digests are derived here from the
// body, and the body must be an acknowledgement body, so no caller can have the key sign a digest
// of its choosing under the acknowledgement label. Nothing is kept; a body asked again is signed afresh.
import { contractHashLabels, contractProfiles, decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisHash } from '../../src/core/contracts';
import { canonicalBodyOf } from './securityGenesisSignatures';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityMethod } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

export const signAcknowledgement: SecurityMethod = async (context, request) => {
  const key = await keyForRequest(context, request, 'application_signing');
  if (isAnswer(key)) return key;
  const body = canonicalBodyOf(request.canonicalBodyBase64Url) as Readonly<Record<string, unknown>> | null;
  if (body === null || body.schema_profile !== contractProfiles.acknowledgementBody) return refusedWith('malformed_payload');
  const bodyBytes = decodeCanonicalBase64Url(request.canonicalBodyBase64Url, 'canonicalBodyBase64Url');
  const acknowledgementDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.acknowledgementBody, [bodyBytes]);
  const signingDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.acknowledgementSignature, [acknowledgementDigest]);
  if (encodeHomeGenesisBase64(acknowledgementDigest) !== request.acknowledgementDigestBase64Url || encodeHomeGenesisBase64(signingDigest) !== request.signingDigestBase64Url) {
    return refusedWith('malformed_payload');
  }
  const signature = await signP256(context.subtle, key.privateKey, signingDigest);
  return answered({
    acknowledgementDigestBase64Url: request.acknowledgementDigestBase64Url,
    signingDigestBase64Url: request.signingDigestBase64Url,
    signatureBase64Url: encodeHomeGenesisBase64(signature),
  });
};
