// More of the layout a family meets in its first week, measured as boxes in the real app: a tab
// left for the day stays out of sight beneath it, the tab bar at the largest text size names the
// current tab under its own symbol below a padded add action, the reminder menu of the activity
// editor opens wholly in view with its last option clear of its buttons, and the settings' card
// of a person shows the photo chosen during the first run.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openFixturePage } from './support/fixturePage';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, reachPastSplash } from './support/onboardHome';
import { openSeededRoute } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await shown(page, testId).first().boundingBox();
  expect([testId, box]).not.toEqual([testId, null]);
  return box!;
}

const settingsWritesLanded = (page: Page) =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

describe.skipIf(!hasChromium)('more of the first week’s layout, in the real app in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(hour: number): Promise<{ page: Page; problems: string[] }> {
    return openFixturePage(suite, { viewport: PHONE_VIEWPORT, locale: 'nb-NO', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(hour) }) });
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('bilde: after Back from the settings the day shows alone, with the home tab it came through hidden beneath it', async () => {
    const { page, problems } = await openPage(15);
    await openSeededRoute(suite, page, { profile: 'bilde', path: '/hjem', planner: true });
    await shown(page, 'screen.hjem').waitFor();
    await shown(page, 'shell.persistent.min_dag').click();
    await shown(page, 'nuvra.min_dag.bilde').waitFor();
    await shown(page, 'shell.persistent.mer').click();
    await page.waitForFunction(() => window.location.pathname === '/settings');
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/');
    await shown(page, 'nuvra.min_dag.bilde').waitFor();
    // The home tab is still mounted beneath the day, and nothing of it is drawn or read out.
    expect({ mounted: await page.getByTestId('screen.hjem').count() > 0, shown: await shown(page, 'screen.hjem').count() }).toEqual({ mounted: true, shown: 0 });
    const day = await boxOf(page, 'nuvra.min_dag.bilde');
    const drawnOverDay = await page.evaluate(
      ({ x, y, width, height }) =>
        [0.25, 0.5, 0.75].flatMap((fx) => [0.25, 0.5, 0.75].map((fy) => document.elementFromPoint(x + width * fx, y + height * fy)?.closest('[data-testid="screen.hjem"]') !== null)).some(Boolean),
      day,
    );
    expect(drawnOverDay).toBe(false);
    await check(page, 'bilde-day-after-settings');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('at "Ekstra stor" the add action stands inside the padded bar over the tabs, and only the current tab is named, inside its own place', async () => {
    for (const profile of ['enkel'] as const) {
      const { page, problems } = await openPage(10);
      await openSeededRoute(suite, page, { profile, path: '/settings/appearance', planner: true });
      await shown(page, 'settings.text_size.option.ekstra_stor').click();
      await settingsWritesLanded(page);
      await openSeededRoute(suite, page, { profile, path: '/huskelister', planner: true, keep: true });
      await shown(page, 'screen.huskelister').waitFor();
      const bar = await boxOf(page, 'shell.persistent_action_bar');
      const add = (await shown(page, 'shell.persistent_action_bar').locator('[role="button"]').first().boundingBox())!;
      // Inside the bar's side padding, never against the window's edge.
      expect([profile, add.x - bar.x >= 8, bar.x + bar.width - (add.x + add.width) >= 8]).toEqual([profile, true, true]);
      const tabs = await page.locator('[data-testid^="shell.persistent."][role="tab"]').filter({ visible: true }).evaluateAll((elements) =>
        elements.map((tab) => {
          const range = document.createRange();
          range.selectNodeContents(tab);
          const text = range.getBoundingClientRect();
          const own = tab.getBoundingClientRect();
          const named = (tab.textContent ?? '').trim() !== '';
          return {
            selected: tab.getAttribute('aria-selected') === 'true',
            named,
            nameInside: !named || (text.left >= own.left - 0.5 && text.right <= own.right + 0.5 && text.top >= own.top - 0.5 && text.bottom <= own.bottom + 0.5),
          };
        }),
      );
      // Every tab that is named is named inside its own place; in the short form that is the current one alone.
      expect([profile, tabs.filter((tab) => tab.named && !tab.nameInside)]).toEqual([profile, []]);
      expect([profile, tabs.some((tab) => tab.selected && tab.named)]).toEqual([profile, true]);
      expect([profile, await page.locator('[data-testid$=".compact_current_label"]').count()]).toEqual([profile, 0]);
      await check(page, `tabs-ekstra-stor-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 150_000);

  it("the editor's reminder menu opens wholly in the window, its last option clear above Cancel and Done", async () => {
    const { page, problems } = await openPage(10);
    await openSeededRoute(suite, page, { profile: 'full', path: '/activity/editor?profile=full' });
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.reminder.trigger').click();
    await shown(page, 'editor.reminder.done').waitFor();
    // The page scrolls the menu into view as it opens.
    await page.waitForFunction(() => {
      const done = document.querySelector('[data-testid="editor.reminder.done"]');
      return done !== null && done.getBoundingClientRect().bottom <= window.innerHeight;
    });
    const last = await boxOf(page, 'editor.reminder.option.at_end');
    const cancel = await boxOf(page, 'editor.reminder.cancel');
    const done = await boxOf(page, 'editor.reminder.done');
    const viewportHeight = await page.evaluate(() => window.innerHeight);
    expect({
      lastAboveButtons: last.y + last.height <= Math.min(cancel.y, done.y),
      lastInWindow: last.y >= 0 && last.y + last.height <= viewportHeight,
      buttonsInWindow: done.y + done.height <= viewportHeight,
    }).toEqual({ lastAboveButtons: true, lastInWindow: true, buttonsInWindow: true });
    await check(page, 'editor-reminder-menu-full');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the photo chosen during the first run fills the person’s circle on their card in the settings', async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', photo: ONBOARDING_TEST_PNG });
    /** Whether the photo of the shown element with this test id prefix fills its circle. */
    const photoFillsCircle = (prefix: string) =>
      page.waitForFunction((start) => {
        const photo = [...document.querySelectorAll(`[data-testid^="${start}"][data-testid$=".photo"]`)].find((element) => element.getBoundingClientRect().width > 0);
        const circle = photo?.parentElement;
        if (photo === undefined || circle === null || circle === undefined) return false;
        return Math.abs(photo.getBoundingClientRect().width - circle.clientWidth) <= 1 && Math.abs(photo.getBoundingClientRect().height - circle.clientHeight) <= 1;
      }, prefix);
    await page.goto(new URL('/settings', page.url()).href);
    await page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first().click();
    await reachPastSplash(page, 'settings.row.profile');
    await photoFillsCircle('nuvra.local_user.profile.');
    await check(page, 'settings-person-photo');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180_000);
});
