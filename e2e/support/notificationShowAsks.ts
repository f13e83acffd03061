// What the page's service worker registration shows, read from the platform's own list of its
// notifications, and what the page asked it to show, with how each ask ended: a test checks the
// first, and the asks say why a notification it expected is missing (never asked, or refused).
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
  (globalThis as unknown as { __nuvraNotificationShowAsks: Ask[] }).__nuvraNotificationShowAsks = asks;
  const showNotification = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title, options) {
    const ask: Ask = { tag: options?.tag ?? '', title, body: options?.body ?? '', outcome: 'pending' };
    asks.push(ask);
    return showNotification.call(this, title, options).then(
      () => {
        ask.outcome = 'shown';
      },
      (error: unknown) => {
        ask.outcome = `refused: ${String(error)}`;
        throw error;
      },
    );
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

/** What the service worker's registration shows now, as the browser lists it. */
export async function workerNotificationsInPage(): Promise<WorkerNotification[]> {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map(({ tag, title, body }) => ({ tag, title, body }));
}

export const workerNotificationsOf = (page: Page): Promise<WorkerNotification[]> => page.evaluate(workerNotificationsInPage);
