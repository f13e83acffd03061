/*
 * Renders the privacy settings screen against fixture data, a fixed protected session and an
 * in-memory network, then presses its buttons by test id. Each test gets its own screen from
 * mount, which turns a scenario into providers and ports and returns the rendered view, a log and
 * the export intent slot. The fake purge and backend ports write to the log in call order, so a
 * test can compare exactly which deletion steps ran. Navigation is read from view.calls. The tests
 * let pending promises settle after mounting and again after a press that starts asynchronous
 * work, before they look at the result.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { deferred } from '../../../test-support/deferred';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { TestAnalyticsConsent } from '../../../test-support/analyticsConsent';
import { loggingLocalPurge } from '../../../test-support/privacy/loggingLocalPurge';
import { ProtectedSessionRuntimeContext, type ProtectedSessionRuntime } from '../../settings';
import type { RouteParams } from '../../navigation';
import { PrivacyDataExportIntentSlot } from '../application/privacyDataExportIntent';
import { privacyLocalDataPurgeServices } from '../application/privacyLocalDataPurge';
import { PrivacyPurgePreparationRecovery } from '../application/privacyPurgePreparationRecovery';
import type { AnalyticsConsentChoice } from '../application/useAnalyticsConsentControl';
import type { PrivacyDataControlsDependencies } from '../application/usePrivacyDataControls';
import { PrivacyDataControlsScreen } from './PrivacyDataControlsScreen';
import { PRIVACY_CONTROLS_TEST_IDS as ids } from './PrivacyDataControlsView';

/**
 * What a test varies; a field left out means an unlocked session, the local backend, a network
 * that is online, no route parameters and no consent setter passed on.
 */
interface Scenario {
  readonly isUnlocked?: boolean;
  readonly backendMode?: 'local' | 'rest';
  readonly isOnline?: boolean;
  readonly params?: RouteParams;
  readonly setConsent?: (consent: AnalyticsConsentChoice | 'unknown') => Promise<void>;
  /** The purge's ask for its code ahead. */
  readonly loadAhead?: () => Promise<void>;
}

/** A protected session that opens the privacy scene or not, and never changes. */
function fixedSession(isUnlocked: boolean): ProtectedSessionRuntime {
  // The peek, the read and the authorization give the same answer, the revision stays at 0 and
  // subscribers are never called, so nothing that happens in a test can open or close the scene.
  // The cast is needed because only these five members are supplied.
  return {
    subscribe: () => () => undefined,
    getRevision: () => 0,
    peek: () => isUnlocked,
    read: () => isUnlocked,
    authorizeAction: () => isUnlocked,
  } as unknown as ProtectedSessionRuntime;
}

/**
 * The log and the intent slot are created on each call, so no entry or staged intent carries over
 * from one test to the next.
 */
