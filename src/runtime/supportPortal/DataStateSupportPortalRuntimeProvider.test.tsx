/*
 * Drives the support portal provider through its life below a fixture data provider: the launch
 * flag is marked, the code is imported, the runtime is assembled, and only then can a probe
 * activate it. Probes read the runtime's snapshot through the selector hook, so the assertions see
 * what a screen would see. The first tests take these steps by hand to check the states between
 * them. The later ones use one mount helper and vary the data state, the missing home, the lent
 * commit and the registry's portal settings, then compare the resulting status, answers and
 * sign-in actions.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { supportPlannerCommitServices, type CommitSyncCommand, type SyncCommand } from '../../features/cloudSync';
import { createTestServices } from '../../test-support/createTestServices';
import type { NuvraDataState } from '../../features/plannerData';
import { mobileOidcExtensionsOverride, supportPortalExtensionsOverride, useSupportPortalRuntimeSelector } from '../../features/supportPortal';
import type { ServiceRegistry } from '../../core/services';
import { runtimeGenerationInteractiveServices } from '../../core/appState/runtimeGenerationInteractiveServices';
import { observedSupportPortalRuntimeCode } from '../../test-support/supportPortal/supportPortalRuntimeCode';
import { importSupportPortalRuntime } from '../../features/supportPortal';
import { createMemoryNetworkState } from '../../platform/network/memory';
import { networkBackSignal } from '../../core/appState/lateCodeServices';
import { mockPortalPerTest, PLAIN_LOOPBACK } from '../../test-support/supportPortal/portalClientFixtures';
import { homeBootSnapshot } from '../../test-support/dataBootFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { createDataStateSupportPortalRuntimeProvider } from './DataStateSupportPortalRuntimeProvider';

/**
 * Derived from the argument the hook hands its selector, so the probes follow the snapshot's type
 * when it changes.
 */
type SupportPortalRuntimeView = Parameters<Parameters<typeof useSupportPortalRuntimeSelector>[0]>[0];

/**
 * The ids have to agree across the tests: dataState names pri_stine as the active principal, and
 * her one link targets per_ada, the person the workspace is expected to select.
 */
const supportSnapshot = homeBootSnapshot({
  persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' }],
  supportPersons: [{ principalId: 'pri_stine', activeLinks: [{ supportLinkId: 'slink_1', permissionVersion: 1, permissions: ['routine_read', 'routine_write'], targetPersonIds: ['per_ada'] }] }],
});

/** A registry whose launch is interactive, as it is once the first screen can act. */
function interactiveServices(services: ServiceRegistry = createTestServices()): ServiceRegistry {
  // The provider subscribes to this flag before it asks for its code, so a registry left unmarked
  // would keep the runtime unavailable and `assembled` would never settle.
  services.get(runtimeGenerationInteractiveServices).flag.mark();
  return services;
}

/**
 * The principal fields come after the spread so that they win over the fixture's own. The default
 * mock is made anew for each call; a test that asserts on it passes its own.
 */
const dataState = (boot: Parameters<typeof fixtureNuvraDataState>[0], setActiveSupportPrincipalId = vi.fn()): NuvraDataState =>
  ({ ...fixtureNuvraDataState(boot), activeSupportPrincipalId: 'pri_stine', setActiveSupportPrincipalId });

