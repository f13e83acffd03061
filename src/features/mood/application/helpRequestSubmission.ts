// The one way a screen makes a help request: over the Home's mutation barrier and its context and
// into the process's help inbox, as they are when the request is made.
import { useCallback } from 'react';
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
  return useCallback(<Context,>(input: MinDagHelpRequestInput<Context>) => submitMinDagHelpRequest(input, homeMutations, homeContext, inbox), [homeMutations, homeContext, inbox]);
}
