/*
 * Checks the WAVE duration reader with one table of files that give a number and one of files that
 * give null. Several bad files are a good one with a single byte changed or its end cut off.
 */
import { describe, expect, it } from 'vitest';
import { MP3_BYTES, wavFileOfDataBytes, wavFileOfSeconds } from '../../test-support/wavFixtures';
import { readWavDurationSeconds } from './wavHeader';

const withByte = (bytes: Uint8Array, offset: number, value: number) => {
  const copy = bytes.slice();
  copy[offset] = value;
  return copy;
};

describe('readWavDurationSeconds', () => {
  // The cut file holds 8000 bytes after its first 44 and reads as 1 second, half of what its data
  // chunk states. The 5-byte chunk takes 6 bytes with its padding; without that step the next
  // chunk id would be read one byte early.
  it.each([
    { name: 'a plain file', bytes: wavFileOfSeconds(29.9), expected: 29.9 },
    { name: 'a higher byte rate', bytes: wavFileOfSeconds(2.5, { byteRate: 176400 }), expected: 2.5 },
    { name: 'a chunk before the data', bytes: wavFileOfSeconds(1, { chunksBeforeData: [['LIST', 26]] }), expected: 1 },
    { name: 'an odd-length chunk before the data (padded)', bytes: wavFileOfSeconds(1, { chunksBeforeData: [['LIST', 5]] }), expected: 1 },
    { name: 'a file cut short counts the bytes it holds', bytes: wavFileOfSeconds(2).slice(0, 44 + 8000), expected: 1 },
    { name: 'an empty data chunk', bytes: wavFileOfDataBytes(0), expected: 0 },
  ])('reads $name', ({ bytes, expected }) => {
    expect(readWavDurationSeconds(bytes)).toBeCloseTo(expected, 6);
  });

  // Changing offset 12 spoils the format chunk's id, so it is skipped and the data comes with no
  // byte rate known. Twenty bytes end right after that chunk's id and size.
  it.each([
    { name: 'an MP3 file', bytes: MP3_BYTES },
    { name: 'no bytes', bytes: new Uint8Array(0) },
    { name: 'a RIFF file that is no WAVE', bytes: withByte(wavFileOfSeconds(1), 8, 0x41) },
    { name: 'a zero byte rate', bytes: wavFileOfSeconds(1, { byteRate: 0 }) },
    { name: 'data before any format chunk', bytes: withByte(wavFileOfSeconds(1), 12, 0x78) },
    { name: 'only the header', bytes: wavFileOfSeconds(1).slice(0, 20) },
  ])('refuses $name', ({ bytes }) => {
    expect(readWavDurationSeconds(bytes)).toBeNull();
  });
});
