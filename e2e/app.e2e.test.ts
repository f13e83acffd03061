import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING_NOTICE, findChromium, PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { useBrowserSuite } from './support/browserSuite';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

type Probe = {
  write(body: string): Promise<number>;
  read(): Promise<{ body: string; data: number[]; big: string }[]>;
  listFiles(): Promise<string[]>;
  deleteDatabase(): Promise<void>;
  refusesUnsafeName(): Promise<string | false>;
};

describe.skipIf(!chromiumPath)('web app in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  async function openPage(path: string): Promise<{ page: Page; problems: string[] }> {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await page.goto(suite.served.origin + path);
    return { page, problems };
  }

  it('mounts the app with no console errors', async () => {
    const { page, problems } = await openPage('/');
    await page.getByTestId('launch.screen').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Nuvra');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('nb');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps SQLite rows across a reload (OPFS)', async () => {
    const { page, problems } = await openPage('/e2e/fixtures/sqlite-persistence.html');
    const probe = () => page.waitForFunction(() => document.body.dataset.ready === 'true');
    await probe();
    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.write('kept across reload'))).toBe(1);

    await page.reload();
    await probe();
    const rows = await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.read());
    expect(rows).toEqual([{ body: 'kept across reload', data: [1, 2, 255], big: String(2n ** 62n + 7n) }]);
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.listFiles())).toContain('e2e-persistence.db');
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.refusesUnsafeName())).toBe(
      'SQLite database name is unsafe',
    );

    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.listFiles())).not.toContain('e2e-persistence.db');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
