/**
 * The checklist side of the planner materialization journal: a checked-off repeating item
 * becomes one journal row, committed with the check-off, and a sweep later creates its next
 * occurrence under an operation id derived from the row's key, so a repeated attempt replays
 * the same operation instead of creating a second item.
 *
 * The journal itself is the sync engine's; this module names only the calls it makes of it.
 */
import type { ChecklistItem, ChecklistRepeatRule } from '../../../../core/backendContract/mobileBootSnapshot';
import { assertBootChecklistItems } from '../../../../core/backendContract/bootSnapshotPlannerRecords';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing';
import { sha256HexOfText } from '../../../../core/storage';
import type { ChecklistRecurrence, ChecklistRecurrenceRepairReason } from './checklistNextOccurrence';

export const CHECKLIST_RECURRENCE_KIND = 'checklist_recurrence';
export const CHECKLIST_RECURRENCE_KEY_PREFIX = 'checklist_recurrence:';

export type ChecklistRecurrenceInitialState = 'next_occurrence_pending' | 'recurrence_repair_required';
export type ChecklistRecurrenceAttemptState = 'acked' | 'backoff' | 'retryable_error';
export type ChecklistRecurrenceErrorCode = 'invalid_recurrence_payload' | 'next_occurrence_materialization_failed' | 'recurrence_requires_repair';

export interface ChecklistRecurrenceMaterialization {
  readonly kind: 'checklist_recurrence';
  readonly journalKey: string;
  readonly sourceOperationId: string;
  readonly checklistItemId: string;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly canonicalPayloadJson: string;
  readonly initialState: ChecklistRecurrenceInitialState;
}

/** A due row as the journal lists it. */
export interface ChecklistRecurrenceJournalRecord {
  readonly kind: string;
  readonly journalKey: string;
  readonly sourceOperationId: string;
  readonly canonicalPayloadJson: string;
  readonly state: string;
  readonly attemptCount: number;
}

export type ChecklistRecurrenceDueListing<R extends ChecklistRecurrenceJournalRecord = ChecklistRecurrenceJournalRecord> =
  | { readonly status: 'ready'; readonly records: readonly R[] }
  | {
      readonly status: 'degraded_storage';
      readonly reason: string;
      readonly records: readonly R[];
      readonly quarantinedRows: number;
    };

/** What the sweep asks of the planner materialization journal of the active home; it hands back the records it listed. */
export interface ChecklistRecurrenceSweepJournal<R extends ChecklistRecurrenceJournalRecord = ChecklistRecurrenceJournalRecord> {
  listDue(kind: 'checklist_recurrence', nowMs: number): Promise<ChecklistRecurrenceDueListing<R>>;
  recordAttempt(input: {
    readonly record: R;
    readonly state: ChecklistRecurrenceAttemptState;
    readonly nextAttemptAtMs: number;
    readonly errorCode?: string | null;
  }): Promise<void>;
}

/** Commits the create operation of the next occurrence under the given operation id; true once committed. */
export type ChecklistRecurrenceMaterializeStep = (nextOccurrence: ChecklistItem, operationId: string) => Promise<boolean>;

export type ChecklistRecurrenceSweepOutcome =
  | { readonly status: 'idle'; readonly attempted: 0; readonly acked: 0 }
  | { readonly status: 'attempted'; readonly attempted: number; readonly acked: number }
  | { readonly status: 'degraded_storage'; readonly reason: string; readonly attempted: number; readonly acked: number; readonly quarantinedRows: number };

export type ChecklistRecurrenceJournalErrorCode = 'invalid_source_operation' | 'invalid_home_scope' | 'not_journaled' | 'invalid_payload';

