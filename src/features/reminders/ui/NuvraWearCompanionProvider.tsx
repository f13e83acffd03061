// Drains the actions queued on the watch after each return to the foreground, through the
// resume maintenance budget. The drain goes through the companion host the watch runtime gave
// the reminder services; without one (a browser) the job finds none and the watch keeps its queue.
import { useEffect, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance } from '../../appShell';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import { useReminderServices } from './useReminderServices';

export interface NuvraWearCompanionProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
}

export function NuvraWearCompanionProvider({
  children,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NuvraWearCompanionProviderProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const { drainWearCompanionActions } = useReminderServices();
  useEffect(() => {
    // A failed drain leaves the actions queued on the watch, so the next drain takes them.
    const drainWearActions = () => void drainWearCompanionActions().catch(() => undefined);
    return subscribeAppState((next) => {
      if (next === 'active') scheduleResume('wear_action_drain', drainWearActions);
    });
  }, [drainWearCompanionActions, subscribeAppState, scheduleResume]);
  return children;
}