describe('DataStateSupportPortalRuntimeProvider', () => {
  it('replaces the unavailable runtime, parks an activation while the data loads and enters the workspace once it is ready', async () => {
    const { code, assembled } = observedSupportPortalRuntimeCode();
    const Provider = createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress: () => false, code });
    const seen: string[] = [];
    // Reassigned on every draw of the probe, so reading it after an act gives the latest snapshot
    // rather than the one from the mount.
    let view: SupportPortalRuntimeView | null = null;
    function Probe(): ReactNode {
      view = useSupportPortalRuntimeSelector((snapshot) => snapshot);
      seen.push(view.state.status);
      return null;
    }
    // Both draws must use the same Provider, made once above. A new component type would remount
    // the tree, and the runtime with its parked activation would be lost between loading and
    // ready.
    const tree = (state: NuvraDataState) => (
      <FixtureNuvraDataProvider state={state}>
        <Provider>
          <Probe />
        </Provider>
      </FixtureNuvraDataProvider>
    );
    // Shared by the loading and the ready state, so the call is recorded whichever of the two the
    // runtime reads when it sets the principal.
    const setPrincipal = vi.fn();
    const rendered = renderComponent(tree(dataState({ status: 'loading' }, setPrincipal)), { services: interactiveServices() });
    // The first draw comes before any effect has run, so no runtime can exist yet and the fallback
    // is what the probe reads.
    expect(seen[0]).toBe('unavailable');
    // Waiting inside act lets the state update that installs the assembled runtime reach the probe
    // before the next assertion.
    await act(async () => {
      await assembled;
    });
    expect(seen.at(-1)).toBe('idle');
    // The data is still loading here, so the activation cannot finish: it is parked in the runtime
    // and shows as "loading".
    await act(async () => view!.activate!());
    expect(seen.at(-1)).toBe('loading');
    // Nothing calls activate again. The status going from "loading" to "ready" reruns the
    // provider's resume effect, and that carries the parked activation on.
    await act(async () => rendered.rerender(tree(dataState({ status: 'ready', snapshot: supportSnapshot, activePersonId: 'per_ada', bootHydration: 'fresh' } as never, setPrincipal))));
    expect(seen.at(-1)).toBe('ready');
    expect(view!.state.selectedPersonId).toBe('per_ada');
    expect(setPrincipal).toHaveBeenCalledWith('pri_stine');
  });

  it("asks for the portal's code only once the launch is interactive, and not at all when unmounted first", async () => {
    const imports: string[] = [];
    // Wraps the real import to record when it is asked for; what is loaded stays the real runtime
    // code.
    const { code } = observedSupportPortalRuntimeCode(async () => {
      imports.push('import');
      return importSupportPortalRuntime();
    });
    const Provider = createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress: () => false, code });
    const tree = (
      <FixtureNuvraDataProvider state={dataState({ status: 'loading' })}>
        <Provider />
      </FixtureNuvraDataProvider>
    );
    // Neither registry is marked at first, so both mounts subscribe to their own flag and the list
    // must still be empty after both renders.
    const services = createTestServices();
    renderComponent(tree, { services });
    const unmountedFirst = createTestServices();
    // Unmounting runs the effect's cleanup, which ends the subscription to the flag, so the mark
    // further down finds no listener from this mount.
    renderComponent(tree, { services: unmountedFirst }).unmount();
    expect(imports).toEqual([]);
    // Marked inside act because the mounted provider reacts by starting the load, which ends in a
    // state update.
    await act(async () => services.get(runtimeGenerationInteractiveServices).flag.mark());
    unmountedFirst.get(runtimeGenerationInteractiveServices).flag.mark();
    expect(imports).toEqual(['import']);
  });

  it('keeps the unavailable runtime while its code cannot be fetched, and makes the runtime once the network is back', async () => {
    const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    let offline = true;
    // The loader reads `offline` at each attempt, so the same function fails at first and succeeds
    // on the retry that the network signal sets off.
    const { code, assembled } = observedSupportPortalRuntimeCode(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return importSupportPortalRuntime();
    }, networkBackSignal(network.port));
    const Provider = createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress: () => false, code });
    const seen: string[] = [];
    function Probe(): ReactNode {
      seen.push(useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status));
      return null;
    }
    renderComponent(
      <FixtureNuvraDataProvider state={dataState({ status: 'loading' })}>
        <Provider>
          <Probe />
        </Provider>
      </FixtureNuvraDataProvider>,
      { services: interactiveServices() },
    );
    // An empty async act gives the rejected import time to settle, so that the code is seen
    // waiting and not still loading.
    await act(async () => undefined);
    expect(code.read()).toEqual({ kind: 'waiting' });
    expect(seen.at(-1)).toBe('unavailable');
    // Cleared before the network reports, since the report may start the retry at once and that
    // attempt must already succeed.
    offline = false;
    await act(async () => {
      network.report({ isConnected: true, isInternetReachable: true });
      await assembled;
    });
    expect(seen.at(-1)).toBe('idle');
  });
});

