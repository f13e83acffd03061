// Drains the actions queued on the watch after each return to the foreground, through the
// resume maintenance budget. The drain goes through the companion host the watch runtime
// installed; without one (a browser) the job finds none and the watch keeps its queue.
import { useEffect, type ReactNode } from 'react';
import { subscribeToAppState } from '../../../core/appState/appStateStore';
import { scheduleResumeMaintenance } from '../../appShell';
import { runWearCompanionHeadlessTask } from '../application/wearCompanionDrainTask';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';

export interface NuvraWearCompanionProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
}

function drainWearActions(): void {
  // A failed drain leaves the actions queued on the watch, so the next drain takes them.
  runWearCompanionHeadlessTask(null).catch(() => undefined);
}

export function NuvraWearCompanionProvider({
  children,
  subscribeAppState = subscribeToAppState,
  scheduleResume = scheduleResumeMaintenance,
}: NuvraWearCompanionProviderProps): ReactNode {
  useEffect(
    () =>
      subscribeAppState((next) => {
        if (next === 'active') scheduleResume('wear_action_drain', drainWearActions);
      }),
    [subscribeAppState, scheduleResume],
  );
  return children;
}
