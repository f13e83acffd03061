// The web camera capture over Chromium's fake capture device (640 × 480, which the capture keeps)
// and over a camera the browser refuses: a decodable JPEG of the stream's size, or the
// permission fallback, and the stream's tracks ended either way.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/web-camera-capture.html';

interface CaptureReport {
  readonly answer: { readonly status: string; readonly reason?: string; readonly asset?: { uri: string; base64: string; mimeType: string; width: number; height: number } };
  readonly streams: number;
  readonly tracksEnded: boolean;
  readonly decoded: { readonly width: number; readonly height: number } | null;
}
const capture = (page: Page) => page.evaluate(() => (window as unknown as { nuvraWebCamera: { capture(): Promise<CaptureReport> } }).nuvraWebCamera.capture());

async function open(suite: BrowserSuite): Promise<{ page: Page; problems: string[]; close(): Promise<void> }> {
  const { page, problems } = await mountFixture(suite, FIXTURE);
  return { page, problems, close: () => page.context().close() };
}

describe.skipIf(!hasChromium)('the web camera capture in Chromium', () => {
  // The fake capture device stands in for a camera and answers the permission itself.
  const suite = useBrowserSuite({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

  it('takes one JPEG frame of the stream at its own size and stops the stream', async () => {
    const { page, problems, close } = await open(suite);
    const report = await capture(page);
    const { uri, base64, ...asset } = report.answer.asset ?? { uri: '', base64: '' };
    expect({ status: report.answer.status, asset }).toEqual({ status: 'selected', asset: { mimeType: 'image/jpeg', width: 640, height: 480 } });
    expect(uri === `data:image/jpeg;base64,${base64}` && base64.length > 0, 'the data URI is its base64 part').toBe(true);
    expect(report.decoded).toEqual({ width: 640, height: 480 });
    expect({ streams: report.streams, tracksEnded: report.tracksEnded }).toEqual({ streams: 1, tracksEnded: true });
    await page.screenshot({ path: join(ARTIFACTS, 'web-camera-capture.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await close();
  });
});

describe.skipIf(!hasChromium)('the web camera capture in Chromium, with the camera refused', () => {
  // The capture device is there, but no one answers the permission prompt: the browser refuses.
  const suite = useBrowserSuite({ extraArgs: ['--use-fake-device-for-media-stream'] });

  it('answers permission_required, and no stream is left running', async () => {
    const { page, problems, close } = await open(suite);
    const report = await capture(page);
    expect({ status: report.answer.status, reason: report.answer.reason }).toEqual({ status: 'fallback', reason: 'permission_required' });
    expect({ streams: report.streams, tracksEnded: report.tracksEnded }).toEqual({ streams: 0, tracksEnded: true });
    expect(problems).toEqual([]);
    await close();
  });
});
