/*
 * Renders the device privacy recovery screen over fakes and checks what each kind of access offers
 * and which steps a deletion runs, in which order. Each test describes its device as a scenario,
 * which mount turns into the screen's dependencies, and lets the pending reads settle before it
 * looks. What is offered is read through the view's test ids, the deletion steps through the
 * shared log, and navigation through the calls the route harness recorded. The log is compared as
 * a whole array, so an extra, missing or moved step fails the test.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import type { MobileBackend } from '../../backendClient';
import type { DevicePrivacyHomeStatus } from '../application/devicePrivacyRecoveryDeviceState';
import type { DevicePrivacyRecoveryDependencies, DevicePrivacyRecoveryIntents, ProtectedCodeStateRead } from '../application/devicePrivacyRecoveryViewModel';
import type { DevicePrivacyServiceAuthority } from '../application/devicePrivacyServiceAuthority';
import { DevicePrivacyRecoveryScreen } from './DevicePrivacyRecoveryScreen';
import { DEVICE_RECOVERY_TEST_IDS as ids } from './DevicePrivacyRecoveryView';

/**
 * The base that a scenario's partial intents are spread over, so a test names just the intents it
 * grants.
 */
const NO_INTENTS: DevicePrivacyRecoveryIntents = { rootAuthorityRecovery: false, deviceOwnerReset: false, verifiedProtectedCode: false };
const CONTEXT = { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'prn_1' };

/**
 * A field left out takes the plain default: no intents, an unsupported service authority, online,
 * no journal and a ready home. The code state is the exception, since leaving it out keeps its
 * read pending for good.
 */
interface Scenario {
  readonly intents?: Partial<DevicePrivacyRecoveryIntents>;
  /** Never answered when absent. */
  readonly code?: ProtectedCodeStateRead | 'fails';
  /**
   * Only the kind is chosen here; authorityOf adds the backend, context and person that an
   * authorized one carries.
   */
  readonly authority?: DevicePrivacyServiceAuthority['kind'];
  readonly isOnline?: boolean;
  /** What the purge journal read finds; absent, no journal. */
  readonly journal?: 'absent' | 'pending' | 'fails';
  /** The home lifecycle's status; absent, a ready home. */
  readonly homeStatus?: DevicePrivacyHomeStatus;
}

