// The data export in the running app over a seeded home: started from the privacy settings once
// the code unlocked them, run on the states screen, saved through the browser's downloads (this
// Chromium has no share sheet for files), and the saved archive unzipped to its manifest and the
// device data. And in a home made through the first run with a photo, where an activity was
// checked off: the archive holds that check-off and the photo's own bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, openLinkInApp, pathOf, shownByTestId as shown, waitForPath } from './support/onboardHome';
import { openSeededRoute, seededHomeText as text, unlockPrivacySettings } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

const CODE = '2468';
// The first run is walked in Bokmål.
const BOKMAL: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/nb-NO.json'), 'utf8'));
const FILE_NAME = /^nuvra-data-export-\d{8}\.zip$/;

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `${name}`);

/** Presses the sheet's download and answers the saved file's name and its entries, as bytes. */
async function downloadExport(page: Page): Promise<{ readonly fileName: string; readonly bytes: Uint8Array; readonly entries: Record<string, Uint8Array> }> {
  const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'state.data_export.download').click()]);
  // The browser runs apart from this process: the file comes over its stream.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const bytes = new Uint8Array(Buffer.concat(chunks));
  return { fileName: download.suggestedFilename(), bytes, entries: unzipSync(bytes) };
}

/** From the privacy settings: unlocks them with the code and starts the export of this device's data. */
async function startDeviceExport(page: Page): Promise<void> {
  await unlockPrivacySettings(page, CODE);
  await shown(page, 'settings.privacy.export.open').click();
  await shown(page, 'settings.privacy.export.device').click();
  await expect.poll(() => pathOf(page)).toBe('/states');
  await shown(page, 'state.data_export').waitFor();
}

describe.skipIf(!hasChromium)('the data export in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: the device export from the privacy settings is downloaded and unzips', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, context: { acceptDownloads: true } });
    const context = page.context();
    await openSeededRoute(suite, page, { profile, path: '/settings', planner: true });
    await shown(page, 'settings.row.privacy_policy').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy');
    await startDeviceExport(page);
    expect(await page.evaluate(() => Object.fromEntries(new URLSearchParams(window.location.search)))).toEqual({ state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' });
    expect(await shown(page, 'state.data_export.phase').textContent()).toBe(text('state.export.phase.ready'));
    await check(page, `${profile}-export-ready`);

    const { fileName, bytes, entries } = await downloadExport(page);
    expect(fileName).toMatch(FILE_NAME);
    // The app's own copy stays in its documents, byte for byte the download, for the privacy purge to remove.
    const kept = await page.evaluate(async (name) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return Array.from(new Uint8Array(await (await (await documents.getFileHandle(name)).getFile()).arrayBuffer()));
    }, fileName);
    expect(new Uint8Array(kept)).toEqual(bytes);
    expect(Object.keys(entries)).toEqual(['manifest.json', 'local-device/data.json']);
    const manifest = JSON.parse(strFromU8(entries['manifest.json']!));
    expect(manifest).toMatchObject({
      format: 'nuvra-portable-export-manifest.v1',
      requestedScope: 'local_device',
      includedScopes: ['local_device'],
      sources: [{ scope: 'local_device', source: 'mobile_boot_snapshot', path: 'local-device/data.json' }],
    });
    // The local backend has no service to add its data: the manifest says how to get it.
    expect(manifest.omittedScopes).toHaveLength(1);
    expect(manifest.omittedScopes[0]).toMatchObject({ scope: 'nuvra_service' });
    const data = JSON.parse(strFromU8(entries['local-device/data.json']!));
    expect(data.generatedAt).toBe(manifest.generatedAt);
    expect(data.activities.length + data.routines.length + data.checklists.length).toBeGreaterThan(0);

    const status = text('state.export.status.offline_ready').replaceAll('{fileName}', fileName);
    await expect.poll(() => shown(page, 'state.data_export.status').textContent()).toBe(status);
    expect(await shown(page, 'state.data_export.phase').textContent()).toBe(text('state.export.phase.complete'));
    expect(await shown(page, 'state.data_export.archive_summary').textContent()).toBe(
      text('state.action.export.summary_status').replaceAll('{summary}', 'manifest.json, local-device/data.json').replaceAll('{status}', status),
    );
    await check(page, `${profile}-export-complete`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: a home made with a photo exports its checked-off activity and the photo', { timeout: 240_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level, displayName: 'Emma', photo: ONBOARDING_TEST_PNG, context: { acceptDownloads: true } });
    await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
    await openLinkInApp(page, '/activity/editor');
    await shown(page, 'editor.name').fill('Gå tur');
    await shown(page, 'editor.save').click();
    await waitForPath(page, '/activity/detail');
    const activityId = new URL(page.url()).searchParams.get('id');
    await shown(page, 'activity.detail.complete').click();
    await expect.poll(() => shown(page, 'activity.detail.complete').getAttribute('aria-checked')).toBe('true');

    await openLinkInApp(page, '/settings/privacy');
    await waitForPath(page, '/settings/privacy');
    await startDeviceExport(page);
    await check(page, `${level}-onboarded-export-ready`);
    const { entries } = await downloadExport(page);
    const data = JSON.parse(strFromU8(entries['local-device/data.json']!));
    expect({
      checkOffs: data.checkOffs.map(({ kind, id, done }: { kind: string; id: string; done: boolean }) => ({ kind, id, done })),
      photos: data.photos,
      photo: Buffer.from(entries['local-device/photos/own-photo.png'] ?? []).equals(ONBOARDING_TEST_PNG.buffer),
    }).toEqual({ checkOffs: [{ kind: 'activity', id: activityId, done: true }], photos: ['photos/own-photo.png'], photo: true });
    await expect.poll(() => shown(page, 'state.data_export.phase').textContent()).toBe(BOKMAL['state.export.phase.complete']);
    await check(page, `${level}-onboarded-export-complete`);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
