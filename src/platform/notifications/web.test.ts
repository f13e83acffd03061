/*
 * Drives the browser notification facility over a fake page whose permission, clock and worker
 * messages the cases move by hand. Reminders are scheduled through the port, as the app does it,
 * and the cases then look at what the page recorded as shown, closed or asked. The facility is
 * called directly for its own lists, the click listener and the foreground handler. A due time
 * counts from the fake page's start, so page.advance decides when a reminder arrives.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformLocalNotificationPort } from './localNotificationPort';
import { fakeBrowserNotificationPage as fakeBrowserPage, FAKE_PAGE_START_MS as START_MS } from '../../test-support/fakeBrowserNotificationPage';
import { NOTIFICATION_RESPONSE_MESSAGE } from './web';

/**
 * fireInMs counts from the fake page's start and not from the real clock: 60_000 is one minute
 * after START_MS. Sound and vibration are off, so a case about either spreads its own values over
 * this.
 */
const request = (notificationId: string, fireInMs: number) =>
  ({
    notificationId,
    titleKey: 'Svømming',
    bodyText: 'Ta med håndkle',
    requiresAcknowledgement: false,
    schedulingMode: 'inexact',
    soundEnabled: false,
    vibrationEnabled: false,
    fireAtIso: new Date(START_MS + fireInMs).toISOString(),
  }) as const;

const portOver = (page: ReturnType<typeof fakeBrowserPage>) => createPlatformLocalNotificationPort({ platform: 'web', notifications: page.facility });

