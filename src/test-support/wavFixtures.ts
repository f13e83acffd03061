// Small RIFF/WAVE files for tests: a header and silent samples, sized to a playing time or to an
// exact file length.

export interface WavFixtureOptions {
  /** Bytes of sound per second: sample rate × channels × bytes per sample. */
  readonly byteRate?: number;
  /** Extra chunks between "fmt " and "data", as [id, length]. */
  readonly chunksBeforeData?: readonly (readonly [string, number])[];
}

const HEADER_BYTES = 44;

export function wavFileOfDataBytes(dataBytes: number, options: WavFixtureOptions = {}): Uint8Array {
  const byteRate = options.byteRate ?? 8000;
  const extra = (options.chunksBeforeData ?? []).reduce((sum, [, length]) => sum + 8 + length + (length % 2), 0);
  const bytes = new Uint8Array(HEADER_BYTES + extra + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((char, index) => view.setUint8(offset + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, byteRate, true);
  view.setUint32(28, byteRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  let offset = 36;
  for (const [id, length] of options.chunksBeforeData ?? []) {
    text(offset, id);
    view.setUint32(offset + 4, length, true);
    offset += 8 + length + (length % 2);
  }
  text(offset, 'data');
  view.setUint32(offset + 4, dataBytes, true);
  return bytes;
}

/** A file that plays for `seconds` at `byteRate` (8000 bytes a second unless given). */
export function wavFileOfSeconds(seconds: number, options: WavFixtureOptions = {}): Uint8Array {
  return wavFileOfDataBytes(Math.round(seconds * (options.byteRate ?? 8000)), options);
}

/** A file of exactly `totalBytes` bytes, with a byte rate high enough to play for well under 30 seconds. */
export function wavFileOfTotalBytes(totalBytes: number): Uint8Array {
  return wavFileOfDataBytes(totalBytes - HEADER_BYTES, { byteRate: 176400 });
}

/** The first bytes of an MPEG audio file (an ID3 tag), which no WAVE reader accepts. */
export const MP3_BYTES = new Uint8Array([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x21, 0xff, 0xfb, 0x90, 0x64, 0x00, 0x00]);
