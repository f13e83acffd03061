// Opens the root over the seeded home of e2e/fixtures/root-seeded-home.html in a phone context,
// for one presentation level, and waits until the seed is in place and the app is mounted.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './chromium';

export const SEEDED_HOME_FIXTURE = '/e2e/fixtures/root-seeded-home.html';
export const SEEDED_LOCAL_USER = `localuser_${'a'.repeat(64)}`;

export async function openSeededHome(suite: BrowserSuite, profile: string): Promise<{ page: Page; problems: string[] }> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const problems: string[] = [];
  watchPageProblems(page, problems);
  await page.goto(`${suite.served.origin}${SEEDED_HOME_FIXTURE}?profile=${profile}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
  expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
  return { page, problems };
}
