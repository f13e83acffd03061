// One person's activities and reminders as the portal delivers them, and the answer to an
// activity or reminder write. One bad field refuses the record; the caller answers "malformed_response".
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, isoTimestampInstant, parseEnumArray, parsePatternArray, patterned } from '../wire/portalWirePrimitives';
import { ACTIVITY_COLLECTION_CAP, parseEchoedSubmission, parseEntityCollection, type PortalEchoedSubmission, type PortalEntityCollection } from './portalEntityCollection';
import { ACTIVITY_ID, ACTIVITY_REQUEST_ID, isBoolean, oneOf, optionalPatterned, PHOTO_KEY, PRINCIPAL_ID, SYMBOL_NAME } from './portalRecordGrammar';

/**
 * This one list feeds both the type below and the run-time check in parseActivityEntity, where its
 * length is also the largest number of entries allowed. A kind added here is accepted in all three
 * places.
 */
export const ACTIVITY_LOCKABLE_CHANGES = Object.freeze([
  'edit_content', 'delete', 'check_off', 'change_visibility', 'change_owner', 'change_time', 'change_repetition',
] as const);
export type PortalActivityLockableChange = (typeof ACTIVITY_LOCKABLE_CHANGES)[number];
export type PortalActivityVisibility = 'all_supporters' | 'selected_supporters';
const VISIBILITIES: readonly PortalActivityVisibility[] = ['all_supporters', 'selected_supporters'];
const CALENDAR_PROVIDERS = ['google', 'microsoft', 'caldav'] as const;
const CALENDAR_CONNECTION_ID = /^calconn_[a-z0-9_]{2,64}$/u;
const CALENDAR_ID = /^cal_[a-z0-9_]{2,64}$/u;
const AUTHORITY_FINGERPRINT = /^paef_[0-9a-f]{64}$/u;

export type PortalCalendarSource = Readonly<{
  connectionId: string;
  calendarId: string;
  provider: (typeof CALENDAR_PROVIDERS)[number];
  isEditable: boolean;
}>;

export type PortalActivity = Readonly<{
  activityId: string;
  ownerPersonId: string;
  title: string;
  /**
   * The text as the portal sent it, offset included. Compare instants, not these strings, to order
   * activities.
   */
  startsAt: string;
  endsAt: string;
  symbolName: string | null;
  photoKey: string | null;
  reminderOptions: string | null;
  visibility: PortalActivityVisibility;
  /**
   * Empty for "all_supporters", and 1 to 20 ids for "selected_supporters".
   */
  selectedSupportPrincipalIds: readonly string[];
  supportControlled: boolean;
  lockedMutationKinds: readonly PortalActivityLockableChange[];
  showOnMinDag: true;
  entityAuthorityFingerprint: string;
  calendarSource: PortalCalendarSource | null;
}>;

export type PortalActivitySubmission = PortalEchoedSubmission<'activityId'>;

/**
 * The exact key set of an activity. A field added to the type has to be added here too, or an
 * answer carrying it is refused.
 */
const ACTIVITY_KEYS = [
  'activityId', 'ownerPersonId', 'title', 'startsAt', 'endsAt', 'symbolName', 'photoKey', 'reminderOptions', 'visibility',
  'selectedSupportPrincipalIds', 'supportControlled', 'lockedMutationKinds', 'showOnMinDag', 'entityAuthorityFingerprint', 'calendarSource',
];
const CALENDAR_SOURCE_KEYS = ['connectionId', 'calendarId', 'provider', 'isEditable'];

/**
 * Three outcomes: a source, null for an activity without a calendar, and undefined for a malformed
 * source. A caller must test for undefined, because treating null as the failure would refuse
 * ordinary activities.
 */
function parseCalendarSource(value: unknown): PortalCalendarSource | null | undefined {
  if (value === null) return null;
  if (!isRecord(value) || !hasExactKeys(value, CALENDAR_SOURCE_KEYS) || !isBoolean(value.isEditable)) return undefined;
  const connectionId = patterned(value.connectionId, CALENDAR_CONNECTION_ID);
  const calendarId = patterned(value.calendarId, CALENDAR_ID);
  const provider = oneOf(value.provider, CALENDAR_PROVIDERS);
  if (connectionId === null || calendarId === null || provider === null) return undefined;
  return { connectionId, calendarId, provider, isEditable: value.isEditable };
}

// Kept exactly as received: the reminder editor owns its format.
const parseReminderOptions = (value: unknown): string | null | undefined =>
  value === null ? null : typeof value === 'string' && value.length <= 512 ? value : undefined;

