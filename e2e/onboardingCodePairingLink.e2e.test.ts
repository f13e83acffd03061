/*
 * Drives the running app in Chromium from a fresh browser page to the pairing screen, either by
 * typing a code on the code entry screen or by opening a pairing link. Each test gets its own page
 * from the shared suite, moves through the app by test id and path, and closes its context at the
 * end. The secret is then searched for in one string holding the address, history state and web
 * storage. Bad links must arrive at the same screen carrying a reason in place of the token.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { shownByTestId, waitForPath } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
/**
 * The closing tilde matters for searches: URLSearchParams writes it as %7E, so the token in an
 * address does not read as this constant does. The tests therefore look for the prefix
 * e2e_pairing_token, which encoding leaves unchanged.
 */
const TOKEN = 'e2e_pairing_token_0123456789abcdef.~';
const EXPIRES_AT = '2099-01-01T00:00:00.000Z';
/**
 * The one valid set of link fields; the rows below put it in the fragment or the query, or alter
 * its encoded text to make a bad link.
 */
const FIELDS = new URLSearchParams({ type: 'home_pairing', version: '1', pairingToken: TOKEN, expiresAt: EXPIRES_AT });

/**
 * The locale must stay nb-NO, because the expected refusal text is read from that language's
 * catalogue.
 */
async function freshPage(suite: BrowserSuite): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
  return { page, problems };
}

/** Everything of the page a secret could be left in: its address, its history entry and its web storage. */
function traces(page: Page): Promise<string> {
  // Runs in the page and returns a single string, so one substring check covers all four places.
  // Spreading the storage objects copies their entries into plain objects that JSON can write out.
  return page.evaluate(() => JSON.stringify({ href: window.location.href, state: window.history.state as unknown, local: { ...localStorage }, session: { ...sessionStorage } }));
}

describe.skipIf(!hasChromium)('a code or a pairing link on a fresh device reaches the pairing screen in memory', () => {
  const suite = useBrowserSuite();

  it('a code typed on the code entry screen: refusals answered on the screen, a pairing code handed on without a trace in the address', async () => {
    const { page, problems } = await freshPage(suite);
    // The first start's own welcome leads into the home step; its cancel opens the routed welcome,
    // whose code action opens the code entry.
    await page.goto(`${suite.app.origin}/`);
    await shownByTestId(page, 'nuvra.welcome.start').click();
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    await shownByTestId(page, 'nuvra.onboarding_home.cancel').click();
    await shownByTestId(page, 'nuvra.welcome.code').click();
    await waitForPath(page, '/auth/code');
    await shownByTestId(page, 'screen.onboarding.code_entry').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'code-entry.png'), fullPage: true });

    const input = shownByTestId(page, 'nuvra.onboarding.code_entry.input');
    const feedback = shownByTestId(page, 'nuvra.onboarding.code_entry.feedback');
    // Four digits are refused on the screen itself: the feedback appears and the path does not
    // move on. The text is polled because it may be drawn after the press.
    await input.fill('1234');
    await shownByTestId(page, 'nuvra.onboarding.code_entry.continue').click();
    await expect.poll(() => feedback.textContent()).toBe(texts['onboarding.code_entry.error.protected_context']);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'code-entry-protected-context.png'), fullPage: true });

    // Editing the input clears the earlier refusal. The count is read once, without polling, so
    // the feedback has to be gone by the time fill returns. The space between the two groups is
    // accepted as part of the code.
    await input.fill('1234 5678');
    expect(await feedback.count()).toBe(0);
    await shownByTestId(page, 'nuvra.onboarding.code_entry.continue').click();
    await waitForPath(page, '/auth/pairing');
    await shownByTestId(page, 'screen.pairing').waitFor();
    const seen = await traces(page);
    expect(seen).not.toContain('12345678');
    // The second half is searched for on its own because a code kept as typed, 1234 5678, would
    // not contain the joined digits.
    expect(seen).not.toContain('5678');
    await page.screenshot({ path: join(ARTIFACTS, 'code-entry-reached-pairing.png'), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the code entry opened by its address goes back to the welcome in its place', async () => {
    const { page, problems } = await freshPage(suite);
    // The tab has no earlier app screen here, so the back control cannot rely on history and must
    // open the welcome itself.
    await page.goto(`${suite.app.origin}/auth/code`);
    await shownByTestId(page, 'nuvra.onboarding.code_entry.back').click();
    await waitForPath(page, '/launch/welcome');
    await shownByTestId(page, 'screen.welcome').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    { name: 'in the fragment', suffix: `#${FIELDS.toString()}` },
    { name: 'as the query', suffix: `?${FIELDS.toString()}` },
  ])('a pairing link with its fields $name is rebuilt and opens the pairing screen with no token in the address or history', async ({ name, suffix }) => {
    const { page, problems } = await freshPage(suite);
    await page.goto(`${suite.app.origin}/koble-til${suffix}`);
    await waitForPath(page, '/auth/pairing');
    await shownByTestId(page, 'screen.pairing').waitFor();
    const url = new URL(page.url());
    // No qrError means the link was accepted; the refused links below reach this same path with a
    // reason in that parameter.
    expect(url.searchParams.get('qrError')).toBeNull();
    expect(await traces(page)).not.toContain('e2e_pairing_token');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `pairing-link-${name.replaceAll(' ', '-')}.png`), fullPage: true });
    // The link's own entry was replaced: one step back is the blank page the tab opened on.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    { name: 'a field given twice', suffix: `?${FIELDS.toString()}&pairingToken=${TOKEN}`, reason: 'malformed' },
    { name: 'an expired link', suffix: `#${FIELDS.toString().replace(encodeURIComponent(EXPIRES_AT), encodeURIComponent('2001-01-01T00:00:00.000Z'))}`, reason: 'expired' },
  ])('$name reaches the pairing screen with its reason only', async ({ suffix, reason }) => {
    const { page, problems } = await freshPage(suite);
    await page.goto(`${suite.app.origin}/koble-til${suffix}`);
    await waitForPath(page, '/auth/pairing');
    expect(new URL(page.url()).searchParams.get('qrError')).toBe(reason);
    expect(await traces(page)).not.toContain('e2e_pairing_token');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
