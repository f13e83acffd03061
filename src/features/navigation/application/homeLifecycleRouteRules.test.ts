/*
 * Covers the rules for routes that work without a ready home, the time window for the remaining
 * onboarding steps, and the staging of a route before home recovery. The route rules are pure and
 * run from tables. The window is given explicit times, so its edges can be checked to the
 * millisecond. The staging cases run a real pending route runtime over an in-memory secure store,
 * reading the same publication that the binder writes to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shouldPreservePendingRoute } from '../../appBoot';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { PERSON_A, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { navigationPublicationBinder, navigationReceipt } from '../../../test-support/navigationReceiptFixtures';
import {
  homeLifecycleStatusForUnopenableActiveHome,
  isAllowedDuringVerifiedHomeTransition,
  isAllowedWithoutReadyHome,
  isHomeIndependentConsumerPrivacyPolicyRoute,
  isHomeIndependentSupportRoute,
  isRecoverableHomeAuthorityState,
  stagePendingRouteBeforeHomeRecovery,
  isVerifiedHomeOnboardingTransitionActive,
  stagePendingRouteBeforeHomeRecoveryDurably,
} from './homeLifecycleRouteRules';
import type { RouteParams } from './navigationRouteContext';
import { NavigationPublication } from './publication/navigationPublication';
import { PendingAuthorizedRouteRuntime } from './pendingRoute/pendingAuthorizedRouteRuntime';
import { SecureStorePendingAuthorizedRouteStore, type PendingAuthorizedRouteStore } from './pendingRoute/pendingAuthorizedRouteStore';
import { VerifiedHomeOnboardingWindow } from './verifiedHomeOnboardingWindow';
import { VolatileRouteSecrets } from './pendingRoute/volatileRouteSecrets';

/**
 * Shared by the binder and each runtime built below, which is how a runtime sees a bound
 * authority. The external intent case needs the bindings of earlier cases to be gone by the time
 * it runs.
 */
const publication = new NavigationPublication();
const bind = navigationPublicationBinder(publication);
/**
 * Five characters repeated four times put 20 characters after the prefix.
 */
const RECOVERY_TOKEN = `pcrt_${'a1B-_'.repeat(4)}`;
const onboardingWindow = new VerifiedHomeOnboardingWindow(() => Date.now());
// The window outlives a single case, so it is closed after each; the case that expects it closed
// at start depends on this.
afterEach(() => onboardingWindow.clear());

describe('isAllowedWithoutReadyHome', () => {
  // The code pad rows change one parameter at a time: both returnTo and purpose must match, and a
  // missing purpose refuses just as a wrong one does.
  it.each<{ path: string; params?: RouteParams; developerMode?: string; allowed: boolean }>([
    { path: '/auth/account', allowed: true },
    { path: '/koble-til', allowed: true },
    { path: '/launch/splash', allowed: true },
    { path: '/launch/welcome', allowed: true },
    { path: '/onboarding/home', allowed: true },
    { path: '/settings/about', allowed: true },
    { path: '/support/alerts', allowed: true },
    { path: '/onboarding/profile', allowed: false },
    { path: '/', allowed: false },
    { path: '/kalender', allowed: false },
    { path: '/settings/privacy-policy', params: { from: 'welcome' }, allowed: true },
    { path: '/settings/privacy-policy', params: { from: 'support' }, allowed: false },
    { path: '/settings/privacy-policy', allowed: false },
    { path: '/settings/code-pad', params: { returnTo: 'device_privacy_recovery', purpose: 'unlock' }, allowed: true },
    { path: '/settings/code-pad', params: { returnTo: 'device_privacy_recovery', purpose: 'setup' }, allowed: false },
    { path: '/settings/code-pad', params: { returnTo: 'device_privacy_recovery' }, allowed: false },
    { path: '/settings/code-pad', params: { returnTo: 'onboarding_mandatory', purpose: 'unlock' }, allowed: false },
    { path: '/demo/local-persona-picker', allowed: false },
    { path: '/demo/local-persona-picker', developerMode: 'disabled', allowed: false },
    { path: '/demo/local-persona-picker', developerMode: 'unavailable', allowed: false },
    { path: '/demo/local-persona-picker', developerMode: 'enabled', allowed: true },
  ])('$path $params (developer mode $developerMode) is allowed: $allowed', ({ path, params, developerMode, allowed }) => {
    // Rows without params or developerMode pass undefined, which brings in the defaults: no
    // parameters and "disabled".
    expect(isAllowedWithoutReadyHome(path, params, developerMode)).toBe(allowed);
  });

  it('reads the privacy policy and support routes on their own', () => {
    expect(isHomeIndependentConsumerPrivacyPolicyRoute('/settings/privacy-policy', { from: ['welcome'] })).toBe(true);
    // A repeated parameter counts as absent even when both values are the same, because only a
    // list of exactly one is read as text.
    expect(isHomeIndependentConsumerPrivacyPolicyRoute('/settings/privacy-policy', { from: ['welcome', 'welcome'] })).toBe(false);
    expect(isHomeIndependentSupportRoute('/support')).toBe(true);
    // This path is allowed without a ready home through the fixed set of routes, not through the
    // support policy, so the support rule alone says no.
    expect(isHomeIndependentSupportRoute('/settings/about')).toBe(false);
  });
});

