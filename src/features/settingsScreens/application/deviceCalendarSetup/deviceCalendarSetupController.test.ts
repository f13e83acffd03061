/*
 * Drives the controller with hand-held promises, so a test can change the authority while a
 * connect or a settings opening is still under way. The fixture's ports read one mutable authority
 * object each time they are called, and the tests change it between steps. What counts is the
 * published status, the number of connects started and the routes replaced. An action whose
 * authority has lapsed must leave no trace beyond the "connecting" it had already shown.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import type { RouteHref } from '../../../navigation';
import type { DeviceCalendarConnectResult } from './deviceCalendarSetup';
import { DeviceCalendarSetupController, type DeviceCalendarConnectInput, type DeviceCalendarSetupPorts } from './deviceCalendarSetupController';

const CONNECTED: DeviceCalendarConnectResult = {
  status: 'connected',
  connection: { connectionId: 'calconn_phone', provider: 'apple', status: 'pending_authorization', statusMessageKey: 'k', createdAt: '2026-01-05T08:00:00.000Z' },
};

function fixture() {
  // One entry per connect started, holding the request and the unresolved answer. Its length tells
  // whether the controller reached the runtime at all.
  const connects: { request: { validateProtectedSettingsAuthority: () => boolean }; answer: Deferred<DeviceCalendarConnectResult> }[] = [];
  const settingsAnswers: Deferred<boolean>[] = [];
  const routes: RouteHref[] = [];
  // hasHome decides whether an authority can be captured at all, home whether a captured one still
  // holds. The generation is the one handed out at capture and currentGeneration the one it is
  // later compared with, so 3 against 3 holds and 3 against 4 has lapsed.
  const authority = { home: true, hasHome: true, generation: 3 as number | null, currentGeneration: 3 };
  const ports: DeviceCalendarSetupPorts = {
    connect: (request) => {
      const answer = deferred<DeviceCalendarConnectResult>();
      connects.push({ request, answer });
      return answer.promise;
    },
    openSettings: () => {
      const answer = deferred<boolean>();
      settingsAnswers.push(answer);
      return answer.promise;
    },
    providerStatesFromCalendarConnections: () => ({}),
    mergeProviderStates: () => undefined,
    mergeCalendarConnectionIds: () => undefined,
    // The returned function reads authority.home when it is called, not when it is captured, so a
    // later change reaches a check already in use.
    captureHomeAuthority: () => (authority.hasHome ? () => authority.home : null),
    captureSessionGeneration: () => authority.generation,
    validateSessionGeneration: ({ issueGeneration }) => issueGeneration === authority.currentGeneration,
    replaceRoute: (href) => routes.push(href),
  };
  const controller = new DeviceCalendarSetupController(() => ports);
  // The defaults describe a press that is allowed to connect; each test overrides only the
  // condition it is about.
  const input = (overrides: Partial<DeviceCalendarConnectInput> = {}): DeviceCalendarConnectInput => ({
    canManage: true,
    activePersonId: 'per_ada',
    isSessionOpenedByCode: false,
    routeParams: {},
    ...overrides,
  });
  return { controller, connects, settingsAnswers, routes, authority, input };
}

type Authority = ReturnType<typeof fixture>['authority'];

describe('DeviceCalendarSetupController', () => {
  // The second press returns at the "connecting" guard, so awaiting it ends at once although the
  // first answer is still open. After "no_calendars" the guard no longer applies and a new connect
  // starts.
  it('takes one connect at a time and shows a failure until the next one', async () => {
    const f = fixture();
    const first = f.controller.connect(f.input());
    expect(f.controller.getStatus()).toBe('connecting');
    await f.controller.connect(f.input());
    expect(f.connects).toHaveLength(1);
    f.connects[0]!.answer.resolve({ status: 'failed', setupState: 'no_calendars' });
    await first;
    expect(f.controller.getStatus()).toBe('no_calendars');
    // Left without await because its answer is never resolved; waiting for it would hang the test.
    void f.controller.connect(f.input());
    expect({ status: f.controller.getStatus(), connects: f.connects.length }).toEqual({ status: 'connecting', connects: 2 });
  });

  // Each row stops the connect before "connecting" is published, so the status stays "idle" and
  // the button is not left blocked. In the lapsed case an authority is captured, but its first
  // check already fails.
  it.each([
    { name: 'without the right to manage', change: () => undefined, input: { canManage: false } },
    { name: 'without a home authority', change: (a: Authority) => (a.hasHome = false), input: {} },
    { name: 'under a lapsed home authority', change: (a: Authority) => (a.home = false), input: {} },
    { name: 'under a code session without a generation', change: (a: Authority) => (a.generation = null), input: { isSessionOpenedByCode: true } },
  ])('does nothing $name', async ({ change, input }) => {
    const f = fixture();
    change(f.authority);
    await f.controller.connect(f.input(input));
    expect({ status: f.controller.getStatus(), connects: f.connects.length }).toEqual({ status: 'idle', connects: 0 });
  });

  it.each([
    { name: 'the home authority lapses', lapse: (a: Authority) => (a.home = false), byCode: false },
    { name: 'the code session is issued anew', lapse: (a: Authority) => (a.currentGeneration = 4), byCode: true },
  ])('drops an answer when $name meanwhile: it stays connecting and opens nothing', async ({ lapse, byCode }) => {
    const f = fixture();
    // The controller runs up to the port call without waiting for anything, so connects[0] exists
    // as soon as this line returns, and the lapse falls between request and answer.
    const running = f.controller.connect(f.input({ isSessionOpenedByCode: byCode }));
    lapse(f.authority);
    // The runtime holds the same live check, so it can notice the lapse before the controller sees
    // any answer.
    expect(f.connects[0]!.request.validateProtectedSettingsAuthority()).toBe(false);
    f.connects[0]!.answer.resolve(CONNECTED);
    await running;
    expect({ status: f.controller.getStatus(), routes: f.routes }).toEqual({ status: 'connecting', routes: [] });
  });

  // The authority is captured before the page is opened and tested after the answer. The first
  // opening loses it in between and its failure is not shown; the second keeps it and is.
  it('a settings page that cannot open shows unavailable only while the home authority holds', async () => {
    const f = fixture();
    const lapsed = f.controller.openSettings();
    f.authority.home = false;
    f.settingsAnswers[0]!.resolve(false);
    await lapsed;
    expect(f.controller.getStatus()).toBe('idle');
    f.authority.home = true;
    const held = f.controller.openSettings();
    f.settingsAnswers[1]!.resolve(false);
    await held;
    expect(f.controller.getStatus()).toBe('unavailable');
  });

  // Nothing is awaited here: the authority is read at the press, and a refused press is not
  // remembered, so only the second call leaves a route.
  it('goes back to the sync settings only while the home authority holds', () => {
    const f = fixture();
    const sync: RouteHref = { pathname: '/settings/sync' };
    f.authority.home = false;
    f.controller.returnToSync(sync);
    expect(f.routes).toEqual([]);
    f.authority.home = true;
    f.controller.returnToSync(sync);
    expect(f.routes).toEqual([sync]);
  });
});
