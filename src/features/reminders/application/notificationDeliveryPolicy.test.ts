/*
 * Checks the permission gates, the exact-alarm decision and the delivery policy from the outside.
 * The gate cases wrap an in-memory notifications device, so a test can set the permission state,
 * choose how the next request is answered and count the requests that reach the device. The
 * exact-alarm cases record the port calls in order, because whether the permission is read or
 * requested matters as much as the mode returned. The delivery cases are pure: each lays a partial
 * input over one base and compares the resulting properties.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import type { NotificationPermissionState } from '../../speech';
import {
  createBackgroundNotificationPermissionGate,
  createNotificationPermissionGate,
  prepareReminderExactAlarmScheduling,
  resolveNativeReminderDeliveryPolicy,
  resolveReminderExactAlarmDecision,
  resolveReminderExactAlarmDisclosure,
  type ReminderDeliveryInputs,
} from './notificationDeliveryPolicy';
import type { NotificationPermissionAskedStore } from './notificationPermissionAskedStore';

/**
 * The answer lives in the captured parameter, so a mark changes what the next hasAsked says, as a
 * lasting store would. The count of marks is kept apart from it, so a second write would show even
 * though the answer stays true.
 */
function askedStore(asked: boolean): NotificationPermissionAskedStore & { marks: number } {
  const store = {
    marks: 0,
    hasAsked: async () => asked,
    markAsked: async () => {
      asked = true;
      store.marks += 1;
    },
  };
  // The object itself must be returned: markAsked increments this one, and a copy would leave the
  // test reading a count of 0.
  return store;
}

/**
 * Counts a request before passing it on, so the number holds whatever the device answers. The
 * count is handed out as a function because a plain number would be fixed at 0 when the harness is
 * built.
 */
function gateHarness(permission: NotificationPermissionState, store: NotificationPermissionAskedStore | null) {
  const device = createMemoryLocalNotificationsPort({ permission });
  let requests = 0;
  const port = {
    getNotificationPermissionState: () => device.port.getNotificationPermissionState(),
    requestNotificationPermission: () => {
      requests += 1;
      return device.port.requestNotificationPermission();
    },
  };
  return { device, gate: createNotificationPermissionGate(port, store), requests: () => requests };
}

describe('notification permission gate', () => {
  // Each row starts from unknown, so the first ensure asks. The second answer then depends on the
  // state read: granted returns first; denied and blocked are no longer worth asking because the
  // store is now marked; unknown still is, and is stopped by the gate's own memory of having
  // asked.
  it.each([
    { then: 'granted', grant: true, second: { kind: 'already_granted' } },
    { then: 'denied', grant: false, second: { kind: 'skipped', reason: 'not_askable' } },
    { then: 'blocked', grant: false, second: { kind: 'skipped', reason: 'not_askable' } },
    { then: 'unknown', grant: false, second: { kind: 'skipped', reason: 'already_asked' } },
  ] as const)('unknown: asks once and marks the store; when it is then $then the next ensure answers $second.kind', async ({ then, grant, second }) => {
    const store = askedStore(false);
    const h = gateHarness('unknown', store);
    h.device.state.grantOnRequest = grant;
    expect(await h.gate.ensureNotificationPermissionRequested()).toEqual({ kind: 'requested', granted: grant });
    expect(store.marks).toBe(1);
    // Sets the state that the second ensure reads, whatever the first request left in the device.
    h.device.state.permission = then;
    expect(await h.gate.ensureNotificationPermissionRequested()).toEqual(second);
    expect(h.requests()).toBe(1);
  });

  // The platform can report denied before anyone asked, so an unmarked store still earns one
  // request. A marked store rules that out, and with no store there is nothing to say the question
  // is still open, so neither of those asks.
  it.each([
    { name: 'an asked store never marked', store: () => askedStore(false), outcome: { kind: 'requested', granted: false }, requests: 1 },
    { name: 'a marked asked store', store: () => askedStore(true), outcome: { kind: 'skipped', reason: 'not_askable' }, requests: 0 },
    { name: 'no asked store', store: () => null, outcome: { kind: 'skipped', reason: 'not_askable' }, requests: 0 },
  ] as const)('denied with $name answers $outcome.kind', async ({ store, outcome, requests }) => {
    const h = gateHarness('denied', store());
    expect(await h.gate.ensureNotificationPermissionRequested()).toEqual(outcome);
    expect(h.requests()).toBe(requests);
    // A fallback is recorded on both paths, by the skip and by the refused request, and both carry
    // the rationale text key.
    expect(h.gate.readRecordedPermissionFallback()).toMatchObject({ status: 'fallback', capabilityId: 'local_notifications', reason: 'permission_required', messageKey: 'reminder.permission.rationale' });
  });

  it('two ensures started together share one request; a grant clears the recorded fallback', async () => {
    const h = gateHarness('unknown', askedStore(false));
    h.device.state.grantOnRequest = true;
    // Both calls start before either is awaited, so the second receives the first one's promise.
    // Without that sharing it would find the gate's asked flag set and answer already_asked.
    const [first, second] = await Promise.all([h.gate.ensureNotificationPermissionRequested(), h.gate.ensureNotificationPermissionRequested()]);
    expect([first, second]).toEqual([
      { kind: 'requested', granted: true },
      { kind: 'requested', granted: true },
    ]);
    expect(h.requests()).toBe(1);
    expect(h.gate.readRecordedPermissionFallback()).toBeNull();
  });

  it('the background gate never asks and records nothing', async () => {
    const gate = createBackgroundNotificationPermissionGate();
    expect(await gate.ensureNotificationPermissionRequested()).toEqual({ kind: 'skipped', reason: 'not_askable' });
    expect(gate.readRecordedPermissionFallback()).toBeNull();
  });
});

