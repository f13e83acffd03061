// "This device only" in the privacy settings, over a home made through the first run of the
// production build with the person's photo and an activity of their own: once the removal is
// confirmed, every browser store of the origin is listed (and printed for the reader), and none
// holds anything of the removed device: only what the app's start makes on a new device, and the
// app shell the service worker serves. The welcome is shown, and again after a reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';
import { formatOriginStoreListing, listOriginStores, type OriginStoreListing } from './support/originStoreListing';
import { ownPhotoFolder } from './support/ownPhotoFolder';
import { unlockPrivacySettings } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const NB: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/nb-NO.json'), 'utf8'));
const CODE = '2468';
// The service worker's precache of the built app: the one cache a removal leaves.
const APP_SHELL_CACHE = /^workbox-precache-v2-/;
// The SQLite pool's directory of empty slots, which the app's start makes on any device.
const SQLITE_POOL = '/.opfs-sahpool/';
// The file the SQLite pool makes and removes at once while it starts, to check the browser's file
// access: a listing taken during that start may meet it.
const SQLITE_POOL_START_PROBE = /^\/\.opfs-sahpool-sync-check-[a-z0-9]+$/;

/** A deep link over what the last load left: the local user is picked again, then the splash leads on. */
async function openRoute(page: Page, origin: string, path: string, screen: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
  await reachPastSplash(page, screen);
}

function printListing(title: string, listing: OriginStoreListing): void {
  process.stdout.write(`\n${title}\n${formatOriginStoreListing(listing)}\n`);
}

// The keys the app's start writes on any device: the theme of the first frame and that it holds no home.
const NEW_DEVICE_KEYS: ReadonlySet<string> = new Set(['nuvra.boot_theme', 'nuvra.start_record']);
const NO_HOME_START_RECORD = JSON.stringify({ version: 1, kind: 'no_home' });

/**
 * Checks the stores hold only what the app's start makes on a new device, since its code starts
 * behind the welcome and may have run by the time the stores are listed: no record in any
 * database, no file but the SQLite pool's slots (none of them the removed device's) and its start probe, the start's
 * own keys with a start record of no home, and no cache but the app shell.
 */
async function expectNewDeviceStores(page: Page, listing: OriginStoreListing, removed: OriginStoreListing): Promise<void> {
  expect(listing.indexedDb.filter((entry) => !entry.endsWith('/'))).toEqual([]);
  expect(listing.opfs.filter((entry) => !entry.startsWith(SQLITE_POOL) && !SQLITE_POOL_START_PROBE.test(entry))).toEqual([]);
  expect(listing.opfs.filter((entry) => !entry.endsWith('/') && removed.opfs.includes(entry))).toEqual([]);
  expect(listing.localStorage.filter((key) => !NEW_DEVICE_KEYS.has(key))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('nuvra.start_record'))).toBeOneOf([null, NO_HOME_START_RECORD]);
  expect(listing.sessionStorage).toEqual([]);
  expect(Object.keys(listing.caches).filter((name) => !APP_SHELL_CACHE.test(name))).toEqual([]);
}

describe.skipIf(!hasChromium)('a removal of this device in Chromium', () => {
  const suite = useBrowserSuite();

  it('leaves no app data in any browser store of the origin and comes back to the welcome, also after a reload', { timeout: 240_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      photo: ONBOARDING_TEST_PNG,
      // A new activity starts at the next whole hour; in the morning that start is still today.
      prepareContext: async (context) => {
        await context.addInitScript({ content: osloHourOfTodayScript(9) });
      },
    });
    const { origin } = suite.app;
    expect(await ownPhotoFolder(page)).toEqual([expect.stringMatching(/\.nuvraenc$/)]);

    await openRoute(page, origin, '/activity/editor?profile=full', 'editor.name');
    await shown(page, 'editor.name').fill('Tur i skogen');
    await shown(page, 'editor.save').click();
    await waitForPath(page, '/activity/detail');

    await openRoute(page, origin, '/settings/privacy', 'screen.settings.privacy');
    await unlockPrivacySettings(page, CODE);
    const before = await listOriginStores(page);
    printListing('Before the removal:', before);
    expect(before.opfs.length, 'the first run stored files').toBeGreaterThan(0);
    expect(before.indexedDb.length, 'the first run stored keys').toBeGreaterThan(0);

    await shown(page, 'settings.privacy.delete.scope.remove_this_device').click();
    await shown(page, 'settings.privacy.delete.open').click();
    // The removal names only this device.
    expect(await shown(page, 'privacy.delete.consequences.summary').textContent()).toBe(NB['settings.privacy.delete.confirm_body_device_only']);
    await checkScreen(page, ARTIFACTS, 'device-removal-confirm');
    await shown(page, 'settings.privacy.delete.confirm').click();
    await shown(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe('/launch/welcome');

    const after = await listOriginStores(page);
    printListing('After the removal:', after);
    await expectNewDeviceStores(page, after, before);
    await checkScreen(page, ARTIFACTS, 'device-removal-welcome');

    // A start after the removal is a first start: the welcome, over stores as a new device's.
    await page.reload();
    await shown(page, 'screen.welcome').waitFor({ timeout: 60_000 });
    expect(await pathOf(page)).toBe('/launch/welcome');
    const reloaded = await listOriginStores(page);
    printListing('After a reload:', reloaded);
    await expectNewDeviceStores(page, reloaded, before);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
