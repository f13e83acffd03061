/*
 * Checks what a navigation session keeps, loses and hands on when lifetimes end, when a launch
 * intake is copied and resumed, and when two registries exist side by side. One helper fills a
 * session with one of everything; a test then acts on the registry or the session, and a second
 * helper drains the session into one plain object to compare. Draining consumes the secrets and
 * the staged intent, so a test does it once, as its last look at them. Where the secure store is
 * made to fail, the failure is expected at the operationFailures port, not at the caller.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../../../core/services';
import type { OperationFailureInput } from '../../../core/diagnostics';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { navigationServices, navigationSessionServices } from './navigationServices';
import { EXTERNAL_INTENT_ORIGIN, type PendingAuthorizedRoute } from './pendingRoute/pendingAuthorizedRoute';
import { resolveSupportSharedPlannerNavigationContinuation, type SupportPortalStateSnapshot, type SupportWorkspaceAuthoritySnapshot } from './intake/supportSharedPlannerIntent';
import { prepareCalendarOAuthDisplayIntent } from './pendingRoute/volatileRouteSecrets';

const TOKEN = `pcrt_${'a1B-_'.repeat(4)}`;
const route: PendingAuthorizedRoute = { pathname: '/rutiner', params: { view: 'week' }, origin: EXTERNAL_INTENT_ORIGIN };
/**
 * Authority and portal agree on person p1, for whom the fixture also asks its continuation; change
 * the id in one place and the others must follow.
 */
const authority: SupportWorkspaceAuthoritySnapshot = { status: 'ready', selectedPersonId: 'p1', sessionGeneration: 3 };
const portal: SupportPortalStateSnapshot = { status: 'ready', selectedPersonId: 'p1', sharedPlannerRoutesReady: true, users: [{ personId: 'p1', permissions: ['calendar_read'] }] };

/** A registry over a memory secure store whose navigation session holds one of everything. */
async function sessionHoldingAll() {
  const secure = createMemorySecureStore();
  const services = createTestServices({ ports: { secureStore: secure.port } });
  const session = services.get(navigationSessionServices);
  // Awaited, so the entry is in the store before a test ends a lifetime; without it the later
  // check for an empty store would prove nothing.
  await session.pendingRoute.stageDurably(route);
  session.routeSecrets.prepareRecoveryConfirmation(TOKEN);
  session.routeSecrets.preparePairingCode('12345678');
  // The callback and the display intent below carry the same code and state but are held apart:
  // each has its own consumer in the reading helper. The state of 24 letters is also what a later
  // test searches the store for.
  session.routeSecrets.captureRouteIntent('/calendar/oauth/microsoft', { code: 'c'.repeat(16), state: 's'.repeat(24) });
  prepareCalendarOAuthDisplayIntent(session.routeSecrets, '/calendar/oauth/microsoft', { provider: 'microsoft', code: 'c'.repeat(16), state: 's'.repeat(24) });
  const continuation = resolveSupportSharedPlannerNavigationContinuation({ authority, state: portal, module: 'calendar', personId: 'p1' });
  // The resolver may answer null; the assertion relies on the authority and portal above yielding
  // a continuation for the calendar module.
  session.supportPlannerIntent.stage({ continuation: continuation! });
  session.onboardingWindow.stage();
  return { secure, services, session };
}

/** What the session lets be read, taking each value out as its screen would. */
async function readable(session: Awaited<ReturnType<typeof sessionHoldingAll>>['session']) {
  const secrets = session.routeSecrets;
  // The properties are evaluated in order, so the route in memory is read before hydrate gets a
  // chance to load one from the store. Swapped, a route left only in the store could pass for one
  // in memory.
  return {
    pendingRoute: session.pendingRoute.read(),
    hydrated: await session.pendingRoute.hydrate(),
    recoveryToken: secrets.consumeRecoveryConfirmation(),
    pairing: secrets.consumeDevicePairing(),
    calendarCallback: secrets.consumeCalendarOAuthCallback() !== null,
    calendarDisplay: secrets.consumeCalendarOAuthDisplay() !== null,
    plannerIntent: session.supportPlannerIntent.consume({ bootAdmissionActive: true, authority, portal }) !== null,
    onboardingWindowOpen: session.onboardingWindow.remainingMs() > 0,
  };
}