describe('browser notification facility', () => {
  // 'default' is the browser's word for a question not yet answered, so it must not read as a
  // refusal.
  it.each([
    { permission: 'default', state: 'unknown' },
    { permission: 'denied', state: 'blocked' },
    { permission: 'granted', state: 'granted' },
  ] as const)('reads the browser permission $permission as $state', async ({ permission, state }) => {
    await expect(portOver(fakeBrowserPage(permission)).getNotificationPermissionState()).resolves.toBe(state);
  });

  it('asks the browser, and reads what the person answered', async () => {
    const page = fakeBrowserPage('default');
    // The assignment both changes the page's permission and is the value returned, as in a real
    // browser, so the answer can be read from either.
    page.api.requestPermission = async () => ((page.api as { permission: string }).permission = 'granted');
    expect((await portOver(page).requestNotificationPermission()).status).toBe('completed');
  });

  it.each([
    { permission: 'default', grants: true, status: 'completed', asked: true },
    { permission: 'default', grants: false, status: 'fallback', asked: true },
    // Refused once, the browser does not ask again: only its own site settings can allow.
    { permission: 'denied', grants: true, status: 'fallback', asked: false },
    { permission: 'granted', grants: true, status: 'completed', asked: false },
  ] as const)('opening the notification settings from $permission asks the browser only while it may ($status)', async ({ permission, grants, status, asked }) => {
    const page = fakeBrowserPage(permission);
    let wasAsked = false;
    // In the 'denied' row grants is true, so a call here would turn the permission to granted. The
    // fallback expected there therefore shows that the question was never put, not that it was
    // refused again.
    page.api.requestPermission = async () => {
      wasAsked = true;
      if (grants) (page.api as { permission: string }).permission = 'granted';
      return page.api.permission;
    };
    expect((await portOver(page).openNotificationSettings()).status).toBe(status);
    expect(wasAsked).toBe(asked);
  });

  it('holds a notification until its time, presents it through the worker, lists and dismisses it', async () => {
    const page = fakeBrowserPage('granted');
    const port = portOver(page);
    await port.scheduleReminder(request('notification:a', 60_000));
    await port.scheduleReminder(request('notification:b', 120_000));
    // Scheduling again under an id moves it.
    await port.scheduleReminder(request('notification:b', 180_000));
    expect(await page.facility.getAllScheduledNotificationIdsAsync!()).toEqual(['notification:a', 'notification:b']);
    // At 120 s the first reminder has been due for a minute. The second would be due now had its
    // first time survived; moved to 180 s, it is still waiting.
    await page.advance(120_000);
    // The reminder's id serves as the tag and also travels in the data. silent is true because the
    // request has its sound off.
    expect(page.shown).toEqual([{ title: 'Svømming', tag: 'notification:a', data: expect.objectContaining({ identifier: 'notification:a', notificationId: 'notification:a' }), silent: true, closed: false }]);
    expect(await page.facility.getAllScheduledNotificationIdsAsync!()).toEqual(['notification:b']);
    expect(await page.facility.getPresentedNotificationIdsAsync!()).toEqual(['notification:a']);
    await page.facility.dismissNotificationAsync!('notification:a');
    expect(await page.facility.getPresentedNotificationIdsAsync!()).toEqual([]);
    await port.cancelReminder('notification:b');
    // Far past the 180 s the second reminder was due, so a cancel that left its timer armed would
    // show it here. The empty timers at the end also mean that nothing keeps waiting for a
    // reminder that was shown, moved or cancelled.
    await page.advance(600_000);
    expect(page.shown.map((notification) => notification.tag)).toEqual(['notification:a']);
    expect(page.timers.size).toBe(0);
  });

  // A browser refuses a vibration pattern on a silent notification with a TypeError, so vibration
  // without sound goes out silent and without the pattern rather than not at all. A pattern left
  // in would fail the first row, as toEqual accepts no extra defined key.
  it.each([
    { attention: 'vibration without sound', soundEnabled: false, vibrationEnabled: true, shown: { silent: true } },
    { attention: 'sound and vibration', soundEnabled: true, vibrationEnabled: true, shown: { silent: false, vibrate: expect.any(Array) } },
    { attention: 'neither', soundEnabled: false, vibrationEnabled: false, shown: { silent: true } },
  ])('presents a notification with $attention, as the browser accepts it', async ({ soundEnabled, vibrationEnabled, shown }) => {
    const page = fakeBrowserPage('granted');
    await portOver(page).scheduleReminder({ ...request('notification:timer', 1_000), soundEnabled, vibrationEnabled });
    await page.advance(1_000);
    expect(page.shown).toEqual([{ title: 'Svømming', tag: 'notification:timer', data: expect.anything(), closed: false, ...shown }]);
  });

  it('lists what is scheduled and dismisses everything on display through the port', async () => {
    const page = fakeBrowserPage('granted');
    const port = portOver(page);
    await port.scheduleReminder(request('notification:a', 1_000));
    await port.scheduleReminder(request('notification:b', 2_000));
    await port.scheduleReminder(request('notification:c', 60_000));
    // At 2 s the first two are on display and the third has 58 s left. Dismissing must close those
    // two, and the third has not been shown at all.
    await page.advance(2_000);
    expect(await port.listScheduledNotificationIds!()).toEqual(['notification:c']);
    await port.dismissPresentedNotifications();
    expect(page.shown.map(({ tag, closed }) => [tag, closed])).toEqual([
      ['notification:a', true],
      ['notification:b', true],
    ]);
  });

  // page.advance stands first in the Promise.all, so the show has begun when the dismissal starts.
  // A dismissal that only read the list of finished shows would miss this one and leave it on
  // display.
  it('dismisses a notification whose show is still open when everything on display is dismissed', async () => {
    const page = fakeBrowserPage('granted');
    const port = portOver(page);
    await port.scheduleReminder(request('notification:a', 1_000));
    // The timer fires, and the dismissal of a lock comes while the worker is still showing it.
    await Promise.all([page.advance(1_000), port.dismissPresentedNotifications()]);
    expect(page.shown.map(({ tag, closed }) => [tag, closed])).toEqual([['notification:a', true]]);
    expect(await page.facility.getPresentedNotificationIdsAsync!()).toEqual([]);
  });

  it('re-arms a wait longer than one browser timer allows, and shows in the page where no worker is registered', async () => {
    const page = fakeBrowserPage('granted', { withWorker: false });
    await portOver(page).scheduleReminder(request('notification:far', 2_500_000_000));
    // This is 2^31 - 1, the longest delay a browser timer takes; a longer one overflows and fires
    // almost at once. The wait of 2_500_000_000 ms thus needs a second leg of 352_516_353 ms, and
    // nothing may be shown when the first one ends.
    await page.advance(2_147_483_647);
    expect(page.inPage).toEqual([]);
    await page.advance(2_500_000_000 - 2_147_483_647);
    expect(page.inPage).toEqual(['Svømming']);
  });

  it('tells a click to the page once, however often the worker posts it, and keeps it as the last response', async () => {
    const page = fakeBrowserPage('granted');
    const heard: unknown[] = [];
    const stop = page.facility.addNotificationResponseListener!((response) => heard.push(response));
    // responseId is what marks a repeat: 'c1' is posted twice below and heard once.
    const click = { type: NOTIFICATION_RESPONSE_MESSAGE, responseId: 'c1', identifier: 'notification:a', actionIdentifier: '', data: { deepLinkTarget: 'mobile.day.min' } };
    page.post(click);
    page.post(click);
    // Neither this message nor the next may be heard: this one has another type, and the next has
    // no responseId.
    page.post({ type: 'something-else', responseId: 'c2', identifier: 'x' });
    page.post({ type: NOTIFICATION_RESPONSE_MESSAGE, identifier: 'no id' });
    // The empty actionIdentifier, which a click on the notification itself gives, is told as
    // 'default'.
    const expected = { identifier: 'notification:a', actionIdentifier: 'default', data: { deepLinkTarget: 'mobile.day.min' } };
    expect(heard).toEqual([expected]);
    await expect(page.facility.getLastNotificationResponseAsync!()).resolves.toEqual(expected);
    stop();
    // A new responseId, so it is the removed listener and not the check for repeats that keeps
    // this click from being heard.
    page.post({ ...click, responseId: 'c3' });
    expect(heard).toHaveLength(1);
  });

  it('asks the foreground handler at each arrival with the payload, and keeps the first handler installed', async () => {
    const page = fakeBrowserPage('granted');
    const asked: unknown[] = [];
    const hide = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
    const quiet = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false };
    // Notes the id first, then answers by it, so asked holds the order of arrival, with the hidden
    // reminder included.
    page.facility.setForegroundPresentationHandler!((payload) => (asked.push(payload.notificationId), payload.notificationId === 'notification:hidden' ? hide : quiet));
    // Had this one taken over, asked would stay empty and both reminders would be shown with
    // sound.
    page.facility.setForegroundPresentationHandler!(() => ({ ...quiet, shouldPlaySound: true }));
    const port = portOver(page);
    await port.scheduleReminder({ ...request('notification:hidden', 1_000), soundEnabled: true });
    await port.scheduleReminder({ ...request('notification:quiet', 2_000), soundEnabled: true });
    await page.advance(2_000);
    expect(asked).toEqual(['notification:hidden', 'notification:quiet']);
    // Both requests have their sound on, so silent comes from the handler's shouldPlaySound, which
    // overrules the request.
    expect(page.shown.map(({ tag, silent }) => [tag, silent])).toEqual([['notification:quiet', true]]);
  });

  it('hands the retained click to the port until it is cleared', async () => {
    const page = fakeBrowserPage('granted');
    const port = portOver(page);
    // This case adds no listener, and the click must still be held for whoever asks later, as when
    // a tap opens the app before its code is ready.
    page.post({ type: NOTIFICATION_RESPONSE_MESSAGE, responseId: 'c1', identifier: 'notification:a', actionIdentifier: 'default', data: {} });
    await expect(port.getLastNotificationResponse!()).resolves.toEqual({ identifier: 'notification:a', actionIdentifier: 'default', data: {} });
    await port.clearLastNotificationResponse!();
    await expect(port.getLastNotificationResponse!()).resolves.toBeNull();
  });
});
