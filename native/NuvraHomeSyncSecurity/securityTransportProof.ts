// The transport proof signature of the security stand-in: the grant's transport-auth key signs the
// transport-auth signing digest of one proof. The request names no key and carries only the proof
// digest, so the key is the one transport-auth key the module holds for the request's grant and
// the signing digest is framed here from the proof digest: no caller can have it sign a digest of
// its choosing. Nothing is kept; a proof asked again is signed afresh.
import { contractHashLabels, decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisHash } from '../../src/core/contracts';
import { homeSyncSecurityMethods } from '../../src/features/homeSyncSecurity';
import { answered, isKeyOfGrant, refusedWith, type SecurityMethod } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

const echoed = homeSyncSecurityMethods.signTransportProofAsync.echoes;

export const signTransportProof: SecurityMethod = async (context, request) => {
  const keys = (await context.store.listKeys()).filter((key) => key.keyRole === 'transport_auth' && key.batchId === null && isKeyOfGrant(key, request));
  if (keys.length !== 1) return refusedWith('key_unavailable');
  const proofDigest = decodeCanonicalBase64Url(request.bodyDigestBase64Url, 'bodyDigestBase64Url');
  const signingDigest = homeGenesisHash(securityDigestCrypto, contractHashLabels.transportAuthSigning, [proofDigest]);
  const signature = await signP256(context.subtle, keys[0]!.privateKey, signingDigest);
  return answered({ ...Object.fromEntries(echoed.map((member) => [member, request[member]])), signatureBase64Url: encodeHomeGenesisBase64(signature) });
};
