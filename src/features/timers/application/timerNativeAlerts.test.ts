/*
 * Runs the completion alert controller against in-memory notification and haptics ports, with a
 * wall clock and a monotonic clock that the tests move by hand. Each test feeds timer states to
 * the controller in order and then reads what the device was asked to schedule, cancel or play.
 * One group uses a fake browser page in place of the memory device. The last suite puts the
 * ownership coordinator in front of two controllers and checks that the replaced one withdraws its
 * notification and gets null for later states.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHapticsPort } from '../../../platform/haptics/memory';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import { createPlatformLocalNotificationPort } from '../../../platform/notifications/localNotificationPort';
import { FAKE_PAGE_START_MS, fakeBrowserNotificationPage } from '../../../test-support/fakeBrowserNotificationPage';
import { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import { createLocalNotificationPortFromNative } from '../../reminders';
import { TimerNativeAlertOwnershipCoordinator } from './timerAlertOwnership';
import { createTimerNativeAlertController, TIMER_COMPLETION_INTENT_ID } from './timerNativeAlerts';
import { configuredTimerState } from './state/timerStartCommits';
import { pauseTimer, startLinkedActivityTimer, tickTimer, type TimerStateSnapshot } from './state/timerState';
import type { TimerSettingsState } from './state/timerStorePorts';

const START_MS = Date.parse('2026-03-10T09:00:00.000Z');
/**
 * The prefix followed by 64 characters, a form the ownership coordinator accepts; the short
 * 'localuser_x' used further down is refused.
 */
const USER = `localuser_${'e'.repeat(64)}`;
// No local context is published in these suites: the port schedules as for a process before its first unlock.
const exact = () => ({ schedulingMode: 'exact', prepareReliableDeliveryBeforeScheduling: false, localContext: new ActiveLocalContextStore(() => undefined) }) as const;

/**
 * Without options the device has permission, the style is 'vibrasjon', notification on finish is
 * on and the rolling port is present. Passing rolling: false leaves that port out, which sends the
 * controller down its direct scheduleReminder path.
 */
function harness(options: { style?: TimerSettingsState['notificationStyle']; onFinish?: boolean; rolling?: boolean; permission?: 'granted' | 'denied' | 'blocked' | 'unknown' } = {}) {
  const device = createMemoryLocalNotificationsPort({ permission: options.permission ?? 'granted' });
  const haptics = createMemoryHapticsPort();
  // The two clocks start from very different values, so a mix-up of wall and monotonic time in the
  // controller would give fire times far from the expected ones.
  let wall = START_MS;
  let mono = 1_000;
  const rollingNotifications = createLocalNotificationPortFromNative(device.port, exact());
  const controller = createTimerNativeAlertController({
    notifications: device.port,
    ...(options.rolling === false ? {} : { rollingNotifications }),
    haptics: haptics.port,
    nowMs: () => wall,
    monotonicNowMs: () => mono,
    notificationStyle: options.style ?? 'vibrasjon',
    notificationOnFinish: options.onFinish ?? true,
  });
  return {
    device,
    haptics,
    controller,
    /** Both clocks move; a wall jump moves the wall clock alone. */
    pass: (ms: number, wallJumpMs = 0) => {
      // With pass(1000, 3_600_000) the wall clock gains 3,601,000 ms and the monotonic clock 1,000
      // ms. That gap is what the controller sees as drift.
      wall += ms + wallJumpMs;
      mono += ms;
    },
    // Lists the fire time of each schedule call in call order, replaced ones included, whereas
    // device.scheduled shows what is still pending. The second test of kind is there for the type
    // checker: the filter has already dropped the other calls, so the 0 is not reached.
    scheduledAt: () => device.calls.filter((call) => call.kind === 'schedule').map((call) => (call.kind === 'schedule' ? Date.parse(call.request.fireAt) : 0)),
    cancels: () => device.calls.filter((call) => call.kind === 'cancel').length,
    wall: () => wall,
  };
}

/**
 * The tests hand this state to the controller without starting it first, so they rely on
 * configuredTimerState giving a timer that already runs.
 */
const countdown = (minutes: number, activityId: string | null = null): TimerStateSnapshot =>
  configuredTimerState({ activityId, durationMinutes: minutes, visualStyle: 'ring', titleKey: activityId === null ? 'timer.quick.default_name' : 'aktivitet.lekser' });

