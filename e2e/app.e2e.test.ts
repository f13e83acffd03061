import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);

type Probe = {
  write(body: string): Promise<number>;
  read(): Promise<{ body: string; data: number[]; big: string }[]>;
  listFiles(): Promise<string[]>;
  deleteDatabase(): Promise<void>;
  refusesUnsafeName(): Promise<string | false>;
};

describe.skipIf(!hasChromium)('web app in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(url: string): Promise<{ page: Page; problems: string[] }> {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await page.goto(url);
    return { page, problems };
  }

  const pathOf = (page: Page) => page.evaluate(() => window.location.pathname);

  it('a fresh profile lands on the welcome, in Bokmål, with no WCAG A/AA violations', async () => {
    const { page, problems } = await openPage(suite.app.origin + '/');
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('nb');
    expect(await page.getByTestId('screen.welcome.message').textContent()).toBe(texts['route.welcome.message']);
    await page.screenshot({ path: join(ARTIFACTS, 'app-fresh-welcome.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the welcome leads on into setup, and a setup step without a home comes back to the welcome', async () => {
    const { page, problems } = await openPage(suite.app.origin + '/launch/welcome');
    await page.getByTestId('screen.welcome.action').click();
    await page.getByTestId('screen.onboarding_home').waitFor();
    expect(await pathOf(page)).toBe('/onboarding/home');
    expect(await axeViolations(page)).toEqual([]);
    // Creating or joining a home is not built yet; the next step needs a home, so setup sends the person back.
    await page.getByTestId('screen.onboarding_home.action').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('an unknown path shows the not-found screen, whose button opens the day (the welcome on a fresh device)', async () => {
    const { page, problems } = await openPage(suite.app.origin + '/no-such-screen');
    await page.getByTestId('screen.not_found').waitFor();
    // While the device's homes are read, the screen is covered; a fresh device has none.
    await page.getByTestId('nuvra.home_lifecycle.booting').waitFor({ state: 'detached' });
    expect(await page.getByTestId('not_found.status').textContent()).toBe(texts['not_found.message']);
    await page.screenshot({ path: join(ARTIFACTS, 'app-not-found.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('not_found.open_day').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps SQLite rows across a reload (OPFS)', async () => {
    const { page, problems } = await openPage(suite.fixtures.origin + '/e2e/fixtures/sqlite-persistence.html');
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
