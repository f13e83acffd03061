// A guided tour over the running app, from a fresh browser: the guided help hub starts a module
// whose step points at the day view's "more" slot, the dim shows its cut-out over that control
// with the tooltip, the screens below are hidden from the accessibility tree, and the step is
// announced. Finishing returns to the hub with focus on the module's control; a reload keeps the
// module completed; a replay closed with Escape leaves no tooltip. Then, over a home whose day has
// an activity now and routines, every module the hub offers at a level starts: its first step's
// tooltip shows on the module's screen, and Escape leads back to the hub. The hub offers no
// manual link in a build without the public site the manual lives on.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';
import { openSeededRoute, seededHomeText } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
// The one shipped module whose only lesson is on the day view: its target is the shell's way to the
// settings, the picture level's "more" slot, else the action bar's settings button.
const MODULE = 'settings-accessibility';
const TARGET: Record<OnboardingLevel, string> = { bilde: 'shell.persistent.mer', enkel: 'settings.open', full: 'settings.open' };
const TOOLTIP = 'guided-tour.tooltip';
const START = `guided-tour.hub.start.${MODULE}`;
const HUB = 'screen.guided_help';
// The first run's "full" level is the independent one; both full presentations share the texts.
const PRESENTATION: Record<OnboardingLevel, string> = { bilde: 'bilde', enkel: 'enkel', full: 'full_independent' };

const catalogue = JSON.parse(readFileSync(join(resolve(import.meta.dirname, '..'), 'src/core/locale/catalogue/nb-NO.json'), 'utf8')) as Record<string, string>;
const text = (key: string): string => {
  const value = catalogue[key];
  if (value === undefined) throw new Error(`no nb-NO text for ${key}`);
  return value;
};

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The shown box of the first element with the test id, or null when none is laid out. */
const boxOf = (page: Page, testId: string): Promise<Box | null> =>
  page.evaluate((id) => {
    const node = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((element) => element.getBoundingClientRect().height > 0);
    if (node === undefined) return null;
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height };
  }, testId);

const covers = (outer: Box, inner: Box): boolean =>
  outer.x <= inner.x + 0.5 && outer.y <= inner.y + 0.5 && outer.x + outer.width >= inner.x + inner.width - 0.5 && outer.y + outer.height >= inner.y + inner.height - 0.5;

const attributeOf = (page: Page, testId: string, name: string): Promise<string | null> =>
  page.evaluate(([id, attribute]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute(attribute ?? '') ?? null, [testId, name] as const);

const focusedTestId = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function openHub(page: Page, origin: string): Promise<void> {
  // The module asked for leads the hub, as the entry card asks for it.
  await page.goto(`${origin}/guided-help?module=${MODULE}`);
  const picker = page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true });
  const start = shown(page, START);
  await start.or(picker).or(shown(page, 'launch.splash.action')).first().waitFor();
  if (await picker.isVisible()) await picker.click();
  await reachPastSplash(page, HUB);
  await reachPastSplash(page, START);
}

/** Starts the module from the hub and waits for its step: on the day view, with the tooltip. */
async function startModule(page: Page): Promise<void> {
  await shown(page, START).click();
  await shown(page, TOOLTIP).waitFor();
  expect(await pathOf(page)).toBe('/');
}

