// The one way a screen makes a help request: over the Home's mutation barrier and its context and
// into the process's help inbox, as they are when the request is made. Its answer becomes the
// person's latest request, which every screen that shows the request's state reads.
import { useCallback, useSyncExternalStore } from 'react';
import type { HelpStatusViewModel, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { useHelpInboxServices } from './helpInbox/helpInboxServices';
import { latestHelpRequestOf, useLatestHelpRequestServices } from './helpInbox/latestHelpRequests';
import { submitMinDagHelpRequest } from './minDagHelpRequest';

export function useHelpRequestSubmission(): <Context>(input: MinDagHelpRequestInput<Context>) => Promise<HelpStatusViewModel> {
  const { homeMutations } = useServiceGroup(storageServices);
  const homeContext = useHomeContextServices();
  const { inbox } = useHelpInboxServices();
  const { latestRequests } = useLatestHelpRequestServices();
  return useCallback(
    async <Context,>(input: MinDagHelpRequestInput<Context>) => {
      const status = await submitMinDagHelpRequest(input, homeMutations, homeContext, inbox);
      latestRequests.record(input.personId, status);
      return status;
    },
    [homeMutations, homeContext, inbox, latestRequests],
  );
}

/** The person's latest help request on this device; null when they made none since the home opened. */
export function useLatestHelpRequest(personId: string | null): HelpStatusViewModel | null {
  const { latestRequests } = useLatestHelpRequestServices();
  return latestHelpRequestOf(useSyncExternalStore(latestRequests.subscribe, latestRequests.getSnapshot), personId);
}
