import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
type Level = (typeof LEVELS)[number];
const CODE = '2468';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/** Where the page is: the app's origin and path, or whatever left it (about:blank has no path of the app). */
const place = (page: Page) => page.evaluate(() => ({ origin: window.location.origin, pathname: window.location.pathname }));

describe.skipIf(!hasChromium)('a family finds its way back through the app in Chromium', () => {
  const suite = useBrowserSuite();

  async function newPage(): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    return { page, problems };
  }

  /** The day view over the seeded home, as the family opens the app: the user picker, then the splash when it shows. */
  async function openDay(page: Page, level: Level): Promise<string> {
    await loadSeededHome(suite, page, { profile: level, path: '/', ownerOnly: true });
    await pickSeededLocalUser(page);
    const splash = shown(page, 'launch.splash.action');
    const day = shown(page, 'shell.persistent.min_dag');
    await day.or(splash).first().waitFor();
    if ((await splash.count()) > 0) await splash.click();
    await day.waitFor();
    return (await place(page)).origin;
  }

  async function expectAt(page: Page, origin: string, pathname: string, timeout = 5000): Promise<void> {
    await expect.poll(() => place(page), { timeout }).toEqual({ origin, pathname });
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `family-navigation-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // A text key without copy shows as the key itself.
    const shownKeys = await page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .flatMap((element) => [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim() ?? ''))
        .filter((text) => /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/.test(text)),
    );
    expect(shownKeys).toEqual([]);
  }

  /**
   * From the day to the settings root the way each level offers it: the "more" slot of the
   * pictures level, the home tab's settings button elsewhere. Answers where Back from the root leads.
   */
  async function openSettingsFromDay(page: Page, origin: string, level: Level): Promise<string> {
    if (level === 'bilde') {
      await shown(page, 'shell.persistent.mer').click();
    } else {
      await shown(page, 'shell.persistent.hjem').click();
      await expectAt(page, origin, '/hjem');
      await shown(page, 'settings.open').click();
    }
    await expectAt(page, origin, '/settings');
    await shown(page, 'screen.settings').waitFor();
    return level === 'bilde' ? '/' : '/hjem';
  }

  it.each(LEVELS)('%s: Back from a tab and after a level switch stays in the app', async (level) => {
    const { page, problems } = await newPage();
    const origin = await openDay(page, level);

    // A tab (or the "more" slot) and Back: the day again, not the page before the app.
    const away = level === 'bilde' ? 'mer' : 'kalender';
    await shown(page, `shell.persistent.${away}`).click();
    await expectAt(page, origin, level === 'bilde' ? '/settings' : '/kalender');
    await checkScreen(page, `${level}-after-tab`);
    await page.goBack();
    await expectAt(page, origin, '/');
    await shown(page, 'shell.persistent.min_dag').waitFor();

    // Another level on the profile screen lands on that level's first screen; Back returns to the settings.
    const settingsBack = await openSettingsFromDay(page, origin, level);
    await shown(page, 'settings.row.profile').click();
    await expectAt(page, origin, '/settings/profile');
    await checkScreen(page, `${level}-profile`);
    const other = level === 'full' ? 'enkel' : 'full';
    await shown(page, `nuvra.settings.profile.${other}`).click();
    await page.waitForFunction(() => window.location.pathname !== '/settings/profile');
    const landing = await place(page);
    expect(landing.origin).toBe(origin);
    expect(landing.pathname).toBe(other === 'full' ? '/kalender' : '/');
    await checkScreen(page, `${level}-after-level-switch`);
    await page.goBack();
    await expectAt(page, origin, '/settings');
    // The settings show a loading form of the screen first, with a Back button of its own that the
    // settled screen replaces; a press that meets the swap is lost, so Back waits for the settled rows.
    await shown(page, 'settings.row.profile').waitFor();
    // And the settings' own Back goes on to where the settings were opened from.
    await shown(page, 'screen.settings.action').click();
    await expectAt(page, origin, settingsBack);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(LEVELS)('%s: after setting a code, one Back leaves the settings for where they were opened from', async (level) => {
    const { page, problems } = await newPage();
    const origin = await openDay(page, level);
    const settingsBack = await openSettingsFromDay(page, origin, level);
    await shown(page, 'settings.protection.enable').click();
    await expectAt(page, origin, '/settings/code-pad');
    for (let round = 0; round < 2; round += 1) {
      await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
      for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
      await shown(page, 'nuvra.code_pad.key.confirm').click();
    }
    // The new code is derived into its verifier and stored before the pad leaves, which takes
    // longer than a navigation while the rest of a full run loads the machine.
    await expectAt(page, origin, '/settings', 10_000);
    await shown(page, 'settings.row.profile').waitFor();
    // Back is pressed once the pad has left the page, so the press cannot meet the pad's own leaving.
    await page.getByTestId('screen.code_pad').waitFor({ state: 'detached' });
    await checkScreen(page, `${level}-settings-after-code`);
    await shown(page, 'screen.settings.action').click();
    await expectAt(page, origin, settingsBack);
    expect(await shown(page, 'screen.settings').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(LEVELS)('%s: leaving the editor with a typed name asks first, and staying keeps the name', async (level) => {
    const { page, problems } = await newPage();
    let origin: string;
    let below: string;
    if (level === 'bilde') {
      // The pictures level has no add on its day: the editor opens from a link, with nothing below it.
      await openSeededRoute(suite, page, { profile: level, path: `/activity/editor?profile=${level}` });
      origin = (await place(page)).origin;
      below = '/';
    } else {
      origin = await openDay(page, level);
      await shown(page, 'min_dag.flow.editor').click();
      await shown(page, 'min_dag.create.activity').click();
      below = '/';
    }
    await expectAt(page, origin, '/activity/editor');
    const name = shown(page, 'editor.name');
    await name.waitFor();
    const typed = `Gåtur med Ada ${level}`;
    await name.fill(typed);

    // Back (the browser's where the editor was opened over the day, else the editor's own cancel) asks first.
    if (level === 'bilde') await shown(page, 'activity.editor.cancel').click();
    else await page.goBack();
    await shown(page, 'editor.discard_confirm').waitFor();
    // The sheet slides in: shown once it has come to rest.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await expectAt(page, origin, '/activity/editor');
    await checkScreen(page, `${level}-editor-discard-confirm`);
    await shown(page, 'editor.discard_confirm.cancel').click();
    await shown(page, 'editor.discard_confirm').waitFor({ state: 'detached' });
    expect(await shown(page, 'editor.name').inputValue()).toBe(typed);
    await expectAt(page, origin, '/activity/editor');

    // The editor's own cancel asks the same; discarding leaves for the screen below, and nothing was saved.
    await shown(page, 'activity.editor.cancel').click();
    await shown(page, 'editor.discard_confirm.confirm').click();
    await expectAt(page, origin, below);
    await shown(page, 'shell.persistent.min_dag').waitFor();
    expect(await page.getByText(typed).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
