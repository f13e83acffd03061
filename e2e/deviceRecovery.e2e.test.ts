// Device privacy recovery over the built app in Chromium, over a home made through the first
// run's own screens and reached as the app reaches it: the code pad's "forgot the code", the
// protected-code recovery's device reset, then the removal of this device's data. The app lands
// on the welcome, and what the device holds afterwards is read from the browser's own storage by
// the privacy purge page, which lists it before it does anything. A reload in the middle of it
// lands as a person would find it: after the purge has finished but before the page went on, the
// recovery says the removal is done and leads to the welcome; over the journal of a removal cut
// off, the purge is finished and the welcome opens. Reloaded the moment the removal is asked for,
// the recovery says what it removed: all of it, or (cut off before its journal was kept) nothing,
// and the device then holds just that.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PrivacyPurgeFixtureOutcome } from './fixtures/privacyPurgeFixture';
import type { PrivacyPurgeRecoveryFixtureOutcome } from './fixtures/privacyPurgeRecoveryFixture';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The first run's page speaks Norwegian Bokmål.
const NB: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/nb-NO.json'), 'utf8'));
const nbText = (key: string): string => {
  const text = NB[key];
  if (text === undefined) throw new Error(`No Norwegian Bokmål text for ${key}`);
  return text;
};
const PROFILES = ['bilde', 'enkel', 'full'] as const;
const PURGE_FIXTURE = '/e2e/fixtures/privacy-purge.html';
const JOURNAL_FIXTURE = '/e2e/fixtures/privacy-purge-recovery.html';
const SERVICE_WORKER_BLOCKED = 'warning: Service Worker registration blocked by Playwright';
const HOME_DATA_DATABASE = /^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/;
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'];

const databasesOf = (files: readonly string[]): string[] => [
  ...new Set(files.map((file) => SIDE_FILE_SUFFIXES.reduce((name, suffix) => (name.endsWith(suffix) ? name.slice(0, -suffix.length) : name), file))),
];

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((target) => window.location.pathname === target, path, { timeout: 60_000 });
}

/**
 * Opens the code pad from the settings' protection button as a person does: once the day has its
 * data (its loading frame is gone), through the tab bar to the settings, and there once their
 * rows have settled. A route asked for while the day still loads waits behind the splash.
 */
