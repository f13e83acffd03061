// The home step's view model: which part of the step shows for the home lifecycle's status, and
// its actions, one at a time through the onboarding home runtime. A create that answers "ready",
// or the opening of the device's ready home, leads on; any other answer shows its notice. A
// result that arrives after the screen went away changes nothing and leads nowhere.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnboardingHomeRuntime, type OnboardingHomeCreateOutcome, type OnboardingHomeRuntime } from '../onboardingHomeRuntime';

const NOTICE_KEYS: Readonly<Record<OnboardingHomeCreateOutcome, string | null>> = Object.freeze({
  ready: null,
  preparing: 'home_lifecycle.state.pending',
  blocked_external: 'home_lifecycle.state.security_unavailable',
  unavailable: 'home_lifecycle.state.recovery',
});

export function resolveHomeCreationNoticeKey(outcome: OnboardingHomeCreateOutcome): string | null {
  return NOTICE_KEYS[outcome];
}

/**
 * "loading" while the lifecycle boots; "create" on a device without a home; "continue" when the
 * device's home is ready (a second home is not made here); "unavailable" when the homes cannot
 * be read, with the boot's retry.
 */
export type HomeOnboardingPhase = 'loading' | 'create' | 'continue' | 'unavailable';

export function homeOnboardingPhase(runtime: Pick<OnboardingHomeRuntime, 'status' | 'readyHomes'>): HomeOnboardingPhase {
  if (runtime.status === 'no_home') return 'create';
  if (runtime.status === 'ready' && runtime.readyHomes.length > 0) return 'continue';
  return runtime.status === 'booting' ? 'loading' : 'unavailable';
}

export interface HomeOnboardingScreen {
  readonly phase: HomeOnboardingPhase;
  /** While an action runs the step takes no second press. */
  readonly isBusy: boolean;
  readonly noticeKey: string | null;
  readonly onCreate: (displayName: string) => void;
  readonly onContinue: () => void;
  readonly onRetry: () => void;
}

/** `onHomeReady` runs once the home is the active, ready one. */
export function useHomeOnboardingScreen(onHomeReady: () => void): HomeOnboardingScreen {
  const runtime = useOnboardingHomeRuntime();
  const [isBusy, setBusy] = useState(false);
  const [noticeKey, setNoticeKey] = useState<string | null>(null);
  const latest = useRef({ runtime, onHomeReady });
  latest.current = { runtime, onHomeReady };
  const isRunning = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = useCallback((action: () => Promise<OnboardingHomeCreateOutcome>) => {
    if (isRunning.current) return;
    isRunning.current = true;
    setBusy(true);
    setNoticeKey(null);
    void action()
      // A runtime that fails instead of answering is one that cannot give a home now.
      .catch((): OnboardingHomeCreateOutcome => 'unavailable')
      .then((outcome) => {
        isRunning.current = false;
        if (!isMounted.current) return;
        setBusy(false);
        if (outcome === 'ready') latest.current.onHomeReady();
        else setNoticeKey(resolveHomeCreationNoticeKey(outcome));
      });
  }, []);

  const onCreate = useCallback(
    (displayName: string) => run(async () => (await latest.current.runtime.createHome(displayName)).outcome),
    [run],
  );
  const onContinue = useCallback(
    () =>
      run(async () => {
        const [home] = latest.current.runtime.readyHomes;
        if (home === undefined) return 'unavailable';
        await latest.current.runtime.switchHome(home.localRouteRef);
        return 'ready';
      }),
    [run],
  );
  const onRetry = useCallback(() => latest.current.runtime.retryBoot(), []);

  return { phase: homeOnboardingPhase(runtime), isBusy, noticeKey, onCreate, onContinue, onRetry };
}
