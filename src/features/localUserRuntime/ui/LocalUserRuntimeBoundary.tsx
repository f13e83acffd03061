/**
 * Owns the local user runtime of the active home's data database: the switcher port and
 * controller, the inactivity lock (300000 ms without a touch) and the lock when the app leaves
 * the foreground, and what follows a completed switch (finalize the home authority, reload the
 * planner data, show the newly selected person the day, or the landing page the app started on).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Keyboard } from 'react-native';
import type { HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { useNavigationRoute } from '../../navigation';
import { createLocalUserInactivityTimer, type LocalUserInactivityTimer } from '../application/localUserInactivityTimer';
import type { RebuildLocalUserAuthority } from '../application/localUserSwitchPorts';
import { useLocalUserSwitcher } from '../application/localUserSwitcherController';
import { useSwitchLanding } from '../application/switchLanding';
import { usePickerStartRecord } from '../application/usePickerStartRecord';
import { LocalUserRuntimeContext, type LocalUserBootLoadingStatusProps, type LocalUserRuntimeContextValue } from '../application/localUserRuntimeContext';
import { useLocalUserRuntimeHost } from '../application/localUserRuntimeHost';
import { localUserRuntimeMayRenderPrivateContent } from '../application/localUserRuntimeRenderPolicy';

export interface LocalUserRuntimeBoundaryProps {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly revision: number;
  readonly rebuildAuthority: RebuildLocalUserAuthority;
  readonly finalizeAuthority: (context: ActiveLocalContext) => Promise<void> | void;
  readonly openTerminalRecovery: () => void;
  readonly BootLoadingStatusComponent: ComponentType<LocalUserBootLoadingStatusProps>;
  /** The pages a start on which the first pick opens again; absent, a pick always opens the day. */
  readonly isStartLandingPath?: (pathname: string) => boolean;
  /** Whether the home's own restore opens a page once the runtime opens (after a home switch); a pick then owes none. */
  readonly homeRestoreLeads?: () => boolean;
  readonly children?: ReactNode;
}

type BoundaryLatest = { readonly current: Pick<LocalUserRuntimeBoundaryProps, 'finalizeAuthority' | 'homeRestoreLeads'> & { readonly host: ReturnType<typeof useLocalUserRuntimeHost> } };

/** What follows a completed switch: the home authority finalized, the planner data reloaded, and the page owed to the person. */
function useSwitchCompletion(latest: BoundaryLatest, landing: ReturnType<typeof useSwitchLanding>) {
  return useCallback(async (context: ActiveLocalContext, options: { readonly resumedLockedRuntime: boolean }) => {
    // Asked before the authority is finalized: the home's restore may be consumed as soon as it is.
    const restoreLeads = latest.current.homeRestoreLeads?.() === true;
    await latest.current.finalizeAuthority(context);
    const { host: current } = latest.current;
    // The reload runs on its own; a failure of it is the data provider's to show, and is reported here.
    void Promise.resolve()
      .then(() => current.reloadPlannerData())
      .catch((error: unknown) => current.reportOperationFailure?.({ error, event: 'persistence.operation.failed', operation: 'local_user_runtime_reload' }));
    // The page the home was left on, which its restore opens, is where the person goes instead of the day.
    landing.owe(context.selectedPersonId, options.resumedLockedRuntime || restoreLeads);
  }, [latest, landing]);
}

