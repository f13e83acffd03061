// The supporter's local-first writer as the app mounts it: the support portal's runtime sits above
// the home's foreground sync, over the home's real SQLite data database. A supporter's activity
// (through the writer the provider hands its runtime: the local workspace offers no calendar
// writes) and routine point (through the runtime itself) reach the stored outbox only while a
// controller runs; before its start and after its stop they are refused and nothing is stored.
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalMobileBackendAdapter } from '../../features/backendClient';
import { NuvraOperationFailureContextProvider } from '../../features/appShell';
import { useSupportPortalRuntimeSelector } from '../../features/supportPortal';
import type { OperationFailureInput } from '../../core/diagnostics';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../test-support/database/processPlatformSQLite';
import { homeScopeKey, HOME_PERSON_A, PERSON_A, personalContext, personBinding, unlockedPair } from '../../test-support/home/authorizedHomeFixtures';
import { writeStoredLink } from '../../test-support/homeGovernance/supportLinkProjectionFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../test-support/home/homeMutationFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { runtimeGenerationInteractiveServices } from '../../core/appState/runtimeGenerationInteractiveServices';
import { observedSupportPortalRuntimeCode } from '../../test-support/supportPortal/supportPortalRuntimeCode';
import { createMemoryNetworkState } from '../../platform/network/memory';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { activity, bootPerson, bootSnapshot } from '../../test-support/sync/cloudSyncFixtures';
import { onOwnConnection, storedOutboxEntries, syncProviderProbe } from '../../test-support/sync/syncProviderProbe';
import { HomeForegroundSync } from '../homeScopedData/HomeForegroundSync';
import { createDataStateSupportPortalRuntimeProvider } from './DataStateSupportPortalRuntimeProvider';

/**
 * Derived from the hook itself: the outer Parameters takes the selector, the inner one that
 * selector's argument, so the type follows the runtime's shape without a second declaration here.
 */
type SupportPortalRuntimeView = Parameters<Parameters<typeof useSupportPortalRuntimeSelector>[0]>[0];

/**
 * Both the mounted services and the direct reads and writes of the test go through this one
 * platform, which is how a row committed by the runtime can be seen by the assertions.
 */
const suite = useProcessPlatformSQLite();
/**
 * The device id here is used twice, by the mounted state and by the outbox read in `stored`; the
 * two have to agree for the read to look under the device that wrote.
 */
const backendContext = { accountId: 'acc_local_device', deviceId: 'dev_local_phone', principalId: 'pri_local_user' };
/** The sync actor the fixture supporter's principal binds to. */
const SUPPORTER_ACTOR = `pri_${'8'.repeat(64)}`;
/**
 * Shared by the boot snapshot and the binding projection published in `mountedPortal`, so both
 * name the same home person for per_anna.
 */
const annaBinding = personBinding('per_anna', PERSON_A, HOME_PERSON_A);
/**
 * Serves as the provider's ready state and again as the base snapshot when the outbox is read
 * back. The supporter pri_stine is the active support principal set in the state below, and her
 * link targets per_anna, the person the routine point is created for.
 */
const snapshot = bootSnapshot({
  homeScopeKey: homeScopeKey(),
  persons: [bootPerson({ homeBindings: [annaBinding] })],
  supportPersons: [{ principalId: 'pri_stine', activeLinks: [{ supportLinkId: 'slink_1', permissionVersion: 1, permissions: ['calendar_read', 'calendar_write', 'routine_read', 'routine_write'], targetPersonIds: ['per_anna'] }] }],
  activities: [activity()],
});

