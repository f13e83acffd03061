/*
 * Drives the tap controller through a faked platform and the route resolver on its own. The
 * controller tests set readiness, the retained tap and navigation failure in shared harness state,
 * then check the outcome, the recorded routes and whether the retained tap was cleared. They use
 * the real resolver, so a payload travels the whole way from envelope to route. The later group
 * calls the resolver directly to fix its target table, the list of accepted parameters, the length
 * limits and the cleaning of text.
 */
import { describe, expect, it } from 'vitest';
import { hostileTextCases } from '../../../test-support/hostileText';
import {
  createNotificationTapRecoveryController,
  MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS,
  MAX_NOTIFICATION_TAP_PARAMS_UNITS,
  NOTIFICATION_TAP_PARAM_KEYS,
  resolveReminderNotificationResponseRoute,
  type NotificationTapResponse,
  type NotificationTapRoute,
} from './notificationTapRecovery';

/**
 * The context counted as active throughout; a payload that differs in one of these fields is
 * stale.
 */
const ACTIVE = { homeId: 'home_1', personId: 'person_a', contextGeneration: '7' } as const;

/** The payload a scheduled reminder carries: its target and parameters, the context fields beside them. */
function payload(target: string | undefined, params: Record<string, unknown> = {}, context: Record<string, unknown> = ACTIVE): Record<string, unknown> {
  // The context fields appear twice: at the top level, where the harness compares them with the
  // active context, and inside the JSON, from which they reach the route as parameters. Without a
  // target the key is left out entirely.
  return { capabilityId: 'local_notifications', ...context, ...(target === undefined ? {} : { deepLinkTarget: target }), deepLinkParamsJson: JSON.stringify({ ...context, ...params }) };
}

/**
 * Leaving out the action identifier makes the controller use "default", which becomes part of the
 * tap's fingerprint.
 */
function response(identifier: string, data: unknown, actionIdentifier?: string): NotificationTapResponse {
  return { ...(actionIdentifier === undefined ? {} : { actionIdentifier }), notification: { request: { identifier, content: { data } } } };
}

/**
 * The id is worked into every field, so `swim` gives the fingerprint `notification:swim:default`
 * and a route with `activity_swim`; tests can tell taps apart and check their order.
 */
const reminderTap = (id: string) => response(`notification:${id}`, payload('mobile.reminder.dialog', { activityId: `activity_${id}`, reminderId: `reminder_${id}`, profile: 'child' }));

/** A controller over a retained tap, a readiness flag and a navigation that records or fails. */
function harness(options: { readonly retained?: NotificationTapResponse; readonly ready?: boolean } = {}) {
  // Mutable on purpose: the callbacks below read it at call time, so a test can change readiness
  // or failure between two calls on the same controller.
  const state = { retained: options.retained ?? null, ready: options.ready ?? true, failNavigation: false, clears: 0 };
  const routes: NotificationTapRoute[] = [];
  const controller = createNotificationTapRecoveryController({
    readRetainedResponse: async () => state.retained,
    clearRetainedResponse: async () => {
      // Counted as well as emptied, so a test can tell that no clear was even tried.
      state.clears += 1;
      state.retained = null;
    },
    isRouteAuthorityReady: () => state.ready,
    // Strict comparison of every active field, so a payload lacking one fails like a payload with
    // another value.
    isPayloadForActiveContext: (data) =>
      typeof data === 'object' && data !== null && Object.entries(ACTIVE).every(([key, value]) => (data as Record<string, unknown>)[key] === value),
    resolveRoute: resolveReminderNotificationResponseRoute,
    navigate: (route) => {
      // Thrown before the route is recorded, so `routes` holds successful navigations only.
      if (state.failNavigation) throw new Error('navigation refused');
      routes.push(route);
    },
  });
  return { state, routes, controller };
}

