/*
 * Runs the port over an in-memory notification facility and reads back what reached it. A test
 * builds a port, mostly through `harness`, makes requests and compares the outcome, which is
 * completed with an evidence id or a fallback with a reason. It may also read the facility's
 * record of channels and scheduled notifications, and a log shared by the companion hosts, whose
 * order shows which one was told first. Failures come from switches on the facility's state or
 * from stubs that reject, and a failed schedule or cancel is expected as an outcome, not as a
 * thrown error.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformLocalNotificationPort } from './localNotificationPort';
import type { PlatformLocalNotificationDependencies } from './notificationPortContext';
import { createMemoryNotificationFacility } from './memory';
import type { LocalReminderRequest, NotificationPermissionState } from './types';

/**
 * There is no text for a reminder with the timing at_end, and the test of a missing text depends
 * on that gap.
 */
const TEXTS: Readonly<Record<string, string>> = {
  'reminder.channel.alarms': 'Alarmer',
  'reminder.channel.reminders': 'Påminnelser',
  'reminder.notification.at_start': 'Nå er det tid for {title}.',
  'activity.swim': 'Svømming',
};
/**
 * Answers the key itself when the table has no text, so it cannot fail, unlike `requireText`.
 */
const resolveText = (key: string) => TEXTS[key] ?? key;
const requireText = (key: string) => {
  const text = TEXTS[key];
  if (text === undefined) throw new Error(`no text ${key}`);
  return text;
};

/**
 * The base request makes no sound, does not vibrate and needs no acknowledgement, so a test names
 * just the fields it is about. `extra` is spread last and wins over the base.
 */
const request = (notificationId: string, extra: Partial<LocalReminderRequest> = {}): LocalReminderRequest => ({
  notificationId,
  titleKey: 'activity.swim',
  requiresAcknowledgement: false,
  schedulingMode: 'exact',
  soundEnabled: false,
  vibrationEnabled: false,
  fireAtIso: '2026-03-10T09:10:00.000Z',
  ...extra,
});

function harness(platform: string, options: { permission?: NotificationPermissionState; deps?: Partial<PlatformLocalNotificationDependencies> } = {}) {
  // Channels exist on Android alone here. The permission key is left out, not passed as undefined,
  // when a test names none, so that the facility's own default applies.
  const memory = createMemoryNotificationFacility({ channels: platform === 'android', ...(options.permission === undefined ? {} : { permission: options.permission }) });
  // `deps` comes last, so a test can add hosts or replace any dependency set before it.
  const port = createPlatformLocalNotificationPort({ platform, resolveText, requireText, notifications: memory.facility, ...options.deps });
  return { ...memory, port };
}

/** A companion host that records its calls and fails the ones it is told to. */
function companion(log: string[], name: string, failing: readonly string[] = []) {
  // Logs the call before deciding whether it fails, so a rejected call shows up too. A cancel
  // passes the id and a schedule passes the reminder; both end as one form, such as
  // "spoken.cancel:r" and "spoken.schedule:r".
  const call = (operation: string, value: unknown) => {
    log.push(`${name}.${operation}:${typeof value === 'string' ? value : (value as { notificationId: string }).notificationId}`);
    return failing.includes(operation) ? Promise.reject(new Error(`${name} ${operation}`)) : Promise.resolve();
  };
  return {
    schedule: (reminder: never) => call('schedule', reminder),
    cancel: (id: string) => call('cancel', id),
    // Not logged, so the logs hold schedule and cancel calls alone.
    prepareNotificationSound: async () => 'own.caf',
  };
}

