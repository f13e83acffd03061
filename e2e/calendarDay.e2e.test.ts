/*
 * Checks the calendar day at two depths: first the route mounted in a fixture page that records
 * its navigations on the window, then the app itself at "/kalender". The fixture tests press the
 * time axis or the add action and read the recorded address to see which day, person and start
 * time the editor would get. Support access is varied through the fixture's query. Screens are
 * checked for accessibility and photographed along the way, and problems the page collected fail
 * the test.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openSeededHome, pickSeededLocalUser } from './support/seededHome';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/calendar-day.html';
const PERSON_A = `person_${'a'.repeat(64)}`;
const DAY = '2026-06-01';
/**
 * The test id carries the date, so finding this area also shows that the axis stands on the
 * expected day.
 */
const PRESS_AREA = `calendar_day.add_at.${DAY}`;

type Navigation = { readonly method: 'push' | 'replace'; readonly href: string };

describe.skipIf(!hasChromium)('the calendar day route over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // Mounts a page of its own for every call, so recorded navigations do not carry over between
  // visits. The caller has to call close, which ends the page's whole context.
  async function open(query: Record<string, string>): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
    const { page, problems } = await mountFixture(suite, FIXTURE, { touch: true, query });
    return { page, problems, close: () => page.context().close() };
  }

  // Gives a snapshot of the record at the moment of the call, so callers poll it until the
  // navigation they expect is there.
  const navigations = (page: Page) => page.evaluate(() => (window as unknown as { nuvraCalendarDay: Navigation[] }).nuvraCalendarDay.slice());
  // The base is needed because URL refuses a bare path; its host is not used. An empty address
  // gives an empty object.
  const queryOf = (href: string) => Object.fromEntries(new URL(href, 'http://x').searchParams);

  // The accessibility check comes first, so a screen that fails it leaves no new screenshot.
  async function check(page: Page, name: string): Promise<void> {
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `calendar-day-${name}.png`), fullPage: true });
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: a new activity opens in the editor on the shown day`, async () => {
      const { page, problems, close } = await open({ profile });
      await page.getByTestId('screen.kalender').waitFor();
      await page.getByTestId('calendar_day.block.act_swim').waitFor();
      // A route without a date is given today's, by replacing it.
      await expect.poll(() => navigations(page)).toEqual([{ method: 'replace', href: `/(tabs)/kalender?profile=${profile}&date=${DAY}` }]);
      await check(page, profile);

      if (profile === 'enkel') {
        // The list of the simple level has no axis to press; the add action opens the editor.
        expect(await page.getByTestId(PRESS_AREA).count()).toBe(0);
        await page.getByTestId('calendar_day.add').click();
        // The record already ends in the replacement that set the date, so the poll waits for the
        // last entry to become a push before its address is read.
        await expect.poll(async () => (await navigations(page)).at(-1)?.method).toBe('push');
        const push = (await navigations(page)).at(-1)!;
        // Path and query are compared apart, so the order of the parameters does not matter, while
        // an extra or missing one still fails.
        expect([push.href.split('?')[0], queryOf(push.href)]).toEqual(['/activity/editor', { profile, fastAdd: '1', date: DAY, activePersonId: PERSON_A }]);
      } else {
        // 08:00 lies two hours below the 06:00 top of the axis, 1.2 points a minute.
        await page.getByTestId(PRESS_AREA).click({ position: { x: 10, y: 120 * 1.2 + 4 } });
        await expect.poll(async () => (await navigations(page)).at(-1)?.method).toBe('push');
        const push = (await navigations(page)).at(-1)!;
        expect([push.href.split('?')[0], queryOf(push.href)]).toEqual([
          '/activity/editor',
          { profile, fastAdd: '1', date: DAY, activePersonId: PERSON_A, startTime: '08:00' },
        ]);
        expect(queryOf(push.href)['startTime']).toMatch(/^\d{2}:(00|15|30|45)$/);
      }
      expect(problems).toEqual([]);
      await close();
    });
  }

  it('a supporter who may only read gets the calendar with no way to add', async () => {
    const { page, problems, close } = await open({ profile: 'full', support: 'read_only' });
    await page.getByTestId('calendar_day.block.act_swim').waitFor();
    // Counted once the activity is drawn, so the zeros speak of a finished calendar.
    expect([await page.getByTestId(PRESS_AREA).count(), await page.getByTestId('calendar_day.add').count()]).toEqual([0, 0]);
    await check(page, 'support-read-only');
    expect(problems).toEqual([]);
    await close();
  });

  it('a supporter who may write can add, and a denied one gets the denied view', async () => {
    const writer = await open({ profile: 'full', support: 'write' });
    // One hour down: 60 times 1.2 plus 4 is 76, about 07:03, which gives 07:00.
    await writer.page.getByTestId(PRESS_AREA).click({ position: { x: 10, y: 60 * 1.2 + 4 } });
    // Until the push arrives the last entry has no start time, or there is none and the query is
    // empty; either way the poll goes on. Further parameters are allowed.
    await expect.poll(async () => queryOf((await navigations(writer.page)).at(-1)?.href ?? '')).toMatchObject({ startTime: '07:00', supportWorkspace: '1', fastAdd: '1' });
    expect(writer.problems).toEqual([]);
    await writer.close();

    const { page, problems, close } = await open({ profile: 'full', support: 'denied' });
    await page.getByTestId('screen.kalender.denied').waitFor();
    expect(await page.getByTestId('calendar_day.timeline').count()).toBe(0);
    await check(page, 'support-denied');
    await page.getByTestId('screen.kalender.denied.back').click();
    // A replacement, so the denied view does not stay behind as an entry to go back to.
    await expect.poll(async () => (await navigations(page)).at(-1)).toEqual({ method: 'replace', href: '/support' });
    expect(problems).toEqual([]);
    await close();
  });

  // The app's own route file at "/kalender", mounted by the root over the seeded home of the
  // root fixture, which holds no activity yet.
  it('the app opens "/kalender" on the calendar day of the person', async () => {
    // Unlike the tests above, this one starts the whole app, so a user is picked before the route
    // is reached, and the date is read from the real address instead of a record.
    const { page, problems } = await openSeededHome(suite, { profile: 'full', path: '/kalender', ownerOnly: true });
    const context = page.context();
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await pickSeededLocalUser(page);
    await page.waitForFunction(() => window.location.pathname === '/kalender');
    await shown('calendar_day.header').waitFor();
    await shown('calendar_day.empty').waitFor({ state: 'attached' });
    // The route without a date is given today's by a replacement, never a push.
    await page.waitForFunction(() => new URLSearchParams(window.location.search).get('date') !== null);
    await check(page, 'app');
    expect(problems).toEqual([]);
    await context.close();
  });
});
