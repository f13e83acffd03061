import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { nuvraThemeIds } from '../src/features/settings/application/themeIds';
import { axeViolations } from './support/axe';
import { CHROMIUM_MISSING_NOTICE, findChromium, watchPageProblems } from './support/chromium';
import { useBrowserSuite } from './support/browserSuite';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

describe.skipIf(!chromiumPath)('design system gallery in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 180_000);

  async function openGallery(viewport: { width: number; height: number }, query: string): Promise<{ page: Page; problems: string[] }> {
    const context = await suite.browser.newContext({ viewport });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems, { warnings: false });
    await page.goto(`${suite.served.origin}/e2e/fixtures/design-system.html${query}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.getByTestId('gallery.ekstra_stor.rows').waitFor();
    // Let the progressive rows finish mounting before measuring.
    await page.waitForFunction(() => (document.querySelector('[data-testid="gallery.ekstra_stor.rows"]')?.children.length ?? 0) === 30);
    return { page, problems };
  }

  const cases = VIEWPORTS.flatMap((viewport) =>
    nuvraThemeIds.flatMap((theme) => (['normal', 'high'] as const).map((contrast) => ({ theme, contrast }))).map((look) => ({ viewport, ...look })),
  );

  for (const { viewport, theme, contrast } of cases) {
    it(`${viewport.name} ${viewport.width}×${viewport.height}, theme ${theme} (${contrast}): no WCAG A/AA violations`, async () => {
      const { page, problems } = await openGallery(viewport, `?theme=${theme}&contrast=${contrast}`);
      const violations = await axeViolations(page);
      await page.screenshot({ path: join(ARTIFACTS, `design-system-${viewport.name}-${theme}-${contrast}.png`), fullPage: true });
      expect(violations).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  for (const viewport of VIEWPORTS) {
    it(`${viewport.name}: no text is clipped at text size 1.3`, async () => {
      const { page } = await openGallery(viewport, '');
      const clipped = await page.evaluate(() => {
        const section = document.querySelector('[data-testid="gallery.ekstra_stor"]');
        const texts = [...(section?.querySelectorAll<HTMLElement>('[dir="auto"], input') ?? [])];
        return texts
          .filter((element) => element.clientWidth > 0 && element.clientHeight > 0)
          .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          .map((element) => `${element.tagName} ${element.textContent ?? ''} ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      });
      const measured = await page.evaluate(() => document.querySelectorAll('[data-testid="gallery.ekstra_stor"] [dir="auto"]').length);
      expect(measured).toBeGreaterThan(10);
      expect(clipped).toEqual([]);
      await page.context().close();
    });
  }

  it('presses a button once per tap and the header clock opens the fullscreen clock', async () => {
    const { page } = await openGallery(VIEWPORTS[0], '');
    await page.getByTestId('gallery.normal.primary').click();
    expect(await page.getByTestId('gallery.normal.presses').textContent()).toBe('Trykk: 1');
    await page.getByTestId('screen.gallery.normal').getByTestId('screen.header.analog_clock').click();
    expect(await page.evaluate(() => (window as unknown as { nuvraGalleryPushes: string[] }).nuvraGalleryPushes)).toEqual(['/klokke']);
    await page.context().close();
  });

  it('a double click on a terminal button whose handler waits runs the handler once; once it finishes the button runs again', async () => {
    const { page, problems } = await openGallery(VIEWPORTS[0], '');
    const save = page.getByTestId('gallery.normal.terminal_save');
    await save.dblclick();
    expect(await page.getByTestId('gallery.normal.saves').textContent()).toBe('Lagringer: 1');
    await page.evaluate(() => (window as unknown as { nuvraGalleryFinishSaves: () => void }).nuvraGalleryFinishSaves());
    await save.click();
    expect(await page.getByTestId('gallery.normal.saves').textContent()).toBe('Lagringer: 2');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
