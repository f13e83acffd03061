/*
 * Checks how a repeating item's recurrence becomes a journal row and how a sweep later works that
 * row off. The first suite covers the pure steps: deriving the operation id, writing and parsing
 * the canonical payload, building the row and computing the retry delay. The second seeds rows
 * into a SQLite journal and runs sweeps with a recording step in place of the real creation, then
 * reads the table directly to see what was stored. Time enters as a function returning a fixed
 * number, so due times can be hit to the millisecond without waiting.
 */
import fc from 'fast-check';
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { checklistItem, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { recurrenceJournal, seedRecurrenceRows } from '../../../../test-support/killHarness/checklistRecurrenceKillDocs';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { buildNextChecklistOccurrenceFromMobileItem, type ChecklistRecurrence } from './checklistNextOccurrence';
import {
  asChecklistRecurrence,
  canonicalChecklistRecurrencePayload,
  checklistRecurrenceOperationId,
  checklistRecurrenceRetryDelayMs,
  parseChecklistRecurrencePayload,
  prepareChecklistRecurrenceMaterialization,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrenceMaterializeStep,
} from './checklistRecurrenceJournal';

const rule = { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;
const daily = checklistItem({ checklistItemId: 'chk_water', deadlineDayKey: '2026-03-01', repeatRule: rule, symbolReference: { packId: 'core', symbolId: 'water' } });
/**
 * The builder returns a union, and the cast narrows it without a runtime check. The fixtures
 * depend on `daily` having a complete rule and a deadline day, from which the occurrence of
 * 2026-03-02 follows.
 */
const pending = buildNextChecklistOccurrenceFromMobileItem(daily) as Extract<ChecklistRecurrence, { status: 'next_occurrence_pending' }>;
const repair: ChecklistRecurrence = { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_water', originalRepeatRule: rule, reason: 'incomplete_recurrence' };
/**
 * The third group must start with 5, the version, and the fourth with 8, 9, a or b, the variant
 * bits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The default applies when the argument is left out; an explicit empty string still reaches the
 * function, which the refusal test relies on.
 */
const prepare = (recurrence: ChecklistRecurrence, sourceOperationId = testOpId(1)) =>
  prepareChecklistRecurrenceMaterialization({ sourceOperationId, homeId: testHomeScope.homeId, authorityRealmId: testHomeScope.authorityRealmId, recurrence });

describe('checklist recurrence journal entries', () => {
  it('derives the operation id from the journal key: SHA-256 bytes in version 5 form', () => {
    // SHA-256 of `abc` starts ba7816bf 8f01 cfea 4141 40de5dae2223. Sixteen bytes are kept; the
    // version turns cfea into 5fea, and the variant bits turn 4141 into 8141.
    expect(checklistRecurrenceOperationId('abc')).toBe('ba7816bf-8f01-5fea-8141-40de5dae2223');
    const key = `checklist_recurrence:${testOpId(1)}`;
    expect(checklistRecurrenceOperationId(key)).toMatch(UUID);
    expect(checklistRecurrenceOperationId(key)).toBe(checklistRecurrenceOperationId(key));
    expect(checklistRecurrenceOperationId(`checklist_recurrence_requeue:${key}`)).not.toBe(checklistRecurrenceOperationId(key));
  });

  // The delay doubles from 30000 ms and is capped at 900000: attempt 5 gives 480000, while attempt
  // 6 would give 960000 and is cut. Attempt 0 counts like attempt 1, and 40 checks that the cap
  // still holds for a huge exponent.
  it.each([
    [0, 30_000], [1, 30_000], [2, 60_000], [3, 120_000], [4, 240_000], [5, 480_000], [6, 900_000], [7, 900_000], [40, 900_000],
  ])('waits after failed attempt %i for %i ms', (attempt, delay) => {
    expect(checklistRecurrenceRetryDelayMs(attempt)).toBe(delay);
  });

  it('journals nothing for an item that does not repeat', () => {
    expect(prepare({ status: 'not_repeating' })).toBeNull();
  });

  it.each([
    ['next_occurrence_pending', pending],
    ['recurrence_repair_required', repair],
  ] as const)('builds a frozen %s row keyed by the check-off operation', (state, recurrence) => {
    const row = prepare(recurrence)!;
    expect(Object.isFrozen(row)).toBe(true);
    // The initial state is the recurrence's own status, and the item id is that of the checked-off
    // source, not of the next occurrence. The key follows from the operation id, so preparing the
    // same check-off twice yields the same key.
    expect(row).toEqual({
      kind: 'checklist_recurrence',
      journalKey: `checklist_recurrence:${testOpId(1)}`,
      sourceOperationId: testOpId(1),
      checklistItemId: 'chk_water',
      ...testHomeScope,
      canonicalPayloadJson: canonicalChecklistRecurrencePayload(recurrence as Exclude<ChecklistRecurrence, { status: 'not_repeating' }>),
      initialState: state,
    });
  });

  it('refuses a row without its check-off operation or home', () => {
    expect(() => prepare(pending, '')).toThrow('Checklist recurrence needs the check-off operation id');
    // Called directly because the `prepare` helper fills in a valid home. An empty string counts
    // as missing.
    expect(() => prepareChecklistRecurrenceMaterialization({ sourceOperationId: testOpId(1), homeId: '', authorityRealmId: 'x', recurrence: pending })).toThrow(
      'Checklist recurrence needs the home scope',
    );
  });

  it.each([
    ['no record at all', null, 'status'],
    ['an unknown status', { status: 'done' }, 'status'],
    ['a pending recurrence without its next occurrence', { ...pending, nextOccurrence: undefined }, 'not canonical'],
    ['a next occurrence the boot snapshot refuses', { ...pending, nextOccurrence: { ...pending.nextOccurrence, titleKey: 7 } }, 'next occurrence'],
    ['a rule without its time', { ...repair, originalRepeatRule: { frequency: 'daily', timezone: 'Europe/Oslo' } }, 'not canonical'],
    ['a source item id that is no text', { ...repair, sourceChecklistItemId: 7 }, 'source or rule'],
  ])('refuses to journal %s handed over untyped', (_what, value, why) => {
    // Capturing the error lets name, code, retryability and message be compared together. If
    // nothing is thrown, `thrown` stays undefined and the match fails. Both the conversion and the
    // preparation sit inside the `try`, so either may be the one that refuses.
    let thrown: unknown;
    try {
      prepare(asChecklistRecurrence(value));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ name: 'ChecklistRecurrenceJournalError', code: 'invalid_payload', retryable: false, message: `Checklist recurrence payload is invalid: ${why}` });
  });

  it('writes the payload as canonical snake-case JSON, leaving out members without a value', () => {
    // The outer members are snake case and sorted by name. The rule is embedded with its own
    // camel-case names, as `wallClockTime` shows.
    expect(canonicalChecklistRecurrencePayload(repair)).toBe(
      '{"original_repeat_rule":{"frequency":"daily","timezone":"Europe/Oslo","wallClockTime":"08:00"},"reason":"incomplete_recurrence","source_checklist_item_id":"chk_water","status":"recurrence_repair_required"}',
    );
    // A member present with the value undefined must give the same text as a missing one,
    // otherwise equal recurrences could produce different payloads.
    const withGap = { ...pending, nextOccurrence: { ...pending.nextOccurrence, ownPhotoKey: undefined } as ChecklistItem };
    const text = canonicalChecklistRecurrencePayload(withGap);
    expect(text).toBe(canonicalChecklistRecurrencePayload(pending));
    expect(JSON.parse(text).next_occurrence).toEqual({ ...pending.nextOccurrence });
    expect(text).toContain('"checklistItemId":"chk_water_next_20260302"');
  });

  it('gives the same payload whatever order the fields of the occurrence and the rule come in', () => {
    const expected = canonicalChecklistRecurrencePayload(pending);
    // Builds the same object with another member order. Indices wrap around the member count and
    // repeats are dropped; appending the full entry list then restores whatever was not picked.
    // With members a, b, c and order [4, 1, 2], the indices become 1, 1, 2, then 1, 2, and the
    // result is b, c, a.
    const shuffled = <T extends object>(value: T, order: number[]): T => {
      const entries = Object.entries(value);
      return Object.fromEntries(order.map((i) => i % entries.length).filter((i, at, all) => all.indexOf(i) === at).map((i) => entries[i]!).concat(entries)) as T;
    };
    fc.assert(
      fc.property(fc.array(fc.nat(40), { maxLength: 20 }), fc.array(fc.nat(5), { maxLength: 5 }), (itemOrder, ruleOrder) => {
        // The rule occurs twice, inside the occurrence and beside it, and both copies are
        // shuffled, so sorting just the top level would not pass.
        const reordered = {
          nextOccurrence: shuffled({ ...pending.nextOccurrence, repeatRule: shuffled({ ...rule }, ruleOrder), symbolReference: shuffled({ ...daily.symbolReference! }, ruleOrder) }, itemOrder),
          originalRepeatRule: shuffled({ ...rule }, ruleOrder),
          sourceChecklistItemId: pending.sourceChecklistItemId,
          status: pending.status,
        };
        expect(canonicalChecklistRecurrencePayload(reordered)).toBe(expected);
      }),
    );
  });

  it('reads back what it writes', () => {
    // The parsed value leaves out the original rule, although the payload carries it and an
    // incomplete rule is refused below. `toEqual` would fail here if the rule came back with a
    // value.
    expect(parseChecklistRecurrencePayload(canonicalChecklistRecurrencePayload(pending))).toEqual({
      status: 'next_occurrence_pending',
      sourceChecklistItemId: 'chk_water',
      nextOccurrence: pending.nextOccurrence,
    });
    expect(parseChecklistRecurrencePayload(canonicalChecklistRecurrencePayload(repair))).toEqual({ status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_water', reason: 'incomplete_recurrence' });
  });

  const good = JSON.parse(canonicalChecklistRecurrencePayload(pending)) as Record<string, unknown>;
  // Changes top-level members and sorts them again by name, so a case is not refused merely
  // because the added or replaced member broke the outer order. An `extra` member, for instance,
  // lands before `next_occurrence`.
  const variant = (change: Record<string, unknown>) => JSON.stringify(Object.fromEntries(Object.entries({ ...good, ...change }).sort(([a], [b]) => (a < b ? -1 : 1))));
  // The white space and order cases carry the right data in the wrong form: a parser that accepted
  // them would let one recurrence have several texts. In the order case, `status` keeps its first
  // place because spreading `good` overwrites the value without moving the key.
  it.each([
    ['text that is not JSON', '{"status":'],
    ['an array', '[]'],
    ['white space', canonicalChecklistRecurrencePayload(pending).replace(':', ': ')],
    ['members out of order', JSON.stringify({ status: 'next_occurrence_pending', ...good })],
    ['an unknown status', variant({ status: 'done' })],
    ['an extra member', variant({ extra: 1 })],
    ['a repair reason on a pending payload', variant({ reason: 'incomplete_recurrence' })],
    ['a next occurrence the boot snapshot refuses', variant({ next_occurrence: { ...pending.nextOccurrence, checklistItemId: 'not an id' } })],
    ['a rule with a missing member', variant({ original_repeat_rule: { frequency: 'daily', timezone: 'Europe/Oslo' } })],
    ['an unknown repair reason', canonicalChecklistRecurrencePayload(repair).replace('incomplete_recurrence', 'lost')],
  ])('refuses %s', (_what, text) => {
    expect(() => parseChecklistRecurrencePayload(text)).toThrow(/^Checklist recurrence payload is invalid/);
  });
});

/**
 * Reads the table with plain SQL, past the journal's own mapping, so the tests see the stored
 * values. Sorting by key makes row positions predictable.
 */
const journalRows = (db: Database.Database) =>
  db.prepare('SELECT journal_key, state, attempt_count, next_attempt_at_ms, last_error_code FROM nuvra_planner_materialization_journal_v1 ORDER BY journal_key').all() as {
    journal_key: string;
    state: string;
    attempt_count: number;
    next_attempt_at_ms: number;
    last_error_code: string | null;
  }[];

describe('sweepChecklistRecurrenceMaterializations on the SQLite journal', () => {
  const openDatabase = useJsonStateDatabase();
  const payload = canonicalChecklistRecurrencePayload(pending);

  // Seeds the rows in one exclusive transaction before the journal is handed out, so a sweep meets
  // the complete set.
  async function setUp(rows: Parameters<typeof seedRecurrenceRows>[1]) {
    const opened = await openDatabase({ name: 'nuvra-home-recurrence.db' });
    await opened.database.withExclusiveTransactionAsync((tx) => seedRecurrenceRows(tx, rows));
    return { ...opened, journal: recurrenceJournal(opened.database) };
  }

  // Builds a step that logs its calls and takes its result from `answer`. The call is logged
  // first, so `answer` sees a count starting at 1, and a call that fails is still recorded. An
  // `Error` returned by `answer` is thrown, which makes the step reject; a boolean is passed
  // through.
  const recording = (answer: (call: number) => boolean | Error) => {
    const calls: { item: ChecklistItem; operationId: string }[] = [];
    const step: ChecklistRecurrenceMaterializeStep = async (item, operationId) => {
      calls.push({ item, operationId });
      const outcome = answer(calls.length);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return { calls, step };
  };

  it('answers idle when nothing is due, and leaves a repair-required row alone', async () => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: canonicalChecklistRecurrencePayload(repair), initialState: 'recurrence_repair_required' }]);
    const { calls, step } = recording(() => true);
    // A row awaiting repair is not listed as due, so the sweep has nothing to attempt and the
    // row's count stays 0.
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 1_000, step)).resolves.toEqual({ status: 'idle', attempted: 0, acked: 0 });
    expect(calls).toEqual([]);
    raw((db) => expect(journalRows(db)[0]).toMatchObject({ state: 'recurrence_repair_required', attempt_count: 0 }));
  });

  it('creates the next occurrence under the key-derived id and acknowledges the row', async () => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: payload }]);
    const { calls, step } = recording(() => true);
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 5_000, step)).resolves.toEqual({ status: 'attempted', attempted: 1, acked: 1 });
    // The step gets the occurrence parsed back from the stored payload, and an id derived from the
    // row's journal key. A later sweep of the same row would therefore present the same id.
    expect(calls).toEqual([{ item: pending.nextOccurrence, operationId: checklistRecurrenceOperationId(`checklist_recurrence:${testOpId(1)}`) }]);
    raw((db) => expect(journalRows(db)[0]).toMatchObject({ state: 'acked', attempt_count: 1, next_attempt_at_ms: 0, last_error_code: null }));
    await expect(journal.readChecklistState('chk_water')).resolves.toEqual({ status: 'acked' });
  });

  it('backs off a refused materialization: after the third refusal it is due 120000 ms later, under the same id', async () => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: payload }]);
    // The second call throws and the others return false; both count as a refusal and must leave
    // the same state and error code.
    const { calls, step } = recording((call) => (call === 2 ? new Error('offline') : false));
    const attemptTimes = [1_000_000];
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const now = attemptTimes[attempt - 1]!;
      await expect(sweepChecklistRecurrenceMaterializations(journal, () => now, step)).resolves.toEqual({ status: 'attempted', attempted: 1, acked: 0 });
      const [row] = raw(journalRows);
      expect(row).toMatchObject({ state: 'backoff', attempt_count: attempt, last_error_code: 'next_occurrence_materialization_failed' });
      // One millisecond before the due time the row is still not listed. The next round sweeps at
      // exactly the due time, which shows that the bound is inclusive.
      await expect(sweepChecklistRecurrenceMaterializations(journal, () => row!.next_attempt_at_ms - 1, step)).resolves.toMatchObject({ status: 'idle' });
      attemptTimes.push(row!.next_attempt_at_ms);
    }
    // The attempts fall at 1000000, 1030000 and 1090000, and the third leaves the row due at
    // 1210000, giving gaps of 30000, 60000 and 120000.
    expect(attemptTimes.slice(1).map((due, i) => due - attemptTimes[i]!)).toEqual([30_000, 60_000, 120_000]);
    expect(new Set(calls.map((call) => call.operationId)).size).toBe(1);
    await expect(journal.readChecklistState('chk_water')).resolves.toMatchObject({ status: 'next_occurrence_retryable_error', retryable: true });
  });

  it.each([
    ['an unreadable payload', '{"next":"2026-03-02"}', 'invalid_recurrence_payload'],
    ['a payload that is not pending', canonicalChecklistRecurrencePayload(repair), 'recurrence_requires_repair'],
  ])('keeps %s, backs it off and re-attempts it once due', async (_what, text, code) => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: text }]);
    const { calls, step } = recording(() => true);
    await sweepChecklistRecurrenceMaterializations(journal, () => 10_000, step);
    // The first failure at 10000 adds 30000 and makes the row due at 40000; the second, at 40000,
    // adds 60000 and gives 100000. The state is `retryable_error`, not the `backoff` of a refused
    // creation, and the step is not called because there is no pending occurrence to pass to it.
    expect(raw(journalRows)[0]).toMatchObject({ state: 'retryable_error', attempt_count: 1, next_attempt_at_ms: 40_000, last_error_code: code });
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 39_999, step)).resolves.toMatchObject({ status: 'idle' });
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 40_000, step)).resolves.toEqual({ status: 'attempted', attempted: 1, acked: 0 });
    expect(raw(journalRows)[0]).toMatchObject({ state: 'retryable_error', attempt_count: 2, next_attempt_at_ms: 100_000 });
    expect(calls).toEqual([]);
  });

  it('drains the readable rows past 40 unreadable ones that sort before them', async () => {
    const poison = Array.from({ length: 40 }, (_, i) => ({ sourceOperationId: testOpId(100 + i), checklistItemId: `chk_poison${i}`, canonicalPayloadJson: 'not json' }));
    const valid = Array.from({ length: 3 }, (_, i) => ({ sourceOperationId: testOpId(900 + i), checklistItemId: `chk_valid${i}`, canonicalPayloadJson: payload }));
    const { journal, raw } = await setUp([...poison, ...valid]);
    const { calls, step } = recording(() => true);
    // A sweep takes at most 32 of the 43 rows, here all unreadable ones. Their failures push them
    // to a later due time, so the second sweep at the same moment reaches the other 8 and the 3
    // valid rows, 11 in total. If failed rows stayed due, they would fill the batch again and the
    // valid rows would starve.
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 1_000, step)).resolves.toEqual({ status: 'attempted', attempted: 32, acked: 0 });
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 1_000, step)).resolves.toEqual({ status: 'attempted', attempted: 11, acked: 3 });
    expect(calls).toHaveLength(3);
    const rows = raw(journalRows);
    expect(rows.filter((row) => row.state === 'acked').map((row) => row.journal_key)).toEqual(valid.map((row) => `checklist_recurrence:${row.sourceOperationId}`));
    expect(rows.filter((row) => row.state === 'retryable_error')).toHaveLength(40);
  });

  it('passes on degraded storage with the rows it could read', async () => {
    const { journal, raw } = await setUp([
      { sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: payload },
      { sourceOperationId: testOpId(2), checklistItemId: 'chk_broken', canonicalPayloadJson: payload },
    ]);
    // Puts text where the attempt count belongs, so the row can no longer be read as a journal
    // record. The sweep must still work off the healthy row and report the broken one as
    // quarantined.
    raw((db) => db.prepare("UPDATE nuvra_planner_materialization_journal_v1 SET attempt_count = 'x' WHERE subject_id = 'chk_broken'").run());
    const { step } = recording(() => true);
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 1_000, step)).resolves.toEqual({
      status: 'degraded_storage', reason: 'malformed_rows_quarantined', attempted: 1, acked: 1, quarantinedRows: 1,
    });
  });

  it('ends a sweep whose row another sweep recorded first', async () => {
    const { journal } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_water', canonicalPayloadJson: payload }]);
    const listed = await journal.listDue('checklist_recurrence', 1_000);
    // Replays a listing taken before the first sweep, which gives a lost race without real
    // concurrency. `recordAttempt` is bound because, taken off the journal as a plain function, it
    // would lose its `this`.
    const stale = { listDue: async () => listed, recordAttempt: journal.recordAttempt.bind(journal) };
    const { step } = recording(() => true);
    await sweepChecklistRecurrenceMaterializations(journal, () => 1_000, step);
    // The row has moved on since it was listed, so recording against the old listing rejects, and
    // the sweep passes that error on instead of counting it as a failed attempt.
    await expect(sweepChecklistRecurrenceMaterializations(stale, () => 1_000, step)).rejects.toThrow('Planner materialization attempt diverged');
  });
});
