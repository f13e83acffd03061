// What a family reaches from the day of a home it has just made, in each level, over the
// production build: the settings open in one press, neither the tab bar, the day, the settings
// root nor the welcome offers a way to a page that only says it comes soon, and the home tab shows
// the home's name and its people. Each screen is pictured and checked with axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
// Where each level lands once the first run is done, and its tab: the full level opens on the calendar day.
const LANDINGS: Readonly<Record<OnboardingLevel, { path: string; screen: string; tab: string }>> = {
  bilde: { path: '/', screen: 'nuvra.min_dag.bilde', tab: 'shell.persistent.min_dag' },
  enkel: { path: '/', screen: 'screen.min_dag', tab: 'shell.persistent.min_dag' },
  full: { path: '/kalender', screen: 'screen.kalender', tab: 'shell.persistent.kalender' },
};
const HOME_NAME = 'Solbakken';
const PERSON_NAME = 'Kari';

// The messages of the pages that are not built yet: each says the page comes soon.
const SOON_TEXTS: readonly string[] = Object.entries(nbTexts)
  .filter(([key, text]) => key.startsWith('route.') && key.endsWith('.message') && text.includes('snart'))
  .map(([, text]) => text);

// The controls that led to such pages before: the guided tour card, the support workspace's
// ways in from the settings root and the welcome.
const PLACEHOLDER_ENTRIES = ['guided_tour.entry_card', 'guided_tour.entry_card.start', 'settings.support_mode.open', 'nuvra.welcome.support_login'];

/** The shown texts of the page that say a page comes soon. */
function shownSoonTexts(page: Page): Promise<string[]> {
  return page.evaluate((soon) => {
    const shownText = (element: Element) => (element as HTMLElement).offsetParent !== null && soon.includes((element.textContent ?? '').trim());
    return [...document.querySelectorAll('body *')].filter((element) => element.children.length === 0 && shownText(element)).map((element) => element.textContent ?? '');
  }, SOON_TEXTS);
}

/** The landing page mounts under the loading frame of the first opening; waits until the frame is gone. */
async function loadingFrameGone(page: Page): Promise<void> {
  await page.waitForFunction(
    (loading) => ![...document.querySelectorAll('div')].some((element) => element.childElementCount === 0 && element.textContent === loading && element.getBoundingClientRect().height > 0),
    nbTexts['app.boot.loading'],
  );
}

async function shownPlaceholderEntries(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const testId of PLACEHOLDER_ENTRIES) if ((await shownByTestId(page, testId).count()) > 0) found.push(testId);
  return found;
}

/** The tab bar's shown tabs, by their test ids, in bar order. */
function shownTabs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="shell.persistent."]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null && /^shell\.persistent\.[a-z_]+$/.test(element.getAttribute('data-testid') ?? ''))
      .map((element) => element.getAttribute('data-testid') ?? ''),
  );
}

describe.skipIf(!hasChromium)('the home and the settings from the day of a new home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)('%s: the settings open from the day in one press, and no tab, the day or the settings root leads to a page that comes soon', async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level,
      homeName: HOME_NAME,
      displayName: PERSON_NAME,
      onScreen: async (screen, shownPage) => {
        if (screen !== 'welcome') return;
        await shownByTestId(shownPage, 'nuvra.welcome.more').click();
        await shownByTestId(shownPage, 'nuvra.welcome.login').waitFor();
        expect(await shownPlaceholderEntries(shownPage)).toEqual([]);
        await checkScreen(shownPage, ARTIFACTS, `${level}-welcome-help`);
      },
    });
    const landing = LANDINGS[level];
    try {
      expect(await pathOf(page)).toBe(landing.path);
      await shownByTestId(page, landing.screen).waitFor();
      await loadingFrameGone(page);
      await expect.poll(() => shownSoonTexts(page)).toEqual([]);
      await checkScreen(page, ARTIFACTS, `${level}-day`);

      // Every tab the bar shows opens a page that is built.
      const tabs = await shownTabs(page);
      expect(tabs).toEqual(level === 'bilde' ? ['shell.persistent.min_dag', 'shell.persistent.mer'] : ['shell.persistent.min_dag', 'shell.persistent.kalender', 'shell.persistent.rutiner', 'shell.persistent.huskelister', 'shell.persistent.hjem']);
      for (const tab of tabs.filter((id) => id !== landing.tab && id !== 'shell.persistent.mer')) {
        await shownByTestId(page, tab).click();
        await expect.poll(() => pathOf(page)).not.toBe(landing.path);
        await expect.poll(() => shownSoonTexts(page), { message: tab }).toEqual([]);
        await shownByTestId(page, landing.tab).click();
        await waitForPath(page, landing.path);
      }

      // One press from the day: the bar's "more" slot at the picture level, the action bar's button elsewhere.
      const settingsControl = level === 'bilde' ? 'shell.persistent.mer' : 'settings.open';
      await shownByTestId(page, settingsControl).click();
      await waitForPath(page, '/settings');
      await shownByTestId(page, 'screen.settings').waitFor();
      await shownByTestId(page, 'settings.row.language').waitFor();
      // The timer section, whose code arrives once the launch is interactive, is drawn there too.
      await shownByTestId(page, 'settings.timer').waitFor();
      expect(await shownPlaceholderEntries(page)).toEqual([]);
      expect(await shownSoonTexts(page)).toEqual([]);
      await checkScreen(page, ARTIFACTS, `${level}-settings`);
      await page.goBack();
      await waitForPath(page, landing.path);
      await shownByTestId(page, landing.screen).waitFor();
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each(LEVELS.filter((level) => level !== 'bilde'))('%s: the home tab shows the home’s name and its people, with the settings one press away', async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level, homeName: HOME_NAME, displayName: PERSON_NAME });
    try {
      await loadingFrameGone(page);
      await shownByTestId(page, 'shell.persistent.hjem').click();
      await waitForPath(page, '/hjem');
      await shownByTestId(page, 'home.name').waitFor();
      expect(await shownByTestId(page, 'home.name').textContent()).toBe(HOME_NAME);
      const people = await shownByTestId(page, 'home.people').locator('[role="listitem"]').allTextContents();
      // The avatar's letter, the name, the role and the active mark: the person's own row.
      expect(people).toEqual([`${PERSON_NAME.charAt(0).toUpperCase()}${PERSON_NAME}${nbTexts['family.role.bruker']}${nbTexts['viewer.switcher.active_label']}`]);
      expect(await shownByTestId(page, 'home.device').textContent()).toBe(nbTexts['home.device.local_only']);
      expect(await shownSoonTexts(page)).toEqual([]);
      await checkScreen(page, ARTIFACTS, `${level}-home`);
      await shownByTestId(page, 'settings.open').click();
      await waitForPath(page, '/settings');
      await shownByTestId(page, 'screen.settings').waitFor();
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