describe('notification tap recovery', () => {
  it('routes a cold-start tap once the routes are ready, clears it, and ignores its live copy as a duplicate', async () => {
    const tap = reminderTap('swim');
    const { state, routes, controller } = harness({ retained: tap, ready: false });
    // Readiness is checked before the retained response is read, so the tap stays where the
    // platform keeps it.
    expect(await controller.recoverRetainedResponse()).toBe('deferred');
    expect(routes).toEqual([]);
    state.ready = true;
    expect(await controller.recoverRetainedResponse()).toBe('routed');
    expect(routes).toEqual([{ path: '/reminders/dialog', params: { ...ACTIVE, activityId: 'activity_swim', reminderId: 'reminder_swim', profile: 'child' } }]);
    expect(state.retained).toBeNull();
    // The live copy has the same identifier and the same default action, so its fingerprint is
    // already among the handled ones.
    expect(await controller.handleLiveResponse(tap)).toBe('ignored_duplicate');
    expect(routes).toHaveLength(1);
  });

  it('holds live taps while the data boots and routes them in arrival order when ready', async () => {
    const { state, routes, controller } = harness({ ready: false });
    expect(await controller.handleLiveResponse(reminderTap('swim'))).toBe('deferred');
    expect(await controller.handleLiveResponse(reminderTap('walk'))).toBe('deferred');
    state.ready = true;
    // Waiting live taps go before the retained one: with two pending, this call drains both and
    // does not read the retained response. One routed tap is enough for the whole drain to answer
    // `routed`.
    expect(await controller.recoverRetainedResponse()).toBe('routed');
    expect(routes.map((route) => route.params?.activityId)).toEqual(['activity_swim', 'activity_walk']);
    // The list is empty again: a later recovery reads the (cleared) retained tap.
    expect(await controller.recoverRetainedResponse()).toBe('ignored_invalid');
  });

  // The context is compared before the target is resolved, so the first three rows are stale
  // although their target is known. The last three pass that check and fail in the resolver; the
  // editor row has its person but no draft.
  it.each([
    { name: 'another local user', data: payload('mobile.day.min', {}, { ...ACTIVE, personId: 'person_b' }), outcome: 'ignored_stale_context' },
    { name: 'an older context generation', data: payload('mobile.day.min', {}, { ...ACTIVE, contextGeneration: '6' }), outcome: 'ignored_stale_context' },
    { name: 'no context fields', data: payload('mobile.day.min', {}, {}), outcome: 'ignored_stale_context' },
    { name: 'an editor target without a watch draft', data: payload('mobile.activity.editor', { activePersonId: 'person_a' }), outcome: 'ignored_invalid' },
    { name: 'an unknown target', data: payload('mobile.somewhere'), outcome: 'ignored_invalid' },
    { name: 'no target', data: payload(undefined), outcome: 'ignored_invalid' },
  ] as const)('drops a tap of $name as $outcome, clears the retained tap, and never routes it later', async ({ data, outcome }) => {
    const tap = response('notification:x', data);
    const { state, routes, controller } = harness({ retained: tap });
    expect(await controller.recoverRetainedResponse()).toBe(outcome);
    expect(state.retained).toBeNull();
    // The fingerprint is recorded before the context and route checks and is given back only when
    // navigation fails, so a dropped tap remains handled.
    expect(await controller.handleLiveResponse(tap)).toBe('ignored_duplicate');
    expect(routes).toEqual([]);
  });

  // Each row fails a different check of the envelope: the notification record, the text
  // identifier, the `data` member, and the response being a record at all.
  it.each([
    { name: 'a record without a notification', tap: { actionIdentifier: 'default' } },
    { name: 'a request without a text identifier', tap: { notification: { request: { identifier: 7, content: { data: {} } } } } },
    { name: 'content without data', tap: { notification: { request: { identifier: 'notification:x', content: {} } } } },
    { name: 'a text', tap: 'notification:x' },
  ])('ignores $name as invalid and clears the retained tap', async ({ tap }) => {
    // A well-formed retained tap is present, so the null below can only come from the clear that
    // goes with an ignored outcome.
    const { state, controller } = harness({ retained: reminderTap('held') });
    expect(await controller.handleLiveResponse(tap)).toBe('ignored_invalid');
    expect(state.retained).toBeNull();
  });

  // The fingerprints are `notification:bridge:default` and `notification:bridge:snooze`; only the
  // third tap repeats one.
  it('counts one notification tapped with two action identifiers as two taps', async () => {
    const { routes, controller } = harness();
    const data = payload('mobile.day.min', { routineTabId: 'morning', routinePointId: 'teeth' });
    expect(await controller.handleLiveResponse(response('notification:bridge', data))).toBe('routed');
    expect(await controller.handleLiveResponse(response('notification:bridge', data, 'snooze'))).toBe('routed');
    expect(await controller.handleLiveResponse(response('notification:bridge', data, 'snooze'))).toBe('ignored_duplicate');
    expect(routes).toHaveLength(2);
  });

  it('keeps the retained tap when navigation fails and routes it on a later try', async () => {
    const { state, routes, controller } = harness({ retained: reminderTap('swim') });
    state.failNavigation = true;
    await expect(controller.recoverRetainedResponse()).rejects.toThrow('navigation refused');
    expect(state.retained).not.toBeNull();
    // Clearing comes after navigation, so the error leaves before it. Clearing first would lose
    // the tap, as nothing would be left for the later try to read.
    expect(state.clears).toBe(0);
    state.failNavigation = false;
    // The fingerprint was given back: the same tap is not taken for a duplicate.
    expect(await controller.recoverRetainedResponse()).toBe('routed');
    expect(routes).toHaveLength(1);
    expect(state.retained).toBeNull();
  });

  // A drain takes a tap off the front before handling it and puts it back at the front on failure.
  // Appending it instead would let `walk` overtake `swim`.
  it('stops a drain at a failed navigation, keeping that tap and the ones behind it in order', async () => {
    const { state, routes, controller } = harness({ ready: false });
    await controller.handleLiveResponse(reminderTap('swim'));
    await controller.handleLiveResponse(reminderTap('walk'));
    state.ready = true;
    state.failNavigation = true;
    // The error ends the drain at `swim`, so `walk` has not been tried yet and both are still
    // pending.
    await expect(controller.recoverRetainedResponse()).rejects.toThrow('navigation refused');
    state.failNavigation = false;
    expect(await controller.recoverRetainedResponse()).toBe('routed');
    expect(routes.map((route) => route.params?.activityId)).toEqual(['activity_swim', 'activity_walk']);
  });
});

