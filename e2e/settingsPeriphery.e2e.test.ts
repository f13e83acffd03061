import { readFileSync } from 'node:fs';
import { openLinkInApp } from './support/onboardHome';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openFixturePage, type PresentationLevel } from './support/fixturePage';
import { loadSeededHome, pickSeededLocalUser, turnOnSettingsProtection } from './support/seededHome';

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = artifactsDir(import.meta.filename);
const PROFILES = ['bilde', 'enkel', 'full'] as const;
// The page's language follows the browser's, set to English below.
const EN: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(ROOT, 'src/core/locale/catalogue/en.json'), 'utf8'));
const TOKEN = `pcrt_${'Ab9-_'.repeat(8)}`;
// What the loopback backend publishes; the screen reads the phone out in groups.
const LOOPBACK_CONTACT = { phone: '+4723456789', email: 'hjelp@loopback.test', supportHours: { weekdays: '08:00-16:00', timeZone: 'Europe/Oslo' } };

type SeenRequest = { readonly method: string; readonly url: string; readonly headers: IncomingHttpHeaders };
type HistoryWrite = { readonly kind: 'push' | 'replace'; readonly url: string };

const pathOf = (page: Page) => new URL(page.url()).pathname;
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const codeField = (page: Page, name: string) =>
  page.locator(`input[data-testid="nuvra.settings.recovery_confirm.${name}"], [data-testid="nuvra.settings.recovery_confirm.${name}"] input`).filter({ visible: true });
// The navigation library rebuilds its whole state for a history entry it did not write, as the
// link's is; the screen's replace of the route made before that rebuild finds no navigator and
// is logged, while the one after it lands (the address below shows it).
const isUnknownEntryResetNotice = (problem: string) =>
  problem.startsWith(`error: The action 'REPLACE' with payload {"name":"settings/recovery-confirm","params":{"source":"mail"}} was not handled by any navigator.`);
const historyWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { historyWrites(): HistoryWrite[] } }).nuvraRootSeededHome.historyWrites());