type MountOptions = Readonly<{
  commitSyncCommand?: CommitSyncCommand;
  services?: ServiceRegistry;
  /** The data state the provider reads; a ready home's by default. */
  state?: NuvraDataState;
  /**
   * Passed on only when set; otherwise the provider's own default of false applies.
   */
  withoutHome?: boolean;
  /**
   * What activate is called with. Left undefined, it is a plain activation of the workspace.
   */
  intent?: Parameters<NonNullable<SupportPortalRuntimeView['activate']>>[0];
}>;

/** Mounts a ready home's provider (or the one the options give), loads its runtime and activates it; the view as last drawn. */
async function mountedActivated(options: MountOptions = {}) {
  const { code, assembled } = observedSupportPortalRuntimeCode();
  const Provider = createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress: () => false, code });
  let view: SupportPortalRuntimeView | null = null;
  function Probe(): ReactNode {
    view = useSupportPortalRuntimeSelector((snapshot) => snapshot);
    return null;
  }
  const ready = options.state ?? dataState({ status: 'ready', snapshot: supportSnapshot, activePersonId: 'per_ada', bootHydration: 'fresh' } as never);
  // The commit a running controller lends the portal, installed after the runtime was made: each write reads it anew.
  const services = interactiveServices(options.services);
  renderComponent(
    <FixtureNuvraDataProvider state={ready}>
      <Provider {...(options.withoutHome === undefined ? {} : { withoutHome: options.withoutHome })}>
        <Probe />
      </Provider>
    </FixtureNuvraDataProvider>,
    { services },
  );
  await act(async () => {
    await assembled;
  });
  // With no command given the holder stays empty, and the provider's writer falls back to the
  // inert sync actions.
  if (options.commitSyncCommand !== undefined) services.get(supportPlannerCommitServices).install(options.commitSyncCommand);
  await act(async () => view!.activate!(options.intent));
  // A getter and not the view itself: later draws replace `view`, and a caller holding the old
  // object would miss them.
  return () => view!;
}

// The record the setup-only data provider publishes while no home is ready.
const SETUP_STATE = dataState({ status: 'connect_required', reason: 'account_connect_required' } as never);
const MIRROR_INTENT = { kind: 'local_mirror', personId: 'per_ada' } as const;

describe('the runtime provider of a local build by where it is mounted', () => {
  it.each([
    { name: 'without a home, the workspace', state: SETUP_STATE, withoutHome: true, intent: undefined, expected: 'authentication_required' },
    { name: "without a home, a person's mirror", state: SETUP_STATE, withoutHome: true, intent: MIRROR_INTENT, expected: 'authentication_required' },
    // The same record in a home is its data that cannot be read, a failure a retry may mend.
    { name: 'in a home whose data asks to connect', state: SETUP_STATE, withoutHome: false, intent: MIRROR_INTENT, expected: 'error' },
  ])('$name ends in $expected', async ({ state, withoutHome, intent, expected }) => {
    // The default registry configures no portal, so sign-in must be missing in all three cases,
    // even where the status asks for authentication.
    const view = (await mountedActivated({ state, withoutHome, ...(intent === undefined ? {} : { intent }) }))();
    expect([view.state.status, view.signIn]).toEqual([expected, undefined]);
  });
});

