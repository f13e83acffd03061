// The frame of every per-person list the portal sends, and the answer the portal gives to a
// planner write: both shared by activities, routine tabs, routine points and checklist items.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { isoTimestamp, patterned } from '../wire/portalWirePrimitives';
import { ACCEPTED_BY_BACKEND, isWholeNumberWithin, oneOf, parseEveryElement, PERSON_ID } from './portalRecordGrammar';

export type PortalEntityCollection<T> = Readonly<{ targetPersonId: string; serverTime: string; items: readonly T[] }>;

/** Parses one item of a collection for the owner the collection names. */
export type PortalEntityParser<T> = (value: unknown, ownerPersonId: string) => T | null;

export const ACTIVITY_COLLECTION_CAP = 5000;
export const ROUTINE_TAB_COLLECTION_CAP = 500;
export const ROUTINE_POINT_COLLECTION_CAP = 2000;
export const CHECKLIST_ITEM_COLLECTION_CAP = 2000;

const COLLECTION_KEYS = ['targetPersonId', 'serverTime', 'items'];

export function parseEntityCollection<T>(value: unknown, personId: string, cap: number, parseItem: PortalEntityParser<T>): PortalEntityCollection<T> | null {
  if (!isRecord(value) || !hasExactKeys(value, COLLECTION_KEYS)) return null;
  const { targetPersonId, serverTime } = value;
  if (typeof targetPersonId !== 'string' || targetPersonId !== personId || !PERSON_ID.test(targetPersonId) || isoTimestamp(serverTime) === null) return null;
  const items = parseEveryElement(value.items, cap, (item) => parseItem(item, targetPersonId));
  return items === null ? null : { targetPersonId, serverTime: serverTime as string, items };
}

export const DELIVERY_STATUSES = Object.freeze(['queued_for_device', 'saved_server'] as const);
export type PortalDeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export type PortalSubmissionOutcome = Readonly<{
  status: typeof ACCEPTED_BY_BACKEND;
  deliveryStatus: PortalDeliveryStatus;
  pendingDeviceDeliveryCount: number;
  serverTime: string;
}>;

/** The four fields that close every planner write answer, in their order; other keys are not looked at. */
export function parseSubmissionOutcome(value: Readonly<Record<string, unknown>>): PortalSubmissionOutcome | null {
  const deliveryStatus = oneOf(value.deliveryStatus, DELIVERY_STATUSES);
  const { pendingDeviceDeliveryCount, serverTime } = value;
  if (value.status !== ACCEPTED_BY_BACKEND || deliveryStatus === null || !isWholeNumberWithin(pendingDeviceDeliveryCount, 0, 1000)) return null;
  if (isoTimestamp(serverTime) === null) return null;
  return { status: ACCEPTED_BY_BACKEND, deliveryStatus, pendingDeviceDeliveryCount, serverTime: serverTime as string };
}

/** A planner write answer: the request, the written entity (under idKey) and its owner, then the outcome; other keys are not looked at. */
export type PortalEchoedSubmission<K extends string> = Readonly<{ requestId: string } & Record<K, string> & { ownerPersonId: string } & PortalSubmissionOutcome>;

export function parseEchoedSubmission<K extends string>(value: unknown, requestGrammar: RegExp, idKey: K, idGrammar: RegExp): PortalEchoedSubmission<K> | null {
  if (!isRecord(value)) return null;
  const requestId = patterned(value.requestId, requestGrammar);
  const entityId = patterned(value[idKey], idGrammar);
  const ownerPersonId = patterned(value.ownerPersonId, PERSON_ID);
  if (requestId === null || entityId === null || ownerPersonId === null) return null;
  const outcome = parseSubmissionOutcome(value);
  return outcome === null ? null : ({ requestId, [idKey]: entityId, ownerPersonId, ...outcome } as PortalEchoedSubmission<K>);
}
