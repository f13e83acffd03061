/*
 * Checks the recovery settings screen from the outside: which ways to a new code it shows, open or
 * closed, and what a press sends or where it leads. Cases reach the screen through `mount`, which
 * joins a backend, a network state, a clock and a service registry, renders, and lets the first
 * asynchronous work settle. The local user lives in one home context shared by the registries,
 * published before a case and withdrawn after it. Cases with a fresh sign-in build their registry
 * first, because the mark must be there when the screen mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryNetworkState } from '../../../../platform/network/memory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { activateLocalUser } from '../../../../test-support/settingsProtectionFixtures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { accountServices } from '../../../accounts';
import { serviceOverride, type ServiceRegistry } from '../../../../core/services';
import { composeLocalServiceFallbacks } from '../../../backendClient';
import { consumeDevicePrivacyOwnerResetIntent } from '../../../privacy';
import type { NuvraDataState } from '../../../plannerData';
import { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from '../../../settings';
import { RecoverySettingsScreen } from './RecoverySettingsScreen';
import { storageServices } from '../../../../core/storage';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

// The registries of the cases share one home context, which the local user is unlocked in.
const homeContext = createHomeContextServices();
/**
 * Goes into each registry built here, so a user published on `homeContext.localContext` is the one
 * the mounted screen finds. A registry without this group would not follow what the cases publish.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * The screen's clock stands still at this moment unless a case passes its own `now`, so the
 * distances in time below are exact: `T0 + 300_000` is five minutes later.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
/**
 * The answer to a recovery request that is still on its way to a support person. The case for a
 * delivered request spreads it and replaces only `status` and `recipientKind`.
 */
const PENDING = Object.freeze({ recoveryId: 'pcr_ab', status: 'delivery_pending', recipientKind: 'provisioning_support_person', maskedRecipient: 'S***', expiresAt: '2026-03-02T08:30:00.000Z' });

type Backend = NuvraDataState['recoveryBackend'];

// Needed before each case, not once, because the cleanup below and the case without a local user
// both publish null to the shared context.
beforeEach(() => activateLocalUser(homeContext.localContext, 0));
afterEach(async () => {
  // Settling comes before the withdrawal, so work a case left pending can finish while its local
  // user is still published.
  await settleInAct(10);
  homeContext.localContext.publishActiveLocalContext(null);
});

/**
 * By default the account e-mail is on file and the support recipient is not. The local fallbacks
 * are spread first so that the members below replace them, and the options read and the request
 * are spies, which lets a case prove that nothing was asked or sent. `request` decides how the
 * send is answered, for example with a promise the case resolves later.
 */
function remoteBackend(options: { email?: string; support?: string } = {}, request: Backend['requestProtectedCodeRecovery'] = async () => PENDING): Backend {
  return {
    ...composeLocalServiceFallbacks({}),
    // Rejects rather than resolving, so a case that reached the code change by mistake would not
    // get a quiet success.
    submitProtectedCodeChange: async () => Promise.reject(new Error('unused')),
    readProtectedCodeRecoveryOptions: vi.fn(async () => ({ accountEmailOnFile: options.email ?? 'present', supportRecoveryRecipientOnFile: options.support ?? 'absent' })),
    requestProtectedCodeRecovery: vi.fn(request),
  };
}

/** A registry whose local user signed in afresh at `at`. */
function reauthenticatedServices(at: number): ServiceRegistry {
  const services = createTestServices({ groups: [withHomeContext] });
  // The mark is set on this registry's own service, so the same registry has to be handed to
  // `mount`. With `at` equal to `T0` and the default clock, the sign-in is zero milliseconds old
  // when the screen opens.
  services.get(accountServices).recoveryReauthentication.mark(at);
  return services;
}

/**
 * Defaults describe an online home on the REST backend with no device reset offered. The intent
 * and coordinate stores are new for each mount, so no recovery begun in one case carries over into
 * another.
 */
