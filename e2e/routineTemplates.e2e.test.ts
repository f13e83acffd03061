/*
 * Exercises the templates screen on a fixture page, once with a working save and once with a
 * failing one. The page records the routes it is sent to and the ids it queues in two arrays on
 * `window`, and the tests read these after the screen has shown its result. Accessibility is
 * checked again in each state the screen reaches.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type MountOptions } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/routine-templates.html';

describe.skipIf(!hasChromium)('routine templates screen in Chromium', () => {
  const suite = useBrowserSuite();

  // `query` steers the fixture: empty for the normal case, `fail: 'save'` for the failing one.
  async function openPage(query: MountOptions['query'] = {}): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { query, settledOn: 'templates.cards' });
  }

  // `splice(0)` returns the entries and empties the array in the page, so a second read would give
  // only what was added since the first.
  const recorded = (page: Page, name: 'nuvraTemplateRoutes' | 'nuvraTemplateQueue') => page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key]!.splice(0), name);

  it('lists the templates, opens the chosen one in the editor and keeps the routine as a template, with no WCAG A/AA violations', async () => {
    const { page, problems } = await openPage();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'routine-templates.png'), fullPage: true });

    await page.getByTestId('templates.card.kveld').click();
    expect(await page.getByTestId('templates.card.kveld').getAttribute('aria-pressed')).toBe('true');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('templates.use').click();
    // The wait comes before the read because the route may be recorded after the click returns,
    // and reading too early would give an empty list.
    await page.waitForFunction(() => (window as unknown as { nuvraTemplateRoutes: unknown[] }).nuvraTemplateRoutes.length > 0);
    // An exact comparison: one route only, with `tabId` taken from the card chosen above.
    expect(await recorded(page, 'nuvraTemplateRoutes')).toEqual([{ pathname: '/routines/editor', params: { activePersonId: 'per_ada', tabId: 'kveld', profile: 'full' } }]);

    await page.getByTestId('templates.save').click();
    await page.getByTestId('templates.saved').waitFor();
    expect(await recorded(page, 'nuvraTemplateQueue')).toEqual(['rtpl_per_ada_min_rutine']);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'routine-templates-saved.png'), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a failed local save shows its error and queues nothing', async () => {
    const { page, problems } = await openPage({ fail: 'save' });
    await page.getByTestId('templates.save').click();
    const alert = page.getByTestId('templates.error.routine_template_save');
    await alert.waitFor();
    expect(await alert.getAttribute('role')).toBe('alert');
    // Read only after the alert is shown; before that, an empty queue could just mean that the
    // save had not finished.
    expect(await recorded(page, 'nuvraTemplateQueue')).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'routine-templates-save-failed.png'), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
