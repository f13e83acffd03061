/*
 * Checks the pure judgements on what a purge left behind, with hand-built end states and no
 * database. One valid state serves as the baseline, and each case overrides the fields it is
 * about, so a refusal can be traced to that difference. The same states then pass through the
 * stricter replacement check, which throws, and through the recovery check, which reads behind a
 * fence and answers a boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  assertPrivacySQLiteReplacementReadback,
  privacySQLiteEndStateIsVerifiedEmpty,
  privacySQLiteWoundedRecoveryIsVerified,
  type PrivacySQLiteEndState,
} from './privacyDatabasePurgeEndState';

/**
 * Written out as a literal, so these tests depend on the judged state alone and not on the
 * migration module.
 */
const JOURNAL = 'nuvra_field_encryption_journal_v1';
const RETAINED = 'nuvra_sync_state';
const row = { key: 'settings.preferences', value: '{"sanitized":true}', updatedAt: '1970-01-01T00:00:00.000Z' };

/**
 * The unmodified result must verify as true, because the refusal cases rely on their override
 * being the sole cause. Missing authority is refused unless a case allows it.
 */
function endState(overrides: Partial<PrivacySQLiteEndState> = {}): PrivacySQLiteEndState {
  return {
    tableNames: [JOURNAL, RETAINED],
    retainedTableName: RETAINED,
    retainedKey: row.key,
    retainedUpdatedAt: row.updatedAt,
    retainedRows: [row],
    allowedEmptyInternalTableName: JOURNAL,
    internalTableRowCount: 0,
    allowMissingRetainedAuthority: false,
    ...overrides,
  };
}

/**
 * Stands for the caller's test of the retained value: just the baseline text passes.
 */
const isSanitized = (value: string) => value === row.value;

describe('privacySQLiteEndStateIsVerifiedEmpty', () => {
  // Duplicate table names are harmless, while an unknown table is refused even beside valid ones.
  // A missing retained table passes only when that is allowed and no row is claimed. NaN is what
  // the purge reports for an unreadable row count; it is not equal to 0, so it must be refused
  // rather than taken as empty.
  const cases: { name: string; state: PrivacySQLiteEndState; expected: boolean }[] = [
    { name: 'the retained row beside the empty journal', state: endState(), expected: true },
    { name: 'the retained row alone', state: endState({ tableNames: [RETAINED] }), expected: true },
    { name: 'table names listed twice', state: endState({ tableNames: [RETAINED, JOURNAL, RETAINED] }), expected: true },
    { name: 'only the empty journal, missing authority allowed', state: endState({ tableNames: [JOURNAL], retainedRows: [], allowMissingRetainedAuthority: true }), expected: true },
    { name: 'only the empty journal, missing authority refused', state: endState({ tableNames: [JOURNAL], retainedRows: [] }), expected: false },
    { name: 'no table at all, missing authority allowed', state: endState({ tableNames: [], retainedRows: [], allowMissingRetainedAuthority: true }), expected: true },
    { name: 'no table but a row claimed', state: endState({ tableNames: [], allowMissingRetainedAuthority: true }), expected: false },
    { name: 'a journal holding one row', state: endState({ internalTableRowCount: 1 }), expected: false },
    { name: 'a journal whose count could not be read', state: endState({ internalTableRowCount: Number.NaN }), expected: false },
    { name: 'only a journal holding a row', state: endState({ tableNames: [JOURNAL], retainedRows: [], internalTableRowCount: 1, allowMissingRetainedAuthority: true }), expected: false },
    { name: 'two retained rows', state: endState({ retainedRows: [row, { ...row, key: 'other' }] }), expected: false },
    { name: 'another updated-at text', state: endState({ retainedRows: [{ ...row, updatedAt: '2026-01-01T00:00:00.000Z' }] }), expected: false },
    { name: 'another key', state: endState({ retainedRows: [{ ...row, key: 'other' }] }), expected: false },
    { name: 'a value the test refuses', state: endState({ retainedRows: [{ ...row, value: '{"code":"1234"}' }] }), expected: false },
    { name: 'a value that is not text', state: endState({ retainedRows: [{ ...row, value: 5 }] }), expected: false },
    { name: 'a third table', state: endState({ tableNames: [JOURNAL, RETAINED, 'leftover'] }), expected: false },
    { name: 'another table instead of the retained one', state: endState({ tableNames: ['leftover'] }), expected: false },
  ];
  for (const { name, state, expected } of cases) {
    it(`${expected ? 'verifies' : 'refuses'} ${name}`, () => {
      expect(privacySQLiteEndStateIsVerifiedEmpty(state, isSanitized)).toBe(expected);
    });
  }
});

