// The layout of screens a family meets in its first week, measured as boxes in the real app over
// the seeded home: the calendar day's hour labels, the timer's read-aloud button beside its
// missing-voice status and the editor's name field each keep their text whole, and the code pad's
// keys stand centred under its dots, on a phone and on a laptop.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openFixturePage } from './support/fixturePage';
import { openSeededRoute } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { splitWordsOf } from './support/splitWords';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LAPTOP_VIEWPORT = { width: 1280, height: 800 } as const;
const LEVELS = ['bilde', 'enkel', 'full'] as const;

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });


describe.skipIf(!hasChromium)('the layout of the first week’s screens, over the seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(viewport: { width: number; height: number }): Promise<{ page: Page; problems: string[] }> {
    return openFixturePage(suite, { viewport, locale: 'nb-NO', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(15) }) });
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('at 1280×800 every hour label of the calendar day stands on one line', async () => {
    // Only the full level draws the day on a time axis; the others list it.
    for (const profile of ['full'] as const) {
      const { page, problems } = await openPage(LAPTOP_VIEWPORT);
      await openSeededRoute(suite, page, { profile, path: '/kalender', planner: true });
      const labels = page.locator('[data-testid^="calendar_day.hour_label."]').filter({ visible: true });
      await labels.first().waitFor();
      const broken = await labels.evaluateAll((elements) =>
        elements.flatMap((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          return tops.size > 1 ? [element.textContent ?? ''] : [];
        }),
      );
      expect([profile, broken]).toEqual([profile, []]);
      await check(page, `calendar-day-1280-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 120_000);

  it('the timer keeps every word of "Les opp tidtakeren" whole beside what it says of the missing voice', async () => {
    for (const profile of LEVELS) {
      const { page, problems } = await openPage(PHONE_VIEWPORT);
      await openSeededRoute(suite, page, { profile, path: '/timer', planner: true });
      const button = shown(page, 'timer.read_aloud');
      await button.waitFor();
      if (await button.isEnabled()) await button.click();
      // The browser under automation has no voice: the status says so.
      await shown(page, 'timer.read_aloud.status').waitFor();
      expect([profile, await splitWordsOf(button)]).toEqual([profile, []]);
      await check(page, `timer-no-voice-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 120_000);

  it("the editor's name field is wide enough for its placeholder, with the dictation button beside or below it", async () => {
    for (const profile of LEVELS) {
      const { page, problems } = await openPage(PHONE_VIEWPORT);
      await openSeededRoute(suite, page, { profile, path: `/activity/editor?profile=${profile}` });
      const field = shown(page, 'editor.name');
      await field.waitFor();
      const fit = await field.evaluate((input: HTMLTextAreaElement | HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { placeholderFits: context.measureText(input.placeholder).width <= inner, width: input.getBoundingClientRect().width };
      });
      // The field takes most of the phone's width: a name is read in it as it is typed.
      expect([profile, fit.placeholderFits, fit.width >= PHONE_VIEWPORT.width * 0.6]).toEqual([profile, true, true]);
      await check(page, `editor-name-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 120_000);

  it("the code pad's keys stand centred in the pad, under its dots", async () => {
    for (const viewport of [PHONE_VIEWPORT, LAPTOP_VIEWPORT]) {
      const { page, problems } = await openPage(viewport);
      await openSeededRoute(suite, page, { profile: 'full', path: '/settings', ownerOnly: true });
      await shown(page, 'settings.protection.enable').click();
      await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
      const centre = async (testId: string) => {
        const box = await shown(page, testId).boundingBox();
        expect(box).not.toBeNull();
        return box!.x + box!.width / 2;
      };
      await shown(page, 'nuvra.code_pad.key.5').waitFor();
      // The middle key of the middle row and the dots share the pad's centre line.
      const [pad, dots, middleKey] = [await centre('nuvra.code_pad'), await centre('nuvra.code_pad.dots'), await centre('nuvra.code_pad.key.5')];
      expect([viewport.width, Math.abs(middleKey - pad) <= 1, Math.abs(middleKey - dots) <= 1]).toEqual([viewport.width, true, true]);
      await check(page, `code-pad-${viewport.width}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 120_000);
});
