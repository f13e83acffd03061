/*
 * Runs the web app in Chromium on fresh profiles and checks what a first start shows: its
 * language, the way from welcome through the home step to the profile step, and the not-found
 * screen. A last test leaves the app aside and uses a fixture page to check that SQLite rows
 * outlive a reload. Each test opens its own page through openPage, which gathers page problems and
 * script requests, and closes that page's context when it is done. The language tests compare the
 * gathered scripts with chunk names taken from the build's manifest, so they need a build whose
 * records are on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildRecordsDirOf, CHUNK_MANIFEST_RECORD } from '../scripts/build/buildRecords';
import type { ChunkManifest } from '../scripts/build/buildBudget';
import englishTexts from '../src/core/locale/catalogue/en.json';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

/**
 * What the SQLite fixture page puts on its window as nuvraSqliteProbe. The methods run inside the
 * page through page.evaluate. `big` travels as text because its test value lies beyond 2^53, where
 * a plain number is no longer exact.
 */
type Probe = {
  write(body: string): Promise<number>;
  read(): Promise<{ body: string; data: number[]; big: string }[]>;
  listFiles(): Promise<string[]>;
  deleteDatabase(): Promise<void>;
  /**
   * The test compares this with the refusal's exact message, so a result of false fails it.
   */
  refusesUnsafeName(): Promise<string | false>;
};