async function mount(options: {
  backend: Backend;
  offline?: boolean;
  now?: () => number;
  backendMode?: 'rest' | 'local';
  deviceReset?: boolean;
  services?: ServiceRegistry;
  params?: Readonly<Record<string, string>>;
  syntheticPreviewRuntime?: boolean;
}) {
  // This network state reaches the screen only through the default registry. When a case passes
  // `services`, that registry brings its own network and `offline` has no effect on the port.
  const network = createMemoryNetworkState({ isConnected: options.offline !== true, isInternetReachable: options.offline !== true });
  // The three fields after the spread replace those of the ready fixture, so their order matters.
  const state = {
    ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' }),
    backendMode: options.backendMode ?? 'rest',
    backendContext: CONTEXT,
    recoveryBackend: options.backend,
  } as NuvraDataState;
  // `deviceResetRecoveryAvailable` is left out when a case says nothing about it, so the screen
  // sees an absent prop and applies its own default instead of receiving an explicit undefined.
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <RecoverySettingsScreen
        intentStore={new InMemoryProtectedCodeRecoveryIntentStore()}
        coordinateStore={new InMemoryProtectedCodeRecoveryCoordinateStore()}
        now={options.now ?? (() => T0)}
        syntheticPreviewRuntime={options.syntheticPreviewRuntime === true}
        {...(options.deviceReset === undefined ? {} : { deviceResetRecoveryAvailable: options.deviceReset })}
      />
    </FixtureNuvraDataProvider>,
    { pathname: '/settings/recovery', params: options.params ?? {}, services: options.services ?? createTestServices({ ports: { network: network.port }, groups: [withHomeContext] }) },
  );
  // Gives the options read that follows the mount time to be answered, so cases look at the cards
  // after the answer and not at the state before it.
  await settleInAct(10);
  return view;
}

type View = Awaited<ReturnType<typeof mount>>;
/**
 * Queries rather than demands the card, because many cases assert that a path is absent and need
 * null instead of a thrown error.
 */
const card = (view: View, path: string) => view.queryByTestId(`nuvra.settings.recovery.${path}`);
/**
 * A missing card gives undefined here and so counts as not disabled. A false result alone does not
 * prove that the card is open; it needs a check that the card exists.
 */
const isDisabled = (element: HTMLElement | null) => element?.getAttribute('aria-disabled') === 'true';
const text = (key: string) => requiredMobileText(key);

