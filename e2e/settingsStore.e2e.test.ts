/*
 * Checks that a text size and a theme chosen by clicking on a fixture page outlive a reload. The
 * outcome is read in two ways: as the text the page shows as applied, and as the stored row,
 * fetched through a probe object that the page holds on its window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

const FIXTURE = '/e2e/fixtures/settings-store.html';

type Probe = { storedRow(): Promise<unknown>; persistenceOpen(): boolean };

describe.skipIf(!hasChromium)('settings store over the browser SQLite', () => {
  const suite = useBrowserSuite();

  const applied = (page: Page) => page.getByTestId('settings.applied').textContent();
  // The member name travels as an argument because the callback runs in the page and can't see
  // variables of the Node side. Evaluate awaits what the member returns, so a plain boolean and a
  // promised row both arrive as a promise.
  const probe = <K extends keyof Probe>(page: Page, member: K) =>
    page.evaluate((name) => (window as unknown as { nuvraSettingsStore: Probe }).nuvraSettingsStore[name](), member) as Promise<Awaited<ReturnType<Probe[K]>>>;

  async function ready(page: Page): Promise<void> {
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
  }

  it('keeps a text size and a theme set on the page across a reload', async () => {
    const { page, problems } = await mountFixture(suite, FIXTURE);
    const context = page.context();
    expect(await probe(page, 'persistenceOpen')).toBe(true);
    expect(await applied(page)).toBe('normal lys 1');

    await page.getByTestId('settings.text_size').click();
    await page.getByTestId('settings.theme').click();
    expect(await applied(page)).toBe('ekstra_stor hav 1.3');
    expect(await probe(page, 'storedRow')).toMatchObject({ schemaVersion: 1, textSize: 'ekstra_stor', colorTheme: 'hav' });

    await page.reload();
    await ready(page);
    // The ready flag is not taken as proof that the stored values are applied, so the text is
    // awaited before it is compared in full.
    await page.waitForFunction(() => document.querySelector('[data-testid="settings.applied"]')?.textContent?.startsWith('ekstra_stor'));
    expect(await applied(page)).toBe('ekstra_stor hav 1.3');

    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
