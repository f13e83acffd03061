// The focused states at the real "/states" route of the app, over a seeded home that has been
// unlocked: every state in each presentation level, checked by axe and kept as a screenshot.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import type { PresentationLevel } from './support/fixturePage';
import { openSeededHome, SEEDED_LOCAL_USER } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);

const STATES: readonly { readonly query: string; readonly testID: string }[] = [
  { query: 'state=loading', testID: 'state.loading' },
  { query: 'state=error', testID: 'state.error' },
  { query: 'state=tts_missing', testID: 'state.tts_missing' },
  { query: 'state=dictation_unavailable', testID: 'state.dictation_unavailable' },
  { query: 'state=data_export', testID: 'state.data_export' },
  { query: 'state=empty', testID: 'state.empty' },
  { query: 'state=offline_indicator&syncVariant=syncing', testID: 'state.offline_indicator' },
  { query: 'state=conflict_notice&syncVariant=batch_summary', testID: 'state.conflict_notice' },
  { query: 'state=permission_denied', testID: 'state.permission_denied' },
];

describe.skipIf(!hasChromium)('the focused states at "/states" in Chromium', () => {
  const suite = useBrowserSuite();

  // The seeded user is unlocked and the day is open, as a person would find it.
  async function openUnlockedHome(profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    const opened = await openSeededHome(suite, { profile });
    await opened.page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await opened.page.getByTestId('launch.splash.action').click();
    await opened.page.getByTestId('screen.hjem').waitFor();
    return opened;
  }

  // Opens a link inside the running app, as the browser's own navigation would: the router reads
  // the new address and mounts its screen without a reload.
  async function openInApp(page: Page, url: string): Promise<void> {
    await page.evaluate((target) => {
      window.history.pushState(null, '', target);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, url);
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: every state shows at "/states", without axe violations`, async () => {
      const { page, problems } = await openUnlockedHome(profile);
      for (const { query, testID } of STATES) {
        await openInApp(page, `/states?${query}`);
        const state = page.getByTestId(testID);
        await state.waitFor();
        expect({ path: new URL(page.url()).pathname, visible: await state.isVisible(), screens: await page.getByTestId('screen.states').count() }).toEqual({
          path: '/states',
          visible: true,
          screens: 1,
        });
        await page.screenshot({ path: join(ARTIFACTS, `focused-state-${profile}-${testID.slice('state.'.length)}.png`), fullPage: true });
        expect({ testID, violations: await axeViolations(page) }).toEqual({ testID, violations: [] });
      }

      // Each level shows its own denied permission: the support path in the simple levels.
      await openInApp(page, '/states?state=permission_denied');
      await page.getByTestId('state.permission_denied').waitFor();
      expect(await page.getByTestId('state.permission_denied.hint').count()).toBe(profile === 'full' ? 1 : 0);
      expect(await page.locator('[data-testid^="state.permission_denied.row."]').count()).toBe(profile === 'full' ? 3 : 0);

      // The failure's retry puts the offline state in its place.
      await openInApp(page, '/states?state=error');
      await page.getByTestId('state.error.action').click();
      await page.getByTestId('state.offline_indicator').waitFor();
      const after = new URL(page.url());
      expect({ path: after.pathname, state: after.searchParams.get('state'), syncVariant: after.searchParams.get('syncVariant'), error: await page.getByTestId('state.error').count() }).toEqual({
        path: '/states',
        state: 'offline_indicator',
        syncVariant: 'pending_offline',
        error: 0,
      });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
