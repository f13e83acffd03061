// Checks of what a key custody hands back for a sealed delivery, shared by every sealer: a
// signature that is plausibly a custody's P-256 signature, and the envelope form of its fixed
// 256-byte recipient wrap.
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { contractProfiles, p256GroupOrder } from '../contractConstants';
import type { GovernanceDeliveryRecipientWrap } from './governanceDeliveryEnvelopeParse';

export class HomeSyncUnsignedEnvelopeError extends Error {
  override readonly name = 'HomeSyncUnsignedEnvelopeError';
  readonly code = 'unsigned_envelope';
  // The same text fails the same way every time.
  readonly retryable = false;
  /** `kind` names the envelope that would carry the signature ("delivery", "operation"). */
  constructor(readonly kind: string) {
    super(`Home Sync refuses an unsigned ${kind} envelope`);
  }
}

// Below 2^128 a scalar is not what a signer draws: such a value is a placeholder, not a signature.
const SCALAR_FLOOR = 1n << 128n;

function scalarAt(bytes: Uint8Array, offset: number): bigint {
  let scalar = 0n;
  for (let index = offset; index < offset + 32; index += 1) scalar = (scalar << 8n) | BigInt(bytes[index] ?? 0);
  return scalar;
}

function isCustodySignature(signature: unknown): boolean {
  let bytes: Uint8Array;
  try {
    bytes = decodeCanonicalBase64Url(signature, '$', { exactBytes: 64 });
  } catch {
    // Not the canonical text of 64 bytes: no signature at all.
    return false;
  }
  if (encodeHomeGenesisBase64(bytes) !== signature) return false;
  return [scalarAt(bytes, 0), scalarAt(bytes, 32)].every((scalar) => scalar >= SCALAR_FLOOR && scalar < p256GroupOrder);
}

/** The signature text unchanged when it is a plausible P-256 signature; no low-S rule here. */
export function requireCustodySignature(signature: unknown, kind: string): string {
  if (!isCustodySignature(signature)) throw new HomeSyncUnsignedEnvelopeError(kind);
  return signature as string;
}

const FIXED_WRAP_BYTES = 256;
// The P-256 wrap: a 65-byte encapsulation, the 48-byte wrapped key, then zero fill.
const ENCAPSULATION_END = 65;
const WRAPPED_KEY_END = 113;

/**
 * The wrap an envelope carries for a custody's fixed wrap, or null when the text is not exactly
 * 256 bytes. Of a P-256 wrap only the encapsulation and the wrapped key travel, so a fill that is
 * not zero is refused too: it would be lost, and the receiver's fixed wrap would differ.
 */
export function envelopeRecipientWrapOfFixedWrap(suite: string, fixedWrapText: unknown): GovernanceDeliveryRecipientWrap | null {
  let wrap: Uint8Array;
  try {
    wrap = decodeCanonicalBase64Url(fixedWrapText, '$', { exactBytes: FIXED_WRAP_BYTES });
  } catch {
    // Not exactly the fixed wrap: an envelope built from it could never be unwrapped.
    return null;
  }
  if (suite !== contractProfiles.recipientP256Hpke) return { recipient_suite: contractProfiles.recipientRsaOaep, ciphertext_256_bytes: fixedWrapText as string };
  if (wrap.subarray(WRAPPED_KEY_END).some((byte) => byte !== 0)) return null;
  return {
    recipient_suite: contractProfiles.recipientP256Hpke,
    encapsulation_65_bytes: encodeHomeGenesisBase64(wrap.subarray(0, ENCAPSULATION_END)),
    ciphertext_48_bytes: encodeHomeGenesisBase64(wrap.subarray(ENCAPSULATION_END, WRAPPED_KEY_END)),
  };
}
