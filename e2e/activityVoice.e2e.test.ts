/*
 * Records a voice message on a fixture page with Chromium's fake capture device, then plays it
 * from the activity detail, once per level. The clicks go through the visible controls, while the
 * stored result is read from an object the page keeps on its window. The order is fixed: the
 * attachment is read after the detail has appeared, and its type and cache key then decide which
 * files may be left. Playback is tried last, from that same recording.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { waitUntilRecordedASecond } from './support/voiceCapture';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/activity-voice.html';

/**
 * The part of the page's `window.nuvraVoice` that the test reads. `attachment` can be null, and
 * the two file lists are asynchronous.
 */
type Probe = {
  played: number;
  attachment: { audioObjectKey: string; mimeType: string; durationSec: number; sizeBytes: number; localCacheKey?: string } | null;
  sealedFiles(): Promise<string[]>;
  plainFiles(): Promise<string[]>;
};
/**
 * The reader is sent as source text and called in the page, so `(value) => value.played` runs as
 * `((value) => value.played)(window.nuvraVoice)`. It must not use variables from the test, and its
 * result has to survive serialisation. A promise is awaited in the page before the value comes
 * back.
 */
const probe = <T,>(page: Page, read: (value: Probe) => T | Promise<T>) =>
  page.evaluate(`(${read.toString()})(window.nuvraVoice)`) as Promise<T>;

describe.skipIf(!hasChromium)('a voice message recorded with a capture device and played from the activity detail in Chromium', () => {
  // The fake capture device stands in for a microphone and answers the permission itself.
  const suite = useBrowserSuite({
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });

  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `activity-voice-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const profile of ["bilde", "enkel", "full"] as const) {
    it(`${profile}: records, seals, hands the attachment to the editor session and plays it from the detail`, async () => {
      const { page, problems } = await mountFixture(suite, FIXTURE, { profile, settledOn: 'screen.voice_message.editor' });
      const context = page.context();
      await check(page, `${profile}-record`);

      await page.getByTestId('voice_message.capture.start').click();
      await page.getByTestId('voice_message.capture.stop').waitFor();
      // Stopping waits for recorded time, so that the clip has content to seal and play.
      await waitUntilRecordedASecond(page);
      await page.getByTestId('voice_message.capture.stop').click();
      await page.getByTestId('screen.activity_detail').waitFor();

      const attachment = await probe(page, (value) => value.attachment);
      expect(attachment).toMatchObject({ audioObjectKey: expect.stringMatching(/^media\.voice\.svomming\.[0-9a-z]{7}$/) });
      expect(attachment!.sizeBytes).toBeGreaterThan(0);
      // The clip is labelled with the type the browser recorded, and its sealed file carries that extension.
      const extension = ({ 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' } as Record<string, string>)[attachment!.mimeType];
      // The lookup needs the exact type: one outside the three, or one with a codec suffix, gives
      // undefined and fails here, before it can end up in the pattern below.
      expect(extension).toBeDefined();
      // For `audio/webm` the key has to end in `.webm.nuvraenc`. Backslashes are doubled because
      // the pattern is built from a string.
      expect(attachment!.localCacheKey).toMatch(new RegExp(`^opfs://cache/nuvra-support-private/\\d+-[0-9a-z]{10}\\.${extension}\\.nuvraenc$`));
      // Only the sealed copy is left: the plain recording was removed from the cache.
      expect(await probe(page, (value) => value.sealedFiles())).toEqual([attachment!.localCacheKey]);
      // The listing may include the `nuvra-support-private` directory that holds the sealed copy;
      // that entry is no recording and is left out.
      expect((await probe(page, (value) => value.plainFiles())).filter((uri) => !uri.endsWith('nuvra-support-private'))).toEqual([]);
      await check(page, `${profile}-detail`);

      await page.getByTestId('activity.detail.voice').click();
      await page.getByTestId('voice_message.player').waitFor();
      await page.getByTestId('voice_message.play_stop').click();
      await page.getByTestId('voice_message.status').waitFor();
      expect(await page.getByTestId('voice_message.status').textContent()).toBe('Spiller av talemeldingen.');
      // The status text alone does not show that playback was counted, and the count may rise
      // later than the text, so it is polled.
      await expect.poll(() => probe(page, (value) => value.played)).toBeGreaterThan(0);
      await check(page, `${profile}-playing`);
      expect(problems).toEqual([]);
      await context.close();
    });
  }
});
