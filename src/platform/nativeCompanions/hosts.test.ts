import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../nativeModules/nativeModuleRegistry';
import { createNowNextWidgetStandIn } from '../../test-support/nativeStandIns/nowNextWidgetStandIn';
import { createLiveActivityStandIn } from '../../test-support/nativeStandIns/liveActivityStandIn';
import { createWearCompanionStandIn } from '../../test-support/nativeStandIns/wearCompanionStandIn';
import { createWearRemindersStandIn } from '../../test-support/nativeStandIns/wearRemindersStandIn';
import { createReliableAlarmsStandIn, type ReliableAlarmsMethod } from '../../test-support/nativeStandIns/reliableAlarmsStandIn';
import { createReminderAudioStandIn } from '../../test-support/nativeStandIns/reminderAudioStandIn';
import { createNativeCompanionHosts, type WearReminder } from './hosts';

/**
 * The absence of a watch is recognised by the `code` property; the message plays no part in these
 * tests.
 */
const watchGone = Object.assign(new Error('no watch'), { code: 'E_WEAR_CAPABILITY_UNAVAILABLE' });
const reminder: WearReminder = {
  notificationId: 'notification:a',
  watchDedupeKey: 'notification:a',
  title: 'Tannpuss',
  body: 'Nå',
  spokenText: 'Tannpuss nå',
  fireAtIso: '2026-01-05T08:00:00.000Z',
  readAloudEnabled: true,
};

function setUp(register: ('widget' | 'live' | 'companion' | 'reminders' | 'alarms' | 'audio')[], alarmsWithout: ReliableAlarmsMethod[] = []) {
  const registry = createNativeModuleRegistry();
  const standIns = {
    widget: createNowNextWidgetStandIn(),
    live: createLiveActivityStandIn(),
    companion: createWearCompanionStandIn(),
    reminders: createWearRemindersStandIn(),
    alarms: createReliableAlarmsStandIn(alarmsWithout),
    audio: createReminderAudioStandIn(),
  };
  for (const name of register) standIns[name].register(registry);
  return { registry, standIns, hosts: createNativeCompanionHosts(registry) };
}

describe('resolving the companion hosts', () => {
  it.each([
    { case: 'no module at all', register: [], without: [], found: [] },
    {
      case: 'every module',
      register: ['widget', 'live', 'companion', 'reminders', 'alarms', 'audio'] as const,
      without: [],
      found: ['widget', 'live', 'companion', 'reminders', 'battery', 'exact', 'spoken', 'audio'],
    },
    { case: 'reliable alarms without the spoken pair', register: ['alarms'] as const, without: ['scheduleSpokenReminder'] as const, found: ['battery', 'exact'] },
    { case: 'reliable alarms without the exact pair', register: ['alarms'] as const, without: ['requestExactAlarmPermissionAsync'] as const, found: ['battery', 'spoken'] },
  ])('$case', ({ register, without, found }) => {
    // The spreads copy the read-only `as const` tuples into the mutable arrays that `setUp` takes.
    const { hosts } = setUp([...register], [...without]);
    const resolved = {
      widget: hosts.resolveWidgetNowNextHost(),
      live: hosts.resolveLiveActivityNowNextHost(),
      companion: hosts.resolveWearCompanionHost(),
      reminders: hosts.resolveWearReminderHost(),
      battery: hosts.resolveReliableAlarmsHost(),
      exact: hosts.resolveExactAlarmHost(),
      spoken: hosts.resolveSpokenReminderHost(),
      audio: hosts.resolveCustomReminderAudioHost(),
    };
    // The names come out in the order of `resolved`, so each `found` list must keep that order.
    // One alarms module stands behind three of them: without `scheduleSpokenReminder` the spoken
    // host is null, while battery and exact still resolve.
    expect(Object.entries(resolved).filter(([, host]) => host !== null).map(([name]) => name)).toEqual(found);
  });

  it('offers the exact-alarm settings only where the module has them', () => {
    // The settings opener is optional within the exact-alarm host: without it the host still
    // resolves, and the property is left out, so callers can test for its presence.
    expect(setUp(['alarms']).hosts.resolveExactAlarmHost()).toHaveProperty('openExactAlarmSettingsAsync');
    expect(setUp(['alarms'], ['openExactAlarmSettingsAsync']).hosts.resolveExactAlarmHost()).not.toHaveProperty('openExactAlarmSettingsAsync');
  });

  it('looks the module up again at every call, and counts a failing lookup as missing', () => {
    const { registry, standIns, hosts } = setUp([]);
    expect(hosts.resolveLiveActivityNowNextHost()).toBeNull();
    // The hosts were created before this registration and are not created again, so a result
    // remembered from the first lookup would fail the next expectation. Unregistering must show up
    // in the same way.
    const unregister = standIns.live.register(registry);
    expect(hosts.resolveLiveActivityNowNextHost()).not.toBeNull();
    unregister();
    expect(hosts.resolveLiveActivityNowNextHost()).toBeNull();
    const failing = createNativeCompanionHosts({
      requireOptionalNativeModule: () => {
        throw new Error('module failed to load');
      },
    });
    expect(failing.resolveWidgetNowNextHost()).toBeNull();
  });
});

