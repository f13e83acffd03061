/**
 * Strict guards of the two replies of the native device-proof key module. A reply is taken only
 * as a plain record of exactly its members; anything else is refused with one fixed message, so
 * nothing of a stray reply reaches a proof.
 */
import { hasExactKeys, isPlainRecord } from '../parsing/plainRecord';

/**
 * The module's own tier names, which the provider translates before use. That translation treats
 * every tier but hardwareWrappedLocalCustody as software, so a name added here and in
 * isCustodyTier would count as software until it is mapped there too.
 */
export type NativeDeviceProofCustodyTier = 'hardwareWrappedLocalCustody' | 'softwareKeystoreCustody';
export type NativeDeviceProofKeyDisposition = 'existing' | 'created' | 'rotatedWeakKey';

export type NativeDeviceProofPublicKeyResult = Readonly<{
  custodyTier: NativeDeviceProofCustodyTier;
  keyDisposition: NativeDeviceProofKeyDisposition;
  keyId: string;
  /**
   * Checked only for being text; whether it holds a usable JWK is not decided here.
   */
  publicJwkJson: string;
}>;

export type NativeDeviceProofSignatureResult = Readonly<{
  custodyTier: NativeDeviceProofCustodyTier;
  keyId: string;
  signature: string;
}>;

/**
 * Without the m flag, $ matches only at the very end, so a trailing newline is refused. Without
 * the g flag, test() keeps no position between calls.
 */
const KEY_ID = /^[A-Za-z0-9_-]{43}$/;

function isCustodyTier(value: unknown): value is NativeDeviceProofCustodyTier {
  return value === 'hardwareWrappedLocalCustody' || value === 'softwareKeystoreCustody';
}

function isKeyDisposition(value: unknown): value is NativeDeviceProofKeyDisposition {
  return value === 'existing' || value === 'created' || value === 'rotatedWeakKey';
}

function isKeyId(value: unknown): value is string {
  return typeof value === 'string' && KEY_ID.test(value);
}

export function parseNativeDeviceProofPublicKeyResult(value: unknown): NativeDeviceProofPublicKeyResult {
  // The record check comes first, so null or an array is turned away before its keys are compared.
  if (isPlainRecord(value) && hasExactKeys(value, ['custodyTier', 'keyDisposition', 'keyId', 'publicJwkJson'])) {
    // Takes each member into a local once, so the values checked are the same ones returned in the
    // new frozen object.
    const { custodyTier, keyDisposition, keyId, publicJwkJson } = value;
    if (isCustodyTier(custodyTier) && isKeyDisposition(keyDisposition) && isKeyId(keyId) && typeof publicJwkJson === 'string') {
      return Object.freeze({ custodyTier, keyDisposition, keyId, publicJwkJson });
    }
  }
  throw new Error('NuvraDeviceProof public-key response is malformed');
}

/**
 * Works like the public-key guard but with three members, so a public-key reply passed here by
 * mistake is refused by its keys.
 */
export function parseNativeDeviceProofSignatureResult(value: unknown): NativeDeviceProofSignatureResult {
  if (isPlainRecord(value) && hasExactKeys(value, ['custodyTier', 'keyId', 'signature'])) {
    const { custodyTier, keyId, signature } = value;
    if (isCustodyTier(custodyTier) && isKeyId(keyId) && typeof signature === 'string') {
      return Object.freeze({ custodyTier, keyId, signature });
    }
  }
  throw new Error('NuvraDeviceProof signature response is malformed');
}
