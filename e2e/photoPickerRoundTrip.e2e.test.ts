// The page is hidden while the photo picker's file chooser is open, as when the person goes to
// the system's photo library: the person stays unlocked, the chosen photo still arrives, and the
// first hide after the pick locks the person as usual.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openSeededRoute } from './support/seededHome';
import { setPageVisibility } from './support/pageVisibility';

const ARTIFACTS = artifactsDir(import.meta.filename);
const BOUNDARY = 'nuvra.local_user.runtime_boundary';
// A 16 by 16 blue square.
const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000001000000010080200000090916836000000164944415478da63908b3a41126218d530aa61f86a000075b74010f1d2009e0000000049454e44ae426082', 'hex');
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('a photo pick that leaves the page in Chromium', () => {
  const suite = useBrowserSuite();

  it('keeps the person unlocked while the file chooser is open, and locks at the first hide after the pick', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    // A new activity starts at the next whole hour; in the morning that start is still ahead.
    await context.addInitScript({ content: osloHourOfTodayScript(9) });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await openSeededRoute(suite, page, { profile: 'full', path: '/activity/editor?profile=full' });
    await shown(page, 'editor.name').fill('Tur i skogen');
    await shown(page, 'editor.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.tab.own-photo').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');

    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo_picker.source.gallery').click();
    const opened = await chooser;
    // In the photo library: the page is hidden, then shown again before the file is chosen.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await opened.setFiles({ name: 'tur.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await shown(page, 'editor.symbol.photo_preview').waitFor();
    expect(await page.getByTestId(BOUNDARY).count(), 'no lock during the pick').toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'photo-pick-after-hide.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    // The pick has ended: leaving the page now locks the person.
    await setPageVisibility(page, 'hidden');
    await shown(page, BOUNDARY).waitFor();
    await setPageVisibility(page, 'visible');
    await page.screenshot({ path: join(ARTIFACTS, 'photo-pick-locked-after.png'), fullPage: true });
    expect(problems).toEqual([]);
    await context.close();
  });
});
