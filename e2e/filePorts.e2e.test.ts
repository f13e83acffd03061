/*
 * Exercises the file picking, audio timing and file moving that a fixture page exposes on its
 * window, inside a real Chromium. One page is mounted before the tests and shared by them. Each
 * test first picks a file through the browser's own chooser, then passes the resulting cache URI
 * back into the page to time or move that copy. The problems gathered along the way are asserted
 * empty in the last test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MP3_BYTES, wavFileOfSeconds } from '../src/test-support/wavFixtures';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

type Probe = {
  pick(): Promise<{ status: string; documents?: Array<{ uri: string; name: string; mimeType: string | null; sizeBytes: number | null }>; copiedBytes?: number | null }>;
  duration(uri: string): Promise<number | 'not_loaded'>;
  moveIntoDocuments(from: string, folderName: string): Promise<{ source: unknown; target: unknown; listing: string[] }>;
};

describe.skipIf(!hasChromium)('file ports in Chromium', () => {
  const suite = useBrowserSuite();
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    ({ page } = await mountFixture(suite, '/e2e/fixtures/file-ports.html', { warnings: false, problems }));
  }, 180_000);

  /** Picks through the real file input, handing it the given file. */
  async function pick(file: { readonly name: string; readonly mimeType: string; readonly bytes: Uint8Array }) {
    // The wait is registered before the pick starts, because Playwright does not replay a chooser
    // event that has already fired. The pick is left unawaited, since it can only answer once
    // setFiles has supplied the file.
    const chooser = page.waitForEvent('filechooser');
    const answer = page.evaluate(() => (window as unknown as { nuvraFilePorts: Probe }).nuvraFilePorts.pick());
    await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) });
    return answer;
  }
  // The callback runs in the browser and cannot close over test variables, so the URI travels as
  // an argument.
  const duration = (uri: string) => page.evaluate((target) => (window as unknown as { nuvraFilePorts: Probe }).nuvraFilePorts.duration(target), uri);

  it.each([
    { name: 'a 29.9-second WAV', file: { name: 'Tone.WAV', mimeType: 'application/octet-stream', bytes: wavFileOfSeconds(29.9) }, expected: 29.9 },
    { name: 'a 30.0-second WAV', file: { name: 'long.wav', mimeType: 'audio/wav', bytes: wavFileOfSeconds(30) }, expected: 30 },
  ])('copies $name from the file input into the cache, where the audio element times it', async ({ file, expected }) => {
    const answer = await pick(file);
    expect(answer).toMatchObject({ status: 'picked', documents: [{ uri: expect.stringMatching(/^opfs:\/\/cache\/DocumentPicker\/[0-9a-f-]{36}\.(?:WAV|wav)$/), name: file.name, sizeBytes: file.bytes.length }], copiedBytes: file.bytes.length });
    const seconds = await duration(answer.documents![0]!.uri);
    // A 'not_loaded' answer becomes NaN, which fails the comparison. Three digits allow a
    // difference below 0.0005, so 29.9 passes at 29.9004 but not at 29.901.
    expect(typeof seconds === 'number' ? seconds : Number.NaN).toBeCloseTo(expected, 3);
  });

  it('reports a file the audio element cannot decode as not loaded', async () => {
    const answer = await pick({ name: 'song.mp3', mimeType: 'audio/mpeg', bytes: MP3_BYTES });
    expect(await duration(answer.documents![0]!.uri)).toBe('not_loaded');
  });

  it('moves a cache copy into a documents folder of the origin-private file system', async () => {
    const answer = await pick({ name: 'a.wav', mimeType: 'audio/wav', bytes: wavFileOfSeconds(1) });
    const moved = await page.evaluate(([from]) => (window as unknown as { nuvraFilePorts: Probe }).nuvraFilePorts.moveIntoDocuments(from!, 'nuvra-reminder-sounds'), [answer.documents![0]!.uri]);
    // The missing source shows a move, not a second copy.
    expect(moved).toEqual({
      source: { exists: false, isDirectory: false, sizeBytes: null },
      target: { exists: true, isDirectory: false, sizeBytes: wavFileOfSeconds(1).length },
      listing: ['moved.wav'],
    });
    expect(problems).toEqual([]);
  });
});
