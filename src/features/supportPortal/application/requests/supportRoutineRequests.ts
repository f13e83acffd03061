// A supporter's routine tabs and routine points: the write test, the portal bodies, the local
// projection of a new point and its local-first enqueue. Point ids come from the Oslo wall time
// of the point on the Oslo date of the change (or from a stable identity, for templates), so the
// portal and the local path carry the same ids for the same input.
import type { RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { parseOsloWallTime } from '../../../../core/locale/time/osloTime';
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import { hasModule, type SupportLinkedUser } from '../access/supportLinkedUsers';
import type { PortalRoutinePoint, PortalRoutineTab } from '../records/portalRoutineRecords';
import type { PortalHomeScopeKey } from '../wire/portalLinkedUsers';
import { localFirstRefusal, submitLocalFirst, type SupportLocalFirstResult, type SupportPlannerWriter } from './supportPlannerWriter';
import { dualFnv1aDigest, isWallClockTime, requireCanonicalChangeTime, SUPPORT_PERSON_ID, SUPPORT_PHOTO_KEY } from './supportRequestIdentity';

/**
 * The position is the day number less one: day 1 is mandag at index 0 and day 7 is sondag at index
 * 6. Reordering the list would silently rename the days sent to the portal.
 */
export const SUPPORT_ROUTINE_WEEKDAY_NAMES = Object.freeze(['mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lordag', 'sondag'] as const);
/**
 * Two to 128 ASCII letters, digits, colons, underscores or hyphens, as in
 * "template:custom:tpl_kveld:0"; spaces are refused.
 */
const STABLE_IDENTITY = /^[A-Za-z0-9:_-]{2,128}$/u;
/**
 * Shared by the local order text and the portal's order number, so a point without an order gets
 * 10 on both paths.
 */
const DEFAULT_ORDER = 10;

/** The sync entity id of a canonical routine tab id; its refusals pass through. */
export type RoutineTabEntityIdOf = (canonicalTabId: string) => string;

/** The routine tab form's tab; a symbol key of blanks counts as none. */
export type SupportRoutineTabDraft = Omit<RoutineTab, 'symbolKey'> & Readonly<{ symbolKey?: string | null }>;

/**
 * A new point as entered, before any check. Both times are Oslo wall times as "HH:MM" with no
 * date; the date comes from the change time.
 */
export type SupportRoutinePointDraft = Readonly<{
  displayName: string;
  symbolName: string;
  suggestedTime: string;
  suggestedEndTime: string;
  showOnMinDag: boolean;
  /**
   * Undefined and null both mean no photo, while a text of blanks is refused.
   */
  ownPhotoKey?: string | null;
  /**
   * Day numbers for the local projection's reminder options; when absent, that key is left out
   * there.
   */
  repeatWeekdays?: readonly number[];
}>;

/**
 * orderKey is the same text as point.orderKey, repeated because the writer takes it as a separate
 * argument.
 */
export type SupportRoutinePointLocalProjection = Readonly<{ requestId: string; orderKey: string; point: RoutinePoint }>;
export type SupportRoutineBody = Readonly<Record<string, unknown>>;

/**
 * Both halves must hold: the linked user has to be the very person who owns the routine, and the
 * routines module must grant write.
 */
export const canWriteSupportRoutine = (user: SupportLinkedUser, personId: string): boolean => user.personId === personId && hasModule(user, 'routines', 'write');

/**
 * Joins the parts as text with underscores, so true becomes "true" and 10 becomes "10". The order
 * of the parts is part of the id: moving, adding or dropping one changes the ids of changes that
 * are sent again.
 */
const digestOf = (parts: readonly (string | number | boolean)[]): string => dualFnv1aDigest(parts.map(String).join('_'));

/**
 * Comparing the texts is enough because both have passed the two-digit pattern, so "08:00" sorts
 * before "18:00". Equal times fail, and so does a span over midnight such as "23:00" to "00:30".
 */
const timesInOrder = (start: unknown, end: unknown): boolean => isWallClockTime(start) && isWallClockTime(end) && start < end;

/**
 * The portal's names of the form's day numbers, in the form's order. The portal's tab record
 * holds each day once, so a repeated day is refused rather than sent.
 */
function weekdayNames(weekdays: readonly number[]): string[] {
  // A number that is not a whole day from 1 to 7 becomes null, so [8] gives [null] and the next
  // line refuses it.
  const names = weekdays.map((day) => (Number.isInteger(day) && day >= 1 && day <= 7 ? SUPPORT_ROUTINE_WEEKDAY_NAMES[day - 1]! : null));
  // For [2, 1, 2] there are three names but a set of two, which is how a repeat shows. An empty
  // list is refused as well.
  if (names.length === 0 || names.includes(null) || new Set(names).size !== names.length) throw new Error('Invalid support portal routine weekdays');
  return names as string[];
}

/**
 * Builds the body of a new tab, throwing at the first rule that fails. The request id covers the
 * mapped tab id and the change time, so sending the same tab with the same change time again gives
 * the same id.
 */
export function buildSupportRoutineTabRequest(
  input: Readonly<{ tab: SupportRoutineTabDraft; homeScopeKey: PortalHomeScopeKey; changedAt: string }>,
  tabEntityIdOf: RoutineTabEntityIdOf,
): SupportRoutineBody {
  const { tab } = input;
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!SUPPORT_PERSON_ID.test(tab.ownerPersonId)) throw new Error('Invalid support portal routine owner');
  const name = tab.name.trim();
  // Length is counted after trimming, in UTF-16 units, so a name of blanks fails as empty.
  if (name.length < 1 || name.length > 80 || !timesInOrder(tab.startTime, tab.endTime)) throw new Error('Invalid support portal routine tab content');
  const weekdays = weekdayNames(tab.weekdays);
  const routineTabId = tabEntityIdOf(tab.routineTabId);
  // The || matters: blanks trim to an empty text, which ?? would let through in place of the
  // default.
  const symbolKey = tab.symbolKey?.trim() || 'rutine';
  return Object.freeze({
    requestId: `portal_routine_tab_${digestOf([routineTabId, changedAt])}`,
    homeScopeKey: input.homeScopeKey,
    routineTabId,
    name,
    startTime: tab.startTime,
    endTime: tab.endTime,
    weekdays,
    autoDisplayOnMinDag: tab.autoDisplayOnMinDag,
    custom: true,
    symbolKey,
    supportControlled: true,
    lockedMutationKinds: ['delete'],
    changedAt,
  });
}