describe('the wear capability memory', () => {
  // The two `next` steps only arm a failure for the next native `scheduleWearReminder`; nothing
  // fails until a schedule gets through. A `cancel` is not affected by them.
  type Step = 'schedule' | 'cancel' | 'allow' | 'watch gone next' | 'broken next' | 'schedule rejects';
  it.each<{ case: string; companion: boolean; steps: Step[]; nativeCalls: number; absent: boolean }>([
    { case: 'without the companion module nothing reaches the watch', companion: false, steps: ['schedule', 'cancel'], nativeCalls: 0, absent: true },
    { case: 'a probe that reaches the watch makes it available again', companion: false, steps: ['allow', 'schedule', 'cancel'], nativeCalls: 2, absent: false },
    { case: 'two allowances still let one call through', companion: false, steps: ['allow', 'allow', 'watch gone next', 'schedule', 'cancel', 'schedule'], nativeCalls: 1, absent: true },
    { case: 'a probe failing otherwise spends the allowance', companion: false, steps: ['allow', 'broken next', 'schedule rejects', 'cancel'], nativeCalls: 1, absent: true },
    { case: 'an allowance before the watch is known absent changes nothing', companion: true, steps: ['allow', 'watch gone next', 'schedule', 'cancel'], nativeCalls: 1, absent: true },
    { case: 'with the watch there every call goes through', companion: true, steps: ['schedule', 'cancel', 'allow', 'schedule'], nativeCalls: 3, absent: false },
  ])('$case', async ({ companion, steps, nativeCalls, absent }) => {
    // The reminders module is registered in each case, so calls that do not arrive were held back
    // by the watch state and not by a missing module.
    const { hosts, standIns } = setUp(companion ? ['companion', 'reminders'] : ['reminders']);
    // Resolves the companion before any step runs. In the cases without that module the watch
    // counts as absent from the first step, so a schedule needs an allowance to get through.
    expect(hosts.resolveWearCompanionHost() === null).toBe(!companion);
    const watch = hosts.resolveWearReminderHost()!;
    const broken = new Error('watch link broke');
    for (const step of steps) {
      if (step === 'allow') hosts.wearCapability.allowWearHostCapabilityProbe();
      if (step === 'watch gone next') standIns.reminders.failNext('scheduleWearReminder', watchGone);
      if (step === 'broken next') standIns.reminders.failNext('scheduleWearReminder', broken);
      // A call held back and a call that finds no watch both resolve quietly, so callers need not
      // handle a missing watch. Only the count of native calls below tells the two apart from a
      // reminder that arrived.
      if (step === 'schedule') await expect(watch.schedule(reminder)).resolves.toBeUndefined();
      // Any other failure must reach the caller as the same error object, not wrapped.
      if (step === 'schedule rejects') await expect(watch.schedule(reminder)).rejects.toBe(broken);
      if (step === 'cancel') await expect(watch.cancel(reminder.notificationId)).resolves.toBeUndefined();
    }
    // Failed calls count too. With two allowances, the first schedule goes through and finds no
    // watch, then the cancel and the second schedule are held back: one call, not two. After an
    // allowed schedule that succeeds, the cancel goes through as well: two calls.
    expect(standIns.reminders.calls).toHaveLength(nativeCalls);
    expect(hosts.wearCapability.isWearHostCapabilityAbsent()).toBe(absent);
  });

  it('gives empty queues while the watch is absent and passes other failures on unchanged', async () => {
    const { hosts, standIns } = setUp(['companion']);
    const watch = hosts.resolveWearCompanionHost()!;
    const broken = new Error('bluetooth stack crashed');
    standIns.companion.failNext('drainPendingWearActionsAsync', broken);
    await expect(watch.drainPendingActions()).rejects.toBe(broken);
    // A failure without the watch code says nothing about the watch, so the state stays unknown
    // and the next drain is tried again.
    expect(hosts.wearCapability.state()).toBe('unknown');
    standIns.companion.answer('drainPendingWearActionsAsync', () => '[{"actionId":"a"}]');
    await expect(watch.drainPendingActions()).resolves.toBe('[{"actionId":"a"}]');
    standIns.companion.failNext('drainPendingWearAnalyticsAsync', watchGone);
    await expect(watch.drainPendingAnalytics()).resolves.toBe('[]');
    // The analytics drain has just found the watch gone, and that answer holds for this queue too:
    // it gives an empty JSON list without a native call. Four drains therefore leave three
    // recorded calls.
    await expect(watch.drainPendingActions()).resolves.toBe('[]');
    expect(watch.isAvailable()).toBe(false);
    expect(standIns.companion.calls.map((call) => call.method)).toEqual([
      'drainPendingWearActionsAsync',
      'drainPendingWearActionsAsync',
      'drainPendingWearAnalyticsAsync',
    ]);
  });

  // Only an error object carrying the watch code counts as a missing watch. The same text thrown
  // as a bare string has no `code` property, so it is passed on like any other failure.
  it.each([
    { case: 'the watch code', error: watchGone, resolves: true },
    { case: 'another code', error: Object.assign(new Error('full'), { code: 'E_WIDGET_FULL' }), resolves: false },
    { case: 'the watch code as a bare string', error: 'E_WEAR_CAPABILITY_UNAVAILABLE', resolves: false },
  ])('a widget publish failing with $case', async ({ error, resolves }) => {
    const { hosts, standIns } = setUp(['widget', 'companion']);
    standIns.widget.failNext('publishNowNext', error);
    const publish = hosts.resolveWidgetNowNextHost()!.publish({ schemaVersion: 3 });
    if (resolves) await expect(publish).resolves.toBeUndefined();
    else await expect(publish).rejects.toBe(error);
    // The failure came from the widget, yet it is the companion host that turns unavailable, since
    // both use one watch state.
    expect(hosts.resolveWearCompanionHost()!.isAvailable()).toBe(!resolves);
    // The widget itself is never held back by the watch state.
    await hosts.resolveWidgetNowNextHost()!.clear();
    expect(standIns.widget.calls.map((call) => call.method)).toEqual(['publishNowNext', 'clearNowNext']);
  });
});

