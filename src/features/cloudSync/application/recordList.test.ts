/*
 * Runs the same edit on a RecordList and on a plain array and expects both to read alike. Each
 * step pairs a list edit with its array counterpart, and one parameterised test applies both to
 * 1,100 numbers, which fill chunks of 512, 512 and 76. The second group checks that holders built
 * by withListMembers behave like a spread while their lists stay unmade until a member is read.
 */
import { describe, expect, it } from 'vitest';
import { recordListMember, RecordList, withListMembers } from './recordList';

type Step = { readonly name: string; readonly list: (list: RecordList<number>) => RecordList<number>; readonly array: (array: number[]) => number[] };

const steps: Step[] = [
  { name: 'a replacement in the first stretch', list: (l) => l.with(3, -3), array: (a) => a.map((v, i) => (i === 3 ? -3 : v)) },
  { name: 'a replacement past the first stretch', list: (l) => l.with(900, -900), array: (a) => a.map((v, i) => (i === 900 ? -900 : v)) },
  { name: 'an append', list: (l) => l.push(5_000), array: (a) => [...a, 5_000] },
  { name: 'removals from both ends and the middle', list: (l) => l.without([0, 600, l.length - 1]), array: (a) => a.filter((_, i) => i !== 0 && i !== 600 && i !== a.length - 1) },
  { name: 'replacements in two stretches at once', list: (l) => l.withAll(new Map([[5, -5], [700, -700], [6, -6]])), array: (a) => a.map((v, i) => (i === 5 || i === 6 || i === 700 ? -v : v)) },
  {
    name: 'removals that leave the first stretches short, then a replacement and an append past them',
    // The chunks shrink to 507, 510 and 76. The first two are too long to join, so the starts
    // become 0, 507 and 1017, and index 700 is found by search at offset 193 of the second chunk.
    list: (l) => l.without([1, 2, 3, 510, 511, 512, 513]).with(700, -1).push(5_000),
    array: (a) => {
      const kept = a.filter((_, i) => ![1, 2, 3, 510, 511, 512, 513].includes(i));
      kept[700] = -1;
      return [...kept, 5_000];
    },
  },
  {
    name: 'a stretch removed whole, then removals and replacements in what is left',
    // The first removal leaves 100 and 324 records, which join into one chunk of 424 before the
    // untouched 76.
    list: (l) => l.without(Array.from({ length: 600 }, (_, i) => i + 100)).without([99, 100, 101]).withAll(new Map([[0, -10], [98, -98], [99, -99]])),
    array: (a) => {
      const kept = a.filter((_, i) => i < 100 || i >= 700).filter((_, i) => i < 99 || i > 101);
      return kept.map((v, i) => (i === 0 ? -10 : i === 98 ? -98 : i === 99 ? -99 : v));
    },
  },
  { name: 'removals of every record', list: (l) => l.without(Array.from({ length: l.length }, (_, i) => i)).push(1), array: () => [1] },
];

describe('RecordList', () => {
  it.each(steps)('reads as the plain array does after $name, and leaves the list it was made from as it was', ({ list, array }) => {
    const start = Array.from({ length: 1_100 }, (_, i) => i);
    // The list keeps the array it is given, so it gets a copy; otherwise the last expectation
    // would compare `start` with itself.
    const before = RecordList.of(start.slice());
    const after = list(before);
    const expected = array(start);
    expect(after.toArray()).toEqual(expected);
    expect(after.length).toBe(expected.length);
    // Reading by index goes through the chunk table, which toArray never consults.
    expect(expected.map((_, i) => after.at(i))).toEqual(expected);
    expect(before.toArray()).toEqual(start);
  });
});

describe('withListMembers', () => {
  it('reads, copies and compares as the spread would, and makes a lazy list only when read', () => {
    const base = { a: 1, items: [1, 2], b: 'x' };
    const made = withListMembers(base, { items: RecordList.of([1, 2]).push(3), c: true });
    // This must come before anything reads `items`, since it finds the list through the getter's
    // hidden key.
    expect(recordListMember(made, 'items')).toBeInstanceOf(RecordList);
    expect(Object.keys(made)).toEqual(['a', 'items', 'b', 'c']);
    expect(JSON.stringify(made)).toBe(JSON.stringify({ ...base, items: [1, 2, 3], c: true }));
    expect(made).toEqual({ a: 1, items: [1, 2, 3], b: 'x', c: true });
    // A copy of a copy keeps the list lazy, and a write replaces it with a plain value.
    const again = withListMembers(made, { b: 'y' }) as { items: number[] };
    expect(recordListMember(again, 'items')).toBe(recordListMember(made, 'items'));
    // The setter redefines the member on `again` alone, so the getter of `made` still answers from
    // its list.
    again.items = [9];
    expect(again.items).toEqual([9]);
    expect(made.items).toEqual([1, 2, 3]);
  });

  it('freezes the array of a lazy list read from a frozen holder', () => {
    const made = Object.freeze(withListMembers({ items: [] as number[] }, { items: RecordList.of([1]).push(2) }));
    expect(Object.isFrozen(made.items)).toBe(true);
  });
});
