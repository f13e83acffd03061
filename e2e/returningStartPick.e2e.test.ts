// A device that holds a home reloads: the start draws the person picker before the app's code
// has arrived, a card pressed then waits for the app, and the app opens that person's day
// through its own picker. The app's runtime chunk is held back until the card has been pressed,
// so the press is sure to come first.
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CARDS = '[data-testid^="nuvra.local_user.picker.card."]';
const APP_RUNTIME_CHUNK = /\/assets\/createNuvraRuntime-[\w-]+\.js$/;

describe.skipIf(!hasChromium)('a returning start in Chromium', () => {
  const suite = useBrowserSuite();

  it("opens the day of the person whose card was pressed before the app's code arrived", async () => {
    let isHolding = false;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'enkel',
      displayName: 'Kari',
      prepareContext: async (context) => {
        // A service worker that serves nothing: every chunk comes over the network, where the hold can reach it.
        await context.route('**/sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
        await context.route(APP_RUNTIME_CHUNK, async (route) => {
          if (isHolding) await released;
          await route.continue();
        });
      },
    });
    isHolding = true;
    await page.reload();
    const card = page.locator(CARDS).filter({ visible: true });
    await card.first().waitFor();
    expect({
      cards: await card.count(),
      label: await card.first().getAttribute('aria-label'),
      lang: await page.evaluate(() => document.documentElement.lang),
      appPicker: await page.getByTestId('nuvra.local_user.runtime_boundary').count(),
    }).toEqual({ cards: 1, label: 'Kari Trykk for å åpne', lang: 'nb', appPicker: 0 });
    await checkScreen(page, ARTIFACTS, 'returning-start-picker');

    await card.first().click();
    expect(await card.first().getAttribute('aria-busy')).toBe('true');
    await checkScreen(page, ARTIFACTS, 'returning-start-picker-opening');
    release();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    expect(await shownByTestId(page, 'nuvra.local_user.runtime_boundary').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
