// Chromium's own verdict on whether the served build can be installed as an app. Installation is
// refused outright in an off-the-record context, so this suite runs Chromium with a profile of
// its own instead of the shared browser suite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromiumWithProfile, PHONE_VIEWPORT, watchPageProblems, waitForServiceWorkerControl } from './support/chromium';
import { hasChromium, sharedRun, type SharedBuild } from './support/sharedBuiltApp';

describe.skipIf(!hasChromium)('installability in Chromium', () => {
  let served: SharedBuild;
  let profileDir: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    served = sharedRun().app;
    profileDir = mkdtempSync(join(tmpdir(), 'nuvra-e2e-profile-'));
    context = await launchChromiumWithProfile(sharedRun().chromiumPath, profileDir, { viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('finds a manifest without errors and nothing that stops installation once the service worker controls the page', { timeout: 180_000 }, async () => {
    const page = await context!.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await page.goto(served.origin + '/');
    await page.getByTestId('screen.welcome').waitFor();
    // Some Chromium versions count a page as installable only while a service worker controls it.
    await waitForServiceWorkerControl(page);

    const devtools = await page.context().newCDPSession(page);
    const manifest = await devtools.send('Page.getAppManifest');
    expect({ url: manifest.url, errors: manifest.errors }).toEqual({ url: `${served.origin}/manifest.webmanifest`, errors: [] });
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(problems).toEqual([]);
  });
});