describe('scheduling many', () => {
  it('never runs more than four at once, answers in request order, and one failure leaves the others', async () => {
    const memory = createMemoryNotificationFacility();
    let inFlight = 0;
    let mostInFlight = 0;
    const facility = {
      ...memory.facility,
      // Counts the calls that are open at the same time. The wait is 10 minus the request's number
      // in promise turns: r0 waits ten and r3 seven, so of the first four r3 ends first, and the
      // answers must still come back in request order.
      async scheduleNotificationAsync(scheduled: Parameters<typeof memory.facility.scheduleNotificationAsync>[0]) {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Later requests take longer, so a worker that waited for all would be seen.
        for (let step = 0; step < 10 - Number(scheduled.identifier.slice(1)); step += 1) await Promise.resolve();
        // The count drops before r3 is refused, so the failed call does not stay counted as open.
        inFlight -= 1;
        if (scheduled.identifier === 'r3') throw new Error('refused');
        return `os-${scheduled.identifier}`;
      },
    };
    const port = createPlatformLocalNotificationPort({ platform: 'web', resolveText, requireText, notifications: facility });
    const outcomes = await port.scheduleReminders(Array.from({ length: 10 }, (_, index) => request(`r${index}`)));
    // An exact four also rules out a port that schedules one at a time.
    expect(mostInFlight).toBe(4);
    // Each outcome becomes one string. The id the facility answered, such as os-r0, returns behind
    // the prefix "memory:", and the refusal of r3 sits at its own place in the list as a reason.
    expect(outcomes.map((outcome) => (outcome.status === 'completed' ? outcome.evidenceId : outcome.reason))).toEqual([
      'memory:os-r0',
      'memory:os-r1',
      'memory:os-r2',
      'device_artifact_missing',
      'memory:os-r4',
      'memory:os-r5',
      'memory:os-r6',
      'memory:os-r7',
      'memory:os-r8',
      'memory:os-r9',
    ]);
  });

  // An unknown permission counts as missing here and is not asked for while scheduling. The
  // granted row sends no requests, so it covers the empty list, which answers an empty list.
  it.each([
    { permission: 'denied', count: 3 },
    { permission: 'blocked', count: 2 },
    { permission: 'unknown', count: 1 },
    { permission: 'granted', count: 0 },
  ] as const)('under $permission, $count requests answer one permission fallback each and schedule nothing', async ({ permission, count }) => {
    const h = harness('web', { permission });
    const outcomes = await h.port.scheduleReminders(Array.from({ length: count }, (_, index) => request(`r${index}`)));
    expect(outcomes).toEqual(
      Array.from({ length: count }, () => ({ status: 'fallback', capabilityId: 'local_notifications', reason: 'permission_required', messageKey: 'reminder.no_sound_hint', fallbackTestId: 'native.local_notifications.fallback' })),
    );
    expect(h.calls).toEqual([]);
  });
});

describe('channels', () => {
  // In these rows criticalAlarm moves a request from the reminders channel to the alarms channel,
  // with the highest importance and the bypass of do-not-disturb. Sound, vibration or neither
  // decides the middle of the channel's name. A request that brings its own soundChannelId lands
  // on that channel instead.
  it.each([
    { extra: {}, channel: 'nuvra-reminders-visual-v3', bypassDnd: undefined, importance: 'high' },
    { extra: { criticalAlarm: true }, channel: 'nuvra-alarms-visual-v3', bypassDnd: true, importance: 'max' },
    { extra: { vibrationEnabled: true }, channel: 'nuvra-reminders-vibrate-v3', bypassDnd: undefined, importance: 'high' },
    { extra: { soundEnabled: true, criticalAlarm: true }, channel: 'nuvra-alarms-sound-v2', bypassDnd: true, importance: 'max' },
    { extra: { soundEnabled: true, soundChannelId: 'nuvra-sound-bells' }, channel: 'nuvra-sound-bells', bypassDnd: undefined, importance: 'high' },
  ])('$extra lands on $channel', async ({ extra, channel, bypassDnd, importance }) => {
    const h = harness('android');
    expect((await h.port.scheduleReminder(request('r', extra))).status).toBe('completed');
    expect(h.scheduled.get('r')?.channelId).toBe(channel);
    const created = h.calls.find((call) => call.kind === 'channel');
    expect(created).toMatchObject({ channelId: channel, settings: { importance } });
    // An ordinary reminder must leave bypassDnd undefined, so "none" stands for a missing channel
    // call; undefined there would pass for a correct setting.
    expect(created?.kind === 'channel' ? created.settings.bypassDnd : 'none').toBe(bypassDnd);
  });

  // One failure is set up. Requests a and b wait for the same creation, so both fall back; had
  // each made its own, the second would have succeeded. Request c creates the channel anew and d
  // finds it there, which makes two channel calls for four requests.
  it('parallel requests share one creation, and a failed first creation is tried again by the next request', async () => {
    const h = harness('android');
    h.state.failChannels = 1;
    const [first, second] = await h.port.scheduleReminders([request('a'), request('b')]);
    expect([first?.status, second?.status]).toEqual(['fallback', 'fallback']);
    expect((await h.port.scheduleReminder(request('c'))).status).toBe('completed');
    expect((await h.port.scheduleReminder(request('d'))).status).toBe('completed');
    expect(h.calls.filter((call) => call.kind === 'channel').length).toBe(2);
    expect([...h.scheduled.keys()]).toEqual(['c', 'd']);
  });
});

