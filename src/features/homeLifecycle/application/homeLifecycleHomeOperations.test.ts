/*
 * Boots a lifecycle controller over a store seeded with chosen homes and checks how it activates
 * the first local user, answers a join and switches homes. The homes are seeded before the
 * controller starts, because the boot reads them from the store. A recording port plays the part
 * that makes local users: it notes each request and answers with a status the test picks, which
 * decides whether the controller publishes, logs a recovery or does nothing. Tests call the
 * operations on the published state and compare it before and after, by identity where nothing may
 * change.
 */
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { describe, expect, it, vi } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import type { FirstLocalUserProvisioningResult } from '../../localUsers';
import { homeRecordFor, matchingLocalContext, personalContext, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleStore, lifecycleHome, OTHER_HOME_SCOPE, registryHome, noJoinedLocalUser, settledHomeLifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import type { HomeLifecycleFirstLocalUserPort, HomeLifecycleFirstLocalUserRequest } from './homeLifecycleHomeOperations';
import type { HomeRecord } from './homeRecord';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime } from './homeLifecycleRuntime';

const sqlite = useProcessPlatformSQLite();

/**
 * An empty list boots a device without a home. Each call asks for a fresh store, so the homes of
 * one test do not reach the next.
 */
async function bootWith(homes: readonly HomeRecord[], firstLocalUser?: HomeLifecycleFirstLocalUserPort) {
  const store = freshHomeLifecycleStore(sqlite.databases);
  for (const home of homes) await store.seedHome(home);
  // Without a port the option is left out altogether, which leads to the 'runtime is unavailable'
  // refusal for an otherwise fitting home.
  const controller = new HomeLifecycleRuntimeController({ mutationActions: createHomeContextServices().mutationActions, store, ...(firstLocalUser === undefined ? {} : { firstLocalUser }) });
  controller.start();
  await settledHomeLifecycleRuntime(controller);
  return { controller, store };
}

/**
 * Fills the 64-digit part of an identifier: hex('b') is 64 times 'b', so the ids are well formed
 * and easy to tell apart.
 */
const hex = (digit: string) => digit.repeat(64);
// The first local user's own actor session, of a later generation than the record's.
const activated = matchingLocalContext({ contextGeneration: 2, actorSessionId: `actorsession_${hex('b')}` });

/**
 * The port answers with the same activated context whatever the status, so differences between
 * tests come from the status alone.
 */
function recordingPort(status: FirstLocalUserProvisioningResult['status']) {
  const requests: HomeLifecycleFirstLocalUserRequest[] = [];
  const port: HomeLifecycleFirstLocalUserPort = {
    ...noJoinedLocalUser,
    ensureFirstLocalUser: async (request) => {
      // Recorded before the answer, so an empty list proves that the port was never reached.
      requests.push(request);
      return { status, context: activated };
    },
  };
  return { port, requests };
}

