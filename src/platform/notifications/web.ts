// Local notifications in the browser: an in-page scheduler holds each notification by identifier
// until its time and then has the service worker present it, so it comes while a page of the app
// is open (a closed page shows nothing; the browser has no alarm that outlives it). The worker
// posts a click back to the page, which keeps it as the retained response and tells listeners.
import type { PlatformPermissionResponse } from '../capabilities/records';
import type { LocalNotificationFacility, NotificationForegroundPresentationHandler, NotificationResponse, PlatformNotificationRequest } from './types';

type BrowserPermission = 'default' | 'denied' | 'granted';

export interface BrowserNotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<string>;
}

/** What the page needs of the service worker registration. */
export interface NotificationRegistration {
  showNotification(title: string, options: { body?: string; tag?: string; data?: unknown; silent?: boolean; requireInteraction?: boolean; vibrate?: readonly number[] }): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { readonly tag: string; close(): void }[]>;
}

/** The page's end of the worker's messages. */
export interface NotificationMessageSource {
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export interface WebTimers {
  nowMs(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WebNotificationFacilityOptions {
  /** The page's Notification API; null where the browser has none. */
  readonly notificationApi: BrowserNotificationApi | null;
  /** The ready service worker registration; null where there is none. */
  readonly registration: () => Promise<NotificationRegistration | null>;
  readonly messages: NotificationMessageSource | null;
  /** Asks the worker for a click it holds for a page it opened. */
  readonly askRetainedResponse?: () => void;
  /** Shows one in the page itself where no worker is registered (a development server). */
  readonly presentInPage?: (title: string, options: { body: string; tag: string; silent: boolean }) => void;
  readonly timers: WebTimers;
}

/** The message type the worker posts a click under (public/notification-click.js). */
export const NOTIFICATION_RESPONSE_MESSAGE = 'nuvra-notification-response';
export const NOTIFICATION_RESPONSE_REQUEST = 'nuvra-notification-response-request';

// setTimeout keeps delays within a signed 32-bit count of milliseconds; a longer wait is re-armed.
const MAX_DELAY_MS = 2_147_483_647;

function permissionResponse(permission: BrowserPermission | null): PlatformPermissionResponse {
  if (permission === 'granted') return { granted: true, status: 'granted' };
  // The browser does not ask again once the person refused.
  if (permission === 'denied') return { granted: false, canAskAgain: false, status: 'denied' };
  // "default": nobody was asked yet.
  return { granted: false, canAskAgain: permission !== null, status: 'undetermined' };
}

function responseOf(message: unknown): { readonly responseId: string; readonly response: NotificationResponse } | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, responseId, identifier, actionIdentifier, data } = message as Record<string, unknown>;
  if (type !== NOTIFICATION_RESPONSE_MESSAGE || typeof responseId !== 'string' || typeof identifier !== 'string') return null;
  return {
    responseId,
    response: Object.freeze({
      identifier,
      actionIdentifier: typeof actionIdentifier === 'string' && actionIdentifier !== '' ? actionIdentifier : 'default',
      data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    }),
  };
}

/**
 * Shows one notification that has come due: through the page's worker where there is one, else in
 * the page; not at all without the permission or when the page's handler keeps it off screen.
 */
async function presentWebNotification(
  options: WebNotificationFacilityOptions,
  request: PlatformNotificationRequest,
  foregroundPresentation: () => NotificationForegroundPresentationHandler | null,
): Promise<void> {
  if (options.notificationApi?.permission !== 'granted') return;
  const registration = await options.registration().catch(() => null);
  const { content } = request;
  // The page is open whenever one is presented here, so each one is asked about as it arrives.
  const presentation = foregroundPresentation()?.(content.data) ?? null;
  if (presentation !== null && !presentation.shouldShowBanner && !presentation.shouldShowList) return;
  const silent = content.sound === false || presentation?.shouldPlaySound === false;
  if (registration === null) {
    try {
      options.presentInPage?.(content.title, { body: content.body, tag: request.identifier, silent });
    } catch {
      // A browser that allows notifications only through a worker shows nothing here.
    }
    return;
  }
  await registration
    .showNotification(content.title, {
      body: content.body,
      tag: request.identifier,
      data: { ...content.data, identifier: request.identifier },
      silent,
      requireInteraction: content.sticky === true,
      // The browser refuses a silent notification that names a vibration: a silent one
      // comes without its pattern rather than not at all.
      ...(content.vibrate === undefined || silent ? {} : { vibrate: content.vibrate }),
    })
    .catch(() => undefined);
}

export function createWebNotificationFacility(options: WebNotificationFacilityOptions): LocalNotificationFacility {
  const { notificationApi: api, timers } = options;
  const held = new Map<string, unknown>();
  const listeners = new Set<(response: NotificationResponse) => void>();
  const seenResponses = new Set<string>();
  let lastResponse: NotificationResponse | null = null;
  let foregroundPresentation: NotificationForegroundPresentationHandler | null = null;

  options.messages?.addEventListener('message', (event) => {
    const found = responseOf(event.data);
    // A click is told once, however many times the worker's message arrives.
    if (found === null || seenResponses.has(found.responseId)) return;
    seenResponses.add(found.responseId);
    lastResponse = found.response;
    for (const listener of [...listeners]) listener(found.response);
  });
  options.askRetainedResponse?.();

  // Shows this page has asked for and the browser has not settled yet.
  const showing = new Set<Promise<unknown>>();
  const present = (request: PlatformNotificationRequest) => {
    held.delete(request.identifier);
    const shown = presentWebNotification(options, request, () => foregroundPresentation);
    const settled: Promise<unknown> = shown.then(
      () => showing.delete(settled),
      () => showing.delete(settled),
    );
    showing.add(settled);
    return shown;
  };

  const arm = (request: PlatformNotificationRequest) => {
    const delay = Math.max(0, request.trigger.date - timers.nowMs());
    const handle = timers.setTimeout(() => {
      if (delay > MAX_DELAY_MS) arm(request);
      else void present(request);
    }, Math.min(delay, MAX_DELAY_MS));
    held.set(request.identifier, handle);
  };

  const drop = (identifier: string) => {
    const handle = held.get(identifier);
    if (handle !== undefined) timers.clearTimeout(handle);
    held.delete(identifier);
  };

  // Chromium forgets a notification for good when its registration's list is read while the show
  // is still open, and a dismissal would then miss it: the list is read once this page's shows
  // have settled, checked and read in one turn.
  const presented = async (tag?: string) => {
    const registration = await options.registration().catch(() => null);
    if (registration === null) return [];
    while (showing.size > 0) await Promise.all(showing);
    return registration.getNotifications(tag === undefined ? undefined : { tag });
  };

  return Object.freeze({
    evidencePrefix: 'web-notifications',
    getPermissionsAsync: async () => permissionResponse(api?.permission ?? null),
    async requestPermissionsAsync() {
      if (api === null) return permissionResponse(null);
      if (api.permission === 'granted') return permissionResponse('granted');
      await api.requestPermission();
      return permissionResponse(api.permission);
    },
    async scheduleNotificationAsync(request: PlatformNotificationRequest) {
      if (api === null) throw new Error('this browser has no notifications');
      if (!Number.isFinite(request.trigger.date)) throw new Error('a notification needs a time');
      drop(request.identifier);
      arm(request);
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => drop(identifier),
    getAllScheduledNotificationIdsAsync: async () => [...held.keys()],
    getPresentedNotificationIdsAsync: async () => (await presented()).map((notification) => notification.tag),
    async dismissNotificationAsync(identifier: string) {
      for (const notification of await presented(identifier)) notification.close();
    },
    getLastNotificationResponseAsync: async () => lastResponse,
    clearLastNotificationResponseAsync: async () => {
      lastResponse = null;
    },
    setForegroundPresentationHandler(handler: NotificationForegroundPresentationHandler) {
      foregroundPresentation ??= handler;
    },
    addNotificationResponseListener(listener: (response: NotificationResponse) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
}

/** The browser's own: its Notification API, the page's service worker and its timers. */
interface BrowserServiceWorkerContainer extends NotificationMessageSource {
  readonly ready: Promise<unknown>;
  readonly controller: { postMessage(message: unknown): void } | null;
  getRegistration(): Promise<{ readonly active: unknown } | undefined>;
}

export function createBrowserNotificationFacility(): LocalNotificationFacility {
  const api = (globalThis as { Notification?: unknown }).Notification;
  let container: BrowserServiceWorkerContainer | undefined;
  try {
    container = (globalThis as { navigator?: { serviceWorker?: BrowserServiceWorkerContainer } }).navigator?.serviceWorker;
  } catch {
    // Some browsers throw on access when storage is blocked for the site.
    container = undefined;
  }
  const worker = container;
  return createWebNotificationFacility({
    notificationApi: typeof api === 'function' ? (api as unknown as BrowserNotificationApi) : null,
    // A page without a worker (a development server) has none to present through.
    registration: async () => {
      if (worker === undefined) return null;
      const registration = await worker.getRegistration();
      if (registration === undefined) return null;
      return (registration.active === null ? await worker.ready : registration) as NotificationRegistration;
    },
    messages: worker ?? null,
    presentInPage: (title, shown) => {
      if (typeof api === 'function') new (api as new (title: string, options: object) => unknown)(title, shown);
    },
    askRetainedResponse: () => worker?.controller?.postMessage({ type: NOTIFICATION_RESPONSE_REQUEST }),
    timers: {
      nowMs: () => Date.now(),
      setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
    },
  });
}
