/*
 * Mounts a gallery page in Chromium and checks what it draws: pixel sizes of symbols and
 * placeholders, the hero photo, and the badge texts. One loop runs a test per profile and compares
 * layout; the other keeps the profile at `full` and varies the locale to compare wording. Each
 * test opens its own page through `openGallery`, leaves its pictures in the artifacts folder and
 * closes the browser context as its last step. The `problems` list that comes with the page is
 * compared near the end, after the other checks have run.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type MountOptions } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/symbol-rendering.html';
const PROFILES = ['bilde', 'enkel', 'full'] as const;
/**
 * Each key is used twice: as the `locale` query value of the mounted page and as part of the
 * screenshot's file name.
 */
const TEXTS = {
  'nb-NO': { ownPhoto: 'Eget bilde', pending: 'Bildet kommer snart', failed: 'Bildet kom ikke fram', missing: 'Symbolet finnes ikke lenger. Velg et nytt.' },
  'nn-NO': { ownPhoto: 'Eige bilete', pending: 'Biletet kjem snart', failed: 'Biletet kom ikkje fram', missing: 'Symbolet finst ikkje lenger. Vel eit nytt.' },
  en: { ownPhoto: 'Own photo', pending: 'The photo is on its way', failed: 'The photo did not arrive', missing: 'This symbol is no longer available. Choose another.' },
} as const;

describe.skipIf(!hasChromium)('symbol rendering in Chromium', () => {
  const suite = useBrowserSuite();

  async function openGallery(options: MountOptions): Promise<{ page: Page; problems: string[] }> {
    // `settledOn` comes after the spread, so a value passed in by a caller would be replaced.
    return mountFixture(suite, FIXTURE, { ...options, settledOn: 'fixture.hero.photo.photo' });
  }

  // Rounds to whole pixels, so 27.6 counts as 28 and 28.5 as 29. An element that is not visible
  // gives null, which fails the size comparison instead of throwing here.
  const box = async (page: Page, testId: string) => {
    const found = await page.getByTestId(testId).boundingBox();
    return found === null ? null : { width: Math.round(found.width), height: Math.round(found.height) };
  };

  for (const profile of PROFILES) {
    it(`${profile}: every size, the placeholders and the hero visual, with no WCAG A/AA violations`, async () => {
      const { page, problems } = await openGallery({ profile });
      const violations = await axeViolations(page);
      // Taken before the violations are asserted, so a failing run still leaves its picture.
      await page.screenshot({ path: join(ARTIFACTS, `symbol-rendering-${profile}.png`), fullPage: true });
      expect(violations).toEqual([]);
      expect(await box(page, 'fixture.listChip.kalender.symbol_bitmap.kalender.png')).toEqual({ width: 28, height: 28 });
      expect(await box(page, 'fixture.pictureModeTile.kalender.symbol_bitmap.kalender.png')).toEqual({ width: 150, height: 150 });
      expect(await box(page, 'fixture.placeholder.none.symbol_placeholder')).toEqual({ width: 72, height: 72 });
      await page.getByTestId('fixture.placeholder.missing.symbol_fallback.avtale.png').waitFor();
      await page.getByTestId('fixture.placeholder.mark.symbol_fallback_mark').waitFor();
      // The photo is decoded and drawn, not only placed.
      const photoShown = await page.getByTestId('fixture.hero.photo.photo').evaluate((element) => {
        const image = element.querySelector('img');
        // `complete` is also true for an image that failed to load; a natural width above zero
        // rules that out.
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      expect(photoShown).toBe(true);
      // `count` does not wait and includes hidden elements, so zero means the photo element is
      // absent from the page.
      expect(await page.getByTestId('fixture.hero.foreign.photo').count()).toBe(0);
      // The expected edge shrinks as the profile grows: `enkel` looks up 72, so the symbol shown
      // without a photo must measure 72 by 72.
      const glyphEdge = { bilde: 150, enkel: 72, full: 40 }[profile];
      expect(await box(page, 'fixture.hero.foreign.symbol.symbol_bitmap.avtale.png')).toEqual({ width: glyphEdge, height: glyphEdge });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  for (const [locale, texts] of Object.entries(TEXTS)) {
    it(`${locale}: badges and the missing-symbol hint by key`, async () => {
      const { page, problems } = await openGallery({ profile: 'full', query: { locale } });
      expect(await page.getByTestId('fixture.hero.photo.own_photo_badge').textContent()).toBe(texts.ownPhoto);
      expect(await page.getByTestId('fixture.hero.pending.photo_transfer_state').textContent()).toBe(texts.pending);
      expect(await page.getByTestId('fixture.hero.failed.photo_transfer_state').textContent()).toBe(texts.failed);
      // The hint is read from the accessible name, not from visible text.
      expect(await page.getByTestId('fixture.placeholder.missing.symbol_placeholder').getAttribute('aria-label')).toBe(texts.missing);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId('fixture.hero full').screenshot({ path: join(ARTIFACTS, `symbol-rendering-hero-${locale}.png`) });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