/** A broken invariant of the journal entry or its payload; developer texts, never shown. */
export class ChecklistRecurrenceJournalError extends Error {
  override readonly name = 'ChecklistRecurrenceJournalError';
  readonly retryable = false;
  constructor(
    readonly code: ChecklistRecurrenceJournalErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const BASE_RETRY_DELAY_MS = 30_000;
const MAX_RETRY_DELAY_MS = 900_000;
const MAX_DOUBLINGS = 5;

/** The wait after the n-th failed attempt (n from 1): 30 s doubling, capped at 15 min. */
export function checklistRecurrenceRetryDelayMs(attemptNumber: number): number {
  const doublings = Math.min(Math.max(Math.trunc(attemptNumber) - 1, 0), MAX_DOUBLINGS);
  return Math.min(BASE_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}

export function checklistRecurrenceJournalKey(sourceOperationId: string): string {
  return `${CHECKLIST_RECURRENCE_KEY_PREFIX}${sourceOperationId}`;
}

/** A version-5-form UUID from the first 16 bytes of the SHA-256 of the journal key. */
export function checklistRecurrenceOperationId(journalKey: string): string {
  const hex = sha256HexOfText(journalKey).slice(0, 32);
  const byte6 = (Number.parseInt(hex.slice(12, 14), 16) & 0x0f) | 0x50;
  const byte8 = (Number.parseInt(hex.slice(16, 18), 16) & 0x3f) | 0x80;
  const bytes = `${hex.slice(0, 12)}${byte6.toString(16)}${hex.slice(14, 16)}${byte8.toString(16)}${hex.slice(18)}`;
  return `${bytes.slice(0, 8)}-${bytes.slice(8, 12)}-${bytes.slice(12, 16)}-${bytes.slice(16, 20)}-${bytes.slice(20, 32)}`;
}

/** Members without a value are left out: the canonical form has no place for them. */
function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefined);
  if (!isObjectRecord(value)) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (member !== undefined) kept[key] = withoutUndefined(member);
  return kept;
}

function ruleMembers(rule: ChecklistRepeatRule): Record<string, unknown> {
  return { frequency: rule.frequency, timezone: rule.timezone, wallClockTime: rule.wallClockTime };
}

type JournaledRecurrence = Exclude<ChecklistRecurrence, { readonly status: 'not_repeating' }>;

/** The canonical JSON of a journaled recurrence: equal recurrences give byte-equal texts. */
export function canonicalChecklistRecurrencePayload(recurrence: JournaledRecurrence): string {
  const common = {
    status: recurrence.status,
    source_checklist_item_id: recurrence.sourceChecklistItemId,
    original_repeat_rule: ruleMembers(recurrence.originalRepeatRule),
  };
  if (recurrence.status === 'next_occurrence_pending') {
    return canonicalizeJson({ ...common, next_occurrence: withoutUndefined(recurrence.nextOccurrence) });
  }
  if (recurrence.status === 'recurrence_repair_required') return canonicalizeJson({ ...common, reason: recurrence.reason });
  throw new ChecklistRecurrenceJournalError('not_journaled', 'Only a pending or repair-required checklist recurrence is journaled');
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

const RECURRENCE_STATUSES: readonly unknown[] = ['not_repeating', 'next_occurrence_pending', 'recurrence_repair_required'];

/** A recurrence handed over untyped; the members of a journaled one are checked when its payload is read back. */
export function asChecklistRecurrence(value: unknown): ChecklistRecurrence {
  if (!isObjectRecord(value) || !RECURRENCE_STATUSES.includes(value.status)) {
    throw new ChecklistRecurrenceJournalError('invalid_payload', 'Checklist recurrence payload is invalid: status');
  }
  return value as ChecklistRecurrence;
}

function readableChecklistRecurrencePayload(recurrence: JournaledRecurrence): string {
  let text: string;
  try {
    text = canonicalChecklistRecurrencePayload(recurrence);
  } catch (error) {
    if (error instanceof ChecklistRecurrenceJournalError) throw error;
    throw invalidPayload('not canonical');
  }
  parseChecklistRecurrencePayload(text);
  return text;
}

/** The journal entry of a check-off, or null when the item does not repeat. */
export function prepareChecklistRecurrenceMaterialization(input: {
  readonly sourceOperationId: string;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recurrence: ChecklistRecurrence;
}): ChecklistRecurrenceMaterialization | null {
  const { sourceOperationId, homeId, authorityRealmId, recurrence } = input;
  if (recurrence.status === 'not_repeating') return null;
  if (!isText(sourceOperationId)) throw new ChecklistRecurrenceJournalError('invalid_source_operation', 'Checklist recurrence needs the check-off operation id');
  if (!isText(homeId) || !isText(authorityRealmId)) throw new ChecklistRecurrenceJournalError('invalid_home_scope', 'Checklist recurrence needs the home scope');
  const journalKey = checklistRecurrenceJournalKey(sourceOperationId);
  // A row the sweep could not read back would never become an item: such a check-off fails before it is committed.
  const canonicalPayloadJson = readableChecklistRecurrencePayload(recurrence);
  return Object.freeze({
    kind: CHECKLIST_RECURRENCE_KIND,
    journalKey,
    sourceOperationId,
    checklistItemId: recurrence.sourceChecklistItemId,
    homeId,
    authorityRealmId,
    canonicalPayloadJson,
    initialState: recurrence.status,
  });
}

export type ParsedChecklistRecurrencePayload =
  | { readonly status: 'next_occurrence_pending'; readonly sourceChecklistItemId: string; readonly nextOccurrence: ChecklistItem }
  | { readonly status: 'recurrence_repair_required'; readonly sourceChecklistItemId: string; readonly reason: ChecklistRecurrenceRepairReason };

const REPAIR_REASONS: readonly string[] = ['incomplete_recurrence', 'invalid_wall_clock_time'];
const PENDING_MEMBERS = 'next_occurrence,original_repeat_rule,source_checklist_item_id,status';
const REPAIR_MEMBERS = 'original_repeat_rule,reason,source_checklist_item_id,status';

function invalidPayload(why: string): ChecklistRecurrenceJournalError {
  return new ChecklistRecurrenceJournalError('invalid_payload', `Checklist recurrence payload is invalid: ${why}`);
}

function isRuleShape(value: unknown): boolean {
  return isObjectRecord(value) && Object.keys(value).sort().join(',') === 'frequency,timezone,wallClockTime' && Object.values(value).every((member) => typeof member === 'string');
}

/**
 * Reads a stored payload back. Only the canonical text of a well-formed recurrence passes: any
 * other spelling of the same members, an unknown member or a next occurrence that the boot
 * snapshot would refuse throws.
 */
export function parseChecklistRecurrencePayload(text: string): ParsedChecklistRecurrencePayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidPayload('not JSON');
  }
  if (!isObjectRecord(value)) throw invalidPayload('not an object');
  let canonical: string;
  try {
    canonical = canonicalizeJson(value);
  } catch {
    throw invalidPayload('not canonical');
  }
  if (canonical !== text) throw invalidPayload('not canonical');
  const members = Object.keys(value).sort().join(',');
  const { status, source_checklist_item_id: sourceChecklistItemId, original_repeat_rule: rule } = value;
  if (!isText(sourceChecklistItemId) || !isRuleShape(rule)) throw invalidPayload('source or rule');
  if (status === 'next_occurrence_pending' && members === PENDING_MEMBERS) {
    const nextOccurrence = value.next_occurrence;
    try {
      assertBootChecklistItems([nextOccurrence]);
    } catch {
      throw invalidPayload('next occurrence');
    }
    return Object.freeze({ status, sourceChecklistItemId, nextOccurrence: nextOccurrence as ChecklistItem });
  }
  if (status === 'recurrence_repair_required' && members === REPAIR_MEMBERS && typeof value.reason === 'string' && REPAIR_REASONS.includes(value.reason)) {
    return Object.freeze({ status, sourceChecklistItemId, reason: value.reason as ChecklistRecurrenceRepairReason });
  }
  throw invalidPayload('status or members');
}

