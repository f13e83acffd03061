/*
 * Drives the CalDAV setup controller through stub ports, so that a test decides when a connection
 * call is answered and whether the home authority and the code session still hold. A test types a
 * draft, submits it, moves the fixture's flags or settles the pending call, and then reads the
 * controller state, the recorded routes and the merged results. Each test builds its own fixture,
 * so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, type CalendarConnectionFallbackReason } from '../../../../core/calendar';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import type { RouteHref } from '../../../navigation';
import type { CalendarPickerSavedConnection } from '../calendarPicker/calendarPickerController';
import { CalDavSetupController, type CalDavCreateAnswer, type CalDavCreateRequest, type CalDavSetupPorts } from './calDavSetupController';

const CONNECTION: CalendarPickerSavedConnection = { connectionId: 'calconn_dav1', provider: 'caldav', status: 'active', statusMessageKey: 'k', createdAt: '2026-03-01T08:00:00.000Z' };
/**
 * The tab entry must not travel on: the picker route is expected to keep activePersonId, profile
 * and unlocked, and to drop tab.
 */
const ROUTE = { activePersonId: 'per_ada', profile: 'full', unlocked: '1', tab: 'x' };

/** Ports that record every call; the home authority, the session and each answer are the test's to move. */
function fixture() {
  // Each call keeps its own unsettled answer, so a test can inspect the state while the call is
  // open.
  const calls: { request: CalDavCreateRequest; answer: Deferred<CalDavCreateAnswer> }[] = [];
  const routes: RouteHref[] = [];
  const merged: unknown[] = [];
  // A submit captures generation and is later checked against currentGeneration. Both start at 7,
  // so moving the second to 8 acts as a session issued anew. hasHome says whether an authority can
  // be captured at all, home whether a captured one still holds.
  const authority = { home: true, hasHome: true, generation: 7 as number | null, currentGeneration: 7, sessionAllows: true };
  const build = { allowsLocalServerAddresses: false };
  const ports: CalDavSetupPorts = {
    createConnection: (request) => {
      const answer = deferred<CalDavCreateAnswer>();
      calls.push({ request, answer });
      return answer.promise;
    },
    providerStatesFromCalendarConnections: (connections) => ({ caldav: { kind: 'active', lastSyncedAt: connections[0]!.createdAt } }),
    mergeProviderStates: (states) => merged.push({ states }),
    mergeCalendarConnectionIds: (ids) => merged.push({ ids }),
    // The captured function reads the flag on each call, so setting home to false also fails a
    // check that was captured earlier.
    captureHomeAuthority: () => (authority.hasHome ? () => authority.home : null),
    captureSessionGeneration: () => authority.generation,
    authorizeSessionAction: () => authority.sessionAllows,
    validateSessionGeneration: ({ issueGeneration }) => issueGeneration === authority.currentGeneration,
    replaceRoute: (href) => routes.push(href),
    // A getter, because the ports object is made once and a test changes the flag between two
    // submits.
    get allowsLocalServerAddresses() {
      return build.allowsLocalServerAddresses;
    },
  };
  const controller = new CalDavSetupController(() => ports);
  const type = (serverUrl: string, username: string, password: string) => {
    controller.change('serverUrl', serverUrl);
    controller.change('username', username);
    controller.change('password', password);
  };
  const submit = (isSessionOpenedByCode = false) => controller.submit({ activePersonId: 'per_ada', isSessionOpenedByCode, routeParams: ROUTE });
  // Settles the latest call and yields two microtask turns so the controller can move on. The
  // tests also await the submit's own promise, which marks its real end.
  const answer = async (value: CalDavCreateAnswer) => {
    calls.at(-1)!.answer.resolve(value);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { controller, calls, routes, merged, authority, build, type, submit, answer };
}

describe('CalDavSetupController', () => {
  it('hands the validated fields once to the runtime, then opens the picker of the new connection', async () => {
    const f = fixture();
    f.type(' https://DAV.example/cal#x ', ' anna ', ' pass word ');
    // Not awaited, since it cannot finish before the answer is given. Everything up to the call
    // runs synchronously, so the state and the request can be read on the next lines.
    const running = f.submit();
    expect(f.controller.getState().submit).toEqual({ kind: 'submitting' });
    // The check is a function made during the submit, so it is replaced by its type to let the
    // other fields compare by value.
    expect(f.calls.map(({ request }) => ({ ...request, validateProtectedSettingsAuthority: typeof request.validateProtectedSettingsAuthority }))).toEqual([
      { ownerPersonId: 'per_ada', serverUrl: 'https://dav.example/cal', username: 'anna', password: ' pass word ', validateProtectedSettingsAuthority: 'function' },
    ]);
    // This second press returns at once because the state is submitting, which is why it can be
    // awaited while the first call is still open.
    await f.submit();
    expect(f.calls).toHaveLength(1);
    await f.answer({ status: 'completed', connection: CONNECTION });
    await running;
    // Both merges go into one list, so this also fixes their order: provider states first, then
    // connection ids.
    expect(f.merged).toEqual([{ states: { caldav: { kind: 'active', lastSyncedAt: CONNECTION.createdAt } } }, { ids: { caldav: 'calconn_dav1' } }]);
    expect(f.routes).toEqual([{ pathname: '/settings/calendar-picker', params: { activePersonId: 'per_ada', profile: 'full', connectionId: 'calconn_dav1', unlocked: '1' } }]);
    // Success resets the whole draft, so the password does not stay in the state.
    expect(f.controller.getState()).toEqual({ draft: { serverUrl: 'https://', username: '', password: '' }, submit: { kind: 'idle' } });
  });

  it('an invalid draft fails at once without a call, and an edit takes the error away', async () => {
    const f = fixture();
    await f.submit();
    expect(f.controller.getState().submit).toEqual({ kind: 'failed', reason: 'invalid_input' });
    expect(f.calls).toEqual([]);
    f.controller.change('username', 'a');
    expect(f.controller.getState().submit).toEqual({ kind: 'idle' });
  });

  it('refuses an address on a private network without a call, unless the build has a local backend', async () => {
    const f = fixture();
    f.type('https://169.254.169.254/latest/', 'anna', 'secret');
    await f.submit();
    expect(f.controller.getState().submit).toEqual({ kind: 'failed', reason: 'local_address' });
    expect(f.calls).toEqual([]);
    // The failed state does not block another press, and the flag is read anew on each submit, so
    // the same draft now passes.
    f.build.allowsLocalServerAddresses = true;
    // Left unawaited because its call is never answered in this test.
    void f.submit();
    expect(f.calls.map(({ request }) => request.serverUrl)).toEqual(['https://169.254.169.254/latest/']);
  });

  it.each(['offline', 'provider_error', 'backend_unavailable'] as CalendarConnectionFallbackReason[])('a %s answer fails with its reason and keeps the draft as typed', async (reason) => {
    const f = fixture();
    f.type('https://dav.example/', 'anna', ' secret ');
    const running = f.submit();
    await f.answer(calendarConnectionFallback(reason));
    await running;
    // The draft keeps the typed spaces of the password, and with no route or merge the screen
    // stays where it was.
    expect(f.controller.getState()).toEqual({ draft: { serverUrl: 'https://dav.example/', username: 'anna', password: ' secret ' }, submit: { kind: 'failed', reason } });
    expect({ routes: f.routes, merged: f.merged }).toEqual({ routes: [], merged: [] });
  });

  it('a rejected call fails as unavailable rather than staying busy', async () => {
    const f = fixture();
    f.type('https://dav.example/', 'anna', 'secret');
    const running = f.submit();
    // Without a catch for this, the state would stay at submitting and each later press would be
    // ignored.
    f.calls[0]!.answer.reject(new Error('boom'));
    await running;
    expect(f.controller.getState().submit).toEqual({ kind: 'failed', reason: 'backend_unavailable' });
  });

  // The first two cases break the home authority, so they need no code session. The other three
  // change the session itself and therefore submit with byCode true. In the last one the captured
  // 7 no longer equals the current 8.
  it.each([
    { name: 'no home authority', change: (a: ReturnType<typeof fixture>['authority']) => (a.hasHome = false), byCode: false },
    { name: 'a home authority that no longer holds', change: (a: ReturnType<typeof fixture>['authority']) => (a.home = false), byCode: false },
    { name: 'a code session without a generation', change: (a: ReturnType<typeof fixture>['authority']) => (a.generation = null), byCode: true },
    { name: 'a code session that refuses the action', change: (a: ReturnType<typeof fixture>['authority']) => (a.sessionAllows = false), byCode: true },
    { name: 'a code session issued anew', change: (a: ReturnType<typeof fixture>['authority']) => (a.currentGeneration = 8), byCode: true },
  ])('ends silently with $name before any call', async ({ change, byCode }) => {
    const f = fixture();
    f.type('https://dav.example/', 'anna', 'secret');
    change(f.authority);
    await f.submit(byCode);
    // Idle shows that the check comes before submitting is published, and that no error is put in
    // front of the user.
    expect({ calls: f.calls.length, submit: f.controller.getState().submit }).toEqual({ calls: 0, submit: { kind: 'idle' } });
  });

  it('checks again right after it shows the submit', async () => {
    const f = fixture();
    f.type('https://dav.example/', 'anna', 'secret');
    // Listeners run synchronously inside the publish, so the authority is lost after submitting is
    // shown and before the call. Only a second check at that point keeps the password from being
    // handed to the runtime.
    const stop = f.controller.subscribe(() => {
      if (f.controller.getState().submit.kind === 'submitting') f.authority.home = false;
    });
    await f.submit();
    stop();
    expect(f.calls).toEqual([]);
  });

  it.each([
    { name: 'the home authority lapses', lapse: (a: ReturnType<typeof fixture>['authority']) => (a.home = false), byCode: false },
    { name: 'the code session is issued anew', lapse: (a: ReturnType<typeof fixture>['authority']) => (a.currentGeneration = 8), byCode: true },
  ])('drops the answer when $name during the call, and the runtime sees the check fail', async ({ lapse, byCode }) => {
    const f = fixture();
    f.type('https://dav.example/', 'anna', 'secret');
    const running = f.submit(byCode);
    const { validateProtectedSettingsAuthority } = f.calls[0]!.request;
    // The request carries the controller's own check, so the runtime can notice a lapse between
    // its steps without waiting for the answer.
    expect(validateProtectedSettingsAuthority()).toBe(true);
    lapse(f.authority);
    expect(validateProtectedSettingsAuthority()).toBe(false);
    // Even a completed answer must have no effect once the check fails.
    await f.answer({ status: 'completed', connection: CONNECTION });
    await running;
    // The state stays at submitting, since a dropped answer publishes neither success nor failure.
    expect({ submit: f.controller.getState().submit, routes: f.routes, merged: f.merged }).toEqual({ submit: { kind: 'submitting' }, routes: [], merged: [] });
  });

  it('goes back to the sync settings only while the home authority holds', () => {
    const f = fixture();
    const sync: RouteHref = { pathname: '/settings/sync', params: { unlocked: '1' } };
    // First an authority that can be captured but no longer holds, then none to capture. Both must
    // leave the route alone, and both flags have to be restored before going back works.
    f.authority.home = false;
    f.controller.returnToSync(sync);
    f.authority.hasHome = false;
    f.controller.returnToSync(sync);
    expect(f.routes).toEqual([]);
    f.authority.hasHome = true;
    f.authority.home = true;
    f.controller.returnToSync(sync);
    expect(f.routes).toEqual([sync]);
  });
});
