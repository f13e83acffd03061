// A presentation level chosen in the settings is the person's level everywhere: after a reload
// the day view, the profile screen and the personal settings all show it, over the production
// build and a seeded home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { openSeededRoute, SEEDED_HOME_FIXTURE, SEEDED_LOCAL_USER } from './support/seededHome';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('a presentation level chosen in the settings, in Chromium', () => {
  const suite = useBrowserSuite();

  /** The day view over what the last load left; it opens without the splash in front of it. */
  async function openDayOverKeptDevice(page: Page): Promise<void> {
    const query = new URLSearchParams({ profile: 'full', path: '/', scopes: 'owner', keep: '1' });
    await page.goto(`${suite.fixtures.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await page.waitForFunction(() => window.location.pathname === '/');
  }

  const settingsWritesLanded = (page: Page) =>
    page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

  it('bilde chosen over full shows in the day view, the profile screen and the personal settings after a reload', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);

    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/profile' });
    await expect.poll(() => shown(page, 'nuvra.settings.profile.full').getAttribute('aria-checked')).toBe('true');
    await shown(page, 'nuvra.settings.profile.bilde').click();
    // The level's landing is the day view, already at the new level.
    await page.waitForFunction(() => window.location.pathname === '/');
    await shown(page, 'nuvra.min_dag.bilde').waitFor();
    await settingsWritesLanded(page);

    await openDayOverKeptDevice(page);
    await shown(page, 'nuvra.min_dag.bilde').waitFor();

    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/profile', keep: true });
    await expect.poll(() => shown(page, 'nuvra.settings.profile.bilde').getAttribute('aria-checked')).toBe('true');
    expect(await shown(page, 'nuvra.settings.profile.full').getAttribute('aria-checked')).toBe('false');

    // The personal settings at bilde: the profile entry, and no day-view block of the full level.
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/mine', keep: true });
    await shown(page, 'settings.mine.profile').waitFor();
    await expect.poll(() => shown(page, 'settings.mine.min_day').count()).toBe(0);

    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);
});
