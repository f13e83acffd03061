// The playing time of a RIFF/WAVE file from its header: the "data" chunk's length over the
// "fmt " chunk's byte rate. A truncated file counts only the data bytes it holds.

const ascii = (bytes: Uint8Array, offset: number) => String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);

/** Seconds, or null when the bytes are no readable WAVE file. */
export function readWavDurationSeconds(bytes: Uint8Array): number | null {
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate: number | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return null;
      byteRate = view.getUint32(body + 8, true);
    } else if (id === 'data') {
      if (byteRate === null || byteRate === 0) return null;
      return Math.min(size, bytes.length - body) / byteRate;
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  return null;
}
