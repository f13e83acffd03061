/**
 * Small checks of the device grant batch that callers outside the verifier use on their own: the
 * byte comparison of a digest text and the RSA provider qualification.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../base64url';
import { deviceGrantRsaQualificationPath } from './deviceGrantConstants';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { relayRouteBytesEqual } from '../../contractShapes';

/**
 * The text must decode to exactly the expected digest bytes. Every byte is compared, whatever
 * differs first, so the time taken says nothing about where a forged digest goes wrong.
 */
export function deviceGrantExpectDigest(text: unknown, expected: Uint8Array, path: string): void {
  const actual = isCanonicalGenesisBase64Url(text) ? decodeHomeGenesisBase64(text) : null;
  if (actual === null || !relayRouteBytesEqual(actual, expected)) throw new DeviceGrantGovernanceContractError(path);
}

/**
 * A wrap set with an RSA recipient is only trusted on a provider that has proven its RSA-OAEP
 * (SHA-256, MGF1 with SHA-1) implementation: the port must offer the qualification and answer
 * exactly true. Without an RSA recipient nothing is asked.
 */
export function requireDeviceGrantRsaQualification(crypto: unknown, usesRsa: boolean): void {
  if (!usesRsa) return;
  const qualification: unknown = typeof crypto === 'object' && crypto !== null
    ? (crypto as Record<string, unknown>).verifyRsaOaepSha256Mgf1Sha1ProviderQualification
    : undefined;
  if (typeof qualification !== 'function' || qualification.call(crypto) !== true) {
    throw new DeviceGrantGovernanceContractError(deviceGrantRsaQualificationPath);
  }
}