/**
 * Copies an existing portal record with its own flags and locks; of its values, only the change
 * time is checked.
 */
export function buildSupportRoutineTabUpdateRequest(input: Readonly<{ tab: PortalRoutineTab; homeScopeKey: PortalHomeScopeKey; changedAt: string }>): SupportRoutineBody {
  const { tab } = input;
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  // The edited content enters the digest, so two different names saved at the same instant get
  // different request ids. The days go in as one part, such as "mandag-tirsdag".
  const digest = digestOf([tab.routineTabId, changedAt, tab.name, tab.startTime, tab.endTime, tab.weekdays.join('-'), tab.autoDisplayOnMinDag]);
  return Object.freeze({
    requestId: `portal_routine_tab_${digest}`,
    homeScopeKey: input.homeScopeKey,
    routineTabId: tab.routineTabId,
    name: tab.name,
    startTime: tab.startTime,
    endTime: tab.endTime,
    weekdays: [...tab.weekdays],
    autoDisplayOnMinDag: tab.autoDisplayOnMinDag,
    custom: tab.custom,
    symbolKey: tab.symbolKey,
    supportControlled: tab.supportControlled,
    lockedMutationKinds: [...tab.lockedMutationKinds],
    changedAt,
  });
}

export type SupportRoutinePointInput = Readonly<{
  ownerPersonId: string;
  point: SupportRoutinePointDraft;
  changedAt: string;
  /**
   * When given, it replaces the title, start and change time in the point's identity, so the id
   * survives edits to them.
   */
  stableIdentity?: string;
  orderKey?: number;
}>;