describe('audible preparation on Android', () => {
  // When the spoken host takes the reminder, the notification's data says it has no sound while
  // the requested channel stays. When that host fails, the notification keeps its sound and goes
  // to the general reminder sound channel, so the reminder is still audible.
  it.each([
    { name: 'a working spoken host', failing: [], soundEnabled: false, channel: 'nuvra-sound-bells' },
    { name: 'a failing spoken host', failing: ['schedule'], soundEnabled: true, channel: 'nuvra-reminders-sound-v2' },
  ])('read aloud with $name: sound $soundEnabled on $channel', async ({ failing, soundEnabled, channel }) => {
    const log: string[] = [];
    const h = harness('android', { deps: { spokenReminderHost: companion(log, 'spoken', failing), customReminderAudioHost: companion(log, 'own'), wearReminderHost: companion(log, 'wear') } });
    const outcome = await h.port.scheduleReminder(request('r', { readAloudEnabled: true, soundEnabled: true, soundChannelId: 'nuvra-sound-bells' }));
    expect(outcome.status).toBe('completed');
    expect(h.scheduled.get('r')).toMatchObject({ channelId: channel, data: { soundEnabled } });
    // Both rows give the same log, since a failed schedule is logged as well. The own-sound host
    // is told to drop the id before the spoken one takes it, so that one reminder does not play
    // from two hosts.
    expect(log).toEqual(['own.cancel:r', 'spoken.schedule:r', 'wear.schedule:r']);
  });

  it('an own sound file is scheduled with the own-sound host and the notification stays silent', async () => {
    const log: string[] = [];
    const h = harness('android', { deps: { spokenReminderHost: companion(log, 'spoken'), customReminderAudioHost: companion(log, 'own') } });
    await h.port.scheduleReminder(request('r', { ownAudioSoundUri: 'file:///bells.m4a', soundEnabled: true }));
    // The mirror of the read-aloud order: the spoken host drops the id first, then the own-sound
    // host takes it. No wear host is given, and the port does without one.
    expect(log).toEqual(['spoken.cancel:r', 'own.schedule:r']);
    // The request asked for sound, but the file's host plays it, so the notification goes to the
    // visual channel with its sound off.
    expect(h.scheduled.get('r')).toMatchObject({ channelId: 'nuvra-reminders-visual-v3', data: { soundEnabled: false } });
  });

  it('a failed platform schedule withdraws the prepared audio and answers the fallback', async () => {
    const log: string[] = [];
    const h = harness('android', { deps: { spokenReminderHost: companion(log, 'spoken'), customReminderAudioHost: companion(log, 'own'), wearReminderHost: companion(log, 'wear') } });
    h.state.refuseSchedules = true;
    expect(await h.port.scheduleReminder(request('r', { readAloudEnabled: true }))).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'reminder.no_sound_hint' });
    // The first two entries are the preparation and the last two the withdrawal after the platform
    // refused. Withdrawal goes to both audio hosts, also to the one that held nothing. The wear
    // host is given but has no entry: it is not told of a reminder that was not scheduled.
    expect(log).toEqual(['own.cancel:r', 'spoken.schedule:r', 'spoken.cancel:r', 'own.cancel:r']);
  });
});

describe('texts', () => {
  it('a ready body is the body alone and is spoken after the title; a missing text fails the request before any audio', async () => {
    const log: string[] = [];
    // Replaces the stub's schedule to log the spoken text alone; cancel still logs in the usual
    // form, so a withdrawal would show in this log too.
    const h = harness('android', { deps: { spokenReminderHost: { ...companion(log, 'spoken'), schedule: async (reminder) => void log.push(reminder.spokenText) } } });
    await h.port.scheduleReminder(request('r', { bodyText: 'Ta med håndkle', readAloudEnabled: true }));
    expect(h.scheduled.get('r')).toMatchObject({ title: 'Svømming', body: 'Ta med håndkle' });
    expect(log).toEqual(['Svømming. Ta med håndkle']);
    expect(await h.port.scheduleReminder(request('s', { notificationTiming: 'at_end', readAloudEnabled: true }))).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
    // The log has not grown, so the request without a text neither scheduled speech nor had any to
    // cancel.
    expect(log).toEqual(['Svømming. Ta med håndkle']);
  });
});

