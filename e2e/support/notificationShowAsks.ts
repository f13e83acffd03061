// What the page's service worker registration shows, read from the platform's own list of its
// notifications, and what the page asked it to show, with how each ask ended: a test checks the
// first, and the asks say why a notification it expected is missing (never asked, or refused).
//
// Chromium drops a notification from the registration's list for good when the list is read while
// the ask to show it is still open (written, not yet displayed), so the list is read only once no
// ask the recorder saw is open.
import type { BrowserContext, Page } from 'playwright-core';

export interface NotificationShowAsk {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly outcome: 'pending' | 'shown' | `refused: ${string}`;
}

/**
 * Wraps the registration's `showNotification` to keep every ask. Runs in the page before its own
 * scripts, and is handed to the page as source text, so it names nothing outside itself.
 */
export function recordNotificationShowAsks(): void {
  type Ask = { tag: string; title: string; body: string; outcome: string };
  const asks: Ask[] = [];
  const open = new Set<Promise<unknown>>();
  const recorded = globalThis as unknown as { __nuvraNotificationShowAsks: Ask[]; __nuvraNotificationShowAsksOpen: Set<Promise<unknown>> };
  recorded.__nuvraNotificationShowAsks = asks;
  recorded.__nuvraNotificationShowAsksOpen = open;
  const showNotification = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title, options) {
    const ask: Ask = { tag: options?.tag ?? '', title, body: options?.body ?? '', outcome: 'pending' };
    asks.push(ask);
    const shown = showNotification.call(this, title, options).then(
      () => {
        ask.outcome = 'shown';
      },
      (error: unknown) => {
        ask.outcome = `refused: ${String(error)}`;
        throw error;
      },
    );
    const settled: Promise<unknown> = shown.then(
      () => open.delete(settled),
      () => open.delete(settled),
    );
    open.add(settled);
    return shown;
  };
}

/** The asks the page made so far, in the page that recorded them. */
export function notificationShowAsksInPage(): NotificationShowAsk[] {
  const asks = (globalThis as unknown as { __nuvraNotificationShowAsks?: NotificationShowAsk[] }).__nuvraNotificationShowAsks ?? [];
  return asks.map((ask) => ({ ...ask }));
}

export async function recordNotificationShowAsksIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordNotificationShowAsks);
}

export const notificationShowAsksOf = (page: Page): Promise<NotificationShowAsk[]> => page.evaluate(notificationShowAsksInPage);

export interface WorkerNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

/**
 * What the service worker's registration shows now, as the browser lists it, read once every ask
 * to show one that the recorder saw has settled. The check and the read happen in one turn, so no
 * ask opens in between.
 */
export async function workerNotificationsInPage(): Promise<WorkerNotification[]> {
  const registration = await navigator.serviceWorker.ready;
  const open = (globalThis as unknown as { __nuvraNotificationShowAsksOpen?: Set<Promise<unknown>> }).__nuvraNotificationShowAsksOpen;
  while (open !== undefined && open.size > 0) await Promise.all(open);
  return (await registration.getNotifications()).map(({ tag, title, body }) => ({ tag, title, body }));
}

export const workerNotificationsOf = (page: Page): Promise<WorkerNotification[]> => page.evaluate(workerNotificationsInPage);
