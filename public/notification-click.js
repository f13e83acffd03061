// Loaded into the generated service worker. A click on a notification closes it and is posted
// to one window of the app, which keeps it as the response that opened it; with no window open,
// one is opened and the click waits here until that page asks for it. The click's event stays
// open while it waits, so the browser does not stop the worker (and lose the click) before the
// opened page has started; past the hold it stays only as long as the worker runs.
const NOTIFICATION_RESPONSE_MESSAGE = 'nuvra-notification-response';
const NOTIFICATION_RESPONSE_REQUEST = 'nuvra-notification-response-request';
const RETAINED_RESPONSE_HOLD_MS = 120000;
let retainedNotificationResponse = null;
let releaseRetainedHold = () => undefined;
let notificationResponseCount = 0;

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  notificationResponseCount += 1;
  const message = {
    type: NOTIFICATION_RESPONSE_MESSAGE,
    responseId: `${Date.now()}:${notificationResponseCount}:${notification.tag}`,
    identifier: typeof data.identifier === 'string' ? data.identifier : notification.tag,
    actionIdentifier: event.action || 'default',
    data,
  };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((client) => client.focused) || windows[0];
      if (target === undefined) {
        // A newer click replaces an older one that no page asked for; its hold ends with it.
        releaseRetainedHold();
        retainedNotificationResponse = message;
        const asked = new Promise((resolve) => {
          const timer = setTimeout(resolve, RETAINED_RESPONSE_HOLD_MS);
          releaseRetainedHold = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        await self.clients.openWindow('/').catch(() => undefined);
        await asked;
        return;
      }
      target.postMessage(message);
      await target.focus().catch(() => undefined);
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== NOTIFICATION_RESPONSE_REQUEST || retainedNotificationResponse === null || event.source === null) return;
  event.source.postMessage(retainedNotificationResponse);
  retainedNotificationResponse = null;
  releaseRetainedHold();
  releaseRetainedHold = () => undefined;
});
