/*
 * Pins the rule that decides when device recovery is offered, and the exact match for its route.
 * Each counter case starts from the shared frozen initial state and feeds every returned state
 * into the next failure, so the cap and the threshold are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  initialRootAuthorityHydrationRecoveryState,
  isRootAuthorityRecoveryRoute,
  recordRootAuthorityHydrationFailure,
  rootAuthorityRecoveryAvailable,
} from './rootAuthorityRecovery';

describe('rootAuthorityRecovery', () => {
  it.each([
    { failures: 0, expected: { failedHydrations: 0, recoveryAvailable: false } },
    { failures: 2, expected: { failedHydrations: 2, recoveryAvailable: false } },
    { failures: 3, expected: { failedHydrations: 3, recoveryAvailable: true } },
    { failures: 5, expected: { failedHydrations: 3, recoveryAvailable: true } },
  ])('after $failures failures in a row', ({ failures, expected }) => {
    let state = initialRootAuthorityHydrationRecoveryState;
    // With five failures the stored count goes 1, 2, 3, 3, 3: it is capped at the threshold, so
    // recovery stays available however many more follow.
    for (let failure = 0; failure < failures; failure += 1) state = recordRootAuthorityHydrationFailure(state);
    expect({ failedHydrations: state.failedHydrations, recoveryAvailable: rootAuthorityRecoveryAvailable(state) }).toEqual(expected);
  });

  // The match is strict string equality, so one trailing slash is enough to miss.
  it.each([
    { path: '/launch/device-recovery', expected: true },
    { path: '/launch/device-recovery/', expected: false },
    { path: '/launch/welcome', expected: false },
  ])('$path is the recovery route: $expected', ({ path, expected }) => {
    expect(isRootAuthorityRecoveryRoute(path)).toBe(expected);
  });
});
