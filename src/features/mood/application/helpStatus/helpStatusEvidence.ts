// What the status screen may claim about a help request. Only the help inbox backs a delivery:
// the route's status is a claim anyone can put in a link, so without an inbox record a claimed
// delivery, sighting or acceptance reads as sent.
import type { HelpInboxItem } from '../helpInbox/helpInboxState';
import type { HelpRequestStatus } from '../helpStatusViewModel';

export interface HelpStatusEvidence {
  readonly status: HelpRequestStatus;
  /** Principal ids of the supporters the inbox saw the request reach. */
  readonly deliveredToSupportPersonIds: readonly string[];
}

const DELIVERY_CLAIMING_STATUSES: ReadonlySet<HelpRequestStatus> = new Set<HelpRequestStatus>(['delivered', 'seen', 'en_route', 'handled']);

export function isDeliveryClaimingHelpStatus(status: HelpRequestStatus): boolean {
  return DELIVERY_CLAIMING_STATUSES.has(status);
}

/** A supporter set out for a request that reached someone. */
export function recordsEnRouteCommitment(item: HelpInboxItem): boolean {
  return item.handledAt !== null && item.recipientPrincipalIds.length > 0;
}

export function resolveHelpStatusEvidence(input: {
  readonly record: HelpInboxItem | null;
  readonly requestId: string;
  readonly personId: string;
  readonly claimedStatus: HelpRequestStatus | null;
}): HelpStatusEvidence | null {
  const { record, claimedStatus } = input;
  const counts = record !== null && record.requestId === input.requestId && record.personId === input.personId;
  // The inbox outranks the link, a failure status in it included: the request did reach someone.
  if (counts && record.recipientPrincipalIds.length > 0) {
    return { status: recordsEnRouteCommitment(record) ? 'en_route' : 'delivered', deliveredToSupportPersonIds: [...record.recipientPrincipalIds] };
  }
  if (claimedStatus === null) return null;
  return { status: isDeliveryClaimingHelpStatus(claimedStatus) ? 'sent' : claimedStatus, deliveredToSupportPersonIds: [] };
}
