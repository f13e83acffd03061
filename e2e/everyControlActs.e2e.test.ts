// Every control of the day view and the timer, in each presentation level,
// pressed one at a time from the settled screen: each must navigate, open a dialog or change what
// the page shows. The controls are read from the accessibility tree by role, so a control added
// later is pressed too. A press that only puts up a text saying the action could not be done
// counts as doing nothing.
//
// One page per level and screen: after each press the page goes back the way the press opened
// (Back for a navigation, Escape for a dialog, the same control again for a toggle or a fold) and
// only when the screen is not then exactly as it was is the seeded home opened again, a clean
// device with the home's data as before. A new browser profile per press would cost seconds each
// and, over the hundreds of presses, wear out the run's shared Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';
import { loadSeededHome, opensAtPick, pickSeededLocalUser } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const catalogue = (locale: string): Readonly<Record<string, string>> =>
  JSON.parse(readFileSync(join(import.meta.dirname, `../src/core/locale/catalogue/${locale}.json`), 'utf8'));
const CATALOGUES = ['nb-NO', 'nn-NO', 'en'].map(catalogue);

/** The texts an action puts up when it could not do what its control says. */
const CANNOT_ACT_KEYS = ['reminder.settings.notification.preview_failed', 'state.action.tts.unavailable', 'welcome.qr.open_failed'] as const;
const CANNOT_ACT_TEXTS = CANNOT_ACT_KEYS.flatMap((key) => CATALOGUES.map((texts) => texts[key])).filter((text): text is string => text !== undefined);

const PRESSABLE_ROLES = ['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox'] as const;
type PressableRole = (typeof PRESSABLE_ROLES)[number];

interface Control {
  readonly role: PressableRole;
  /** Its accessible name as the tree reads it, for the failure message. */
  readonly name: string;
  /** Which of the controls with this role, in page order: a name may hold the time of day, which moves between loads. */
  readonly ordinal: number;
  /** Pressed, checked or selected already: pressing a chosen option may leave all as it is. */
  readonly isChosen: boolean;
}

interface ScreenCase {
  readonly screen: 'day' | 'timer';
  readonly path: string;
  readonly readyTestId: (level: PresentationLevel) => string;
  /** Shown once the screen has asked what it needs; this browser has no speech voices, so the day says so. */
  readonly settledTestId?: string;
}

const SCREENS: readonly ScreenCase[] = [
  { screen: 'day', path: '/', readyTestId: (level) => (level === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag'), settledTestId: 'state.tts_missing.banner' },
  { screen: 'timer', path: '/timer', readyTestId: () => 'screen.timer' },
];
const LEVELS: readonly PresentationLevel[] = ['bilde', 'enkel', 'full'];

/**
 * The role, name and states of one control from the first line of its own aria snapshot:
 * `- button "Name" [pressed]`, `- button [disabled]`, or the whole line single-quoted when the
 * name holds a colon. A line read some other way keeps its raw text as the name.
 */
function readControlLine(line: string): { readonly name: string; readonly states: string } {
  let body = line.trim().replace(/^- /, '');
  if (body.startsWith("'")) {
    const closing = body.search(/'(?!')(?=:?$)/);
    body = body.slice(1, closing > 0 ? closing : body.length).replaceAll("''", "'");
  }
  body = body.replace(/:$/, '');
  const named = /^[a-z]+ "((?:[^"\\]|\\.)*)"(.*)$/.exec(body);
  if (named === null) return { name: '', states: body.replace(/^[a-z]+/, '') };
  try {
    return { name: JSON.parse(`"${named[1]}"`) as string, states: named[2] ?? '' };
  } catch {
    return { name: named[1] ?? body, states: named[2] ?? '' };
  }
}

const describeControl = (control: Control) => `${control.role} #${control.ordinal} "${control.name}"`;

type Outcome = 'navigated' | 'opened a page' | 'dialog' | 'changed' | 'nothing' | 'cannot act' | 'broken link' | 'could not be pressed';

