/*
 * Mounts the settings root on a fixture route with in-memory settings, a memory clock and fixture
 * planner data, then checks which blocks it draws and which navigation calls it makes. The tests
 * go through mountRoot, which builds the session runtime and the settings store, renders the
 * screen and waits for it to settle before handing back the view. They then find nodes by testID,
 * tap them and compare the recorded calls as a whole list. Session runtimes are collected in a
 * module-level list and disposed after each test.
 */
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOverride, type ServiceRegistry } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred } from '../../../../test-support/deferred';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import type { NuvraDataState } from '../../../plannerData';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  InMemorySettingsPreferenceStore,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  settingsProtectionServices,
  SettingsStore,
} from '../../../settings';
import { settingsRootContributions, type SettingsRootSectionPlacement, type SettingsRootSectionProps } from '../../application/settingsRoot/settingsRootContributions';
import type { SettingsProtectionPinPorts } from '../../application/settingsRoot/settingsRootProtection';
import { SettingsRootScreen, type SettingsRootAccountPorts } from './SettingsRootScreen';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Taken from the fixture function's first parameter, so readyData is checked against whatever that
 * function accepts.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * Shared by the whole module: mountRoot adds to it and the hook below empties it.
 */
const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its former content, so a runtime is disposed once
  // and the next test starts with an empty list.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * Built once and shared by the tests, hence frozen. The person id 'per_ada' is repeated in the
 * opt-in lookup further down, so the two must change together.
 */
const readyData: NuvraDataBootState = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' });

/**
 * Only onboardingPinSet follows the argument; the other ports answer the same either way. The
 * difference between a 'setup' and an 'unlock' code pad in the cases below therefore comes from
 * that one answer.
 */
function pinPorts(pinSet: boolean): SettingsProtectionPinPorts {
  return {
    ensureOnboardingPinStarted: async () => undefined,
    onboardingPinSet: () => pinSet,
    captureAuthority: () => null,
    loadVerifier: async () => ({ kind: 'not_configured' }),
  };
}

/**
 * Left-out options mean a code is set and the backend is 'seeded'. protectedOn only turns the
 * preference on and opens no session, so protectedOn true gives the locked gate.
 */
async function mountRoot(options: {
  protectedOn: boolean;
  pinSet?: boolean;
  backendMode?: NuvraDataState['backendMode'];
  account?: SettingsRootAccountPorts;
  services?: ServiceRegistry;
  offersSupportMode?: boolean;
}) {
  // One memory clock supplies monotonic time, wall clock and timers, so the session runtime reads
  // all of its time from a single source.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  // Registered before the first await, so the runtime is disposed even when a later step of the
  // setup throws.
  running.push(sessions);
  const settings = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled: options.protectedOn }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  // The preferences arrive through an async factory, so this is awaited before rendering;
  // otherwise the first render could come before the protection preference has been read.
  await settings.ensureNativePreferencePersistenceStarted();
  // The fixture state is copied so that backendMode can be replaced without touching the fixture's
  // own object.
  const state = Object.freeze({ ...fixtureNuvraDataState(readyData), backendMode: options.backendMode ?? 'seeded' }) as NuvraDataState;
  // account, offersSupportMode and services are spread in only when given. A left-out option is
  // then a truly absent prop, not one set to undefined, and the screen's own handling of absence
  // is what gets tested.
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <FixtureNuvraDataProvider state={state}>
        <SettingsRootScreen settings={settings} pinPorts={pinPorts(options.pinSet ?? true)} {...(options.account === undefined ? {} : { account: options.account })}
          {...(options.offersSupportMode === undefined ? {} : { offersSupportMode: options.offersSupportMode })}
        />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings', ...(options.services === undefined ? {} : { services: options.services }) },
  );
  // Lets the async work started by the mount finish, so the tests query the settled screen and not
  // a state on the way there.
  await settleInAct();
  return view;
}

/**
 * Test ids that must not be found behind the gate. Add the id of a new block here when the locked
 * screen must not show it.
 */
const UNLOCKED_ONLY = ['settings.row.language', 'settings.section.about_privacy', 'settings.support_mode.open', 'settings.calendar_now_line'];

