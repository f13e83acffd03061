// One person's routine tabs, routine points and checklist items as the portal delivers them, and
// the answer to a write or delete of any of them. One bad field refuses the record.
import { hasExactKeys, isObjectRecord as isRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, isoTimestampInstant, parseEnumArray, patterned } from '../wire/portalWirePrimitives';
import {
  CHECKLIST_ITEM_COLLECTION_CAP, parseEchoedSubmission, parseEntityCollection, ROUTINE_POINT_COLLECTION_CAP, ROUTINE_TAB_COLLECTION_CAP,
  type PortalEchoedSubmission, type PortalEntityCollection,
} from './portalEntityCollection';
import {
  CHECKLIST_ITEM_ID, isBoolean, isWholeNumberWithin, oneOf, optionalPatterned, PHOTO_KEY, ROUTINE_CHECKLIST_ENTITY_ID,
  ROUTINE_CHECKLIST_REQUEST_ID, ROUTINE_POINT_ID, ROUTINE_TAB_ID,
} from './portalRecordGrammar';

/**
 * The list feeds both the type and the parser: its element union types the weekdays of a tab, and
 * parseRoutineTabEntity passes it as the allowed words with its length, 7, as the upper bound. A
 * word added here widens both at once.
 */
export const ROUTINE_WEEKDAYS = Object.freeze(['mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lordag', 'sondag'] as const);
/**
 * These are wire words, not field names of the record: 'start_time' stands here where the tab
 * itself has startTime. Compare lockedMutationKinds with these words, never with the keys of
 * PortalRoutineTab.
 */
export const ROUTINE_TAB_LOCKABLE_CHANGES = Object.freeze(['name', 'start_time', 'end_time', 'weekdays', 'auto_display_on_min_dag', 'delete'] as const);
/**
 * Unlike the tab and item lists, this one has no 'delete', so that word is not among those offered
 * to the parser for a point.
 */
export const ROUTINE_POINT_LOCKABLE_CHANGES = Object.freeze(['title', 'starts_at', 'ends_at', 'done'] as const);
export const CHECKLIST_ITEM_LOCKABLE_CHANGES = Object.freeze(['title', 'done', 'delete'] as const);
/**
 * 'never' is a rule of its own, because repeatRule has no null form in PortalChecklistItem.
 */
export const CHECKLIST_REPEAT_RULES = Object.freeze(['daily', 'weekly', 'biweekly', 'monthly', 'yearly', 'never'] as const);
/**
 * Two-digit hours 00 to 23 and minutes 00 to 59, without seconds: "07:05" and "23:59" match, while
 * "7:05", "24:00" and "07:05:00" do not.
 */
const WALL_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/u;
// Form only: the month and day are not held against the calendar.
const DATE = /^\d{4}-\d{2}-\d{2}$/u;

/**
 * Start and end are clock times without a date, and the parser checks each alone. Readers cannot
 * assume that endTime is later than startTime: "22:00" with "06:00" is accepted.
 */
export type PortalRoutineTab = Readonly<{
  routineTabId: string;
  ownerPersonId: string;
  name: string;
  startTime: string;
  endTime: string;
  weekdays: readonly (typeof ROUTINE_WEEKDAYS)[number][];
  autoDisplayOnMinDag: boolean;
  custom: boolean;
  symbolKey: string;
  supportControlled: boolean;
  /**
   * May be empty, and is not checked against supportControlled, so neither field can be derived
   * from the other.
   */
  lockedMutationKinds: readonly (typeof ROUTINE_TAB_LOCKABLE_CHANGES)[number][];
}>;

export type PortalRoutinePoint = Readonly<{
  routinePointId: string;
  ownerPersonId: string;
  title: string;
  /**
   * Holds the text as received. The instant parsed from it serves only to validate it and to
   * compare it with endsAt.
   */
  startsAt: string;
  endsAt: string;
  showOnMinDag: boolean;
  done: boolean;
  supportControlled: boolean;
  lockedMutationKinds: readonly (typeof ROUTINE_POINT_LOCKABLE_CHANGES)[number][];
  /**
   * A whole number from 0 to 10000. parseRoutinePointEntity sees one point at a time, so it does
   * not establish that the key is unique.
   */
  orderKey: number;
  photoKey: string | null;
}>;