function mount(scenario: Scenario = {}) {
  const log: string[] = [];
  const exportIntent = new PrivacyDataExportIntentSlot();
  const isUnlocked = scenario.isUnlocked ?? true;
  const dependencies: PrivacyDataControlsDependencies = {
    readAccountSessionValid: async () => true,
    actionPorts: {
      // Follows the same flag as the session in the context, so the scene and the action's
      // authorization cannot disagree within a scenario.
      authorizeProtectedSessionAction: () => isUnlocked,
      localPurge: loggingLocalPurge(log),
      purgeRuntime: {
        // push returns the new length; void turns that into undefined, as a callback without a
        // result needs. The mode becomes part of the entry, as in "complete local_no_reload".
        completePrivacyPurgeAfterLocalDeletion: (mode) => void log.push(`complete ${mode}`),
        isPrivacyPurgeInProgress: () => false,
        isPrivacyPurgeRecoveryOwned: () => false,
        // Logged so that an unexpected announcement breaks the exact log comparisons below.
        announcePrivacyPurgeRecoveryRequired: () => void log.push('announce'),
      },
      exportIntent,
    },
  };
  // The overrides come after the spread, since the later property wins: the scenario's backend
  // mode and the throwing backend replace whatever the fixture state holds.
  const data = {
    ...fixtureNuvraDataState({ status: 'ready', snapshot: homeBootSnapshot(), activePersonId: 'per_1', bootHydration: 'hydrated' }),
    backendMode: scenario.backendMode ?? 'local',
    privacyBackend: {
      exportPrivacyData: async () => {
        throw new Error('not asked');
      },
      // The call is logged before it throws, so it stays visible in the log even when the caller
      // catches the error and only shows a banner.
      deletePrivacyData: async () => {
        log.push('deletePrivacyData');
        throw new Error('not reached');
      },
    },
  } as ReturnType<typeof fixtureNuvraDataState>;
  // Both network flags follow isOnline, so an offline scenario is neither connected nor able to
  // reach the internet.
  const network = createMemoryNetworkState({ isConnected: scenario.isOnline ?? true, isInternetReachable: scenario.isOnline ?? true });
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={data}>
      <ProtectedSessionRuntimeContext.Provider value={fixedSession(isUnlocked)}>
        <TestAnalyticsConsent consent="unknown" {...(scenario.setConsent === undefined ? {} : { setConsent: scenario.setConsent })}>
          <PrivacyDataControlsScreen dependencies={dependencies} />
        </TestAnalyticsConsent>
      </ProtectedSessionRuntimeContext.Provider>
    </FixtureNuvraDataProvider>,
    {
      pathname: '/settings/privacy',
      params: scenario.params ?? {},
      services: createTestServices({
        ports: { network: network.port },
        groups:
          scenario.loadAhead === undefined
            ? []
            : [
                serviceOverride(privacyLocalDataPurgeServices, {
                  localDataPurge: loggingLocalPurge(log),
                  preparationRecovery: new PrivacyPurgePreparationRecovery(),
                  // The service group is overridden only when a scenario brings loadAhead;
                  // otherwise the groups list is empty. The other members fill the group, here
                  // with a device that knows no local users.
                  listDeviceLocalUserIds: async () => [],
                  loadAhead: scenario.loadAhead,
                }),
              ],
      }),
    },
  );
  return { view, log, exportIntent };
}

/**
 * The href names only the state, the source and the range. The chosen scope and the reason the
 * service is left out travel in the intent slot, which is checked separately.
 */
