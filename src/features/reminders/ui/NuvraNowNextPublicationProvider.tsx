// Republishes now/next after each return to the foreground, through the resume maintenance
// budget, so the publication runs after the timer has been settled.
import { useEffect, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance } from '../../appShell';
import type { NowNextPublicationRequest } from '../application/nowNextPublicationRequest';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import { useReminderServices } from './useReminderServices';

export interface NuvraNowNextPublicationProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
  /** The publication request; the reminder services' one by default (none: nothing is scheduled). */
  readonly requestPublication?: NowNextPublicationRequest | null;
}

export function NuvraNowNextPublicationProvider({
  children,
  requestPublication,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NuvraNowNextPublicationProviderProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const { nowNextPublication } = useReminderServices();
  const request = requestPublication === undefined ? nowNextPublication : requestPublication;
  useEffect(
    () =>
      subscribeAppState((next) => {
        if (next === 'active' && request !== null) scheduleResume('now_next_publication', request);
      }),
    [request, subscribeAppState, scheduleResume],
  );
  return children;
}
