/*
 * Drives one page through a grant, a recorded action, a reload and a purge, and compares the
 * consent on screen with what storage holds. The page exposes its operations on window, and the
 * test calls them from outside by name. The steps build on each other within one browser context,
 * so their order matters: each reload drops what was only in memory and leaves what was stored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

const FIXTURE = '/e2e/fixtures/product-analytics.html';

/**
 * The shape expected of the object on window. It is applied by a cast, so a change on the page's
 * side is not caught by the type checker here.
 */
type Probe = {
  grant(): Promise<void>;
  recordAction(): Promise<void>;
  storedState(): Promise<{ consent: string; queue: { eventName: string; actionId?: string; surfaceId: string }[] }>;
  purge(): Promise<void>;
  fence(): Promise<string>;
  hasDatabaseFile(): Promise<boolean>;
};

describe.skipIf(!hasChromium)('product analytics over the browser SQLite and secure store', () => {
  const suite = useBrowserSuite();

  // Only the member's name crosses into the browser, where the call is made on the object itself.
  // The result comes back serialised, typed by the member that was asked for.
  const probe = <K extends keyof Probe>(page: Page, member: K) =>
    page.evaluate((name: keyof Probe): Promise<unknown> => (window as unknown as { nuvraProductAnalytics: Probe }).nuvraProductAnalytics[name](), member) as Promise<
      Awaited<ReturnType<Probe[K]>>
    >;

  async function shownConsent(page: Page, consent: string): Promise<void> {
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.waitForFunction((expected) => document.querySelector('[data-testid="analytics.consent"]')?.textContent === expected, consent);
  }

  it('keeps a grant and a queued action across a reload, and leaves a denial and no database after the purge', async () => {
    const { page, problems } = await mountFixture(suite, FIXTURE);
    const context = page.context();
    await shownConsent(page, 'unknown');
    // The starting point for the later checks: no database exists before consent is given.
    expect(await probe(page, 'hasDatabaseFile')).toBe(false);

    await probe(page, 'grant');
    await shownConsent(page, 'granted');
    await probe(page, 'recordAction');
    // Waits for the action to reach the stored queue, so that the reload below cannot overtake the
    // write.
    await page.waitForFunction(async () => {
      const analytics = (window as unknown as { nuvraProductAnalytics: Probe }).nuvraProductAnalytics;
      return (await analytics.storedState()).queue.length === 1;
    });

    await page.reload();
    await shownConsent(page, 'granted');
    const stored = await probe(page, 'storedState');
    expect(stored.consent).toBe('granted');
    // Picks out three fields, so anything else an event carries does not affect the comparison.
    expect(stored.queue.map(({ eventName, actionId, surfaceId }) => ({ eventName, actionId, surfaceId }))).toEqual([
      { eventName: 'nuvra.ui.action_invoked', actionId: 'navigation.back', surfaceId: 'mobile.day.min' },
    ]);
    expect(await probe(page, 'fence')).toBe('clear');

    await probe(page, 'purge');
    await shownConsent(page, 'denied');
    // The denial is readable while the database file is gone, so it does not depend on that file.
    expect(await probe(page, 'fence')).toBe('denied');
    expect(await probe(page, 'hasDatabaseFile')).toBe(false);

    // A new start reads the fence, stays denied and creates no database by reading.
    await page.reload();
    await shownConsent(page, 'denied');
    expect(await probe(page, 'hasDatabaseFile')).toBe(false);

    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
