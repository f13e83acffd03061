// The data export in the running app over a seeded home: started from the privacy settings once
// the code unlocked them, run on the states screen, saved through the browser's downloads (this
// Chromium has no share sheet for files), and the saved archive unzipped to its manifest and the
// device data.
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId as shown } from './support/onboardHome';
import { openSeededRoute, seededHomeText as text, unlockPrivacySettings } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

const CODE = '2468';
const FILE_NAME = /^nuvra-data-export-\d{8}\.zip$/;

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `${name}`);

describe.skipIf(!hasChromium)('the data export in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: the device export from the privacy settings is downloaded and unzips', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, context: { acceptDownloads: true } });
    const context = page.context();
    await openSeededRoute(suite, page, { profile, path: '/settings', planner: true });
    await shown(page, 'settings.row.privacy_policy').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy');
    await unlockPrivacySettings(page, CODE);
    await shown(page, 'settings.privacy.export.open').click();
    await shown(page, 'settings.privacy.export.device').click();

    await expect.poll(() => pathOf(page)).toBe('/states');
    expect(await page.evaluate(() => Object.fromEntries(new URLSearchParams(window.location.search)))).toEqual({ state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' });
    await shown(page, 'state.data_export').waitFor();
    expect(await shown(page, 'state.data_export.phase').textContent()).toBe(text('state.export.phase.ready'));
    await check(page, `${profile}-export-ready`);

    const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'state.data_export.download').click()]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(FILE_NAME);
    // The browser runs apart from this process: the file comes over its stream.
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const bytes = new Uint8Array(Buffer.concat(chunks));
    const entries = unzipSync(bytes);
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
});