describe('the navigation session services', () => {
  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge'])(
    '%s leaves no pending route, route secret or staged intent of the previous user, in memory or stored',
    async (event) => {
      const { secure, services, session } = await sessionHoldingAll();
      // The call answers synchronously: secrets, intent and window are cleared by then, while the
      // delete of the stored route has only been started.
      const outcome = services.endLifetimes(event);
      // The storage group the session writes through is built over the home context, which ends too.
      expect(outcome).toMatchObject({ reset: ['navigation_session', 'homeContext'], dropped: [], failures: [] });
      // The group is emptied in place rather than built anew, so a screen that kept the session
      // object sees the emptied one.
      expect(services.get(navigationSessionServices)).toBe(session);
      expect(await readable(session)).toEqual({
        pendingRoute: null,
        hydrated: null,
        recoveryToken: null,
        pairing: null,
        calendarCallback: false,
        calendarDisplay: false,
        plannerIntent: false,
        onboardingWindowOpen: false,
      });
      // The reset does not wait for its delete, so the store is inspected only after the awaited
      // hydrate in the reading above.
      expect(secure.entries()).toEqual([]);
    },
  );

  it('keeps them all across a switch of home', async () => {
    const { services, session } = await sessionHoldingAll();
    // The session's lifetime is the local user, so ending the home's lifetime resets no group
    // here.
    expect(services.endLifetimes('home_switch').reset).toEqual([]);
    // The pairing code went in as a bare string and comes out tagged with its kind.
    expect(await readable(session)).toEqual({
      pendingRoute: route,
      hydrated: route,
      recoveryToken: TOKEN,
      pairing: { kind: 'code', code: '12345678' },
      calendarCallback: true,
      calendarDisplay: true,
      plannerIntent: true,
      onboardingWindowOpen: true,
    });
  });

  it('reports a stored route it could not delete, and still reads none in memory', async () => {
    const secure = createMemorySecureStore();
    const reports: OperationFailureInput[] = [];
    const services = createTestServices({
      ports: {
        secureStore: { ...secure.port, deleteItemAsync: async () => Promise.reject(new Error('keystore locked')) },
        operationFailures: (input) => {
          reports.push(input);
          return { correlationId: 'cmd_1', event: input.event, operation: input.operation, reasonCode: 'unknown' };
        },
      },
    });
    const session = services.get(navigationSessionServices);
    await session.pendingRoute.stageDurably(route);
    // The delete is rejected after the reset has returned, so it cannot appear among the failures
    // of the call; the session catches it and reports it through the port.
    expect(services.endLifetimes('local_user_switch').failures).toEqual([]);
    expect(session.pendingRoute.read()).toBeNull();
    // Gives the rejected delete time to reach the session's catch handler before the reports are
    // read.
    await flushMicrotasks();
    // The whole list is compared, so a second report would fail the test too; the error matches by
    // content, not by identity.
    expect(reports).toEqual([{ error: new Error('keystore locked'), event: 'persistence.operation.failed', operation: 'pending_route_forget' }]);
  });
});