describe('exact alarms', () => {
  // The decision column reads: mode, ask for permission, record a denial, inexact fallback in use.
  // Disclosure needs the third and fourth both true, so not_yet_asked is inexact without a hint,
  // and so are restricted and not_applicable.
  it.each([
    { state: 'granted', decision: ['exact', false, false, false], disclosed: false },
    { state: 'not_yet_asked', decision: ['inexact', true, false, true], disclosed: false },
    { state: 'denied', decision: ['inexact', false, true, true], disclosed: true },
    { state: 'disabled_after_grant', decision: ['inexact', false, true, true], disclosed: true },
    { state: 'restricted', decision: ['inexact', false, false, true], disclosed: false },
    { state: 'not_applicable', decision: ['inexact', false, false, true], disclosed: false },
  ])('$state decides $decision', ({ state, decision, disclosed }) => {
    const decided = resolveReminderExactAlarmDecision(state);
    expect([decided.schedulingMode, decided.shouldRequestPermission, decided.shouldRecordDeniedState, decided.usesInexactSchedulingFallback]).toEqual(decision);
    expect(resolveReminderExactAlarmDisclosure(state)).toEqual(disclosed ? { hintKey: 'reminder.exact_alarm.inexact_hint', settingsActionKey: 'state.permission.denied.action' } : null);
  });

  // The amount to schedule is intents plus further: the granted row has 0 + 2 = 2, so follow-ups
  // alone are enough to have the permission read. With 0 + 0, or on another platform, the answer
  // is exact without one port call, even though the state is denied.
  it.each([
    { name: 'not yet asked in the foreground', platform: 'android', state: 'not_yet_asked', intents: 1, further: 0, mayAsk: true, mode: 'inexact', asked: ['state', 'request'] },
    { name: 'not yet asked in the background', platform: 'android', state: 'not_yet_asked', intents: 1, further: 0, mayAsk: false, mode: 'inexact', asked: ['state'] },
    { name: 'granted', platform: 'android', state: 'granted', intents: 0, further: 2, mayAsk: true, mode: 'exact', asked: ['state'] },
    { name: 'nothing to schedule', platform: 'android', state: 'denied', intents: 0, further: 0, mayAsk: true, mode: 'exact', asked: [] },
    { name: 'another platform', platform: 'ios', state: 'denied', intents: 3, further: 0, mayAsk: true, mode: 'exact', asked: [] },
  ])('$name schedules $mode', async ({ platform, state, intents, further, mayAsk, mode, asked }) => {
    const calls: string[] = [];
    const port = {
      getExactAlarmPermissionState: async () => (calls.push('state'), state),
      requestExactAlarmPermission: async () => {
        calls.push('request');
        // The request succeeds here, yet the foreground row still expects inexact, which pins that
        // the mode comes from the state read before asking.
        return { status: 'completed', capabilityId: 'local_notifications', evidenceId: 'granted' } as const;
      },
    };
    expect(await prepareReminderExactAlarmScheduling({ platform, intents: Array.from({ length: intents }), furtherCount: further, port, mayAsk })).toBe(mode);
    expect(calls).toEqual(asked);
  });
});

