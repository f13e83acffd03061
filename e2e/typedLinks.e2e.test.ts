// Links typed into the address bar of the production build over a home made by the app's own
// onboarding: the reload asks for the person again, and once they are picked the link opens what
// it names. An unknown path shows the not-found page, a known page this build cannot show says
// why, and neither falls through to the day. The not-found page speaks the device's language.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { mountAt, openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, pathOf, shownByTestId as shown } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;

interface TypedLink {
  readonly path: string;
  /** Where the address bar ends up. */
  readonly lands: string;
  /** A text the page shows. */
  readonly says: string;
  /** The control that leads back into the app, when the page is a dead end. */
  readonly wayBack?: string;
}

const TYPED_LINKS: readonly TypedLink[] = [
  { path: '/finnes-ikke', lands: '/finnes-ikke', says: 'Denne siden finnes ikke.', wayBack: 'not_found.open_day' },
  { path: '/demo/profile-picker', lands: '/demo/profile-picker', says: 'Denne siden finnes bare i demoversjonen.', wayBack: 'route_unavailable.open_day' },
];

const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

async function firstVisible(locators: readonly Locator[]): Promise<Locator | null> {
  for (const locator of locators) if (await locator.isVisible()) return locator;
  return null;
}

/**
 * Types the link over the kept device and, where the reload asks for the person, picks them, and
 * presses the launch flow's continue where it asks for it before it opens the kept link.
 */
async function typeLink(suite: BrowserSuite, page: Page, link: TypedLink): Promise<void> {
  await page.goto(suite.app.origin + link.path);
  const says = page.getByText(link.says, { exact: true }).filter({ visible: true }).first();
  const card = page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first();
  const splash = shown(page, 'launch.splash.action');
  // The picker and the splash's continue, in the order the app asks for them.
  for (let step = 0; step < 2; step += 1) {
    await says.or(card).or(splash).first().waitFor();
    if (await says.isVisible()) return;
    const next = await firstVisible([card, splash]);
    if (next === null) continue;
    await next.click();
    // Pressed once: the next step is whatever the app shows once this one has gone.
    await next.waitFor({ state: 'hidden' });
  }
  await says.waitFor();
}

describe.skipIf(!hasChromium)('typed links in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)('in %s: each typed link opens its page or says why it cannot, never the day', { timeout: 240_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    for (const link of TYPED_LINKS) {
      await typeLink(suite, page, link);
      expect(await pathOf(page)).toBe(link.lands);
      await checkScreen(page, ARTIFACTS, `${level}${link.path.replace(/\//g, '-')}`);
      if (link.wayBack !== undefined) {
        await shown(page, link.wayBack).click();
        // Into the app: the day, or the person picker and the start of a device whose person is still to be picked.
        await shown(page, 'nuvra.local_user.picker').or(shown(page, 'launch.splash.action')).or(shown(page, 'shell.persistent.min_dag')).first().waitFor();
      }
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    { locale: 'en-US', says: 'This page does not exist.', action: 'Open your day', picture: 'english' },
    { locale: 'nb-NO', says: 'Denne siden finnes ikke.', action: 'Åpne dagen', picture: 'norwegian' },
  ])('on a new $locale device an unknown path shows the not-found page in that language', async ({ locale, says, action, picture }) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale });
    await mountAt(suite, page, '/finnes-ikke', { build: 'app', marksReady: false });
    await shown(page, 'screen.not_found').waitFor();
    expect({ path: await pathOf(page), says: await shown(page, 'not_found.status').innerText(), action: await shown(page, 'not_found.open_day').innerText() }).toEqual({
      path: '/finnes-ikke',
      says,
      action,
    });
    await checkScreen(page, ARTIFACTS, `not-found-${picture}`);
    // Its way on leads into the app: a new device's first screen.
    await shown(page, 'not_found.open_day').click();
    await shown(page, 'screen.welcome').waitFor();
    expect(await bodyText(page)).not.toContain(locale === 'en-US' ? 'Denne siden' : 'This page');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
