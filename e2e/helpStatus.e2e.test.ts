import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededDayView } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const textOf = async (page: Page, testId: string) => (await shown(page, testId).first().innerText()).replace(/\s+/g, ' ').trim();

// The help status screen in the running app, over the seeded home with the owner's planner data
// and sync on: the day view's help press opens it idle, and a request made there shows what
// became of it. The home's one supporter may receive help requests.
describe.skipIf(!hasChromium)('the help status screen in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('%s: idle from the day view, then after a request', async (profile) => {
    const { page, problems } = await openSeededDayView(suite, { profile, planner: true, supporter: true });
    await shown(page, 'nuvra.help.header_button').click();
    await shown(page, 'screen.help_status').waitFor();
    expect(await page.evaluate(() => window.location.pathname)).toBe('/help/status');
    // The picture level's idle screen is its one request button; the others show a card above theirs.
    const card = profile === 'bilde' ? 'help_status.new_request' : 'help_status.request_card';
    const idle = await textOf(page, card);
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-idle.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'help_status.new_request').click();
    // A home on this device has no server to send it to: the request waits as queued.
    await shown(page, 'help_status.current_status').waitFor();
    expect(await textOf(page, 'help_status.current_status')).toBe('Your request for help is sent when you are online again.');
    expect(await page.evaluate(() => new URLSearchParams(window.location.search).get('status'))).toBe('queued_offline');
    if (profile === 'full') expect(await shown(page, 'help_status.step.queued_offline').getAttribute('aria-current')).toBe('step');
    expect(await textOf(page, profile === 'bilde' ? 'help_status.current_status' : 'help_status.request_card')).not.toBe(idle);
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-after-request.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'screen.help_status.action').click();
    await page.waitForFunction(() => window.location.pathname === '/');
    expect(problems).toEqual([]);
  });
});
