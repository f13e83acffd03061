import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { useBrowserSuite } from './support/browserSuite';
import { CHROMIUM_MISSING_NOTICE, findChromium, PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { SEEDED_HOME_FIXTURE, SEEDED_LOCAL_USER } from './support/seededHome';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
// The link screen over an open home whose plan offers two activities to pick from.
const TIMER_FIXTURE = '/e2e/fixtures/timer-screens.html';
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;
const VIEWPORTS = [
  ['phone', PHONE_VIEWPORT],
  ['wide', WIDE_VIEWPORT],
] as const;

describe.skipIf(!chromiumPath)('the timer and calendar view screens over a seeded home in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

  async function openApp(profile: string, path: string, viewport: { width: number; height: number }) {
    const context = await suite.browser.newContext({ viewport, isMobile: viewport.width < 800, hasTouch: viewport.width < 800 });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    const query = new URLSearchParams({ profile, path, scopes: 'owner' });
    await page.goto(`${suite.served.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'launch.splash.action').click();
    return { page, problems, close: () => context.close() };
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

  async function openTimer(profile: string, screen: string, viewport: { width: number; height: number }) {
    const context = await suite.browser.newContext({ viewport, isMobile: viewport.width < 800, hasTouch: viewport.width < 800 });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await page.goto(`${suite.served.origin}${TIMER_FIXTURE}?${new URLSearchParams({ profile, screen }).toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    return { page, problems, close: () => context.close() };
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

  it('enkel: the link screen starts the remaining time of the current activity and returns to the timer', async () => {
    const { page, problems, close } = await openTimer('enkel', 'link', PHONE_VIEWPORT);
    await shown(page, 'screen.timer_link').waitFor();
    await shown(page, 'timer.link.activity.act_lekser').click();
    await shown(page, 'timer.link.start').waitFor();
    await check(page, 'timer-link-enkel');
    await shown(page, 'timer.link.start').click();
    await shown(page, 'screen.timer').waitFor();
    await shown(page, 'nuvra.timer.main.linked_chip').waitFor();
    expect(await shown(page, 'nuvra.timer.main.linked_chip').textContent()).toContain('Lekser');
    expect(await page.evaluate(() => (window as unknown as { nuvraTimerScreens: { href: string }[] }).nuvraTimerScreens.at(-1)?.href)).toBe('/timer');

    // The linked activity carries a voice message: the timer opens it to come back here.
    await shown(page, 'nuvra.timer.main.voice_message.open').click();
    const opened = await page.evaluate(() => (window as unknown as { nuvraTimerScreens: { method: string; href: string }[] }).nuvraTimerScreens.at(-1));
    expect(opened?.method).toBe('push');
    const voiceHref = new URL(opened?.href ?? '', 'http://local');
    expect([voiceHref.pathname, voiceHref.searchParams.get('id'), voiceHref.searchParams.get('returnTo')]).toEqual(['/activity/voice-message', 'act_lekser', 'timer']);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => (window as unknown as { nuvraTimerReturn: (href: unknown) => void }).nuvraTimerReturn({ pathname: '/timer', params: { timerLinkActivityId: 'act_lekser' } }));
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="nuvra.timer.main.voice_message.open"]') != null);
    await check(page, 'timer-enkel-voice-return');
    expect(problems).toEqual([]);
    await close();
  });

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

  it('full: the quick timer starts a named countdown that the timer screen still shows after it loads the stored timer', async () => {
    const { page, problems, close } = await openApp('full', '/timer/quick', PHONE_VIEWPORT);
    await shown(page, 'screen.timer_quick').waitFor();
    await shown(page, 'timer.quick.disabled_reason').waitFor();
    await shown(page, 'timer.quick.now_title').fill('Rydde rommet');
    await check(page, 'timer-quick-full');
    await shown(page, 'timer.quick.start').click();
    await shown(page, 'screen.timer').waitFor();
    expect(await shown(page, 'nuvra.timer.main.linked_chip').textContent()).toContain('Rydde rommet');
    await check(page, 'timer-full-after-quick');
    expect(problems).toEqual([]);
    await close();
  });

  for (const [size, viewport] of VIEWPORTS) {
    it(`full at ${size}: the calendar views keep the date when moving between them`, async () => {
      const { page, problems, close } = await openApp('full', '/calendar-views/month?date=2026-03-10', viewport);
      await shown(page, 'screen.calendar_month').waitFor();
      await shown(page, 'month.day.2026-03-10').waitFor();
      await check(page, `calendar-month-full-${size}`);
      await shown(page, 'calendar_month.nav.next').click();
      await page.waitForFunction(() => new URLSearchParams(window.location.search).get('date') === '2026-04-01');
      for (const [path, screen] of [
        ['/calendar-views/week', 'screen.calendar_week'],
        ['/calendar-views/agenda', 'screen.calendar_agenda'],
        ['/calendar-views/three-day', 'screen.calendar_three_day'],
      ] as const) {
        await page.evaluate((target) => {
          window.history.pushState(null, '', target);
          window.dispatchEvent(new PopStateEvent('popstate'));
        }, `${path}?date=2026-04-01`);
        await shown(page, screen).waitFor();
        expect(await page.evaluate(() => new URLSearchParams(window.location.search).get('date'))).toBe('2026-04-01');
        await check(page, `${screen.replace('screen.', '')}-full-${size}`);
      }
      expect(problems).toEqual([]);
      await close();
    });
  }
});
