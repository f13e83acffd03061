/**
 * The bytes a governance id sorts by, wherever ids are ordered (recipient sets, seal aggregate
 * entries): the 32 bytes of a 64-hex suffix after the last "_", else the base64url-decoded text.
 * The prefix plays no part, so ids of different kinds interleave; a text without "_" has no
 * suffix and is decoded whole.
 */
import { decodeHomeGenesisBase64 } from '../base64url';

const hexSuffix = /^[0-9a-f]{64}$/u;

export function governanceIdSortBytes(id: string): Uint8Array {
  const separator = id.lastIndexOf('_');
  const suffix = id.slice(separator + 1);
  if (separator >= 0 && hexSuffix.test(suffix)) {
    const bytes = new Uint8Array(32);
    for (let index = 0; index < 32; index += 1) bytes[index] = Number.parseInt(suffix.slice(index * 2, index * 2 + 2), 16);
    return bytes;
  }
  return decodeHomeGenesisBase64(id);
}