describe('RecoverySettingsScreen paths', () => {
  it('online with no account e-mail and a support person: e-mail closed for want of an address, support open, verify shown', async () => {
    const view = await mount({ backend: remoteBackend({ email: 'absent', support: 'present' }) });
    expect(isDisabled(card(view, 'email'))).toBe(true);
    expect(view.byTestId('nuvra.settings.recovery.email.unavailable').textContent).toBe(text('settings.recovery.path.email.unavailable_no_email'));
    expect(isDisabled(card(view, 'support'))).toBe(false);
    expect(card(view, 'verify')).not.toBeNull();
    // No `deviceReset` was passed to `mount`, so this also pins that the path stays hidden unless
    // it is offered.
    expect(card(view, 'device_reset')).toBeNull();
  });

  it('names each card by every text it shows, the reason a closed card is closed too, and shows them as lines apart', async () => {
    const view = await mount({ backend: remoteBackend({ email: 'absent', support: 'present' }) });
    // Reads both what a screen reader announces and what is drawn, so the two cannot drift apart
    // unnoticed.
    const naming = (path: string) => ({ label: card(view, path)?.getAttribute('aria-label'), content: card(view, path)?.textContent });
    const email = [text('settings.recovery.path.email.title'), text('settings.recovery.path.email.description'), text('settings.recovery.path.email.unavailable_no_email')];
    const support = [text('settings.recovery.path.support.title'), text('settings.recovery.path.support.description')];
    // The same parts are expected with ". " in the label and a line break in the content. The
    // closed e-mail card has three parts, its reason last, while the open support card has two.
    expect({ email: naming('email'), support: naming('support') }).toEqual({
      email: { label: email.join('. '), content: email.join('\n') },
      support: { label: support.join('. '), content: support.join('\n') },
    });
  });

  // Support is on file in both rows, so its card is missing for another reason: in the first the
  // account e-mail is there, in the second the device is offline.
  it.each([
    { name: 'online with the account e-mail present', offline: false, email: 'present', support: 'present' },
    { name: 'offline', offline: true, email: 'absent', support: 'present' },
  ])('$name: no support card', async ({ offline, email, support }) => {
    const view = await mount({ backend: remoteBackend({ email, support }), offline });
    expect(card(view, 'support')).toBeNull();
    expect(card(view, 'email')).not.toBeNull();
  });

  it('offline: the e-mail card speaks of an unknown recipient, both remote cards are closed, the offline note shows and nothing is asked', async () => {
    // The backend would answer that no e-mail is on file, yet the card must give the offline
    // reason, since that answer is never fetched.
    const backend = remoteBackend({ email: 'absent' });
    const view = await mount({ backend, offline: true });
    expect(card(view, 'email')?.textContent).toContain(text('settings.recovery.path.email.title_unknown_recipient'));
    expect(view.byTestId('nuvra.settings.recovery.email.unavailable').textContent).toBe(text('settings.recovery.path.email.unavailable_offline'));
    expect(view.byTestId('nuvra.settings.recovery.verify.unavailable').textContent).toBe(text('settings.recovery.path.verify.unavailable_offline'));
    expect(view.byTestId('nuvra.settings.recovery.offline_note').textContent).toBe(text('settings.recovery.offline_note'));
    expect(backend.readProtectedCodeRecoveryOptions).not.toHaveBeenCalled();
  });

  it('a home kept on this device only offers no sign-in, e-mail or support path, and says a new code cannot be had from here', async () => {
    // Both remote answers would be usable if read, so it is the local mode alone that takes the
    // three cards away.
    const view = await mount({ backend: remoteBackend({ email: 'absent', support: 'present' }), backendMode: 'local' });
    expect(['email', 'support', 'verify'].map((path) => card(view, path))).toEqual([null, null, null]);
    expect(view.byTestId('screen.settings.recovery').textContent).toContain(text('settings.recovery.request_failed'));
  });

  it('an options answer that fails leaves the e-mail path open with its texts for an unknown recipient', async () => {
    // The rejecting read replaces the spy from `remoteBackend`. A failed read leaves the recipient
    // unknown, which must not be treated like an e-mail known to be absent, as that would close
    // the path.
    const backend = { ...remoteBackend(), readProtectedCodeRecoveryOptions: async () => Promise.reject(new Error('500')) };
    const view = await mount({ backend });
    expect(isDisabled(card(view, 'email'))).toBe(false);
    expect(card(view, 'email')?.textContent).toContain(text('settings.recovery.path.email.title_unknown_recipient'));
  });

  it.each([
    { path: 'email', href: { pathname: '/auth/account', params: { returnTo: 'protected_code_recovery' } }, staged: false },
    { path: 'verify', href: { pathname: '/auth/account', params: { returnTo: 'protected_code_recovery' } }, staged: false },
    { path: 'device_reset', href: '/launch/device-recovery', staged: true },
  ])('pressing $path opens its route', async ({ path, href, staged }) => {
    // Device reset is switched on for all three rows, so the card exists when its row presses it
    // and the other rows show that its mere presence stages nothing.
    const view = await mount({ backend: remoteBackend(), deviceReset: true });
    tap(view.byTestId(`nuvra.settings.recovery.${path}`));
    expect(view.calls).toEqual([{ method: 'push', href }]);
    // Consumes the reset intent through the purge authority of the mounted registry, exactly
    // 300,000 ms after the screen's clock. Only the device reset press must have left one, and it
    // must still count at that age.
    expect(consumeDevicePrivacyOwnerResetIntent(T0 + 300_000, view.services.get(storageServices).purgeAuthority)).toBe(staged);
  });
});

describe('RecoverySettingsScreen preview steps', () => {
  // Both rows pass the same `demo` parameter and differ only in the runtime flag, so the flag
  // alone decides whether a step can be opened from the route.
  it.each([
    { name: 'a synthetic preview opens the asked step', syntheticPreviewRuntime: true, shown: true },
    { name: 'a real screen ignores the parameter', syntheticPreviewRuntime: false, shown: false },
  ])('$name', async ({ syntheticPreviewRuntime, shown }) => {
    const view = await mount({ backend: remoteBackend(), params: { demo: 'email_sent' }, syntheticPreviewRuntime });
    expect(view.queryByTestId('nuvra.settings.recovery.step.email_sent') !== null).toBe(shown);
  });
});

