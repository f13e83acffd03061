// A support editor's form value applied to the portal record it was opened on: the runtime
// writes whole records, so each builder copies the loaded record and replaces only the fields
// the form edits (id, owner, order, locks and custom flags pass through).
import type { ChecklistRepeatFrequency } from '../../../../core/backendContract/mobileBootSnapshot';
import { dateKeyOfFields, osloFieldsOfEpochMs, parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { parseOsloWallTime } from '../../../../core/locale/time/osloTime';
import { formatWallClockTime } from '../../../../core/locale/time/osloWallClock';
import { ROUTINE_WEEKDAYS, type PortalChecklistItem, type PortalRoutinePoint, type PortalRoutineTab } from '../records/portalRoutineRecords';
import type { SupportChecklistItemDraft } from '../requests/supportChecklistRequests';
import type { SupportRoutineTabDraft } from '../requests/supportRoutineRequests';
import { isWallClockTime } from '../requests/supportRequestIdentity';
import { isoTimestampInstant } from '../wire/portalWirePrimitives';

/** What the routine point form commits, as far as the portal record holds it. */
export type SupportRoutinePointFormValue = Readonly<{
  displayName: string;
  suggestedTime: string;
  suggestedEndTime: string;
  showOnMinDag: boolean;
  visualMode: 'symbol' | 'own_photo';
  ownPhotoKey?: string;
}>;

/** The support checklist form's value; its rule, when it has one, is one of the portal's. */
export type SupportChecklistItemEditDraft = Omit<SupportChecklistItemDraft, 'repeatRule'> &
  Readonly<{ repeatRule?: Readonly<{ frequency: ChecklistRepeatFrequency }> | null }>;

function requireSameOwner(entity: Readonly<{ ownerPersonId: string }>, value: Readonly<{ ownerPersonId: string }>): void {
  if (entity.ownerPersonId !== value.ownerPersonId) throw new Error('Support edit cannot change owner');
}

function weekdayName(weekday: number): PortalRoutineTab['weekdays'][number] {
  const name = Number.isInteger(weekday) ? ROUTINE_WEEKDAYS[weekday - 1] : undefined;
  if (name === undefined) throw new Error('Invalid routine weekday');
  return name;
}

export function updateSupportRoutineTabEntity(entity: PortalRoutineTab, tab: SupportRoutineTabDraft): PortalRoutineTab {
  requireSameOwner(entity, tab);
  const weekdays = tab.weekdays.map(weekdayName);
  const symbolKey = typeof tab.symbolKey === 'string' && tab.symbolKey.trim().length > 0 ? tab.symbolKey : entity.symbolKey;
  // The record keeps its portal tab id: the form carries the app's id of the tab.
  return { ...entity, name: tab.name, startTime: tab.startTime, endTime: tab.endTime, autoDisplayOnMinDag: tab.autoDisplayOnMinDag, weekdays, symbolKey };
}

// The date and clock of a stored instant, what follows the minutes (seconds and fraction) and its zone.
const STORED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(.*?)(Z|[+-]\d{2}:\d{2})$/u;

/**
 * The stored instant moved to another Oslo wall-clock time on its own Oslo date. Lists print
 * points in Oslo time, so the form edits Oslo time; the stored digits are UTC or another offset.
 * The text keeps its form: "Z" stays "Z", an offset becomes Oslo's offset at the new time, and
 * the seconds and fraction stay as stored. A time in the spring gap moves to its end (03:00).
 */
function withOsloClock(stored: string, clock: string): string {
  const match = STORED_INSTANT.exec(stored);
  const storedMs = isoTimestampInstant(stored);
  if (match === null || storedMs === null || !isWallClockTime(clock)) throw new Error('Invalid routine point time');
  const [, tail, zone] = match;
  const osloIso = parseOsloWallTime(`${dateKeyOfFields(osloFieldsOfEpochMs(storedMs))} ${clock}`);
  if (zone !== 'Z') return `${osloIso.slice(0, 16)}${tail}${osloIso.slice(19)}`;
  return `${new Date(parseIsoInstantMs(osloIso)!).toISOString().slice(0, 16)}${tail}Z`;
}

/** The times a point's form opens with: its Oslo wall-clock start and end, as its row prints them. */
export function supportRoutinePointFormTimes(entity: Pick<PortalRoutinePoint, 'startsAt' | 'endsAt'>): Readonly<{ suggestedTime: string; suggestedEndTime: string }> {
  return { suggestedTime: formatWallClockTime(entity.startsAt), suggestedEndTime: formatWallClockTime(entity.endsAt) };
}

export function updateSupportRoutinePointEntity(entity: PortalRoutinePoint, point: SupportRoutinePointFormValue): PortalRoutinePoint {
  return {
    ...entity,
    title: point.displayName,
    startsAt: withOsloClock(entity.startsAt, point.suggestedTime),
    endsAt: withOsloClock(entity.endsAt, point.suggestedEndTime),
    showOnMinDag: point.showOnMinDag,
    photoKey: point.visualMode === 'own_photo' ? point.ownPhotoKey ?? null : null,
  };
}

/** The draft's lock kinds, visibility and rule time are not applied: the record keeps its own. */
export function updateSupportChecklistItemEntity(entity: PortalChecklistItem, draft: SupportChecklistItemEditDraft): PortalChecklistItem {
  requireSameOwner(entity, draft);
  if (entity.checklistItemId !== draft.checklistItemId) throw new Error('Checklist edit cannot change entity identity');
  return {
    ...entity,
    title: draft.titleKey,
    deadlineDate: draft.deadlineDayKey ?? null,
    showOnMinDag: draft.showOnMinDag,
    done: draft.done,
    canUserCheckOff: draft.canUserCheckOff,
    repeatRule: draft.repeatRule?.frequency ?? 'never',
    photoKey: draft.ownPhotoKey ?? null,
  };
}