describe('SettingsRootScreen', () => {
  // The gate's ids are asserted first: a screen that was still booting or empty would also satisfy
  // the null checks. The id is passed as the message so that a failure inside the loop names the
  // block.
  it('while protected shows the gate and nothing of the unlocked root', async () => {
    const view = await mountRoot({ protectedOn: true });
    for (const id of ['nuvra.settings.unlock', 'nuvra.settings.forgot_code', 'settings.gate.body', 'settings.calendar_connections.open']) expect(view.queryByTestId(id), id).not.toBeNull();
    for (const id of UNLOCKED_ONLY) expect(view.queryByTestId(id), id).toBeNull();
  });

  it('without protection shows the sections, the about and privacy section and the footer', async () => {
    const view = await mountRoot({ protectedOn: false, offersSupportMode: true });
    expect(view.queryByTestId('nuvra.settings.unlock')).toBeNull();
    for (const id of ['settings.row.language', 'settings.section.about_privacy', 'settings.support_mode.open']) expect(view.queryByTestId(id), id).not.toBeNull();
  });

  // The language row is checked first to prove that the unlocked root is on screen; only then does
  // the absence of the support button say something about the option.
  it('offers no way into support mode unless its route asks for it', async () => {
    const view = await mountRoot({ protectedOn: false });
    expect(view.queryByTestId('settings.row.language')).not.toBeNull();
    expect(view.queryByTestId('settings.support_mode.open')).toBeNull();
  });

  // The unlock button is tried with and without a code, which changes only the purpose. The
  // calendar entry also goes through the pad but carries its own returnTo, and the forgotten code
  // goes straight to recovery.
  it.each([
    { pinSet: true, button: 'nuvra.settings.unlock', href: { pathname: '/settings/code-pad', params: { purpose: 'unlock', returnTo: 'settings' } } },
    { pinSet: false, button: 'nuvra.settings.unlock', href: { pathname: '/settings/code-pad', params: { purpose: 'setup', returnTo: 'settings' } } },
    { pinSet: true, button: 'settings.calendar_connections.open', href: { pathname: '/settings/code-pad', params: { purpose: 'unlock', returnTo: 'settings_sync' } } },
    { pinSet: true, button: 'nuvra.settings.forgot_code', href: '/settings/recovery' },
  ])('the gate button $button with a code set $pinSet opens $href', async ({ pinSet, button, href }) => {
    const view = await mountRoot({ protectedOn: true, pinSet });
    tap(view.byTestId(button));
    // Compares the whole list, so a second navigation call would fail the test too.
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });

  // With a code set the pad opens for 'unlock', without one for 'setup'; returnTo is the same in
  // both runs.
  it.each([false, true])('the protection setup opens the pad for the opt-in (a code set: %s) after staging it', async (pinSet) => {
    const view = await mountRoot({ protectedOn: false, pinSet, backendMode: 'seeded' });
    tap(view.byTestId('settings.protection.enable'));
    expect(view.calls).toEqual([
      { method: 'push', href: { pathname: '/settings/code-pad', params: { purpose: pinSet ? 'unlock' : 'setup', returnTo: 'settings_protection_enable' } } },
    ]);
    // The staged intent is looked up by backend, person and local user. The values must match what
    // mountRoot and readyData supply, or the lookup describes a different scope.
    expect(view.services.get(settingsProtectionServices).optInIntents.peek({ backendMode: 'seeded', activePersonId: 'per_ada', localUserId: null })).not.toBeNull();
  });
});

