// Links typed into the address bar of the production build over a home made by the app's own
// onboarding: the reload asks for the person again, and once they are picked the link opens what
// it names. An unknown path shows the not-found page, a known page this build cannot show says
// why, and neither falls through to the day. The not-found page speaks the device's language.
// The timer and a locked page typed directly lead back to the day, and Back from there stays in
// the app. The account screen's cancel leads to the day of the person just picked.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { mountAt, openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';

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
  /** The control that cancels the page: the person has been picked, so it leads straight to their day. */
  readonly cancelsToDay?: string;
  /** A page of the picked person: the reload asks for them before it shows. */
  readonly asksForPerson?: true;
  /** A further text the page shows, by its test id. */
  readonly alsoSays?: { readonly testId: string; readonly text: string };
}

// The pairing screen has received no invitation: it says so, and draws no card of a made-up home.
const NO_INVITATION = { testId: 'nuvra.pairing.invitation.none', text: nbTexts['pairing.invitation.none'] };

const TYPED_LINKS: readonly TypedLink[] = [
  { path: '/finnes-ikke', lands: '/finnes-ikke', says: 'Denne siden finnes ikke.', wayBack: 'not_found.open_day' },
  { path: '/demo/profile-picker', lands: '/demo/profile-picker', says: 'Denne siden finnes bare i demoversjonen.', wayBack: 'route_unavailable.open_day' },
  { path: '/settings/privacy-policy', lands: '/settings/privacy-policy', says: 'Personvern', wayBack: 'settings.privacy_policy.back', asksForPerson: true },
  { path: '/auth/account', lands: '/auth/account', says: 'Innlogging med nettkonto er ikke tilgjengelig her.', asksForPerson: true, cancelsToDay: 'nuvra.account.cancel' },
  { path: '/auth/pairing', lands: '/auth/pairing', says: 'Koble til en enhet', asksForPerson: true, alsoSays: NO_INVITATION },
  // A pairing link with none of its fields reaches the pairing screen with the reason it is refused.
  { path: '/koble-til', lands: '/auth/pairing', says: 'Denne koden er ikke fra Nuvra.', asksForPerson: true, alsoSays: NO_INVITATION },
];

interface DeadEnd {
  readonly path: string;
  /** The screen the page shows. */
  readonly screen: string;
  /** The title it is known by. */
  readonly title: string;
  /** The control that leads to the day. */
  readonly toDay: string;
}

const TIMER: DeadEnd = { path: '/timer', screen: 'screen.timer', title: 'Tidtaker', toDay: 'nuvra.timer.main.open_day' };
const hiddenPage = (path: string): DeadEnd => ({ path, screen: 'screen.protected_route', title: 'Skjult side', toDay: 'protected_route.action' });

// Per level, the timer and a page the level refuses; a full level refuses no page while no code is set.
const DEAD_ENDS: Readonly<Record<(typeof LEVELS)[number], readonly DeadEnd[]>> = {
  bilde: [TIMER, hiddenPage('/calendar-views/week')],
  enkel: [TIMER, hiddenPage('/timer/quick')],
  full: [TIMER],
};

const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

async function firstVisible(locators: readonly Locator[]): Promise<Locator | null> {
  for (const locator of locators) if (await locator.isVisible()) return locator;
  return null;
}

/**
 * Types the link over the kept device and, where the reload asks for the person, picks them, and
 * presses the launch flow's continue where it asks for it before it opens the kept link.
 */