const IDLE: ChecklistRecurrenceSweepOutcome = Object.freeze({ status: 'idle', attempted: 0, acked: 0 });

class MaterializationRefusedError extends Error {
  override readonly name = 'ChecklistRecurrenceMaterializationRefused';
  readonly code = 'materialization_refused';
  readonly retryable = true;
  constructor() {
    super('materialization refused');
  }
}

/**
 * Handles the due checklist rows one after the other. A row whose payload cannot be read or is
 * not pending is kept and backed off like a failed materialization: re-attempting it at once
 * would keep it at the head of every due listing, and a page of such rows would starve every
 * readable row behind it. A failed attempt record (another sweep took the row) ends the sweep.
 */
export async function sweepChecklistRecurrenceMaterializations<R extends ChecklistRecurrenceJournalRecord>(
  journal: ChecklistRecurrenceSweepJournal<R>,
  nowMs: () => number,
  materialize: ChecklistRecurrenceMaterializeStep,
): Promise<ChecklistRecurrenceSweepOutcome> {
  const now = nowMs();
  const listing = await journal.listDue(CHECKLIST_RECURRENCE_KIND, now);
  let attempted = 0;
  let acked = 0;
  for (const record of listing.records) {
    attempted += 1;
    const later = now + checklistRecurrenceRetryDelayMs(record.attemptCount + 1);
    let payload: ParsedChecklistRecurrencePayload;
    try {
      payload = parseChecklistRecurrencePayload(record.canonicalPayloadJson);
    } catch {
      await journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs: later, errorCode: 'invalid_recurrence_payload' });
      continue;
    }
    if (payload.status !== 'next_occurrence_pending') {
      await journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs: later, errorCode: 'recurrence_requires_repair' });
      continue;
    }
    try {
      const committed = await materialize(payload.nextOccurrence, checklistRecurrenceOperationId(record.journalKey));
      if (!committed) throw new MaterializationRefusedError();
      await journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 });
      acked += 1;
    } catch {
      await journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs: later, errorCode: 'next_occurrence_materialization_failed' });
    }
  }
  if (listing.status === 'degraded_storage') {
    return Object.freeze({ status: 'degraded_storage', reason: listing.reason, attempted, acked, quarantinedRows: listing.quarantinedRows });
  }
  return attempted === 0 ? IDLE : Object.freeze({ status: 'attempted', attempted, acked });
}
