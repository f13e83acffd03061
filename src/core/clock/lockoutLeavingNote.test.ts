/*
 * Checks the note a process leaves about a running lockout: first its text form, then its effect
 * on the stored lockout the next page reads. Times are offsets from one fixed moment and the page
 * start is passed in, so no case depends on the real clock. The merge cases vary a shared record
 * and note by a field or two, which ties each outcome to the rule its name states.
 */
import { describe, expect, it } from 'vitest';
import { encodeLockoutLeavingNote, parseLockoutLeavingNote, storedLockoutWithNote, type LockoutLeavingNote } from './lockoutLeavingNote';

const T0 = 1_800_000_000_000;
// Five failures locked it 30 s at T0; its progress was last stored 4.9 s in, 25.1 s remaining.
const stored = { failCount: 5, lockedUntilEpochMs: T0 + 30_000, lastObservedEpochMs: T0 + 4_900 };
/**
 * Taken 100 ms after the record with 25_000 ms left, so it agrees with the stored end: T0 + 5_000
 * + 25_000 = T0 + 30_000.
 */
const note: LockoutLeavingNote = { failCount: 5, storedEndsEpochMs: [T0 + 30_000], observedEpochMs: T0 + 5_000, remainingMs: 25_000 };
// The next page started after the note was kept, unless a row says otherwise.
const PAGE_START = T0 + 6_000;

