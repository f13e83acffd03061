// The service worker's click handling (public/notification-click.js), run in a context of its
// own with the worker globals it uses, and the page's facility at the other end of its messages.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createWebNotificationFacility, NOTIFICATION_RESPONSE_MESSAGE, NOTIFICATION_RESPONSE_REQUEST } from './web';

const workerSource = readFileSync(new URL('../../../public/notification-click.js', import.meta.url), 'utf8');

interface FakeWindow {
  readonly focused: boolean;
  readonly received: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

const fakeWindow = (focused: boolean): FakeWindow => {
  const received: unknown[] = [];
  return { focused, received, postMessage: (message) => void received.push(message), focus: async () => undefined };
};

function loadWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const holds = new Set<() => void>();
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => void listeners.set(type, listener),
    clients: {
      matchAll: async () => [...windows],
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  runInNewContext(workerSource, {
    self,
    // The hold never ends by time here: only the page's request ends it.
    setTimeout: (callback: () => void) => (holds.add(callback), callback),
    clearTimeout: (handle: () => void) => void holds.delete(handle),
    Date,
    Promise,
  });
  let settled = 0;
  return {
    opened,
    get settledClicks() {
      return settled;
    },
    click(tag: string, data: Record<string, unknown>, action = '') {
      let waited: Promise<unknown> = Promise.resolve();
      listeners.get('notificationclick')!({
        notification: { tag, data, close: () => undefined },
        action,
        waitUntil: (promise: Promise<unknown>) => void (waited = promise.then(() => (settled += 1))),
      });
      return waited;
    },
    /** A page asks for the click held for it; the worker answers through the page's client. */
    ask(page: FakeWindow) {
      listeners.get('message')!({ data: { type: NOTIFICATION_RESPONSE_REQUEST }, source: page });
    },
  };
}

const flush = async () => {
  for (let step = 0; step < 10; step += 1) await Promise.resolve();
};

describe('notification click in the service worker', () => {
  it('opens a page for a click with no window open, holds the click until that page asks, and hands it over once', async () => {
    const worker = loadWorker([]);
    const clicked = worker.click('notification:a', { identifier: 'notification:a', deepLinkTarget: 'mobile.day.min' }, 'snooze');
    await flush();
    expect(worker.opened).toEqual(['/']);
    // The click's event stays open while no page has asked.
    expect(worker.settledClicks).toBe(0);

    // The opened page: its facility asks as it is made, and keeps the answer as the retained response.
    const page = fakeWindow(true);
    const pageListeners: ((event: { data: unknown }) => void)[] = [];
    const facility = createWebNotificationFacility({
      notificationApi: { permission: 'granted', requestPermission: async () => 'granted' },
      registration: async () => null,
      messages: { addEventListener: (_type, listener) => void pageListeners.push(listener) },
      askRetainedResponse: () => {
        worker.ask(page);
        for (const message of page.received) pageListeners.forEach((listener) => listener({ data: message }));
      },
      timers: { nowMs: () => 0, setTimeout: () => 0, clearTimeout: () => undefined },
    });
    await clicked;
    expect(worker.settledClicks).toBe(1);
    await expect(facility.getLastNotificationResponseAsync!()).resolves.toEqual({
      identifier: 'notification:a',
      actionIdentifier: 'snooze',
      data: { identifier: 'notification:a', deepLinkTarget: 'mobile.day.min' },
    });
    await facility.clearLastNotificationResponseAsync!();
    await expect(facility.getLastNotificationResponseAsync!()).resolves.toBeNull();

    // A second page asking gets nothing: the click went to the page it opened.
    const other = fakeWindow(false);
    worker.ask(other);
    expect(other.received).toEqual([]);
  });

  it('posts a click to the focused window of the app when one is open, and holds nothing', async () => {
    const background = fakeWindow(false);
    const focused = fakeWindow(true);
    const worker = loadWorker([background, focused]);
    await worker.click('notification:b', { deepLinkTarget: 'mobile.help.status' });
    expect(worker.opened).toEqual([]);
    expect(focused.received).toEqual([
      expect.objectContaining({ type: NOTIFICATION_RESPONSE_MESSAGE, identifier: 'notification:b', actionIdentifier: 'default', data: { deepLinkTarget: 'mobile.help.status' } }),
    ]);
    expect(background.received).toEqual([]);
    const late = fakeWindow(false);
    worker.ask(late);
    expect(late.received).toEqual([]);
  });
});