export function LocalUserRuntimeBoundary({
  databaseName,
  homeScopeKey,
  revision,
  rebuildAuthority,
  finalizeAuthority,
  openTerminalRecovery,
  BootLoadingStatusComponent,
  isStartLandingPath,
  homeRestoreLeads,
  children,
}: LocalUserRuntimeBoundaryProps) {
  const host = useLocalUserRuntimeHost();
  const route = useNavigationRoute();
  const [directoryRefreshKey, setDirectoryRefreshKey] = useState(0);
  const [transitionSealRevision, setTransitionSealRevision] = useState(0);
  const landing = useSwitchLanding(route, isStartLandingPath);
  const latest = useRef({ rebuildAuthority, finalizeAuthority, homeRestoreLeads, host, route });
  latest.current = { rebuildAuthority, finalizeAuthority, homeRestoreLeads, host, route };

  const { homeId, authorityRealmId } = homeScopeKey;
  const port = useMemo(
    () =>
      latest.current.host.createSwitcherPort({
        databaseName,
        homeScopeKey: { homeId, authorityRealmId },
        rebuildAuthority: (context) => latest.current.rebuildAuthority(context),
      }),
    [databaseName, homeId, authorityRealmId],
  );

  const onSwitchCompleted = useSwitchCompletion(latest, landing);

  const controller = usePickerStartRecord(useLocalUserSwitcher({
    port,
    revision,
    onSwitchCompleted,
    directoryRefreshKey,
    reporter: host.reportOperationFailure,
    openTerminalRecovery,
    readPublishedLocalContext: host.readPublishedLocalContext,
  }), host.startRecord);
  const latestController = useRef(controller);
  latestController.current = controller;

  const lockWhenIdle = useCallback(() => {
    const current = latestController.current;
    if (current.kind !== 'ready' || current.phase.kind !== 'closed' || current.viewModel.cards.length < 1) return;
    // A lock ends any navigation still owed to the switch before it.
    landing.cancel();
    void current.lock();
  }, [landing]);

  const sealForTransition = useCallback(() => {
    latest.current.host.onboardingWindow.clear();
    setTransitionSealRevision((value) => value + 1);
    lockWhenIdle();
  }, [lockWhenIdle]);

  const timer = useRef<LocalUserInactivityTimer | null>(null);
  timer.current ??= createLocalUserInactivityTimer({
    now: () => latest.current.host.inactivityClock.nowMonotonicMs(),
    schedule: (callback, delayMs) => latest.current.host.inactivityClock.schedule(callback, delayMs),
    cancel: (handle) => latest.current.host.inactivityClock.cancel(handle),
    onTimeout: () => sealForTransition(),
  });
  const armInactivityLock = useCallback(() => timer.current?.arm(), []);

  useEffect(() => {
    const inactivity = timer.current;
    if (inactivity === null) return undefined;
    const { appState, isExternalCaptureRoundTripActive } = latest.current.host;
    inactivity.arm();
    const unsubscribe = appState.subscribe((next) => {
      if (next === 'active') {
        inactivity.arm();
        return;
      }
      if (latest.current.host.isExternalCaptureRoundTripActive()) return;
      inactivity.disarm();
      sealForTransition();
    });
    if (appState.read() !== 'active' && !isExternalCaptureRoundTripActive()) {
      inactivity.disarm();
      sealForTransition();
    }
    return () => {
      unsubscribe();
      inactivity.disarm();
    };
  }, [sealForTransition]);

  const isOpen = localUserRuntimeMayRenderPrivateContent(controller);
  useEffect(() => {
    if (!isOpen) {
      Keyboard.dismiss();
      return;
    }
    // Opening the runtime is itself a touch: without it, a user unlocked and left untouched
    // would stay open until someone touched a private screen.
    timer.current?.arm();
  }, [isOpen]);

  // After a completed switch, show the page owed to the new person once the runtime opens.
  useEffect(() => {
    if (controller.kind !== 'ready' || controller.phase.kind !== 'closed') return undefined;
    const owed = landing.takeOwed();
    if (owed === null) return undefined;
    const { inactivityClock } = latest.current.host;
    let hasFired = false;
    const handle = inactivityClock.schedule(() => {
      hasFired = true;
      latest.current.route.replace({ pathname: owed.pathname, params: { ...owed.params, activePersonId: owed.personId } });
    }, 0);
    return () => {
      inactivityClock.cancel(handle);
      // A directory reload right after the switch changes the controller before the timer
      // runs; the navigation is still owed, so it waits for the next open controller.
      if (!hasFired) landing.putBack(owed);
    };
  }, [controller, landing]);

  const refreshDirectory = useCallback(() => setDirectoryRefreshKey((value) => value + 1), []);

  const value = useMemo<LocalUserRuntimeContextValue>(
    () => ({ armInactivityLock, BootLoadingStatusComponent, controller, refreshDirectory, transitionSealRevision }),
    [armInactivityLock, BootLoadingStatusComponent, controller, refreshDirectory, transitionSealRevision],
  );

  return <LocalUserRuntimeContext.Provider value={value}>{children}</LocalUserRuntimeContext.Provider>;
}
