/*
 * Pins down which objects end up frozen when a value is frozen from scratch and when it is frozen
 * relative to an earlier one. The tests of a describe share one freezer, whose memory lasts
 * between them, so they build their own objects. Object.isFrozen looks at a single level, hence
 * the separate asserts on nested objects.
 */
import { describe, expect, it } from 'vitest';
import { DeepFreezer } from './sqliteSyncRecordValues';

describe('DeepFreezer.freeze', () => {
  const freezer = new DeepFreezer();
  it('freezes what lies under an object another caller froze only at its top', () => {
    const inner = { tags: ['a'] };
    // Object.freeze leaves no mark in the freezer, so the walk must enter this list; stopping at a
    // frozen object would leave `inner` open.
    const value = { list: Object.freeze([inner]) };
    freezer.freeze(value);
    expect(Object.isFrozen(inner)).toBe(true);
    expect(Object.isFrozen(inner.tags)).toBe(true);
  });

  it('ends on a value that reaches itself', () => {
    const value: { self?: unknown; items: unknown[] } = { items: [] };
    value.self = value;
    value.items.push(value);
    expect(Object.isFrozen(freezer.freeze(value))).toBe(true);
  });
});

describe('DeepFreezer.freezeAfter', () => {
  const freezer = new DeepFreezer();
  it('freezes a new member equal to the one it replaces, and new members anywhere', () => {
    const previous = freezer.freeze({ entries: [{ id: 1, op: { fields: ['a'] } }, { id: 2, op: { fields: ['b'] } }], meta: { cursor: null } });
    const equalCopy = { id: 1, op: { fields: ['a'] } };
    const appended = { id: 3, op: { fields: ['c'] } };
    // Index 0 is equal but another object, index 1 the very same one, index 2 and `extra` have no
    // counterpart before.
    const next = { ...previous, entries: [equalCopy, previous.entries[1]!, appended], extra: { nested: [{ deep: true }] } };
    freezer.freezeAfter(next, previous);
    for (const object of [next, next.entries, equalCopy, equalCopy.op, equalCopy.op.fields, appended.op.fields, next.extra.nested[0]!]) {
      expect(Object.isFrozen(object)).toBe(true);
    }
  });

  it('freezes members that moved to another place, and everything when the previous value was not frozen whole', () => {
    const previous = freezer.freeze({ entries: [{ id: 1 }, { id: 2 }] });
    const added = { id: 3, op: { fields: ['c'] } };
    // Entry 2 moves from index 1 to 0, so `added` is compared with it and must be walked.
    freezer.freezeAfter({ entries: [previous.entries[1]!, added] }, previous);
    expect(Object.isFrozen(added.op.fields)).toBe(true);
    // Frozen only at its top by someone else: its members are not taken as frozen.
    const shallow = Object.freeze({ entries: Object.freeze([{ id: 1, op: { fields: ['a'] } }]) });
    // The same member in the same place would be passed over if `shallow` counted as frozen whole.
    const next = { entries: [shallow.entries[0]!] };
    freezer.freezeAfter(next, shallow);
    expect(Object.isFrozen(next.entries[0]!.op.fields)).toBe(true);
  });

  it('leaves the kept members as they were: they are frozen already', () => {
    const previous = freezer.freeze({ entries: [{ id: 1, op: { fields: ['a'] } }] });
    const next = freezer.freezeAfter({ entries: [...previous.entries, { id: 2, op: { fields: ['b'] } }] }, previous);
    expect(next.entries[0]).toBe(previous.entries[0]);
    expect(() => (next.entries as { id: number }[]).push({ id: 9 } as never)).toThrow(TypeError);
  });
});