async function typeLink(suite: BrowserSuite, page: Page, link: Pick<TypedLink, 'path' | 'says' | 'asksForPerson'>): Promise<void> {
  await page.goto(suite.app.origin + link.path);
  const says = page.getByText(link.says, { exact: true }).filter({ visible: true }).first();
  const card = page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first();
  const splash = shown(page, 'launch.splash.action');
  // The picker and the splash's continue, in the order the app asks for them.
  let hasPicked = false;
  for (let step = 0; step < 2; step += 1) {
    await (link.asksForPerson === true && !hasPicked ? card.or(splash) : says.or(card).or(splash)).first().waitFor();
    if (await says.isVisible() && (link.asksForPerson !== true || hasPicked)) return;
    const next = await firstVisible([card, splash]);
    if (next === null) continue;
    hasPicked ||= next === card;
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
      if (link.alsoSays !== undefined) {
        expect({ says: await shown(page, link.alsoSays.testId).innerText(), cards: await shown(page, 'nuvra.pairing.invitation').count() }).toEqual({ says: link.alsoSays.text, cards: 0 });
      }
      await checkScreen(page, ARTIFACTS, `${level}${link.path.replace(/\//g, '-')}`);
      if (link.wayBack !== undefined) {
        await shown(page, link.wayBack).click();
        // Into the app: the day, or the person picker and the start of a device whose person is still to be picked.
        await shown(page, 'nuvra.local_user.picker').or(shown(page, 'launch.splash.action')).or(shown(page, 'shell.persistent.min_dag')).first().waitFor();
      }
      if (link.cancelsToDay !== undefined) {
        await shown(page, link.cancelsToDay).click();
        // Whichever comes first: the day, or the start and the picker over again.
        await shown(page, 'nuvra.local_user.picker').or(shown(page, 'launch.splash.action')).or(shown(page, 'shell.persistent.min_dag')).first().waitFor();
        expect({ path: await pathOf(page), isDay: await shown(page, 'shell.persistent.min_dag').isVisible() }).toEqual({ path: '/', isDay: true });
        await checkScreen(page, ARTIFACTS, `${level}${link.path.replace(/\//g, '-')}-cancelled`);
      }
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(LEVELS)('in %s: the timer and a locked page typed directly lead to the day, and Back from there stays in the app', { timeout: 240_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    const day = shown(page, 'shell.persistent.min_dag');
    for (const deadEnd of DEAD_ENDS[level]) {
      await typeLink(suite, page, { path: deadEnd.path, says: deadEnd.title, asksForPerson: true });
      await shown(page, deadEnd.screen).waitFor();
      expect({ path: await pathOf(page), heading: await shown(page, deadEnd.screen).locator('h1').first().innerText() }).toEqual({ path: deadEnd.path, heading: deadEnd.title });
      await checkScreen(page, ARTIFACTS, `${level}-way-back${deadEnd.path.replace(/\//g, '-')}`);
      await shown(page, deadEnd.toDay).click();
      await day.waitFor();
      expect(await pathOf(page)).toBe('/');
      // The way to the day took the page's place: Back goes to the page before the link, in the app.
      await page.goBack();
      await page.waitForLoadState();
      expect(new URL(page.url()).origin).toBe(suite.app.origin);
      await day.or(shown(page, 'launch.splash.action')).or(page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true })).first().waitFor();
      expect(await bodyText(page)).not.toContain('Noe gikk galt under oppstart.');
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // The planner's id of a home's first person, as the app writes it into the addresses of that person's pages.
  const FIRST_PERSON = 'per_local_owner';
  const NAMED_PAGES: Readonly<Record<(typeof LEVELS)[number], { readonly path: string; readonly screen: string }>> = {
    bilde: { path: `/settings/privacy-policy?activePersonId=${FIRST_PERSON}`, screen: 'settings.privacy_policy.back' },
    enkel: { path: `/rutiner?activePersonId=${FIRST_PERSON}`, screen: 'rutiner.enkel' },
    full: { path: `/settings/privacy-policy?activePersonId=${FIRST_PERSON}`, screen: 'settings.privacy_policy.back' },
  };

  it.each(LEVELS)('in %s: an address that names the person picked survives a reload and the pick', { timeout: 240_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    const card = page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first();
    const reopen = async (address: string, screen: string) => {
      await page.goto(suite.app.origin + address);
      // The picker and the splash's continue, in the order the app asks for them.
      await card.or(shown(page, 'launch.splash.action')).first().waitFor();
      if (await shown(page, 'launch.splash.action').isVisible()) await shown(page, 'launch.splash.action').click();
      await card.click();
      await reachPastSplash(page, screen);
      expect(`${await pathOf(page)}${await page.evaluate(() => window.location.search)}`).toBe(address);
    };
    await reopen(NAMED_PAGES[level].path, NAMED_PAGES[level].screen);
    await checkScreen(page, ARTIFACTS, `${level}-named-page-after-reload`);
    if (level === 'full') {
      // A saved routine leads back to the routines with the person named in the address.
      await page.goto(`${suite.app.origin}/`);
      await card.click();
      await reachPastSplash(page, 'shell.persistent.rutiner');
      await shown(page, 'shell.persistent.rutiner').click();
      await shown(page, 'rutiner.firstrun.lag_rutinen').click();
      const steps = page.locator('[data-testid^="first_run.step."]').filter({ visible: true });
      await steps.first().waitFor();
      if (await shown(page, 'first_run.build_button').isDisabled()) await steps.first().click();
      await shown(page, 'first_run.build_button').click();
      await shown(page, 'nuvra.routines.editor.save').click();
      await waitForPath(page, '/rutiner');
      const saved = `${await pathOf(page)}${await page.evaluate(() => window.location.search)}`;
      expect(new URLSearchParams(saved.split('?')[1]).get('activePersonId')).toBe(FIRST_PERSON);
      await reopen(saved, 'rutiner.full');
      await checkScreen(page, ARTIFACTS, `${level}-saved-routine-after-reload`);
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
