import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { artifactsDir } from './support/artifacts';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
// Each calendar route file over Ada's Monday 1 June 2026, seen by the household or by a supporter.
const FIXTURE = '/e2e/fixtures/calendar-support-access.html';
const DAY = '2026-06-01';
const ADA = 'per_ada';
const ADD_LABEL = 'Legg til aktivitet';
const DENIED_TEXT = 'Du har ikke tilgang til denne kalenderen.';
const PRESS_AREA = `calendar_day.add_at.${DAY}`;

type Navigation = { readonly method: 'push' | 'replace'; readonly href: string };
type Setup = {
  readonly name: string;
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly viewport: { readonly width: number; readonly height: number };
  readonly phone: boolean;
  /** The week's phone timeline offers a press on free time (the simple level lists the day instead). */
  readonly weekPressToAdd: boolean;
};

// On a phone the week is day tabs over the selected day (a timeline at the picture level, a list
// at the simple one); the wide page at the full level shows it as a grid of day tiles.
const SETUPS: readonly Setup[] = [
  { name: 'bilde-phone', profile: 'bilde', viewport: PHONE_VIEWPORT, phone: true, weekPressToAdd: true },
  { name: 'enkel-phone', profile: 'enkel', viewport: PHONE_VIEWPORT, phone: true, weekPressToAdd: false },
  { name: 'full-phone', profile: 'full', viewport: PHONE_VIEWPORT, phone: true, weekPressToAdd: false },
  { name: 'full-wide', profile: 'full', viewport: { width: 1280, height: 800 }, phone: false, weekPressToAdd: false },
];

/**
 * A day row of the week's list draws what it shows beside its button, in the row around it. The
 * swim comes from a connected calendar: `source` says the view shows that calendar's name with it,
 * and `owner` names the badge with Ada's initial where a view marks whose an activity is.
 */
type Shown = { readonly testId: string; readonly path: string; readonly besideButton?: boolean; readonly source?: boolean; readonly owner?: string };

interface RouteCase {
  readonly route: string;
  readonly screen: string;
  readonly add: string;
  /** Where the 10:00 swim is shown, and where pressing it leads. */
  readonly activity: (setup: Setup) => Shown;
  /** The week on a phone draws the selected day's timeline, with its press-to-add. */
  readonly phoneTimeline: boolean;
}

const detail = (testId: string) => () => ({ testId, path: '/activity/detail', source: true });
const weekActivity = (setup: Setup): Shown => {
  if (!setup.phone) return { testId: `calendar_week.day.${DAY}`, path: '/(tabs)/kalender', source: true };
  // The full level lists the week's days on a phone; the others show the selected day.
  return setup.profile === 'full' ? { testId: `calendar_week.agenda_day.${DAY}`, path: '/(tabs)/kalender', besideButton: true, source: true } : { testId: 'calendar_day.block.act_swim', path: '/activity/detail' };
};

const ROUTES: readonly RouteCase[] = [
  { route: 'day', screen: 'screen.kalender', add: 'calendar_day.add', activity: () => ({ testId: 'calendar_day.block.act_swim', path: '/activity/detail' }), phoneTimeline: false },
  {
    route: 'three-day',
    screen: 'screen.calendar_three_day',
    add: 'calendar_three_day.add',
    // A three-day block draws what it shows under its button, in the block around it; with Bo's
    // calendar shown beside Ada's, each block carries its owner's initial.
    activity: (setup) => {
      const prefix = setup.profile === 'enkel' ? 'calendar_three_day.enkel' : 'calendar_three_day';
      return { testId: `${prefix}.block.act_swim`, path: '/activity/detail', besideButton: true, source: true, owner: `${prefix}.owner.act_swim` };
    },
    phoneTimeline: false,
  },
  { route: 'week', screen: 'screen.calendar_week', add: 'calendar_week.add', activity: weekActivity, phoneTimeline: true },
  { route: 'work-week', screen: 'screen.calendar_work_week', add: 'calendar_week.add', activity: weekActivity, phoneTimeline: true },
  { route: 'month', screen: 'screen.calendar_month', add: 'calendar_month.add', activity: detail('calendar_month.activity.act_swim'), phoneTimeline: false },
  { route: 'agenda', screen: 'screen.calendar_agenda', add: 'calendar_agenda.add', activity: detail('calendar_agenda.item.act_swim'), phoneTimeline: false },
];

const CASES = SETUPS.flatMap((setup) => ROUTES.map((route) => ({ setup, ...route })));