describe('what the native side receives', () => {
  // Months count from 0 in `Date.UTC`, so 0 is January and the number is the same instant as the
  // text. A time that cannot be parsed goes over as null, because JSON has no NaN.
  it.each([
    { fireAtIso: '2026-01-05T08:00:00.000Z', fireAtEpochMs: Date.UTC(2026, 0, 5, 8) },
    { fireAtIso: 'tomorrow morning', fireAtEpochMs: null },
  ])('a spoken and an own-audio reminder at "$fireAtIso"', async ({ fireAtIso, fireAtEpochMs }) => {
    const { hosts, standIns } = setUp(['alarms', 'audio']);
    await hosts.resolveSpokenReminderHost()!.schedule({ notificationId: 'notification:a', spokenText: 'Tannpuss', fireAtIso, schedulingMode: 'exact' });
    await hosts.resolveCustomReminderAudioHost()!.schedule({ notificationId: 'notification:a', fileUri: 'file:///s/a.m4a', fireAtIso, schedulingMode: 'inexact' });
    // The native method gets a single string; `documents` gives the same call back as an object
    // for comparison.
    expect(standIns.alarms.calls[0]!.args).toEqual([expect.any(String)]);
    expect(standIns.alarms.documents('scheduleSpokenReminder')).toEqual([
      { notificationId: 'notification:a', spokenText: 'Tannpuss', fireAtIso, schedulingMode: 'exact', fireAtEpochMs },
    ]);
    expect(standIns.audio.documents('scheduleCustomAudioReminder')).toEqual([
      { notificationId: 'notification:a', fileUri: 'file:///s/a.m4a', fireAtIso, schedulingMode: 'inexact', fireAtEpochMs },
    ]);
  });

  it('hands documents over as JSON text and the rest as they are', async () => {
    const { hosts, standIns } = setUp(['widget', 'live', 'companion', 'reminders', 'audio']);
    await hosts.resolveWidgetNowNextHost()!.publish({ now: null });
    await hosts.resolveLiveActivityNowNextHost()!.publish({ next: null });
    await hosts.resolveWearReminderHost()!.schedule(reminder);
    await hosts.resolveWearReminderHost()!.cancel('notification:a');
    await hosts.resolveWearCompanionHost()!.completeAction('action-1', '{"status":"done","message":"ok"}');
    await expect(hosts.resolveCustomReminderAudioHost()!.prepareNotificationSound('file:///s/a.m4a')).resolves.toBe('a.m4a');
    expect(standIns.widget.calls[0]!.args).toEqual(['{"now":null}']);
    expect(standIns.live.calls[0]!.args).toEqual(['{"next":null}']);
    // The watch gets the reminder's own fields and nothing more, unlike the spoken and own-audio
    // reminders, which gain `fireAtEpochMs`.
    expect(standIns.reminders.documents('scheduleWearReminder')).toEqual([reminder]);
    expect(standIns.reminders.calls[1]!.args).toEqual(['notification:a']);
    // The result is already JSON text when the caller passes it, so it must not be encoded a
    // second time; the action id stays a plain string.
    expect(standIns.companion.calls[0]!.args).toEqual(['action-1', '{"status":"done","message":"ok"}']);
  });
});