describe('payload', () => {
  // The fields every payload in this table starts with. criticalAlarm is written as false although
  // the request leaves it out.
  const leading = { capabilityId: 'local_notifications', notificationId: 'r', requiresAcknowledgement: true, criticalAlarm: false, schedulingMode: 'exact', soundEnabled: false };
  const context = { homeId: 'home_1', personId: 'per_ada', contextGeneration: '7' };
  // In the first row the home, person and generation are lifted out of the parameters into fields
  // of their own and also stay in the JSON, which keeps the order of the parameters. In the second
  // row those fields are absent altogether.
  it.each([
    {
      params: { ...context, tab: 'dag' },
      data: { ...leading, ...context, deepLinkTarget: 'mobile.reminder.dialog', deepLinkParamsJson: '{"homeId":"home_1","personId":"per_ada","contextGeneration":"7","tab":"dag"}' },
    },
    { params: { tab: 'dag' }, data: { ...leading, deepLinkTarget: 'mobile.reminder.dialog', deepLinkParamsJson: '{"tab":"dag"}' } },
  ] as { params: Record<string, string>; data: Record<string, unknown> }[])('carries the local context only when the parameters hold it: $params', async ({ params, data }) => {
    const h = harness('web');
    await h.port.scheduleReminder(request('r', { requiresAcknowledgement: true, deepLinkTarget: 'mobile.reminder.dialog', deepLinkParams: params }));
    const payload = h.scheduled.get('r')?.data;
    expect(payload).toEqual(data);
    // toEqual ignores the order of keys and passes over keys that hold undefined, so the key lists
    // are compared as well.
    expect(Object.keys(payload ?? {})).toEqual(Object.keys(data));
  });
});

describe('cancelling', () => {
  it.each([
    { osFails: false, status: 'completed' },
    { osFails: true, status: 'fallback' },
  ])('cancels the companions either way; OS failure $osFails answers $status', async ({ osFails, status }) => {
    const log: string[] = [];
    // The spoken host rejects its cancel in both rows. The other two are still told, and the first
    // row still answers completed, so a companion's failure does not change the outcome.
    const h = harness('android', { deps: { spokenReminderHost: companion(log, 'spoken', ['cancel']), customReminderAudioHost: companion(log, 'own'), wearReminderHost: companion(log, 'wear') } });
    // Makes the facility's next call fail, which here is the cancel itself.
    if (osFails) h.state.failNext = new Error('no such notification');
    expect((await h.port.cancelReminder('r')).status).toBe(status);
    expect(log).toEqual(['spoken.cancel:r', 'own.cancel:r', 'wear.cancel:r']);
  });
});

