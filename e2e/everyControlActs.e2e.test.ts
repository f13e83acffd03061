// Every control of the day view, the settings root and the timer, in each presentation level,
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
//
// Back is pressed only over a history entry the press added. A control that opens its page in
// place of the screen's entry ("Tilbake" on the settings, "Åpne dagen" on the timer) leaves
// nothing of the seeded page below: Back then leaves that document, for the tab's first entry or
// for an app address of an earlier load, which the fixtures' server answers with the app's own
// shell. That shell starts for real over the seeded device and takes its database and a service
// worker with it, so a seeded load after it in the same profile waits on them, and the call that
// pressed Back may never return.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';
import { loadSeededHome, opensAtPick, pickSeededLocalUser, SEEDED_LOCAL_USER } from './support/seededHome';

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
  readonly screen: 'day' | 'settings' | 'timer';
  readonly path: string;
  readonly readyTestId: (level: PresentationLevel) => string;
  /**
   * Shown once the screen has drawn what it loads after it first shows: this browser has no
   * speech voices, so the day says so; the settings draw the device's people and the way to add
   * one a moment later.
   */
  readonly settledTestIds: readonly string[];
}

const SCREENS: readonly ScreenCase[] = [
  { screen: 'day', path: '/', readyTestId: (level) => (level === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag'), settledTestIds: ['state.tts_missing.banner'] },
  { screen: 'settings', path: '/settings', readyTestId: () => 'screen.settings', settledTestIds: ['settings.local_users.add', `nuvra.local_user.profile.advanced.${SEEDED_LOCAL_USER}`] },
  { screen: 'timer', path: '/timer', readyTestId: () => 'screen.timer', settledTestIds: [] },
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

/** A name with its figures left out: the clock's name holds the time, which moves between loads. */
const nameShape = (name: string) => name.replace(/\d+/g, '#');

/** What a press did; whether it added a history entry; which radios it left unchecked. */
interface Pressed {
  readonly outcome: Outcome;
  readonly pushed: boolean;
  readonly unchecked: readonly number[];
}

type Outcome = 'navigated' | 'opened a page' | 'dialog' | 'changed' | 'nothing' | 'cannot act' | 'broken link' | 'could not be pressed' | 'not on the screen drawn again';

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
    for (const testId of screen.settledTestIds) await shown(page, testId).waitFor();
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

  /** The history entries the page's router has written so far, as the seeded page records them. */
  const historyWrites = (page: Page) =>
    page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { historyWrites(): readonly { kind: 'push' | 'replace' }[] } }).nuvraRootSeededHome.historyWrites());

  /**
   * Presses the control and says what it did, watching for up to three seconds; also whether it
   * added a history entry of its own (a navigation that replaced the screen's entry has none to go
   * back from). A control is pressed only where the screen, drawn again, still has it.
   */
  /** The places of the radios checked now, among all the page's radios. */
  async function checkedRadios(page: Page): Promise<number[]> {
    const radios = await page.getByRole('radio').all();
    const checked: number[] = [];
    for (const [ordinal, radio] of radios.entries()) if (/\[checked\]/.test(readControlLine((await radio.ariaSnapshot()).split('\n')[0] ?? '').states)) checked.push(ordinal);
    return checked;
  }

  async function press(page: Page, popups: Page[], control: Control): Promise<Pressed> {
    const target = page.getByRole(control.role).nth(control.ordinal);
    const { name } = readControlLine((await target.ariaSnapshot({ timeout: 5_000 }).catch(() => '')).split('\n')[0] ?? '');
    if (nameShape(name) !== nameShape(control.name)) return { outcome: 'not on the screen drawn again', pushed: false, unchecked: [] };
    const before = { path: await path(page), tree: await tree(page), text: await bodyText(page), popups: popups.length, writes: (await historyWrites(page)).length };
    const radiosBefore = control.role === 'radio' ? await checkedRadios(page) : [];
    const outcome = await pressAndObserve(page, popups, target, before);
    const pushed = (await historyWrites(page).catch(() => [])).slice(before.writes).some((write) => write.kind === 'push');
    const radiosNow = control.role === 'radio' && outcome === 'changed' ? await checkedRadios(page) : [];
    return { outcome, pushed, unchecked: radiosBefore.filter((ordinal) => !radiosNow.includes(ordinal)) };
  }

  async function pressAndObserve(page: Page, popups: Page[], target: Locator, before: { readonly path: string; readonly tree: string; readonly text: string; readonly popups: number }): Promise<Outcome> {
    try {
      await target.click({ timeout: 5_000 });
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
   * Goes back the way the press opened: Back after a navigation that added a history entry,
   * Escape for a dialog, the same control again for a change (a toggle, a fold), or for a radio
   * the one it unchecked in its group. Whether the
   * screen is then exactly as it was. A navigation that replaced the screen's own entry (the
   * settings' "Tilbake" opens the day in its place) leaves nothing in this page to go back to:
   * Back would leave the seeded page for the tab's first one.
   */
  async function wayBack(page: Page, screen: ScreenCase, baseline: string, control: Control, { outcome, pushed, unchecked }: Pressed): Promise<boolean> {
    if (outcome === 'nothing') return (await tree(page)) === baseline;
    if (outcome === 'navigated' && !pushed) return false;
    try {
      await notBusy(page, 5_000);
      if (outcome === 'navigated') await page.evaluate(() => window.history.back());
      else if (outcome === 'dialog') await page.keyboard.press('Escape');
      else if (outcome === 'changed' && control.role === 'radio') for (const ordinal of unchecked) await page.getByRole('radio').nth(ordinal).click({ timeout: 1_000 });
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
          // A clean device in a browser profile of its own, the one before it closed, so that
          // nothing a press started (a page of the app's own shell among them) is left in it: a
          // screen the way back cannot restore costs a new profile, which most presses do not need.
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
          const record: { control: string; chosen: boolean; outcome?: Outcome; pushed?: boolean; reloaded?: boolean; ms?: number }[] = [];
          const writeRecord = () => writeFileSync(join(ARTIFACTS, `${level}-${screen.screen}-presses.json`), `${JSON.stringify(record, null, 2)}\n`);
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
              writeRecord();
              let pressed = await press(page, popups, control);
              if (pressed.outcome === 'not on the screen drawn again') {
                // A notice shown once a session (the missing voice's) is not drawn again after a
                // way back; a fresh device draws it, and its controls are pressed there.
                baseline = await reopen();
                pressed = await press(page, popups, control);
              }
              const { outcome } = pressed;
              const acted = outcome === 'navigated' || outcome === 'opened a page' || outcome === 'dialog' || outcome === 'changed';
              if (!acted && !(outcome === 'nothing' && control.isChosen)) idle.push(`${describeControl(control)}: ${outcome}`);
              const cameBack = await wayBack(page, screen, baseline, control, pressed);
              Object.assign(entry, { outcome, pushed: pressed.pushed });
              if (!cameBack) baseline = await reopen();
              Object.assign(entry, { reloaded: !cameBack, ms: Date.now() - startedAt });
              writeRecord();
              // What the press or the way back from it left in the console is the press's.
              for (const problem of problems.slice(problemsBefore)) troubled.push(`${describeControl(control)}: ${problem}`);
            }
            expect(idle).toEqual([]);
            expect(troubled).toEqual([]);
          } finally {
            writeRecord();
            await (context as BrowserContext | null)?.close();
          }
        }, 600_000);
      }
    });
  }
});
