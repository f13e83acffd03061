// The home step's view model: which part of the step shows for the home lifecycle's status, and
// its actions, one at a time under the route commit guard: create a home, switch to a ready one,
// or join the home whose candidate the offline joiner bound. A ready home leads on to the first
// onboarding step still missing, or back where the step was opened from; a create that leads
// into the onboarding steps keeps them open for a while. A result that arrives after the screen
// lost its guard changes nothing and leads nowhere.
import { useCallback, useMemo, useRef, useState } from 'react';
import { reportOnboardingFailure } from '../../../../core/diagnostics/failureChannels';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import type { SafeHomeResumeRoute } from '../../../localUsers';
import { useNavigationRoute, useNavigationSessionServices, useRouteCommitGuard, useSemanticHardwareBack, type RouteCommitTicket } from '../../../navigation';
import { offlineHomeJoinServices } from '../../../offlineHomeJoin';
import { useOnboardingServices } from '../../../settings';
import { useOnboardingHomeRuntime, type OnboardingHomeCreateOutcome, type OnboardingHomeRuntime, type OnboardingReadyHome } from '../onboardingHomeRuntime';
import { createOneFlightJoinHomeWithOneReceiptRetry } from './homeJoinWithReceiptRetry';
import {
  canBeginHomeSetupTransaction,
  offersHomeCreation,
  parseHomeOnboardingInitialAction,
  parseHomeOnboardingOrigin,
  resolveHomeOnboardingCancelExit,
  resolveVerifiedHomeExit,
  type HomeOnboardingInitialAction,
} from './homeOnboardingExits';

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
 * "loading" while the lifecycle boots; "create" on a device without a home (or whose home of an
 * earlier release waits for recovery); "continue" when the
 * device has ready homes to choose from (a second home is not made here); "unavailable" when the
 * homes cannot be read, with the boot's retry.
 */
export type HomeOnboardingPhase = 'loading' | 'create' | 'continue' | 'unavailable';

export function homeOnboardingPhase(runtime: Pick<OnboardingHomeRuntime, 'status' | 'readyHomes'>): HomeOnboardingPhase {
  if (offersHomeCreation(runtime.status)) return 'create';
  if (runtime.status === 'ready' && runtime.readyHomes.length > 0) return 'continue';
  return runtime.status === 'booting' ? 'loading' : 'unavailable';
}

export interface HomeOnboardingScreen {
  readonly phase: HomeOnboardingPhase;
  /** While an action runs, or the joiner's handshake does, the step takes no second press. */
  readonly isBusy: boolean;
  readonly noticeKey: string | null;
  readonly readyHomes: readonly OnboardingReadyHome[];
  /** Whether the offline joiner may start: a home setup may begin and nothing else runs. */
  readonly canJoin: boolean;
  readonly initialAction: HomeOnboardingInitialAction | null;
  readonly onCreate: (displayName: string) => void;
  readonly onSwitch: (localRouteRef: string) => void;
  /** The joiner bound a usable candidate: join its home. */
  readonly onJoin: () => void;
  readonly onJoinerActiveChange: (active: boolean) => void;
  /** Grows each time a join action ends: a joiner that had joined offers its start again. */
  readonly joinSettlements: number;
  readonly onRetry: () => void;
  /** Whether the step offers its cancel (see `useHomeOnboardingCancel`). */
  readonly canCancel: boolean;
  readonly onCancel: () => void;
}

type ActionStage = 'setup.create_home' | 'setup.join_home' | 'setup.switch_home';

/**
 * The step's cancel, and the hardware back it takes over: it leaves by the cancel exit, never
 * while committing. A first run that came back here has its home already: the welcome the cancel
 * leads to is behind it, and the way there led forward instead, so none is offered.
 */
function useHomeOnboardingCancel(input: {
  readonly origin: ReturnType<typeof parseHomeOnboardingOrigin>;
  readonly phase: HomeOnboardingPhase;
  readonly committing: boolean;
  readonly route: ReturnType<typeof useNavigationRoute>;
}): Pick<HomeOnboardingScreen, 'canCancel' | 'onCancel'> {
  const { origin, phase, committing } = input;
  const latestRoute = useRef(input.route);
  latestRoute.current = input.route;
  const canCancel = !(origin === 'fresh_setup' && phase === 'continue');
  const onCancel = useCallback(() => {
    if (committing || !canCancel) return;
    latestRoute.current.replace(resolveHomeOnboardingCancelExit(origin).route);
  }, [committing, canCancel, origin]);
  useSemanticHardwareBack(!committing && canCancel, onCancel);
  return { canCancel, onCancel };
}

/** Whether the home is the device's ready, open one. */
export function isOpenHome(runtime: Pick<OnboardingHomeRuntime, 'status' | 'activeLocalRouteRef'>, localRouteRef: string): boolean {
  return runtime.status === 'ready' && runtime.activeLocalRouteRef === localRouteRef;
}

/**
 * Opens the chosen home and answers where to resume. The home open already (a first run that
 * came back to this step) is not opened again: that remounted this step under its own press,
 * which then led nowhere. Its first run goes on, so its steps stay reachable.
 */
async function openChosenHome(runtime: Pick<OnboardingHomeRuntime, 'status' | 'activeLocalRouteRef' | 'switchHome'>, localRouteRef: string): Promise<{ readonly resumeRoute: SafeHomeResumeRoute; readonly staging: boolean }> {
  if (isOpenHome(runtime, localRouteRef)) return { resumeRoute: null, staging: true };
  return { resumeRoute: await runtime.switchHome(localRouteRef), staging: false };
}

