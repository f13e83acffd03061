// The home's foreground sync as the tree mounts it, over the home's real SQLite data database and
// the device's local backend: a screen's write made offline waits in the stored outbox, a manual
// sync once online acks it, and the unmount stops the controller, so later writes are refused and
// nothing more is stored or sent.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncCommandOf } from '../../features/cloudSync';
import { LocalMobileBackendAdapter } from '../../features/backendClient';
import { NuvraOperationFailureContextProvider } from '../../features/appShell';
import type { OperationFailureInput } from '../../core/diagnostics';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../test-support/database/processPlatformSQLite';
import { homeScopeKey, PERSON_A, unlockedPair } from '../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../test-support/home/homeMutationFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { createMemoryNetworkState } from '../../platform/network/memory';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { activity, bootSnapshot } from '../../test-support/sync/cloudSyncFixtures';
import { storedOutboxEntries, syncProviderProbe } from '../../test-support/sync/syncProviderProbe';
import { HomeForegroundSync } from './HomeForegroundSync';

/**
 * Both the services under test and the outbox reader in `stored` run on this one platform, so what
 * the controller writes can be read back from outside it.
 */
const suite = useProcessPlatformSQLite();
/**
 * The device id goes into the data state and into the outbox read of `stored`; if the two
 * differed, the read would ask for another device's queue.
 */
const backendContext = { accountId: 'acc_local_device', deviceId: 'dev_local_phone', principalId: 'pri_local_user' };
/**
 * The activity belongs to the person the check-offs target. The same snapshot is the ready state
 * of the mounted tree and the base that `stored` reads the outbox against.
 */
const snapshot = bootSnapshot({ activities: [activity({ ownerPersonId: PERSON_A })] });
/**
 * One fixed time lets a test compare lastSuccessfulSyncAt exactly. It also makes two successful
 * passes publish equal values, which the render count in the last test depends on.
 */
const serverTime = '2026-03-01T08:00:01.000Z';
const offline = { isConnected: false, isInternetReachable: false };
const online = { isConnected: true, isInternetReachable: true };

