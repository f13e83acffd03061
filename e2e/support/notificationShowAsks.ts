// What a page asked the service worker's registration to show, and how each ask ended. The
// platform may drop a shown notification from the registration's list before a loaded machine's
// test reads it, so the settled ask is the test's record of what was presented.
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