describe.skipIf(!hasChromium)('every control acts, over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
  const tree = (page: Page) => page.locator('body').ariaSnapshot();
  const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);
  const path = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

  /** Checks `holds` every `intervalMs` until it does or `timeoutMs` has passed; whether it held. */
  async function within(page: Page, timeoutMs: number, intervalMs: number, holds: () => Promise<boolean>): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (await holds()) return true;
      if (Date.now() >= deadline) return false;
      await page.waitForTimeout(intervalMs);
    }
  }

  /** Waits until nothing on screen says it is busy (loading, or saving what a press wrote). */
  const notBusy = (page: Page, timeout?: number) =>
    page
      .locator('[aria-busy="true"]')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', ...(timeout === undefined ? {} : { timeout }) });

  /** Waits until nothing is loading and the page's tree holds still; returns that tree. */
  async function settledTree(page: Page): Promise<string> {
    await notBusy(page);
    let previous = await tree(page);
    const settled = await within(page, 10_000, 250, async () => {
      const now = await tree(page);
      const still = now === previous;
      previous = now;
      return still;
    });
    if (!settled) throw new Error('The screen did not settle');
    return previous;
  }

  /** The screen as a clean device with the seeded home shows it, Ada picked; returns its settled tree. */
  async function openFresh(page: Page, level: PresentationLevel, screen: ScreenCase): Promise<string> {
    try {
      await loadSeededHome(suite, page, { profile: level, path: screen.path, ownerOnly: true, planner: true });
    } catch (error) {
      const shows = await page.evaluate(() => `${window.location.href}: ${document.body.innerText.slice(0, 400)}`).catch(() => 'no page');
      throw new Error(`The seeded home did not load again (${shows})`, { cause: error });
    }
    await pickSeededLocalUser(page);
    if (!opensAtPick(screen.path)) await shown(page, 'launch.splash.action').click();
    await shown(page, screen.readyTestId(level)).waitFor();
    if (screen.settledTestId !== undefined) await shown(page, screen.settledTestId).waitFor();
    await page.waitForFunction((target) => window.location.pathname === target, screen.path);
    return settledTree(page);
  }

  /** The pressable controls the page shows now, each with its place among its role's. */
  async function controlsOf(page: Page): Promise<Control[]> {
    const controls: Control[] = [];
    for (const role of PRESSABLE_ROLES) {
      const found = await page.getByRole(role).all();
      for (const [ordinal, element] of found.entries()) {
        const { name, states } = readControlLine((await element.ariaSnapshot()).split('\n')[0] ?? '');
        // A control that says it is disabled is not offered to be pressed.
        if (/\[disabled\]/.test(states)) continue;
        controls.push({ role, name, ordinal, isChosen: /\[(pressed|checked|selected)\]/.test(states) });
      }
    }
    return controls;
  }

  /** Presses the control and says what it did, watching for up to three seconds. */
  async function press(page: Page, popups: Page[], control: Control): Promise<Outcome> {
    const before = { path: await path(page), tree: await tree(page), text: await bodyText(page), popups: popups.length };
    try {
      await page.getByRole(control.role).nth(control.ordinal).click({ timeout: 5_000 });
    } catch {
      return 'could not be pressed';
    }
    const observe = async (): Promise<Outcome> => {
      if (popups.length > before.popups) return 'opened a page';
      if (page.url().startsWith('chrome-error:')) return 'broken link';
      if ((await path(page)) !== before.path) return 'navigated';
      if ((await page.locator('[role="dialog"], [role="alertdialog"]').filter({ visible: true }).count()) > 0) return 'dialog';
      return (await tree(page)) !== before.tree ? 'changed' : 'nothing';
    };
    // A control that has not acted within this window is taken to do nothing.
    const deadline = Date.now() + 3_000;
    let outcome = await observe();
    while (outcome === 'nothing' && Date.now() < deadline) {
      await page.waitForTimeout(100);
      outcome = await observe();
    }
    if (outcome === 'dialog' || outcome === 'changed' || outcome === 'nothing') {
      const text = await bodyText(page);
      if (CANNOT_ACT_TEXTS.some((cannot) => text.includes(cannot) && !before.text.includes(cannot))) return 'cannot act';
    }
    return outcome;
  }

  /**
   * Goes back the way the press opened: Back after a navigation, Escape for a dialog, the same
   * control again for a change (a toggle, a fold). Whether the screen is then exactly as it was.
   */
  async function wayBack(page: Page, screen: ScreenCase, baseline: string, control: Control, outcome: Outcome): Promise<boolean> {
    if (outcome === 'nothing') return (await tree(page)) === baseline;
    try {
      await notBusy(page, 5_000);
      if (outcome === 'navigated') await page.evaluate(() => window.history.back());
      else if (outcome === 'dialog') await page.keyboard.press('Escape');
      else if (outcome === 'changed') await page.getByRole(control.role).nth(control.ordinal).click({ timeout: 1_000 });
      else return false;
      await page.waitForFunction((target) => window.location.pathname === target, screen.path, { timeout: 3_000 });
      return await within(page, 1_500, 100, async () => (await tree(page)) === baseline);
    } catch {
      // The way back is not there, or it left the page (a navigation out of the app, or its document went away).
      return false;
    }
  }

  // The three levels of a screen run at once, each in a page of its own.
  for (const screen of SCREENS) {
    describe(`the ${screen.screen} screen`, () => {
      for (const level of LEVELS) {
        it.concurrent(`in ${level}: every control acts`, async ({ expect }) => {
          const problems: string[] = [];
          // A control may open a page of its own; it counts as acting and is closed at once.
          const popups: Page[] = [];
          let context: BrowserContext | null = null;
          let page = null as unknown as Page;
          // A clean device in a browser profile of its own, the one before it closed. Loading the
          // seeded home again in the same profile can hang after some screens (its databases are
          // not released in time for the wipe), so a screen the way back cannot restore costs a
          // new profile, which most presses do not need.
          const reopen = async (): Promise<string> => {
            await context?.close();
            ({ page } = await openFixturePage(suite, { touch: true, locale: 'nb-NO', problems }));
            context = page.context();
            context.on('page', (opened) => {
              popups.push(opened);
              void opened.close().catch(() => undefined);
            });
            return openFresh(page, level, screen);
          };
          // What each press did, how long it and the way back took, and whether the screen had to
          // be loaded again: kept for a reader, also when the test fails part way.
          const record: { control: string; chosen: boolean; outcome?: Outcome; reloaded?: boolean; ms?: number }[] = [];
          try {
            let baseline = await reopen();
            await checkScreen(page, ARTIFACTS, `${level}-${screen.screen}`);
            expect(problems).toEqual([]);
            const controls = await controlsOf(page);
            expect(controls.length).toBeGreaterThan(0);

            const idle: string[] = [];
            const troubled: string[] = [];
            for (const control of controls) {
              const startedAt = Date.now();
              const problemsBefore = problems.length;
              const entry: (typeof record)[number] = { control: describeControl(control), chosen: control.isChosen };
              record.push(entry);
              const outcome = await press(page, popups, control);
              const acted = outcome === 'navigated' || outcome === 'opened a page' || outcome === 'dialog' || outcome === 'changed';
              if (!acted && !(outcome === 'nothing' && control.isChosen)) idle.push(`${describeControl(control)}: ${outcome}`);
              const cameBack = await wayBack(page, screen, baseline, control, outcome);
              entry.outcome = outcome;
              if (!cameBack) baseline = await reopen();
              Object.assign(entry, { reloaded: !cameBack, ms: Date.now() - startedAt });
              // What the press or the way back from it left in the console is the press's.
              for (const problem of problems.slice(problemsBefore)) troubled.push(`${describeControl(control)}: ${problem}`);
            }
            expect(idle).toEqual([]);
            expect(troubled).toEqual([]);
          } finally {
            writeFileSync(join(ARTIFACTS, `${level}-${screen.screen}-presses.json`), `${JSON.stringify(record, null, 2)}\n`);
            await (context as BrowserContext | null)?.close();
          }
        }, 600_000);
      }
    });
  }
});
