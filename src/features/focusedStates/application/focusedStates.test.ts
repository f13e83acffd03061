/*
 * Checks the pure helpers behind the focused states: the name guard, the fallback for an unknown
 * conflict variant, the export percentage and the sample notices. They take plain values, so the
 * cases are tables without setup or shared state. The near misses matter most, since the guard and
 * the variant reader compare exactly, with no trimming and no change of case.
 */
import { describe, expect, it } from 'vitest';
import { dataExportProgressPercent, focusedStateNames, isFocusedState, readConflictNoticeVariant, showcaseConflictNotices } from './focusedStates';

describe('isFocusedState', () => {
  it('is true for the nine names', () => {
    // Fails when the guard refuses a listed name, and also when the list grows or shrinks, so the
    // 9 moves with the list.
    expect(focusedStateNames.filter(isFocusedState)).toHaveLength(9);
  });
  // The array holds a valid name and would pass if the value were turned into a string first; the
  // typeof test stops it.
  it.each([undefined, null, 9, '', 'LOADING', ' loading', 'offline', 'conflict', ['error']])('is false for %j', (value) => {
    expect(isFocusedState(value)).toBe(false);
  });
});

describe('readConflictNoticeVariant', () => {
  it.each([
    { value: 'batch_summary', variant: 'batch_summary' },
    { value: 'provider_wins', variant: 'provider_wins' },
    { value: 'single', variant: 'single' },
    { value: undefined, variant: 'single' },
    { value: '', variant: 'single' },
    { value: 'Provider_wins', variant: 'single' },
    { value: 'batch_summary ', variant: 'single' },
    { value: ['batch_summary'], variant: 'single' },
  ])('$value is $variant', ({ value, variant }) => {
    expect(readConflictNoticeVariant(value)).toBe(variant);
  });
});

describe('dataExportProgressPercent', () => {
  it.each([
    { phase: 'in_progress', percent: 55 },
    { phase: 'ready', percent: 100 },
    { phase: 'complete', percent: 100 },
  ])('$phase shows $percent', ({ phase, percent }) => {
    expect(dataExportProgressPercent(phase)).toBe(percent);
  });
});

describe('showcaseConflictNotices', () => {
  const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it.each([
    { variant: 'batch_summary', ids: ['notice_batch_time', 'notice_batch_done'], opIdEnds: ['1', '2'] },
    { variant: 'provider_wins', ids: ['notice_provider_wins_calendar_time'], opIdEnds: ['3'] },
  ] as const)('$variant: unseen notices of one group about the sample activity, with version-4 operation ids', ({ variant, ids, opIdEnds }) => {
    const notices = showcaseConflictNotices(variant) ?? [];
    // every is true for an empty list, so the ids are what catch missing samples. Only the first
    // entity is compared because the second batch notice is about a checklist item.
    expect({
      ids: notices.map((notice) => notice.noticeId),
      groups: new Set(notices.map((notice) => notice.coalesceGroup)).size,
      unseen: notices.every((notice) => notice.localState === 'unseen' && notice.showOnce),
      opIds: notices.every((notice) => uuidV4.test(notice.opId)),
      opIdEnds: notices.map((notice) => notice.opId.slice(-1)),
      firstEntity: notices[0]?.entityId,
    }).toEqual({ ids, groups: 1, unseen: true, opIds: true, opIdEnds, firstEntity: 'act_showcase_conflict' });
  });

  it('a single notice has no samples, and the samples cannot be changed', () => {
    expect(showcaseConflictNotices('single')).toBeUndefined();
    const notices = showcaseConflictNotices('batch_summary') ?? [];
    // Freezing is shallow, so the list, each notice and its discardedFields are tested separately.
    // The empty fallback array is not frozen, so missing samples fail here too.
    expect(Object.isFrozen(notices) && notices.every((notice) => Object.isFrozen(notice) && Object.isFrozen(notice.discardedFields))).toBe(true);
  });
});
