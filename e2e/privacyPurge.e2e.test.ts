// The device's local data purge over the built app in Chromium: a home made through the first
// run's own screens, then the purge as a deletion flow runs it (the fixture page), then the app
// opened again. What the device holds afterwards is read from the browser's own storage: the
// SQLite pool's files in OPFS and the secure store's sealed records in IndexedDB.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../src/core/storage';
import type { PrivacyPurgeDeviceListing, PrivacyPurgeFixtureOutcome } from './fixtures/privacyPurgeFixture';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/privacy-purge.html';
// The analytics denial fence's sealed record: the storage name is the store's prefix, the
// keychain service and the key.
const ANALYTICS_DENIAL_FENCE_RECORD = `nuvra.websecurestore.no.nuvra.mobile.product-analytics-denial:${stateKeys.productAnalyticsDenied}`;
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'];

/** The databases among the pool's files: a side file counts as its database. */
const databasesOf = (files: readonly string[]): string[] => [
  ...new Set(files.map((file) => SIDE_FILE_SUFFIXES.reduce((name, suffix) => (name.endsWith(suffix) ? name.slice(0, -suffix.length) : name), file))),
];

async function runFixture(page: Page, origin: string): Promise<PrivacyPurgeFixtureOutcome> {
  await page.goto(`${origin}${FIXTURE}`);
  // The purge waits out the recovery hand-off (one second) before it claims the ownership.
  await page.waitForFunction(() => document.body.dataset.outcome !== undefined, undefined, { timeout: 60_000 });
  return JSON.parse((await page.evaluate(() => document.body.dataset.outcome)) ?? 'null') as PrivacyPurgeFixtureOutcome;
}

function listed(listing: PrivacyPurgeDeviceListing | null, outcome: PrivacyPurgeFixtureOutcome): PrivacyPurgeDeviceListing {
  if (listing === null) throw new Error(`The fixture could not list the device: ${JSON.stringify(outcome)}`);
  return listing;
}

describe.skipIf(!hasChromium)('the local data purge in Chromium', () => {
  const suite = useBrowserSuite();

  it('leaves no database and no sealed record, and the app opens on the welcome without WCAG A/AA violations', { timeout: 240_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'enkel', build: 'fixtures' });
    const origin = suite.fixtures.origin;

    const outcome = await runFixture(page, origin);
    await page.screenshot({ path: join(ARTIFACTS, 'privacy-purge-outcome.png'), fullPage: true });
    // What the first run left: the purge must have had something to delete.
    const before = listed(outcome.before, outcome);
    expect(databasesOf(before.sqliteFiles)).toEqual(expect.arrayContaining(['nuvra-home-lifecycle.db', expect.stringMatching(/^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/)]));
    expect(before.secureStoreRecords.filter((name) => name !== ANALYTICS_DENIAL_FENCE_RECORD)).not.toEqual([]);

    expect(outcome).toMatchObject({ kind: 'completed', owner: 'initiating_flow' });
    const after = listed(outcome.device, outcome);
    expect(databasesOf(after.sqliteFiles)).toEqual([]);
    expect(after.legacyPlaintextEntries).toEqual([]);
    // Soft, so that a survivor here still lets the app's start be checked below.
    expect.soft(after.secureStoreRecords).toEqual([]);

    // The app again: a device that holds nothing of a home starts on the welcome.
    await page.goto(`${origin}/`);
    await shownByTestId(page, 'screen.welcome').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    await page.screenshot({ path: join(ARTIFACTS, 'privacy-purge-welcome.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
