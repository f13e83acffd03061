// A person's requests for help and whether a supporter is on the way, and the answer to a
// supporter's commitment to come. One bad alert refuses the whole list.
import { hasExactKeys, isObjectRecord as isRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, isoTimestamp, patterned } from '../wire/portalWirePrimitives';
import { ACTIVITY_ID, HELP_REQUEST_ID, isBoolean, isWholeNumberWithin, oneOf, OSLO_TIME_ZONE, parseEveryElement, PRINCIPAL_ID, USER_TIME_LABEL } from './portalRecordGrammar';

/**
 * A scope outside these three refuses its alert, and one refused alert refuses the list, so a new
 * scope has to be added here before the portal sends it.
 */
export const HELP_RECIPIENT_SCOPES = Object.freeze(['activity_recipients', 'person_help_recipients', 'account_owner_fallback'] as const);
const HELP_ALERT_CAP = 100;

/**
 * Two pairs of fields are each null together or filled together: activityId with activityTitle,
 * and enRouteByPrincipalId with enRouteAtIso. The type does not express this; parseHelpAlert
 * enforces it through pairedOptionals.
 */
export type PortalHelpAlert = Readonly<{
  ownerPersonId: string;
  ownerDisplayName: string;
  helpRequestId: string;
  activityId: string | null;
  activityTitle: string | null;
  requestedAtIso: string;
  brukerensTidTimeZone: typeof OSLO_TIME_ZONE;
  recipientScope: (typeof HELP_RECIPIENT_SCOPES)[number];
  recipientCount: number;
  enRouteByPrincipalId: string | null;
  enRouteAtIso: string | null;
}>;

/**
 * The two second counts are literal types because the parser accepts exactly 10 and 60. A list
 * that says 15 is refused, not adopted as a new interval.
 */
export type PortalHelpAlertList = Readonly<{
  kind: 'portal_help_alerts';
  alerts: readonly PortalHelpAlert[];
  liveTargetSeconds: 10;
  pollingFallbackMaxAgeSeconds: 60;
  brukerensTidLabel: typeof USER_TIME_LABEL;
}>;

/**
 * In a parsed answer the alert's two en-route fields are filled, although PortalHelpAlert still
 * types them as nullable.
 */
export type PortalHelpAlertHandled = Readonly<{
  kind: 'portal_help_alert_handled';
  alert: PortalHelpAlert;
  firstHandler: boolean;
  liveTargetSeconds: 10;
  pollingFallbackMaxAgeSeconds: 60;
}>;

const ALERT_KEYS = [
  'ownerPersonId', 'ownerDisplayName', 'helpRequestId', 'activityId', 'activityTitle', 'requestedAtIso', 'brukerensTidTimeZone',
  'recipientScope', 'recipientCount', 'enRouteByPrincipalId', 'enRouteAtIso',
];
const LIST_KEYS = ['kind', 'alerts', 'liveTargetSeconds', 'pollingFallbackMaxAgeSeconds', 'brukerensTidLabel'];
const HANDLED_KEYS = ['kind', 'alert', 'firstHandler', 'liveTargetSeconds', 'pollingFallbackMaxAgeSeconds'];

/** Two optional fields that are null together or both valid; undefined refuses. */
function pairedOptionals(record: PlainRecord, first: string, second: string, parseFirst: (value: unknown) => string | null, parseSecond: (value: unknown) => string | null) {
  const a = record[first];
  const b = record[second];
  // A pair of nulls is a valid "absent" and has to stay distinct from a refusal, hence undefined
  // for the latter. Callers must compare with undefined; a check for null would let a refused pair
  // through.
  if (a === null && b === null) return [null, null] as const;
  // A lone null falls through to its own parser, which refuses it. With activityId 'act_breakfast'
  // and activityTitle null, parsedA is the id, parsedB is null, and the pair is refused.
  const parsedA = parseFirst(a);
  const parsedB = parseSecond(b);
  return parsedA === null || parsedB === null ? undefined : ([parsedA, parsedB] as const);
}

