// The read-only mirror of one linked person's day view as the portal answers it; absent (null)
// at the first bad field, and for a mirror of another person than the one asked for.
import { isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, isoTimestamp, isoTimestampInstant, patterned } from './portalWirePrimitives';
import { PERSON_ID } from './portalLinkedUsers';

/**
 * Two to 64 characters must follow the prefix, all lower-case: "act_breakfast" passes and
 * "act_Breakfast" is refused.
 */
const MIRROR_ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/u;
const SYMBOL_NAME = /^[A-Za-z0-9_.:-]{1,80}$/u;
/**
 * The symbol name's characters plus the slash, and up to 160 of them. A space is refused in both.
 */
const PHOTO_KEY = /^[A-Za-z0-9_.:/-]{1,160}$/u;

export type PortalMirrorProfile = Readonly<{
  profile: 'bilde' | 'enkel' | 'full';
  density: 'bilder' | 'enkel' | 'detaljert';
  pictureMode: 'on' | 'off';
  visStotte: 'on' | 'off' | null;
}>;

/**
 * Times stay in the portal's own text, offset included. The nullable fields are required in the
 * answer, so null here means the portal said null and not that it left the field out.
 */
export type PortalMirrorActivity = Readonly<{
  activityId: string;
  title: string;
  startsAt: string;
  endsAt: string | null;
  symbolName: string | null;
  photoKey: string | null;
}>;

/**
 * The literal types repeat what the parser insists on: an answer that is not read-only or that
 * offers an edit action never becomes this type.
 */
export type PortalMinDagMirror = Readonly<{
  kind: 'portal_min_dag_mirror';
  targetPersonId: string;
  timezone: 'Europe/Oslo';
  nowLineIso: string;
  profile: PortalMirrorProfile;
  currentActivity: PortalMirrorActivity | null;
  nextActivity: PortalMirrorActivity | null;
  activities: readonly PortalMirrorActivity[];
  readOnly: true;
  editActions: readonly never[];
}>;

/**
 * Counts own keys only, and goes through Object.prototype so that a key named hasOwnProperty in
 * the answer cannot replace the check.
 */
const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;

/** A present field that is null or passes the check; undefined when absent or refused. */
function nullableField<T>(record: Readonly<Record<string, unknown>>, key: string, check: (value: unknown) => T | null): T | null | undefined {
  // Keeps three outcomes apart. For endsAt, {} gives undefined, { endsAt: null } gives null, and a
  // text the check refuses gives undefined, because the check's own null must not pass for a null
  // the portal sent.
  if (!has(record, key)) return undefined;
  if (record[key] === null) return null;
  return check(record[key]) ?? undefined;
}

/**
 * Unknown keys are ignored, as the result is rebuilt from the checked fields alone.
 */
export function parseMirrorActivity(value: unknown): PortalMirrorActivity | null {
  if (!isRecord(value)) return null;
  const activityId = patterned(value.activityId, MIRROR_ACTIVITY_ID);
  const title = boundedText(value.title, 1, 120);
  // The instant serves the comparison with the end, while the result keeps the original text. The
  // cast relies on isoTimestampInstant answering null for anything but a text.
  const startsInstant = isoTimestampInstant(value.startsAt);
  const startsAt = startsInstant === null ? null : (value.startsAt as string);
  // Filled in by the callback below, which does not run when endsAt is null or absent. It then
  // stays null and the order check is skipped.
  let endsInstant: number | null = null;
  const endsAt = nullableField(value, 'endsAt', (field) => {
    endsInstant = isoTimestampInstant(field);
    return endsInstant === null ? null : (field as string);
  });
  const symbolName = nullableField(value, 'symbolName', (field) => patterned(field, SYMBOL_NAME));
  const photoKey = nullableField(value, 'photoKey', (field) => patterned(field, PHOTO_KEY));
  // Required fields are refused on null, nullable ones on undefined. Testing endsAt against null
  // here would throw away each activity without an end.
  if (activityId === null || title === null || startsAt === null || endsAt === undefined || symbolName === undefined || photoKey === undefined) return null;
  // Instants are compared, not texts, because offsets may differ. A start of 08:00:00Z with an end
  // of 09:00:00+01:00 is the same instant and is kept, while an end of 07:59:59Z is refused.
  // startsInstant cannot be null here, since the line above has already returned in that case.
  if (endsInstant !== null && endsInstant < startsInstant!) return null;
  return { activityId, title, startsAt, endsAt, symbolName, photoKey };
}

/**
 * Each field is checked on its own, with no rule about which values go together. Further keys are
 * dropped.
 */
function parseMirrorProfile(value: Readonly<Record<string, unknown>>): PortalMirrorProfile | null {
  const profile = oneOf(value.profile, ['bilde', 'enkel', 'full'] as const);
  const density = oneOf(value.density, ['bilder', 'enkel', 'detaljert'] as const);
  const pictureMode = oneOf(value.pictureMode, ['on', 'off'] as const);
  const visStotte = nullableField(value, 'visStotte', (field) => oneOf(field, ['on', 'off'] as const));
  if (profile === null || density === null || pictureMode === null || visStotte === undefined) return null;
  return { profile, density, pictureMode, visStotte };
}

/**
 * One bad activity refuses the whole list instead of being skipped, so a partial day is never
 * shown as complete. An empty list is valid, and order and repeats are kept as received.
 */
function parseMirrorActivities(value: readonly unknown[]): PortalMirrorActivity[] | null {
  const activities: PortalMirrorActivity[] = [];
  for (const element of value) {
    const activity = parseMirrorActivity(element);
    if (activity === null) return null;
    activities.push(activity);
  }
  return activities;
}

/**
 * Follows nullableField's convention: null is a valid "no activity" and undefined a refusal. A
 * missing key arrives as undefined, fails the record check and so is refused.
 */
const nullableActivity = (value: unknown): PortalMirrorActivity | null | undefined => (value === null ? null : parseMirrorActivity(value) ?? undefined);

/**
 * Without expectedPersonId, any well-formed person id is accepted, so a caller that asked for a
 * certain person has to pass it.
 */
export function parseMinDagMirrorResponse(value: unknown, expectedPersonId?: string): PortalMinDagMirror | null {
  if (!isRecord(value) || !isRecord(value.profile) || !Array.isArray(value.activities)) return null;
  const targetPersonId = patterned(value.targetPersonId, PERSON_ID);
  if (value.kind !== 'portal_min_dag_mirror' || targetPersonId === null || (expectedPersonId !== undefined && targetPersonId !== expectedPersonId)) return null;
  const nowLineIso = isoTimestamp(value.nowLineIso);
  const profile = parseMirrorProfile(value.profile);
  if (value.timezone !== 'Europe/Oslo' || nowLineIso === null || profile === null) return null;
  // The list of edit actions has to be there and be empty; leaving it out is refused as well.
  if (value.readOnly !== true || !Array.isArray(value.editActions) || value.editActions.length !== 0) return null;
  const activities = parseMirrorActivities(value.activities as unknown[]);
  const currentActivity = nullableActivity(value.currentActivity);
  const nextActivity = nullableActivity(value.nextActivity);
  // The current and next activities are checked by themselves and need not appear in the list.
  if (activities === null || currentActivity === undefined || nextActivity === undefined) return null;
  // Built anew from the checked values and constants, so no extra key of the answer reaches the
  // caller.
  return {
    kind: 'portal_min_dag_mirror', targetPersonId, timezone: 'Europe/Oslo', nowLineIso, profile,
    currentActivity, nextActivity, activities, readOnly: true, editActions: [],
  };
}
