// The security port of a rig device: the security stand-in over the device's own key file, plus
// the application payload signature the stand-in does not answer. That signature is what an
// origin head carries, so it is made with the device's real application key over the body
// digest, and a head verifies under the key's public half as a peer would check it.
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { signP256 } from '../../../native/NuvraHomeSyncSecurity/securityP256';
import { bytesToBase64Url, decodeHomeGenesisBase64 } from '../../core/contracts';
import {
  createHomeSyncSecurityPort,
  grantInvocation,
  homeSyncSecuritySafeMessageKey,
  validRequest,
  type HomeSyncSecurityErrorCode,
  type HomeSyncSecurityPort,
} from '../../features/homeSyncSecurity';
import type { CustodyStandInDevice } from './custodyStandInDevices';

const method = 'signApplicationPayloadAsync';
type Request = Readonly<Record<string, string>>;

export function applicationKeySecurityPort(device: CustodyStandInDevice): HomeSyncSecurityPort {
  const standIn = createHomeSyncSecurityStandIn({ store: device.securityStore });
  const signApplicationPayloadAsync = async (requestJson?: unknown): Promise<string> => {
    const request: unknown = typeof requestJson === 'string' ? JSON.parse(requestJson) : null;
    const { requestId, binding } = grantInvocation(method, request);
    const refuse = (errorCode: HomeSyncSecurityErrorCode) =>
      JSON.stringify({ version: 1, ok: false, method, requestId, binding, errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode) });
    if (!validRequest(method, request)) return refuse('malformed_payload');
    const asked = request as Request;
    const key = await device.securityStore.readKey(asked.keyHandle!);
    const own = key !== null && key.keyRole === 'application_signing' && key.grant.homeId === asked.homeId && key.grant.authorityRealmId === asked.authorityRealmId
      && key.grant.grantId === asked.grantId && key.grant.grantGeneration === asked.grantGeneration;
    if (!own) return refuse('binding_mismatch');
    const signature = await signP256(globalThis.crypto.subtle, key.privateKey, decodeHomeGenesisBase64(asked.bodyDigestBase64Url!));
    return JSON.stringify({
      version: 1, ok: true, method, requestId, binding,
      purpose: asked.purpose, domainLabel: asked.domainLabel, bodyDigestBase64Url: asked.bodyDigestBase64Url, signatureBase64Url: bytesToBase64Url(signature),
    });
  };
  return createHomeSyncSecurityPort({ ...standIn, signApplicationPayloadAsync });
}