describe('timer completion alert controller', () => {
  // Each pass moves both clocks by 1,000 ms while the tick takes one second off the timer. The
  // expected end therefore stays at START_MS + 600,000 with a drift of 0, and no second call is
  // made.
  it('a 10-minute start gives one intent at now + 600 s, and ticks add none', async () => {
    const h = harness();
    let timer = countdown(10);
    await h.controller.handleTimerState(timer);
    for (let second = 0; second < 5; second += 1) {
      h.pass(1000);
      timer = tickTimer(timer, 1);
      await h.controller.handleTimerState(timer);
    }
    expect(h.scheduledAt()).toEqual([START_MS + 600_000]);
    const [call] = h.device.calls;
    expect(call).toMatchObject({ kind: 'schedule', request: { identifier: TIMER_COMPLETION_INTENT_ID, title: '«timer.quick.default_name»', body: '«timer.completed.notification_body»', data: { deepLinkTarget: '/timer' } } });
  });

  // After the jump the wall clock stands at START_MS + 3,601,000 and 599 s remain, so the new fire
  // time is START_MS + 4,200,000. That is 3,600,000 ms from the old one, well over the 1,500 ms
  // threshold.
  it('a wall-clock jump of an hour moves the notification to now + the remaining time', async () => {
    const h = harness();
    const timer = countdown(10);
    await h.controller.handleTimerState(timer);
    h.pass(1000, 3_600_000);
    await h.controller.handleTimerState(tickTimer(timer, 1));
    expect(h.scheduledAt()).toEqual([START_MS + 600_000, h.wall() + 599_000]);
  });

  // The clocks stand still here; only the timer state is ticked, from 600 to 500 seconds. The
  // resumed state is scheduled again because the state before it was not running, and its end is
  // START_MS + 500,000.
  it('a pause cancels; a resume schedules the remaining time', async () => {
    const h = harness();
    const timer = countdown(10);
    await h.controller.handleTimerState(timer);
    const paused = pauseTimer(tickTimer(timer, 100));
    await h.controller.handleTimerState(paused);
    expect(h.device.scheduled.size).toBe(0);
    await h.controller.handleTimerState({ ...paused, runState: 'running' });
    expect(h.scheduledAt().at(-1)).toBe(START_MS + 500_000);
  });

  // The 60-second tick uses up the one-minute countdown. Style 'lyd' plays the haptic as well,
  // since it turns on both sound and vibration. No cancel is expected, because the notification
  // due at this same moment must still be able to fire.
  it.each([
    { style: 'vibrasjon', played: ['timer_complete'] },
    { style: 'lyd', played: ['timer_complete'] },
    { style: 'stille', played: [] },
  ] as const)('a completion with style $style plays $played and leaves the notification to fire', async ({ style, played }) => {
    const h = harness({ style });
    const timer = countdown(1);
    await h.controller.handleTimerState(timer);
    await h.controller.handleTimerState(tickTimer(timer, 60));
    expect(h.haptics.played).toEqual(played);
    expect(h.cancels()).toBe(0);
  });

  // After 59 minutes 1,441 remain, one more than the window, so nothing is scheduled. One minute
  // later exactly 1,440 remain, which counts as inside. The fire time is still the original end,
  // START_MS + 1,500 minutes.
  it('schedules a 1500-minute linked countdown only once 1440 minutes remain', async () => {
    const h = harness();
    // Longer than the timer lets a countdown be set; the window still holds for such a record.
    let timer = startLinkedActivityTimer({ minutes: 1500, visualStyle: 'ring', activityId: 'act_lang', titleKey: 'aktivitet.lekser', nextTitleKey: null });
    await h.controller.handleTimerState(timer);
    expect(h.scheduledAt()).toEqual([]);
    h.pass(59 * 60_000);
    timer = tickTimer(timer, 59 * 60);
    await h.controller.handleTimerState(timer);
    expect(h.scheduledAt()).toEqual([]);
    h.pass(60_000);
    timer = tickTimer(timer, 60);
    await h.controller.handleTimerState(timer);
    expect(h.scheduledAt()).toEqual([START_MS + 1500 * 60_000]);
  });

  it.each([
    { name: 'a rejection without a refusal', permission: 'unknown', denied: false },
    { name: 'a blocked permission', permission: 'blocked', denied: true },
    { name: 'a denied permission', permission: 'denied', denied: true },
  ] as const)('$name sets the permission flag: $denied', async ({ permission, denied }) => {
    const h = harness({ permission: permission === 'unknown' ? 'granted' : permission });
    // The device refuses the schedule here while its permission state reads 'unknown'. With a
    // rolling port, the flag comes from the permission state alone, so it stays false.
    if (permission === 'unknown') {
      h.device.state.refuseSchedules = true;
      h.device.state.permission = 'unknown';
    }
    const result = await h.controller.handleTimerState(countdown(5));
    expect(result.notificationPermissionDenied).toBe(denied);
  });

  // A browser that has not been asked yet ('default') shows nothing but does not count as a
  // refusal; only 'denied' raises the flag.
  it.each([
    { browser: 'default', denied: false, shown: 0 },
    { browser: 'denied', denied: true, shown: 0 },
    { browser: 'granted', denied: false, shown: 1 },
  ] as const)('in a browser whose permission is $browser the flag is $denied and $shown alert shows', async ({ browser, denied, shown }) => {
    const page = fakeBrowserNotificationPage(browser);
    const port = createPlatformLocalNotificationPort({ platform: 'web', notifications: page.facility, requireText: (key) => key });
    const controller = createTimerNativeAlertController({
      notifications: port,
      rollingNotifications: createLocalNotificationPortFromNative(port, exact()),
      haptics: createMemoryHapticsPort().port,
      // The controller's clocks stay fixed, as it handles a single state. The page has its own
      // clock, which is advanced by the five minutes so that the alert falls due.
      nowMs: () => FAKE_PAGE_START_MS,
      monotonicNowMs: () => 1_000,
      notificationOnFinish: true,
    });
    expect(await controller.handleTimerState(countdown(5))).toEqual({ notificationPermissionDenied: denied });
    await page.advance(5 * 60_000);
    expect(page.shown.map((notification) => notification.tag)).toEqual(shown === 0 ? [] : [TIMER_COMPLETION_INTENT_ID]);
  });

  // An 'unknown' permission state does not raise the flag by itself. On the direct path the answer
  // to scheduleReminder is read as well, and its 'permission_required' reason is what sets it.
  it('without a rolling port a permission_required fallback sets the flag', async () => {
    const h = harness({ rolling: false, permission: 'unknown' });
    const result = await h.controller.handleTimerState(countdown(5));
    expect(result.notificationPermissionDenied).toBe(true);
  });

  // The count-up and the switched-off setting both leave the controller before any scheduling. The
  // third part schedules first, so the empty device after dispose shows a real withdrawal.
  it('never schedules a count-up, nor anything with notification on finish off; dispose cancels', async () => {
    const countup = harness();
    await countup.controller.handleTimerState(configuredTimerState({ direction: 'countup', visualStyle: 'ring', titleKey: 't' }));
    expect(countup.scheduledAt()).toEqual([]);
    const off = harness({ onFinish: false });
    await off.controller.handleTimerState(countdown(5));
    expect(off.scheduledAt()).toEqual([]);
    const on = harness();
    await on.controller.handleTimerState(countdown(5));
    await on.controller.dispose();
    expect(on.device.scheduled.size).toBe(0);
  });
});

