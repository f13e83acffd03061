// The settings root over its real account ports, its support-mode footer action and its tour card.
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOverride, type ServiceRegistry } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { createAccountSessionTransitionStore } from '../../../accounts';
import { createLocalUserScopedMobileSessionStore, type MobileSession, type MobileSessionLogoutClient } from '../../../backendClient';
import type { NuvraDataState } from '../../../plannerData';
import { NuvraButton } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  InMemorySettingsPreferenceStore,
  protectedSessionServices,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsStore,
} from '../../../settings';
import { settingsRootContributions } from '../../application/settingsRoot/settingsRootContributions';
import { createSettingsRootAccountPorts } from '../../application/settingsRoot/settingsRootAccountPorts';
import type { SettingsProtectionPinPorts } from '../../application/settingsRoot/settingsRootProtection';
import type { SettingsSupportModePorts } from '../../application/settingsSupportMode';
import { ProtectedSettingsGate } from './SettingsRootBlocks';
import { SettingsRootScreen, type SettingsRootAccountPorts } from './SettingsRootScreen';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { mobileOidcExtensionsOverride, supportPortalExtensionsOverride } from '../../../supportPortal';

/**
 * Makes online sign-in available in the build rows below; the rows that pass an empty object
 * instead have none.
 */
const OIDC_ENV = { NUVRA_OIDC_ISSUER: 'https://login.nuvra.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-support' };

/**
 * Runtimes made by `mountUnlockedRoot`, kept so that they are disposed even when a case fails
 * halfway.
 */
const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the runtimes over, so none is disposed a second time
  // after the next case.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * Renders the settings root with ready data and no lock. `services` is taken out because it
 * belongs to the registry; the remaining options are passed on to the screen, so ports a case
 * leaves out are not set by this helper.
 */
async function mountUnlockedRoot({
  services,
  ...props
}: { account?: SettingsRootAccountPorts; supportMode?: SettingsSupportModePorts; offersSupportMode?: boolean; backendMode?: NuvraDataState['backendMode']; services?: ServiceRegistry }) {
  // One memory clock serves as monotonic clock, wall clock and timers, so the three cannot
  // disagree and real time has no influence on the session.
  const memory = createMemoryClock(1_700_000_000_000);
  const runtime = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  running.push(runtime);
  // Protection off: the root is unlocked without a session.
  const settings = new SettingsStore({
    // The override comes after the defaults, so protection is off whatever the defaults say.
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled: false }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  // Awaited before the render so that the stored preference, with protection off, is in place when
  // the root first reads it.
  await settings.ensureNativePreferencePersistenceStarted();
  const ready = fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' });
  const state = Object.freeze({ ...ready, backendMode: props.backendMode ?? 'rest' }) as NuvraDataState;
  // Reports a PIN as set but offers neither an authority nor a verifier, so these ports could not
  // unlock a session. The root has to be open because of the preference alone.
  const pinPorts: SettingsProtectionPinPorts = {
    ensureOnboardingPinStarted: async () => undefined,
    onboardingPinSet: () => true,
    captureAuthority: () => null,
    loadVerifier: async () => ({ kind: 'not_configured' }),
  };
  // `services` is left out when a case gives none, so `renderOnRoute` uses its own registry
  // instead of receiving undefined.
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={runtime}>
      <FixtureNuvraDataProvider state={state}>
        <SettingsRootScreen settings={settings} pinPorts={pinPorts} {...props} />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings', ...(services === undefined ? {} : { services }) },
  );
  await settleInAct();
  return view;
}

/**
 * The device id is what the sign-out passes on, and it comes back in the log as `stage dev_phone`.
 */
const SESSION: MobileSession = { accessToken: 'token-1', issuedAt: '2026-07-01T11:00:00.000Z', expiresAt: null, deviceId: 'dev_phone' };

