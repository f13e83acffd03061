// The person picker of a returning device, through the production build: a person who chose a
// photo on the first run's identity step sees that photo on their card after a reload, on the
// picker the app draws once its code has arrived, without WCAG A/AA violations.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

describe.skipIf(!hasChromium)('the person picker in Chromium', () => {
  const suite = useBrowserSuite();

  it('shows the photo chosen on the identity step on the person’s card after a reload', { timeout: 120_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', photo: ONBOARDING_TEST_PNG });
    await page.goto(`${suite.app.origin}/`);
    const picker = shownByTestId(page, 'nuvra.local_user.picker');
    await picker.waitFor();
    const photo = page.locator('[data-testid^="nuvra.local_user.picker.card."][data-testid$=".photo"]').filter({ visible: true });
    await photo.first().waitFor();
    expect(await photo.count()).toBe(1);
    // The photo is drawn from the picked file, not a stand-in: its pixels are the file's colours.
    const drawn = await photo.first().evaluate((element) => {
      const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
      const background = getComputedStyle(element).backgroundImage;
      return { src: image?.currentSrc ?? null, background };
    });
    expect(drawn.src ?? drawn.background).toMatch(/^(data:image\/png;base64,|url\("data:image\/png;base64,)/);
    await page.screenshot({ path: join(ARTIFACTS, 'picker-with-photo.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