export function useHomeOnboardingScreen(): HomeOnboardingScreen {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const runtime = useOnboardingHomeRuntime();
  const { persistence } = useOnboardingServices();
  const { onboardingWindow } = useNavigationSessionServices();
  const offlineJoin = useServiceGroup(offlineHomeJoinServices);
  const { reports } = useNuvraServices().ports;
  const origin = parseHomeOnboardingOrigin(route.params.returnTo);
  const initialAction = parseHomeOnboardingInitialAction(route.params.initialAction);
  const [noticeKey, setNoticeKey] = useState<string | null>(null);
  const [isJoinerActive, setJoinerActive] = useState(false);
  const [joinSettlements, setJoinSettlements] = useState(0);
  const [joinOnce] = useState(createOneFlightJoinHomeWithOneReceiptRetry);
  const latest = useRef({ runtime, route, origin });
  latest.current = { runtime, route, origin };
  const canBegin = canBeginHomeSetupTransaction(runtime.status);
  const isBusy = guard.committing || isJoinerActive;

  const finishHome = useCallback(
    (resumeRoute: SafeHomeResumeRoute, staging: boolean) => {
      const exit = resolveVerifiedHomeExit({ origin: latest.current.origin, onboarding: persistence.getOnboardingState(), resumeRoute });
      // The new home has no local user yet: the onboarding steps stay reachable while it gets one.
      if (staging && (exit.kind === 'onboarding_profile' || exit.kind === 'onboarding_adaptations')) onboardingWindow.stage();
      else onboardingWindow.clear();
      latest.current.route.replace(exit.href);
    },
    [persistence, onboardingWindow],
  );

  const runAction = useCallback(
    (stage: ActionStage, work: (ticket: RouteCommitTicket) => Promise<void>) => {
      const ticket = guard.begin();
      if (ticket === null) return;
      setNoticeKey(null);
      void work(ticket).catch((error: unknown) => {
        reportOnboardingFailure({ kind: 'operation', error, operation: stage }, reports.onboardingFailure);
        if (guard.finish(ticket)) setNoticeKey('home_lifecycle.state.recovery');
      });
    },
    [guard, reports],
  );

  const onCreate = useCallback(
    (displayName: string) => {
      if (isBusy || !offersHomeCreation(latest.current.runtime.status)) return;
      runAction('setup.create_home', async (ticket) => {
        const { outcome } = await latest.current.runtime.createHome(displayName);
        if (!guard.isCurrent(ticket)) return;
        if (outcome === 'ready') await persistence.ensureNativeOnboardingPersistenceStarted();
        if (!guard.finish(ticket)) return;
        if (outcome === 'ready') finishHome(null, true);
        else setNoticeKey(resolveHomeCreationNoticeKey(outcome));
      });
    },
    [isBusy, runAction, guard, persistence, finishHome],
  );

  const onSwitch = useCallback(
    (localRouteRef: string) =>
      runAction('setup.switch_home', async (ticket) => {
        const { resumeRoute, staging } = await openChosenHome(latest.current.runtime, localRouteRef);
        await persistence.ensureNativeOnboardingPersistenceStarted();
        if (guard.finish(ticket)) finishHome(resumeRoute, staging);
      }),
    [runAction, guard, persistence, finishHome],
  );

  const joinBoundCandidate = useCallback(
    async (ticket: RouteCommitTicket) => {
      const candidate = offlineJoin.candidates.get();
      if (candidate === null) {
        if (guard.finish(ticket)) setNoticeKey('home_lifecycle.state.join_unavailable');
        return;
      }
      const result = await joinOnce({
        candidate,
        joinHome: (joining) => latest.current.runtime.joinHome(joining),
        readvertise: (joining) => offlineJoin.pairing.readvertiseRegisteredOfflineHomeJoinJoinerHandoff(joining),
        onTerminal: async (joined) => {
          await offlineJoin.pairing.clearRegisteredOfflineHomeJoinJoinerHandoff(joined.offlineHandshakeConfirmation?.offerDigestBase64Url);
          offlineJoin.candidates.clear(joined);
        },
      });
      if (!guard.finish(ticket)) return;
      if (result.outcome === 'ready') finishHome(result.resumeRoute, false);
      else setNoticeKey(result.outcome === 'awaiting_authority_verifier' ? 'home_lifecycle.state.pending' : 'home_lifecycle.state.recovery');
    },
    [guard, offlineJoin, joinOnce, finishHome],
  );

  const onJoin = useCallback(() => {
    if (!canBeginHomeSetupTransaction(latest.current.runtime.status)) return;
    runAction('setup.join_home', async (ticket) => {
      try {
        await joinBoundCandidate(ticket);
      } finally {
        setJoinSettlements((count) => count + 1);
      }
    });
  }, [runAction, joinBoundCandidate]);

  const onRetry = useCallback(() => latest.current.runtime.retryBoot(), []);
  const phase = homeOnboardingPhase(runtime);
  const { canCancel, onCancel } = useHomeOnboardingCancel({ origin, phase, committing: guard.committing, route });

  return useMemo(
    () => ({
      phase,
      isBusy,
      noticeKey,
      readyHomes: runtime.readyHomes,
      canJoin: canBegin && !guard.committing,
      initialAction,
      onCreate,
      onSwitch,
      onJoin,
      onJoinerActiveChange: setJoinerActive,
      joinSettlements,
      onRetry,
      canCancel,
      onCancel,
    }),
    [phase, runtime, isBusy, noticeKey, canBegin, guard.committing, initialAction, onCreate, onSwitch, onJoin, joinSettlements, onRetry, canCancel, onCancel],
  );
}