describe.skipIf(!hasChromium)('web app in Chromium', () => {
  const suite = useBrowserSuite();

  /** Opens `url` on a device whose language is `locale` (Bokmål by default), noting every script the page asks for. */
  async function openPage(
    url: string,
    options: { readonly locale?: string; readonly beforeStart?: (context: BrowserContext) => Promise<unknown> } = {},
  ): Promise<{ page: Page; problems: string[]; scripts: Set<string> }> {
    // The prepareContext key is left out altogether when there is no beforeStart, not passed as
    // undefined.
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: options.locale ?? 'nb-NO', ...(options.beforeStart === undefined ? {} : { prepareContext: options.beforeStart }) });
    const scripts = new Set<string>();
    // The listener is attached before goto, because the first scripts are requested while the page
    // loads and would otherwise be missed.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Dropping the leading slash gives the form the manifest uses: a request for /assets/a.js is
      // kept as assets/a.js. Taking only the pathname also leaves out any query string.
      if (pathname.endsWith('.js')) scripts.add(pathname.slice(1));
    });
    // This does not wait for a screen, so callers wait for the test id they need before they check
    // anything.
    await page.goto(url);
    return { page, problems, scripts };
  }

  /** The chunk of each reviewed locale's texts that the app fetches apart, read from the build's manifest. */
  function textPackChunks(): { readonly 'nn-NO': string; readonly en: string } {
    const manifest = JSON.parse(readFileSync(join(buildRecordsDirOf(suite.app.outDir), CHUNK_MANIFEST_RECORD), 'utf8')) as ChunkManifest;
    const chunkOf = (locale: string) => {
      // The manifest is keyed by source path, while the browser asks for the built file, so the
      // lookup turns one into the other. A missing entry throws: an undefined name would match no
      // request, and a check that a pack was not fetched would then pass without testing anything.
      const file = manifest[`src/core/locale/catalogue/${locale}.generated.json`]?.file;
      if (file === undefined) throw new Error(`The build has no chunk of the ${locale} texts`);
      return file;
    };
    return { 'nn-NO': chunkOf('nn-NO'), en: chunkOf('en') };
  }

  // Reads the address inside the page, so it is the path the app has routed to and not the one
  // first opened.
  const pathOf = (page: Page) => page.evaluate(() => window.location.pathname);

  it('a fresh profile lands on the welcome, which the app takes over, in Bokmål, with no WCAG A/AA violations and no other language\'s texts fetched', async () => {
    const { page, problems, scripts } = await openPage(suite.app.origin + '/');
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('nb');
    // The start shell's light welcome first, then the app's own once its code has arrived.
    await page.getByTestId('nuvra.welcome.body').waitFor();
    expect(await page.getByTestId('nuvra.welcome.body').textContent()).toBe(texts['welcome.body']);
    // The path is read again after the takeover, since the app's own welcome must stay at the
    // address the start shell had set.
    expect(await pathOf(page)).toBe('/launch/welcome');
    const packs = textPackChunks();
    // The filter lists the offending files, so a failure shows which language pack was fetched.
    expect([...scripts].filter((file) => file === packs['nn-NO'] || file === packs.en)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'app-fresh-welcome.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a fresh profile on an English device shows its first screen in English from its first frame, and fetches no Nynorsk texts', async () => {
    // Every text the welcome's message ever shows, from the first frame it is drawn in.
    const recordWelcomeMessages = () => {
      // This function is sent to the page as source text, so it can use nothing from the test's
      // scope. The list is put on window for the test to read back later.
      const seen: string[] = [];
      Object.assign(window, { welcomeMessagesSeen: seen });
      // It observes document itself, because an init script runs before the page's own scripts
      // have drawn anything. Text edits inside an existing node count too, through characterData.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="nuvra.welcome.body"]')?.textContent;
        // The loose comparison skips both undefined (no such element yet) and null. Only a change
        // is noted: A, A, B is kept as A, B, so unrelated mutations add nothing.
        if (text != null && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    };
    const packs = textPackChunks();
    // The English pack arrives late: the start's own texts draw the welcome in English without it.
    const arriveLate = (context: BrowserContext) =>
      context.route(`**/${packs.en}`, async (route) => {
        // Holds the request for 1.5 seconds and then lets it through, so the pack is slow but does
        // not fail.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    const { page, problems, scripts } = await openPage(suite.app.origin + '/', {
      locale: 'en-GB',
      // Both the recorder and the route must be in place before the first navigation, or the first
      // frame and the pack's request could pass unnoticed.
      beforeStart: async (context) => {
        await context.addInitScript(recordWelcomeMessages);
        await arriveLate(context);
      },
    });
    await page.getByTestId('screen.welcome').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Exactly one entry is allowed. A welcome drawn first in Bokmål and then changed to English
    // would leave two and fail here.
    expect(await page.evaluate(() => (window as unknown as { welcomeMessagesSeen: string[] }).welcomeMessagesSeen)).toEqual([englishTexts['welcome.body']]);
    expect(scripts.has(packs['nn-NO'])).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the welcome leads on into setup, the home step\'s cancel returns to it, the home step creates a home and leads on to the profile step, and Back then Forward comes back to it', async () => {
    const { page, problems } = await openPage(suite.app.origin + '/launch/welcome');
    await page.getByTestId('nuvra.welcome.start').click();
    await page.getByTestId('screen.onboarding_home').waitFor();
    expect(await pathOf(page)).toBe('/onboarding/home');
    await page.getByTestId('nuvra.home_lifecycle.create.form').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // The home step's cancel returns to the welcome, inside the app, and it leads on again.
    await page.getByTestId('nuvra.onboarding_home.cancel').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    await page.getByTestId('nuvra.welcome.start').click();
    await page.getByTestId('screen.onboarding_home').waitFor();
    // A name of blanks is refused in place; a real one creates the home on this device.
    const name = page.getByTestId('nuvra.home_lifecycle.create.name');
    await name.fill('   ');
    await page.getByTestId('nuvra.home_lifecycle.create').click();
    expect(await page.getByTestId('nuvra.home_lifecycle.create.name.error').textContent()).toBe(texts['home_lifecycle.create.name.error.required']);
    await page.screenshot({ path: join(ARTIFACTS, 'app-home-step-refused-name.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // The name has blanks at both ends and a run of them inside, which the form must accept,
    // unlike the blanks alone above.
    await name.fill('  Hos   Kari ');
    await page.getByTestId('nuvra.home_lifecycle.create').click();
    await page.getByTestId('screen.onboarding_profile').waitFor();
    expect(await pathOf(page)).toBe('/onboarding/profile');
    await page.screenshot({ path: join(ARTIFACTS, 'app-home-created.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // The first run holds the tab's one entry of the app: Back from the profile step leaves it as
    // from a tab's first page, and Forward opens the step the setup is at again.
    await page.goBack();
    // A new page starts at about:blank, before openPage's goto. Had a setup step pushed a history
    // entry of its own, Back would land on an app address instead.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    // Only a visible match counts, so a hidden element with the same test id cannot satisfy the
    // wait or make it ambiguous.
    await page.getByTestId('screen.onboarding_profile').filter({ visible: true }).waitFor();
    expect(await pathOf(page)).toBe('/onboarding/profile');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('an unknown path shows the not-found screen, whose button opens the day (the welcome on a fresh device)', async () => {
    const { page, problems } = await openPage(suite.app.origin + '/no-such-screen');
    await page.getByTestId('screen.not_found').waitFor();
    // While the device's homes are read, the screen is covered; a fresh device has none.
    await page.getByTestId('nuvra.home_lifecycle.booting').waitFor({ state: 'detached' });
    expect(await page.getByTestId('not_found.status').textContent()).toBe(texts['not_found.message']);
    await page.screenshot({ path: join(ARTIFACTS, 'app-not-found.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('not_found.open_day').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps SQLite rows across a reload (OPFS)', async () => {
    const { page, problems } = await openPage(suite.fixtures.origin + '/e2e/fixtures/sqlite-persistence.html');
    // The fixture sets this flag on its body. It has to be awaited after every load, because a
    // reload replaces the window along with the probe on it.
    const probe = () => page.waitForFunction(() => document.body.dataset.ready === 'true');
    await probe();
    // Starting from a deleted database keeps the expected results independent of rows written
    // earlier.
    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.write('kept across reload'))).toBe(1);

    // The reload throws away everything the page held in memory, so the rows read next must come
    // from storage.
    await page.reload();
    await probe();
    const rows = await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.read());
    // The values sit at edges: 255 is the largest byte, and 2^62 + 7 is 4611686018427387911, which
    // a plain number would round to 4611686018427387904.
    expect(rows).toEqual([{ body: 'kept across reload', data: [1, 2, 255], big: String(2n ** 62n + 7n) }]);
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.listFiles())).toContain('e2e-persistence.db');
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.refusesUnsafeName())).toBe(
      'SQLite database name is unsafe',
    );

    // The file was listed just above, so its absence after this call shows that the deletion
    // removed it.
    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.listFiles())).not.toContain('e2e-persistence.db');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
