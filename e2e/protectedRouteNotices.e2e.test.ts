/*
 * Covers refused routes in two suites. The first mounts a page of notices and checks their
 * accessibility, their text and where their buttons lead, reading router calls the page records on
 * window instead of following them. The second runs the app itself over a seeded home and follows
 * real navigation from the checklist editor to the code pad and back, so it asserts on the
 * browser's location and on which screens stay mounted.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openSeededRoute, openSeededRoutePage } from './support/seededHome';
import { mountFixture, type MountOptions } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/protected-route-notices.html';
const PROFILES = ['bilde', 'enkel', 'full'] as const;
/**
 * Combined with the three profiles this gives nine layout tests, one for each pairing.
 */
const TEXT_SIZES = ['normal', 'stor', 'ekstra_stor'] as const;

type RouteCall = { method: string; href: unknown };

describe.skipIf(!hasChromium)('protected route notices in Chromium', () => {
  const suite = useBrowserSuite();

  beforeAll(async () => {
  }, 180_000);

  // settledOn comes after the spread, so a caller's options cannot replace it.
  async function openNotices(options: MountOptions): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { ...options, settledOn: 'screen.settings.local_sync.unavailable' });
  }

  // splice(0) hands over the recorded calls and empties the list in the same step. Each read
  // therefore holds only what happened since the previous one, which lets the loop below expect
  // exactly one call per button.
  const routeCalls = (page: Page) => page.evaluate(() => (window as unknown as { nuvraRouteCalls: RouteCall[] }).nuvraRouteCalls.splice(0));

  for (const profile of PROFILES) {
    for (const textSize of TEXT_SIZES) {
      it(`${profile}, text size ${textSize}: no WCAG A/AA violations and no clipped text`, async () => {
        const { page, problems } = await openNotices({ profile, textSize });
        const violations = await axeViolations(page);
        await page.screenshot({ path: join(ARTIFACTS, `protected-route-notices-${profile}-${textSize}.png`), fullPage: true });
        // Asserted after the screenshot, so a page with violations still leaves its picture
        // behind.
        expect(violations).toEqual([]);
        // An element counts as clipped when its content exceeds its box by more than one pixel,
        // which leaves room for rounding: content of 101 in a box of 100 passes, 102 is reported.
        // Elements without a client width are skipped. The texts are returned, so a failure shows
        // which ones were cut.
        const clipped = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="fixture"] [dir="auto"]')]
            .filter((element) => element.clientWidth > 0 && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1))
            .map((element) => element.textContent ?? ''),
        );
        expect(clipped).toEqual([]);
        expect(problems).toEqual([]);
        await page.context().close();
      });
    }
  }

  // Per profile, where each refused route's button leads; null: the profile opens the route, so
  // it shows no notice. The sync settings pass the code pad as their way forward.
  const codePad = (profile: string) => ({ pathname: '/settings/code-pad', params: { returnTo: 'settings_sync', profile } });
  const LOCKED_BODY = 'Denne siden er låst. Skriv inn støttekoden for å åpne den.';
  const RELATIONSHIP_BODY = 'En voksen låser opp denne siden med støttekoden.';
  const HIDDEN_BODY = 'Denne siden er skjult. Gå tilbake til dagen din.';
  // The expected notices differ by profile: 'bilde' has all five, 'enkel' has four because week is
  // null, and 'full' has three because invite is null as well.
  const ways = (profile: string): Record<string, { href: unknown; body: string; action: string } | null> => ({
    sync: { href: codePad(profile), body: LOCKED_BODY, action: 'Skriv inn kode' },
    account: { href: '/settings', body: LOCKED_BODY, action: 'Skriv inn kode' },
    invite: profile === 'full' ? null : { href: '/settings', body: RELATIONSHIP_BODY, action: 'Skriv inn kode' },
    week: profile === 'bilde' ? { href: '/', body: HIDDEN_BODY, action: 'Voz iri' } : null,
    unlisted: { href: '/', body: HIDDEN_BODY, action: 'Voz iri' },
  });

  for (const profile of PROFILES) {
    it(`${profile}: each notice's button replaces the refused route with its way forward`, async () => {
      const { page, problems } = await openNotices({ profile });
      for (const [name, way] of Object.entries(ways(profile))) {
        const frame = page.getByTestId(`fixture.${name}`);
        if (way === null) {
          expect(await frame.count(), name).toBe(0);
          continue;
        }
        // A containment check, since the screen's text content also takes in the button's label.
        expect(await frame.getByTestId('screen.protected_route').textContent(), name).toContain(way.body);
        // The lock beside the label is decorative: the button is named by its label alone.
        await frame.getByRole('button', { name: way.action, exact: true }).click();
        // The route must be replaced, not pushed, so that the refused one does not stay in the
        // history. A second call from the same press would fail here too.
        expect(await routeCalls(page), name).toEqual([{ method: 'replace', href: way.href }]);
      }
      await page.getByTestId('screen.settings.local_sync.unavailable.back').click();
      expect(await routeCalls(page)).toEqual([{ method: 'replace', href: '/settings' }]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  it('shows the session-opened and unavailable banners as polite status messages', async () => {
    const { page } = await openNotices({ profile: 'enkel' });
    const banners = page.getByTestId('fixture.banners');
    expect(await banners.getByTestId('settings.protected.session_opened').textContent()).toBe('Innstillingene er låst opp.');
    // With "polite" a screen reader announces the message without interrupting what it is already
    // saying.
    expect(await banners.getByTestId('settings.protected.session_opened').getAttribute('aria-live')).toBe('polite');
    expect(await banners.getByTestId('settings.synthetic_preview.infrastructure_unavailable').textContent()).toBe('Dette er ikke tilgjengelig i forhåndsvisningen.');
    expect(await page.getByTestId('screen.settings.local_sync.unavailable.notice').textContent()).toBe('Dette er ikke tilgjengelig i forhåndsvisningen.');
    await page.context().close();
  });
});

describe.skipIf(!hasChromium)('the code pad an editor asks for, in the app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();
  const CODE = '2468';
  // The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

  // Presses the digits in order and then confirms. It does not wait for the outcome, so each
  // caller has to wait for the state it expects next.
  async function enterPadCode(page: Page): Promise<void> {
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    await shown(page, 'nuvra.code_pad.key.confirm').click();
  }

  it('the checklist editor: cancelling the pad or the right code leads back to the one editor, and leaving it leaves the editor', async () => {
    // The Home's protected code, set up once from the settings root.
    const { page, problems } = await openSeededRoutePage(suite, { profile: 'full', path: '/settings' });
    await shown(page, 'settings.protection.enable').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    await enterPadCode(page);
    // Setting up asks for the code twice. The empty dots show that the pad is ready for the second
    // entry, so its digits do not land in the first.
    await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
    await enterPadCode(page);
    await page.waitForFunction(() => window.location.pathname === '/settings');

    await openSeededRoute(suite, page, { profile: 'full', path: '/checklists/editor', keep: true });
    // A locator is resolved anew at each use, so the later reads see the editor shown at that
    // moment, not the element that was first filled in.
    const title = page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true }).first();
    await title.fill('Ta med nøklene');
    // Left without the visibility filter on purpose: an editor hidden further down the stack is
    // counted too, so a second copy opened by the pad would give 2.
    const editors = page.locator('[data-testid="screen.checklists_editor"]');
    // Cancelling the pad uncovers the editor below it, with what was typed.
    await shown(page, 'checklists.editor.ownership.stottepersonstyrt').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    await shown(page, 'screen.code_pad.action').click();
    await page.waitForFunction(() => window.location.pathname === '/checklists/editor');
    expect({ editors: await editors.count(), title: await title.inputValue() }).toEqual({ editors: 1, title: 'Ta med nøklene' });
    // The right code goes back to that one editor, handed its session.
    await shown(page, 'checklists.editor.ownership.stottepersonstyrt').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    await enterPadCode(page);
    // The path alone would look the same after a cancel. The session id in the query is what tells
    // the accepted code apart.
    await page.waitForFunction(() => window.location.pathname === '/checklists/editor' && new URLSearchParams(window.location.search).has('editorSessionId'));
    await shown(page, 'screen.checklists_editor').waitFor();
    // The same draft comes back, with what was typed before the code.
    expect({ editors: await editors.count(), title: await title.inputValue() }).toEqual({ editors: 1, title: 'Ta med nøklene' });
    // Hidden keys count here as well, so zero means the pad has left the stack and is not merely
    // covered.
    expect(await page.locator('[data-testid^="nuvra.code_pad.key."]').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'checklists.editor.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');
    await shown(page, 'screen.huskelister').waitFor();
    // Checked among mounted screens, not just visible ones: leaving must remove the editor,
    // including any copy underneath.
    expect(await page.locator('[data-testid="screen.checklists_editor"]').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
