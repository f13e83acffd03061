/*
 * Runs a timer page backed by SQLite in the browser and checks what is stored against what is
 * shown. One test starts a countdown, waits until it is durable, reloads, and expects the row to
 * have lost exactly the whole seconds between its two save times. The other triggers a refused
 * action and expects a notice with a retry. The tests read the row and the durability state
 * through `window.nuvraTimerEngine`, and `open` must have seen the ready status before either is
 * used.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountAt, type MountOptions, openFixturePage } from './support/fixturePage';

const FIXTURE = '/e2e/fixtures/timer-engine.html';
const ARTIFACTS = artifactsDir(import.meta.filename);

/**
 * `remainingSeconds` holds as of `savedAtMs`, an epoch time in milliseconds, so the two have to be
 * read together.
 */
interface StoredTimer {
  readonly runState: string;
  readonly remainingSeconds: number;
  readonly savedAtMs: number;
}

describe.skipIf(!hasChromium)('the timer engine over the browser SQLite', () => {
  const suite = useBrowserSuite();

  const storedRow = (page: Page) => page.evaluate(() => (window as unknown as { nuvraTimerEngine: { storedRow(): Promise<unknown> } }).nuvraTimerEngine.storedRow()) as Promise<StoredTimer | null>;
  const durability = (page: Page) => page.evaluate(() => (window as unknown as { nuvraTimerEngine: { durability(): string } }).nuvraTimerEngine.durability());

  async function open(page: Page, query: MountOptions['query'] = {}): Promise<void> {
    await mountAt(suite, page, FIXTURE, { query });
    // Waits for whatever status comes first and then compares it, so a status other than `ready`
    // fails at once and shows its value instead of running into a timeout.
    await page.waitForFunction(() => document.body.dataset.timerStatus !== undefined);
    expect(await page.evaluate(() => document.body.dataset.timerStatus)).toBe('ready');
  }

  it('a running countdown survives a reload, caught up by the whole seconds elapsed', async () => {
    const { page, problems } = await openFixturePage(suite);
    const context = page.context();
    await open(page, { fresh: 1 });
    await page.getByTestId('timer.engine.start').click();
    // The row is read only after the start is reported durable; read earlier, it might not hold
    // the running timer yet.
    await page.waitForFunction(() => (window as unknown as { nuvraTimerEngine: { durability(): string } }).nuvraTimerEngine.durability() === 'durable');
    const started = await storedRow(page);
    expect(started).toMatchObject({ runState: 'running', remainingSeconds: 600 });

    // The reload comes two whole seconds after the start was saved, once the running engine has counted them.
    await page.waitForFunction(
      (savedAtMs) => Date.now() - savedAtMs >= 2_000 && /^running 09:5[0-8]$/.test(document.querySelector('[data-testid="timer.engine.remaining"]')?.textContent ?? ''),
      started!.savedAtMs,
    );
    await page.reload();
    // `fresh` is left out this time, because the comparison below needs the row stored before the
    // reload.
    await open(page);
    const caughtUp = await storedRow(page);
    // Both times come from stored rows, so a slow page load does not upset the sum. Saves 2,700 ms
    // apart give 2 elapsed seconds and 598 remaining.
    const elapsedSeconds = Math.floor((caughtUp!.savedAtMs - started!.savedAtMs) / 1000);
    // Without this bound, a row left untouched by the reload would pass the next check with 0
    // elapsed and 600 remaining.
    expect(elapsedSeconds).toBeGreaterThanOrEqual(2);
    expect(caughtUp).toMatchObject({ runState: 'running', remainingSeconds: 600 - elapsedSeconds });
    const shown = await page.getByTestId('timer.engine.remaining').textContent();
    // Only the minutes are compared, since the countdown may tick between reading the row and
    // reading the label.
    expect(shown?.startsWith('running 09:')).toBe(true);
    expect(await durability(page)).toBe('idle');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the not-saved notice of a refused action, axe-clean', async () => {
    const { page, problems } = await openFixturePage(suite);
    const context = page.context();
    await open(page, { fresh: 1 });
    await page.getByTestId('timer.engine.refused').click();
    await page.getByTestId('timer.mutation.not_saved').waitFor();
    expect(await page.getByTestId('timer.mutation.not_saved').textContent()).toContain('Tidtakeren ble ikke satt på pause');
    // `isVisible` answers at once without waiting, so it relies on the notice having been awaited
    // above.
    expect(await page.getByTestId('timer.mutation.retry').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'timer-mutation-status.png'), fullPage: true });
    expect(problems).toEqual([]);
    await context.close();
  });
});
