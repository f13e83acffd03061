// The one way a screen makes a help request: over the Home's mutation barrier and its context and
// into the process's help inbox, as they are when the request is made. Its answer becomes the
// person's latest request in the inbox, which every screen that shows the request's state reads.
import { useCallback, useSyncExternalStore } from 'react';
import type { HelpStatusViewModel, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { useHelpInboxServices } from './helpInbox/helpInboxServices';
import { submitMinDagHelpRequest } from './minDagHelpRequest';

export function useHelpRequestSubmission(): <Context>(input: MinDagHelpRequestInput<Context>) => Promise<HelpStatusViewModel> {
  const { homeMutations } = useServiceGroup(storageServices);
  const homeContext = useHomeContextServices();
  const { inbox } = useHelpInboxServices();
  return useCallback(
    async <Context,>(input: MinDagHelpRequestInput<Context>) => {
      const status = await submitMinDagHelpRequest(input, homeMutations, homeContext, inbox);
      inbox.recordLatestRequest(input.personId, status);
      return status;
    },
    [homeMutations, homeContext, inbox],
  );
}

/** The person's latest help request on this device; null when they made none since the home opened. */
export function useLatestHelpRequest(personId: string | null): HelpStatusViewModel | null {
  const { inbox } = useHelpInboxServices();
  const latest = useSyncExternalStore(inbox.subscribe, inbox.getLatestRequests);
  return personId === null ? null : (latest.get(personId) ?? null);
}