describe('assertPrivacySQLiteReplacementReadback', () => {
  // The replacement check takes the value that was written instead of a predicate, so the baseline
  // gains that value here.
  const readback = { ...endState(), retainedValue: row.value };

  it('accepts exactly the written row', () => {
    expect(() => assertPrivacySQLiteReplacementReadback(readback)).not.toThrow();
  });

  // The first case keeps a well-formed row but claims that another text was written. The second
  // has no retained table, which the baseline's setting does not permit.
  const refused: { name: string; readback: typeof readback }[] = [
    { name: 'a value other than the one written', readback: { ...readback, retainedValue: '{"sanitized":false}' } },
    { name: 'no retained row', readback: { ...readback, tableNames: [JOURNAL], retainedRows: [] } },
  ];
  for (const { name, readback: bad } of refused) {
    it(`fails on ${name}`, () => {
      // Both cases must throw the same message; the error does not say which part of the readback
      // differed.
      expect(() => assertPrivacySQLiteReplacementReadback(bad)).toThrow('Privacy purge SQLite replacement readback failed');
    });
  }
});

describe('privacySQLiteWoundedRecoveryIsVerified', () => {
  // Imitates the read fence: it hands the callback a reader and returns the callback's answer. The
  // counter rises when the reader is called, not when the fence is entered.
  const fence = (state: PrivacySQLiteEndState, reads: { count: number }) => (read: (reader: () => Promise<PrivacySQLiteEndState>) => Promise<boolean>) =>
    read(async () => {
      reads.count += 1;
      return state;
    });

  it('answers false without reading while the marker is not current', async () => {
    const reads = { count: 0 };
    const verified = await privacySQLiteWoundedRecoveryIsVerified({
      withReadFence: fence(endState(), reads),
      // A marker that is already out of date must end the check early, which the count of 0 reads
      // below confirms.
      markerIsCurrent: () => false,
      retainedValueIsAllowed: isSanitized,
    });
    expect(verified).toBe(false);
    expect(reads.count).toBe(0);
  });

  it('answers false when the marker stops being current during the read', async () => {
    // True for the first question and false from then on, as if the marker were replaced while the
    // state was being read.
    const marker = vi.fn<() => boolean>().mockReturnValueOnce(true).mockReturnValue(false);
    const verified = await privacySQLiteWoundedRecoveryIsVerified({
      withReadFence: fence(endState(), { count: 0 }),
      markerIsCurrent: marker,
      retainedValueIsAllowed: isSanitized,
    });
    expect(verified).toBe(false);
    // The state itself is valid, so the false answer can come only from the second question. Two
    // calls mean one before the read and one after it.
    expect(marker).toHaveBeenCalledTimes(2);
  });

  // With the marker current throughout, the answer depends on the end state alone.
  const judged: { name: string; state: PrivacySQLiteEndState; expected: boolean }[] = [
    { name: 'a verified end state', state: endState(), expected: true },
    { name: 'an end state with a leftover table', state: endState({ tableNames: [JOURNAL, RETAINED, 'leftover'] }), expected: false },
  ];
  for (const { name, state, expected } of judged) {
    it(`answers ${expected} for ${name} under a current marker`, async () => {
      const reads = { count: 0 };
      const verified = await privacySQLiteWoundedRecoveryIsVerified({
        withReadFence: fence(state, reads),
        // Answers through a promise, unlike the markers above, so the check has to await it: an
        // unawaited promise would count as true.
        markerIsCurrent: async () => true,
        retainedValueIsAllowed: isSanitized,
      });
      expect(verified).toBe(expected);
      // One read serves the whole judgement, and a refused state is not read again.
      expect(reads.count).toBe(1);
    });
  }
});
