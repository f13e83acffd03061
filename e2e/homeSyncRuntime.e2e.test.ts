// The running app composes the production home-sync runtime for the home the first run made: its
// receive pump drains the carriers, at the latest once the device comes online again, and reaches
// for the relay, whose code the page loads for it. The local backend of `npm start` relays
// nothing, so nothing is sent, and nothing on the way makes a problem the page reports.
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay } from './support/onboardHome';


describe.skipIf(!hasChromium)('the home-sync runtime of a home made by the first run, in Chromium', () => {
  const suite = useBrowserSuite();

  it('drains its carriers, reaching for the relay, once the device is online again, and the page reports no problem', { timeout: 120_000 }, async () => {
    // Every script the context asks for, from its first page on.
    const scripts: string[] = [];
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      prepareContext: async (context) => {
        context.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        });
      },
    });
    const relayCodeLoaded = () => scripts.some((path) => /\/relayProductionCarrier-[^/]*\.js$/u.test(path));
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(relayCodeLoaded, { timeout: 20_000 }).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
