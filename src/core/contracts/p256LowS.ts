/**
 * The low-S rule of the family's ECDSA P-256 signatures (64 bytes, r then s): only
 * 0 < r < n and 0 < s <= n/2 are accepted, so no signature has a second valid form.
 */
import { p256GroupOrder } from './contractConstants';

function readScalar(bytes: Uint8Array, offset: number): bigint {
  let scalar = 0n;
  for (let index = offset; index < offset + 32; index += 1) scalar = (scalar << 8n) | BigInt(bytes[index] ?? 0);
  return scalar;
}

export function isLowSP256Signature(signature: unknown): signature is Uint8Array {
  if (!(signature instanceof Uint8Array) || signature.length !== 64) return false;
  const r = readScalar(signature, 0);
  const s = readScalar(signature, 32);
  return r > 0n && r < p256GroupOrder && s > 0n && s <= p256GroupOrder / 2n;
}
