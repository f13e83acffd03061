// A home of two local users in the real app: the first user's state in every per-user service
// is there while that user is open, and none of it is readable once the app has gone from that
// user to the other. The app has no switch control while a user is open: the picker comes back
// when the app leaves the foreground (here, the page is hidden), and the switch runs from it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { SEEDED_LOCAL_USER, openSeededHome } from './support/seededHome';
import { setPageVisibility } from './support/pageVisibility';

const ARTIFACTS = artifactsDir(import.meta.filename);
const PROFILE = 'enkel';
const SECOND_USER = `localuser_${'b'.repeat(64)}`;
const BOUNDARY = 'nuvra.local_user.runtime_boundary';
const RETRY = 'nuvra.local_user.picker.retry';
const card = (localUserId: string) => `nuvra.local_user.picker.card.${localUserId}`;

/** The fixture page's probe over its runtime's per-user services, service by service. */
type PerUserState = Readonly<Record<string, unknown>>;
type PerUserProbe = { fill(): void; read(): Promise<PerUserState> };
const fill = (page: Page) => page.evaluate(() => (window as unknown as { nuvraPerUserServices: PerUserProbe }).nuvraPerUserServices.fill());
const read = (page: Page) => page.evaluate(() => (window as unknown as { nuvraPerUserServices: PerUserProbe }).nuvraPerUserServices.read());

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('a local user switch in Chromium', () => {
  const suite = useBrowserSuite();

  it('leaves none of the first user’s state readable through any per-user service', async () => {
    const { page, problems } = await openSeededHome(suite, { profile: PROFILE, users: 2 });
    const context = page.context();

    await shown(page, card(SEEDED_LOCAL_USER)).click();
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction(() => window.location.pathname === '/hjem');
    await shown(page, 'screen.hjem').waitFor();

    // Every service answers with the first user's state while that user is open; the reads that
    // take what they read get it put back before the switch.
    await fill(page);
    const before = await read(page);
    expect(Object.keys(before).filter((service) => before[service] === null)).toEqual([]);
    expect(before['backend client: session store user']).toBe(SEEDED_LOCAL_USER);
    await fill(page);

    await setPageVisibility(page, 'hidden');
    await shown(page, BOUNDARY).waitFor();
    await setPageVisibility(page, 'visible');
    // The picker takes over before the lock runs; the lock has ended once the first user's card
    // no longer reads as the open one, but as the second user's does (neither has a code).
    await page.waitForFunction(
      ({ first, second }) => {
        const suffix = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-label')?.split(' ').slice(1).join(' ');
        return suffix(first) !== undefined && suffix(first) === suffix(second);
      },
      { first: card(SEEDED_LOCAL_USER), second: card(SECOND_USER) },
    );
    expect(await page.getByTestId(RETRY).count()).toBe(0);
    await shown(page, card(SECOND_USER)).click();
    // The switch has settled once the second user is open or the picker offers to try again.
    await page.waitForFunction(
      ({ boundary, retry }) => document.querySelector(`[data-testid="${boundary}"]`) === null || document.querySelector(`[data-testid="${retry}"]`) !== null,
      { boundary: BOUNDARY, retry: RETRY },
    );
    await page.screenshot({ path: join(ARTIFACTS, 'local-user-switch-after.png'), fullPage: true });

    const after = await read(page);
    expect(Object.keys(after)).toEqual(Object.keys(before));
    const left = Object.keys(before).filter((service) => JSON.stringify(after[service]) === JSON.stringify(before[service]));
    expect(left).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