type CheckedPoint = Readonly<{ changedAt: string; title: string; photoKey: string | undefined; osloDate: string }>;

/**
 * The one gate for new points: the local projection calls it directly and the portal body reaches
 * it through that projection. It hands back trimmed values, so later steps should read those and
 * not the draft's own.
 */
function checkPoint(input: SupportRoutinePointInput): CheckedPoint {
  const { point } = input;
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!SUPPORT_PERSON_ID.test(input.ownerPersonId)) throw new Error('Invalid support portal routine owner');
  const title = point.displayName.trim();
  if (title.length < 1 || title.length > 120 || !timesInOrder(point.suggestedTime, point.suggestedEndTime)) throw new Error('Invalid support portal routine point content');
  // Null and undefined both become undefined, but blanks become an empty text, which the pattern
  // on the next line refuses.
  const photoKey = point.ownPhotoKey === undefined || point.ownPhotoKey === null ? undefined : point.ownPhotoKey.trim();
  if (photoKey !== undefined && !SUPPORT_PHOTO_KEY.test(photoKey)) throw new Error('Invalid support portal routine photo key');
  if (input.stableIdentity !== undefined && !STABLE_IDENTITY.test(input.stableIdentity)) throw new Error('Invalid support portal routine point identity');
  // The Oslo date, not the UTC date: a change at 00:30 in Oslo belongs to the new day.
  return { changedAt, title, photoKey, osloDate: dateKeyOf(changedAt) };
}

/** The planner routine point a supporter's new point becomes on this device. */
export function buildSupportRoutinePointLocalProjection(input: SupportRoutinePointInput): SupportRoutinePointLocalProjection {
  const { point, ownerPersonId } = input;
  const checked = checkPoint(input);
  // Gives the start with its Oslo offset: 07:30 for a change on 1 March 2026 becomes
  // 2026-03-01T07:30:00+01:00. This text goes into the identity below, so its format affects the
  // ids.
  const osloStart = parseOsloWallTime(`${checked.osloDate} ${point.suggestedTime}`);
  // The owner leads in both forms, so one template applied for two people yields two points.
  // Without a stable identity, the same draft with a new change time becomes a new point.
  const identity = input.stableIdentity === undefined ? `${ownerPersonId}_${checked.title}_${osloStart}_${checked.changedAt}` : `${ownerPersonId}_${input.stableIdentity}`;
  const pointDigest = dualFnv1aDigest(identity);
  const routinePointId = `rpt_${pointDigest}`;
  // Padding makes text order follow number order: "00002" sorts before "00010", while a bare "10"
  // would sort before "2". The digest separates points with the same number.
  const orderKey = `support.${String(input.orderKey ?? DEFAULT_ORDER).padStart(5, '0')}.${pointDigest}`;
  const symbolId = point.symbolName.trim();
  const projected: RoutinePoint = {
    routinePointId,
    ownerPersonId,
    titleKey: checked.title,
    ...(symbolId.length === 0 ? {} : { symbolReference: { packId: 'nuvra-symbols', symbolId } }),
    orderKey,
    startTime: point.suggestedTime,
    endTime: point.suggestedEndTime,
    showOnMinDag: point.showOnMinDag,
    done: false,
    canUserCheckOff: true,
    supportControlled: true,
    lockedMutationKinds: ['edit_content', 'delete', 'change_time'],
    ...(checked.photoKey === undefined ? {} : { ownPhotoKey: checked.photoKey }),
    reminderOptions: {
      routineWallTime: point.suggestedTime,
      routineEndTime: point.suggestedEndTime,
      ...(point.repeatWeekdays === undefined ? {} : { routineRepeatWeekdays: [...point.repeatWeekdays] }),
    },
  };
  // The change time is hashed again here because a point id from a stable identity does not
  // contain it; without it, two changes to one template point would share a request id.
  return Object.freeze({ requestId: `portal_routine_${digestOf([routinePointId, checked.changedAt])}`, orderKey, point: Object.freeze(projected) });
}

