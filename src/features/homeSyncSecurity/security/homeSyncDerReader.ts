/**
 * A strict reader of DER elements (tag, length, content) for the transport certificate and the
 * ECDSA signature inside it: one-byte tags, minimal lengths of at most two length bytes, no
 * indefinite form. Every fault throws; the boolean checks above it turn that into false.
 */
import { HomeSyncTransportCertificateError } from './homeSyncTransportCertificateLayout';

export type HomeSyncDerErrorMessage = 'Truncated DER' | 'Non-canonical DER length' | 'Invalid ECDSA DER' | 'Nested DER overflow' | 'Non-canonical ECDSA integer' | 'Non-low-S ECDSA signature';

export const homeSyncDerError = (message: HomeSyncDerErrorMessage): HomeSyncTransportCertificateError =>
  new HomeSyncTransportCertificateError('invalid_der', message);

/** One element: `start` is its tag byte, `end` one past its last content byte. */
export type HomeSyncDerElement = {
  readonly tag: number;
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
};

function readLength(bytes: Uint8Array, at: number, limit: number): { length: number; next: number } {
  const first = bytes[at]!;
  if (first < 0x80) return { length: first, next: at + 1 };
  const count = first & 0x7f;
  if (count < 1 || count > 2 || at + 1 + count > limit || bytes[at + 1] === 0x00) throw homeSyncDerError('Non-canonical DER length');
  const length = count === 1 ? bytes[at + 1]! : (bytes[at + 1]! << 8) | bytes[at + 2]!;
  if (length < 0x80) throw homeSyncDerError('Non-canonical DER length');
  return { length, next: at + 1 + count };
}

/**
 * The element starting at `at`, which must end at or before `limit`; one that runs past it fails
 * with `overflow`.
 */
export function readHomeSyncDerElement(
  bytes: Uint8Array,
  at: number,
  limit: number = bytes.length,
  overflow: HomeSyncDerErrorMessage = 'Truncated DER',
): HomeSyncDerElement {
  if (at + 2 > limit) throw homeSyncDerError(overflow);
  const { length, next } = readLength(bytes, at + 1, limit);
  if (next + length > limit) throw homeSyncDerError(overflow);
  return { tag: bytes[at]!, start: at, contentStart: next, end: next + length };
}

/** The children of a constructed element, read one after another to the end of its content. */
export function readHomeSyncDerChildren(
  bytes: Uint8Array,
  parent: HomeSyncDerElement,
  overflow: HomeSyncDerErrorMessage = 'Truncated DER',
): HomeSyncDerElement[] {
  const children: HomeSyncDerElement[] = [];
  for (let at = parent.contentStart; at < parent.end; at = children[children.length - 1]!.end) {
    children.push(readHomeSyncDerElement(bytes, at, parent.end, overflow));
  }
  return children;
}

/** The element's bytes (tag, length and content), a view without a copy. */
export function homeSyncDerBytes(bytes: Uint8Array, element: HomeSyncDerElement): Uint8Array {
  return bytes.subarray(element.start, element.end);
}