/** The screen over fakes of every process object: every step of a deletion lands in `log`. */
function mount(scenario: Scenario) {
  // One array for the authority load, the deletion steps and the reload, so their order relative
  // to each other can be asserted.
  const log: string[] = [];
  // Stands for the purge runtime's own flag: raised by prepare, lowered by the completion, and
  // read back through isPrivacyPurgeInProgress.
  let inProgress = false;
  const backend = {
    deletePrivacyData: async (request: { readonly requestId: string }) => {
      log.push('deletePrivacyData');
      // The receipt answers with the id of the request it was given, in place of the fixture's
      // own, so it matches whatever id the screen generated.
      return { ...serviceReceipt, requestId: request.requestId };
    },
  } as unknown as MobileBackend;
  const authorityOf = (kind: DevicePrivacyServiceAuthority['kind']): DevicePrivacyServiceAuthority =>
    kind === 'authorized' ? { kind, backend, context: CONTEXT, personId: 'per_1' } : { kind };
  // The time handed to each take. Its length counts the takes, which is how a test sees that the
  // intents are taken once.
  const taken: number[] = [];
  const dependencies: DevicePrivacyRecoveryDependencies = {
    // Months count from 0 in Date.UTC, so this is 31 December 2026, 07:00 UTC. A fixed clock lets
    // the take time be compared exactly.
    now: () => Date.UTC(2026, 11, 31, 7),
    takeIntents: (atMs) => {
      taken.push(atMs);
      return { ...NO_INTENTS, ...scenario.intents };
    },
    // Three outcomes: a promise that never settles holds the read open, a rejection stands for a
    // keystore that cannot be read, and otherwise the given state is the answer.
    readProtectedCodeState: () =>
      scenario.code === undefined ? new Promise(() => undefined) : scenario.code === 'fails' ? Promise.reject(new Error('keystore locked')) : Promise.resolve(scenario.code),
    readPurgeJournal: () => (scenario.journal === 'fails' ? Promise.reject(new Error('keystore locked')) : Promise.resolve(scenario.journal ?? 'absent')),
    homeStatus: scenario.homeStatus ?? 'ready',
    loadServiceAuthority: async () => {
      // Logged before the answer, so the log also shows how many times the authority was loaded
      // and that some accesses never load it.
      log.push('loadServiceAuthority');
      return authorityOf(scenario.authority ?? 'unsupported');
    },
    actionPorts: {
      localPurge: {
        prepare: async (attempt) => {
          // The scope is part of the entry, which tells a removal on this device from one that
          // includes the service.
          log.push(`prepare ${attempt.scope}`);
          inProgress = true;
        },
        markRemoteAttemptStarted: async () => void log.push('markRemoteAttemptStarted'),
        markRemoteCommitted: async () => void log.push('markRemoteCommitted'),
        purge: async () => {
          log.push('purge');
          return { kind: 'completed', owner: 'initiating_flow' };
        },
      },
      purgeRuntime: {
        // Ownership is granted at once and leaves no log entry, so the expected sequences say
        // nothing about when it is acquired.
        acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow: async () => 'initiating_flow',
        completePrivacyPurgeAfterLocalDeletion: (mode) => {
          // The mode is logged because the two deletions end differently: local_no_reload for the
          // device alone, reload_boundary after the service deletion.
          log.push(`complete ${mode}`);
          inProgress = false;
        },
        isPrivacyPurgeInProgress: () => inProgress,
        announcePrivacyPurgeRecoveryRequired: () => void log.push('announce'),
      },
      // Reports that the reload was accepted without reloading anything, so the steps that follow
      // it still run and can be seen in the log.
      appReload: async (reason, path) => {
        log.push(`reload ${reason} at ${String(path)}`);
        return true;
      },
    },
  };
  // Both network flags follow isOnline, so no scenario is connected without reaching the internet.
  const network = createMemoryNetworkState({ isConnected: scenario.isOnline ?? true, isInternetReachable: scenario.isOnline ?? true });
  const view = renderOnRoute(<DevicePrivacyRecoveryScreen dependencies={dependencies} />, {
    pathname: '/launch/device-recovery',
    services: createTestServices({ ports: { network: network.port } }),
  });
  // The dependencies are handed back so that a test can render the screen again with one of them
  // changed.
  return { view, log, taken, network, dependencies };
}

const shown = (view: ReturnType<typeof mount>['view'], testId: string) => view.queryByTestId(testId) !== null;