describe('the support portal writer above the home foreground sync, over the home database', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it hands it over, so no cleanup runs twice, and the reversal
  // undoes the latest setup first.
  afterEach(() => {
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  });

  // Builds the open home first (context, mutations, bindings, stored link), then mounts the portal
  // without the foreground sync. The caller therefore begins in the state where no controller
  // runs, and moves on with `startSync` and `stopSync`.
  async function mountedPortal() {
    const databaseName = homeDataDatabaseNamed('9');
    // The network reports no connection for the whole test, so what is asserted is the local
    // commit and not a delivery.
    const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    const services = createTestServices({ ports: { sqlite: suite.platform, network: network.port } });
    // The portal's code is asked for once the launch is interactive.
    services.get(runtimeGenerationInteractiveServices).flag.mark();
    const homeContext = services.get(homeContextServices);
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    await openRegistryHomeMutations(services, { context: authority, databaseName });
    // What the data provider publishes of the open home: its database, where an activity write reads
    // its calendar target, and its persons' bindings, which the writes are authorised for.
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(databaseName);
    homeContext.personBindings.publishMobilePersonHomeBindingProjection([annaBinding]);
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    // The home's one support link: the fixture membership may plan person A's calendar and routines.
    const membershipId = personalContext().membershipId as string;
    // Written on a connection of its own and awaited before anything is rendered, so the link is
    // already stored when the runtime mounts.
    await onOwnConnection(suite.platform, databaseName, (database) =>
      writeStoredLink(database, {
        generation: '1',
        descriptor: { home_id: homeScopeKey().homeId, authority_realm_id: homeScopeKey().authorityRealmId, membership_id: membershipId, granted_target_person_id: PERSON_A, permissions: ['calendar_read', 'calendar_write', 'routine_read', 'routine_write'] },
      }),
    );
    const backend = new LocalMobileBackendAdapter({ runtimeConfig: { environment: 'test', adapterMode: 'local' }, now: () => '2026-03-01T08:00:01.000Z' });
    const state = {
      ...fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: 'per_anna', bootHydration: 'hydrated' }),
      backendMode: 'local' as const,
      backendContext,
      syncBackend: backend,
      helpBackend: backend,
      activeSupportPrincipalId: 'pri_stine',
      setActiveSupportPrincipalId: vi.fn(),
    };
    // Collects what the tree reports through the failure context. The test expects it to stay
    // empty to the end, so a refused write must come back as an answer and not also be reported as
    // a failure.
    const failures: OperationFailureInput[] = [];
    const reportFailure = (failure: OperationFailureInput) => {
      failures.push(failure);
      return { correlationId: 'test', event: failure.event, operation: failure.operation, reasonCode: 'unknown' as const };
    };
    const { code, assembled: loading, assemblies } = observedSupportPortalRuntimeCode();
    const Provider = createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress: () => false, code });
    // Replaced at each render of `Portal`. The helpers below read it when they are called, since a
    // copy taken at mount could hold callbacks of an earlier render.
    let view: SupportPortalRuntimeView | null = null;
    function Portal(): ReactNode {
      view = useSupportPortalRuntimeSelector((current) => current);
      return null;
    }
    const probe = syncProviderProbe();
    // As in the app's tree: the portal's runtime above, the foreground sync below it.
    const tree = (withSync: boolean) => (
      <NuvraOperationFailureContextProvider value={reportFailure}>
        <FixtureNuvraDataProvider state={state}>
          <Provider>
            <Portal />
            {withSync ? (
              <HomeForegroundSync syntheticPreview={false}>
                <probe.Screen />
              </HomeForegroundSync>
            ) : null}
          </Provider>
        </FixtureNuvraDataProvider>
      </NuvraOperationFailureContextProvider>
    );
    const rendered = renderComponent(tree(false), { services });
    // `loading` is awaited inside `act` so the updates that follow the code's arrival are applied
    // before the assembly is read and the view activated.
    await act(async () => {
      await loading;
    });
    // Taken once, from the first assembly, and kept through start and stop. The later answers thus
    // show that this same writer begins to commit when a controller starts and refuses again when
    // it stops, with no new writer fetched.
    const writer = assemblies[0]?.operations?.plannerWriter;
    await act(async () => view!.activate!());
    // Carries the write's answer out of `act`, so the caller sees it after the state updates it
    // caused have been flushed.
    const inAct = async (write: () => Promise<unknown>) => {
      let answer: unknown;
      await act(async () => {
        answer = await write();
      });
      return answer;
    };
    const writeActivity = (activityId: string) => inAct(() => writer!.enqueueSupportActivityUpsert({ activity: activity({ activityId }) }));
    const createRoutinePoint = (displayName: string) =>
      inAct(() => view!.createRoutinePoint!('per_anna', { displayName, symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true }));
    // Reads the database afresh at each call and reduces an entry to five fields: type, id, kind
    // of operation, actor and role. The result is compared as an array, so the order of the
    // entries counts too.
    const stored = async () =>
      (await storedOutboxEntries(suite.platform, databaseName, { homeScopeKey: homeScopeKey(), deviceId: backendContext.deviceId, baseSnapshot: snapshot })).map(({ op }) => [
        op.entityType,
        op.entityId,
        op.opType,
        op.actorId,
        op.actorRole,
      ]);
    // `Provider` keeps its place and identity in the tree, so the rerender adds the sync below a
    // portal runtime that stays mounted.
    const startSync = async () => {
      rendered.rerender(tree(true));
      // Every command waits for the controller's start.
      await act(async () => void (await probe.actions().syncNow()));
      await settleInAct();
    };
    // Renders null where the sync stood, which unmounts it while the portal above lives on;
    // settling lets its teardown finish before the next write.
    const stopSync = async () => {
      rendered.rerender(tree(false));
      await settleInAct();
    };
    // `view` is handed out as a function so a test reads the latest render's value.
    return { view: () => view!, writeActivity, createRoutinePoint, stored, startSync, stopSync, failures };
  }

  it('refuses before the controller runs, commits the supporter\'s writes to the stored outbox while it runs, and refuses again once it stopped', async () => {
    const portal = await mountedPortal();
    expect(portal.view().state.status).toBe('ready');
    const refused = { status: 'refused', reason: 'operation_failed' };
    expect(await portal.writeActivity('act_before')).toEqual(refused);
    expect(await portal.createRoutinePoint('Før')).toEqual({ ok: false, code: 'service_unavailable' });
    // An empty outbox rules out that the refused writes were stored in spite of their answers.
    expect(await portal.stored()).toEqual([]);

    await portal.startSync();
    expect(await portal.writeActivity('act_new')).toEqual({ status: 'committed', operationId: expect.any(String), actor: expect.objectContaining({ syncActorId: SUPPORTER_ACTOR, role: 'stotteperson' }) });
    expect(await portal.createRoutinePoint('Tannpuss')).toMatchObject({ ok: true });
    const committed = [
      ['activity', 'act_new', 'create', SUPPORTER_ACTOR, 'stotteperson'],
      ['routine_point', expect.any(String), 'create', SUPPORTER_ACTOR, 'stotteperson'],
    ];
    // Exactly two entries, in the order written. Had act_before or the point "Før" been held back
    // and released at the start, the list would be longer than two and this would fail.
    expect(await portal.stored()).toEqual(committed);

    await portal.stopSync();
    expect(await portal.writeActivity('act_after')).toEqual(refused);
    expect(await portal.createRoutinePoint('Etter')).toEqual({ ok: false, code: 'service_unavailable' });
    // The same two entries as before the stop: the refused writes added nothing, and stopping
    // removed nothing already committed.
    expect(await portal.stored()).toEqual(committed);
    expect(portal.failures).toEqual([]);
  });
});
