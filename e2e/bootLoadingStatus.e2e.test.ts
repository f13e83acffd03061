/*
 * Checks the boot loading row on a fixture page in Chromium: accessibility in every theme, the
 * attributes that name it, and how its text is laid out at normal and largest size. Each test
 * mounts the fixture afresh through open, with the theme in the query. The layout test relies on
 * measure, which works inside the page and hands back plain figures to compare.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { nuvraThemeIds } from '../src/features/settings';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/boot-loading-status.html';

/**
 * Plain values only, since DOM elements cannot be returned from page.evaluate. Lengths are in CSS
 * pixels, and fontSize keeps its unit, as in '20px'.
 */
interface TextBox {
  readonly fontSize: string;
  readonly lineHeight: number;
  readonly height: number;
  readonly overflows: boolean;
  readonly insideRow: boolean;
  readonly rowInsideParent: boolean;
}

describe.skipIf(!hasChromium)('boot loading row in Chromium', () => {
  const suite = useBrowserSuite();

  beforeAll(async () => {
  }, 180_000);

  async function open(theme: string): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { query: { theme }, settledOn: 'boot.ekstra_stor.long_wait' });
  }

  /** The drawn text of a loading row, measured against its row and the row's container. */
  const measure = (page: Page, testId: string) =>
    page.evaluate((id): TextBox => {
      // The id comes in as an argument because the function runs in the page and cannot see the
      // test's variables. A missing row makes the next line throw, which fails the test.
      const row = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const text = row.querySelector<HTMLElement>('[dir="auto"]')!;
      const style = getComputedStyle(text);
      // Half a pixel of slack absorbs fractional layout: against an outer right edge of 200, an
      // inner edge of 200.4 is inside and 200.6 is not.
      const within = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
      const textBox = text.getBoundingClientRect();
      // The scroll and client sizes are whole, rounded numbers, so a difference of 1 is tolerated:
      // 121 against 120 fits, 122 overflows.
      return {
        fontSize: style.fontSize,
        lineHeight: parseFloat(style.lineHeight),
        height: textBox.height,
        overflows: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        insideRow: within(textBox, row.getBoundingClientRect()),
        rowInsideParent: within(row.getBoundingClientRect(), row.parentElement!.getBoundingClientRect()),
      };
    }, testId);

  for (const theme of nuvraThemeIds) {
    it(`theme ${theme}: no WCAG 2.2 A/AA violations at any text size`, async () => {
      const { page, problems } = await open(theme);
      const violations = await axeViolations(page);
      // The picture is taken before the expectations, so it exists even when a theme fails.
      await page.screenshot({ path: join(ARTIFACTS, `boot-loading-status-${theme}.png`), fullPage: true });
      expect(violations).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  it('is one busy progress element named by its text', async () => {
    const { page } = await open('lys');
    const row = page.getByTestId('boot.normal.loading');
    // The values come back in the order of the names, with null for an attribute that is not set,
    // so the two lists must stay in step.
    expect(await row.evaluate((element) => ['role', 'aria-label', 'aria-valuetext', 'aria-busy', 'aria-live'].map((name) => element.getAttribute(name)))).toEqual([
      'progressbar',
      'Henter dagen din …',
      'Henter dagen din …',
      'true',
      'polite',
    ]);
    await page.context().close();
  });

  it('keeps the full text size at the largest setting: it wraps in a narrow frame and is never shrunk or clipped', async () => {
    const { page } = await open('lys');
    const normal = await measure(page, 'boot.normal.loading');
    const wide = await measure(page, 'boot.ekstra_stor.loading');
    const narrow = await measure(page, 'boot.ekstra_stor.narrow');
    expect([normal.fontSize, wide.fontSize, narrow.fontSize]).toEqual(['20px', '26px', '26px']);
    // One line where there is room, more than one where there is not.
    expect(wide.height).toBeLessThan(wide.lineHeight * 1.5);
    // One and a half lines is the midpoint between one line and two. With a line height of 34 the
    // limit is 51: one line measures 34, two measure 68.
    expect(narrow.height).toBeGreaterThan(narrow.lineHeight * 1.5);
    for (const box of [normal, wide, narrow]) {
      expect({ overflows: box.overflows, insideRow: box.insideRow, rowInsideParent: box.rowInsideParent }).toEqual({ overflows: false, insideRow: true, rowInsideParent: true });
    }
    // Looks at every text in the largest-size group, beyond the rows measured above, and returns
    // the clipped texts themselves so that a failure names them.
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="boot.ekstra_stor"] [dir="auto"]')]
        .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        .map((element) => element.textContent),
    );
    expect(clipped).toEqual([]);
    await page.getByTestId('boot.ekstra_stor').screenshot({ path: join(ARTIFACTS, 'boot-loading-status-ekstra_stor.png') });
    await page.context().close();
  });
});
