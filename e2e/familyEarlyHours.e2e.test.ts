// Early in the morning the calendar grids hold what is planned before 06:00: at 04:00 the seeded
// walk (03:30 to 04:30) is drawn in the day and three-day grids and stands in view as they open.
// The pictures level has no calendar, so the simple and full levels are the ones that show it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const WALK = 'act_gaatur';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Whether the block's top part lies inside the visible part of the scroll area that holds it. */
async function insideScrollArea(page: Page, testId: string): Promise<boolean[]> {
  const block = shown(page, testId);
  await block.waitFor();
  return block.evaluate((element) => {
    let node: Element | null = element.parentElement;
    while (node !== null && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
    const area = (node ?? document.documentElement).getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const top = Math.max(0, area.top);
    const bottom = Math.min(window.innerHeight, area.bottom);
    return [rect.height > 0, rect.top >= top, rect.top + Math.min(rect.height, 40) <= bottom];
  });
}

describe.skipIf(!hasChromium)('an activity before 06:00 in the calendar grids, over the seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function check(page: Page, name: string): Promise<void> {
    // The boot's covering overlay has faded out, so what the screenshot and axe see is the screen.
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    expect(await axeViolations(page)).toEqual([]);
  }

  it.each([
    { profile: 'full', day: `calendar_day.block.${WALK}`, threeDay: `calendar_three_day.block.${WALK}` },
    { profile: 'enkel', day: `calendar_day.block.${WALK}`, threeDay: `calendar_three_day.enkel.block.${WALK}` },
  ] as const)('at 04:00 in $profile the 03:30 walk is drawn in the day and three-day grids and in view when they open', async ({ profile, day, threeDay }) => {
    const { page, problems } = await openFixturePage(suite, { locale: 'nb-NO', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(4) }) });
    const context = page.context();

    await openSeededRoute(suite, page, { profile, path: '/kalender', planner: true });
    await expect.poll(() => insideScrollArea(page, day)).toEqual([true, true, true]);
    await check(page, `day-04-${profile}`);

    await openSeededRoute(suite, page, { profile, path: '/calendar-views/three-day', planner: true });
    await expect.poll(() => insideScrollArea(page, threeDay)).toEqual([true, true, true]);
    await check(page, `three-day-04-${profile}`);

    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