describe('isAllowedDuringVerifiedHomeTransition', () => {
  // No window is opened here, since this rule looks at the route alone. The onboarding steps pass
  // by path, while the code pad also needs its return target and a purpose of setup or unlock.
  it.each<{ name: string; path: string; params?: RouteParams; allowed: boolean }>([
    { name: 'the profile step', path: '/onboarding/profile', allowed: true },
    { name: 'the done step', path: '/onboarding/done', allowed: true },
    { name: 'the home step', path: '/onboarding/home', allowed: false },
    { name: 'the code pad for setup', path: '/settings/code-pad', params: { returnTo: 'onboarding_mandatory', purpose: 'setup' }, allowed: true },
    { name: 'the code pad for unlock', path: '/settings/code-pad', params: { returnTo: 'onboarding_mandatory', purpose: 'unlock' }, allowed: true },
    { name: 'the code pad for change', path: '/settings/code-pad', params: { returnTo: 'onboarding_mandatory', purpose: 'change' }, allowed: false },
    { name: 'the code pad without purpose', path: '/settings/code-pad', params: { returnTo: 'onboarding_mandatory' }, allowed: false },
    { name: 'returnTo as a list of one', path: '/settings/code-pad', params: { returnTo: ['onboarding_mandatory'], purpose: 'setup' }, allowed: true },
    {
      name: 'returnTo as a list of two',
      path: '/settings/code-pad',
      params: { returnTo: ['onboarding_mandatory', 'onboarding_mandatory'], purpose: 'setup' },
      allowed: false,
    },
    { name: 'returnTo as an empty list', path: '/settings/code-pad', params: { returnTo: [], purpose: 'setup' }, allowed: false },
    { name: 'another return target', path: '/settings/code-pad', params: { returnTo: 'device_privacy_recovery', purpose: 'unlock' }, allowed: false },
  ])('$name is a transition route: $allowed', ({ path, params, allowed }) => {
    expect(isAllowedDuringVerifiedHomeTransition(path, params)).toBe(allowed);
  });
});

describe('the verified home onboarding window', () => {
  // A fixed time handed to both stage and the reads, so these results do not depend on the real
  // clock.
  const t = 1_700_000_000_000;

  it('lasts 1,800,000 ms from the time it was opened', () => {
    onboardingWindow.stage(t);
    expect(onboardingWindow.remainingMs(t)).toBe(1_800_000);
    // 1,800,000 - 1,799,999 leaves 1 ms, which still counts as open. One millisecond later nothing
    // is left, and the check for more than zero closes the window.
    expect(onboardingWindow.remainingMs(t + 1_799_999)).toBe(1);
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/onboarding/profile', t + 1_799_999)).toBe(true);
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/onboarding/profile', t + 1_800_000)).toBe(false);
    // 100,000 ms past the end the answer is 0, not a negative number.
    expect(onboardingWindow.remainingMs(t + 1_900_000)).toBe(0);
  });

  it('reports nothing left at once after a clear, and is closed at start', () => {
    expect(onboardingWindow.remainingMs(t)).toBe(0);
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/onboarding/profile', t)).toBe(false);
    onboardingWindow.stage(t);
    onboardingWindow.clear();
    expect(onboardingWindow.remainingMs(t)).toBe(0);
  });

  it('is active only on a transition route', () => {
    onboardingWindow.stage(t);
    // The full time is left here, so the refusal comes from the route: the home step is not among
    // the steps the window keeps reachable.
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/onboarding/home', t)).toBe(false);
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/settings/code-pad', t, { returnTo: 'onboarding_mandatory', purpose: 'setup' })).toBe(true);
    // Without params the return target is absent, so the code pad path alone is not enough.
    expect(isVerifiedHomeOnboardingTransitionActive(onboardingWindow, '/settings/code-pad', t)).toBe(false);
  });

  it('reads the clock when no time is given', () => {
    onboardingWindow.stage();
    const remaining = onboardingWindow.remainingMs();
    // The lower bound leaves 100 seconds for a slow run. The upper bound allows equality because
    // both calls may fall in the same millisecond.
    expect(remaining).toBeGreaterThan(1_700_000);
    expect(remaining).toBeLessThanOrEqual(1_800_000);
  });
});

