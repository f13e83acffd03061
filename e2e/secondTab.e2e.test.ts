// The app opened in a second tab of the browser while the first holds its database. The second
// says at once that the planner is open in another tab, before the first has let anything go and
// without starting a database of its own; "Bruk her" takes the database over: the first tab
// closes its database, says it was taken over and offers to take it back, and the second opens
// the day with what the first had just saved. Taking it back works the same way round.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { watchPageProblems } from './support/chromium';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CATALOGUE = join(resolve(import.meta.dirname, '..'), 'src/core/locale/catalogue/nb-NO.json');
const texts = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<string, string>;
const SCREEN = 'screen.database_elsewhere';
const CARD = 'button[data-testid^="nuvra.local_user.picker.card."]';

const becomesChecked = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

const TITLE = 'Gå tur';


/** The Web Locks of the origin as the browser sees them from `page`: held and waiting, by name. */
const locksSeenFrom = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.map((lock) => lock.name), pending: pending.map((lock) => lock.name) };
  });

/** Makes an activity on the day and saves it, which opens its detail; answers its id. */
async function saveNewActivity(page: Page, title: string): Promise<string> {
  await shown(page, 'shell.persistent.min_dag').click();
  await shown(page, 'min_dag.greeting_card').waitFor();
  await shown(page, 'min_dag.flow.editor').click();
  await shown(page, 'min_dag.create.activity').click();
  await shown(page, 'editor.name').fill(title);
  await shown(page, 'editor.save').click();
  await waitForPath(page, '/activity/detail');
  await shown(page, 'activity.detail.complete').waitFor();
  return new URL(page.url()).searchParams.get('id') ?? '';
}

/** Presses "Bruk her" and opens the day through the person picker the start draws, until `settledOn` shows. */
/**
 * Takes the planner here and opens the day; a tab that was on an activity's page when it lost the
 * planner opens that page again once the person is picked, and goes back to the day from there.
 */
async function useHereToDay(page: Page, options: { readonly settledOn?: string; readonly keptDetail?: boolean } = {}): Promise<void> {
  await shown(page, `${SCREEN}.use_here`).click();
  await page.locator(CARD).filter({ visible: true }).click();
  if (options.keptDetail === true) {
    await reachPastSplash(page, 'activity.detail.back');
    expect(new URL(page.url()).pathname).toBe('/activity/detail');
    await shown(page, 'activity.detail.back').click();
  } else {
    await reachPastSplash(page, 'shell.persistent.min_dag');
  }
  await shown(page, 'shell.persistent.min_dag').click();
  await shown(page, options.settledOn ?? 'min_dag.greeting_card').waitFor();
}

async function expectHeldElsewhere(page: Page, titleKey: string): Promise<void> {
  await shown(page, SCREEN).waitFor();
  expect({
    title: await shown(page, `${SCREEN}.title`).textContent(),
    control: await shown(page, `${SCREEN}.use_here`).getAttribute('aria-label'),
    lang: await page.evaluate(() => document.documentElement.lang),
  }).toEqual({ title: texts[titleKey], control: 'Bruk her', lang: 'nb' });
}

describe.skipIf(!hasChromium)('a second tab of the app in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['enkel', 'full'] as const satisfies readonly OnboardingLevel[])(
    'in %s: shows the planner open in another tab before the first lets go, and "Bruk her" moves the day with its last check-off there and back',
    async (level) => {
      const { page: first, problems } = await onboardHomeToDay(suite, { level });
      const context = first.context();
      const id = await saveNewActivity(first, TITLE);

      const second = await context.newPage();
      watchPageProblems(second, problems);
      const workers: string[] = [];
      second.on('worker', (worker) => workers.push(worker.url()));
      await second.goto(`${suite.app.origin}/`);
      await expectHeldElsewhere(second, 'database_tab.open_elsewhere.title');
      // Shown while the first tab still holds the database and nothing has asked it to let go:
      // the second started no database of its own to wait on.
      expect({ locks: await locksSeenFrom(second), workers, firstPath: new URL(first.url()).pathname }).toEqual({
        locks: { held: ['nuvra.database'], pending: [] },
        workers: [],
        firstPath: '/activity/detail',
      });
      await checkScreen(second, ARTIFACTS, `${level}-second-tab-open-elsewhere`);

      // The check-off is the first tab's last write, made just before the second takes over.
      await shown(first, 'activity.detail.complete').click();
      await becomesChecked(first, 'activity.detail.complete');
      await useHereToDay(second);
      await becomesChecked(second, `min_dag.activity.${id}.complete`);
      await checkScreen(second, ARTIFACTS, `${level}-second-tab-day-after-taking-over`);

      await expectHeldElsewhere(first, 'database_tab.taken_over.title');
      await checkScreen(first, ARTIFACTS, `${level}-first-tab-taken-over`);

      // Taken back: the first has the day again, the second says it was taken over.
      await useHereToDay(first, { keptDetail: true });
      await becomesChecked(first, `min_dag.activity.${id}.complete`);
      await expectHeldElsewhere(second, 'database_tab.taken_over.title');
      expect(problems).toEqual([]);
      await context.close();
    },
    180_000,
  );

  // The picture level's day offers no editor to make an activity from; the data's way across is
  // the same in every level, so here the screens and the take-over itself are what is checked.
  it('in bilde: the second tab shows the planner open elsewhere, takes it over to the day, and the first says so, all free of accessibility faults', async () => {
    const { page: first, problems } = await onboardHomeToDay(suite, { level: 'bilde' });
    const context = first.context();
    const second = await context.newPage();
    watchPageProblems(second, problems);
    await second.goto(`${suite.app.origin}/`);
    await expectHeldElsewhere(second, 'database_tab.open_elsewhere.title');
    expect(await locksSeenFrom(second)).toEqual({ held: ['nuvra.database'], pending: [] });
    await checkScreen(second, ARTIFACTS, 'bilde-second-tab-open-elsewhere');

    await useHereToDay(second, { settledOn: 'shell.persistent.min_dag' });
    await checkScreen(second, ARTIFACTS, 'bilde-second-tab-day-after-taking-over');
    await expectHeldElsewhere(first, 'database_tab.taken_over.title');
    await checkScreen(first, ARTIFACTS, 'bilde-first-tab-taken-over');
    expect(problems).toEqual([]);
    await context.close();
  }, 180_000);
});
