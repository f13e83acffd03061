// The host's P-256 signature checks: Web Crypto where the runtime has it (the browser in a secure
// context, Node 20 and later), else the script curve.
import { scriptP256Signatures } from './script';
import type { P256SignaturePort } from './types';
import { createWebP256Signatures } from './web';

export function selectP256Signatures(subtle: SubtleCrypto | undefined): P256SignaturePort {
  return subtle === undefined ? scriptP256Signatures : createWebP256Signatures(subtle);
}

/** This runtime's checks, chosen from what it has now. */
export function hostP256Signatures(): P256SignaturePort {
  return selectP256Signatures(globalThis.crypto?.subtle);
}