describe('the launch intake of the navigation session', () => {
  it('hands the route and every secret copied before a switch of user to the session after it; only the route is stored', async () => {
    const { secure, services, session } = await sessionHoldingAll();
    // The copy has to be complete before the switch, which empties the session it is taken from.
    const intake = await session.copyLaunchIntake();
    services.endLifetimes('local_user_switch');
    // Resumed right after the switch, while the delete it started may still be under way. The
    // stored route found below therefore also shows that this delete does not take the newly
    // stored entry with it.
    session.resumeLaunchIntake(intake);
    // Read without waiting in between: the route is current in memory before its store has
    // finished.
    expect(session.pendingRoute.read()).toEqual(route);
    await flushMicrotasks();
    // All entries become one text, so a secret would be found in whichever stored value it had
    // ended up.
    const stored = JSON.stringify(secure.entries());
    expect({ stored: stored.includes('/rutiner'), secretStored: [TOKEN, '12345678', 's'.repeat(24)].some((secret) => stored.includes(secret)) }).toEqual({ stored: true, secretStored: false });
    expect(await readable(session)).toMatchObject({
      pendingRoute: route,
      // The next boot of the user reads the route back from the store.
      hydrated: route,
      recoveryToken: TOKEN,
      pairing: { kind: 'code', code: '12345678' },
      calendarCallback: true,
      calendarDisplay: true,
      // What belonged to the session itself does not travel.
      plannerIntent: false,
      onboardingWindowOpen: false,
    });
  });

  it('keeps the resumed route in memory and reports it when the store refuses it', async () => {
    const secure = createMemorySecureStore();
    const reports: OperationFailureInput[] = [];
    const services = createTestServices({
      ports: {
        secureStore: { ...secure.port, setItemAsync: async () => Promise.reject(new Error('keystore locked')) },
        operationFailures: (input) => {
          reports.push(input);
          return { correlationId: 'cmd_1', event: input.event, operation: input.operation, reasonCode: 'unknown' };
        },
      },
    });
    const session = services.get(navigationSessionServices);
    // Staged in memory only, since this store refuses every write and a durable staging could not
    // succeed.
    session.pendingRoute.stage(route);
    const intake = await session.copyLaunchIntake();
    // This is what the group's reset calls, used directly so that no other group's lifetime ends.
    session.forgetLocalUser();
    session.resumeLaunchIntake(intake);
    await flushMicrotasks();
    // Checked after the refused write has settled, so it also shows that the failure does not take
    // the route back out of memory.
    expect(session.pendingRoute.read()).toEqual(route);
    // Only the resume is reported: the delete begun by forgetting the user goes through the memory
    // store's own working operation.
    expect(reports.map(({ event, operation }) => ({ event, operation }))).toEqual([{ event: 'persistence.operation.failed', operation: 'pending_route_resume' }]);
  });

  it('lets a route and a token that came in since the copy win over the copied ones', async () => {
    const session = createTestServices().get(navigationSessionServices);
    session.routeSecrets.prepareRecoveryConfirmation(TOKEN);
    session.pendingRoute.stage(route);
    const intake = await session.copyLaunchIntake();
    session.forgetLocalUser();
    const newer: PendingAuthorizedRoute = { pathname: '/settings/recovery-confirm', params: {}, origin: EXTERNAL_INTENT_ORIGIN };
    // Differs from the copied token, so the value read at the end tells which of the two won.
    const newerToken = `pcrt_${'z9Y-_'.repeat(4)}`;
    session.pendingRoute.stage(newer);
    session.routeSecrets.prepareRecoveryConfirmation(newerToken);
    // The resume must come after the newer route and token are in place; done earlier, it would
    // find an empty session and have nothing to yield to.
    session.resumeLaunchIntake(intake);
    expect([session.pendingRoute.read(), session.routeSecrets.consumeRecoveryConfirmation()]).toEqual([newer, newerToken]);
  });
});

describe('navigation services of two registries', () => {
  it('share no publication, pending route, store or secret holder', () => {
    const [one, other] = [createTestServices(), createTestServices()];
    expect(one.get(navigationServices).publication).not.toBe(other.get(navigationServices).publication);
    const [sessionOne, sessionOther] = [one.get(navigationSessionServices), other.get(navigationSessionServices)];
    expect(sessionOne.pendingRoute).not.toBe(sessionOther.pendingRoute);
    expect(sessionOne.pendingRoute.store).not.toBe(sessionOther.pendingRoute.store);
    expect(sessionOne.routeSecrets).not.toBe(sessionOther.routeSecrets);
    // Distinct objects could still share state beneath them, so a token put into one session is
    // also looked for in the other.
    sessionOne.routeSecrets.prepareRecoveryConfirmation(TOKEN);
    expect(sessionOther.routeSecrets.consumeRecoveryConfirmation()).toBeNull();
  });
});
