import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededDayView, openSeededRoute } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// The mood check-in in the running app, over the seeded home with the owner's check-in turned on
// (as only a watch does): the full level's day view opens it from its mood tool (the simple
// level's day view has no tool row, so a link opens it there), a face and an energy are saved,
// and after a reload the saved check-in is still today's, its face still chosen.
describe.skipIf(!hasChromium)('the mood check-in in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['enkel', 'full'] as const)('%s: checks in from the mood tool and keeps it over a reload', async (profile) => {
    const { page, problems } = await openSeededDayView(suite, { profile, planner: true, mood: true });
    if (profile === 'full') {
      await shown(page, 'min_dag.flow.mood').click();
    } else {
      expect(await shown(page, 'min_dag.flow.mood').count()).toBe(0);
      await page.evaluate(() => window.history.pushState(null, '', '/mood/checkin'));
      await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    }
    await shown(page, 'screen.mood_checkin').waitFor();
    expect(await page.evaluate(() => window.location.pathname)).toBe('/mood/checkin');
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-open.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'mood_face.rolig').click();
    await shown(page, 'mood_energy.middels').click();
    await shown(page, 'mood_checkin.save').click();
    await shown(page, 'mood_checkin.saved').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-saved.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await openSeededRoute(suite, page, { profile, path: '/mood/checkin', keep: true });
    await shown(page, 'mood_checkin.saved').waitFor();
    expect(await shown(page, 'mood_face.rolig').getAttribute('aria-checked')).toBe('true');
    expect(await shown(page, 'mood_face.glad').getAttribute('aria-checked')).toBe('false');

    await shown(page, 'mood_checkin.skip_button').click();
    await page.waitForFunction(() => window.location.pathname === '/');
    expect(problems).toEqual([]);
  });

  it('bilde: the day view offers no mood tool, and a link to it shows the level notice', async () => {
    const { page, problems } = await openSeededDayView(suite, { profile: 'bilde', planner: true, mood: true });
    expect(await shown(page, 'min_dag.flow.mood').count()).toBe(0);
    await openSeededRoute(suite, page, { profile: 'bilde', path: '/mood/checkin', keep: true });
    await shown(page, 'nuvra.route_guard.mobile_mood_checkin').waitFor();
    expect(await shown(page, 'screen.mood_checkin').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'bilde-notice.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