export function parseHelpAlert(value: unknown, personId: string): PortalHelpAlert | null {
  if (!isRecord(value) || !hasExactKeys(value, ALERT_KEYS) || value.ownerPersonId !== personId) return null;
  const ownerDisplayName = boundedText(value.ownerDisplayName, 1, 80);
  const helpRequestId = patterned(value.helpRequestId, HELP_REQUEST_ID);
  const requestedAtIso = isoTimestamp(value.requestedAtIso);
  if (ownerDisplayName === null || helpRequestId === null || requestedAtIso === null || value.brukerensTidTimeZone !== OSLO_TIME_ZONE) return null;
  const activity = pairedOptionals(value, 'activityId', 'activityTitle', (id) => patterned(id, ACTIVITY_ID), (title) => boundedText(title, 1, 120));
  const recipientScope = oneOf(value.recipientScope, HELP_RECIPIENT_SCOPES);
  // At least one recipient is required, so 0 is refused as well as 101. The guard also narrows
  // value.recipientCount to a number, which the returned object relies on.
  if (activity === undefined || recipientScope === null || !isWholeNumberWithin(value.recipientCount, 1, 100)) return null;
  const enRoute = pairedOptionals(value, 'enRouteByPrincipalId', 'enRouteAtIso', (id) => patterned(id, PRINCIPAL_ID), isoTimestamp);
  if (enRoute === undefined) return null;
  // The tests compare this key order with the wire record's, so a new field belongs at the same
  // place here as in ALERT_KEYS.
  return {
    ownerPersonId: personId, ownerDisplayName, helpRequestId, activityId: activity[0], activityTitle: activity[1], requestedAtIso,
    brukerensTidTimeZone: OSLO_TIME_ZONE, recipientScope, recipientCount: value.recipientCount, enRouteByPrincipalId: enRoute[0], enRouteAtIso: enRoute[1],
  };
}

export function parseHelpAlertList(value: unknown, personId: string): PortalHelpAlertList | null {
  if (!isRecord(value) || !hasExactKeys(value, LIST_KEYS) || value.kind !== 'portal_help_alerts' || value.liveTargetSeconds !== 10) return null;
  if (value.pollingFallbackMaxAgeSeconds !== 60 || value.brukerensTidLabel !== USER_TIME_LABEL) return null;
  // Alerts that share a helpRequestId are all kept, so code that keys on that id has to allow for
  // repeats. An empty list parses to an empty array.
  const alerts = parseEveryElement(value.alerts, HELP_ALERT_CAP, (alert) => parseHelpAlert(alert, personId));
  if (alerts === null) return null;
  return { kind: 'portal_help_alerts', alerts, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60, brukerensTidLabel: USER_TIME_LABEL };
}

export function parseHelpAlertHandledResponse(value: unknown, personId: string, helpRequestId: string): PortalHelpAlertHandled | null {
  if (!isRecord(value) || !hasExactKeys(value, HANDLED_KEYS) || value.kind !== 'portal_help_alert_handled' || !isBoolean(value.firstHandler)) return null;
  if (value.liveTargetSeconds !== 10 || value.pollingFallbackMaxAgeSeconds !== 60) return null;
  const alert = parseHelpAlert(value.alert, personId);
  // The answer must concern the request that was asked about and must show somebody on the way.
  // Testing enRouteAtIso alone is enough, because parseHelpAlert has already made sure that the
  // principal is null exactly when the time is.
  if (alert === null || alert.helpRequestId !== helpRequestId || alert.enRouteAtIso === null) return null;
  // A false firstHandler parses as well; it is handed on for the caller to interpret and is no
  // reason to refuse.
  return { kind: 'portal_help_alert_handled', alert, firstHandler: value.firstHandler, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60 };
}