/** Real ports over a session store bound to one local user, a recording logout client and transition record. */
function realAccountPorts(options: { loadFails?: boolean } = {}) {
  // One list for the session store, the logout client and the transition record, so that a case
  // can check the order of calls across all three.
  const log: string[] = [];
  // The stored session. Load, save and clear share it, so a clear is seen by the next load and the
  // screen can find itself signed out.
  let held: MobileSession | null = SESSION;
  const sessions = createLocalUserScopedMobileSessionStore();
  // The store is bound to a local user before anything is built on it, so both the ports and the
  // transition store below work on this one session.
  sessions.attach('localuser_a', {
    load: async () => {
      if (options.loadFails) throw new Error('keystore locked');
      return held;
    },
    save: async (session) => {
      held = session;
    },
    // Logs each call, including one made when the session is already gone, which is why a sign-out
    // shows this entry twice.
    clear: async () => {
      log.push('clear session');
      held = null;
    },
  });
  // Stage and reconcile are separate because the device id has to be taken while the session still
  // exists, whereas the logout is sent after the session is cleared. `void` discards the number
  // that `push` returns.
  const logout: MobileSessionLogoutClient = {
    stage: async (deviceId) => void log.push(`stage ${deviceId}`),
    reconcile: async () => {
      log.push('reconcile');
      return 'revoked';
    },
  };
  let record: string | null = null;
  const transitions = createAccountSessionTransitionStore('support_pairing', {
    sessions,
    // Each call of the factory returns new functions over the same `record`, so what one call
    // saves another can load or withdraw.
    transitionRecord: () => ({
      load: async () => record,
      save: async (value) => {
        log.push('stage transition');
        record = value;
      },
      clear: async () => {
        log.push('withdraw transition');
        record = null;
      },
    }),
  });
  // The ports get the same `sessions` as the transition store. With a second store, a sign-out
  // could clear one and leave the other holding the token.
  const account = createSettingsRootAccountPorts({
    sessions,
    createLogoutRuntime: () => logout,
    clearAccountSession: () => transitions.clear(),
    protectedSession: createTestServices().get(protectedSessionServices),
  });
  // `held` is handed out as a function, because a plain value would stay at the session from
  // before the sign-out.
  return { account, log, held: () => held };
}

describe('the settings root over its real account ports', () => {
  it('shows the account as unknown with its notice when the session cannot be read, and keeps sign-out for the REST backend', async () => {
    // A read that throws is not the same as no session: the account is unknown, so sign-out has to
    // stay within reach. The mode is the default, `rest`.
    const view = await mountUnlockedRoot({ account: realAccountPorts({ loadFails: true }).account });
    expect(view.byTestId('settings.account.notice').textContent).toBe(nuvraText('settings.account.status_unavailable'));
    expect(view.queryByTestId('settings.account.sign_out')).not.toBeNull();
  });

  it('signs out: stages the device logout, clears the session and the account session, sends the logout, then reopens the root', async () => {
    const ports = realAccountPorts();
    const view = await mountUnlockedRoot({ account: ports.account });
    tap(view.byTestId('settings.account.sign_out'));
    // Sign-out runs over several asynchronous steps after the press, so the log and the route are
    // complete only once they have settled.
    await settleInAct();
    // The account session store clears the session once more, inside its own transition.
    expect(ports.log).toEqual(['stage dev_phone', 'clear session', 'stage transition', 'clear session', 'withdraw transition', 'reconcile']);
    expect(ports.held()).toBeNull();
    // Replaces the route instead of pushing, so going back does not lead to the settings as they
    // were before the sign-out.
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings' }]);
    expect(view.queryByTestId('settings.account.sign_out')).toBeNull();
  });

  it.each(['rest', 'local'] as const)('with the %s backend, opens the account screen to return to the settings', async (backendMode) => {
    const view = await mountUnlockedRoot({ backendMode });
    tap(view.byTestId('settings.account.open'));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/auth/account', params: { returnTo: 'settings' } } }]);
  });
});

