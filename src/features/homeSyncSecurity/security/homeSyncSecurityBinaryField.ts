/**
 * The byte fields of the security module's contract: canonical unpadded base64url of a stated
 * decoded length. Only the kinds that fix bytes inside the value are decoded.
 */
import { decodeCanonicalBase64Url, isCanonicalGenesisBase64Url, isLowSP256Signature } from '../../../core/contracts';
import { homeSyncSecurityAbiContract, type HomeSyncSecurityBinaryFieldRule, type HomeSyncSecurityBinaryKind } from './homeSyncSecurityAbiContract';

const binaryFields: Readonly<Record<string, HomeSyncSecurityBinaryFieldRule>> = homeSyncSecurityAbiContract.payloadSchemas.binaryFields;

function fitsLength(rule: HomeSyncSecurityBinaryFieldRule, decodedBytes: number): boolean {
  if (rule.decodedBytes !== undefined && decodedBytes !== rule.decodedBytes) return false;
  if (rule.minimumDecodedBytes !== undefined && decodedBytes < rule.minimumDecodedBytes) return false;
  return rule.maximumDecodedBytes === undefined || decodedBytes <= rule.maximumDecodedBytes;
}

function fitsContent(rule: HomeSyncSecurityBinaryFieldRule, bytes: Uint8Array, isSignature: boolean): boolean {
  if (rule.firstByteHex !== undefined && bytes[0] !== Number.parseInt(rule.firstByteHex, 16)) return false;
  if (rule.zeroPaddingStartByte !== undefined) {
    for (let index = rule.zeroPaddingStartByte; index < bytes.length; index += 1) if (bytes[index] !== 0) return false;
  }
  return !isSignature || isLowSP256Signature(bytes);
}

/** True when `value` is a non-empty canonical base64url text that fits the byte-field kind. */
export function isHomeSyncSecurityCanonicalBinary(value: unknown, kind: HomeSyncSecurityBinaryKind): value is string {
  const rule = Object.hasOwn(binaryFields, kind) ? binaryFields[kind] : undefined;
  if (rule === undefined || typeof value !== 'string' || value.length === 0 || !isCanonicalGenesisBase64Url(value)) return false;
  if (!fitsLength(rule, Math.floor((value.length * 6) / 8))) return false;
  const isSignature = kind === 'p256SignatureBase64Url';
  if (rule.firstByteHex === undefined && rule.zeroPaddingStartByte === undefined && !isSignature) return true;
  return fitsContent(rule, decodeCanonicalBase64Url(value, kind), isSignature);
}