describe('the route of a tapped notification', () => {
  // The target alone decides whether there is a route; bad parameters only cost the parameters,
  // except for the editor, which needs both its draft and its person. `toString` gives null
  // because only the table's own keys count, not those every object inherits.
  it.each([
    { name: 'the reminder dialog', target: 'mobile.reminder.dialog', json: '{"activityId":"a1"}', route: { path: '/reminders/dialog', params: { activityId: 'a1' } } },
    { name: 'the day view of a routine step', target: 'mobile.day.min', json: '{"routineTabId":"morning","routinePointId":"teeth"}', route: { path: '/', params: { routineTabId: 'morning', routinePointId: 'teeth' } } },
    { name: 'the help status', target: 'mobile.help.status', json: undefined, route: { path: '/help/status' } },
    { name: 'a watch draft in the editor', target: 'mobile.activity.editor', json: '{"wearDraftId":"d1","activePersonId":"p1"}', route: { path: '/activity/editor', params: { wearDraftId: 'd1', activePersonId: 'p1' } } },
    { name: 'the editor without the person', target: 'mobile.activity.editor', json: '{"wearDraftId":"d1"}', route: null },
    { name: 'parameters with a number, keeping the text', target: 'mobile.reminder.dialog', json: '{"activityId":"a1","reminderId":2}', route: { path: '/reminders/dialog', params: { activityId: 'a1' } } },
    { name: 'parameters of numbers only', target: 'mobile.reminder.dialog', json: '{"reminderId":2}', route: { path: '/reminders/dialog' } },
    { name: 'parameters that are a JSON list', target: 'mobile.reminder.dialog', json: '["activityId","a1"]', route: { path: '/reminders/dialog' } },
    { name: 'parameters that are not JSON', target: 'mobile.day.min', json: '{activityId', route: { path: '/' } },
    { name: 'a target inherited from the object prototype', target: 'toString', json: undefined, route: null },
  ])('$name', ({ target, json, route }) => {
    expect(resolveReminderNotificationResponseRoute({ deepLinkTarget: target, ...(json === undefined ? {} : { deepLinkParamsJson: json }) })).toEqual(route);
  });

  // Padding goes after the JSON text: trailing spaces are legal JSON, so the length grows while
  // the parsed parameters stay the same.
  const dialog = (params: Record<string, unknown>, pad = '') => resolveReminderNotificationResponseRoute({ deepLinkTarget: 'mobile.reminder.dialog', deepLinkParamsJson: JSON.stringify(params) + pad });

  // Built from the exported list itself, so a key added there is covered here too. The values are
  // short and need no cleaning, so each must arrive unchanged.
  it('hands every listed key on, the context fields, reminder, routine, checklist and watch ones alike', () => {
    const params = Object.fromEntries(NOTIFICATION_TAP_PARAM_KEYS.map((key) => [key, `${key}_1`]));
    expect(dialog(params)).toEqual({ path: '/reminders/dialog', params });
  });

  // Members are judged one at a time, so a bad one does not take its neighbours with it. The
  // length limit is inclusive: 256 units pass and 257 do not. A value that cleans to an empty text
  // is left out, not handed on as empty.
  it.each<{ name: string; params: Record<string, string>; expected: Record<string, string> | undefined }>([
    { name: 'an unknown key beside listed ones is dropped', params: { activityId: 'a1', redirect: 'https://x.example' }, expected: { activityId: 'a1' } },
    { name: 'a key named like an object member is dropped', params: { activityId: 'a1', constructor: 'x', toString: 'y' }, expected: { activityId: 'a1' } },
    { name: 'only unknown keys give no parameters', params: { redirect: 'x', path: '/settings' }, expected: undefined },
    { name: `a value of ${MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS} units is kept`, params: { activityId: 'a'.repeat(MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS) }, expected: { activityId: 'a'.repeat(MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS) } },
    { name: `a value of ${MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS + 1} units is dropped`, params: { activityId: 'a'.repeat(MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS + 1), reminderId: 'r1' }, expected: { reminderId: 'r1' } },
    { name: 'a value of only hostile characters is dropped', params: { activityId: '\u202e\u200b\u0000', reminderId: 'r1' }, expected: { reminderId: 'r1' } },
  ])('$name', ({ params, expected }) => {
    expect(dialog(params)).toEqual(expected === undefined ? { path: '/reminders/dialog' } : { path: '/reminders/dialog', params: expected });
  });

  it('parses parameter text up to its limit and none beyond it', () => {
    const params = { activityId: 'a1' };
    // The JSON here is 19 units long, so 4077 spaces reach the limit of 4096 exactly and one more
    // passes it. Beyond the limit the dialog still opens, without parameters.
    const fill = (units: number) => ' '.repeat(units - JSON.stringify(params).length);
    expect(dialog(params, fill(MAX_NOTIFICATION_TAP_PARAMS_UNITS))).toEqual({ path: '/reminders/dialog', params });
    expect(dialog(params, fill(MAX_NOTIFICATION_TAP_PARAMS_UNITS + 1))).toEqual({ path: '/reminders/dialog' });
  });

  // The second parameter has its zero-width character in the middle, which shows that cleaning
  // works inside a value and not only at its ends.
  it.each(hostileTextCases)('a parameter with $name reaches the route cleaned', ({ text, cleaned }) => {
    expect(dialog({ activityId: text, reminderId: `r\u200b1` })).toEqual({ path: '/reminders/dialog', params: { activityId: cleaned, reminderId: 'r1' } });
  });

  // The person cleans to an empty text and is dropped, so the editor's check sees it as absent.
  // The check has to run on the cleaned parameters; on the raw ones this draft would open without
  // a usable person.
  it('a watch draft whose person is only hostile characters has nothing to open', () => {
    const json = JSON.stringify({ wearDraftId: 'd1', activePersonId: '\u2066\u200b' });
    expect(resolveReminderNotificationResponseRoute({ deepLinkTarget: 'mobile.activity.editor', deepLinkParamsJson: json })).toBeNull();
  });
});
