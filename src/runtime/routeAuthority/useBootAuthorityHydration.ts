// The boot authority hydration of one mounted boundary: run at mount and on every retry. A
// failed run counts towards the recovery threshold and is tried again 1000 ms later while the
// count is below it; from the threshold on, only the person's retry runs it again. A success
// resets the count. Each run works under an alive flag, so a run that was replaced or whose
// boundary unmounted changes nothing. The retry timer is not cleared on unmount: its late
// increment lands on a boundary that is gone and does nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  initialRootAuthorityHydrationRecoveryState,
  recordRootAuthorityHydrationFailure,
  rootAuthorityRecoveryAvailable,
  type RootAuthorityHydrationRecoveryState,
} from '../../features/homeLifecycle';
import type { ClockPort } from '../../platform/clock/types';
import { runBootAuthorityHydration, type BootAuthorityHydrationSources } from './bootAuthorityHydration';

export const BOOT_AUTHORITY_HYDRATION_RETRY_DELAY_MS = 1000;

export interface BootAuthorityHydrationView {
  readonly onboardingPersistenceHydrated: boolean;
  /** The last run succeeded. */
  readonly onboardingAuthorityHydrated: boolean;
  readonly recovery: RootAuthorityHydrationRecoveryState;
  /** At least one run has finished, successfully or not. */
  readonly bootHydrationSettled: boolean;
  readonly isRunning: boolean;
}

export interface BootAuthorityHydration extends BootAuthorityHydrationView {
  readonly recoveryAvailable: boolean;
  /** Runs the hydration again now. */
  retry(): void;
}

const atMount: BootAuthorityHydrationView = Object.freeze({
  onboardingPersistenceHydrated: false,
  onboardingAuthorityHydrated: false,
  recovery: initialRootAuthorityHydrationRecoveryState,
  bootHydrationSettled: false,
  isRunning: true,
});

const inPreview: BootAuthorityHydrationView = Object.freeze({
  onboardingPersistenceHydrated: true,
  onboardingAuthorityHydrated: true,
  recovery: initialRootAuthorityHydrationRecoveryState,
  bootHydrationSettled: true,
  isRunning: false,
});

export function useBootAuthorityHydration(input: {
  readonly isSyntheticPersonaPreview: boolean;
  readonly sources: BootAuthorityHydrationSources;
  readonly clock: ClockPort;
}): BootAuthorityHydration {
  const { isSyntheticPersonaPreview } = input;
  const [bootHydrationAttempt, setBootHydrationAttempt] = useState(0);
  const [view, setView] = useState<BootAuthorityHydrationView>(() => (isSyntheticPersonaPreview ? inPreview : atMount));
  // The latest objects, read when a run starts; a new record from a parent does not start a run.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const recovery = useRef(initialRootAuthorityHydrationRecoveryState);

  useEffect(() => {
    let alive = true;
    if (isSyntheticPersonaPreview) {
      // Nothing is hydrated in a preview, and nothing is ever retried.
      recovery.current = initialRootAuthorityHydrationRecoveryState;
      setView(inPreview);
      return;
    }
    const { sources, clock } = latest.current;
    setView((current) => (current.isRunning ? current : { ...current, isRunning: true }));
    runBootAuthorityHydration(sources, {
      nowEpochMs: () => clock.nowEpochMs(),
      onOnboardingPersistenceHydrated: () => {
        if (alive) setView((current) => ({ ...current, onboardingPersistenceHydrated: true }));
      },
    }).then(
      () => {
        if (!alive) return;
        recovery.current = initialRootAuthorityHydrationRecoveryState;
        setView((current) => ({ ...current, onboardingAuthorityHydrated: true, recovery: recovery.current, bootHydrationSettled: true, isRunning: false }));
      },
      () => {
        if (!alive) return;
        recovery.current = recordRootAuthorityHydrationFailure(recovery.current);
        const onboardingPersistenceHydrated = sources.onboarding.isNativeOnboardingPersistenceHydrated();
        setView({ onboardingPersistenceHydrated, onboardingAuthorityHydrated: false, recovery: recovery.current, bootHydrationSettled: true, isRunning: false });
        if (!rootAuthorityRecoveryAvailable(recovery.current)) {
          clock.schedule(() => setBootHydrationAttempt((attempt) => attempt + 1), BOOT_AUTHORITY_HYDRATION_RETRY_DELAY_MS);
        }
      },
    );
    return () => {
      alive = false;
    };
  }, [bootHydrationAttempt, isSyntheticPersonaPreview]);

  const retry = useCallback(() => setBootHydrationAttempt((attempt) => attempt + 1), []);
  return { ...view, recoveryAvailable: rootAuthorityRecoveryAvailable(view.recovery), retry };
}