describe.skipIf(!hasChromium)('a guided tour in the running app in Chromium, from a fresh browser', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the hub starts the module, the spotlight and tooltip show on the day view, finishing returns to the hub, a reload keeps it completed and Escape closes a replay',
    async (level) => {
      const { page, problems } = await onboardHomeToDay(suite, { level, displayName: `Kari ${level}` });
      await openHub(page, suite.app.origin);
      expect(await shown(page, START).getAttribute('aria-label')).toBe(`${text('guided_tour.hub.start')}: ${text(`guided_tour.module.${MODULE}.title`)}`);
      // The build `npm start` serves has no public site: no manual link that leads nowhere is offered.
      expect(await shown(page, 'guided-tour.hub.manual').count()).toBe(0);

      await startModule(page);
      // The cut-out is laid over the real control, once its move has ended.
      await expect.poll(async () => {
        const [cutout, target] = await Promise.all([boxOf(page, 'tour-overlay.cutout'), boxOf(page, TARGET[level])]);
        return cutout !== null && target !== null && covers(cutout, target);
      }).toBe(true);
      expect(await attributeOf(page, 'guided-tour.ordinary-content', 'aria-hidden')).toBe('true');
      const announced = await shown(page, 'tour-overlay.announcement').textContent();
      expect(announced).toContain(text(`guided_tour.lesson.${MODULE}-location.${PRESENTATION[level]}.body`));
      await page.screenshot({ path: join(ARTIFACTS, `${level}-step.png`), fullPage: true });
      expect(await axeViolations(page)).toEqual([]);

      // The one step's primary action ends the module.
      await shown(page, `${TOOLTIP}.done`).click();
      await shown(page, HUB).waitFor();
      await waitForPath(page, '/guided-help');
      expect(await shown(page, TOOLTIP).count()).toBe(0);
      expect(await attributeOf(page, 'guided-tour.ordinary-content', 'aria-hidden')).not.toBe('true');
      await expect.poll(() => focusedTestId(page)).toBe(START);
      await page.screenshot({ path: join(ARTIFACTS, `${level}-finished.png`), fullPage: true });

      // The progress is the device's: a reload shows the module completed.
      await page.reload();
      await openHub(page, suite.app.origin);
      await expect.poll(() => shown(page, START).getAttribute('aria-label')).toBe(`${text('guided_tour.hub.completed')}: ${text(`guided_tour.module.${MODULE}.title`)}`);

      // A replay closed with Escape leaves its step and shows no tooltip.
      await startModule(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => shown(page, TOOLTIP).count()).toBe(0);
      await expect.poll(() => attributeOf(page, 'guided-tour.ordinary-content', 'aria-hidden')).not.toBe('true');
      await page.screenshot({ path: join(ARTIFACTS, `${level}-closed.png`), fullPage: true });

      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

// Each module of the app, the screen its guide runs on, its first lesson, and the levels whose hub
// offers it: people-help asks for the capability to call for help, which this home does not give;
// the picture level has no add button, no now-and-next card and no editor without the code.
const BEYOND_PICTURES: readonly OnboardingLevel[] = ['enkel', 'full'];
interface OfferedModule {
  readonly module: string;
  readonly path: string;
  readonly firstLesson: string;
  readonly levels: readonly OnboardingLevel[];
}
const MODULES: readonly OfferedModule[] = [
  { module: 'activities', path: '/guided-help', firstLesson: 'activities-overview', levels: LEVELS },
  { module: 'my-day', path: '/', firstLesson: 'activities-add', levels: BEYOND_PICTURES },
  { module: 'now-next', path: '/', firstLesson: 'activities-now-next', levels: BEYOND_PICTURES },
  { module: 'routines', path: '/rutiner', firstLesson: 'activities-routines', levels: LEVELS },
  { module: 'activity-tools', path: '/guided-help', firstLesson: 'activity-tools-overview', levels: BEYOND_PICTURES },
  { module: 'activity-editor', path: '/activity/editor', firstLesson: 'activity-tools-dictation', levels: BEYOND_PICTURES },
  { module: 'people-help', path: '/guided-help', firstLesson: 'people-help-overview', levels: [] },
  { module: 'home-people', path: '/guided-help', firstLesson: 'home-people-overview', levels: LEVELS },
  { module: 'display-level', path: '/guided-help', firstLesson: 'display-level-overview', levels: LEVELS },
  { module: 'settings-accessibility', path: '/', firstLesson: 'settings-accessibility-location', levels: LEVELS },
];

const anyStart = (page: Page) => page.locator('[data-testid^="guided-tour.hub.start."]').filter({ visible: true }).first();

/** What pressing the module's start on its hub led to: "started" when its first step showed on its screen and closed again. */
async function startAndClose(page: Page, entry: OfferedModule, level: OnboardingLevel): Promise<string> {
  const start = shown(page, `guided-tour.hub.start.${entry.module}`);
  if ((await start.count()) === 0) return 'not offered';
  await start.click();
  const failed = shown(page, `guided-tour.hub.failed.${entry.module}`);
  await shown(page, TOOLTIP).or(failed).first().waitFor({ timeout: 30_000 }).catch(() => undefined);
  if (!(await shown(page, TOOLTIP).isVisible())) return `no step (${await pathOf(page)})`;
  const announced = (await shown(page, 'tour-overlay.announcement').textContent()) ?? '';
  const body = seededHomeText(`guided_tour.lesson.${entry.firstLesson}.${PRESENTATION[level]}.body`);
  const path = await pathOf(page);
  await page.screenshot({ path: join(ARTIFACTS, `${level}-${entry.module}.png`), fullPage: true });
  const violations = (await axeViolations(page)).map((violation) => violation.id);
  await page.keyboard.press('Escape');
  await expect.poll(() => shown(page, TOOLTIP).count()).toBe(0);
  await shown(page, HUB).waitFor();
  const faults = [
    ...(path === entry.path ? [] : [`on ${path}`]),
    ...(announced.includes(body) ? [] : [`announced ${announced}`]),
    ...violations.map((id) => `axe ${id}`),
    ...((await pathOf(page)) === '/guided-help' ? [] : [`closed to ${await pathOf(page)}`]),
  ];
  return faults.length === 0 ? 'started' : faults.join('; ');
}

describe.skipIf(!hasChromium)('every module the guided help hub offers starts, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: each offered module shows its first step on its own screen and Escape leads back to the hub; the others are not offered',
    async (level) => {
      const { page, problems } = await openFixturePage(suite, { touch: true });
      const outcomes: Record<string, string> = {};
      for (const entry of MODULES) {
        // The module asked for leads the hub's first page, so its start is there when it is offered.
        await openSeededRoute(suite, page, { profile: level, planner: true, routines: true, path: `/guided-help?module=${entry.module}` });
        await anyStart(page).waitFor();
        outcomes[entry.module] = await startAndClose(page, entry, level);
      }
      expect(outcomes).toEqual(Object.fromEntries(MODULES.map((entry) => [entry.module, entry.levels.includes(level) ? 'started' : 'not offered'])));
      expect(problems).toEqual([]);
      await page.context().close();
    },
    480_000,
  );
});
