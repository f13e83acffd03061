/**
 * What the local user runtime boundaries need of the running app around them: the app state,
 * the inactivity clock, the planner data reload, the failure reporter, the safe-area insets,
 * the verified home onboarding window, whether a round trip to the camera, the gallery or a
 * system dialog is open (the process's one count of them), and the active local context this
 * process has published.
 * The services registry builds the real ones; tests and browser fixtures provide their own.
 */
import { createContext, useContext, useMemo } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { startRecordServices, type StartRecordServices } from '../../../core/startRecord/startRecordServices';
import type { OperationFailureReporter } from '../../../core/diagnostics/failureReporters';
import type { RouteParams } from '../../navigation';
import type { AppStateStatus } from '../../../core/appState/appStateStore';
import {
  createRuntimeLocalUserSwitcherPort,
  type LocalUserSwitcherPort,
  type RuntimeLocalUserSwitcherPortOptions,
} from './localUserFailClosedSwitcherPort';
import { localUserRuntimeServices } from './localUserRuntimeServices';
import { externalCaptureServices, type ExternalCaptureRoundTrips } from '../../speech';
import type { ClockPort, MonotonicClock, TimerHandle } from '../../../platform/clock/types';

export interface LocalUserRuntimeAppState {
  read(): AppStateStatus;
  subscribe(listener: (next: AppStateStatus) => void): () => void;
}

/** A monotonic clock and one-shot timers, for the inactivity lock. */
export interface LocalUserInactivityClock {
  nowMonotonicMs(): number;
  schedule(callback: () => void, delayMs: number): TimerHandle;
  cancel(handle: TimerHandle): void;
}

/** The short window in which a freshly verified home finishes its onboarding routes. */
export interface VerifiedHomeOnboardingWindowPort {
  /** True when the route is one the window admits and the window has time left. */
  isActive(pathname: string, params: RouteParams): boolean;
  /** True for the routes the window admits, whether or not it has time left. */
  isAllowed(pathname: string, params: RouteParams): boolean;
  /** Milliseconds left, never below 0. */
  remainingMs(): number;
  clear(): void;
}

export interface LocalUserSafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface LocalUserRuntimeHost {
  /** Builds the switcher port of one home data database. */
  readonly createSwitcherPort: (options: RuntimeLocalUserSwitcherPortOptions) => LocalUserSwitcherPort;
  /** The process's application state when absent. */
  readonly appState?: LocalUserRuntimeAppState;
  readonly inactivityClock: LocalUserInactivityClock;
  /** Reloads the planner data of the active home after a switch. */
  readonly reloadPlannerData: () => void | Promise<void>;
  readonly reportOperationFailure: OperationFailureReporter | null;
  /** While true, leaving the active state neither disarms the inactivity lock nor locks. */
  readonly isExternalCaptureRoundTripActive: () => boolean;
  readonly onboardingWindow: VerifiedHomeOnboardingWindowPort;
  readonly safeAreaInsets: LocalUserSafeAreaInsets;
  /** The active local context this process has published, which a committed pointer must match to open. */
  readonly readPublishedLocalContext: () => ActiveLocalContext | null;
  /** Keeps the picker's cards for the next start and answers the card pressed before the app arrived; absent, neither. */
  readonly startRecord?: Pick<StartRecordServices, 'recordPickerCards' | 'takeStartPick'>;
}

// Until the onboarding window is wired in, it is never open: nothing is admitted early.
const closedOnboardingWindow: VerifiedHomeOnboardingWindowPort = Object.freeze({
  isActive: () => false,
  isAllowed: () => false,
  remainingMs: () => 0,
  clear: () => undefined,
});

/** The host clocks the inactivity lock runs on: the timers of the wall clock and the monotonic clock's reading. */
export interface LocalUserRuntimeHostClocks {
  readonly clock: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly monotonicClock: MonotonicClock;
}

/** The host of a process around the given switcher ports and clocks; tests give their own. */
export function createLocalUserRuntimeHost(
  createSwitcherPort: (options: RuntimeLocalUserSwitcherPortOptions) => LocalUserSwitcherPort,
  readPublishedLocalContext: () => ActiveLocalContext | null,
  captureRoundTrips: Pick<ExternalCaptureRoundTrips, 'isExternalCaptureRoundTripActive'>,
  { clock, monotonicClock }: LocalUserRuntimeHostClocks,
): LocalUserRuntimeHost {
  return Object.freeze({
    createSwitcherPort,
    inactivityClock: Object.freeze({
      nowMonotonicMs: () => monotonicClock.nowMonotonicMs(),
      schedule: (callback: () => void, delayMs: number) => clock.schedule(callback, delayMs),
      cancel: (handle: TimerHandle) => clock.cancel(handle),
    }),
    reloadPlannerData: () => undefined,
    reportOperationFailure: null,
    isExternalCaptureRoundTripActive: () => captureRoundTrips.isExternalCaptureRoundTripActive(),
    onboardingWindow: closedOnboardingWindow,
    safeAreaInsets: Object.freeze({ top: 0, bottom: 0 }),
    readPublishedLocalContext,
  });
}

/** Process-wide for the same reason as the local-user runtime's group: the switch runs through it. */
export const localUserRuntimeHostServices = defineServiceGroup<LocalUserRuntimeHost>({
  name: 'localUserRuntime.host',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { switcherPortDependencies } = get(localUserRuntimeServices);
    const host = createLocalUserRuntimeHost(
      (options) => createRuntimeLocalUserSwitcherPort(options, switcherPortDependencies),
      get(homeContextServices).localContext.getActiveLocalContext,
      get(externalCaptureServices).roundTrips,
      ports,
    );
    return Object.freeze({ ...host, startRecord: get(startRecordServices) });
  },
});

/** A provider above a boundary gives its own host; without one, the registry's. */
export const LocalUserRuntimeHostContext = createContext<LocalUserRuntimeHost | null>(null);

/** The host around the boundary (the given one, else the registry's), with the process's application state where it brings none. */
export function useLocalUserRuntimeHost(): LocalUserRuntimeHost & { readonly appState: LocalUserRuntimeAppState } {
  const given = useContext(LocalUserRuntimeHostContext);
  const registryHost = useServiceGroup(localUserRuntimeHostServices);
  const host = given ?? registryHost;
  const processAppState = useServiceGroup(appStateServices).appState;
  return useMemo(() => Object.freeze({ ...host, appState: host.appState ?? processAppState }), [host, processAppState]);
}
