// Waits on the capture screen of a voice message until its recording has run for a whole second,
// as the screen counts it from the recorder: a clip stopped before then may hold no sound at all.
import type { Page } from 'playwright-core';

export async function waitUntilRecordedASecond(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="voice_message.capture.duration"]')].some((line) => Number(/\d+/.exec(line.textContent ?? '')?.[0] ?? '0') >= 1),
  );
}
