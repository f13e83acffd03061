// Drains the actions queued on the watch after each return to the foreground, through the
// resume maintenance budget. The drain goes through the companion host the watch runtime gave
// the reminder services; without one (a browser) the job finds none and the watch keeps its queue.
import { useEffect, type ReactNode } from 'react';
import { subscribeToAppState } from '../../../core/appState/appStateStore';
import { scheduleResumeMaintenance } from '../../appShell';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import { useReminderServices } from './useReminderServices';

export interface NuvraWearCompanionProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
}

export function NuvraWearCompanionProvider({
  children,
  subscribeAppState = subscribeToAppState,
  scheduleResume = scheduleResumeMaintenance,
}: NuvraWearCompanionProviderProps): ReactNode {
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