describe('DevicePrivacyRecoveryScreen', () => {
  // Each row gives a scenario and what must be on screen for it. A serviceStart of 'disabled'
  // means the button is there but cannot be pressed, 'absent' that it is not rendered, and a null
  // noteKey that no note appears. For example, an authorized service while offline keeps the
  // removal, disables the service start and explains it with the network note.
  it.each<{ name: string; scenario: Scenario; removal: boolean; codePad: boolean; serviceStart: 'enabled' | 'disabled' | 'absent'; noteKey: string | null }>([
    { name: 'the root request while the code state is still read', scenario: { intents: { rootAuthorityRecovery: true } }, removal: true, codePad: false, serviceStart: 'absent', noteKey: 'launch.device_recovery.service.device_only' },
    { name: 'the owner reset over a configured code', scenario: { intents: { deviceOwnerReset: true }, code: 'configured', authority: 'authorized' }, removal: true, codePad: false, serviceStart: 'absent', noteKey: 'launch.device_recovery.service.device_only' },
    { name: 'a configured code and no intent', scenario: { code: 'configured', authority: 'authorized' }, removal: false, codePad: true, serviceStart: 'absent', noteKey: null },
    { name: 'a code verified on the code pad', scenario: { intents: { verifiedProtectedCode: true }, code: 'configured', authority: 'authorized' }, removal: true, codePad: false, serviceStart: 'enabled', noteKey: null },
    { name: 'no code configured, signed in and online', scenario: { code: 'not_configured', authority: 'authorized' }, removal: true, codePad: false, serviceStart: 'enabled', noteKey: null },
    { name: 'no code configured in the local backend mode', scenario: { code: 'not_configured', authority: 'unsupported' }, removal: true, codePad: false, serviceStart: 'absent', noteKey: 'launch.device_recovery.service.unsupported' },
    { name: 'no code configured and signed out', scenario: { code: 'not_configured', authority: 'requires_authentication' }, removal: true, codePad: false, serviceStart: 'disabled', noteKey: 'launch.device_recovery.service.requires_authentication' },
    { name: 'no code configured and offline', scenario: { code: 'not_configured', authority: 'authorized', isOnline: false }, removal: true, codePad: false, serviceStart: 'disabled', noteKey: 'launch.device_recovery.service.network_required' },
    { name: 'a protection state that cannot be read', scenario: { code: 'fails' }, removal: false, codePad: false, serviceStart: 'absent', noteKey: null },
    { name: 'a protection state read as unusable', scenario: { code: 'unavailable' }, removal: false, codePad: false, serviceStart: 'absent', noteKey: null },
    { name: 'no one chosen since the app started, a home still on the device', scenario: { code: 'no_active_user' }, removal: false, codePad: false, serviceStart: 'absent', noteKey: null },
  ])('offers what $name allows', async ({ scenario, removal, codePad, serviceStart, noteKey }) => {
    const { view } = mount(scenario);
    // The fakes answer through promises, so their results have to be flushed inside act before the
    // screen shows its final state.
    await settleInAct(4);
    expect(shown(view, ids.removeDevice)).toBe(removal);
    expect(shown(view, ids.enterCode)).toBe(codePad);
    const start = view.queryByTestId(ids.startServiceDeletion);
    // A missing button is told from a disabled one, because a service that is unsupported hides
    // the start while a missing sign-in or network disables it.
    expect(start === null ? 'absent' : start.getAttribute('aria-disabled') === 'true' ? 'disabled' : 'enabled').toBe(serviceStart);
    expect(view.queryByTestId(ids.serviceNote)?.textContent ?? null).toBe(noteKey === null ? null : requiredMobileText(noteKey));
    // A rejected read and an 'unavailable' answer must both end in the same banner.
    expect(shown(view, ids.unavailable)).toBe(scenario.code === 'fails' || scenario.code === 'unavailable');
    expect(shown(view, ids.nothingRemoved)).toBe(scenario.code === 'no_active_user');
  });

  // After a removal the device holds no journal and no home, and so no protection to read.
  it.each<{ name: string; scenario: Scenario; done: boolean }>([
    { name: 'no journal and no home, the protection unreadable', scenario: { code: 'unavailable', homeStatus: 'no_home' }, done: true },
    { name: 'no journal and no home, under the root request', scenario: { intents: { rootAuthorityRecovery: true }, code: 'unavailable', homeStatus: 'no_home' }, done: true },
    { name: 'a journal still pending', scenario: { code: 'unavailable', homeStatus: 'no_home', journal: 'pending' }, done: false },
    { name: 'a journal that cannot be read', scenario: { code: 'unavailable', homeStatus: 'no_home', journal: 'fails' }, done: false },
    { name: 'a home that cannot be opened', scenario: { code: 'unavailable', homeStatus: 'unavailable' }, done: false },
    { name: 'no home lifecycle to ask', scenario: { code: 'unavailable', homeStatus: null }, done: false },
  ])('says the removal is done only for $name', async ({ scenario, done }) => {
    const { view, log } = mount(scenario);
    await settleInAct(4);
    expect(shown(view, ids.done)).toBe(done);
    expect(shown(view, ids.continueToWelcome)).toBe(done);
    // A finished removal replaces the other offers, even under the root request, which would
    // otherwise authorize a removal. The empty log shows that the service authority was not loaded
    // either.
    if (done) {
      expect(view.byTestId(ids.done).textContent).toBe(requiredMobileText('launch.device_recovery.done'));
      for (const offered of [ids.removeDevice, ids.enterCode, ids.unavailable, ids.startServiceDeletion, ids.leave]) expect(shown(view, offered)).toBe(false);
      expect(log).toEqual([]);
    }
  });

  it('shows neither done nor unavailable while the homes are still read, and leads to the welcome once they are', async () => {
    // While the homes are booting, a missing home cannot yet be told from one still loading, so
    // the screen has to stay on its checking status.
    const { view, dependencies } = mount({ code: 'unavailable', homeStatus: 'booting' });
    await settleInAct(4);
    expect(shown(view, ids.checking)).toBe(true);
    expect(shown(view, ids.unavailable)).toBe(false);
    expect(shown(view, ids.done)).toBe(false);
    // Spreading the same dependencies keeps every function as it was; the home status is the one
    // thing that changes.
    view.rerender(<DevicePrivacyRecoveryScreen dependencies={{ ...dependencies, homeStatus: 'no_home' }} />);
    await settleInAct(2);
    tap(view.byTestId(ids.continueToWelcome));
    // The welcome replaces the route, so going back does not return to the recovery screen.
    expect(view.calls).toEqual([{ method: 'replace', href: '/launch/welcome' }]);
  });

  it('takes the intents once as it opens and does not load the service authority for an owner reset', async () => {
    const { taken, log } = mount({ intents: { deviceOwnerReset: true }, code: 'configured', authority: 'authorized' });
    await settleInAct(4);
    // A single entry, equal to the fixed clock, shows one take at the current time and none on
    // later renders.
    expect(taken).toEqual([Date.UTC(2026, 11, 31, 7)]);
    // The scenario's authority would be authorized, yet nothing is logged: an owner reset reaches
    // this device alone and has no use for it.
    expect(log).toEqual([]);
  });

  it('opens the code pad for this recovery to unlock', async () => {
    const { view } = mount({ code: 'configured' });
    await settleInAct(4);
    tap(view.byTestId(ids.enterCode));
    // The parameters tell the code pad why it is opened and where to return, so both values are
    // part of what is checked.
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/code-pad', params: { returnTo: 'device_privacy_recovery', purpose: 'unlock' } } }]);
  });

  it('removes this device’s data and reloads at the welcome', async () => {
    // The code state is left unanswered here, so the removal works from the root request without
    // waiting for that read.
    const { view, log } = mount({ intents: { rootAuthorityRecovery: true } });
    await settleInAct(4);
    tap(view.byTestId(ids.removeDevice));
    await settleInAct(6);
    // The reload itself opens the welcome.
    expect(log).toEqual(['prepare remove_this_device', 'purge', 'reload Nuvra device privacy recovery at /launch/welcome', 'complete local_no_reload']);
    expect(view.calls).toEqual([]);
  });

  it('deletes at the service only after the confirmation step, which shows the consequences, and reloads at the welcome', async () => {
    const { view, log } = mount({ code: 'not_configured', authority: 'authorized' });
    await settleInAct(4);
    tap(view.byTestId(ids.startServiceDeletion));
    expect(view.queryByTestId('privacy.delete.consequences')).not.toBeNull();
    // Asking for the deletion opens the confirmation and nothing more: the one entry is the
    // authority load from when the screen opened.
    expect(log).toEqual(['loadServiceAuthority']);
    tap(view.byTestId(ids.cancelServiceDeletion));
    // Cancelling returns to the start button, so the next lines can walk the whole way again to
    // the confirmation.
    expect(view.queryByTestId('privacy.delete.consequences')).toBeNull();
    tap(view.byTestId(ids.startServiceDeletion));
    tap(view.byTestId(ids.confirmServiceDeletion));
    await settleInAct(8);
    // The attempt is marked before the request goes out and the commit after the receipt arrives,
    // so at each point the marks tell how far the remote part got. The local purge starts only
    // after the commit mark.
    expect(log).toEqual([
      'loadServiceAuthority',
      'prepare delete_service_and_device',
      'markRemoteAttemptStarted',
      'deletePrivacyData',
      'markRemoteCommitted',
      'purge',
      'reload Nuvra service and device privacy recovery at /launch/welcome',
      'complete reload_boundary',
    ]);
    expect(view.calls).toEqual([]);
  });

  it('loads the service authority again when the network returns', async () => {
    const { log, network } = mount({ code: 'not_configured', authority: 'network_required', isOnline: false });
    await settleInAct(4);
    // The report comes from outside React, so act is needed for the state updates it causes to be
    // applied before the test goes on.
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    await settleInAct(4);
    // One load as the screen opened offline and a second after the network came back.
    expect(log).toEqual(['loadServiceAuthority', 'loadServiceAuthority']);
  });
});