async function openProtectionSetup(page: Page, profile: (typeof PROFILES)[number]): Promise<void> {
  await shownByTestId(page, profile === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag').waitFor();
  await page.waitForFunction(
    (loading) => ![...document.querySelectorAll('div')].some((element) => element.childElementCount === 0 && element.textContent === loading && element.getBoundingClientRect().height > 0),
    NB['app.boot.loading'],
  );
  if (profile === 'bilde') {
    await shownByTestId(page, 'shell.persistent.mer').click();
  } else {
    await shownByTestId(page, 'shell.persistent.hjem').click();
    await waitForPath(page, '/hjem');
    await shownByTestId(page, 'settings.open').click();
  }
  await waitForPath(page, '/settings');
  // The settings show a loading form first, whose buttons the settled rows replace.
  await shownByTestId(page, 'settings.row.profile').waitFor();
  await shownByTestId(page, 'settings.protection.enable').click();
  await waitForPath(page, '/settings/code-pad');
  await shownByTestId(page, 'nuvra.code_pad.forgot').waitFor();
}

/** From the day as a person gets there: the code pad's "forgot the code", then the recovery's device reset. */
async function openDeviceRecovery(page: Page, profile: (typeof PROFILES)[number]): Promise<void> {
  await openProtectionSetup(page, profile);
  await shownByTestId(page, 'nuvra.code_pad.forgot').click();
  await waitForPath(page, '/settings/recovery');
  await shownByTestId(page, 'nuvra.settings.recovery.device_reset').click();
  await waitForPath(page, '/launch/device-recovery');
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

/** What the device holds, as the purge page lists it when it opens. */
async function listDevice(page: Page, origin: string): Promise<readonly string[]> {
  await page.goto(`${origin}${PURGE_FIXTURE}`);
  await page.waitForFunction(() => document.body.dataset.outcome !== undefined, undefined, { timeout: 60_000 });
  const outcome = JSON.parse((await page.evaluate(() => document.body.dataset.outcome)) ?? 'null') as PrivacyPurgeFixtureOutcome;
  if (outcome.before === null) throw new Error(`The purge page could not list the device: ${JSON.stringify(outcome)}`);
  return databasesOf(outcome.before.sqliteFiles);
}

/** Leaves the journal a removal writes before it deletes anything, as a reload cut off right after it leaves it. */
async function stageRemovalJournal(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${JOURNAL_FIXTURE}#local_prepared`);
  await page.waitForFunction(() => document.body.dataset.outcome !== undefined, undefined, { timeout: 60_000 });
  const outcome = JSON.parse((await page.evaluate(() => document.body.dataset.outcome)) ?? 'null') as PrivacyPurgeRecoveryFixtureOutcome;
  expect(outcome).toEqual({ kind: 'staged', phase: 'local_prepared' });
}

/** The home's own databases on the device, as the purge page lists them before it runs: read last. */
async function homeDatabases(page: Page, origin: string): Promise<string[]> {
  return (await listDevice(page, origin)).filter((name) => HOME_DATA_DATABASE.test(name));
}

describe.skipIf(!hasChromium)('device privacy recovery in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(PROFILES)('%s: the device reset removes this device’s data, and the app opens on the welcome with no home database left', { timeout: 240_000 }, async (profile) => {
    const origin = suite.fixtures.origin;
    const { page, problems } = await onboardHomeToDay(suite, { level: profile, build: 'fixtures' });
    await openDeviceRecovery(page, profile);

    const remove = shownByTestId(page, 'device_recovery.remove_device');
    await remove.waitFor();
    // The home has no code and keeps its data on this device: the service deletion is allowed by
    // the access, but this backend has none, so only the removal is offered.
    await expect.poll(() => shownByTestId(page, 'device_recovery.service.note').textContent()).toBe(NB['launch.device_recovery.service.unsupported']);
    expect(await page.getByTestId('device_recovery.service.start').count()).toBe(0);
    await checkScreen(page, `${profile}-device-recovery`);

    await remove.click();
    // The purge covers the app while it runs, and the page reloads at the welcome once it is done.
    await page.waitForURL(`${origin}/launch/welcome`, { timeout: 60_000 });
    await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    await checkScreen(page, `${profile}-after-removal`);

    // Opened again, a device that holds nothing of a home starts on the welcome, and stays there.
    await page.goto(`${origin}/`);
    await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe('/launch/welcome');
    await checkScreen(page, `${profile}-welcome`);
    await page.reload();
    await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe('/launch/welcome');

    const databases = await listDevice(page, origin);
    // The app's start makes the install's lifecycle database again, empty (the welcome shows); the
    // home's own database, which the first run made, must be gone.
    expect(databases.filter((name) => HOME_DATA_DATABASE.test(name))).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(PROFILES)('%s: a reload after the removal finished, before the page went on, shows that it is done and leads to the welcome', { timeout: 240_000 }, async (profile) => {
    const origin = suite.fixtures.origin;
    const { page, problems } = await onboardHomeToDay(suite, { level: profile, build: 'fixtures', context: { serviceWorkers: 'block' } });
    await openDeviceRecovery(page, profile);
    const remove = shownByTestId(page, 'device_recovery.remove_device');
    await remove.waitFor();

    // The screen reloads the app at the welcome once the purge is done. Answering that page's
    // request with no content keeps the browser on the page, where a reload by the person finds
    // it: the purge finished, the address still the recovery's. (No service worker, so the
    // request reaches the route.)
    const welcomeRequested = new Promise<void>((resolve) => {
      void page.route(`${origin}/launch/welcome`, async (route) => {
        await route.fulfill({ status: 204 });
        resolve();
      });
    });
    await remove.click();
    await welcomeRequested;
    // The person reloads the recovery's address (the load replaces the navigation the page
    // still counts as under way).
    await page.unroute(`${origin}/launch/welcome`);
    await page.goto(`${origin}/launch/device-recovery`);
    const done = shownByTestId(page, 'device_recovery.done');
    await done.waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe('/launch/device-recovery');
    expect(await done.textContent()).toBe(nbText('launch.device_recovery.done'));
    expect(await page.getByText(nbText('launch.device_recovery.unavailable')).count()).toBe(0);
    expect(await page.getByTestId('device_recovery.remove_device').count()).toBe(0);
    await checkScreen(page, `${profile}-reload-after-removal`);

    await shownByTestId(page, 'device_recovery.done.continue').click();
    await waitForPath(page, '/launch/welcome');
    await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    await checkScreen(page, `${profile}-welcome-after-reload`);
    expect(await homeDatabases(page, origin)).toEqual([]);
    // The one warning is the browser's own, of the service worker this context keeps out.
    expect(problems.filter((problem) => problem !== SERVICE_WORKER_BLOCKED)).toEqual([]);
    await page.context().close();
  });

  it('a reload the moment the removal is asked for says what was removed, as the device holds it', { timeout: 240_000 }, async () => {
    const origin = suite.fixtures.origin;
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', build: 'fixtures' });
    await openDeviceRecovery(page, 'full');
    const remove = shownByTestId(page, 'device_recovery.remove_device');
    await remove.waitFor();
    await remove.click();
    // No wait: the load replaces the page the removal runs in.
    await page.goto(`${origin}/launch/device-recovery`);
    const said = shownByTestId(page, 'device_recovery.done').or(shownByTestId(page, 'device_recovery.nothing_removed')).or(page.getByTestId('screen.welcome'));
    await said.first().waitFor({ timeout: 60_000 });
    const outcome = (await shownByTestId(page, 'device_recovery.nothing_removed').count()) > 0 ? 'nothing_removed' : 'removed';
    console.info(JSON.stringify({ probe: 'device-removal-reloaded-at-once', outcome }));
    expect(await page.getByText(nbText('launch.device_recovery.unavailable')).count()).toBe(0);
    if (outcome === 'nothing_removed') {
      expect(await shownByTestId(page, 'device_recovery.nothing_removed').textContent()).toBe(nbText('launch.device_recovery.nothing_removed'));
      await checkScreen(page, 'full-reload-at-removal');
      expect(await homeDatabases(page, origin)).toHaveLength(1);
    } else {
      expect(await homeDatabases(page, origin)).toEqual([]);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(PROFILES)('%s: a reload while the removal runs finishes it and opens the welcome', { timeout: 240_000 }, async (profile) => {
    const origin = suite.fixtures.origin;
    const { page, problems } = await onboardHomeToDay(suite, { level: profile, build: 'fixtures' });
    await openDeviceRecovery(page, profile);
    await shownByTestId(page, 'device_recovery.remove_device').waitFor();

    // The page loads the recovery's address again over the journal of a removal that deleted nothing yet.
    await stageRemovalJournal(page, origin);
    await page.goto(`${origin}/launch/device-recovery`);
    await page.waitForURL(`${origin}/launch/welcome`, { timeout: 60_000 });
    await shownByTestId(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    await checkScreen(page, `${profile}-welcome-after-interrupted-removal`);

    // Finished for good: the recovery's address now says the removal is done.
    await page.goto(`${origin}/launch/device-recovery`);
    await shownByTestId(page, 'device_recovery.done').waitFor({ timeout: 60_000 });
    await checkScreen(page, `${profile}-recovery-after-interrupted-removal`);
    expect(await homeDatabases(page, origin)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
