/*
 * Feeds pictures to a QR reader running in the browser and checks the status it answers with:
 * decoded, no code found, unavailable or cancelled. Both tests share one page, mounted once before
 * them, and one list of problems, which is compared at the end of the second test and so covers
 * the first as well.
 */
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG } from './support/onboardHome';
import { mountFixture } from './support/fixturePage';

type Probe = { scan(pictureBase64: string | null, type?: string): Promise<unknown> };

/**
 * The decoded data must equal this whole string, with the fragment and its percent-encoded colons
 * unchanged.
 */
const LINK = 'https://nuvra.no/koble-til#type=home_pairing&version=1&pairingToken=abcdefghijklmnopqrstuvwxyz012345&expiresAt=2099-01-01T00%3A00%3A00.000Z';

describe.skipIf(!hasChromium)('a QR code read from a picture in Chromium', () => {
  const suite = useBrowserSuite();
  let page: Page;
  const problems: string[] = [];
  const scan = (picture: string | null, type?: string) =>
    page.evaluate(([bytes, mime]) => (window as unknown as { nuvraQrPicture: Probe }).nuvraQrPicture.scan(bytes, mime ?? undefined), [picture, type ?? null] as const);

  beforeAll(async () => {
    ({ page } = await mountFixture(suite, '/e2e/fixtures/qr-picture.html', { warnings: false, problems }));
  }, 180_000);

  it('decodes a pairing link from a small and from a photo-sized picture', async () => {
    const png = (await QRCode.toBuffer(LINK, { errorCorrectionLevel: 'M', scale: 6 })).toString('base64');
    // Modules of 24 pixels instead of 6, with a wider margin, make each side more than four times
    // as long.
    const large = (await QRCode.toBuffer(LINK, { errorCorrectionLevel: 'M', scale: 24, margin: 12 })).toString('base64');
    expect(await scan(png)).toEqual({ status: 'decoded', data: LINK });
    expect(await scan(large)).toEqual({ status: 'decoded', data: LINK });
  });

  it('answers a picture without a code, one that is no picture, and a cancel, and never throws', async () => {
    // A real picture without a code and bytes that are no picture must give different answers.
    expect(await scan(ONBOARDING_TEST_PNG.buffer.toString('base64'))).toEqual({ status: 'no_qr' });
    expect(await scan(Buffer.from('not a picture').toString('base64'))).toEqual({ status: 'unavailable' });
    expect(await scan(null)).toEqual({ status: 'cancelled' });
    expect(problems).toEqual([]);
  });
});
