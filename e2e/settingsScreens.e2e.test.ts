import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openSeededRoute } from './support/seededHome';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;
const CODE = '2468';
const WRONG_CODE = '1357';

type Viewport = { readonly width: number; readonly height: number };

const pathOf = (page: Page) => new URL(page.url()).pathname;
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('the settings screens of the app root over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function newPage(viewport: Viewport, locale = 'en-GB'): Promise<{ page: Page; problems: string[] }> {
    return openFixturePage(suite, { viewport, locale, touch: viewport.width < 600 });
  }

  /**
   * Opens the app on the deep link "/settings" over the seeded home, or with `keep` over what the
   * last load left, locked as a closed app leaves it (a reload). The link is held while the picker
   * asks for the seeded user, and the launch splash goes on to it.
   */
  async function openSettings(page: Page, profile: PresentationLevel, options: { readonly keep?: boolean } = {}): Promise<void> {
    await openSeededRoute(suite, page, { profile, path: '/settings', ...options });
    await shown(page, 'screen.settings').waitFor();
  }

  async function openRow(page: Page, row: string, path: string, screen: string): Promise<void> {
    await shown(page, `settings.row.${row}`).click();
    await page.waitForFunction((target) => window.location.pathname === target, path);
    await shown(page, screen).waitFor();
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `settings-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // A text key without copy shows as the key itself.
    const shownKeys = await page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .flatMap((element) => [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim() ?? ''))
        .concat([...document.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label') ?? ''))
        .filter((text) => /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/.test(text)),
    );
    expect(shownKeys).toEqual([]);
  }

  async function enterCode(page: Page, code: string): Promise<void> {
    for (const digit of code) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    await shown(page, 'nuvra.code_pad.key.confirm').click();
  }

  const checked = (page: Page, testId: string) => shown(page, testId).getAttribute('aria-checked');

  it('a code set up from the root turns protection on; after a reload the root is gated, and five wrong codes lock the pad', async () => {
    const { page, problems } = await newPage(PHONE_VIEWPORT);
    await openSettings(page, 'full');

    // Protection off: the root opens without a code and offers to turn it on.
    await shown(page, 'settings.row.language').waitFor();
    await checkScreen(page, 'full-root-unprotected');
    await shown(page, 'settings.protection.enable').click();

    // The pad sets the code up: entered twice, then back on the unlocked root.
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    expect(new URL(page.url()).searchParams.get('purpose')).toBe('setup');
    await shown(page, 'nuvra.code_pad.instruction').waitFor();
    await checkScreen(page, 'full-code-pad-setup');
    await enterCode(page, CODE);
    await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
    await enterCode(page, CODE);
    await page.waitForFunction(() => window.location.pathname === '/settings');
    await shown(page, 'settings.row.language').waitFor();
    expect(await shown(page, 'settings.protection.enable').count()).toBe(0);
    await checkScreen(page, 'full-root-unlocked');

    // A reload ends the session: the root shows the gate, and none of its rows.
    await openSettings(page, 'full', { keep: true });
    await shown(page, 'nuvra.settings.unlock').waitFor();
    expect(await shown(page, 'settings.row.language').count()).toBe(0);
    await checkScreen(page, 'full-gate');

    // Five wrong codes on the unlock pad start the countdown and disable the confirm key.
    await shown(page, 'nuvra.settings.unlock').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    expect(new URL(page.url()).searchParams.get('purpose')).toBe('unlock');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
      await enterCode(page, WRONG_CODE);
      // The fifth locks the pad: its countdown then says why, in place of the error.
      await shown(page, attempt < 4 ? 'nuvra.code_pad.error' : 'nuvra.code_pad.countdown').waitFor();
    }
    const countdown = shown(page, 'nuvra.code_pad.countdown');
    await countdown.waitFor();
    expect(await countdown.textContent()).toMatch(/^Too many attempts\. You can try again in 00:(30|2\d)\.$/);
    for (const digit of WRONG_CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    expect(await shown(page, 'nuvra.code_pad.key.confirm').getAttribute('aria-disabled')).toBe('true');
    await checkScreen(page, 'full-code-pad-lockout');
    expect(pathOf(page)).toBe('/settings/code-pad');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a text size chosen on the appearance screen is still chosen after a reload', async () => {
    const { page, problems } = await newPage(PHONE_VIEWPORT);
    await openSettings(page, 'enkel');
    await openRow(page, 'appearance', '/settings/appearance', 'screen.settings_appearance');
    expect(await checked(page, 'settings.text_size.option.normal')).toBe('true');
    await shown(page, 'settings.text_size.option.stor').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="settings.text_size.option.stor"]')?.getAttribute('aria-checked') === 'true');
    // Reload once the write has landed, as the app would be closed a while after the tap.
    await page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

    await openSettings(page, 'enkel', { keep: true });
    await openRow(page, 'appearance', '/settings/appearance', 'screen.settings_appearance');
    expect({ stor: await checked(page, 'settings.text_size.option.stor'), normal: await checked(page, 'settings.text_size.option.normal') }).toEqual({
      stor: 'true',
      normal: 'false',
    });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Each profile runs in another of the three reviewed languages, which the device's language picks.
  for (const [profile, locale] of [
    ['bilde', 'nb-NO'],
    ['enkel', 'nn-NO'],
    ['full', 'en-GB'],
  ] as const) {
    for (const [name, viewport] of [
      ['phone', PHONE_VIEWPORT],
      ['wide', WIDE_VIEWPORT],
    ] as const) {
      it(`${profile} in ${locale} on a ${name} window: language, appearance and profile opened from the root, no WCAG A/AA violations`, async () => {
        const { page, problems } = await newPage(viewport, locale);
        expect(await page.evaluate(() => navigator.language)).toBe(locale);
        await openSettings(page, profile);
        for (const [row, path, screen] of [
          ['language', '/settings/language', 'screen.settings.language'],
          ['appearance', '/settings/appearance', 'screen.settings_appearance'],
          ['profile', '/settings/profile', 'screen.settings.profile'],
        ] as const) {
          await openRow(page, row, path, screen);
          // The profile screen shows the seeded person's own level as the chosen one.
          if (row === 'profile') expect(await checked(page, `nuvra.settings.profile.${profile}`)).toBe('true');
          await checkScreen(page, `${profile}-${name}-${row}`);
          await page.goBack();
          await page.waitForFunction(() => window.location.pathname === '/settings');
        }
        expect(problems).toEqual([]);
        await page.context().close();
      });
    }
  }
});
