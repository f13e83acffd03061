import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededDayView, SEEDED_LOCAL_USER, loadSeededHome } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The one periodic background task and where the browser's scheduler keeps its registrations.
const BACKGROUND_TASK = 'nuvra-background-sync-v1';
const BACKGROUND_TASKS_KEY = 'nuvra.background-tasks.v1';
const CHECK_OFF = 'min_dag.activity.act_gaatur.complete';

interface QueuedOperation {
  readonly entityType: string;
  readonly entityId: string;
  readonly opType: string;
  readonly state: string;
}
type SeededWindow = { readonly nuvraRootSeededHome: { syncQueue(): Promise<QueuedOperation[]> } };

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const syncQueue = (page: Page) => page.evaluate(() => (window as unknown as SeededWindow).nuvraRootSeededHome.syncQueue());
const walkOperations = async (page: Page) => (await syncQueue(page)).filter((operation) => operation.entityId === 'act_gaatur');
const becomesChecked = (page: Page) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), CHECK_OFF);
/** Waits until the walk's one operation is in that state; the queue is read from the home's database. */
const operationReaches = (page: Page, state: string) =>
  expect.poll(async () => (await walkOperations(page)).map((operation) => operation.state), { timeout: 15_000, interval: 200 }).toEqual([state]);

// A check-off in the running app over the seeded home with the owner's planner data: the day
// view queues one operation for it, the foreground sync's next pass has the home's backend
// acknowledge it, and offline it stays queued, with the day view's sync line shown, until the
// network is back.
describe.skipIf(!hasChromium)('a check-off synced by the running app in Chromium', () => {
  const suite = useBrowserSuite();

  const openDayView = () => openSeededDayView(suite, { profile: 'full', planner: true });
  /** A reload over what the last load left, the user locked as a closed app leaves it. */
  const reopenDayView = async (page: Page) => {
    await loadSeededHome(suite, page, { profile: 'full', path: '/', ownerOnly: true, keep: true });
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'screen.min_dag').waitFor();
  };

  it('is acknowledged by the next pass, keeps its answer over a reload, and registers the background task', async () => {
    const { page, problems } = await openDayView();
    await shown(page, CHECK_OFF).click();
    await becomesChecked(page);
    await operationReaches(page, 'acked');
    expect(await walkOperations(page)).toEqual([{ entityType: 'activity', entityId: 'act_gaatur', opType: 'state_event', state: 'acked' }]);
    // A ready local home keeps its reminder re-top in the background, so the task is registered.
    const registrations = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as { tasks?: Record<string, unknown> } | null, BACKGROUND_TASKS_KEY);
    expect(Object.keys(registrations?.tasks ?? {})).toContain(BACKGROUND_TASK);

    await reopenDayView(page);
    await becomesChecked(page);
    expect((await walkOperations(page)).map((operation) => operation.state)).toEqual(['acked']);
    expect(problems).toEqual([]);
  });

  it('stays queued while the device is offline and is acknowledged once it is online', async () => {
    const { page, problems } = await openDayView();
    await page.context().setOffline(true);
    await shown(page, CHECK_OFF).click();
    await becomesChecked(page);
    await operationReaches(page, 'queued');
    // The day view says the change waits for the network.
    await shown(page, 'min_dag.sync_status').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'day-view-sync-waiting-for-network.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // Proves an absence, so it waits out a time: long enough for the pass the check-off poked,
    // and a retry a second after it, to have run. None may send the operation while offline.
    await page.waitForTimeout(2_000);
    expect((await walkOperations(page)).map((operation) => operation.state)).toEqual(['queued']);
    await page.context().setOffline(false);
    await operationReaches(page, 'acked');
    await shown(page, 'min_dag.sync_status').waitFor({ state: 'hidden' });
    // The fixture page has no service worker, so what it had not loaded yet fails to load offline.
    expect(problems.filter((problem) => !problem.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
