// P-256 signature checks on the script curve, for a runtime without Web Crypto.
import { verifyP256CompactSignatureInScript } from '../../core/security/p256CompactSignature';
import { memoizedP256Run, type P256SignaturePort } from './types';

export const scriptP256Signatures: P256SignaturePort = Object.freeze({
  kind: 'script',
  openRun: () => memoizedP256Run(async (key, message, signature) => verifyP256CompactSignatureInScript(key.point, message, signature)),
});