describe('lockout leaving note', () => {
  it('reads back what it wrote, a part of a millisecond kept as a whole one', () => {
    expect(parseLockoutLeavingNote(encodeLockoutLeavingNote(note))).toEqual(note);
    // Encoding rounds the remainder up, 24_999.2 to 25_000, because the parser accepts whole
    // remainders only and rounding down would shorten the lockout.
    expect(parseLockoutLeavingNote(encodeLockoutLeavingNote({ ...note, remainingMs: 24_999.2 }))?.remainingMs).toBe(25_000);
    // Ends are compared with the stored ones exactly, fractions of a millisecond included.
    expect(parseLockoutLeavingNote(encodeLockoutLeavingNote({ ...note, storedEndsEpochMs: [T0 + 30_000.25] }))?.storedEndsEpochMs).toEqual([T0 + 30_000.25]);
  });

  // Most rows break one field of an otherwise valid note. The oversized text is still valid JSON,
  // since trailing spaces are allowed, so the length limit of 512 is what refuses it.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{"version":1,'],
    ['an array', '[1]'],
    ['another version', JSON.stringify({ ...note, version: 2 })],
    ['no version', JSON.stringify(note)],
    ['an extra field', JSON.stringify({ version: 1, ...note, lockedUntilUnixMs: 0 })],
    ['a missing field', JSON.stringify({ version: 1, failCount: 5, storedEndsEpochMs: [T0], observedEpochMs: T0 })],
    ['no stored end', JSON.stringify({ version: 1, ...note, storedEndsEpochMs: [] })],
    ['three stored ends', JSON.stringify({ version: 1, ...note, storedEndsEpochMs: [T0, T0 + 1, T0 + 2] })],
    ['a stored end that is no time', JSON.stringify({ version: 1, ...note, storedEndsEpochMs: [T0, null] })],
    ['a negative remainder', JSON.stringify({ version: 1, ...note, remainingMs: -1 })],
    ['a fractional remainder', JSON.stringify({ version: 1, ...note, remainingMs: 0.5 })],
    ['a fractional fail count', JSON.stringify({ version: 1, ...note, failCount: 5.5 })],
    ['a time that is no number', JSON.stringify({ version: 1, ...note, observedEpochMs: 'now' })],
    ['a number as text', JSON.stringify({ version: 1, ...note, failCount: '5' })],
    ['an oversized text', JSON.stringify({ version: 1, ...note }) + ' '.repeat(600)],
  ])('is no note: %s', (_name, text) => {
    expect(parseLockoutLeavingNote(text)).toBeNull();
  });

  // The record leaves 30_000 - 4_900 = 25_100 ms. The rows ending at T0 + 29_850 rest on a write
  // interval of 250 ms: at least 25_100 - 250 = 24_850 ms must remain at T0 + 5_000, even if the
  // note says 0. A huge remainder is cut to 25_100, so the end moves to T0 + 30_100 though the
  // time left has not grown. With the page start at T0 + 4_950 the observation is pulled back to
  // it, and 25_050 ms remain to the same end.
  it.each([
    { name: 'holds for the stored lockout it was taken of', note, expected: { lockedUntilEpochMs: T0 + 30_000, lastObservedEpochMs: T0 + 5_000 } },
    { name: 'shortens it by what its process counted since the record, up to one write interval', note: { ...note, remainingMs: 24_850 }, expected: { lockedUntilEpochMs: T0 + 29_850, lastObservedEpochMs: T0 + 5_000 } },
    { name: 'credits no more than one write interval beyond the record', note: { ...note, remainingMs: 20_000 }, expected: { lockedUntilEpochMs: T0 + 29_850, lastObservedEpochMs: T0 + 5_000 } },
    { name: 'cannot end a running lockout by saying nothing remains', note: { ...note, remainingMs: 0 }, expected: { lockedUntilEpochMs: T0 + 29_850, lastObservedEpochMs: T0 + 5_000 } },
    { name: 'never lengthens it beyond what was stored', note: { ...note, remainingMs: 3_600_000 }, expected: { lockedUntilEpochMs: T0 + 30_100, lastObservedEpochMs: T0 + 5_000 } },
    {
      name: 'keeps an ended lockout ended',
      record: { lastObservedEpochMs: T0 + 29_900 },
      note: { ...note, observedEpochMs: T0 + 40_000, remainingMs: 0 },
      pageStart: T0 + 41_000,
      expected: { lockedUntilEpochMs: T0 + 30_000, lastObservedEpochMs: T0 + 40_000 },
    },
    { name: 'is read as taken at this page\'s start when kept after it, the end it noted kept', note, pageStart: T0 + 4_950, expected: { lockedUntilEpochMs: T0 + 30_000, lastObservedEpochMs: T0 + 4_950 } },
    { name: 'adds nothing to a record stored after this page started', note, pageStart: T0 + 4_000, expected: stored },
    { name: 'is ignored for another fail count', note: { ...note, failCount: 6, remainingMs: 0 }, expected: stored },
    { name: 'holds for the end the write on its way as it was taken stores', note: { ...note, storedEndsEpochMs: [T0 + 29_000, T0 + 30_000], remainingMs: 24_900 }, expected: { lockedUntilEpochMs: T0 + 29_900, lastObservedEpochMs: T0 + 5_000 } },
    { name: 'is ignored for another stored end (a later record landed)', note: { ...note, storedEndsEpochMs: [T0 + 29_000], remainingMs: 0 }, expected: stored },
    { name: 'is ignored when not later than the stored record', note: { ...note, observedEpochMs: T0 + 4_900, remainingMs: 0 }, expected: stored },
  ])('$name', ({ record, note: kept, pageStart, expected }: { record?: Partial<typeof stored>; note: LockoutLeavingNote; pageStart?: number; expected: Partial<typeof stored> }) => {
    const before = { ...stored, ...record };
    // Laying the expected fields over the record also checks that the fail count comes through the
    // merge unchanged.
    expect(storedLockoutWithNote(before, kept, pageStart ?? PAGE_START)).toEqual({ ...before, ...expected });
  });

  it('leaves a store without a lockout as it is', () => {
    const open = { failCount: 5, lockedUntilEpochMs: null, lastObservedEpochMs: T0 };
    // The fail counts match here, so the null end alone makes the note irrelevant. toBe asks for
    // the same object back, not an equal copy, in both early returns.
    expect(storedLockoutWithNote(open, note, PAGE_START)).toBe(open);
    expect(storedLockoutWithNote(stored, null, PAGE_START)).toBe(stored);
  });
});