/** Exactly one of a symbol and a photo shows the activity; a present bad one is refused, never dropped. */
function parseVisual(value: Readonly<Record<string, unknown>>): Readonly<{ symbolName: string | null; photoKey: string | null }> | null {
  const symbolName = optionalPatterned(value.symbolName, SYMBOL_NAME);
  const photoKey = optionalPatterned(value.photoKey, PHOTO_KEY);
  // The undefined checks are needed beside the comparison. A bad symbol with a null photo gives
  // undefined and null, and the comparison alone would see one null and one non-null and let it
  // pass. With both present or both null the two sides are equal and the record is refused.
  if (symbolName === undefined || photoKey === undefined || (symbolName === null) === (photoKey === null)) return null;
  return { symbolName, photoKey };
}

function parseAudience(value: Readonly<Record<string, unknown>>): Pick<PortalActivity, 'visibility' | 'selectedSupportPrincipalIds'> | null {
  const visibility = oneOf(value.visibility, VISIBILITIES);
  const selectedSupportPrincipalIds = parsePatternArray(value.selectedSupportPrincipalIds, PRINCIPAL_ID, 20);
  if (visibility === null || selectedSupportPrincipalIds === null) return null;
  // The list must be filled exactly when the visibility is "selected_supporters". Ids beside
  // "all_supporters" are refused rather than ignored, so the two fields cannot contradict each
  // other.
  if ((visibility === 'selected_supporters') !== (selectedSupportPrincipalIds.length > 0)) return null;
  return { visibility, selectedSupportPrincipalIds };
}

/**
 * Takes the person asked for as an argument and refuses an activity of another owner. Fields are
 * checked in groups, and any failure gives null for the whole record.
 */
export function parseActivityEntity(value: unknown, personId: string): PortalActivity | null {
  if (!isRecord(value) || !hasExactKeys(value, ACTIVITY_KEYS) || value.ownerPersonId !== personId) return null;
  const activityId = patterned(value.activityId, ACTIVITY_ID);
  const title = boundedText(value.title, 1, 120);
  const startsAt = isoTimestampInstant(value.startsAt);
  const endsAt = isoTimestampInstant(value.endsAt);
  // The instants are compared, so times with different offsets order correctly: 09:00:00+01:00
  // comes before 08:00:01Z. An activity of zero length is refused, because the start must be
  // strictly earlier.
  if (activityId === null || title === null || startsAt === null || endsAt === null || !(startsAt < endsAt)) return null;
  const visual = parseVisual(value);
  const reminderOptions = parseReminderOptions(value.reminderOptions);
  const audience = parseAudience(value);
  const lockedMutationKinds = parseEnumArray(value.lockedMutationKinds, ACTIVITY_LOCKABLE_CHANGES, 0, ACTIVITY_LOCKABLE_CHANGES.length);
  const entityAuthorityFingerprint = patterned(value.entityAuthorityFingerprint, AUTHORITY_FINGERPRINT);
  const calendarSource = parseCalendarSource(value.calendarSource);
  // Null is a valid value for the reminder options and the calendar source, so those two are
  // tested against undefined while the others are tested against null.
  if (visual === null || reminderOptions === undefined || audience === null || !isBoolean(value.supportControlled) || lockedMutationKinds === null) return null;
  if (value.showOnMinDag !== true || entityAuthorityFingerprint === null || calendarSource === undefined) return null;
  // Builds a new record in the order of ACTIVITY_KEYS instead of returning the input. The title is
  // the trimmed one, while the two times keep their received text; their casts rest on the null
  // checks above.
  return {
    activityId, ownerPersonId: personId, title, startsAt: value.startsAt as string, endsAt: value.endsAt as string,
    symbolName: visual.symbolName, photoKey: visual.photoKey, reminderOptions, visibility: audience.visibility,
    selectedSupportPrincipalIds: audience.selectedSupportPrincipalIds, supportControlled: value.supportControlled, lockedMutationKinds,
    showOnMinDag: true, entityAuthorityFingerprint, calendarSource,
  };
}

/** The activity list and the reminder list of a person share this collection. */
export function parseActivityCollection(value: unknown, personId: string): PortalEntityCollection<PortalActivity> | null {
  // The collection hands its own person to parseActivityEntity for each item, so an item of
  // another owner refuses the whole list.
  return parseEntityCollection(value, personId, ACTIVITY_COLLECTION_CAP, parseActivityEntity);
}

/** The caller still requires the request, activity and person to be the ones it sent. */
export function parseActivitySubmission(value: unknown): PortalActivitySubmission | null {
  // Unlike an activity, the answer may carry further keys; they are left out of the result.
  return parseEchoedSubmission(value, ACTIVITY_REQUEST_ID, 'activityId', ACTIVITY_ID);
}