export type PortalChecklistItem = Readonly<{
  checklistItemId: string;
  ownerPersonId: string;
  title: string;
  deadlineDate: string | null;
  showOnMinDag: boolean;
  done: boolean;
  canUserCheckOff: boolean;
  supportControlled: boolean;
  lockedMutationKinds: readonly (typeof CHECKLIST_ITEM_LOCKABLE_CHANGES)[number][];
  repeatRule: (typeof CHECKLIST_REPEAT_RULES)[number];
  photoKey: string | null;
}>;

/**
 * The id is called entityId whichever of the three kinds was written, so the answer's field names
 * do not tell a tab from a point or an item.
 */
export type PortalRoutineChecklistSubmission = PortalEchoedSubmission<'entityId'>;

/**
 * Must stay in step with PortalRoutineTab and the object built in parseRoutineTabEntity. The key
 * match is exact, so a field the portal adds refuses every tab until it is listed here.
 */
const TAB_KEYS = [
  'routineTabId', 'ownerPersonId', 'name', 'startTime', 'endTime', 'weekdays', 'autoDisplayOnMinDag', 'custom', 'symbolKey', 'supportControlled', 'lockedMutationKinds',
];
const POINT_KEYS = [
  'routinePointId', 'ownerPersonId', 'title', 'startsAt', 'endsAt', 'showOnMinDag', 'done', 'supportControlled', 'lockedMutationKinds', 'orderKey', 'photoKey',
];
const ITEM_KEYS = [
  'checklistItemId', 'ownerPersonId', 'title', 'deadlineDate', 'showOnMinDag', 'done', 'canUserCheckOff', 'supportControlled', 'lockedMutationKinds', 'repeatRule', 'photoKey',
];

/**
 * The object check comes first so that the owner can be read from an unknown value. A well-formed
 * record of another person is refused too. The guard narrows only to a plain record, so each field
 * is still unknown afterwards.
 */
const ownedRecord = (value: unknown, keys: readonly string[], personId: string): value is PlainRecord =>
  isRecord(value) && hasExactKeys(value, keys) && value.ownerPersonId === personId;

/**
 * Returns a plain boolean and narrows nothing, which is why the parsers cast these fields with "as
 * boolean". A boolean field left out of the key list passed here would be cast without having been
 * checked.
 */
const allBooleans = (record: PlainRecord, keys: readonly string[]): boolean => keys.every((key) => isBoolean(record[key]));

/**
 * Works in three steps shared by the entity parsers here: check keys, owner and booleans, parse
 * the other fields to a value or a failure mark, then build a new object only if none failed.
 */
export function parseRoutineTabEntity(value: unknown, personId: string): PortalRoutineTab | null {
  if (!ownedRecord(value, TAB_KEYS, personId) || !allBooleans(value, ['autoDisplayOnMinDag', 'custom', 'supportControlled'])) return null;
  const routineTabId = patterned(value.routineTabId, ROUTINE_TAB_ID);
  const name = boundedText(value.name, 1, 80);
  const startTime = patterned(value.startTime, WALL_TIME);
  const endTime = patterned(value.endTime, WALL_TIME);
  // At least one weekday is required, whereas lockedMutationKinds below takes a minimum of 0
  // because a tab may have no locks.
  const weekdays = parseEnumArray(value.weekdays, ROUTINE_WEEKDAYS, 1, ROUTINE_WEEKDAYS.length);
  const symbolKey = boundedText(value.symbolKey, 1, 80);
  const lockedMutationKinds = parseEnumArray(value.lockedMutationKinds, ROUTINE_TAB_LOCKABLE_CHANGES, 0, ROUTINE_TAB_LOCKABLE_CHANGES.length);
  if (routineTabId === null || name === null || startTime === null || endTime === null || weekdays === null || symbolKey === null || lockedMutationKinds === null) return null;
  return {
    routineTabId, ownerPersonId: personId, name, startTime, endTime, weekdays, autoDisplayOnMinDag: value.autoDisplayOnMinDag as boolean,
    custom: value.custom as boolean, symbolKey, supportControlled: value.supportControlled as boolean, lockedMutationKinds,
  };
}

