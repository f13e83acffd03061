import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openFixturePage, mountAt, type PresentationLevel } from './support/fixturePage';
import { openSeededRoute } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/rutiner.html';

type Probe = {
  ownerPersonId(): string;
  enqueued(): { routinePointId: string; occurrenceDay: string; done: boolean; targetPersonId: string }[];
  storedCheckOffs(): Promise<Record<string, boolean> | null>;
};

const osloToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Oslo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

const CURRENT_PREFIX = 'rutiner.bilde.current.';

/** The step the picture level shows now: the first open one of the routine of now. */
async function bildeCurrentStep(page: Page): Promise<string | null> {
  const testId = await page.locator(`[data-testid^="${CURRENT_PREFIX}"]`).first().getAttribute('data-testid');
  return testId === null ? null : testId.slice(CURRENT_PREFIX.length);
}

// The step each presentation checks off, its control, and whether it reads as done.
const CHECK: Record<string, { readonly step: (page: Page) => Promise<string>; readonly press: (step: string) => string; readonly done: (page: Page, step: string) => Promise<boolean> }> = {
  bilde: {
    step: async (page) => (await bildeCurrentStep(page)) ?? '',
    press: () => 'rutiner.bilde.check',
    // The picture level moves on from a step once it is done, and the progress counts it.
    done: async (page, step) => (await bildeCurrentStep(page)) !== step && (await page.getByTestId('rutiner.bilde').textContent())!.includes('1'),
  },
  enkel: {
    step: async () => 'rpt_tannpuss',
    press: (step) => `rutiner.enkel.point.${step}`,
    done: async (page, step) => (await page.getByTestId(`rutiner.enkel.point.${step}`).getAttribute('aria-checked')) === 'true',
  },
  full: {
    step: async () => 'rpt_tannpuss',
    press: (step) => `rutiner.point.${step}`,
    done: async (page, step) => (await page.getByTestId(`rutiner.point.${step}`).getAttribute('aria-checked')) === 'true',
  },
};

describe.skipIf(!hasChromium)('the routine tab over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function open(page: Page, profile: PresentationLevel, keep: boolean): Promise<void> {
    await mountAt(suite, page, FIXTURE, { profile, query: { keep: keep ? 1 : undefined } });
    await page.getByTestId('screen.rutiner').waitFor();
    await page.getByTestId(`rutiner.${profile}`).waitFor();
  }

  async function checkScreen(page: Page, profile: string, step: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `rutiner-${profile}-${step}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  // The app's own route file at "/rutiner", mounted by the root over the seeded home of the
  // root fixture, which holds no routine yet.
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: the app opens "/rutiner" on the person's routines`, async () => {
      const { page, problems } = await openFixturePage(suite, { touch: true });
      const context = page.context();
      await openSeededRoute(suite, page, { profile, path: '/rutiner' });
      await shown(page, 'screen.rutiner').waitFor();
      await shown(page, `rutiner.${profile}`).waitFor();
      await checkScreen(page, profile, 'app');
      expect(problems).toEqual([]);
      await context.close();
    });

    it(`${profile}: a step checked off is saved for the day and still done after a reload`, async () => {
      // At 07:30 the morning, which holds the two first steps, is the routine of now in every level.
      const { page, problems } = await openFixturePage(suite, { touch: true, prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(7, 30) }) });
      const context = page.context();
      const check = CHECK[profile]!;

      await open(page, profile, false);
      const step = await check.step(page);
      expect(step).toMatch(/^rpt_/);
      expect(await check.done(page, step)).toBe(false);
      await checkScreen(page, profile, 'open');

      // Nothing of the day is stored before the press; the check-off waits for the screen's start
      // of the store's binding to the home's data database, so its row goes there.
      const stored = () => page.evaluate(() => (window as unknown as { nuvraRutiner: Probe }).nuvraRutiner.storedCheckOffs());
      await expect.poll(stored).toEqual({});
      await page.getByTestId(check.press(step)).click();
      const today = osloToday();
      // The created home's owner, whose ids the creation drew.
      const owner = await page.evaluate(() => (window as unknown as { nuvraRutiner: Probe }).nuvraRutiner.ownerPersonId());
      expect(owner).toMatch(/^person_[0-9a-f]{64}$/);
      await expect.poll(() => page.evaluate(() => (window as unknown as { nuvraRutiner: Probe }).nuvraRutiner.enqueued())).toEqual([
        { routinePointId: step, occurrenceDay: today, done: true, targetPersonId: owner },
      ]);
      await expect.poll(stored).toEqual({ [`${step}@${today}`]: true });
      await expect.poll(() => check.done(page, step)).toBe(true);
      expect(await page.getByTestId('rutiner.avhuking.not_saved').count()).toBe(0);
      await checkScreen(page, profile, 'checked');

      // A reload finds the check-off of the day in the home's data database.
      await open(page, profile, true);
      await expect.poll(() => check.done(page, step)).toBe(true);
      await checkScreen(page, profile, 'reloaded');
      expect(problems).toEqual([]);
      await context.close();
    });
  }
});
