/**
 * The one request identity of device-grant crypto calls, for every caller: "request_" and the hex
 * SHA-256 of the method name (with its "Async" ending, as the module and its outcomes name it), a
 * NUL, and the canonical JSON of the request without its `requestId`. Equal requests carry equal
 * ids, which is what the module's durable replay keys on; the id never hashes itself.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { DeviceGrantCryptoRequestMethod } from './deviceGrantCryptoAbiContract';

const utf8 = new TextEncoder();

/** Fails with the canonical encoder's error when the request has no canonical form. */
export function deviceGrantCryptoRequestId(method: DeviceGrantCryptoRequestMethod, request: Readonly<Record<string, unknown>>): string {
  const withoutId = Object.fromEntries(Object.entries(request).filter(([key]) => key !== 'requestId'));
  return `request_${bytesToHex(sha256(utf8.encode(`${method}\u0000${canonicalHomeGenesisJson(withoutId)}`)))}`;
}

/** The request with its id filled in from its other members. */
export function withDeviceGrantCryptoRequestId<T extends Readonly<Record<string, unknown>>>(
  method: DeviceGrantCryptoRequestMethod,
  request: T,
): T & { readonly requestId: string } {
  return { ...request, requestId: deviceGrantCryptoRequestId(method, request) };
}
