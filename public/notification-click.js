// Loaded into the generated service worker. A click on a notification closes it and is posted
// to one window of the app, which keeps it as the response that opened it; with no window open,
// one is opened and the click waits here until that page asks for it.
const NOTIFICATION_RESPONSE_MESSAGE = 'nuvra-notification-response';
const NOTIFICATION_RESPONSE_REQUEST = 'nuvra-notification-response-request';
let retainedNotificationResponse = null;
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
        retainedNotificationResponse = message;
        await self.clients.openWindow('/');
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
});
