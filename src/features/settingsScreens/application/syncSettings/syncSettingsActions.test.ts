/*
 * Checks connecting a calendar provider, opening the calendar picker and confirming a disconnect,
 * with the ports recorded by one harness. A test seeds provider states, connection ids and a
 * snapshot, lets the harness answer for the runtime and the sync engine, and then reads the
 * settings store, the screen state and the recorded calls. Disconnect tests must set the pending
 * target before they confirm, since the action receives nothing but the ports. Deferred answers
 * hold a call open so that a test can change the authority or start a second action in between.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  calendarConnectionFallback,
  calendarConnectionPortFallback,
  type CalendarConnectionIds,
  type CalendarProvider,
  type CalendarProviderStates,
} from '../../../../core/calendar';
import type { RouteHref } from '../../../navigation';
import { deferred } from '../../../../test-support/deferred';
import { bootActivity, bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import type { CalendarDisconnectResult } from './calendarDisconnectProjection';
import {
  confirmCalendarDisconnect,
  connectCalendarProvider,
  openCalendarPickerForConnection,
  type SyncSettingsActionPorts,
  type SyncSettingsConnectAnswer,
} from './syncSettingsActions';
import { SyncSettingsScreenState, type SyncSettingsDisconnectTarget } from './syncSettingsScreenState';

const NOW = '2026-03-02T10:00:00.000Z';
const GOOGLE_ID = 'calconn_google_1';
const MICROSOFT_ID = 'calconn_microsoft_1';

/**
 * The runtime may answer a disconnect with a result or with a fallback that carries a reason; a
 * test can also let the call reject, which is a third path.
 */
type DisconnectAnswer = CalendarDisconnectResult | ReturnType<typeof calendarConnectionPortFallback>;

/**
 * What a test changes from the defaults: no provider states or ids, a connect that answers
 * provider_error, a disconnect that succeeds, a purge that succeeds, and a person who may manage
 * providers.
 */
interface HarnessOptions {
  readonly states?: CalendarProviderStates;
  readonly ids?: CalendarConnectionIds;
  readonly snapshot?: MobileBootSnapshot;
  readonly connect?: () => Promise<SyncSettingsConnectAnswer>;
  readonly disconnect?: (connectionId: string) => Promise<DisconnectAnswer>;
  readonly purge?: (connectionId: string) => Promise<boolean>;
  readonly canManage?: boolean;
  readonly routeParams?: Readonly<Record<string, string>>;
}

/**
 * A successful disconnect answer for the given id. The purged count is 0 unless given, and the two
 * preserved counts are fixed at 0.
 */
const disconnected = (connectionId: string, purgedExternalEventCount = 0): CalendarDisconnectResult =>
  Object.freeze({ status: 'disconnected', connectionId, purgedExternalEventCount, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 });