describe('the sections other features hand SettingsRootScreen', () => {
  const probe = (id: string, placement: SettingsRootSectionPlacement = 'after_inline_controls') => ({
    id,
    placement,
    Section: ({ backendMode, profile, accessGranted }: SettingsRootSectionProps) => (
      <Text testID={`probe.${id}`}>{`${backendMode} ${profile} ${String(accessGranted)}`}</Text>
    ),
  });
  // A function rather than a constant, so that each test gets its own service registry.
  const withProbes = () => createTestServices({ groups: [serviceOverride(settingsRootContributions, { sections: [probe('lead', 'lead'), probe('first'), probe('second')] })] });

  it('stand in the given order where they are placed, told the backend, profile and access', async () => {
    const view = await mountRoot({ protectedOn: false, backendMode: 'local', services: withProbes() });
    const order = ['probe.lead', 'settings.row.language', 'settings.language.inline', 'probe.first', 'probe.second', 'settings.section.about_privacy'].map((id) => view.byTestId(id));
    // slice(1) shifts the list by one, so order[index] is the node just before the current one.
    // Six ids give five pairs, the first being probe.lead with settings.row.language.
    for (const [earlier, later] of order.slice(1).map((node, index) => [order[index], node] as const)) {
      // The result is a bit mask, and FOLLOWING is 4 when the argument comes later in the
      // document. The exact comparison also rules out nesting: a node contained in the earlier one
      // would give 20, since the contained-by bit 16 is added.
      expect(earlier?.compareDocumentPosition(later as Node) ?? 0, later?.getAttribute('data-testid') ?? '').toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    }
    // The fixture's snapshot is an enkel person's.
    expect(view.byTestId('probe.first').textContent).toBe('local enkel true');
  });

  it.each([
    { name: 'with protection off', protectedOn: false, allowed: 'true' },
    { name: 'behind the gate without a session', protectedOn: true, allowed: 'false' },
  ])('are asked whether a protected action may run: $name, $allowed', async ({ protectedOn, allowed }) => {
    // Placed as 'lead' because the gate draws only lead sections; at the other placement the
    // locked case would find no probe.
    const asking = {
      id: 'asking',
      placement: 'lead' as const,
      // Asks during render and prints the answer, so the rendered text is the result of the check
      // at that moment.
      Section: ({ authorizeProtectedAction }: SettingsRootSectionProps) => <Text testID="probe.asking">{String(authorizeProtectedAction())}</Text>,
    };
    const services = createTestServices({ groups: [serviceOverride(settingsRootContributions, { sections: [asking] })] });
    const view = await mountRoot({ protectedOn, backendMode: 'local', services });
    expect(view.byTestId('probe.asking').textContent).toBe(allowed);
  });

  // The section behind the gate still receives its context, with access reported as false, so a
  // lead section can adapt itself to the locked state.
  it('leave only the lead ones to the gate, above its banner', async () => {
    const view = await mountRoot({ protectedOn: true, backendMode: 'local', services: withProbes() });
    expect(view.queryByTestId('probe.first')).toBeNull();
    expect(view.byTestId('probe.lead').compareDocumentPosition(view.byTestId('settings.gate.body'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(view.byTestId('probe.lead').textContent).toBe('local enkel false');
  });
});

describe('the account footer of SettingsRootScreen', () => {
  // status is what the session reader reports, clear holds back the first clearing step, and
  // cleared records the steps in the order they finish.
  function accountPorts(status: string, clear: Promise<void>, cleared: string[]): SettingsRootAccountPorts {
    return {
      readSession: async () => ({ status }),
      signOut: {
        captureGeneration: () => null,
        authorize: () => false,
        validateGeneration: () => false,
        activeLocalUserId: () => null,
        createLogoutRuntime: () => null,
        // Waits before recording, so a test can keep a sign-out half done for as long as its
        // promise is unresolved.
        clearMobileSession: async () => {
          await clear;
          cleared.push('mobile');
        },
        clearAccountSession: async () => {
          cleared.push('account');
        },
      },
    };
  }

  // Sign-out needs both an online backend and a usable session; the second and third cases each
  // take away one of the two.
  it.each([
    { backendMode: 'rest' as const, status: 'valid', shown: true },
    { backendMode: 'local' as const, status: 'valid', shown: false },
    { backendMode: 'rest' as const, status: 'missing', shown: false },
  ])('sign-out shows with the $backendMode backend and a $status session: $shown', async ({ backendMode, status, shown }) => {
    const view = await mountRoot({ protectedOn: false, backendMode, account: accountPorts(status, Promise.resolve(), []) });
    expect(view.queryByTestId('settings.account.sign_out') !== null).toBe(shown);
  });

  // A reader that throws is treated differently from one that reports 'missing': the session is
  // unknown, not absent, so the way to sign out stays. Only readSession is replaced; the sign-out
  // ports are kept.
  it('a failing session reader shows the notice and keeps sign-out for an online backend', async () => {
    const account = accountPorts('valid', Promise.resolve(), []);
    const view = await mountRoot({ protectedOn: false, backendMode: 'rest', account: { ...account, readSession: () => Promise.reject(new Error('locked')) } });
    expect(view.queryByTestId('settings.account.notice')).not.toBeNull();
    expect(view.queryByTestId('settings.account.sign_out')).not.toBeNull();
  });

  it('signs out once, disables the button meanwhile, then lands on the settings root', async () => {
    // Unresolved until the test says so, which keeps the first sign-out pending through the next
    // two checks.
    const clear = deferred();
    const cleared: string[] = [];
    const view = await mountRoot({ protectedOn: false, backendMode: 'rest', account: accountPorts('valid', clear.promise, cleared) });
    tap(view.byTestId('settings.account.sign_out'));
    await settleInAct();
    expect(view.byTestId('settings.account.sign_out').getAttribute('aria-disabled')).toBe('true');
    // Tapped again while the first run is still waiting. A second run would leave extra entries in
    // cleared or an extra navigation call, and both lists are compared whole below.
    tap(view.byTestId('settings.account.sign_out'));
    clear.resolve();
    await settleInAct();
    // The mobile session is cleared before the account session, each once.
    expect(cleared).toEqual(['mobile', 'account']);
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings' }]);
    expect(view.queryByTestId('settings.account.sign_out')).toBeNull();
  });
});