describe('home lifecycle statuses', () => {
  it.each([
    ['booting', true],
    ['unavailable', true],
    ['no_home', false],
    ['ready', false],
    ['blocked', false],
  ] as const)('%s is recoverable: %s', (status, recoverable) => {
    expect(isRecoverableHomeAuthorityState(status)).toBe(recoverable);
  });

  // Only a count of 0 means there is no home. With 1 or 3 records the status is "unavailable",
  // which counts as recoverable above, so navigation waits instead of sending the person away.
  it.each([
    [0, 'no_home'],
    [1, 'unavailable'],
    [3, 'unavailable'],
  ] as const)('an unopenable active home with %i records reports %s', (count, status) => {
    expect(homeLifecycleStatusForUnopenableActiveHome(count)).toBe(status);
  });
});

describe('staging the route before home recovery', () => {
  const receipt = navigationReceipt();
  const publishAuthority = () => bind({ authority: receipt, selectedDate: '2026-07-01' });
  // Takes the store as a parameter so that the last case can put in one whose save fails.
  const stagingOver = (store: PendingAuthorizedRouteStore) => ({ pendingRoute: new PendingAuthorizedRouteRuntime(store, publication), routeSecrets: new VolatileRouteSecrets() });
  // The privacy wrapper simply runs the write, so no barrier takes part in these cases.
  const memoryStaging = () => stagingOver(new SecureStorePendingAuthorizedRouteStore(createMemorySecureStore().port, { runPrivacyScopedWrite: (write) => write() }));
  let staging = memoryStaging();
  beforeEach(() => {
    // A new runtime and a new secrets holder for each case, so a staged route or captured token
    // cannot leak into the next.
    staging = memoryStaging();
  });
  // Both forms read the staging variable when they are called, not when the table is built, so
  // they get the one made for the current case. The synchronous answer is wrapped in a promise to
  // let the same expectations serve both.
  const stagers = [
    { form: 'in memory', stage: (path: string, params: RouteParams) => Promise.resolve(stagePendingRouteBeforeHomeRecovery(staging, path, params, shouldPreservePendingRoute)) },
    { form: 'durably', stage: (path: string, params: RouteParams) => stagePendingRouteBeforeHomeRecoveryDurably(staging, path, params, shouldPreservePendingRoute) },
  ];

  describe.each(stagers)('$form', ({ stage }) => {
    it.each(['/', '/launch/splash', '/launch/welcome'])('answers false for %s and keeps nothing', async (path) => {
      await expect(stage(path, {})).resolves.toBe(false);
      expect(staging.pendingRoute.read()).toBeNull();
    });

    // The next case stages this path for the other person, so the path itself is worth keeping.
    // The refusal comes from creating the route, which answers null when the person does not fit
    // the published authority.
    it('refuses a route naming another person than the published authority selected', async () => {
      publishAuthority();
      await expect(stage('/kalender', { activePersonId: PERSON_B })).resolves.toBe(false);
      expect(staging.pendingRoute.read()).toBeNull();
    });

    it('binds a route of the selected person to the published authority', async () => {
      publishAuthority();
      await expect(stage('/kalender', { activePersonId: PERSON_A })).resolves.toBe(true);
      expect(staging.pendingRoute.read()).toMatchObject({ pathname: '/kalender', params: { activePersonId: PERSON_A }, origin: { kind: 'authority' } });
    });

    // The person refused above is accepted here, because there is no published authority to
    // compare with. The undefined view is dropped before the route is created.
    it('stages the same route as an external intent while no authority is published', async () => {
      await expect(stage('/kalender', { activePersonId: PERSON_B, view: undefined })).resolves.toBe(true);
      expect(staging.pendingRoute.read()).toEqual({ pathname: '/kalender', params: { activePersonId: PERSON_B }, origin: { kind: 'external_intent' } });
    });

    // The secrets are captured before the parameters are sanitised; in the other order the token
    // would already be gone. Only view reaches the pending route, and the token is taken from the
    // volatile holder.
    it('moves the recovery token into volatile memory and keeps the route without it', async () => {
      await expect(stage('/settings/recovery-confirm', { confirmationToken: RECOVERY_TOKEN, view: 'x' })).resolves.toBe(true);
      expect(staging.pendingRoute.read()?.params).toEqual({ view: 'x' });
      expect(staging.routeSecrets.consumeRecoveryConfirmation()).toBe(RECOVERY_TOKEN);
    });
  });

  it('passes a failed durable save on as a failure', async () => {
    const failing: PendingAuthorizedRouteStore = {
      load: () => Promise.resolve({ kind: 'empty' } as never),
      save: () => Promise.reject(new Error('disk full')),
      clear: () => Promise.resolve(),
    };
    // The store's error must come through as a rejection. An answer of false would say that the
    // route was not to be kept, and true that it had been saved.
    await expect(stagePendingRouteBeforeHomeRecoveryDurably(stagingOver(failing), '/kalender', {}, shouldPreservePendingRoute)).rejects.toThrow('disk full');
  });
});