/** Recording stand-ins for the runtime and the sync engine over a real settings store. */
async function harness(options: HarnessOptions = {}) {
  const { settings } = await startedRecordingSettingsStore();
  settings.replaceProviderStates(options.states ?? {});
  settings.replaceCalendarConnectionIds(options.ids ?? {});
  const screen = new SyncSettingsScreenState(NOW);
  // An object rather than a plain boolean, so a test that took it out of the harness can still
  // change what the ports see while an action is waiting.
  const authority = { holds: true };
  const calls = {
    connects: [] as { provider: CalendarProvider; ownerPersonId: string }[],
    disconnects: [] as { connectionId: string; provider: CalendarProvider }[],
    purges: [] as string[],
    published: [] as MobileBootSnapshot[],
    failures: [] as { event: string; operation: string }[],
    pushed: [] as RouteHref[],
  };
  // Counts the reads of the clock: the first gives 10:00 and the second 10:01. The text has room
  // for one minute digit, so ten reads, up to 10:09, still form valid instants.
  let clock = 0;
  const ports: SyncSettingsActionPorts = {
    screen,
    settings,
    runtime: {
      initiateRuntimeCalendarConnection: async (request) => {
        calls.connects.push({ provider: request.provider, ownerPersonId: request.ownerPersonId });
        // The call is recorded before the answer is made, so a connect that rejects or never
        // settles still shows up in `connects`.
        return (options.connect ?? (async () => calendarConnectionFallback('provider_error')))();
      },
      disconnectRuntimeCalendarConnection: async (request) => {
        calls.disconnects.push({ connectionId: request.connectionId, provider: request.provider });
        // Without an override the answer confirms the very id that was asked for, so tests over
        // several connections need no answer of their own.
        return (options.disconnect ?? (async (id: string) => disconnected(id)))(request.connectionId);
      },
    },
    purgeDisconnectedCalendarConnection: async ({ connectionId }) => {
      calls.purges.push(connectionId);
      // True means the sync engine removed the connection's events itself; false means it did not,
      // which leaves the snapshot to be projected by the action.
      return (options.purge ?? (async () => true))(connectionId);
    },
    // Reads back the last published snapshot before the seeded one. A second projection in the
    // same run therefore builds on the first and doesn't bring back activities that were already
    // dropped.
    readReadySnapshot: () => calls.published.at(-1) ?? options.snapshot ?? bootSnapshot(),
    publishSnapshot: (snapshot) => calls.published.push(snapshot),
    reportOperationFailure: (_error, context) => calls.failures.push(context),
    // Null when the authority is already gone at capture; otherwise a checker that reads the
    // current value, so it turns false as soon as a test drops the authority.
    captureAuthority: () => (authority.holds ? () => authority.holds : null),
    canManageProviders: () => options.canManage ?? true,
    readActivePersonId: () => 'per_ada',
    readRouteParams: () => options.routeParams ?? {},
    push: (href) => calls.pushed.push(href),
    // Each read is a later minute, so a test sees which read a state took.
    readNow: () => `2026-03-02T10:0${clock++}:00.000Z`,
  };
  // Puts the screen in the state in which a disconnect waits for confirmation: one provider, or
  // 'all'.
  const pendingDisconnect = (target: SyncSettingsDisconnectTarget) => screen.setPendingDisconnectTarget(target);
  return { ports, settings, screen, calls, authority, pendingDisconnect };
}

/**
 * `satisfies` checks the shape but keeps the exact type, so tests can read `activeGoogle.google`
 * without handling a missing provider.
 */
