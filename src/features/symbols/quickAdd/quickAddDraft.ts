// Quick add: decides whether a parsed sentence can become an activity at once or needs review,
// builds that activity with a deterministic id, lists why the confirmation panel may not save,
// writes a ready activity into a planner or boot snapshot, and copies it into the editor draft.
// Every operation is pure and returns new records.
import type { Activity as BootActivity, MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { addOsloMinutes, parseOsloWallTime } from '../../../core/locale/time/osloTime';
import { toOsloWallClock } from '../../../core/locale/time/osloWallClock';
import type { CanonicalReminderOffsetId } from '../../../core/planner/reminderOffsets';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { boundedActivityIdSuffix, slugForActivityId } from '../application/activityIdSlug';
import type { SymbolData } from '../application/symbolData';
import type { SymbolIndexEntry } from '../application/symbolIndex';
import { defineSymbolDerivation, SymbolDataDerivations } from '../application/symbolDataDerivations';
import { parseNbNoQuickAdd, type QuickAddParseResult } from './quickAddParser';

export const QUICK_ADD_DEFAULT_DURATION_MINUTES = 30;
export const QUICK_ADD_DEFAULT_SYMBOL_WORD = 'kalender';
export const QUICK_ADD_ACTIVITY_ID_PREFIX = 'act_quick_';
/** The latest end the editor can hold on the start's own day. */
const LAST_EDITOR_END_TIME = '23:59';

// A type alias, not an interface: the planner holds reminder options as a plain record.
export type QuickAddReminderOptions = Readonly<{
  offsets: readonly CanonicalReminderOffsetId[];
  channels: readonly ('push' | 'visual_banner')[];
  readAloudEnabled: false;
  acknowledgementRequired: false;
}>;

export interface QuickAddActivity {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly symbolName: string;
  readonly locationKey?: string;
  readonly reminderOptions?: QuickAddReminderOptions;
  readonly visibility: 'all_supporters';
  readonly selectedSupportPrincipalIds: readonly string[];
  readonly showOnMinDag: true;
  readonly lock: { readonly supportControlled: false; readonly lockedMutations: readonly [] };
}

export interface QuickAddChosenSymbol {
  readonly symbolName: string;
  readonly label: string;
  readonly file: string | null;
}

export interface QuickAddActivityDraft {
  readonly parsed: QuickAddParseResult;
  readonly activity: QuickAddActivity | null;
  readonly symbol: QuickAddChosenSymbol | null;
  readonly status: 'ready_to_save' | 'needs_confirmation';
}

export type QuickAddSaveBlockReason = 'unsupported_locale' | 'missing_date' | 'missing_start_time' | 'needs_review' | 'form_errors';

const BLOCK_MESSAGE_KEYS: Readonly<Record<QuickAddSaveBlockReason, string>> = Object.freeze({
  unsupported_locale: 'quick_add.confirmation.blocked.unsupported_locale',
  missing_date: 'quick_add.confirmation.blocked.missing_date',
  missing_start_time: 'quick_add.confirmation.blocked.missing_start_time',
  needs_review: 'quick_add.confirmation.blocked.needs_review',
  form_errors: 'quick_add.confirmation.blocked.form_errors',
});

// The first index entry for each slug of a file stem, Norwegian name or keyword; one map per
// loaded symbol data, kept on it.
const entriesBySlug = defineSymbolDerivation('quick-add.entries-by-slug', (source): ReadonlyMap<string, SymbolIndexEntry> => {
  const map = new Map<string, SymbolIndexEntry>();
  for (const entry of source.index) {
    for (const text of [entry.file.replace(/\.png$/, ''), entry.norsk, ...entry.keywords]) {
      const key = slugForActivityId(text);
      if (!map.has(key)) map.set(key, entry);
    }
  }
  return map;
});

/** The first index entry whose file stem, Norwegian name or a keyword has this slug. */
function indexEntryForSlug(symbolData: Pick<SymbolData, 'derived'>, slug: string): SymbolIndexEntry | undefined {
  return symbolData.derived.of(entriesBySlug).get(slug);
}

/** What quick add reads of the symbol data, for a host that holds the index alone (no pictures or other locales). */
export function quickAddSymbolDataOf(index: readonly SymbolIndexEntry[]): Pick<SymbolData, 'index' | 'derived'> {
  return { index, derived: new SymbolDataDerivations({ index, english: {}, nynorsk: {} }) };
}

function reminderOptionsFor(offset: CanonicalReminderOffsetId): QuickAddReminderOptions {
  return { offsets: [offset], channels: ['push', 'visual_banner'], readAloudEnabled: false, acknowledgementRequired: false };
}

export interface BuildQuickAddActivityDraftInput {
  readonly snapshot: Pick<PlannerSnapshot, 'activePersonId'>;
  readonly phrase: string;
  readonly referenceDate: string;
  readonly speechLocale?: string;
  readonly defaultDurationMinutes?: number;
  /** The built-in symbols, whose stems, names and keywords the chosen symbol is looked up among. */
  readonly symbolData: Pick<SymbolData, 'index' | 'derived'>;
}

export function buildQuickAddActivityDraft(input: BuildQuickAddActivityDraftInput): QuickAddActivityDraft {
  const parsed = parseNbNoQuickAdd({
    text: input.phrase,
    referenceDate: input.referenceDate,
    ...(input.speechLocale === undefined ? {} : { speechLocale: input.speechLocale }),
    symbolData: input.symbolData,
  });
  const symbolWord = parsed.symbolQuery ?? QUICK_ADD_DEFAULT_SYMBOL_WORD;
  const entry = indexEntryForSlug(input.symbolData, slugForActivityId(symbolWord));
  const foundSymbol = entry === undefined ? null : { symbolName: symbolWord, label: entry.norsk, file: entry.file };
  if (parsed.confidence !== 'high' || parsed.date === null || parsed.startTime === null) {
    return { parsed, activity: null, symbol: foundSymbol, status: 'needs_confirmation' };
  }
  const duration = parsed.durationMinutes ?? input.defaultDurationMinutes ?? QUICK_ADD_DEFAULT_DURATION_MINUTES;
  const startsAt = parseOsloWallTime(`${parsed.date} ${parsed.startTime}`);
  const endsAt = addOsloMinutes(startsAt, duration);
  const ownerPersonId = input.snapshot.activePersonId;
  const activity: QuickAddActivity = {
    activityId: `${QUICK_ADD_ACTIVITY_ID_PREFIX}${boundedActivityIdSuffix(slugForActivityId(`${ownerPersonId}_${parsed.title}_${startsAt}`))}`,
    ownerPersonId,
    titleKey: parsed.title,
    startsAt,
    endsAt,
    symbolName: symbolWord,
    ...(parsed.location === null ? {} : { locationKey: parsed.location }),
    ...(parsed.reminderOffset === null ? {} : { reminderOptions: reminderOptionsFor(parsed.reminderOffset) }),
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    lock: { supportControlled: false, lockedMutations: [] },
  };
  return { parsed, activity, symbol: foundSymbol ?? { symbolName: symbolWord, label: symbolWord, file: null }, status: 'ready_to_save' };
}

export function quickAddSaveBlockReasons({ draft, canSave }: { readonly draft: QuickAddActivityDraft; readonly canSave: boolean }): readonly QuickAddSaveBlockReason[] {
  const reasons: QuickAddSaveBlockReason[] = [];
  if (draft.status !== 'ready_to_save') {
    if (draft.parsed.confidence === 'unsupported_locale') reasons.push('unsupported_locale');
    else {
      if (draft.parsed.date === null) reasons.push('missing_date');
      if (draft.parsed.startTime === null) reasons.push('missing_start_time');
      if (reasons.length === 0) reasons.push('needs_review');
    }
  }
  if (!canSave && reasons.length === 0) reasons.push('form_errors');
  return reasons;
}

export function quickAddSaveBlockMessageKey(reason: QuickAddSaveBlockReason): string {
  return BLOCK_MESSAGE_KEYS[reason];
}

function plannerFormOf(activity: QuickAddActivity): PlannerActivity {
  // The planner lists the owner as the one participant of an activity without others.
  return { ...activity, participantPersonIds: [activity.ownerPersonId] };
}

function upsertById<T extends { readonly activityId: string }>(list: readonly T[], item: T): { readonly list: readonly T[]; readonly inserted: boolean } {
  const index = list.findIndex((candidate) => candidate.activityId === item.activityId);
  if (index < 0) return { list: [...list, item], inserted: true };
  const next = [...list];
  next[index] = item;
  return { list: next, inserted: false };
}

export function saveQuickAddActivityToSnapshot<S extends PlannerSnapshot>({
  snapshot,
  draft,
}: {
  readonly snapshot: S;
  readonly draft: QuickAddActivityDraft;
}): { readonly snapshot: S; readonly activityId: string; readonly inserted: boolean } {
  if (draft.activity === null) throw new Error('Cannot save a quick-add draft that needs confirmation');
  const { list, inserted } = upsertById(snapshot.activities, plannerFormOf(draft.activity));
  return { snapshot: { ...snapshot, activities: list }, activityId: draft.activity.activityId, inserted };
}

export function upsertQuickAddActivityIntoBootSnapshot<S extends Pick<MobileBootSnapshot, 'activities'>>({
  snapshot,
  draft,
}: {
  readonly snapshot: S;
  readonly draft: QuickAddActivityDraft;
}): S {
  const activity = draft.activity;
  if (activity === null) throw new Error('Cannot publish a quick-add draft that needs confirmation');
  const bootForm: BootActivity = {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    titleKey: activity.titleKey,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    symbolName: activity.symbolName,
    ...(activity.locationKey === undefined ? {} : { locationKey: activity.locationKey }),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: activity.selectedSupportPrincipalIds,
    showOnMinDag: activity.showOnMinDag,
  };
  return { ...snapshot, activities: upsertById(snapshot.activities, bootForm).list };
}

/** The fields of the activity editor's draft that quick add writes; every other field is kept. */
export interface QuickAddEditorDraftFields {
  readonly titleKey: string;
  readonly dateKey: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly symbol: { readonly kind: string };
  readonly locationKey?: string;
  readonly reminderOptions: unknown;
  readonly recommendedDurationMinutes: number | null;
}

const OSLO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2}):/;

