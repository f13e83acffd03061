// Every control of the day view, the settings root and the timer, in each presentation level,
// pressed one at a time from a freshly seeded home: each must navigate, open a dialog or change
// what the page shows. The controls are read from the accessibility tree by role, so a control
// added later is pressed too. A press that only puts up a text saying the action could not be
// done counts as doing nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';
import { loadSeededHome, pickSeededLocalUser } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const NB: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/nb-NO.json'), 'utf8'));

/** The texts an action puts up when it could not do what its control says. */
const CANNOT_ACT_KEYS = [
  'reminder.settings.notification.preview_failed',
  'state.action.tts.unavailable',
  'welcome.qr.open_failed',
] as const;

const PRESSABLE_ROLES = ['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox'] as const;
type PressableRole = (typeof PRESSABLE_ROLES)[number];

interface Control {
  readonly role: PressableRole;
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
  /** Shown once the screen has asked what it needs; this browser has no speech voices, so the day says so. */
  readonly settledTestId?: string;
}

const SCREENS: readonly ScreenCase[] = [
  { screen: 'day', path: '/', readyTestId: (level) => (level === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag'), settledTestId: 'state.tts_missing.banner' },
  { screen: 'settings', path: '/settings', readyTestId: () => 'screen.settings' },
  { screen: 'timer', path: '/timer', readyTestId: () => 'screen.timer' },
];
const LEVELS: readonly PresentationLevel[] = ['bilde', 'enkel', 'full'];

// A line is `- role "name"`, or the same in single quotes when the name holds a colon.
const LINE = new RegExp(`^\\s*- '?(${PRESSABLE_ROLES.join('|')}) "((?:[^"\\\\]|\\\\.)*)"`);

/** The pressable controls of an accessibility snapshot that can be pressed now, in page order. */
function controlsOf(snapshot: string): Control[] {
  const seen = new Map<PressableRole, number>();
  const controls: Control[] = [];
  for (const line of snapshot.split('\n')) {
    const match = LINE.exec(line);
    if (match === null) continue;
    const role = match[1] as PressableRole;
    const ordinal = seen.get(role) ?? 0;
    seen.set(role, ordinal + 1);
    const states = line.slice(match[0].length);
    // A control that says it is disabled is not offered to be pressed.
    if (/\[disabled\]/.test(states)) continue;
    const quoted = line.trimStart().startsWith("- '");
    const name = JSON.parse(`"${quoted ? (match[2] ?? '').replaceAll("''", "'") : match[2]}"`) as string;
    controls.push({ role, name, ordinal, isChosen: /\[(pressed|checked|selected)\]/.test(states) });
  }
  return controls;
}

const describeControl = (control: Control) => `${control.role} "${control.name}"`;

type Outcome = 'navigated' | 'dialog' | 'changed' | 'nothing' | 'cannot act';

describe.skipIf(!hasChromium)('every control acts, over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
  const tree = (page: Page) => page.locator('body').ariaSnapshot();
  const path = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

  /** The screen as a fresh device with the seeded home shows it, Ada picked. */
  async function openFresh(page: Page, level: PresentationLevel, screen: ScreenCase): Promise<void> {
    await loadSeededHome(suite, page, { profile: level, path: screen.path, ownerOnly: true, planner: true });
    await pickSeededLocalUser(page);
    if (screen.path !== '/') await shown(page, 'launch.splash.action').click();
    await shown(page, screen.readyTestId(level)).waitFor();
    if (screen.settledTestId !== undefined) await shown(page, screen.settledTestId).waitFor();
    await page.waitForFunction((target) => window.location.pathname === target, screen.path);
    // The screen has settled once nothing is loading and its tree holds still.
    await page.locator('[aria-busy="true"]').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    let previous = '';
    await expect
      .poll(async () => {
        const now = await tree(page);
        const settled = now === previous;
        previous = now;
        return settled;
      }, { interval: 250 })
      .toBe(true);
  }

  const cannotActTexts = CANNOT_ACT_KEYS.map((key) => NB[key]).filter((text): text is string => text !== undefined);

  async function press(page: Page, control: Control): Promise<Outcome> {
    const before = { path: await path(page), tree: await tree(page) };
    const target = page.getByRole(control.role).nth(control.ordinal);
    await target.click({ timeout: 5_000 });
    const observe = async (): Promise<Outcome> => {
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
    if (outcome !== 'navigated') {
      const text = await page.evaluate(() => document.body.innerText);
      if (cannotActTexts.some((cannot) => text.includes(cannot))) return 'cannot act';
    }
    return outcome;
  }

  for (const level of LEVELS) {
    for (const screen of SCREENS) {
      it(`in ${level}: every control of the ${screen.screen} screen acts`, async () => {
        // Each press starts from a new browser profile, so that no press sees what another left.
        const fresh = async () => {
          const opened = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
          await openFresh(opened.page, level, screen);
          return opened;
        };
        const first = await fresh();
        const controls = controlsOf(await tree(first.page));
        try {
          await checkScreen(first.page, ARTIFACTS, `${level}-${screen.screen}`);
          expect(first.problems).toEqual([]);
        } finally {
          await first.page.context().close();
        }
        expect(controls.length).toBeGreaterThan(0);
        const idle: string[] = [];
        for (const control of controls) {
          const { page, problems } = await fresh();
          try {
            const outcome = await press(page, control);
            if (outcome === 'cannot act' || (outcome === 'nothing' && !control.isChosen)) idle.push(`${describeControl(control)}: ${outcome}`);
            expect(problems, describeControl(control)).toEqual([]);
          } finally {
            await page.context().close();
          }
        }
        expect(idle).toEqual([]);
      }, 600_000);
    }
  }
});