describe('permission, settings, exact alarms and reliable delivery', () => {
  // The granted row completes although a request would grant nothing, since the permission is
  // already held. The unknown row reads as fallback first and completes only once the request
  // grants it.
  it.each([
    { permission: 'granted', grantOnRequest: false, state: 'granted', requested: 'completed', availability: 'ready' },
    { permission: 'unknown', grantOnRequest: true, state: 'unknown', requested: 'completed', availability: 'fallback' },
    { permission: 'denied', grantOnRequest: false, state: 'denied', requested: 'fallback', availability: 'fallback' },
    { permission: 'blocked', grantOnRequest: false, state: 'blocked', requested: 'fallback', availability: 'fallback' },
  ] as const)('$permission reads $state, a request answers $requested', async ({ permission, grantOnRequest, state, requested, availability }) => {
    const h = harness('ios', { permission });
    expect((await h.port.getAvailability({ platform: 'ios' })).status).toBe(availability);
    expect(await h.port.getNotificationPermissionState()).toBe(state);
    // Set after the two reads, so it can affect the request alone.
    h.state.grantOnRequest = grantOnRequest;
    expect((await h.port.requestNotificationPermission()).status).toBe(requested);
  });

  // Three ways are tried in turn. The host's screen rejects, canOpenURL answers false so openURL
  // is never called, and openSettings is left; the list of opened pages therefore holds one entry.
  it('opening the exact-alarm settings falls through a failing host and an unopenable URL to the app settings page', async () => {
    const opened: string[] = [];
    const h = harness('android', {
      deps: {
        exactAlarms: {
          getExactAlarmPermissionStateAsync: async () => 'denied',
          requestExactAlarmPermissionAsync: async () => false,
          openExactAlarmSettingsAsync: async () => Promise.reject(new Error('no activity')),
        },
        linking: { canOpenURL: async () => false, openURL: async (url) => void opened.push(url), openSettings: async () => void opened.push('app-settings') },
      },
    });
    expect(await h.port.openExactAlarmSettings()).toMatchObject({ status: 'completed', evidenceId: 'memory:open-settings' });
    expect(opened).toEqual(['app-settings']);
  });

  // The platform is weighed before the host: web reads not_applicable even where a host says
  // denied, and iOS reads granted with no host. On Android a missing host reads as denied, while a
  // state such as not_yet_asked is passed on as it is.
  it.each([
    { platform: 'ios', host: undefined, state: 'granted' },
    { platform: 'web', host: undefined, state: 'not_applicable' },
    { platform: 'web', host: { state: 'denied', grants: false }, state: 'not_applicable' },
    { platform: 'android', host: undefined, state: 'denied' },
    { platform: 'android', host: { state: 'not_yet_asked', grants: false }, state: 'not_yet_asked' },
    { platform: 'android', host: { state: '', grants: false }, state: 'denied' },
  ])('the exact-alarm state on $platform with $host reads $state', async ({ platform, host, state }) => {
    const exactAlarms = host === undefined ? null : { getExactAlarmPermissionStateAsync: async () => host.state, requestExactAlarmPermissionAsync: async () => host.grants };
    const h = harness(platform, { deps: { exactAlarms } });
    expect(await h.port.getExactAlarmPermissionState()).toBe(state);
  });

  // A state of granted completes although the host's request would answer false, so the state is
  // enough by itself. The evidence id tells the two ways apart: "granted" comes from the state,
  // "permission-granted" from the request.
  it.each([
    { platform: 'ios', host: undefined, outcome: 'completed:memory:exact-alarm-not-required' },
    { platform: 'web', host: undefined, outcome: 'fallback:unsupported_platform' },
    { platform: 'android', host: undefined, outcome: 'fallback:device_artifact_missing' },
    { platform: 'android', host: { state: 'granted', grants: false }, outcome: 'completed:nuvra-exact-alarm:granted' },
    { platform: 'android', host: { state: 'not_yet_asked', grants: true }, outcome: 'completed:nuvra-exact-alarm:permission-granted' },
    { platform: 'android', host: { state: 'denied', grants: false }, outcome: 'fallback:permission_required' },
  ])('an exact-alarm request on $platform with $host answers $outcome', async ({ platform, host, outcome }) => {
    const exactAlarms = host === undefined ? null : { getExactAlarmPermissionStateAsync: async () => host.state, requestExactAlarmPermissionAsync: async () => host.grants };
    const h = harness(platform, { deps: { exactAlarms } });
    const answer = await h.port.requestExactAlarmPermission();
    // Joins the status with its evidence id or reason, so one comparison checks both.
    expect(answer.status === 'completed' ? `completed:${answer.evidenceId}` : `fallback:${answer.reason}`).toBe(outcome);
  });

  // iOS completes with neither an exemption nor a grant, and Android completes on an existing
  // exemption without needing a grant. Web falls back even though the battery host would say yes
  // to both.
  it.each([
    { platform: 'ios', exempt: false, grants: false, outcome: 'completed:memory:ios-time-sensitive' },
    { platform: 'android', exempt: true, grants: false, outcome: 'completed:memory:battery-exempt' },
    { platform: 'android', exempt: false, grants: true, outcome: 'completed:memory:battery-exemption-granted' },
    { platform: 'android', exempt: false, grants: false, outcome: 'fallback:permission_required' },
    { platform: 'web', exempt: true, grants: true, outcome: 'fallback:device_artifact_missing' },
  ])('reliable delivery on $platform (exempt $exempt, grants $grants) answers $outcome', async ({ platform, exempt, grants, outcome }) => {
    const h = harness(platform, { deps: { batteryOptimization: { isIgnoringBatteryOptimizationsAsync: async () => exempt, requestDisableOptimizationsAsync: async () => grants } } });
    const answer = await h.port.ensureReliableDelivery();
    expect(answer.status === 'completed' ? `completed:${answer.evidenceId}` : `fallback:${answer.reason}`).toBe(outcome);
    // Only a fallback carries a message key, so the hint is checked for those rows alone.
    if (answer.status === 'fallback') expect(answer.messageKey).toBe('reminder.reliable_delivery_hint');
  });

  // Null is refused when the port is built, not at the first reminder, and the error's text names
  // the capability.
  it('cannot be built without the notification facility', () => {
    expect(() => createPlatformLocalNotificationPort({ platform: 'web', notifications: null })).toThrow(/local_notifications/);
  });
});