// These tests follow a write from the view through the provider's writer to the lent commit, and
// the commit's outcome back into the answer the screen gets.
describe('the runtime provider\'s local-first writer', () => {
  const point = { displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true };

  it.each([
    { name: 'a commit', outcome: { status: 'committed', operationId: 'op_1', actor: { localPrincipalAliasId: 'alias', role: 'stotteperson' } }, expected: { ok: true } },
    { name: 'a mismatched actor', outcome: { status: 'refused', reason: 'actor_context_mismatch' }, expected: { ok: false, code: 'permission_denied' } },
    { name: 'a failed operation', outcome: { status: 'refused', reason: 'operation_failed' }, expected: { ok: false, code: 'service_unavailable' } },
  ])('commits a routine point as the support command and words $name', async ({ outcome, expected }) => {
    const commands: SyncCommand[] = [];
    // Stands in for the controller's commit: it records the command and answers with the outcome
    // of the case, so the wording of the answer depends on that outcome alone.
    const commit = (async (command: SyncCommand) => {
      commands.push(command);
      return outcome;
    }) as CommitSyncCommand;
    const view = await mountedActivated({ commitSyncCommand: commit });
    // Matched loosely because a successful answer may carry more than `ok`; the refused cases
    // still pin their code.
    await expect(view().createRoutinePoint!('per_ada', point)).resolves.toMatchObject(expected);
    // Comparing the whole list also proves that one call makes one commit. The first argument
    // becomes `ownerPersonId` and the display name "Tannpuss" becomes `titleKey`; the order key is
    // checked only up to "support.00010.", as the rest may vary.
    expect(commands).toEqual([{ kind: 'support_routine_point_upsert', point: expect.objectContaining({ ownerPersonId: 'per_ada', titleKey: 'Tannpuss' }), orderKey: expect.stringMatching(/^support\.00010\./u) }]);
  });

  // No commit is installed, so the holder gives nothing and the inert action refuses with
  // "operation_failed", which reaches the screen as "service_unavailable" and not as a thrown
  // error.
  it('refuses a routine point while no controller lends its commit', async () => {
    const view = await mountedActivated();
    await expect(view().createRoutinePoint!('per_ada', point)).resolves.toEqual({ ok: false, code: 'service_unavailable' });
  });
});

describe('the runtime provider in a build that names a portal', () => {
  const server = mockPortalPerTest();
  const OIDC = { NUVRA_OIDC_ISSUER: 'https://login.nuvra.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-support-e2e' };

  // The two environments are separate arguments so that a test can leave out either half of the
  // configuration; the portal is used only when both are there.
  async function mountedWith(portalEnv: Record<string, string | undefined>, oidcEnv: Record<string, string | undefined>) {
    const services = createTestServices({
      groups: [supportPortalExtensionsOverride({ env: portalEnv, runtime: PLAIN_LOOPBACK }), mobileOidcExtensionsOverride(oidcEnv)],
    });
    return (await mountedActivated({ services }))();
  }

  it('gives the runtime the portal, its feed and the session: it lists on the portal, which without a session asks to sign in', async () => {
    // The data is a ready home's, which would give "ready" in a local build. Asking for
    // authentication therefore shows that the portal decides here.
    const view = await mountedWith({ NUVRA_SUPPORT_PORTAL_URL: server.baseUrl }, OIDC);
    expect([view.state.status, typeof view.signIn, typeof view.signOut]).toEqual(['authentication_required', 'function', 'function']);
    // No stored session: the transport refuses before anything is sent.
    expect(server.requests).toEqual([]);
  });

  // The mirror is decided locally even with a portal client; without a home that must not be a failure.
  it("without a home, asks to sign in for a person's mirror, offering the sign-in", async () => {
    const services = createTestServices({
      groups: [supportPortalExtensionsOverride({ env: { NUVRA_SUPPORT_PORTAL_URL: server.baseUrl }, runtime: PLAIN_LOOPBACK }), mobileOidcExtensionsOverride(OIDC)],
    });
    const view = (await mountedActivated({ services, state: SETUP_STATE, withoutHome: true, intent: MIRROR_INTENT }))();
    expect([view.state.status, typeof view.signIn]).toEqual(['authentication_required', 'function']);
  });

  // Each case removes one half of the configuration and keeps the other.
  it.each([
    { name: 'no portal URL', portalEnv: {}, oidcEnv: OIDC },
    { name: 'no online sign-in', portalEnv: { NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test' }, oidcEnv: {} },
  ])('keeps the local runtime for $name: the home\'s own data decides, with no sign-in', async ({ portalEnv, oidcEnv }) => {
    const view = await mountedWith(portalEnv, oidcEnv);
    // "ready" with per_ada selected comes from the home's snapshot, and both session actions are
    // missing because the runtime was given no session.
    expect([view.state.status, view.state.selectedPersonId, view.signIn, view.signOut]).toEqual(['ready', 'per_ada', undefined, undefined]);
  });
});