describe('the support mode action of the settings root', () => {
  it('keeps the way back to the settings with the active person and the published contexts before it opens the portal', async () => {
    const navigatedBeforeStaging: boolean[] = [];
    // The ports are built before the view exists, so the count starts as zero and is pointed at
    // the view's recorded calls after the mount.
    const navigated = { count: () => 0 };
    // Plain objects cast to the port types, since the case checks only that they are passed on.
    // Their different names would expose a swap of the two contexts.
    const local = { name: 'local context' } as unknown as ReturnType<SettingsSupportModePorts['activeLocalContext']>;
    const home = { name: 'authorized home' } as unknown as ReturnType<SettingsSupportModePorts['activeAuthorizedHome']>;
    const staged: unknown[] = [];
    const supportMode: SettingsSupportModePorts = {
      stageOrigin: (input) => {
        // Notes at the moment of staging whether a navigation was already recorded. The single
        // press must therefore leave exactly one `false`.
        navigatedBeforeStaging.push(navigated.count() > 0);
        staged.push(input);
        return true;
      },
      activeLocalContext: () => local,
      activeAuthorizedHome: () => home,
    };
    const view = await mountUnlockedRoot({ supportMode, offersSupportMode: true, backendMode: 'local' });
    navigated.count = () => view.calls.length;
    tap(view.byTestId('settings.support_mode.open'));
    expect(navigatedBeforeStaging).toEqual([false]);
    expect(staged).toEqual([{ pathname: '/settings', activePersonId: 'per_ada', activeLocalContext: local, activeAuthorizedHome: home }]);
    expect(view.calls).toEqual([{ method: 'push', href: '/support' }]);
  });

  it('opens the portal also when the origin does not qualify', async () => {
    // Staging is refused and both contexts are null, yet the press still navigates: a missing way
    // back does not keep anyone out of the portal.
    const supportMode: SettingsSupportModePorts = { stageOrigin: () => false, activeLocalContext: () => null, activeAuthorizedHome: () => null };
    const view = await mountUnlockedRoot({ supportMode, offersSupportMode: true, backendMode: 'local' });
    tap(view.byTestId('settings.support_mode.open'));
    expect(view.calls).toEqual([{ method: 'push', href: '/support' }]);
  });

  // Only a build that works against the portal lets a supporter sign in; elsewhere the way in would lead nowhere.
  it.each([
    { name: 'a build with the portal and online sign-in', portal: { NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test' }, oidc: OIDC_ENV, offered: 1 },
    { name: 'the local build', portal: {}, oidc: {}, offered: 0 },
    { name: 'a portal without online sign-in', portal: { NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test' }, oidc: {}, offered: 0 },
    { name: 'a portal URL the client refuses', portal: { NUVRA_SUPPORT_PORTAL_URL: 'http://portal.nuvra.test' }, oidc: OIDC_ENV, offered: 0 },
  ])('offers the way into support mode by itself in $name: $offered', async ({ portal, oidc, offered }) => {
    // Neither `supportMode` nor `offersSupportMode` is passed here, so the screen has to decide
    // from the registry. The last row differs from the first only in `http` against `https`, and
    // with insecure localhost not allowed that is enough to withdraw the offer.
    const services = createTestServices({
      groups: [supportPortalExtensionsOverride({ env: portal, runtime: { environment: 'production', allowInsecureLocalhost: false } }), mobileOidcExtensionsOverride(oidc)],
    });
    const view = await mountUnlockedRoot({ backendMode: 'local', services });
    // Turns presence into 1 or 0 so that it can be compared with the `offered` number, which also
    // appears in the case's title.
    expect(view.queryByTestId('settings.support_mode.open') === null ? 0 : 1).toBe(offered);
  });
});

/** A section another feature places first: one button that opens its own page. */
function LeadSection() {
  // Navigates through the route from the context, so its press lands in the same `view.calls` as
  // the screen's own navigation.
  const route = useNavigationRoute();
  return <NuvraButton label="Lead" testID="lead.open" onPress={() => route.push('/lead')} />;
}

describe('a lead section of the settings root', () => {
  it('the unlocked root shows it', async () => {
    // The section comes in as a contribution through the registry, the way a feature outside the
    // settings would add one, and not as a prop of the screen.
    const lead = serviceOverride(settingsRootContributions, { sections: [{ id: 'lead', placement: 'lead', Section: LeadSection }] });
    const view = await mountUnlockedRoot({ backendMode: 'local', services: createTestServices({ groups: [lead] }) });
    tap(view.byTestId('lead.open'));
    expect(view.calls).toEqual([{ method: 'push', href: '/lead' }]);
  });

  it('the gate offers it first, above its banner', () => {
    // Draws the gate directly and without `mountUnlockedRoot`, which always opens the root. Here
    // the lead section is a prop, and nothing asynchronous has to settle before the checks.
    const view = renderOnRoute(
      <ProtectedSettingsGate
        titleKey="nav.innstillinger"
        protectedBannerTitleKey="settings.protected.title"
        gateBodyKey="settings.protected.body.full"
        codeTitleKey="settings.protected.code_title"
        onOpenCalendar={() => undefined}
        onUnlock={() => undefined}
        onRecover={() => undefined}
        lead={<LeadSection />}
      />,
    );
    const card = view.byTestId('lead.open');
    // `compareDocumentPosition` returns a bit mask, so the bit is tested with `&` rather than
    // compared for equality. It is set when the gate's body comes after the lead button in the
    // document, which proves the order and not just that both are there.
    expect(card.compareDocumentPosition(view.byTestId('settings.gate.body')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    tap(view.byTestId('lead.open'));
    expect(view.calls).toEqual([{ method: 'push', href: '/lead' }]);
  });
});
