// The session-authenticate signature of the security stand-in: the grant's application signing
// key signs the signing digest of one session-authenticate body on one connection. The digests
// are derived here from the body and the connection binding, and the body must name that
// binding and the request's signer role, so no caller can have it sign for another connection,
// another role or a digest of its choosing. Nothing is kept; a body asked again is signed afresh.
import { contractHashLabels, decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisHash } from '../../src/core/contracts';
import { homeSyncSecurityMethods } from '../../src/features/homeSyncSecurity';
import { canonicalBodyOf } from './securityGenesisSignatures';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityMethod } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

const echoed = homeSyncSecurityMethods.signSessionAuthenticateAsync.echoes;

export const signSessionAuthenticate: SecurityMethod = async (context, request) => {
  const key = await keyForRequest(context, request, 'application_signing');
  if (isAnswer(key)) return key;
  const body = canonicalBodyOf(request.canonicalBodyBase64Url) as Readonly<Record<string, unknown>> | null;
  if (body === null || body.signer_role !== request.signerRole || body.connection_binding_32_bytes !== request.connectionBindingDigestBase64Url) {
    return refusedWith('malformed_payload');
  }
  const binding = decodeCanonicalBase64Url(request.connectionBindingDigestBase64Url, 'connectionBindingDigestBase64Url');
  const bodyBytes = decodeCanonicalBase64Url(request.canonicalBodyBase64Url, 'canonicalBodyBase64Url');
  const sessionAuthDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.sessionAuthenticate, [bodyBytes, binding]);
  if (encodeHomeGenesisBase64(sessionAuthDigest) !== request.sessionAuthDigestBase64Url) return refusedWith('malformed_payload');
  const signingDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.sessionAuthenticateSignature, [sessionAuthDigest]);
  const signature = await signP256(context.subtle, key.privateKey, signingDigest);
  return answered({ ...Object.fromEntries(echoed.map((member) => [member, request[member]])), signatureBase64Url: encodeHomeGenesisBase64(signature) });
};