describe('delivery policy', () => {
  // The base names no delivery class, which counts as critical. That is why the rows without
  // deliveryClass expect an alarm that needs acknowledgement.
  const base: ReminderDeliveryInputs = { channel: 'sound', titleKey: 'activity.swim' };
  it.each([
    { name: 'a critical intent on sound', input: {}, expected: { soundEnabled: true, vibrationEnabled: true, criticalAlarm: true, requiresAcknowledgement: true, soundChannelId: 'nuvra-alarms-sound-v2' } },
    { name: 'a calm intent on sound', input: { deliveryClass: 'calm' }, expected: { soundEnabled: true, vibrationEnabled: false, criticalAlarm: false, requiresAcknowledgement: false, soundChannelId: 'nuvra-reminders-sound-v2' } },
    { name: 'a calm intent on vibration', input: { deliveryClass: 'calm', channel: 'vibration' }, expected: { soundEnabled: false, vibrationEnabled: false } },
    { name: 'a critical intent on a banner', input: { channel: 'visual_banner' }, expected: { soundEnabled: false, vibrationEnabled: false, requiresAcknowledgement: true } },
    { name: 'a critical banner that needs no acknowledgement', input: { channel: 'visual_banner', requiresAcknowledgement: false }, expected: { requiresAcknowledgement: false } },
    { name: 'a named tone', input: { notificationSound: { kind: 'system_named', id: 'bell' } }, expected: { soundChannelId: 'nuvra-alarms-sound-bell-v2', iosSoundName: 'bell.wav' } },
    { name: 'a spoken reminder', input: { notificationSound: { kind: 'spoken' } }, expected: { soundEnabled: false, readAloudEnabled: true, spokenNotification: true } },
    { name: 'an own sound', input: { notificationSound: { kind: 'own_audio', fileUri: 'file:///me.wav' } }, expected: { ownAudioSoundUri: 'file:///me.wav' } },
    { name: 'for selected supporters', input: { visibility: 'selected_supporters' }, expected: { titleKey: 'reminder.lockscreen.generic', privateContent: true } },
    { name: 'for all supporters', input: { visibility: 'all_supporters' }, expected: { titleKey: 'activity.swim', privateContent: false } },
  ] as { name: string; input: Partial<ReminderDeliveryInputs>; expected: Record<string, unknown> }[])('$name', ({ input, expected }) => {
    // Properties a row does not list go unchecked, so a row cannot show that a key is absent; the
    // next test compares the whole key list for that.
    expect(resolveNativeReminderDeliveryPolicy({ ...base, ...input })).toMatchObject(expected);
  });

  it('a banner sets no channel, tone or spoken flag', () => {
    const policy = resolveNativeReminderDeliveryPolicy({ ...base, channel: 'push', notificationSound: { kind: 'spoken' } });
    // Compares the keys in insertion order, so an optional property present with the value
    // undefined would fail here, and so would reordering the policy's literal.
    expect(Object.keys(policy)).toEqual(['titleKey', 'soundEnabled', 'vibrationEnabled', 'requiresAcknowledgement', 'criticalAlarm', 'privateContent', 'readAloudEnabled']);
    expect(policy.readAloudEnabled).toBe(false);
  });
});