describe('RecoverySettingsScreen send', () => {
  it('sends one request for two quick presses of the support card and waits for the delivery', async () => {
    // Holds the resolver of the pending request. It starts as a function that does nothing and is
    // replaced when the backend is called, so the case chooses when the answer arrives.
    let answer: (value: typeof PENDING) => void = () => undefined;
    const backend = remoteBackend({ email: 'absent', support: 'present' }, () => new Promise((resolve) => (answer = resolve)));
    const view = await mount({ backend });
    tap(view.byTestId('nuvra.settings.recovery.support'));
    // The second press comes while the first request is unanswered, which is the moment a
    // duplicate could go out.
    tap(view.byTestId('nuvra.settings.recovery.support'));
    await settleInAct(10);
    answer(PENDING);
    await settleInAct(10);
    expect(backend.requestProtectedCodeRecovery).toHaveBeenCalledOnce();
    // The answer is `delivery_pending`, so the screen stays on the `send_email` step and names the
    // support person instead of moving on to `email_sent`.
    expect(view.byTestId('nuvra.settings.recovery.step.send_email').textContent).toContain(text('settings.recovery.recipient.provisioning_support_person'));
  });

  it('fails the send without an active local user and shows the failure', async () => {
    const backend = remoteBackend({ email: 'absent', support: 'present' });
    const view = await mount({ backend });
    // Withdrawn only after the mount, so the support card is already open and the press itself has
    // to notice that nobody is active.
    homeContext.localContext.publishActiveLocalContext(null);
    tap(view.byTestId('nuvra.settings.recovery.support'));
    await settleInAct(10);
    expect(backend.requestProtectedCodeRecovery).not.toHaveBeenCalled();
    expect(view.byTestId('nuvra.settings.recovery.send_failed').textContent).toBe(text('settings.recovery.send_failed'));
  });

  it('after a fresh sign-in sends, then forgets the sign-in once the request was delivered', async () => {
    const services = reauthenticatedServices(T0);
    // Only the `delivered` status leads to `email_sent`; the same answer with the pending status
    // would leave the step at `send_email`.
    const backend = remoteBackend({}, async () => ({ ...PENDING, status: 'delivered', recipientKind: 'licensed_account_email' }));
    const view = await mount({ services, backend });
    tap(view.byTestId('nuvra.settings.recovery.send'));
    await settleInAct(10);
    expect(backend.requestProtectedCodeRecovery).toHaveBeenCalledOnce();
    expect(view.queryByTestId('nuvra.settings.recovery.step.email_sent')).not.toBeNull();
    // The send button is drawn only while the identity counts as verified, so its absence shows
    // that the sign-in was used up.
    expect(view.queryByTestId('nuvra.settings.recovery.send')).toBeNull();
  });

  it('a send 300001 ms after the sign-in sends nothing and no longer counts the identity as verified', async () => {
    const services = reauthenticatedServices(T0);
    // The screen gets a closure over this variable, so a later assignment moves its clock without
    // a new render. The button therefore stays on screen until it is pressed.
    let now = T0;
    const backend = remoteBackend();
    const view = await mount({ services, backend, now: () => now });
    // One millisecond past the five minutes: 300,001 against a limit of 300,000. The age has to be
    // checked at the press, because the screen was drawn when the sign-in was still fresh.
    now = T0 + 300_001;
    tap(view.byTestId('nuvra.settings.recovery.send'));
    await settleInAct(10);
    expect(backend.requestProtectedCodeRecovery).not.toHaveBeenCalled();
    expect(view.queryByTestId('nuvra.settings.recovery.send')).toBeNull();
    expect(card(view, 'email')).not.toBeNull();
  });

  it('a queued-offline answer returns to the paths and keeps the sign-in', async () => {
    const services = reauthenticatedServices(T0);
    // The local fallbacks answer the request while the mode remains `rest`, so the send is
    // attempted and gets their queued answer instead of being stopped by the local mode.
    const view = await mount({ services, backend: composeLocalServiceFallbacks({}) as unknown as Backend, backendMode: 'rest' });
    tap(view.byTestId('nuvra.settings.recovery.send'));
    await settleInAct(10);
    expect(view.queryByTestId('nuvra.settings.recovery.step.send_email')).toBeNull();
    // The button is still there because nothing was delivered, so the person can send again
    // without another sign-in.
    expect(view.queryByTestId('nuvra.settings.recovery.send')).not.toBeNull();
  });

  it('with the local backend the recovery is disabled: a send sends nothing', async () => {
    const services = reauthenticatedServices(T0);
    const backend = remoteBackend();
    // The sign-in is fresh and the backend would answer, which leaves the local mode as the only
    // thing that stops the request. The options are not read either.
    const view = await mount({ services, backend, backendMode: 'local' });
    tap(view.byTestId('nuvra.settings.recovery.send'));
    await settleInAct(10);
    expect(backend.requestProtectedCodeRecovery).not.toHaveBeenCalled();
    expect(backend.readProtectedCodeRecoveryOptions).not.toHaveBeenCalled();
  });
});