const STATES_PUSH = { method: 'push', href: { pathname: '/states', params: { state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' } } };

describe('PrivacyDataControlsScreen', () => {
  it('offers only the code pad while the protected code has not opened the privacy scene', async () => {
    const { view } = mount({ isUnlocked: false });
    await settleInAct();
    // Both sections are missing together, because the view returns the code pad prompt before it
    // renders either of them.
    expect(view.queryByTestId(ids.exportOpen)).toBeNull();
    expect(view.queryByTestId(ids.deleteOpen)).toBeNull();
    tap(view.byTestId(ids.unlock));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_privacy' } } }]);
  });

  it.each([
    { name: 'asks for the purge’s code once it offers the deletion', isUnlocked: true, asked: 1 },
    { name: 'asks for nothing while the privacy scene is closed', isUnlocked: false, asked: 0 },
  ])('$name', async ({ isUnlocked, asked }) => {
    // Counts the requests rather than noting that one happened, so a second request from a later
    // render would fail the unlocked case, which expects exactly 1.
    let asks = 0;
    mount({ isUnlocked, loadAhead: async () => void (asks += 1) });
    await settleInAct();
    expect(asks).toBe(asked);
  });

  it('opens the policy as its owner', async () => {
    const { view } = mount();
    await settleInAct();
    tap(view.byTestId(ids.policy));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/privacy-policy', params: { from: 'settings' } } }]);
  });

  it('pushes /states once for two presses of the device-only export in one event', async () => {
    const { view, exportIntent } = mount({ backendMode: 'rest', isOnline: false });
    await settleInAct();
    tap(view.byTestId(ids.exportOpen));
    // Looked up once, so both clicks below go to the same element even if the first one changes
    // what is rendered.
    const device = view.byTestId(ids.exportDevice);
    expect(view.byTestId(ids.exportNote).textContent).toBe(requiredMobileText('settings.privacy.export.note.requires_online'));
    // Both clicks run in one act callback, before React flushes the updates of the first. A button
    // disabled by the next render would come too late here, so the guard has to take effect within
    // the first press itself.
    act(() => {
      device.click();
      device.click();
    });
    expect(view.calls).toEqual([STATES_PUSH]);
    // The REST backend with no network gives requires_online, the same reason the note above
    // shows. Consuming the slot proves that the intent was staged along with the single push.
    expect(exportIntent.consumePrivacyDataExportIntent()).toEqual({ scope: 'local_device', serviceAvailability: 'requires_online' });
  });

  // The service is out of reach for two different reasons: the first case is online but has no
  // REST backend, the second has the REST backend but no network.
  it.each([
    { name: 'with the local backend', scenario: { backendMode: 'local' } as const },
    { name: 'offline', scenario: { backendMode: 'rest', isOnline: false } as const },
  ])('shows the service deletion $name as an error and calls nothing', async ({ scenario }) => {
    const { view, log } = mount(scenario);
    await settleInAct();
    tap(view.byTestId(`${ids.deleteScope}.delete_service_and_device`));
    expect(view.byTestId(ids.deleteNote).textContent).toBe(requiredMobileText('settings.privacy.delete.note.service_unavailable'));
    tap(view.byTestId(ids.deleteOpen));
    tap(view.byTestId(ids.deleteConfirm));
    await settleInAct();
    expect(view.byTestId(ids.deleteError).textContent).toBe(requiredMobileText('settings.privacy.delete.error'));
    // An empty log rules out the local purge as well as the service call: a service deletion that
    // cannot start must not fall back to removing only the device's data.
    expect(log).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('shows the service export offline as an error and stages nothing', async () => {
    const { view, exportIntent } = mount({ backendMode: 'rest', isOnline: false });
    await settleInAct();
    tap(view.byTestId(ids.exportOpen));
    tap(view.byTestId(ids.exportServiceAndDevice));
    expect(view.byTestId(ids.exportError).textContent).toBe(requiredMobileText('settings.privacy.export.error'));
    // The slot gives null when nothing was staged, so a later visit to the export route finds no
    // leftover request from this refused press.
    expect(exportIntent.consumePrivacyDataExportIntent()).toBeNull();
    expect(view.calls).toEqual([]);
  });

  // No scope is pressed, so this also fixes the default: the confirmation acts on
  // remove_this_device.
  it('removes this device’s data and goes to the welcome', async () => {
    const { view, log } = mount();
    await settleInAct();
    tap(view.byTestId(ids.deleteOpen));
    expect(view.queryByTestId('privacy.delete.consequences')).not.toBeNull();
    tap(view.byTestId(ids.deleteConfirm));
    await settleInAct();
    // The order matters: the purge is prepared before anything is deleted, and completion is
    // reported only after the deletion. The navigation replaces the route instead of pushing, so
    // going back does not return to this screen.
    expect(log).toEqual(['prepare remove_this_device', 'purge', 'complete local_no_reload']);
    expect(view.calls).toEqual([{ method: 'replace', href: '/launch/welcome' }]);
  });

  // Each control named here is rendered only while its step is open, so finding it without a press
  // shows that the resume parameter opened the step.
  it.each([
    { resume: 'export', open: ids.exportDevice },
    { resume: 'delete', open: ids.deleteConfirm },
  ])('continues the $resume task named on return from the sign-in', async ({ resume, open }) => {
    const { view } = mount({ params: { resume } });
    await settleInAct();
    expect(view.queryByTestId(open)).not.toBeNull();
  });

  it('ignores a consent choice while the first one is saving', async () => {
    // Keeps the first save pending until the test resolves it, so the second choice is certain to
    // arrive while the status is still saving.
    const held = deferred();
    const asked: string[] = [];
    const { view } = mount({
      setConsent: (consent) => {
        asked.push(consent);
        return held.promise;
      },
    });
    await settleInAct();
    tap(view.byTestId(ids.consentGrant));
    expect(view.byTestId(ids.consentStatus).textContent).toBe(requiredMobileText('settings.privacy.analytics.saving'));
    tap(view.byTestId(ids.consentDeny));
    held.resolve();
    await settleInAct();
    expect(asked).toEqual(['granted']);
    // The status banner is still found after the save, with an empty text, because the view keeps
    // it mounted when idle.
    expect(view.byTestId(ids.consentStatus).textContent).toBe('');
  });
});