/**
 * Goes through the local projection first, which runs the checks and supplies the ids, so both
 * paths agree on them by construction.
 */
export function buildSupportRoutinePointRequest(input: SupportRoutinePointInput & Readonly<{ homeScopeKey: PortalHomeScopeKey }>): SupportRoutineBody {
  const projection = buildSupportRoutinePointLocalProjection(input);
  const { changedAt } = input;
  // Must be the same date the projection used, or the start sent would differ from the one hashed
  // into the id. 23:30 UTC on 1 March gives 2 March here.
  const osloDate = dateKeyOf(changedAt);
  return Object.freeze({
    requestId: projection.requestId,
    homeScopeKey: input.homeScopeKey,
    routinePointId: projection.point.routinePointId,
    title: projection.point.titleKey,
    startsAt: parseOsloWallTime(`${osloDate} ${input.point.suggestedTime}`),
    endsAt: parseOsloWallTime(`${osloDate} ${input.point.suggestedEndTime}`),
    showOnMinDag: input.point.showOnMinDag,
    done: false,
    supportControlled: true,
    lockedMutationKinds: ['title'],
    orderKey: input.orderKey ?? DEFAULT_ORDER,
    photoKey: projection.point.ownPhotoKey ?? null,
    changedAt,
  });
}

/**
 * Copies the record with its stored start and end, so an edit does not move the point to the date
 * of the change.
 */
export function buildSupportRoutinePointUpdateRequest(input: Readonly<{ point: PortalRoutinePoint; homeScopeKey: PortalHomeScopeKey; changedAt: string }>): SupportRoutineBody {
  const { point } = input;
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  return Object.freeze({
    requestId: `portal_routine_${digestOf([point.routinePointId, changedAt, point.title, point.startsAt, point.endsAt, point.done, point.orderKey])}`,
    homeScopeKey: input.homeScopeKey,
    routinePointId: point.routinePointId,
    title: point.title,
    startsAt: point.startsAt,
    endsAt: point.endsAt,
    showOnMinDag: point.showOnMinDag,
    done: point.done,
    supportControlled: point.supportControlled,
    lockedMutationKinds: [...point.lockedMutationKinds],
    orderKey: point.orderKey,
    photoKey: point.photoKey,
    changedAt,
  });
}

/** Never throws: a refused projection is the service's failure, a refused writer as for activities. */
export async function enqueueSupportRoutinePointLocalFirst(
  input: Readonly<{ linkedUser?: SupportLinkedUser | undefined; ownerPersonId: string; point: SupportRoutinePointDraft; changedAt: string; stableIdentity?: string; writer: SupportPlannerWriter }>,
): Promise<SupportLocalFirstResult<'entityId'>> {
  const { linkedUser, ownerPersonId } = input;
  // Rights come before the point is looked at, so a user without them gets permission_denied even
  // when the point is malformed too.
  if (linkedUser === undefined || !canWriteSupportRoutine(linkedUser, ownerPersonId)) return localFirstRefusal('permission_denied');
  let projection: SupportRoutinePointLocalProjection;
  try {
    // No order is passed on, so points enqueued here get the default and an order text starting
    // "support.00010.".
    projection = buildSupportRoutinePointLocalProjection({
      ownerPersonId, point: input.point, changedAt: input.changedAt, ...(input.stableIdentity === undefined ? {} : { stableIdentity: input.stableIdentity }),
    });
  } catch {
    // By design: a point the builders refuse is answered as the service's failure, never thrown.
    return localFirstRefusal('service_unavailable');
  }
  // The write goes in as a function, not as a started promise, so that submitLocalFirst can catch
  // an immediate throw as well as a rejection.
  return submitLocalFirst(
    { requestId: projection.requestId, entityField: 'entityId', entityId: projection.point.routinePointId, ownerPersonId, changedAt: input.changedAt },
    () => input.writer.enqueueSupportRoutinePointUpsert({ point: projection.point, orderKey: projection.orderKey }),
  );
}