describe('HomeLifecycleRuntimeController.ensureFirstLocalUser', () => {
  // Each row fails another part of the guard in ensureFirstLocalUserOfHome: no home, wrong
  // readiness, no authority, and an actor that is not personal. All four give the same error.
  it.each([
    { name: 'before any home exists', homes: [] },
    { name: 'for a home that is not ready', homes: [lifecycleHome({ readiness: 'recovery_required' })] },
    { name: 'for a ready home without an authority', homes: [lifecycleHome({ authorizedHome: null })] },
    { name: 'for a shared display', homes: [lifecycleHome({ authorizedHome: homeRecordFor(sharedDisplayContext()).authorizedHome })] },
  ])('rejects $name, without asking the port', async ({ homes }) => {
    // A working port is supplied on purpose, so a rejection can only come from the home and not
    // from a missing port.
    const { port, requests } = recordingPort('provisioned');
    const { controller } = await bootWith(homes, port);
    await expect(controller.getState().ensureFirstLocalUser()).rejects.toThrow('First LocalUser requires an authorized personal Home');
    expect(requests).toEqual([]);
  });

  // The port is checked after the home, so getting this message also shows that the home itself
  // was accepted.
  it('rejects a ready personal home when no port makes local users', async () => {
    const { controller } = await bootWith([lifecycleHome()]);
    await expect(controller.getState().ensureFirstLocalUser()).rejects.toThrow('First LocalUser runtime is unavailable');
  });

  it("publishes the home with the first local user's actor session in its authority, and keeps the stored record", async () => {
    const { port, requests } = recordingPort('provisioned');
    const { controller, store } = await bootWith([lifecycleHome()], port);
    const before = controller.getState();
    await before.ensureFirstLocalUser();
    const after = controller.getState();
    // The port gets the home and its authority as stored, before the new actor session is put in.
    expect(requests.map(({ home, authorizedHome }) => ({ home, authorizedHome }))).toEqual([{ home: lifecycleHome(), authorizedHome: lifecycleHome().authorizedHome }]);
    // Only the session fields of the published authority change: the id becomes the activated one
    // and generation 2 appears as the text '2'. The revision stays, since the same home remains
    // open, and the stored record keeps its old session.
    expect({
      status: after.status,
      revision: after.partitionRevision,
      authority: after.activeHome?.authorizedHome,
      stored: (await store.loadSnapshot()).homes[0],
    }).toEqual({
      status: 'ready',
      revision: before.partitionRevision,
      authority: { ...personalContext(), actorSessionId: `actorsession_${hex('b')}`, actorSessionGeneration: '2' },
      stored: lifecycleHome(),
    });
  });

  it.each([
    { status: 'recovered' as const, recoveries: [{ level: 'warn', data: { stage: 'publish.first_local_user_resume' } }] },
    { status: 'provisioned' as const, recoveries: [] },
  ])('logs the completion of an interrupted provisioning as a recovered stage, and only that: $status', async ({ status, recoveries }) => {
    // The console is off and the clock stands at 0, so the lines are read from the ring buffer
    // alone.
    const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false, clock: () => 0 });
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    // Built by hand because bootWith has no way to pass a lifecycleLog; the order is the same,
    // with the home seeded before the start.
    const controller = new HomeLifecycleRuntimeController({
      mutationActions: createHomeContextServices().mutationActions,
      store,
      firstLocalUser: recordingPort(status).port,
      lifecycleLog: { logger: diagnostics.logger, reportFailure: diagnostics.reports.homeLifecycleFailure },
    });
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    await controller.getState().ensureFirstLocalUser();
    // The status line of the first local user comes after any recovery line.
    await vi.waitFor(() => expect(diagnostics.ringBuffer.snapshot().at(-1)?.data).toMatchObject({ detail: 'first_local_user.ready' }));
    const lines = diagnostics.ringBuffer.snapshot();
    // Both cases have reached the ready line by now, so an empty list for 'provisioned' means that
    // no recovery was logged, not that it is still to come.
    expect(lines.filter((line) => line.event === 'home.lifecycle.stage_recovered').map(({ level, data }) => ({ level, data }))).toEqual(recoveries);
  });

  it('hands the presentation it was asked with to the port that makes the user', async () => {
    const { port, requests } = recordingPort('provisioned');
    const { controller } = await bootWith([lifecycleHome()], port);
    // The code is text, so '0420' keeps its leading zero and passes the four-digit check.
    await controller.getState().ensureFirstLocalUser({ rawCode: '0420', presentation: { colorHex: '#00aa55', avatarSymbolName: 'hus' } });
    expect(requests.map((request) => request.presentation)).toEqual([{ colorHex: '#00aa55', avatarSymbolName: 'hus' }]);
  });

  // The port's context carries another actor session than the record, yet 'already_ready' makes
  // ensureFirstLocalUserOfHome return null before it looks at that context.
  it('changes nothing when the first local user was already active and published', async () => {
    const { port } = recordingPort('already_ready');
    const { controller } = await bootWith([lifecycleHome()], port);
    const before = controller.getState();
    await before.ensureFirstLocalUser();
    // toBe compares identity: not even an equal copy may be published.
    expect(controller.getState()).toBe(before);
  });

  it('publishes a new value with the same state for the first local context', async () => {
    const { controller } = await bootWith([lifecycleHome()]);
    const before = controller.getState();
    before.publishFirstLocalUserContext();
    const after = controller.getState();
    // The two spreads compare the members one by one, while isNew compares the objects. Anything
    // that watches the state by identity is told of a change although no member differs.
    expect({ isNew: after !== before, same: { ...after } }).toEqual({ isNew: true, same: { ...before } });
  });
});

describe('HomeLifecycleRuntimeController join and switch', () => {
  it('answers a join as unavailable and leaves the device as it was', async () => {
    const { controller } = await bootWith([]);
    const before = controller.getState();
    expect(await before.joinHome({ offer: 'anything' })).toEqual({ outcome: 'unavailable' });
    // The same object as before, so the refused join published nothing.
    expect(controller.getState()).toBe(before);
  });

  it('opens the active ready home afresh and gives its resume route', async () => {
    const { controller } = await bootWith([lifecycleHome({ resumeRoute: { pathname: '/kalender', params: {} } })]);
    const before = controller.getState();
    const route = await before.switchHome(lifecycleHome().localRouteRef);
    // Opening the home that is already active still counts as a new opening, so the revision rises
    // by one.
    expect({ route, revision: controller.getState().partitionRevision - before.partitionRevision, status: controller.getState().status }).toEqual({
      route: { pathname: '/kalender', params: {} },
      revision: 1,
      status: 'ready',
    });
  });

  // The targets fail for different reasons: a reference that is not the active home's, no home at
  // all, and the active home in a state other than ready. The error is the same for each.
  it.each([
    { name: 'another home', homes: [lifecycleHome()], target: registryHome({}, OTHER_HOME_SCOPE).localRouteRef },
    { name: 'a device without a home', homes: [], target: lifecycleHome().localRouteRef },
    { name: 'a home that is not ready', homes: [lifecycleHome({ readiness: 'materialized_locked' })], target: lifecycleHome().localRouteRef },
  ])('rejects a switch to $name and changes nothing', async ({ homes, target }) => {
    const { controller } = await bootWith(homes);
    const before = controller.getState();
    await expect(before.switchHome(target)).rejects.toThrow('Only the active ready Home can be opened on this device');
    expect(controller.getState()).toBe(before);
  });
});