const activeGoogle = Object.freeze({ google: Object.freeze({ kind: 'active', lastSyncedAt: '2026-03-01T08:00:00.000Z' }) }) satisfies CalendarProviderStates;
const renewalGoogle = Object.freeze({ google: Object.freeze({ kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' }) }) satisfies CalendarProviderStates;

describe('connectCalendarProvider', () => {
  // The same kind of fallback ends differently by earlier state, known id and reason. Offline over
  // an active state says nothing about the connection, so the state stays and no failure is shown.
  // With an id, offline over needs_renewal becomes pending and provider_revoked becomes
  // needs_renewal. Without an id the provider entry is removed, even when the reason is just
  // offline.
  it.each([
    {
      name: 'an offline fallback over an active state keeps it and records no failure',
      states: activeGoogle,
      ids: { google: GOOGLE_ID },
      reason: 'offline' as const,
      expectedState: activeGoogle.google,
      expectedFailure: undefined,
    },
    {
      name: 'an offline fallback over needs_renewal with a known id waits for authorization',
      states: renewalGoogle,
      ids: { google: GOOGLE_ID },
      reason: 'offline' as const,
      expectedState: { kind: 'pending_authorization', requestedAt: '2026-03-02T10:00:00.000Z', fallbackReason: 'offline' },
      expectedFailure: { kind: 'action_not_completed', reason: 'offline' },
    },
    {
      name: 'a refusal with a known id asks for renewal',
      states: activeGoogle,
      ids: { google: GOOGLE_ID },
      reason: 'provider_revoked' as const,
      expectedState: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' },
      expectedFailure: { kind: 'action_not_completed', reason: 'provider_revoked' },
    },
    {
      name: 'a fallback without a known id returns the provider to disconnected',
      states: renewalGoogle,
      ids: {},
      reason: 'offline' as const,
      expectedState: undefined,
      expectedFailure: { kind: 'action_not_completed', reason: 'offline' },
    },
  ])('$name', async ({ states, ids, reason, expectedState, expectedFailure }) => {
    const { ports, settings, screen } = await harness({ states, ids, connect: async () => calendarConnectionFallback(reason) });
    await connectCalendarProvider(ports, 'google');
    expect(settings.getState().providerStates.google).toEqual(expectedState);
    expect(screen.getState().actionFailures.google).toEqual(expectedFailure);
    // The mark must be gone after a fallback too, since a connect is ignored while another is
    // marked as running.
    expect(screen.getState().connectingProvider).toBeNull();
  });

  // A rejected promise carries no fallback reason, so the row gets backend_unavailable, and the
  // rejection does not reach the caller.
  it('takes a rejected connect as backend_unavailable', async () => {
    const { ports, screen } = await harness({ connect: async () => Promise.reject(new Error('gone')) });
    await connectCalendarProvider(ports, 'google');
    expect(screen.getState().actionFailures.google).toEqual({ kind: 'action_not_completed', reason: 'backend_unavailable' });
  });

  it('shows a started Microsoft sign-in as pending with the instant noted before the call', async () => {
    const { ports, settings, calls } = await harness({ connect: async () => ({ status: 'started' }) });
    await connectCalendarProvider(ports, 'microsoft');
    expect(calls.connects).toEqual([{ provider: 'microsoft', ownerPersonId: 'per_ada' }]);
    // 10:00 is the first read of the harness clock. A read taken after the answer would be the
    // second and give 10:01.
    expect(settings.getState().providerStates.microsoft).toEqual({ kind: 'pending_authorization', requestedAt: '2026-03-02T10:00:00.000Z' });
  });

  // The answer has no time of a last sync, so the active state takes the connection's createdAt,
  // 09:00. The Microsoft id is seeded to show that the new id is added to the record and does not
  // replace it.
  it('merges a completed connection and its id', async () => {
    const connection = { connectionId: GOOGLE_ID, provider: 'google' as const, status: 'active' as const, statusMessageKey: 'k', createdAt: '2026-03-02T09:00:00.000Z' };
    const { ports, settings } = await harness({ ids: { microsoft: MICROSOFT_ID }, connect: async () => ({ status: 'completed', connection }) });
    await connectCalendarProvider(ports, 'google');
    expect(settings.getState().providerStates.google).toEqual({ kind: 'active', lastSyncedAt: '2026-03-02T09:00:00.000Z' });
    expect(settings.getState().calendarConnectionIds).toEqual({ microsoft: MICROSOFT_ID, google: GOOGLE_ID });
  });

  it('ignores a second connect while one runs', async () => {
    const answer = deferred<SyncSettingsConnectAnswer>();
    const { ports, calls } = await harness({ connect: () => answer.promise });
    const first = connectCalendarProvider(ports, 'google');
    // Awaited while the first answer is still open. The guard holds across providers: a running
    // Google connect blocks a Microsoft one as well, and the ignored call is not queued for later.
    await connectCalendarProvider(ports, 'microsoft');
    answer.resolve({ status: 'started' });
    await first;
    expect(calls.connects.map((call) => call.provider)).toEqual(['google']);
  });

  it('drops the outcome of a connect whose authority lapsed meanwhile', async () => {
    const answer = deferred<SyncSettingsConnectAnswer>();
    const { ports, settings, screen, authority } = await harness({ connect: () => answer.promise });
    const running = connectCalendarProvider(ports, 'google');
    // The authority held when the connect began and is dropped before the answer arrives, so it is
    // the check after the wait that must stop the provider_error from being stored.
    authority.holds = false;
    answer.resolve(calendarConnectionFallback('provider_error'));
    await running;
    expect(settings.getState().providerStates).toEqual({});
    expect(screen.getState().actionFailures).toEqual({});
    // The dropped connect leaves no mark behind that would ignore the next one.
    expect(screen.getState().connectingProvider).toBeNull();
  });

  // These two providers are set up on screens of their own, so the action navigates and makes no
  // connect call to the runtime.
  it.each([
    { provider: 'caldav' as const, pathname: '/settings/caldav' },
    { provider: 'apple' as const, pathname: '/settings/device-calendars' },
  ])('opens $pathname for $provider with the personal params and unlocked', async ({ provider, pathname }) => {
    // calendarFixture is the param that must not travel on; the other three are expected unchanged
    // on the new route.
    const routeParams = { activePersonId: 'per_ada', now: NOW, unlocked: '1', calendarFixture: 'x' };
    const { ports, calls } = await harness({ routeParams });
    await connectCalendarProvider(ports, provider);
    expect(calls.pushed).toEqual([{ pathname, params: { activePersonId: 'per_ada', now: NOW, unlocked: '1' } }]);
    expect(calls.connects).toEqual([]);
  });

  // Google would call the runtime and caldav would push a route, so the two calls cover both ways
  // a connect can go, and the permission has to be asked before either.
  it('does nothing where the person may not manage providers', async () => {
    const { ports, calls } = await harness({ canManage: false });
    await connectCalendarProvider(ports, 'google');
    await connectCalendarProvider(ports, 'caldav');
    expect(calls.connects).toEqual([]);
    expect(calls.pushed).toEqual([]);
  });
});

// Both rows use the same connection id, so the provider alone decides whether the deviceCalendars
// param is added: '1' for apple, absent for google.
describe('openCalendarPickerForConnection', () => {
  it.each([
    { provider: 'google' as const, expected: { activePersonId: 'per_ada', connectionId: GOOGLE_ID, unlocked: '1' } },
    { provider: 'apple' as const, expected: { activePersonId: 'per_ada', connectionId: GOOGLE_ID, deviceCalendars: '1', unlocked: '1' } },
  ])('opens the picker for $provider', async ({ provider, expected }) => {
    const { ports, calls } = await harness({ routeParams: { activePersonId: 'per_ada', unlocked: '1' } });
    openCalendarPickerForConnection(ports, provider, GOOGLE_ID);
    expect(calls.pushed).toEqual([{ pathname: '/settings/calendar-picker', params: expected }]);
  });

  it('opens nothing without authority', async () => {
    const { ports, calls, authority } = await harness();
    authority.holds = false;
    openCalendarPickerForConnection(ports, 'google', GOOGLE_ID);
    expect(calls.pushed).toEqual([]);
  });
});

/**
 * The two imported events differ in provider and connection id, while act_own is given no calendar
 * source. Dropping the Google connection from [act_g, act_own, act_m] must therefore leave
 * [act_own, act_m].
 */
const googleEvent = bootActivity({ activityId: 'act_g', calendarSource: { provider: 'google', connectionId: GOOGLE_ID } });
const microsoftEvent = bootActivity({ activityId: 'act_m', calendarSource: { provider: 'microsoft', connectionId: MICROSOFT_ID } });
const ownActivity = bootActivity({ activityId: 'act_own', reminderOptions: { minutesBefore: 5 } });
const snapshotWithEvents = bootSnapshot({ activities: [googleEvent, ownActivity, microsoftEvent] });
/**
 * Reduces a snapshot to its activity ids, so the expectations cover which activities remain and in
 * what order, and not their other fields.
 */
const activityIds = (snapshot: MobileBootSnapshot | undefined) => snapshot?.activities.map((activity) => activity.activityId);

describe('confirmCalendarDisconnect of one provider', () => {
  it('with the sync engine stopped drops exactly that connection\'s activities from the snapshot', async () => {
    const { ports, settings, calls, pendingDisconnect, screen } = await harness({
      states: activeGoogle,
      ids: { google: GOOGLE_ID, microsoft: MICROSOFT_ID },
      snapshot: snapshotWithEvents,
      // False sends the action down the path on which it drops the events from the snapshot
      // itself.
      purge: async () => false,
    });
    pendingDisconnect('google');
    await confirmCalendarDisconnect(ports);
    expect(calls.purges).toEqual([GOOGLE_ID]);
    // One inner list stands for one publish, so this also pins that the snapshot was published
    // once.
    expect(calls.published.map(activityIds)).toEqual([['act_own', 'act_m']]);
    expect(settings.getState().providerStates).toEqual({});
    expect(settings.getState().calendarConnectionIds).toEqual({ microsoft: MICROSOFT_ID });
    expect(screen.getState()).toMatchObject({ pendingDisconnectTarget: null, disconnectingTarget: null });
  });

  // The default purge answers true. The seeded snapshot still holds act_g, yet the action leaves
  // it alone because the engine has taken over the removal.
  it('publishes nothing when the sync engine purged', async () => {
    const { ports, calls, pendingDisconnect } = await harness({ ids: { google: GOOGLE_ID }, snapshot: snapshotWithEvents });
    pendingDisconnect('google');
    await confirmCalendarDisconnect(ports);
    expect(calls.published).toEqual([]);
  });

  // A refusal does not keep the provider connected in the app: the state is removed and the purge
  // runs as after a success. The failure on the row is what tells the person that the provider did
  // not confirm.
  it('shows a refused disconnect as disconnected, purges, and keeps the refusal on the row', async () => {
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({
      states: activeGoogle,
      ids: { google: GOOGLE_ID },
      disconnect: async () => calendarConnectionPortFallback('provider_error'),
    });
    pendingDisconnect('google');
    await confirmCalendarDisconnect(ports);
    expect(calls.purges).toEqual([GOOGLE_ID]);
    expect(settings.getState().providerStates.google).toBeUndefined();
    expect(screen.getState().actionFailures.google).toEqual({ kind: 'action_not_completed', reason: 'provider_error' });
    expect(screen.getState().pendingDisconnectTarget).toBeNull();
  });

  // Both calls reject here. The runtime's rejection is treated like a refusal and is not reported,
  // while the purge's is reported once. Since the provider had not confirmed anyway, the failed
  // purge does not hold back the removal of the state.
  it('reports a purge that rejects after a refused disconnect and still completes', async () => {
    const { ports, settings, calls, pendingDisconnect } = await harness({
      states: activeGoogle,
      ids: { google: GOOGLE_ID },
      disconnect: async () => Promise.reject(new Error('runtime down')),
      purge: async () => Promise.reject(new Error('engine down')),
    });
    pendingDisconnect('google');
    await confirmCalendarDisconnect(ports);
    expect(calls.failures).toEqual([{ event: 'sync.operation.failed', operation: 'calendar_connection_purge' }]);
    expect(settings.getState().providerStates.google).toBeUndefined();
  });

  // The opposite of the refused case: the provider has confirmed, but its local data could not be
  // purged. State, id and target stay, so the same disconnect can be confirmed again, and the row
  // shows backend_unavailable.
  it('reports a purge that rejects after a successful disconnect once and keeps states and target', async () => {
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({
      states: activeGoogle,
      ids: { google: GOOGLE_ID },
      purge: async () => Promise.reject(new Error('engine down')),
    });
    pendingDisconnect('google');
    // The purge rejection must end inside the action; the promise still resolves for the caller.
    await expect(confirmCalendarDisconnect(ports)).resolves.toBeUndefined();
    expect(calls.failures).toEqual([{ event: 'sync.operation.failed', operation: 'calendar_connection_purge' }]);
    expect(settings.getState().providerStates).toEqual(activeGoogle);
    expect(settings.getState().calendarConnectionIds).toEqual({ google: GOOGLE_ID });
    expect(screen.getState()).toMatchObject({
      pendingDisconnectTarget: 'google',
      disconnectingTarget: null,
      actionFailures: { google: { kind: 'action_not_completed', reason: 'backend_unavailable' } },
    });
  });

  // The provider may already have disconnected when the answer arrives, but it belongs to the
  // earlier authority, so neither purge nor state change follows. The running mark is still
  // cleared, or the screen would go on showing a disconnect.
  it('changes nothing after a local-user switch while the provider disconnects', async () => {
    const answer = deferred<DisconnectAnswer>();
    const { ports, settings, screen, calls, authority, pendingDisconnect } = await harness({ states: activeGoogle, ids: { google: GOOGLE_ID }, disconnect: () => answer.promise });
    pendingDisconnect('google');
    const running = confirmCalendarDisconnect(ports);
    authority.holds = false;
    answer.resolve(disconnected(GOOGLE_ID));
    await running;
    expect(calls.purges).toEqual([]);
    expect(settings.getState().providerStates).toEqual(activeGoogle);
    expect(screen.getState()).toMatchObject({ pendingDisconnectTarget: 'google', disconnectingTarget: null });
  });

  // The runtime is asked by connection id, so without one there is nothing to call. The failure
  // goes on the row and the target is cleared, while needs_renewal stays because nothing was
  // disconnected.
  it('records backend_unavailable for a provider without a connection id and changes no state', async () => {
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({ states: renewalGoogle });
    pendingDisconnect('google');
    await confirmCalendarDisconnect(ports);
    expect(calls.disconnects).toEqual([]);
    expect(settings.getState().providerStates).toEqual(renewalGoogle);
    expect(screen.getState().actionFailures.google).toEqual({ kind: 'action_not_completed', reason: 'backend_unavailable' });
    expect(screen.getState().pendingDisconnectTarget).toBeNull();
  });

  // A missing authority ends the action before it touches the screen state, so the question stays
  // open. This differs from a missing permission to manage providers, which clears the target.
  it('keeps the target pending when the authority is missing at the start', async () => {
    const { ports, calls, authority, screen, pendingDisconnect } = await harness({ ids: { google: GOOGLE_ID } });
    pendingDisconnect('google');
    authority.holds = false;
    await confirmCalendarDisconnect(ports);
    expect(calls.disconnects).toEqual([]);
    expect(screen.getState().pendingDisconnectTarget).toBe('google');
  });
});

describe('confirmCalendarDisconnect of all providers', () => {
  it('asks every provider at once, then purges in record order over one running snapshot', async () => {
    const first = deferred<DisconnectAnswer>();
    // Three providers with three roles: Google succeeds late, Microsoft is refused at once, and
    // caldav has a state but no connection id and so takes no part in the disconnect.
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({
      states: { ...activeGoogle, microsoft: { kind: 'paused' }, caldav: { kind: 'paused' } },
      ids: { google: GOOGLE_ID, microsoft: MICROSOFT_ID },
      snapshot: snapshotWithEvents,
      // Google's answer is held open while Microsoft's is ready. If the providers were asked one
      // after the other, the Microsoft call would not be recorded until Google had answered.
      disconnect: (id) => (id === GOOGLE_ID ? first.promise : Promise.resolve(calendarConnectionPortFallback('offline'))),
      purge: async () => false,
    });
    screen.mergeActionFailures({ caldav: { kind: 'action_not_completed', reason: 'offline' } });
    pendingDisconnect('all');
    const running = confirmCalendarDisconnect(ports);
    // Gives the action a turn to send its requests before the test looks at them; Google's answer
    // is still open at that point.
    await Promise.resolve();
    // Both providers are asked before the first answers.
    expect(calls.disconnects.map((call) => call.connectionId)).toEqual([GOOGLE_ID, MICROSOFT_ID]);
    first.resolve(disconnected(GOOGLE_ID, 1));
    await running;
    // The refused Microsoft connection is purged too, and the purges follow the order of the ids
    // and not that of the answers, in which Microsoft came first.
    expect(calls.purges).toEqual([GOOGLE_ID, MICROSOFT_ID]);
    // Only the disconnected connection is projected; the refused one keeps its events here.
    expect(calls.published.map(activityIds)).toEqual([['act_own', 'act_m']]);
    // Both providers with an id are removed, whether confirmed or refused. Caldav keeps its paused
    // state because it had no id to disconnect.
    expect(settings.getState().providerStates).toEqual({ caldav: { kind: 'paused' } });
    expect(settings.getState().calendarConnectionIds).toEqual({});
    expect(screen.getState()).toMatchObject({ pendingDisconnectTarget: null, actionFailures: { microsoft: { kind: 'action_not_completed', reason: 'offline' } } });
  });

  it('with no connection ids clears every failure and the target and changes nothing else', async () => {
    // Google has a state here but no id, so 'all' finds no connection to ask for. The
    // needs_renewal state is left as it was.
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({ states: renewalGoogle });
    screen.mergeActionFailures({ google: { kind: 'action_not_completed', reason: 'offline' } });
    pendingDisconnect('all');
    await confirmCalendarDisconnect(ports);
    expect(calls.disconnects).toEqual([]);
    expect(calls.published).toEqual([]);
    expect(settings.getState().providerStates).toEqual(renewalGoogle);
    expect(screen.getState()).toMatchObject({ pendingDisconnectTarget: null, actionFailures: {} });
  });

  // Both providers confirm, but the Google purge fails first, so the Microsoft purge is not
  // started. States and ids are written after the purges, which is why Microsoft keeps its id
  // although its disconnect succeeded.
  it('stops at a purge that rejects after a successful disconnect and keeps every state', async () => {
    const { ports, settings, screen, calls, pendingDisconnect } = await harness({
      states: activeGoogle,
      ids: { google: GOOGLE_ID, microsoft: MICROSOFT_ID },
      purge: async (id) => (id === GOOGLE_ID ? Promise.reject(new Error('engine down')) : true),
    });
    pendingDisconnect('all');
    await confirmCalendarDisconnect(ports);
    expect(calls.purges).toEqual([GOOGLE_ID]);
    expect(calls.failures).toEqual([{ event: 'sync.operation.failed', operation: 'calendar_connection_purge' }]);
    expect(settings.getState().calendarConnectionIds).toEqual({ google: GOOGLE_ID, microsoft: MICROSOFT_ID });
    // With 'all' still pending, the person can confirm again and the whole set is taken once more,
    // including the connection whose purge never ran.
    expect(screen.getState().pendingDisconnectTarget).toBe('all');
  });

  // The permission is checked when the person confirms and not just when the question was opened.
  // The target is cleared here, so no question stays open that this person could not carry out.
  it('does nothing and clears the target where the person may not manage providers', async () => {
    const { ports, calls, screen, pendingDisconnect } = await harness({ ids: { google: GOOGLE_ID }, canManage: false });
    pendingDisconnect('all');
    await confirmCalendarDisconnect(ports);
    expect(calls.disconnects).toEqual([]);
    expect(screen.getState().pendingDisconnectTarget).toBeNull();
  });
});
