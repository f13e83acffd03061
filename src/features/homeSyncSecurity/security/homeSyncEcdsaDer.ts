/**
 * A DER ECDSA P-256 signature (SEQUENCE of INTEGER r, INTEGER s) as the 64 bytes r then s, in its
 * one minimal encoding and low-S form only, so a certificate has no second valid signature.
 */
import { p256GroupOrder } from '../../../core/contracts';
import { homeSyncDerError, readHomeSyncDerChildren, readHomeSyncDerElement, type HomeSyncDerElement } from './homeSyncDerReader';

const integerTag = 0x02;
const sequenceTag = 0x30;

/** The integer left-padded to 32 bytes: positive, minimal, at most 32 bytes after a sign 0x00. */
function scalarBytes(bytes: Uint8Array, element: HomeSyncDerElement): Uint8Array {
  const content = bytes.subarray(element.contentStart, element.end);
  const length = content.length;
  if (length < 1 || length > 33 || content[0]! >= 0x80) throw homeSyncDerError('Non-canonical ECDSA integer');
  // A leading zero is a sign byte only in front of a high bit; a lone zero is the number zero.
  if (length > 1 && content[0] === 0x00 && content[1]! < 0x80) throw homeSyncDerError('Non-canonical ECDSA integer');
  const magnitude = length > 1 && content[0] === 0x00 ? content.subarray(1) : content;
  if (magnitude.length > 32) throw homeSyncDerError('Non-canonical ECDSA integer');
  const padded = new Uint8Array(32);
  padded.set(magnitude, 32 - magnitude.length);
  return padded;
}

function scalarValue(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

export function homeSyncEcdsaDerToCompact(signature: Uint8Array): Uint8Array {
  const sequence = readHomeSyncDerElement(signature, 0);
  if (sequence.tag !== sequenceTag || sequence.end !== signature.length) throw homeSyncDerError('Invalid ECDSA DER');
  const children = readHomeSyncDerChildren(signature, sequence, 'Nested DER overflow');
  if (children.length !== 2 || children.some((child) => child.tag !== integerTag)) throw homeSyncDerError('Invalid ECDSA DER');
  const r = scalarBytes(signature, children[0]!);
  const s = scalarBytes(signature, children[1]!);
  const sValue = scalarValue(s);
  if (scalarValue(r) === 0n || sValue === 0n || sValue > p256GroupOrder / 2n) throw homeSyncDerError('Non-low-S ECDSA signature');
  const compact = new Uint8Array(64);
  compact.set(r, 0);
  compact.set(s, 32);
  return compact;
}