describe('the home foreground sync over the home database and the local backend', () => {
  // Raised before each test and used in the database name, so the first test opens the database
  // for "1" and the second the one for "2", with no outbox carried over.
  let digit = 0;
  const cleanups: (() => void)[] = [];
  beforeEach(() => {
    digit += 1;
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the cleanups out, so none runs again after a later
    // test; the reversal undoes the last registration first.
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  });

  /** Mounts the home's foreground sync with a probe screen under it, offline, and waits for its controller. */
  async function mountedHome() {
    const databaseName = homeDataDatabaseNamed(String(digit));
    // Starting offline keeps the first sync of the mount from reaching the backend, so a test
    // decides itself when the first request may go out.
    const network = createMemoryNetworkState(offline);
    const services = createTestServices({ ports: { sqlite: suite.platform, network: network.port } });
    const homeContext = services.get(homeContextServices);
    const { local, authority } = unlockedPair(1);
    // The published context and the authority the home's mutations are opened with come from one
    // pair, so both speak of the same unlocked home.
    homeContext.localContext.publishActiveLocalContext(local);
    await openRegistryHomeMutations(services, { context: authority, databaseName });
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    // The device's own backend: it accepts every operation, answering at one fixed server time.
    const backend = new LocalMobileBackendAdapter({ runtimeConfig: { environment: 'test', adapterMode: 'local' }, now: () => serverTime });
    // The spy has no implementation of its own, so calls still reach the local backend and get its
    // real answers while the requests are recorded.
    const sync = vi.spyOn(backend, 'sync');
    const state = {
      ...fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: PERSON_A, bootHydration: 'hydrated' }),
      backendMode: 'local' as const,
      backendContext,
      syncBackend: backend,
      helpBackend: backend,
    };
    // Failures are collected instead of thrown, so a test has to compare this list with an empty
    // one to notice a failure reported in the background.
    const failures: OperationFailureInput[] = [];
    const reportFailure = (failure: OperationFailureInput) => {
      failures.push(failure);
      return { correlationId: 'test', event: failure.event, operation: failure.operation, reasonCode: 'unknown' as const };
    };
    const probe = syncProviderProbe();
    const view = renderComponent(
      <NuvraOperationFailureContextProvider value={reportFailure}>
        <FixtureNuvraDataProvider state={state}>
          <HomeForegroundSync syntheticPreview={false}>
            <probe.Screen />
          </HomeForegroundSync>
        </FixtureNuvraDataProvider>
      </NuvraOperationFailureContextProvider>,
      { services },
    );
    // The authority is asked for anew at each call rather than kept from the mount. A missing one
    // throws here, so a `false` from commitSyncCommand can't be mistaken for a fixture without
    // planner rights.
    const checkOff = async (done: boolean): Promise<SyncCommandOf<'activity_check_off'>> => {
      const actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
      if (actionAuthority === null) throw new Error('The fixture home grants planner writes for person A');
      return { kind: 'activity_check_off', activityId: 'act_walk', done, occurrenceDay: '2026-03-01', targetPersonId: PERSON_A, actionAuthority };
    };
    /** The outbox as stored, read on a connection of its own. */
    const stored = async () =>
      (await storedOutboxEntries(suite.platform, databaseName, { homeScopeKey: homeScopeKey(), deviceId: backendContext.deviceId, baseSnapshot: snapshot })).map((entry) => ({
        opId: entry.op.opId,
        entityType: entry.op.entityType,
        entityId: entry.op.entityId,
        opType: entry.op.opType,
        state: entry.state,
      }));
    /** Runs a command of the screen inside act, so what the controller publishes meanwhile is drawn before the test looks. */
    const run = async <T,>(command: () => Promise<T>): Promise<T> => {
      // The answer is wrapped in an object because a command may well answer false or undefined;
      // null then means only that the command never finished.
      let answer: { readonly value: T } | null = null;
      await act(async () => {
        answer = { value: await command() };
      });
      await settleInAct();
      if (answer === null) throw new Error('The command did not answer');
      // The cast is needed because the assignment happens inside a callback, which TypeScript does
      // not follow: after the null check it would take the variable for never.
      return (answer as { readonly value: T }).value;
    };
    /** The operation ids of every request the backend was sent. */
    const sentOpIds = () => sync.mock.calls.flatMap(([request]) => request.ops.map((op) => op.opId));
    // Every command waits for the controller's start; the manual sync also waits for its start cycle.
    await run(() => probe.actions().syncNow());
    return { view, probe, failures, checkOff, stored, run, sync, sentOpIds, goOnline: () => network.report(online), goOffline: () => network.report(offline) };
  }

  it('hands a screen the started controller: an offline check-off waits queued in the stored outbox and the queue, and a manual sync online acks it', async () => {
    const home = await mountedHome();
    expect(home.probe.renders.at(-1)?.operations).toEqual([]);

    // True is answered while offline, so it means that the command was taken into the outbox, not
    // that the backend has seen it.
    expect(await home.run(async () => home.probe.actions().commitSyncCommand(await home.checkOff(true)))).toBe(true);
    const stored = await home.stored();
    expect(stored).toEqual([{ opId: expect.any(String), entityType: 'activity', entityId: 'act_walk', opType: 'state_event', state: 'queued' }]);
    // The id is generated, so it is matched loosely once and then kept, to follow the same
    // operation through the published queue, the request and the ack.
    const opId = stored[0]!.opId;
    // The last sync time is still null: the manual sync that mountedHome ran while offline did not
    // count as a successful one.
    expect(home.probe.renders.at(-1)).toEqual({ operations: [{ opId, state: 'queued' }], lastSuccessfulSyncAt: null, isOnline: false });
    // A request without operations adds no id to this list, so empty means that no operation was
    // sent.
    expect(home.sentOpIds()).toEqual([]);

    expect(
      await home.run(() => {
        // The network is reported online before syncNow is called, and inside run, so that the
        // state changes it sets off are drawn within act.
        home.goOnline();
        return home.probe.actions().syncNow();
      }),
    ).toBe(true);
    // Comparing the whole list also rules out a double send: the operation going out twice would
    // give the same id two times.
    expect(home.sentOpIds()).toEqual([opId]);
    // Only the state differs from the entry stored earlier: an acked operation stays in the outbox
    // and is not deleted by the ack.
    expect(await home.stored()).toEqual([{ ...stored[0], state: 'acked' }]);
    expect(home.probe.renders.at(-1)).toEqual({ operations: [{ opId, state: 'acked' }], lastSuccessfulSyncAt: serverTime, isOnline: true });
    expect(home.failures).toEqual([]);
  });

  it('stops the controller at unmount: the screen\'s later commands answer their refusals, and nothing more is stored or sent', async () => {
    const home = await mountedHome();
    expect(await home.run(async () => home.probe.actions().commitSyncCommand(await home.checkOff(true)))).toBe(true);
    const before = await home.stored();
    // One operation must still be waiting here, otherwise a controller that kept running after the
    // unmount would have nothing to send and the test would prove little.
    expect(before.map((entry) => entry.state)).toEqual(['queued']);
    // The actions are taken before the unmount, as a screen holds them in a closure that outlives
    // it.
    const actions = home.probe.actions();
    home.view.unmount();
    await settleInAct();
    // Going online with a queued operation is the moment a running controller could send it, so
    // the change is reported only after the unmount.
    home.goOnline();

    // Each command sits in a function, so building the table starts none of them; the loop below
    // issues them one at a time and waits for each answer.
    const afterStop: readonly { readonly command: string; readonly issue: () => Promise<unknown>; readonly refusal: unknown }[] = [
      { command: 'activity_check_off', issue: async () => actions.commitSyncCommand(await home.checkOff(false)), refusal: false },
      {
        command: 'help_request',
        issue: () => actions.commitSyncCommand({ kind: 'help_request', requestId: 'help_1', personId: PERSON_A, createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.need_assistance' }),
        refusal: false,
      },
      { command: 'purgeDisconnectedCalendarConnection', issue: () => actions.purgeDisconnectedCalendarConnection({ connectionId: 'cal_gone' }), refusal: false },
      { command: 'syncNow', issue: () => actions.syncNow(), refusal: false },
    ];
    // The command's name stands on both sides of the comparison so that a failure shows which
    // command gave the wrong answer.
    for (const { command, issue, refusal } of afterStop) expect({ command, answer: await issue() }).toEqual({ command, answer: refusal });
    await settleInAct();
    // Equality with the earlier read covers both directions: the refused check-off added no entry,
    // and the one queued before the unmount was neither dropped nor changed.
    expect(await home.stored()).toEqual(before);
    expect(home.sentOpIds()).toEqual([]);
    expect(home.failures).toEqual([]);
  });

  it('draws the queue reader again only when the published queue changed', async () => {
    const home = await mountedHome();
    expect(await home.run(async () => home.probe.actions().commitSyncCommand(await home.checkOff(true)))).toBe(true);
    expect(
      await home.run(() => {
        home.goOnline();
        return home.probe.actions().syncNow();
      }),
    ).toBe(true);
    // The counts are taken after the ack has been drawn, so the comparisons below see only what
    // the next passes cause.
    const renders = home.probe.renders.length;
    const requests = home.sync.mock.calls.length;

    // A pass with nothing to send publishes the same acked operation at the same server time.
    expect(await home.run(() => home.probe.actions().syncNow())).toBe(true);
    // One more request proves that the pass really ran; without this, an unchanged render count
    // could also mean that nothing had happened.
    expect(home.sync.mock.calls.length).toBe(requests + 1);
    expect(home.probe.renders).toHaveLength(renders);

    // A check-off made offline changes the queue: the reader is drawn with it.
    home.goOffline();
    expect(await home.run(async () => home.probe.actions().commitSyncCommand(await home.checkOff(false)))).toBe(true);
    expect(home.probe.renders.length).toBeGreaterThan(renders);
    // The second check-off of the same activity becomes an entry of its own behind the acked one
    // and does not replace it.
    expect(home.probe.renders.at(-1)?.operations.map((operation) => operation.state)).toEqual(['acked', 'queued']);
  });
});
