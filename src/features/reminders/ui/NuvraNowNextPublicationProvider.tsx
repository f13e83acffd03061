// Publishes now and next of the active person's plan to the home-screen widget and the lock-screen
// live activity. One publication cycle runs per selection, support principal and publishable
// timer; it republishes at the plan's next boundary and after each return to the foreground,
// through the resume maintenance budget, so the publication runs after the timer has been settled.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance } from '../../appShell';
import { nowNextPublishableTimerKey, nowNextTimerPublicationRemainingSeconds, type NowNextSurfacePorts } from '../application/nowNextPublication';
import { nowNextPublicationContributions } from '../application/nowNextPublicationContributions';
import { NowNextPublicationCycle } from '../application/nowNextPublicationCycle';
import type { MobileSnapshotSelection } from '../application/snapshotSelectionFingerprint';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import { useReminderServices } from './useReminderServices';

export interface NuvraNowNextPublicationProviderProps extends ResumeMaintenanceProviderProps {
  /** The plan's snapshot and active person while the data is ready (the "now_next" selection), else null. */
  readonly selection: MobileSnapshotSelection;
  /** The supporter viewing the plan, if any: the surfaces then show no titles. */
  readonly activeSupportPrincipalId: string | null;
  readonly children?: ReactNode;
}

const noTimerSubscription = (): (() => void) => () => undefined;

export function NuvraNowNextPublicationProvider({
  selection,
  activeSupportPrincipalId,
  children,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NuvraNowNextPublicationProviderProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const { ports } = useNuvraServices();
  const { clock } = ports;
  // Taken once per mount: the port set is the process's and is never rebuilt.
  const [surfaces] = useState<NowNextSurfacePorts>(() =>
    Object.freeze({ widget: ports.nativeCapabilities.widget_now_next, liveActivity: ports.nativeCapabilities.lock_screen_live_activity }),
  );
  const { presentation } = useReminderServices();
  const { planner, timerStore: resolveTimerStore } = useServiceGroup(nowNextPublicationContributions);
  // Asked at each render: the timer store belongs to the local user, so a switch brings another one.
  const timerStore = resolveTimerStore();
  const subscribeTimer = useMemo(() => (timerStore === null ? noTimerSubscription : (listener: () => void) => timerStore.subscribe(listener)), [timerStore]);
  const readTimerKey = useCallback(() => nowNextPublishableTimerKey(timerStore?.get() ?? null), [timerStore]);
  // A new cycle only when the publishable timer changes, in whole-minute steps of its remaining time.
  const timerKey = useSyncExternalStore(subscribeTimer, readTimerKey, readTimerKey);

  useEffect(() => {
    // Without a plan nothing starts: the surfaces keep what they show until the barrier clears them.
    if (selection === null) return undefined;
    const cycle = new NowNextPublicationCycle({
      presentation,
      snapshot: selection.snapshot,
      activePersonId: selection.activePersonId,
      privacyMode: activeSupportPrincipalId === null ? 'full' : 'private_summary',
      readTimer: () => {
        const timer = timerStore?.get() ?? null;
        return timer !== null && nowNextTimerPublicationRemainingSeconds(timer) !== null ? timer : null;
      },
      ports: surfaces,
      planner,
      clock,
      subscribeAppState,
      scheduleResume: (job) => scheduleResume('now_next_publication', job),
    });
    return () => cycle.end();
  }, [selection, activeSupportPrincipalId, timerKey, presentation, timerStore, surfaces, planner, clock, subscribeAppState, scheduleResume]);

  return children;
}
