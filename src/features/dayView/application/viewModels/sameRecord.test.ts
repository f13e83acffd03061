/*
 * Pins when two records count as the same: equal keys with entries that the given comparison
 * accepts, whether or not the objects themselves are shared.
 */
import { describe, expect, it } from 'vitest';
import { sameRecord } from './sameRecord';

const entry = (done: boolean, completedAt: string | null = null) => ({ done, completedAt });
type Entry = ReturnType<typeof entry>;
/**
 * Compares by field, since each call to entry makes a new object and identity would call fresh
 * copies different.
 */
const sameEntry = (a: Entry, b: Entry) => a.done === b.done && a.completedAt === b.completedAt;

describe('sameRecord', () => {
  it.each<{ name: string; a: Readonly<Record<string, Entry>>; b: Readonly<Record<string, Entry>>; expected: boolean }>([
    { name: 'two empty records', a: {}, b: {}, expected: true },
    { name: 'fresh copies of the same entries', a: { x: entry(true, '2026-03-02T10:00:00Z') }, b: { x: entry(true, '2026-03-02T10:00:00Z') }, expected: true },
    { name: 'an entry checked off since', a: { x: entry(false) }, b: { x: entry(true) }, expected: false },
    { name: 'another completion time', a: { x: entry(true, 'a') }, b: { x: entry(true, 'b') }, expected: false },
    { name: 'an entry added', a: { x: entry(true) }, b: { x: entry(true), y: entry(false) }, expected: false },
    { name: 'the same count under other keys', a: { x: entry(true) }, b: { y: entry(true) }, expected: false },
  ])('$name: $expected', ({ a, b, expected }) => {
    // Asked both ways round, because a check that walked only the first record's keys could miss
    // an added entry.
    expect([sameRecord(a, b, sameEntry), sameRecord(b, a, sameEntry)]).toEqual([expected, expected]);
  });
});