describe.skipIf(!hasChromium)('calendar routes for a supporter in Chromium', () => {
  const suite = useBrowserSuite();

  async function open(route: string, access: string, setup: Setup): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
    const { page, problems } = await mountFixture(suite, FIXTURE, { viewport: setup.viewport, touch: setup.phone, query: { route, access, profile: setup.profile } });
    return { page, problems, close: () => page.context().close() };
  }

  const navigations = (page: Page) => page.evaluate(() => (window as unknown as { nuvraCalendarSupportAccess: Navigation[] }).nuvraCalendarSupportAccess.slice());
  const pushes = async (page: Page) => (await navigations(page)).filter((navigation) => navigation.method === 'push').map((navigation) => navigation.href);
  const split = (href: string) => [href.split('?')[0], Object.fromEntries(new URL(href, 'http://x').searchParams)] as const;
  const addActions = (page: Page) => page.locator('[data-testid$=".add"], [data-testid*=".add_at."]').or(page.getByRole('button', { name: ADD_LABEL }));

  const shownText = (page: Page, shown: Shown) => {
    const element = page.getByTestId(shown.testId);
    return (shown.besideButton === true ? element.locator('xpath=..') : element).textContent();
  };

  async function check(page: Page, name: string): Promise<void> {
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `calendar-support-${name}.png`), fullPage: true });
  }

  describe.each(CASES)('$route, $setup.name', ({ setup, route, screen, add, activity, phoneTimeline }) => {
    const shownActivity = activity(setup);
    const timeline = phoneTimeline && setup.weekPressToAdd;

    it('the household gets the add action and opens the editor with it', async () => {
      const { page, problems, close } = await open(route, 'owner', setup);
      await page.getByTestId(screen).waitFor();
      await page.getByTestId(shownActivity.testId).waitFor();
      expect(await shownText(page, shownActivity)).toContain('Svømming');
      if (shownActivity.source === true) expect(await shownText(page, shownActivity)).toContain('Svømmeklubben');
      if (shownActivity.owner !== undefined) expect(await page.getByTestId(shownActivity.owner).textContent()).toBe('A');
      await page.getByTestId(add).click();
      await expect.poll(() => pushes(page)).toHaveLength(1);
      const [path, query] = split((await pushes(page))[0]!);
      expect([path, query['fastAdd'], query['supportWorkspace']]).toEqual(['/activity/editor', '1', undefined]);
      if (timeline) {
        // 06:30 on the axis is free time; a press there adds an activity at a quarter hour.
        await page.getByTestId(PRESS_AREA).click({ position: { x: 80, y: 30 * 1.2 + 4 } });
        await expect.poll(() => pushes(page)).toHaveLength(2);
        const [pressPath, pressQuery] = split((await pushes(page))[1]!);
        expect([pressPath, pressQuery['date'], pressQuery['fastAdd']]).toEqual(['/activity/editor', DAY, '1']);
        expect(pressQuery['startTime']).toMatch(/^06:(15|30|45)$/);
      }
      await check(page, `${route}-owner-${setup.name}`);
      expect(problems).toEqual([]);
      await close();
    });

    it('a supporter who may only read sees the activities and has no way to add one', async () => {
      const { page, problems, close } = await open(route, 'read_only', setup);
      await page.getByTestId(screen).waitFor();
      await page.getByTestId(shownActivity.testId).waitFor();
      expect(await shownText(page, shownActivity)).toContain('Svømming');
      expect(await addActions(page).count()).toBe(0);
      if (timeline) {
        // The same free time on the axis: without a press area nothing opens.
        await page.getByTestId('calendar_day.canvas').click({ position: { x: 80, y: 30 * 1.2 + 4 } });
      }
      await page.getByTestId(shownActivity.testId).click();
      await expect.poll(() => pushes(page)).toHaveLength(1);
      // The press keeps the supporter's workspace context for Ada.
      const [path, query] = split((await pushes(page))[0]!);
      expect([path, query['supportWorkspace'], query['activePersonId']]).toEqual([shownActivity.path, '1', ADA]);
      await check(page, `${route}-read-only-${setup.name}`);
      expect(problems).toEqual([]);
      await close();
    });

    it('a supporter whose link grants no calendar sees the denied view and is led back to the workspace', async () => {
      const { page, problems, close } = await open(route, 'denied', setup);
      await page.getByTestId(`${screen}.denied`).waitFor();
      expect(await page.getByTestId(`${screen}.denied.status`).textContent()).toContain(DENIED_TEXT);
      expect([await page.getByTestId(screen).count(), await page.getByText('Svømming').count(), await addActions(page).count()]).toEqual([0, 0, 0]);
      await check(page, `${route}-denied-${setup.name}`);
      await page.getByTestId(`${screen}.denied.back`).click();
      await expect.poll(async () => (await navigations(page)).at(-1)).toEqual({ method: 'replace', href: '/support' });
      expect(problems).toEqual([]);
      await close();
    });
  });
});
