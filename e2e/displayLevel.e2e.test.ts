// A presentation level chosen in the settings is the person's level everywhere: after a reload
// the day view, the profile screen and the personal settings show it from their first frame on,
// never the level before it, over the production build and a seeded home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('a presentation level chosen in the settings, in Chromium', () => {
  const suite = useBrowserSuite();

  /** The day view over what the last load left; it opens without the splash in front of it. */
  async function openDayOverKeptDevice(page: Page): Promise<void> {
    await loadSeededHome(suite, page, { profile: 'full', path: '/', ownerOnly: true, keep: true });
    await pickSeededLocalUser(page);
    await page.waitForFunction(() => window.location.pathname === '/');
  }

  /**
   * From the next load on, each level mark in the order it first enters the page: the two day
   * views, the checked option of the profile screen and the personal settings' day-view block of
   * the full level. The observer runs before the browser paints, so a frame that was shown is
   * recorded even when the next one replaces it.
   */
  async function recordLevelMarks(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const marks: Record<string, string> = {
        'day:bilde': '[data-testid="nuvra.min_dag.bilde"]',
        'day:list': '[data-testid="screen.min_dag"]',
        'profile:bilde': '[data-testid="nuvra.settings.profile.bilde"][aria-checked="true"]',
        'profile:enkel': '[data-testid="nuvra.settings.profile.enkel"][aria-checked="true"]',
        'profile:full': '[data-testid="nuvra.settings.profile.full"][aria-checked="true"]',
        'mine:min_day': '[data-testid="settings.mine.min_day"]',
      };
      const seen: string[] = [];
      (window as unknown as { levelMarks: string[] }).levelMarks = seen;
      const look = () => {
        for (const [mark, selector] of Object.entries(marks)) {
          if (!seen.includes(mark) && document.querySelector(selector) !== null) seen.push(mark);
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-checked', 'data-testid'] });
    });
  }

  const levelMarks = (page: Page) => page.evaluate(() => (window as unknown as { levelMarks: string[] }).levelMarks.slice());

  const settingsWritesLanded = (page: Page) =>
    page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

  it('bilde chosen over full shows in the day view, the profile screen and the personal settings after a reload', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();

    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/profile' });
    await expect.poll(() => shown(page, 'nuvra.settings.profile.full').getAttribute('aria-checked')).toBe('true');
    await shown(page, 'nuvra.settings.profile.bilde').click();
    // The level's landing is the day view, already at the new level.
    await page.waitForFunction(() => window.location.pathname === '/');
    await shown(page, 'nuvra.min_dag.bilde').waitFor();
    await settingsWritesLanded(page);

    await recordLevelMarks(page);
    await openDayOverKeptDevice(page);
    await shown(page, 'nuvra.min_dag.bilde').waitFor();
    expect(await levelMarks(page)).toEqual(['day:bilde']);

    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/profile', keep: true });
    await shown(page, 'nuvra.settings.profile.bilde').waitFor();
    expect(await shown(page, 'nuvra.settings.profile.bilde').getAttribute('aria-checked')).toBe('true');
    expect((await levelMarks(page)).filter((mark) => mark.startsWith('profile:'))).toEqual(['profile:bilde']);

    // The personal settings at bilde: the profile entry, and no day-view block of the full level.
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/mine', keep: true });
    await shown(page, 'settings.mine.profile').waitFor();
    expect(await levelMarks(page)).not.toContain('mine:min_day');
    expect(await levelMarks(page)).not.toContain('day:list');

    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);
});
