// Local notifications in the browser: the Notification API shows them, and an in-page scheduler
// holds each one by id until its time, so they come while the page is open (a closed page shows
// nothing; the browser has no alarm that outlives it). Titles and bodies are text keys, resolved
// at the moment of showing.
import {
  LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID,
  type IdentifiedLocalNotificationRequest,
  type LocalNotificationAnswer,
  type LocalNotificationsDevicePort,
  type NotificationPermissionState,
} from './types';

type BrowserNotification = { readonly permission: 'default' | 'denied' | 'granted'; requestPermission(): Promise<string> };
type NotificationConstructor = (new (title: string, options?: { body?: string; tag?: string; silent?: boolean }) => unknown) & BrowserNotification;

export interface WebLocalNotificationsOptions {
  readonly resolveText: (key: string) => string;
  readonly nowMs?: () => number;
  readonly schedule?: (callback: () => void, delayMs: number) => unknown;
  readonly cancel?: (handle: unknown) => void;
  /** The page's Notification API; absent where the browser has none. */
  readonly notificationApi?: NotificationConstructor | null;
}

// setTimeout keeps delays within a signed 32-bit count of milliseconds.
const MAX_DELAY_MS = 2_147_483_647;

function browserNotificationApi(): NotificationConstructor | null {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as NotificationConstructor) : null;
}

export function createWebLocalNotificationsPort(options: WebLocalNotificationsOptions): LocalNotificationsDevicePort {
  const api = options.notificationApi === undefined ? browserNotificationApi() : options.notificationApi;
  const nowMs = options.nowMs ?? (() => Date.now());
  const schedule = options.schedule ?? ((callback: () => void, delayMs: number) => globalThis.setTimeout(callback, delayMs));
  const cancel = options.cancel ?? ((handle: unknown) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]));
  const pending = new Map<string, unknown>();
  let evidence = 0;

  const permissionState = (): NotificationPermissionState => {
    if (api === null) return 'unknown';
    if (api.permission === 'granted') return 'granted';
    // The browser does not ask again once the person refused.
    return api.permission === 'denied' ? 'blocked' : 'denied';
  };

  const show = (identifier: string, titleKey: string, bodyKey: string | undefined, silent: boolean) => {
    pending.delete(identifier);
    if (api === null || api.permission !== 'granted') return;
    try {
      new api(options.resolveText(titleKey), { ...(bodyKey === undefined ? {} : { body: options.resolveText(bodyKey) }), tag: identifier, silent });
    } catch {
      // A browser that refuses page notifications (some ask for a service worker) shows nothing.
    }
  };

  const hold = (identifier: string, fireAtMs: number, fire: () => void): boolean => {
    const previous = pending.get(identifier);
    if (previous !== undefined) cancel(previous);
    const delay = Math.max(0, fireAtMs - nowMs());
    if (delay > MAX_DELAY_MS) return false;
    pending.set(identifier, schedule(fire, delay));
    return true;
  };

  const fallback = (reason: 'permission_required' | 'device_artifact_missing'): LocalNotificationAnswer => ({
    status: 'fallback',
    capabilityId: 'local_notifications',
    reason,
    messageKey: reason === 'permission_required' ? 'state.permission.denied.hint' : 'state.notifications.unavailable',
    fallbackTestId: LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID,
  });

  const drop = (identifier: string) => {
    const handle = pending.get(identifier);
    if (handle !== undefined) cancel(handle);
    pending.delete(identifier);
  };

  const completed = (): LocalNotificationAnswer => {
    evidence += 1;
    return { status: 'completed', capabilityId: 'local_notifications', evidenceId: `web_notification_${evidence}` };
  };

  const port: LocalNotificationsDevicePort = {
    async requestNotificationPermission() {
      if (api === null) return { status: 'fallback', reason: 'permission_required' } as const;
      const answer = api.permission === 'granted' ? 'granted' : await api.requestPermission();
      return answer === 'granted' ? ({ status: 'completed' } as const) : ({ status: 'fallback', reason: 'permission_required' } as const);
    },
    getNotificationPermissionState: async () => permissionState(),
    async scheduleReminder(request) {
      if (api === null) return fallback('device_artifact_missing');
      if (permissionState() !== 'granted') return fallback('permission_required');
      const fireAtMs = Date.parse(request.fireAtIso);
      if (!Number.isFinite(fireAtMs)) return fallback('device_artifact_missing');
      const { notificationId, titleKey, bodyKey, soundEnabled } = request;
      if (!hold(notificationId, fireAtMs, () => show(notificationId, titleKey, bodyKey, !soundEnabled))) return fallback('device_artifact_missing');
      return completed();
    },
    async cancelReminder(notificationId) {
      drop(notificationId);
      return completed();
    },
    async scheduleLocalNotification(request: IdentifiedLocalNotificationRequest) {
      if (api === null || permissionState() !== 'granted') return false;
      const fireAtMs = Date.parse(request.fireAt);
      if (!Number.isFinite(fireAtMs)) return false;
      const silent = request.sound?.kind === 'silent';
      return hold(request.identifier, fireAtMs, () => show(request.identifier, request.titleKey, request.bodyKey, silent));
    },
    async cancelLocalNotification(identifier: string) {
      drop(identifier);
    },
  };
  return Object.freeze(port);
}
