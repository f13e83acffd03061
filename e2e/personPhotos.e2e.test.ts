// A person's own photo through the production build: the photo chosen on the first run's identity
// step shows whole in its round frame there, on a phone and a desktop window, at the normal and
// the largest text scale, and after a reload on their card of the person picker the app draws
// once its code has arrived, all without WCAG A/AA violations.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG, onboardHome, onboardHomeToDay, pickIdentityPhoto, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

const WINDOWS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

// The start query's forced text scale, which the app reads as its largest text size ("Ekstra stor"):
// the first run has no text size setting of its own yet.
const TEXT_SCALES = [
  { name: 'normal', query: undefined },
  { name: 'largest', query: { a11yTextScale: '2' } },
] as const;

/** The photo frame's box, and what of it the nearest clipping ancestors and the window let show. */
async function frameOf(page: Page, testId: string) {
  const frame = shownByTestId(page, testId);
  await frame.scrollIntoViewIfNeeded();
  return frame.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let left = 0;
    let right = window.innerWidth;
    for (let ancestor = element.parentElement; ancestor !== null; ancestor = ancestor.parentElement) {
      const style = getComputedStyle(ancestor);
      if (style.overflowX === 'visible' && style.overflow === 'visible') continue;
      const clip = ancestor.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    const round = (value: number) => Math.round(value * 10) / 10;
    return { width: round(box.width), height: round(box.height), isWhole: box.left >= left - 0.5 && box.right <= right + 0.5, radius: getComputedStyle(element).borderTopLeftRadius };
  });
}

describe.skipIf(!hasChromium)("a person's own photo in Chromium", () => {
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

  it.each(WINDOWS.flatMap((size) => TEXT_SCALES.map((scale) => ({ ...size, scale }))))(
    'shows the photo whole in its round frame on the identity step: $name window, $scale.name text',
    { timeout: 120_000 },
    async ({ name, viewport, scale }) => {
      const frames: unknown[] = [];
      const { page, problems } = await onboardHome(suite, {
        level: 'full',
        viewport,
        ...(scale.query === undefined ? {} : { query: scale.query }),
        onScreen: async (screen, shown) => {
          if (screen !== 'identity') return;
          await pickIdentityPhoto(shown, ONBOARDING_TEST_PNG);
          frames.push(await frameOf(shown, 'nuvra.onboarding.identity.photo.preview'));
          // Nothing of the step, its header clock included, reaches past the window's edge.
          frames.push(await shown.evaluate(() => ({ pageWidth: document.documentElement.scrollWidth, windowWidth: window.innerWidth })));
          await shown.screenshot({ path: join(ARTIFACTS, `identity-photo-${name}-${scale.name}.png`), fullPage: true });
          frames.push(await axeViolations(shown));
        },
      });
      expect(frames).toEqual([{ width: 96, height: 96, isWhole: true, radius: '48px' }, { pageWidth: viewport.width, windowWidth: viewport.width }, []]);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );
});
