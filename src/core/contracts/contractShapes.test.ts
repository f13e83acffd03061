/*
 * Pins how the contract helpers behave at their edges: which keys and values they accept, how far
 * a freeze reaches, and how two byte strings compare. Most cases are rows of a table that share
 * one assertion body, so an added row is checked like its neighbours. The key check fails with the
 * lifecycle error while the record, array and string guards fail with the governance error, and
 * the assertions hold that split together with the path in the message.
 */
import { describe, expect, it } from 'vitest';
import { HomeGenesisGovernanceContractError, HomeLifecycleContractError } from './contractErrors';
import {
  compareContractBytes,
  deepFreezeGenesis,
  exactKeys,
  genesisArray,
  genesisRecord,
  genesisString,
  isGenesisRecord,
  relayRouteBytesEqual,
} from './contractShapes';

describe('exactKeys', () => {
  it.each([
    { name: 'required and optional keys', input: { a: 1, b: 2 }, expected: null },
    { name: 'optional key absent', input: { a: 1 }, expected: null },
    { name: 'missing required key', input: { b: 2 }, expected: 'missing_field at $.a' },
    { name: 'unexpected key', input: { a: 1, z: 0 }, expected: 'unexpected_field at $.z' },
    { name: 'missing reported before unexpected', input: { z: 0 }, expected: 'missing_field at $.a' },
    { name: 'inherited key does not count as present', input: Object.create({ a: 1 }) as Record<string, unknown>, expected: 'missing_field at $.a' },
  ])('$name', ({ input, expected }) => {
    // Wrapped in a function because a failing row runs it twice, once for the error class and once
    // for the message. In the row `{ z: 0 }` both `a` is missing and `z` is unexpected; the
    // required keys are walked first, so `$.a` is reported.
    const run = () => exactKeys(input, ['a'], ['b'], '$');
    if (expected === null) expect(run).not.toThrow();
    else {
      expect(run).toThrow(HomeLifecycleContractError);
      expect(run).toThrow(expected);
    }
  });
});

describe('shape guards', () => {
  it.each([
    { name: 'plain object', input: {}, expected: true },
    { name: 'null prototype', input: Object.create(null) as object, expected: true },
    { name: 'null', input: null, expected: false },
    { name: 'array', input: [], expected: false },
    { name: 'Date', input: new Date(0), expected: false },
    { name: 'Map', input: new Map(), expected: false },
    { name: 'text', input: 'x', expected: false },
  ])('isGenesisRecord: $name', ({ input, expected }) => {
    expect(isGenesisRecord(input)).toBe(expected);
    // `toBe` compares identity: the guard hands back the very object it was given, so a copy would
    // fail here.
    if (expected) expect(genesisRecord(input, '$.r')).toBe(input);
    else expect(() => genesisRecord(input, '$.r')).toThrow(new HomeGenesisGovernanceContractError('$.r'));
  });

  it('genesisArray and genesisString return the value or fail at the path', () => {
    const list = [1];
    expect(genesisArray(list, '$.l')).toBe(list);
    expect(() => genesisArray({}, '$.l')).toThrow('invalid_home_genesis_governance at $.l');
    expect(genesisString('s', '$.s')).toBe('s');
    expect(() => genesisString(1, '$.s')).toThrow('invalid_home_genesis_governance at $.s');
  });
});

describe('deepFreezeGenesis', () => {
  it('freezes everything reachable', () => {
    const value = deepFreezeGenesis({ a: { b: [{ c: 1 }] } });
    expect(Object.isFrozen(value.a.b[0])).toBe(true);
    expect(() => {
      // Modules run in strict mode, where writing to a frozen property throws instead of being
      // ignored.
      (value.a.b[0] as { c: number }).c = 2;
    }).toThrow(TypeError);
  });

  it('handles 10^5 levels of nesting and cycles without a RangeError', () => {
    let deep: unknown[] = [];
    const root = deep;
    // After the loop `root` is the outermost array and `deep` the innermost, 100,000 levels down,
    // so a frozen `deep` shows that the walk reached the bottom.
    for (let level = 0; level < 100_000; level += 1) {
      const next: unknown[] = [];
      deep.push(next);
      deep = next;
    }
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    deepFreezeGenesis(root);
    deepFreezeGenesis(cyclic);
    expect(Object.isFrozen(deep)).toBe(true);
    expect(Object.isFrozen(cyclic)).toBe(true);
  });
});

describe('byte comparisons', () => {
  it.each([
    { name: 'equal', left: [1, 2], right: [1, 2], order: 0, equal: true },
    { name: 'first byte decides', left: [1, 9], right: [2, 0], order: -1, equal: false },
    { name: 'prefix sorts first', left: [1], right: [1, 0], order: -1, equal: false },
    { name: 'larger byte sorts last', left: [0xff], right: [0x7f], order: 1, equal: false },
  ])('$name', ({ left, right, order, equal }) => {
    const l = Uint8Array.from(left);
    const r = Uint8Array.from(right);
    // The comparison returns a raw difference, such as 255 - 127 = 128 for the last row, so only
    // its sign is compared. For `[1]` against `[1, 0]` the shared byte ties and the lengths give 1
    // - 2 = -1.
    expect(Math.sign(compareContractBytes(l, r))).toBe(order);
    expect(relayRouteBytesEqual(l, r)).toBe(equal);
  });
});
