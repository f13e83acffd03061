/*
 * Pins down what `cloneProjectionState` gives back: the value that writing the state as JSON text
 * and reading it again would give, in fresh objects. `state` builds a small projection state
 * around the member a test is about, and the tests clone that whole state and look at the same
 * place in the copy. `containers` gathers objects by identity to show that nothing is shared,
 * while the table of cases covers values that JSON text changes or drops. The last test covers
 * input for which the copy throws.
 */
import { describe, expect, it } from 'vitest';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { cloneProjectionState } from './sqliteSyncStoresValidators';

/**
 * The given members are spread last, so they replace the empty defaults. The cast through
 * `unknown` lets a test put in values the state type forbids.
 */
const state = (projection: Record<string, unknown>, cursor: unknown = 'c1') =>
  ({ cursor, projection: { entities: {}, tombstones: {}, ignoredEvents: [], ...projection } }) as unknown as SyncProjectionStoreState;

/** Every object and array reached from the value. */
function containers(value: unknown, found: object[] = []): object[] {
  // `typeof null` is 'object', so null needs its own check. There is no guard against cycles: a
  // value that contains itself would recurse until the stack overflows.
  if (typeof value !== 'object' || value === null) return found;
  found.push(value);
  for (const member of Object.values(value)) containers(member, found);
  return found;
}

const sparse = (length: number, entries: Record<number, unknown>): unknown[] => {
  // `new Array(3)` has three holes, not three undefined members. `sparse(3, { 1: 'x' })` fills
  // index 1 and leaves 0 and 2 absent, which a literal with `undefined` would not do.
  const list = new Array<unknown>(length);
  for (const [index, value] of Object.entries(entries)) list[Number(index)] = value;
  return list;
};

describe('cloneProjectionState', () => {
  it('copies a nested state member for member and shares no object with it', () => {
    const input = state({
      entities: {
        'activity:act_1': { entityType: 'activity', entityId: 'act_1', fields: { title: 'T', delsteg: [{ id: 's1', done: false }], n: null }, version: 3 },
        'person:per_1': { entityType: 'person', entityId: 'per_1', fields: { sourceUri: 'nuvra-field:v2:x' }, removed: true },
      },
      tombstones: { 'activity:act_2': { entityType: 'activity', entityId: 'act_2', removedEventId: 'e1' } },
      ignoredEvents: [{ eventId: 'e2', reason: 'stale' }],
    });
    const copy = cloneProjectionState(input);
    // Both checks are needed: equality alone would also pass if the input itself came back, and
    // the identity check alone would pass for an empty copy.
    expect(copy).toStrictEqual(input);
    const original = new Set(containers(input));
    expect(containers(copy).filter((object) => original.has(object))).toEqual([]);
  });

  it('copies a frozen state into one that can be changed', () => {
    // `Object.freeze` is shallow, so the state, the event list and the event are each frozen by
    // themselves.
    const input = Object.freeze(state({ ignoredEvents: Object.freeze([Object.freeze({ eventId: 'e' })]) }));
    const copy = cloneProjectionState(input);
    expect(Object.isFrozen(copy)).toBe(false);
    expect(Object.isFrozen(copy.projection.ignoredEvents[0])).toBe(false);
  });

  // Each `expected` is what stands in the copy where `input` stood. In the order case both sides
  // list 2, 10, b, a, because JavaScript puts integer-like keys first in ascending order and then
  // the others as they were added.
  const cases: { name: string; input: unknown; expected: unknown }[] = [
    { name: 'undefined members are left out', input: { a: undefined, b: 1 }, expected: { b: 1 } },
    { name: 'undefined, functions and symbols in arrays become null', input: [undefined, () => 1, Symbol('s'), 2], expected: [null, null, null, 2] },
    { name: 'function and symbol members are left out', input: { f: () => 1, s: Symbol('s'), k: 'v' }, expected: { k: 'v' } },
    { name: 'numbers that are not finite become null', input: [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], expected: [null, null, null] },
    { name: 'negative zero becomes zero', input: [-0], expected: [0] },
    { name: 'holes of arrays become null', input: sparse(3, { 1: 'x' }), expected: [null, 'x', null] },
    { name: 'a date becomes its ISO text', input: { at: new Date(Date.UTC(2026, 2, 2, 8)) }, expected: { at: '2026-03-02T08:00:00.000Z' } },
    { name: 'a member with toJSON becomes what toJSON gives', input: { v: { toJSON: () => ({ shown: true }) } }, expected: { v: { shown: true } } },
    { name: 'boxed values become their values', input: [Object(1), Object('t'), Object(false)], expected: [1, 't', false] },
    { name: 'a map becomes an empty record', input: { m: new Map([['a', 1]]) }, expected: { m: {} } },
    { name: 'bytes become a record of their indices', input: { b: new Uint8Array([5, 6]) }, expected: { b: { 0: 5, 1: 6 } } },
    { name: 'symbol keys and hidden members are left out', input: Object.defineProperty({ [Symbol('k')]: 1, shown: 2 }, 'hidden', { value: 3, enumerable: false }), expected: { shown: 2 } },
    { name: 'members keep their order', input: { b: 1, a: 2, 10: 3, 2: 4 }, expected: { 2: 4, 10: 3, b: 1, a: 2 } },
  ];

  it.each(cases)('copies as JSON text does: $name', ({ input, expected }) => {
    const copy = cloneProjectionState(state({ entities: { 'activity:a': { fields: { value: input } } } }));
    const value = (copy.projection.entities['activity:a'] as unknown as { fields: { value: unknown } }).fields.value;
    // The strict comparison tells an absent member from an undefined one, a hole from null and -0
    // from 0, which are the differences these cases are about.
    expect(value).toStrictEqual(expected);
    // Equality ignores the order of members, so the key lists are compared separately.
    if (typeof value === 'object' && value !== null) expect(Object.keys(value)).toEqual(Object.keys(expected as object));
  });

  it('gives plain records for records without a prototype and keeps a "__proto__" member its own', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { x: 1 });
    // Parsing creates an own member named `__proto__`; the same name in an object literal would
    // set the prototype instead.
    const withProto = JSON.parse('{"__proto__":{"y":2},"z":3}') as Record<string, unknown>;
    const copy = cloneProjectionState(state({ entities: { a: bare, b: withProto } }));
    const { a, b } = copy.projection.entities as unknown as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
    expect(a).toStrictEqual({ x: 1 });
    expect(Object.getPrototypeOf(b)).toBe(Object.prototype);
    expect(Object.keys(b!)).toEqual(['__proto__', 'z']);
    // The descriptor exists only for an own member, whereas a plain read of `__proto__` could also
    // answer with the prototype.
    expect(Object.getOwnPropertyDescriptor(b, '__proto__')?.value).toStrictEqual({ y: 2 });
  });

  it('refuses what JSON text cannot hold, as JSON text does', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The loop can only be closed once the object exists.
    cyclic.self = cyclic;
    expect(() => cloneProjectionState(state({ entities: { c: cyclic } }))).toThrow(TypeError);
    expect(() => cloneProjectionState(state({ entities: { big: { n: 1n } } }))).toThrow(TypeError);
    // Undefined has no JSON text, and parsing `undefined` fails as a syntax error, hence a
    // different error class from the two cases above.
    expect(() => cloneProjectionState(undefined as unknown as SyncProjectionStoreState)).toThrow(SyntaxError);
  });
});
