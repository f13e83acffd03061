// The now-and-next publication's model: it takes the process's app state, resume budget, clock
// and surfaces, the home presentation and the publishable timer from the services, and runs one
// publication cycle per selection, support principal and publishable timer.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useScheduleResumeMaintenance } from '../../../appShell';
import { nowNextPublishableTimerKey, nowNextTimerPublicationRemainingSeconds, type NowNextSurfacePorts } from '../nowNext/nowNextPublication';
import { nowNextPublicationContributions } from '../nowNext/nowNextPublicationContributions';
import { NowNextPublicationCycle } from '../nowNext/nowNextPublicationCycle';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import type { MobileSnapshotSelection } from '../snapshotSelectionFingerprint';
import { useHomePresentation } from '../useReminderServices';

export interface NowNextPublicationInput extends ResumeMaintenanceProviderProps {
  /** The plan's snapshot and active person while the data is ready (the "now_next" selection), else null. */
  readonly selection: MobileSnapshotSelection;
  /** The supporter viewing the plan, if any: the surfaces then show no titles. */
  readonly activeSupportPrincipalId: string | null;
}

const noTimerSubscription = (): (() => void) => () => undefined;

export function useNowNextPublicationProviderModel({
  selection,
  activeSupportPrincipalId,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NowNextPublicationInput): void {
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
  const presentation = useHomePresentation();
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
}
