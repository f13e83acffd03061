// Where the day view and the activity editor's schedule sheet put what a family looks for, measured
// in the real app over the seeded home: the day opens with the card of what is going on now in
// view, a day with nothing on it opens at its top after a reload, and the schedule sheet keeps
// its fields off the window's edges.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, reachPastSplash } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LAPTOP_VIEWPORT = { width: 1280, height: 800 } as const;
// The seeded activity that runs now.
const CURRENT_CARD = 'min_dag.activity.act_gaatur';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('what the day view and the schedule sheet show first, over the seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(viewport: { width: number; height: number }, hour: number): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { viewport, locale: 'nb-NO', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(hour) }) });
    return { page, problems };
  }

  async function check(page: Page, name: string): Promise<void> {
    // The boot's covering overlay has faded out, so what the screenshot and axe see is the screen.
    await page.waitForFunction(() => document.querySelectorAll('[aria-modal="true"]').length <= (document.querySelector('[data-testid="editor.schedule.sheet"]') === null ? 0 : 1));
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    expect(await axeViolations(page)).toEqual([]);
  }

  // The notices above the day hold nothing at first after a reload; what comes in there is seen,
  // and the greeting with its add action keeps its place.
  it.each(['enkel', 'full'] as const)('in %s, in a home made through the first run, the day opens at its top after a reload, with "Legg til" whole below the header', async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    await page.reload();
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    await shown(page, 'shell.persistent.min_dag').click();
    const add = shown(page, 'min_dag.flow.editor');
    await add.waitFor();
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    // Long enough for the day's notices and status lines to have come in.
    await shown(page, 'min_dag.sync_status').waitFor();
    const place = await page.evaluate(() => {
      const scroll = [...document.querySelectorAll('[data-testid="screen.min_dag.scroll"]')].find((node): node is HTMLElement => node instanceof HTMLElement && node.offsetParent !== null);
      const header = [...document.querySelectorAll('[data-testid="screen.header"]')].find((node) => node instanceof HTMLElement && node.offsetParent !== null);
      const button = [...document.querySelectorAll('[data-testid="min_dag.flow.editor"]')].find((node) => node instanceof HTMLElement && node.offsetParent !== null);
      return { scrollTop: scroll?.scrollTop, addBelowHeader: (button?.getBoundingClientRect().top ?? 0) >= (header?.getBoundingClientRect().bottom ?? Infinity) };
    });
    expect(place).toEqual({ scrollTop: 0, addBelowHeader: true });
    await check(page, `${level}-day-after-reload-at-top`);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // On a slow phone (here the processor at a sixth of its speed) the notice that no voice can read
  // aloud comes in above the card seconds after the day was drawn; the card is still in view after it.
  it.each(['enkel', 'full'] as const)('in %s at 390×844 late in the day on a slow phone, the day opens with the card of what runs now inside the scroll area', async (profile) => {
    const { page, problems } = await openPage(PHONE_VIEWPORT, 21);
    // The home is seeded at full speed; the local user is picked and the day opens, without the splash, on the slow phone.
    await loadSeededHome(suite, page, { profile, path: '/', ownerOnly: true, planner: true });
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await pickSeededLocalUser(page);
    await shown(page, 'screen.min_dag').waitFor();
    const card = shown(page, CURRENT_CARD);
    await card.waitFor();
    await shown(page, 'state.tts_missing.banner').waitFor();
    const scroll = shown(page, 'screen.min_dag.scroll');
    // The card stands below the header, the notices and the help button; where it lands after
    // opening is the question, so the scroll is given its time to settle.
    await expect
      .poll(async () => {
        const [cardBox, scrollBox] = await Promise.all([card.boundingBox(), scroll.boundingBox()]);
        if (cardBox === null || scrollBox === null) return 'not laid out';
        return cardBox.y >= scrollBox.y && cardBox.y + Math.min(cardBox.height, scrollBox.height) <= scrollBox.y + scrollBox.height ? 'in view' : `card ${cardBox.y}+${cardBox.height}, area ${scrollBox.y}+${scrollBox.height}`;
      })
      .toBe('in view');
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await check(page, `day-390-${profile}`);
    expect(problems).toEqual([]);
  });

  // One viewport a case: each opens the editor in every level, which under a loaded run takes its time.
  it.each([
    { name: '390×844', viewport: PHONE_VIEWPORT },
    { name: '1280×800', viewport: LAPTOP_VIEWPORT },
  ])('the schedule sheet keeps its content inside its side padding at $name in every level', async ({ viewport }) => {
    for (const profile of ['bilde', 'enkel', 'full'] as const) {
      const { page, problems } = await openPage(viewport, 10);
      await openSeededRoute(suite, page, { profile, path: `/activity/editor?profile=${profile}` });
      await shown(page, 'editor.schedule').click();
      const sheet = shown(page, 'editor.schedule.sheet');
      await sheet.waitFor();
      const sheetBox = await sheet.boundingBox();
      expect(sheetBox).not.toBeNull();
      for (const part of ['editor.date', 'editor.start', 'editor.end', 'editor.all_day', 'editor.schedule.done']) {
        const box = await sheet.getByTestId(part).first().boundingBox();
        const where = `${part} in ${profile} at ${viewport.width}`;
        expect(box, where).not.toBeNull();
        if (box === null || sheetBox === null) continue;
        expect(box.x, where).toBeGreaterThanOrEqual(Math.max(8, sheetBox.x + 8));
        expect(box.x + box.width, where).toBeLessThanOrEqual(Math.min(viewport.width - 8, sheetBox.x + sheetBox.width - 8));
      }
      await check(page, `schedule-sheet-${viewport.width}-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  });
});
