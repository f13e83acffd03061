// Brings a supporter's en-route status from the backend into the help inbox, where the evidence
// rule finds it. Backends without a status reader (the local one) have nothing to say.
import type { HelpRemoteStatus } from '../../../../core/backendContract/helpRequest';
import type { HelpInboxStore } from '../helpInbox/helpInboxStore';


export interface HelpStatusReader<Context> {
  readonly readHelpRequestStatus?: (request: { readonly requestId: string; readonly context: Context }) => Promise<HelpRemoteStatus>;
}

export type HelpStatusReconciliation = 'unavailable' | 'pending' | 'en_route';

/** A failure of the backend call reaches the caller; every other shortfall is `unavailable`. */
export async function reconcileRemoteHelpStatus<Context>(input: {
  readonly backend: HelpStatusReader<Context>;
  readonly backendContext: Context;
  readonly requestId: string;
  readonly personId: string;
  readonly store: Pick<HelpInboxStore, 'recordEnRouteFromRemoteProjection'>;
}): Promise<HelpStatusReconciliation> {
  const read = input.backend.readHelpRequestStatus;
  if (read === undefined) return 'unavailable';
  const remote = await read({ requestId: input.requestId, context: input.backendContext });
  if (remote.requestId !== input.requestId || remote.personId !== input.personId) return 'unavailable';
  if (remote.status === 'sent') return 'pending';
  if (remote.enRouteAt === null || remote.recipientPrincipalIds.length === 0) return 'unavailable';
  const recorded = input.store.recordEnRouteFromRemoteProjection({
    requestId: input.requestId,
    personId: input.personId,
    recipientPrincipalIds: remote.recipientPrincipalIds,
    createdAt: remote.requestedAt,
    handledAt: remote.enRouteAt,
  });
  return recorded ? 'en_route' : 'unavailable';
}
