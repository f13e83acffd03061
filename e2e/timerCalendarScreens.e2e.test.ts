import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { loadSeededHome, opensAtPick, pickSeededLocalUser, type SeededHome } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;
const VIEWPORTS = [
  ['phone', PHONE_VIEWPORT],
  ['wide', WIDE_VIEWPORT],
] as const;

describe.skipIf(!hasChromium)('the timer and calendar view screens over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  type HomeParts = Omit<SeededHome, 'profile' | 'path'>;
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

  async function openApp(profile: PresentationLevel, path: string, viewport: { width: number; height: number }, seed: HomeParts = {}) {
    const { page, problems } = await openFixturePage(suite, { viewport, touch: viewport.width < 800 });
    await load(page, profile, path, seed);
    return { page, problems, close: () => page.context().close() };
  }

  // With `keep` in `seed` the load opens over what the last one left, the user locked.
  async function load(page: Page, profile: PresentationLevel, path: string, seed: HomeParts): Promise<void> {
    await loadSeededHome(suite, page, { profile, path, ownerOnly: true, ...seed });
    await pickSeededLocalUser(page);
    if (!opensAtPick(path)) await shown(page, 'launch.splash.action').click();
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    const violations = await axeViolations(page);
    if (violations.length > 0) {
      const html = await page.evaluate((selectors) => selectors.map((selector) => document.querySelector(selector)?.outerHTML.slice(0, 400)), violations.flatMap((violation) => violation.nodes.map((node) => node.target[0] ?? '')).slice(0, 3));
      console.log(name, JSON.stringify(violations).slice(0, 300), html);
    }
    expect(violations).toEqual([]);
  }

  const remaining = (page: Page) => page.getByTestId('timer.remaining_label').first().textContent();

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    for (const [size, viewport] of VIEWPORTS) {
      it(`${profile} at ${size}: starts, pauses and resets the timer through the confirmation`, async () => {
        const { page, problems, close } = await openApp(profile, '/timer', viewport);
        const toggle = shown(page, 'nuvra.timer.main.toggle');
        await toggle.waitFor();
        await expect.poll(() => remaining(page)).toBe('05:00');
        await check(page, `timer-${profile}-${size}-idle`);
        await toggle.click();
        // A running timer counts down once a second.
        await expect.poll(async () => (await remaining(page)) !== '05:00', { timeout: 5000 }).toBe(true);
        await toggle.click();
        const paused = await remaining(page);
        // Proves an absence, so it waits out a time: a running timer would have ticked within a second.
        await page.waitForTimeout(1200);
        expect(await remaining(page)).toBe(paused);
        await shown(page, 'nuvra.timer.main.reset').click();
        await shown(page, 'timer.reset.confirmation').waitFor();
        await check(page, `timer-${profile}-${size}-confirm`);
        await shown(page, 'timer.reset.confirm').click();
        await expect.poll(() => page.getByTestId('timer.reset.confirmation').count()).toBe(0);
        await expect.poll(() => remaining(page)).toBe('05:00');
        expect(await page.getByTestId('timer.mutation.not_saved').count()).toBe(0);
        expect(problems).toEqual([]);
        await close();
      });
    }
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    // Where the voice message lands when it was opened for the timer with nothing to go back to.
    it(`${profile}: the timer opened back from a voice message keeps its focus and more options accessible`, async () => {
      const { page, problems, close } = await openApp(profile, '/timer?timerLinkActivityId=act_gaatur', PHONE_VIEWPORT);
      await shown(page, 'nuvra.timer.main.toggle').waitFor();
      await shown(page, 'nuvra.timer.main.more_options').click();
      await shown(page, 'nuvra.timer.main.direction').waitFor();
      await check(page, `timer-${profile}-more-options`);
      await shown(page, 'nuvra.timer.main.focus.open').click();
      await expect.poll(() => page.getByTestId('nuvra.timer.main.more_options').filter({ visible: true }).count()).toBe(0);
      await check(page, `timer-${profile}-focus`);
      expect(problems).toEqual([]);
      await close();
    });
  }

  // What the timer screen's more options offer at each level: the link screen from `enkel` up,
  // the quick timer in `full` alone.
  const TIMER_EXITS = [
    { profile: 'bilde', link: false, quick: false },
    { profile: 'enkel', link: true, quick: false },
    { profile: 'full', link: true, quick: true },
  ] as const;
  const pathnameIs = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);

  // More options stays open on a timer screen that was left and came back to.
  async function openMoreOptions(page: Page): Promise<void> {
    const more = shown(page, 'nuvra.timer.main.more_options');
    if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
    await shown(page, 'nuvra.timer.main.direction').waitFor();
  }

  for (const { profile, link, quick, size, viewport } of TIMER_EXITS.flatMap((exits) => VIEWPORTS.map(([size, viewport]) => ({ ...exits, size, viewport })))) {
    const offered = [link ? 'the link timer' : null, quick ? 'the quick timer' : null].filter((name) => name !== null).join(' and ');
    const title = offered === '' ? 'the timer screen offers neither the link nor the quick timer' : `the timer screen offers ${offered}, and each started timer returns to it`;
    it(`${profile} at ${size}: ${title}`, async () => {
      const { page, problems, close } = await openApp(profile, '/timer', viewport, { planner: true, voice: true });
      await shown(page, 'nuvra.timer.main.toggle').waitFor();
      await openMoreOptions(page);
      expect(await shown(page, 'nuvra.timer.main.activity_link').count()).toBe(link ? 1 : 0);
      expect(await shown(page, 'nuvra.timer.main.quick_link').count()).toBe(quick ? 1 : 0);
      await check(page, `timer-${profile}-${size}-exits`);

      if (link) {
        await shown(page, 'nuvra.timer.main.activity_link').click();
        await pathnameIs(page, '/timer/link');
        await shown(page, 'screen.timer_link').waitFor();
        // The one activity that can be linked is picked at once, and runs now: start is offered.
        expect(await shown(page, 'timer.link.activity').textContent()).toContain('Gå tur');
        expect(await shown(page, 'timer.link.start').isEnabled()).toBe(true);
        await check(page, `timer-link-${profile}-${size}`);
        await shown(page, 'timer.link.start').click();
        await pathnameIs(page, '/timer');
        expect(await shown(page, 'nuvra.timer.main.linked_chip').textContent()).toContain('Gå tur');

        // The linked activity's voice message opens for the timer and comes back to it.
        await shown(page, 'nuvra.timer.main.voice_message.open').click();
        await pathnameIs(page, '/activity/voice-message');
        const voice = new URL(page.url());
        expect([voice.searchParams.get('id'), voice.searchParams.get('returnTo')]).toEqual(['act_gaatur', 'timer']);
        await shown(page, 'voice_message.empty').waitFor();
        await check(page, `timer-${profile}-${size}-voice-message`);
        await shown(page, 'voice_message.empty.close').click();
        await pathnameIs(page, '/timer');
        await shown(page, 'nuvra.timer.main.voice_message.open').waitFor();
        await check(page, `timer-${profile}-${size}-linked`);

        // Opened afresh, the voice message has nothing to go back to: it replaces itself with the
        // timer, which loads the stored linked timer and puts the focus back on its opener.
        await load(page, profile, '/activity/voice-message?id=act_gaatur&returnTo=timer', { keep: true });
        await shown(page, 'voice_message.empty.close').click();
        await pathnameIs(page, '/timer');
        expect(new URL(page.url()).searchParams.get('timerLinkActivityId')).toBe('act_gaatur');
        await page.waitForFunction(() => document.activeElement?.closest('[data-testid="nuvra.timer.main.voice_message.open"]') != null);
        expect(await shown(page, 'nuvra.timer.main.linked_chip').textContent()).toContain('Gå tur');
        await check(page, `timer-${profile}-${size}-voice-return`);
      }

      if (quick) {
        await openMoreOptions(page);
        await shown(page, 'nuvra.timer.main.quick_link').click();
        await pathnameIs(page, '/timer/quick');
        await shown(page, 'screen.timer_quick').waitFor();
        await shown(page, 'timer.quick.disabled_reason').waitFor();
        await shown(page, 'timer.quick.now_title').fill('Rydde rommet');
        await expect.poll(() => page.getByTestId('timer.quick.disabled_reason').count()).toBe(0);
        await check(page, `timer-quick-${profile}-${size}`);
        await shown(page, 'timer.quick.start').click();
        await pathnameIs(page, '/timer');
        await shown(page, 'screen.timer').waitFor();
        expect(await shown(page, 'nuvra.timer.main.linked_chip').textContent()).toContain('Rydde rommet');
        await check(page, `timer-${profile}-${size}-after-quick`);
      }
      expect(await page.getByTestId('timer.mutation.not_saved').count()).toBe(0);
      expect(problems).toEqual([]);
      await close();
    });
  }

  // A recommended duration stored before timers had a bound is offered, and the start is refused
  // with its own notice, not "not saved" with a retry that would be refused again. `bilde` has no
  // link screen.
  for (const profile of ['enkel', 'full'] as const) {
    it(`${profile}: a linked start longer than 24 hours is refused as too long and changes nothing`, async () => {
      const { page, problems, close } = await openApp(profile, '/timer', PHONE_VIEWPORT, { planner: true, longTimer: true });
      await expect.poll(() => remaining(page)).toBe('05:00');
      await openMoreOptions(page);
      await shown(page, 'nuvra.timer.main.activity_link').click();
      await pathnameIs(page, '/timer/link');
      await shown(page, 'timer.link.option.recommended').click();
      await shown(page, 'timer.link.start').click();
      const notice = shown(page, 'timer.mutation.too_long');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('A timer can last at most 24 hours.');
      expect(await page.getByTestId('timer.mutation.retry').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/timer/link');
      await check(page, `timer-link-${profile}-too-long`);
      // The timer is as it was: back on the timer screen it is still the idle five minutes.
      await shown(page, 'timer.link.cancel').click();
      await pathnameIs(page, '/timer');
      await expect.poll(() => remaining(page)).toBe('05:00');
      expect(await page.getByTestId('nuvra.timer.main.linked_chip').filter({ visible: true }).count()).toBe(0);
      expect(problems).toEqual([]);
      await close();
    });
  }

  // How each level moves between the calendar views: `full` through the view switcher's links,
  // `enkel` has a switcher that offers the day view alone and opens each view at the date a link
  // carries, which the view keeps. `bilde` is offered none of these views (below).
  const CALENDAR_SWITCHERS = [
    { profile: 'enkel', switcher: 'day_only' },
    { profile: 'full', switcher: 'links' },
  ] as const;
  // Each step carries the date of the view it leaves: the month's shown day, which the week hands
  // on as the day it was opened at (today lies in none of these weeks).
  const CALENDAR_WALK = [
    ['/calendar-views/week', 'kalender.route.week', 'screen.calendar_week', '2026-04-01'],
    ['/calendar-views/agenda', 'kalender.route.agenda', 'screen.calendar_agenda', '2026-04-01'],
    ['/calendar-views/three-day', 'kalender.route.three_day', 'screen.calendar_three_day', '2026-04-01'],
  ] as const;
  const dateParam = (page: Page) => page.evaluate(() => new URLSearchParams(window.location.search).get('date'));
  // A link typed into the address bar of the open app.
  const typeLink = (page: Page, target: string) =>
    page.evaluate((href) => {
      window.history.pushState(null, '', href);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, target);

  for (const { profile, switcher, size, viewport } of CALENDAR_SWITCHERS.flatMap((levels) => VIEWPORTS.map(([size, viewport]) => ({ ...levels, size, viewport })))) {
    it(`${profile} at ${size}: the month, week, agenda and three-day views keep the date when moving between them`, async () => {
      const { page, problems, close } = await openApp(profile, '/calendar-views/month?date=2026-03-10', viewport);
      await shown(page, 'screen.calendar_month').waitFor();
      await shown(page, 'month.day.2026-03-10').waitFor();
      await check(page, `calendar-month-${profile}-${size}`);
      await shown(page, 'calendar_month.nav.next').click();
      await page.waitForFunction(() => new URLSearchParams(window.location.search).get('date') === '2026-04-01');
      await shown(page, 'month.day.2026-04-01').waitFor();
      // A view left for another stays mounted behind it as a hidden tab: controls are looked up
      // on the view shown.
      let current: string = 'screen.calendar_month';
      for (const [path, linkId, screen, carried] of CALENDAR_WALK) {
        const onView = (testId: string) => shown(page, current).getByTestId(testId).filter({ visible: true });
        expect(await onView('kalender.route_switcher.toggle').count()).toBe(1);
        if (switcher === 'links') {
          await onView('kalender.route_switcher.toggle').click();
          // The open "Visning" menu marks the view shown among its links.
          if (current === 'screen.calendar_month') await check(page, `calendar-view-menu-${profile}-${size}`);
          await onView(linkId).click();
        } else {
          await onView('kalender.route_switcher.toggle').click();
          await onView('kalender.route.day').waitFor();
          if (current === 'screen.calendar_month') await check(page, `calendar-view-menu-${profile}-${size}`);
          expect(await onView(linkId).count()).toBe(0);
          await onView('kalender.route_switcher.toggle').click();
          await typeLink(page, `${path}?date=${carried}`);
        }
        await pathnameIs(page, path);
        await shown(page, screen).waitFor();
        expect(await dateParam(page)).toBe(carried);
        // The week draws its days by date key, whichever layout it picks.
        if (screen === 'screen.calendar_week') await shown(page, screen).locator(`[data-testid$=".${carried}"]`).first().waitFor();
        await check(page, `${screen.replace('screen.', '')}-${profile}-${size}`);
        current = screen;
      }
      expect(problems).toEqual([]);
      await close();
    });
  }
  // The access table hides these views from `bilde`; the route rule refuses each, however it is
  // opened, with the hidden-route notice in place of the view, and leads to the day view.
  const BILDE_HIDDEN_VIEWS = [
    ['/calendar-views/three-day', 'screen.calendar_three_day', 'nuvra.route_guard.mobile_calendar_three_day'],
    ['/calendar-views/work-week', 'screen.calendar_work_week', 'nuvra.route_guard.mobile_calendar_work_week'],
    ['/calendar-views/month', 'screen.calendar_month', 'nuvra.route_guard.mobile_calendar_month'],
    ['/calendar-views/agenda', 'screen.calendar_agenda', 'nuvra.route_guard.mobile_calendar_agenda'],
  ] as const;

  it('bilde refuses /calendar-views/week by its route rule, from a deep link and from a typed link alike', async () => {
    const { page, problems, close } = await openApp('bilde', '/calendar-views/week?date=2026-04-01', PHONE_VIEWPORT);
    await pathnameIs(page, '/calendar-views/week');
    await shown(page, 'nuvra.route_guard.mobile_calendar_week').waitFor();
    expect(await page.getByTestId('screen.calendar_week').count()).toBe(0);
    await check(page, 'calendar-week-bilde-refused');
    await shown(page, 'protected_route.action').click();
    await pathnameIs(page, '/');
    for (const [path, screen, guard] of BILDE_HIDDEN_VIEWS) {
      await typeLink(page, path);
      await pathnameIs(page, path);
      await shown(page, guard).waitFor();
      expect(await page.getByTestId(screen).count(), path).toBe(0);
    }
    expect(problems).toEqual([]);
    await close();
  });
});