export function parseRoutinePointEntity(value: unknown, personId: string): PortalRoutinePoint | null {
  if (!ownedRecord(value, POINT_KEYS, personId) || !allBooleans(value, ['showOnMinDag', 'done', 'supportControlled'])) return null;
  const routinePointId = patterned(value.routinePointId, ROUTINE_POINT_ID);
  const title = boundedText(value.title, 1, 120);
  const startsAt = isoTimestampInstant(value.startsAt);
  const endsAt = isoTimestampInstant(value.endsAt);
  const lockedMutationKinds = parseEnumArray(value.lockedMutationKinds, ROUTINE_POINT_LOCKABLE_CHANGES, 0, ROUTINE_POINT_LOCKABLE_CHANGES.length);
  const photoKey = optionalPatterned(value.photoKey, PHOTO_KEY);
  // The null tests must come before the comparison, which needs two real instants. Only an end
  // before the start is refused, so a point whose start and end are the same instant passes.
  if (routinePointId === null || title === null || startsAt === null || endsAt === null || endsAt < startsAt) return null;
  // For photoKey the failure mark is undefined, because null is a valid value meaning no photo
  // key. Testing for null here would refuse points without a photo.
  if (lockedMutationKinds === null || !isWholeNumberWithin(value.orderKey, 0, 10000) || photoKey === undefined) return null;
  return {
    routinePointId, ownerPersonId: personId, title, startsAt: value.startsAt as string, endsAt: value.endsAt as string,
    showOnMinDag: value.showOnMinDag as boolean, done: value.done as boolean, supportControlled: value.supportControlled as boolean,
    lockedMutationKinds, orderKey: value.orderKey, photoKey,
  };
}

export function parseChecklistItemEntity(value: unknown, personId: string): PortalChecklistItem | null {
  if (!ownedRecord(value, ITEM_KEYS, personId) || !allBooleans(value, ['showOnMinDag', 'done', 'canUserCheckOff', 'supportControlled'])) return null;
  const checklistItemId = patterned(value.checklistItemId, CHECKLIST_ITEM_ID);
  const title = boundedText(value.title, 1, 120);
  const deadlineDate = optionalPatterned(value.deadlineDate, DATE);
  const lockedMutationKinds = parseEnumArray(value.lockedMutationKinds, CHECKLIST_ITEM_LOCKABLE_CHANGES, 0, CHECKLIST_ITEM_LOCKABLE_CHANGES.length);
  const repeatRule = oneOf(value.repeatRule, CHECKLIST_REPEAT_RULES);
  const photoKey = optionalPatterned(value.photoKey, PHOTO_KEY);
  // Two failure marks meet here: deadlineDate and photoKey fail as undefined and may be null,
  // while the other parsed fields fail as null.
  if (checklistItemId === null || title === null || deadlineDate === undefined || lockedMutationKinds === null || repeatRule === null || photoKey === undefined) return null;
  return {
    checklistItemId, ownerPersonId: personId, title, deadlineDate, showOnMinDag: value.showOnMinDag as boolean, done: value.done as boolean,
    canUserCheckOff: value.canUserCheckOff as boolean, supportControlled: value.supportControlled as boolean, lockedMutationKinds, repeatRule, photoKey,
  };
}

export function parseRoutineTabCollection(value: unknown, personId: string): PortalEntityCollection<PortalRoutineTab> | null {
  // The entity parser is handed over as a callback together with the person id, so the owner check
  // in ownedRecord applies to the entities it is called on. The cap belongs to this kind alone.
  return parseEntityCollection(value, personId, ROUTINE_TAB_COLLECTION_CAP, parseRoutineTabEntity);
}

export function parseRoutinePointCollection(value: unknown, personId: string): PortalEntityCollection<PortalRoutinePoint> | null {
  return parseEntityCollection(value, personId, ROUTINE_POINT_COLLECTION_CAP, parseRoutinePointEntity);
}

export function parseChecklistItemCollection(value: unknown, personId: string): PortalEntityCollection<PortalChecklistItem> | null {
  return parseEntityCollection(value, personId, CHECKLIST_ITEM_COLLECTION_CAP, parseChecklistItemEntity);
}

/** The request word is not tied to the entity kind here: the caller requires the ids it sent. */
export function parseRoutineChecklistSubmission(value: unknown): PortalRoutineChecklistSubmission | null {
  // The literal 'entityId' has to equal the type argument in PortalRoutineChecklistSubmission,
  // since it names the id field of the answer.
  return parseEchoedSubmission(value, ROUTINE_CHECKLIST_REQUEST_ID, 'entityId', ROUTINE_CHECKLIST_ENTITY_ID);
}