describe('timer alert ownership', () => {
  // The first call has a well-formed user and fails on generation 0 alone; the second has a valid
  // generation and fails on the user id. Each condition is thus tested separately.
  it('refuses a scope that is not an exact local user, generation 0 included', () => {
    const coordinator = new TimerNativeAlertOwnershipCoordinator();
    const controller = harness().controller;
    expect(() => coordinator.register({ localUserId: USER, contextGeneration: 0 }, controller)).toThrow('Timer alert ownership requires an exact LocalUser scope');
    expect(() => coordinator.register({ localUserId: 'localuser_x', contextGeneration: 1 }, controller)).toThrow('Timer alert ownership requires an exact LocalUser scope');
  });

  // The two harnesses have separate devices, so the sizes show whose notification is pending.
  // Registering the same user and generation again is enough to replace the first owner.
  it('a replaced owner withdraws its notification before the new one schedules, and answers null', async () => {
    const coordinator = new TimerNativeAlertOwnershipCoordinator();
    const first = harness({ style: 'lyd' });
    const second = harness({ style: 'stille' });
    const firstReceipt = coordinator.register({ localUserId: USER, contextGeneration: 1 }, first.controller);
    await coordinator.handle(firstReceipt, countdown(5));
    expect(first.device.scheduled.size).toBe(1);
    const secondReceipt = coordinator.register({ localUserId: USER, contextGeneration: 1 }, second.controller);
    // The old receipt is tried after the second registration but before the second owner handles a
    // state, so it is the registration that ends the first owner's right to act.
    expect(await coordinator.handle(firstReceipt, countdown(5))).toBeNull();
    expect(await coordinator.handle(secondReceipt, countdown(5))).toEqual({ notificationPermissionDenied: false });
    expect(first.device.scheduled.size).toBe(0);
    expect(second.device.scheduled.size).toBe(1);
    await coordinator.release(secondReceipt);
    expect(second.device.scheduled.size).toBe(0);
    // A released receipt stays without effect even though the callback given as third argument
    // answers true.
    expect(await coordinator.handle(secondReceipt, countdown(5), () => true)).toBeNull();
  });
});
