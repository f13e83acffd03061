/*
 * Runs the hook against a secure store whose reads fail a chosen number of times, and follows what
 * its view reports from run to run. Fake timers hold back the wait between a failed run and the
 * next, so each retry happens only when a test advances the clock. One test follows the failure
 * count up to the success that clears it, the other looks at the persistence flag after a failed
 * run.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webClock } from '../../platform/clock/web';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { continuitySecureStore, routeAuthorityHydrationSources } from '../../test-support/routeAuthorityFixtures';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import type { BootAuthorityHydrationSources } from './bootAuthorityHydration';
import { useBootAuthorityHydration } from './useBootAuthorityHydration';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

function Probe({ sources }: { sources: BootAuthorityHydrationSources }) {
  const hydration = useBootAuthorityHydration({ isSyntheticPersonaPreview: false, sources, clock: webClock });
  // The view goes into the page as JSON, so the test reads what was last rendered.
  return (
    <span data-testid="hydration">
      {JSON.stringify({ failed: hydration.recovery.failedHydrations, hydrated: hydration.onboardingAuthorityHydrated, recovery: hydration.recoveryAvailable })}
    </span>
  );
}

describe('useBootAuthorityHydration', () => {
  it.each([
    { failuresBeforeSuccess: 0, expectedFailures: [] },
    { failuresBeforeSuccess: 1, expectedFailures: [1] },
    { failuresBeforeSuccess: 2, expectedFailures: [1, 2] },
  ])('counts $failuresBeforeSuccess failures in a row and resets the count on the success after them', async ({ failuresBeforeSuccess, expectedFailures }) => {
    const secure = continuitySecureStore();
    secure.fail('get', failuresBeforeSuccess);
    const view = renderComponent(<Probe sources={routeAuthorityHydrationSources(secure).sources} />);
    const read = () => JSON.parse(view.byTestId('hydration').textContent ?? '') as { failed: number; hydrated: boolean; recovery: boolean };
    const seenFailures: number[] = [];
    await settleInAct();
    // Each turn notes the count, then lets one retry delay pass. Two failures give 1, then 2, then
    // a hydrated view, hence `[1, 2]`. The limit of three ends the loop if hydration never
    // succeeds.
    while (!read().hydrated && seenFailures.length < 3) {
      seenFailures.push(read().failed);
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect([seenFailures, read()]).toEqual([expectedFailures, { failed: 0, hydrated: true, recovery: false }]);
  });

  it('marks the onboarding persistence hydrated even when a later step fails', async () => {
    const secure = continuitySecureStore();
    // No read ever succeeds, so the flag cannot come from a completed run.
    secure.fail('get', Number.POSITIVE_INFINITY);
    const { sources } = routeAuthorityHydrationSources(secure);
    let hydratedFlag: boolean | null = null;
    function FlagProbe() {
      hydratedFlag = useBootAuthorityHydration({ isSyntheticPersonaPreview: false, sources, clock: webClock }).onboardingPersistenceHydrated;
      return null;
    }
    renderComponent(<FlagProbe />);
    await settleInAct();
    // After a failure the hook takes the flag from the source again, so both must say true.
    expect([hydratedFlag, sources.onboarding.isNativeOnboardingPersistenceHydrated()]).toEqual([true, true]);
  });
});
