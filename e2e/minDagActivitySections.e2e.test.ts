/*
 * Drives a fixture page of the day view's activity cards in Chromium and checks card order,
 * accessibility, control presses and reported layout positions. The page keeps its events in
 * arrays on window, which the tests read back through page.evaluate. Reading the press list also
 * empties it, so an assertion on it covers only what happened since the last read. Each test opens
 * its own page, ends by expecting no collected problems and closes the browser context.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/min-dag-activity-sections.html';
const SWIM = 'min_dag.activity.act_swim';

describe.skipIf(!hasChromium)('day view activity sections and cards in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { profile, settledOn: 'min_dag.activities' });
  }

  const recorded = (page: Page) => page.evaluate(() => (window as unknown as { nuvraActivitySections: string[] }).nuvraActivitySections.splice(0));
  // Reads the cards in document order without waiting for any. The id is the third dotted part:
  // min_dag.activity.act_swim.open gives act_swim.
  const cardIds = (page: Page) =>
    page.locator('[data-testid^="min_dag.activity."][data-testid$=".open"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')!.split('.')[2]));

  it.each([
    { profile: 'full', cards: ['act_swim', 'act_lunch', 'act_homework', 'act_breakfast'] },
    { profile: 'enkel', cards: ['act_swim', 'act_lunch'] },
  ] as const)('$profile: the sections and cards have no WCAG A/AA violations, and each control works', async ({ profile, cards }) => {
    const { page, problems } = await openPage(profile);
    expect(await cardIds(page)).toEqual(cards);
    expect(await page.getByTestId(`${SWIM}.progress`).getAttribute('aria-valuenow')).toBe('25');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `min-dag-activity-sections-${profile}.png`), fullPage: true });

    await page.getByTestId(`${SWIM}.complete`).click();
    await page.getByTestId(`${SWIM}.substep.towel`).click();
    await page.getByTestId(`${SWIM}.substep.bus`).click();
    expect(await page.getByTestId(`${SWIM}.complete`).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId(`${SWIM}.substep.towel`).getAttribute('aria-checked')).toBe('true');
    await page.getByTestId(`${SWIM}.read_aloud`).click();
    await page.getByTestId(`${SWIM}.open`).click();
    // The towel and completion presses change state without leaving an entry here, while the press
    // on bus is reported as locked. Exact equality also catches a press that is reported twice.
    expect(await recorded(page)).toEqual([
      'locked act_swim bus',
      'read act_swim',
      `push {"pathname":"/activity/detail","params":{"activePersonId":"per_ada","profile":"${profile}","id":"act_swim"}}`,
    ]);
    // Checked again because the ticked controls are a different state from the one first scanned.
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `min-dag-activity-sections-${profile}-checked.png`), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('full: each card reports its place in its section, with that section’s offset record', async () => {
    const { page, problems } = await openPage('full');
    await page.waitForFunction(() => (window as unknown as { nuvraActivityLayouts: unknown[] }).nuvraActivityLayouts.length >= 4);
    const layouts = await page.evaluate(() => (window as unknown as { nuvraActivityLayouts: { activityId: string; y: number; section: number }[] }).nuvraActivityLayouts);
    // A later entry for the same activityId replaces the earlier one, so a card measured twice is
    // judged by its latest position.
    const first = new Map(layouts.map((entry) => [entry.activityId, entry]));
    const heading = await page.getByTestId('min_dag.activities.current').locator('[role="heading"], h1, h2, h3, h4, h5, h6').first().boundingBox();
    const swim = first.get('act_swim')!;
    // Four distinct section values for four cards means that no two cards share a section. The
    // floor allows for fractional heights: a heading 27.6 high accepts a card at 27.5.
    expect({
      cards: [...first.keys()].sort(),
      sections: new Set([...first.values()].map((entry) => entry.section)).size,
      // The first card of a section sits below the section's heading.
      belowHeading: swim.y >= Math.floor(heading?.height ?? 0),
    }).toEqual({ cards: ['act_breakfast', 'act_homework', 'act_lunch', 'act_swim'], sections: 4, belowHeading: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('enkel: show-more brings in the later and earlier cards', async () => {
    const { page, problems } = await openPage('enkel');
    await page.getByTestId('min_dag.enkel.show_more_toggle').click();
    // The added cards come after the two current ones, in the same order that the full profile
    // shows from the start.
    expect(await cardIds(page)).toEqual(['act_swim', 'act_lunch', 'act_homework', 'act_breakfast']);
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