/**
 * The end time of the activity as a wall time on the editor's start date. The editor reads its
 * start and end on one day and refuses an end before the start, so an end that falls on a later
 * day is held at the day's last minute instead of turning into an earlier time on the same day.
 */
function editorEndTime(activity: QuickAddActivity): string {
  const match = OSLO_TIMESTAMP.exec(activity.endsAt);
  if (match === null) throw new Error(`Expected Oslo ISO timestamp: ${activity.endsAt}`);
  const endWallTime = `${match[1]}:${match[2]}`;
  const startDate = toOsloWallClock(activity.startsAt).dateKey;
  const endDate = toOsloWallClock(activity.endsAt).dateKey;
  return endDate > startDate ? LAST_EDITOR_END_TIME : endWallTime;
}

export function applyQuickAddToEditorDraft<D extends QuickAddEditorDraftFields>({ editorDraft, quickAdd }: { readonly editorDraft: D; readonly quickAdd: QuickAddActivityDraft }): D {
  const activity = quickAdd.activity;
  if (activity === null) return editorDraft;
  const { parsed } = quickAdd;
  return {
    ...editorDraft,
    titleKey: parsed.title,
    dateKey: parsed.date ?? editorDraft.dateKey,
    startTime: parsed.startTime ?? editorDraft.startTime,
    endTime: editorEndTime(activity),
    symbol: { kind: 'symbol', symbolName: activity.symbolName },
    ...(parsed.location === null ? {} : { locationKey: parsed.location }),
    ...(parsed.reminderOffset === null ? {} : { reminderOptions: reminderOptionsFor(parsed.reminderOffset) }),
    recommendedDurationMinutes: parsed.durationMinutes ?? editorDraft.recommendedDurationMinutes,
  };
}
