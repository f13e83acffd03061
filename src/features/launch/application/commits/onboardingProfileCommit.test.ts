/*
 * Runs `continueToIdentity` against in-memory ports, from a chosen level through the store to the
 * navigation, and also with a failing store, a repeated confirm and a screen that leaves early.
 * Each test builds its own `harness`, whose ports append their effects to arrays that the
 * assertions read afterwards. The store is the one port that is awaited, so a test steers timing
 * and outcome through the `save` function it passes in.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import { deferred } from '../../../../test-support/deferred';
import { createFakeRouteCommitGuard } from '../../../../test-support/routeCommitGuardFake';
import type { RouteHref } from '../../../navigation';
import { onboardingFailureRecorder, type OnboardingPersistenceFailure } from './onboardingCommitFailure';
import { continueToIdentity, type OnboardingProfileSelection } from './onboardingProfileCommit';

/**
 * `save` decides only how the store ends: the default resolves, a throw makes the commit fail, and
 * a deferred promise keeps it open until the test settles it.
 */
function harness(save: (profile: string, visStotte: string | null) => Promise<void> = async () => undefined) {
  const diagnostics = createMobileDiagnosticsRuntime();
  const guard = createFakeRouteCommitGuard();
  const saved: (readonly [string, string | null])[] = [];
  const navigations: RouteHref[] = [];
  const shown: (OnboardingPersistenceFailure | null)[] = [];
  let draftCleared = 0;
  const ports = {
    guard,
    saveProfileChoice: async (profile: 'bilde' | 'enkel' | 'full', visStotte: 'on' | 'off' | null) => {
      // Noted before `save` is awaited, so an attempt counts even while it is pending or after it
      // fails.
      saved.push([profile, visStotte]);
      await save(profile, visStotte);
    },
    clearProfileDraft: () => void (draftCleared += 1),
    replace: (href: RouteHref) => void navigations.push(href),
    recordFailure: onboardingFailureRecorder(diagnostics.logger, 'profile_choice'),
    showFailure: (failure: OnboardingPersistenceFailure | null) => void shown.push(failure),
  };
  // `draftCleared` and `events` are functions because a plain value would be read here, before any
  // commit has run, and stay at 0 or an early snapshot.
  return { ports, guard, saved, navigations, shown, draftCleared: () => draftCleared, events: () => diagnostics.ringBuffer.snapshot() };
}

describe('continueToIdentity', () => {
  // `stored` is what reaches the store and `visStotte` what reaches the route: enkel with the
  // switch on stores null, which the route carries as ''.
  it.each<{ name: string; selection: OnboardingProfileSelection; stored: string | null; visStotte: string }>([
    { name: 'enkel stores no visibility whatever the switch showed', selection: { profile: 'enkel', fullSupportVisibility: 'on' }, stored: null, visStotte: '' },
    { name: 'bilde stores no visibility', selection: { profile: 'bilde', fullSupportVisibility: 'off' }, stored: null, visStotte: '' },
    { name: 'full with support on', selection: { profile: 'full', fullSupportVisibility: 'on' }, stored: 'on', visStotte: 'on' },
    { name: 'full with support off', selection: { profile: 'full', fullSupportVisibility: 'off' }, stored: 'off', visStotte: 'off' },
  ])('$name, then opens the identity step', async ({ selection, stored, visStotte }) => {
    const run = harness();
    await continueToIdentity(run.ports, selection);
    expect(run.saved).toEqual([[selection.profile, stored]]);
    expect(run.draftCleared()).toBe(1);
    expect(run.navigations).toEqual([{ pathname: '/onboarding/identity', params: { profile: selection.profile, visStotte } }]);
    // The single null is the clearing of an earlier failure when the commit begins.
    expect(run.shown).toEqual([null]);
    expect(run.guard.isCommitting()).toBe(false);
  });

  it('records a storage failure, shows it, keeps the draft and stays', async () => {
    const run = harness(async () => {
      throw new Error('nuvra_onboarding_secure_store_unavailable');
    });
    await continueToIdentity(run.ports, { profile: 'full', fullSupportVisibility: 'on' });
    const failure = run.shown.at(-1);
    expect(failure).toMatchObject({ stage: 'profile_choice', reasonCode: 'nuvra_onboarding_secure_store_unavailable' });
    expect(failure?.correlationId).toMatch(/^cmd-/);
    expect(run.events()).toMatchObject([
      { level: 'error', event: 'onboarding.persistence.failed', correlationId: failure?.correlationId, data: { operation: 'route_commit', stage: 'profile_choice' } },
    ]);
    expect(run.draftCleared()).toBe(0);
    expect(run.navigations).toEqual([]);
    // A failed store must also release the guard, or the person could not confirm again.
    expect(run.guard.isCommitting()).toBe(false);
  });

  it('ignores a second confirm while the first is storing', async () => {
    const held = deferred();
    const run = harness(() => held.promise);
    // Not awaited: the call runs synchronously as far as the pending store, so it already holds
    // the guard when the second confirm arrives.
    const first = continueToIdentity(run.ports, { profile: 'enkel', fullSupportVisibility: 'off' });
    await continueToIdentity(run.ports, { profile: 'full', fullSupportVisibility: 'on' });
    expect(run.saved).toEqual([['enkel', null]]);
    held.resolve();
    await first;
    expect(run.guard.begun()).toBe(1);
    expect(run.navigations).toHaveLength(1);
  });

  it.each([
    { name: 'a stored choice', outcome: 'stored' as const },
    { name: 'a failure', outcome: 'failed' as const },
  ])('changes nothing on screen when the screen left before $name came back', async ({ outcome }) => {
    const held = deferred();
    const run = harness(() => held.promise);
    const attempt = continueToIdentity(run.ports, { profile: 'full', fullSupportVisibility: 'on' });
    run.guard.leave();
    // The two outcomes stop at different checks: a stored choice at `isCurrent`, before the draft
    // is cleared, and a failure at `finish`, before it is shown.
    if (outcome === 'stored') held.resolve();
    else held.reject(new Error('disk'));
    await attempt;
    expect(run.navigations).toEqual([]);
    expect(run.draftCleared()).toBe(0);
    expect(run.shown).toEqual([null]);
  });
});
