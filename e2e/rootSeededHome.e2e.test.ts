/*
 * Follows a link to "/hjem" opened on a locked seeded home, once for each presentation level, from
 * the person picker through the splash to the opened screen. The steps share one page and depend
 * on their order. What the screen cannot show comes from a probe on the page: the route waiting in
 * memory, its stored copy and the history writes so far. Each of the three stops is photographed
 * and checked for accessibility.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import type { PresentationLevel } from './support/fixturePage';
import { openSeededHome, SEEDED_LOCAL_USER as LOCAL_USER } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);
/**
 * The form the link takes while it waits; memory and storage are both expected to hold it.
 */
const STAGED_HJEM = { pathname: '/hjem', params: {}, origin: { kind: 'external_intent' } };

type HistoryWrite = { kind: 'push' | 'replace'; url: string };
type Probe = {
  pendingRoute(): unknown;
  storedPendingRoute(): Promise<{ status: string; route?: unknown }>;
  historyWrites(): HistoryWrite[];
};

const readProbe = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the page, so it reaches the probe through the window and cannot
    // use this module's variables. The cast only informs the type checker.
    const probe = (window as unknown as { nuvraRootSeededHome: Probe }).nuvraRootSeededHome;
    return { pending: probe.pendingRoute(), stored: await probe.storedPendingRoute(), writes: probe.historyWrites() };
  });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(!hasChromium)('the app root over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  const openDeepLink = (profile: PresentationLevel) => openSeededHome(suite, { profile });

  async function checkScreen(page: Page, profile: string, step: string): Promise<void> {
    // The picture is taken before the accessibility check, so a failing screen still leaves one.
    // Profile and step in the name keep the runs from overwriting each other.
    await page.screenshot({ path: join(ARTIFACTS, `root-seeded-home-${profile}-${step}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: a deep link to "/hjem" while locked is staged, the splash shows, and "/" opens it once after the unlock`, async () => {
      const { page, problems } = await openDeepLink(profile);

      // Locked: the picker holds the runtime on the deep link, and no private screen is mounted.
      const picker = page.getByTestId('nuvra.local_user.runtime_boundary');
      await picker.waitFor();
      expect(await picker.getAttribute('aria-modal')).toBe('true');
      // Counting does not wait, so this relies on the picker being on screen already. The address
      // still shows the link while neither screen is mounted.
      expect({ path: pathOf(page), hjem: await page.getByTestId('screen.hjem').count(), day: await page.getByTestId('screen.min_dag').count() }).toEqual({
        path: '/hjem',
        hjem: 0,
        day: 0,
      });
      await checkScreen(page, profile, 'locked');

      // Unlock the seeded user (no code). The home's data boots again for them, and while it
      // does the deep link is kept and the launch splash shows.
      await page.getByTestId(`nuvra.local_user.picker.card.${LOCAL_USER}`).click();
      await page.getByTestId('launch.splash.action').waitFor();
      // The route authority of the opened runtime hydrates first; then the splash is on screen.
      await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/launch/splash');
      expect(await page.getByTestId('nuvra.local_user.runtime_boundary').count()).toBe(0);
      // The address is now the splash's, so the link survives only in these two places.
      expect(await readProbe(page)).toMatchObject({ pending: STAGED_HJEM, stored: { status: 'available', route: STAGED_HJEM } });
      await checkScreen(page, profile, 'splash');

      // On "/" the unlocked day opens the staged route, once, and it is gone from memory and storage.
      const writesBeforeDay = (await readProbe(page)).writes.length;
      await page.getByTestId('launch.splash.action').click();
      await page.waitForFunction(() => window.location.pathname === '/hjem');
      await page.getByTestId('screen.hjem').waitFor();
      // The frame's test id contains the profile, so this also proves that the chrome drawn is the
      // one for this level.
      await page.locator(`[data-testid^="shell.chrome.${profile}."][data-testid$=".frame"]`).waitFor();
      const after = await readProbe(page);
      // The slice drops the writes made before the splash was pressed: with 3 of them, it keeps
      // those from index 3 on. Both expected writes are replacements, so opening the link adds no
      // history entry to step back to.
      expect({ pending: after.pending, stored: after.stored, writes: after.writes.slice(writesBeforeDay).map((write) => `${write.kind} ${new URL(write.url, page.url()).pathname}`) }).toEqual({
        pending: null,
        stored: { status: 'absent' },
        writes: ['replace /', 'replace /hjem'],
      });
      expect(await page.getByTestId('screen.hjem').isVisible()).toBe(true);
      await checkScreen(page, profile, 'opened');
      // Read again after the picture and the accessibility check: a second opening in that time
      // would have added a write or moved the address.
      expect({ path: pathOf(page), writes: (await readProbe(page)).writes.length }).toEqual({ path: '/hjem', writes: after.writes.length });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
