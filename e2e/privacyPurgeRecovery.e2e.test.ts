// The privacy purge recovery boundary over the built app in Chromium: a home for one
// presentation level (made through the first run, or seeded where nothing is purged), a journal left as a deletion cut off at one of its milestones leaves it
// (the fixture page), and the app started again. A journal whose remote part is done, or that
// never had one, is finished by the boundary and the device starts over on the welcome; a service
// deletion that may not have reached the service cannot be sent from this local build, so the
// boundary says so and keeps the application hidden, as it does for a journal it cannot read.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PrivacyPurgeRecoveryFixtureMilestone, PrivacyPurgeRecoveryFixtureOutcome } from './fixtures/privacyPurgeRecoveryFixture';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, shownByTestId } from './support/onboardHome';
import { openSeededDayView } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/privacy-purge-recovery.html';

async function stageJournal(page: Page, origin: string, milestone: PrivacyPurgeRecoveryFixtureMilestone): Promise<PrivacyPurgeRecoveryFixtureOutcome> {
  await page.goto(`${origin}${FIXTURE}#${milestone}`);
  await page.waitForFunction(() => document.body.dataset.outcome !== undefined, undefined, { timeout: 60_000 });
  return JSON.parse((await page.evaluate(() => document.body.dataset.outcome)) ?? 'null') as PrivacyPurgeRecoveryFixtureOutcome;
}

const CASES = (['bilde', 'enkel', 'full'] as const).flatMap((profile) =>
  (
    [
      { milestone: 'local_prepared', shows: 'screen.welcome', path: '/launch/welcome' },
      { milestone: 'remote_committed', shows: 'screen.welcome', path: '/launch/welcome' },
      { milestone: 'remote_in_flight', shows: 'privacy.purge.recovery.service_unavailable', path: '/' },
      { milestone: 'unreadable', shows: 'privacy.purge.recovery.failed', path: '/' },
    ] as const
  ).map((row) => ({ profile, ...row })),
);

describe.skipIf(!hasChromium)('the privacy purge recovery boundary in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(CASES)('$profile, a journal at $milestone: the app starts on $shows without WCAG A/AA violations', { timeout: 240_000 }, async ({ profile, milestone, shows, path }) => {
    const { origin } = suite.fixtures;
    // The purge deletes a home as the first run made it; the other cases never get to the purge.
    const { page, problems } = milestone === 'remote_in_flight' || milestone === 'unreadable' ? await openSeededDayView(suite, { profile, planner: true }) : await onboardHomeToDay(suite, { level: profile, build: 'fixtures' });

    expect(await stageJournal(page, origin, milestone)).toEqual({ kind: 'staged', phase: milestone });
    await page.goto(`${origin}/`);
    await shownByTestId(page, shows).waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe(path);
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-${milestone}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    if (milestone === 'unreadable') {
      // Checking again reads the same entry: the application stays hidden.
      await shownByTestId(page, 'privacy.purge.recovery.failed.retry').click();
      await shownByTestId(page, shows).waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('screen.min_dag').count()).toBe(0);
    } else if (milestone === 'remote_in_flight') {
      // The journal stays until the service deletion is sent: a new start shows the same.
      expect(await page.getByTestId('privacy.purge.recovery.service_unavailable.retry').count()).toBe(0);
      await page.reload();
      await shownByTestId(page, shows).waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('screen.min_dag').count()).toBe(0);
    } else {
      // Finished for good: a new start finds no journal and nothing of the home.
      await page.reload();
      await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
