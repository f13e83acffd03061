// Republishes now/next after each return to the foreground, through the resume maintenance
// budget, so the publication runs after the timer has been settled.
import { useEffect, type ReactNode } from 'react';
import { subscribeToAppState } from '../../../core/appState/appStateStore';
import { scheduleResumeMaintenance } from '../../appShell';
import { readNowNextPublicationRequest, type NowNextPublicationRequest } from '../application/nowNextPublicationRequest';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';

export interface NuvraNowNextPublicationProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
  /** The publication request; the installed one by default (none: nothing is scheduled). */
  readonly requestPublication?: NowNextPublicationRequest | null;
}

export function NuvraNowNextPublicationProvider({
  children,
  requestPublication,
  subscribeAppState = subscribeToAppState,
  scheduleResume = scheduleResumeMaintenance,
}: NuvraNowNextPublicationProviderProps): ReactNode {
  useEffect(
    () =>
      subscribeAppState((next) => {
        if (next !== 'active') return;
        const request = requestPublication === undefined ? readNowNextPublicationRequest() : requestPublication;
        if (request !== null) scheduleResume('now_next_publication', request);
      }),
    [requestPublication, subscribeAppState, scheduleResume],
  );
  return children;
}
