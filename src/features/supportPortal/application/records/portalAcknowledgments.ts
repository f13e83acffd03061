// Whether the person acknowledged ("kvittert") each of a chosen set of activities. An accepted
// answer holds exactly one status per requested id, in the order the portal sent them.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { isoTimestamp, patterned } from '../wire/portalWirePrimitives';
import { ACCOUNT_ID, ACKNOWLEDGED_ACTIVITY_ID, oneOf, OSLO_TIME_ZONE, USER_TIME_LABEL } from './portalRecordGrammar';

export type PortalAcknowledgmentState = 'kvittert' | 'ikke_kvittert';
const STATES: readonly PortalAcknowledgmentState[] = ['kvittert', 'ikke_kvittert'];

export type PortalAcknowledgmentStatus = Readonly<{
  accountId: string;
  ownerPersonId: string;
  activityId: string;
  status: PortalAcknowledgmentState;
  brukerensTidTimeZone: typeof OSLO_TIME_ZONE;
  /**
   * Null exactly when the status is "ikke_kvittert"; parseStatus refuses both mismatches.
   */
  kvitteringAtIso: string | null;
  updatedAtIso: string;
}>;

export type PortalAcknowledgmentList = Readonly<{
  kind: 'portal_activity_acknowledgments';
  targetPersonId: string;
  statuses: readonly PortalAcknowledgmentStatus[];
  pollingFallbackMaxAgeSeconds: 60;
  brukerensTidLabel: typeof USER_TIME_LABEL;
}>;

const LIST_KEYS = ['kind', 'targetPersonId', 'statuses', 'pollingFallbackMaxAgeSeconds', 'brukerensTidLabel'];
const STATUS_KEYS = ['accountId', 'ownerPersonId', 'activityId', 'status', 'brukerensTidTimeZone', 'kvitteringAtIso', 'updatedAtIso'];

/**
 * Checks one status against the request and records its id in the caller's answered set, which is
 * how later elements of the same list are recognised as repeats.
 */
function parseStatus(value: unknown, personId: string, requested: ReadonlySet<string>, answered: Set<string>): PortalAcknowledgmentStatus | null {
  if (!isRecord(value) || !hasExactKeys(value, STATUS_KEYS) || value.ownerPersonId !== personId) return null;
  const accountId = patterned(value.accountId, ACCOUNT_ID);
  const activityId = patterned(value.activityId, ACKNOWLEDGED_ACTIVITY_ID);
  const status = oneOf(value.status, STATES);
  // An id nobody asked about and an id already answered both refuse the status. With A and B
  // requested, the answer A, A has the right length but fails here on its second element.
  if (accountId === null || activityId === null || !requested.has(activityId) || answered.has(activityId) || status === null) return null;
  const kvitteringAtIso = value.kvitteringAtIso === null ? null : isoTimestamp(value.kvitteringAtIso);
  const updatedAtIso = isoTimestamp(value.updatedAtIso);
  // A null time is legitimate when the portal sent null, but isoTimestamp also gives null for
  // unreadable text. Looking at the raw value again tells the two apart.
  if (value.brukerensTidTimeZone !== OSLO_TIME_ZONE || (kvitteringAtIso === null && value.kvitteringAtIso !== null) || updatedAtIso === null) return null;
  if ((status === 'kvittert') !== (kvitteringAtIso !== null)) return null;
  answered.add(activityId);
  return { accountId, ownerPersonId: personId, activityId, status, brukerensTidTimeZone: OSLO_TIME_ZONE, kvitteringAtIso, updatedAtIso };
}

export function parseAcknowledgmentList(value: unknown, personId: string, requestedActivityIds: readonly string[]): PortalAcknowledgmentList | null {
  if (!isRecord(value) || !hasExactKeys(value, LIST_KEYS) || value.kind !== 'portal_activity_acknowledgments' || value.targetPersonId !== personId) return null;
  if (value.pollingFallbackMaxAgeSeconds !== 60 || value.brukerensTidLabel !== USER_TIME_LABEL) return null;
  // Equal length plus the checks for unknown and repeated ids leaves exactly one status per
  // requested id. The requested ids must therefore be distinct: [A, A] asks for two statuses, yet
  // the second A is refused as a repeat. An empty request accepts only an empty list.
  if (!Array.isArray(value.statuses) || value.statuses.length !== requestedActivityIds.length) return null;
  const requested = new Set(requestedActivityIds);
  const answered = new Set<string>();
  const statuses: PortalAcknowledgmentStatus[] = [];
  for (const element of value.statuses as unknown[]) {
    const status = parseStatus(element, personId, requested, answered);
    // One bad status refuses the whole list, so a caller never gets a partial answer.
    if (status === null) return null;
    statuses.push(status);
  }
  return { kind: 'portal_activity_acknowledgments', targetPersonId: personId, statuses, pollingFallbackMaxAgeSeconds: 60, brukerensTidLabel: USER_TIME_LABEL };
}