describe.skipIf(!hasChromium)('the settings periphery of the app root over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();
  const seen: SeenRequest[] = [];
  let contactServer: Server;
  let contactBaseUrl = '';

  beforeAll(async () => {
    contactServer = createServer((request, response) => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
      // The page and this server are on different ports of the loopback: another origin.
      response.setHeader('access-control-allow-origin', '*');
      if (request.method === 'GET' && request.url === '/v1/support-contact') {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(LOOPBACK_CONTACT));
        return;
      }
      response.statusCode = 404;
      response.end();
    });
    await new Promise<void>((done) => contactServer.listen(0, '127.0.0.1', done));
    contactBaseUrl = `http://127.0.0.1:${(contactServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((done) => contactServer.close(() => done()));
  });
  beforeEach(() => {
    seen.length = 0;
  });

  async function newPage(): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-US' });
    return { page, problems };
  }

  /**
   * Opens the app on a deep link over a freshly seeded home, or with `keep` over what the last load
   * left, locked as a closed app leaves it (a reload): the link is held while the picker asks for
   * the seeded user, and the launch splash opens it.
   */
  async function openDeepLink(page: Page, profile: PresentationLevel, path: string, options: { readonly ownerOnly?: boolean; readonly keep?: boolean } = {}): Promise<void> {
    await loadSeededHome(suite, page, { profile, path, supportContactBaseUrl: contactBaseUrl, ...options });
    await pickSeededLocalUser(page);
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction((target) => window.location.pathname === target, path);
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `settings-periphery-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const profile of PROFILES) {
    it(`${profile}: the personal, dictation, about and symbols screens open from their deep links, with no WCAG A/AA violations`, async () => {
      for (const [name, path, screen] of [
        ['mine', '/settings/mine', 'screen.settings_mine'],
        ['dictation', '/settings/dictation', 'screen.settings.dictation'],
        ['about', '/settings/about', 'screen.settings_about'],
        ['symbols', '/settings/symbols', 'screen.settings.symbols'],
      ] as const) {
        const { page, problems } = await newPage();
        await openDeepLink(page, profile, path);
        await shown(page, screen).waitFor();
        if (name === 'dictation') {
          // A browser driven by automation offers no recognition, so the model needs attention;
          // the microphone was never asked for, so its permission is not known.
          await page.waitForFunction(
            (texts) => Object.entries(texts).every(([row, text]) => document.querySelector(`[data-testid="settings.dictation.health.${row}.value"]`)?.textContent === text),
            { model: EN['settings.capability.health.attention'], permission: EN['settings.capability.health.checking'] },
          );
        }
        if (name === 'about') {
          await page.waitForFunction(() => document.querySelector('[data-testid="settings.about.support.email.value"]')?.textContent === 'hjelp@loopback.test');
          expect({
            phone: await shown(page, 'settings.about.support.phone.value').textContent(),
            // Each showing of the screen loads it once; the screen also shows while the picker asks.
            requests: [...new Set(seen.map(({ method, url, headers }) => JSON.stringify({ method, url, authorization: headers.authorization ?? null, cookie: headers.cookie ?? null })))],
          }).toEqual({ phone: '+47 23 45 67 89', requests: [JSON.stringify({ method: 'GET', url: '/v1/support-contact', authorization: null, cookie: null })] });
        }
        await checkScreen(page, `${profile}-${name}`);
        expect(problems, name).toEqual([]);
        await page.context().close();
      }
    });
  }

  // A confirmation link opened in the tab the app runs in: the address changes and the browser
  // tells the router, as it does for back and forward. A link opened as a new page load is below.

  for (const profile of PROFILES) {
    it(`${profile}: recovery opens from the code pad, and a confirmation link opens the confirm screen with the token gone from the address`, async () => {
      const { page, problems } = await newPage();
      await openDeepLink(page, profile, '/settings');
      await shown(page, 'settings.protection.enable').click();
      await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
      await shown(page, 'nuvra.code_pad.forgot').click();
      await page.waitForFunction(() => window.location.pathname === '/settings/recovery');
      await shown(page, 'screen.settings.recovery').waitFor();
      await checkScreen(page, `${profile}-recovery`);

      const writesBefore = (await historyWrites(page)).length;
      await openLinkInApp(page, `/settings/recovery-confirm?confirmationToken=${TOKEN}&source=mail`);
      await shown(page, 'screen.settings.recovery_confirm').waitFor();
      await page.waitForFunction(() => !window.location.href.includes('confirmationToken'));
      const routerWrites = (await historyWrites(page)).slice(writesBefore + 1);
      expect({
        path: pathOf(page),
        search: await page.evaluate(() => window.location.search),
        tokenInAddress: await page.evaluate((token) => window.location.href.includes(token), TOKEN),
        tokenWritten: routerWrites.some((write) => write.url.includes(TOKEN)),
        tokenOnScreen: ((await page.textContent('body')) ?? '').includes(TOKEN),
      }).toEqual({ path: '/settings/recovery-confirm', search: '?source=mail', tokenInAddress: false, tokenWritten: false, tokenOnScreen: false });

      // The screen holds the token: with two equal codes the save is open. Letters never land.
      const submit = shown(page, 'nuvra.settings.recovery_confirm.submit');
      expect(await submit.getAttribute('aria-disabled')).toBe('true');
      await codeField(page, 'new_code').pressSequentially('12a34');
      await codeField(page, 'repeat_code').pressSequentially('1234');
      expect(await codeField(page, 'new_code').inputValue()).toBe('1234');
      expect(await submit.getAttribute('aria-disabled')).not.toBe('true');
      await checkScreen(page, `${profile}-recovery-confirm`);
      expect(problems.filter((problem) => !isUnknownEntryResetNotice(problem))).toEqual([]);
      await page.context().close();
    });
  }

  for (const profile of PROFILES) {
    it(`${profile}: a confirmation link opened as a new page load holds its token through the launch flow and the unlock`, async () => {
      const { page, problems } = await newPage();
      const link = `/settings/recovery-confirm?confirmationToken=${TOKEN}&source=mail`;
      await loadSeededHome(suite, page, { profile, path: link, supportContactBaseUrl: contactBaseUrl });
      // The link waits behind the launch flow: the splash, then the picker asks for the user.
      await shown(page, 'launch.splash.action').click();
      await pickSeededLocalUser(page);
      await page.waitForFunction(() => window.location.pathname === '/settings/recovery-confirm');
      await shown(page, 'screen.settings.recovery_confirm').waitFor();
      // The first entry is the page load of the link itself; the app wrote none with the token.
      const routerWrites = (await historyWrites(page)).slice(1);
      expect({
        search: await page.evaluate(() => window.location.search),
        tokenWritten: routerWrites.some((write) => write.url.includes(TOKEN)),
        tokenOnScreen: ((await page.textContent('body')) ?? '').includes(TOKEN),
      }).toEqual({ search: '?source=mail', tokenWritten: false, tokenOnScreen: false });

      // The screen holds the token: with two equal codes the save is open.
      const submit = shown(page, 'nuvra.settings.recovery_confirm.submit');
      expect(await submit.getAttribute('aria-disabled')).toBe('true');
      await codeField(page, 'new_code').pressSequentially('1234');
      await codeField(page, 'repeat_code').pressSequentially('1234');
      expect(await submit.getAttribute('aria-disabled')).not.toBe('true');
      // No refusal of the token is shown either.
      expect(await shown(page, 'nuvra.settings.recovery_confirm.error').count()).toBe(0);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  const CODE = '2468';
  async function enterCode(page: Page, code: string): Promise<void> {
    for (const digit of code) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    await shown(page, 'nuvra.code_pad.key.confirm').click();
  }

  for (const profile of PROFILES) {
    it(`${profile}: with settings protection on, the dictation screen is open while the code's session lasts, refused after a reload, and open again after the code`, async () => {
      const { page, problems } = await newPage();
      // A home of one person, whose code opens a protected session.
      await openDeepLink(page, profile, '/settings', { ownerOnly: true });
      await turnOnSettingsProtection(page, CODE);
      await shown(page, 'settings.row.language').waitFor();

      await openLinkInApp(page, '/settings/dictation');
      await shown(page, 'screen.settings.dictation').waitFor();
      expect(await shown(page, 'screen.protected_route').count()).toBe(0);
      await checkScreen(page, `${profile}-dictation-unlocked`);

      // A reload ends the session: the link shows the notice instead, and its way leads to the
      // code pad, which comes back to the dictation screen once the code is right.
      await page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());
      await openDeepLink(page, profile, '/settings/dictation', { ownerOnly: true, keep: true });
      await shown(page, 'screen.protected_route').waitFor();
      expect(await shown(page, 'screen.settings.dictation').count()).toBe(0);
      await checkScreen(page, `${profile}-dictation-refused`);
      await shown(page, 'protected_route.action').click();
      await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
      expect(await page.evaluate(() => new URLSearchParams(window.location.search).get('returnTo'))).toBe('settings_dictation');
      await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
      await enterCode(page, CODE);
      await page.waitForFunction(() => window.location.pathname === '/settings/dictation');
      await shown(page, 'screen.settings.dictation').waitFor();
      expect(await shown(page, 'screen.protected_route').count()).toBe(0);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
