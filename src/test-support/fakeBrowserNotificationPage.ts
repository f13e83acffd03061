// A browser page for the notification tests: a clock that moves only when told, the
// Notification API's permission, a service worker registration that records what it shows, and
// the worker's messages. As Chromium does, the registration forgets a notification (it stays on
// display, unlisted) when its list is read while the show is still open.
import { createWebNotificationFacility, type NotificationRegistration } from '../platform/notifications/web';

export const FAKE_PAGE_START_MS = Date.parse('2026-03-10T09:00:00.000Z');

/** A page with a clock that moves only when told, a worker registration and its messages. */
export function fakeBrowserNotificationPage(permission: 'default' | 'denied' | 'granted', options: { readonly withWorker?: boolean } = {}) {
  const api = { permission, requestPermission: async () => api.permission };
  const shown: { title: string; tag: string; data: unknown; silent: boolean | undefined; vibrate?: readonly number[]; closed: boolean }[] = [];
  const opening = new Set<(typeof shown)[number]>();
  const forgotten = new Set<(typeof shown)[number]>();
  const inPage: string[] = [];
  const timers = new Map<number, { at: number; callback: () => void }>();
  const messageListeners: ((event: { data: unknown }) => void)[] = [];
  let now = FAKE_PAGE_START_MS;
  let nextHandle = 0;
  const registration: NotificationRegistration = {
    async showNotification(title, shownOptions) {
      // Chromium refuses a silent notification that names a vibration.
      if (shownOptions.silent === true && shownOptions.vibrate !== undefined) throw new TypeError('Silent notifications must not specify vibration patterns.');
      const notification = { title, tag: shownOptions.tag ?? '', data: shownOptions.data, silent: shownOptions.silent, ...(shownOptions.vibrate === undefined ? {} : { vibrate: shownOptions.vibrate }), closed: false };
      shown.push(notification);
      opening.add(notification);
      await Promise.resolve();
      opening.delete(notification);
    },
    async getNotifications(filter) {
      for (const notification of opening) forgotten.add(notification);
      return shown
        .filter((notification) => !notification.closed && !forgotten.has(notification) && (filter?.tag === undefined || notification.tag === filter.tag))
        .map((notification) => ({ tag: notification.tag, close: () => void (notification.closed = true) }));
    },
  };
  const facility = createWebNotificationFacility({
    notificationApi: api,
    registration: async () => (options.withWorker === false ? null : registration),
    messages: { addEventListener: (_type, listener) => void messageListeners.push(listener) },
    presentInPage: (title) => void inPage.push(title),
    timers: {
      nowMs: () => now,
      setTimeout: (callback, delayMs) => (timers.set((nextHandle += 1), { at: now + delayMs, callback }), nextHandle),
      clearTimeout: (handle) => void timers.delete(handle as number),
    },
  });
  return {
    api,
    facility,
    shown,
    inPage,
    timers,
    /** Moves the clock and runs the timers that came due, then lets their work finish. */
    async advance(ms: number) {
      now += ms;
      for (const [handle, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(handle);
        timer.callback();
      }
      for (let step = 0; step < 10; step += 1) await Promise.resolve();
    },
    post: (data: unknown) => messageListeners.forEach((listener) => listener({ data })),
  };
}

