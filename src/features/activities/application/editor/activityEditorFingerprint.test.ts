/*
 * Tests the fingerprint and the operation id mostly with generated JSON values, taking the
 * canonicalize package as the reference for the text. Two helpers vary a value: one reorders keys
 * and must leave the results alone, the other changes a single leaf and must alter the
 * fingerprint. A third counts the leaves, so that the generated leaf number always exists. Fixed
 * cases cover what needs an exact text, such as absent members and unpaired surrogates.
 */
import canonicalize from 'canonicalize';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { activityEditorFingerprint, stableActivityEditorOperationId } from './activityEditorFingerprint';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The same value with the keys of every object in another order, chosen by the seed. */
function reorderKeys(value: Json, seed: number): Json {
  if (Array.isArray(value)) return value.map((element, index) => reorderKeys(element, seed + index));
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  // Rotates by the seed, then reverses: a, b, c with seed 1 becomes b, c, a and then a, c, b.
  // Integer-like keys still enumerate in ascending order, as the language fixes that.
  const rotated = keys.map((_, index) => keys[(index + seed) % keys.length] as string).reverse();
  const result: { [key: string]: Json } = {};
  // Plain assignment to a key named '__proto__' would set the prototype and lose the member;
  // defining the property keeps it.
  for (const key of rotated) Object.defineProperty(result, key, { value: reorderKeys(value[key] as Json, seed + 1), enumerable: true, writable: true, configurable: true });
  return result;
}

/**
 * An empty list or object counts as one leaf, so the count is at least 1 and the highest leaf
 * number is never negative. [1, [], {a: 2}] has three.
 */
function leafCount(value: Json): number {
  if (Array.isArray(value)) return value.length === 0 ? 1 : value.reduce((sum: number, element) => sum + leafCount(element), 0);
  if (value !== null && typeof value === 'object') {
    const members = Object.values(value);
    return members.length === 0 ? 1 : members.reduce((sum: number, member) => sum + leafCount(member), 0);
  }
  return 1;
}

function changedLeaf(leaf: Json): Json {
  if (Array.isArray(leaf)) return [0];
  if (leaf !== null && typeof leaf === 'object') return { added: 0 };
  if (typeof leaf === 'string') return `${leaf}x`;
  // Adding 1 to a large number can be lost in rounding: 1e21 + 1 is still 1e21. Halving changes it
  // to 5e20, and 0.5 to 0.25.
  if (typeof leaf === 'number') return Number.isSafeInteger(leaf) ? leaf + 1 : leaf === 0 ? 1 : leaf / 2;
  if (typeof leaf === 'boolean') return !leaf;
  return 0;
}

/** The value with its leaf number `target` (counted depth first) changed. */
function changeLeaf(value: Json, target: number): Json {
  // One counter runs through the whole walk and goes up at each leaf, empty containers included,
  // to agree with leafCount. With target 1, [5, {a: true}] becomes [5, {a: false}].
  let seen = 0;
  const visit = (node: Json): Json => {
    const isEmptyContainer = node !== null && typeof node === 'object' && Object.keys(node).length === 0;
    if (node === null || typeof node !== 'object' || isEmptyContainer) {
      const next = seen === target ? changedLeaf(node) : node;
      seen += 1;
      return next;
    }
    if (Array.isArray(node)) return node.map(visit);
    const result: { [key: string]: Json } = {};
    for (const [key, member] of Object.entries(node)) Object.defineProperty(result, key, { value: visit(member), enumerable: true, writable: true, configurable: true });
    return result;
  };
  return visit(value);
}

const jsonValue = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json>;

describe('activityEditorFingerprint', () => {
  it('writes the canonical JSON text of RFC 8785 for every JSON value', () => {
    fc.assert(fc.property(jsonValue, (value) => activityEditorFingerprint(value) === canonicalize(value)));
  });

  it('never changes with the order of keys, at any depth', () => {
    fc.assert(fc.property(jsonValue, fc.nat(), (value, seed) => activityEditorFingerprint(reorderKeys(value, seed)) === activityEditorFingerprint(value)));
  });

  it('changes with any change of a value, at any depth', () => {
    // The leaf number depends on the value, so it is drawn in a second step after the value is
    // known.
    const valueAndLeaf = jsonValue.chain((value) => fc.tuple(fc.constant(value), fc.nat({ max: leafCount(value) - 1 })));
    fc.assert(fc.property(valueAndLeaf, ([value, leaf]) => activityEditorFingerprint(changeLeaf(value, leaf)) !== activityEditorFingerprint(value)));
  });

  // An undefined element becomes null to keep the later positions in place, while an undefined
  // member disappears. '10' comes before '9' because keys compare as text, although an object
  // lists 9 first.
  it.each([
    ['shortest numbers', { b: 2.5, a: 1e21, c: 0.1 + 0.2, d: -0 }, '{"a":1e+21,"b":2.5,"c":0.30000000000000004,"d":0}'],
    ['minimal escapes', { text: 'å "x" \\ \n \u0001 \u2028 🙂' }, '{"text":"å \\"x\\" \\\\ \\n \\u0001 \u2028 🙂"}'],
    ['an unpaired surrogate unchanged', { ['k\ud800']: 'a\udc00"\n' }, '{"k\ud800":"a\udc00\\"\\n"}'],
    ['absent members left out', { kept: 1, absent: undefined, list: [undefined] }, '{"kept":1,"list":[null]}'],
    ['keys by UTF-16 code units', { b: 1, B: 2, '10': 3, '9': 4, 'é': 5 }, '{"10":3,"9":4,"B":2,"b":1,"é":5}'],
  ])('writes %s', (_name, value, expected) => {
    expect(activityEditorFingerprint(value)).toBe(expected);
  });
});

describe('stableActivityEditorOperationId', () => {
  it('hashes the canonical text of the value into four lanes', () => {
    // A fixed answer guards the hash bases and the cutting of the digits. If those changed, ids
    // would still be well formed and repeatable, and the property below would not notice.
    expect(stableActivityEditorOperationId('abc')).toBe('b6413aeb-6f37-42c7-8551-c9957e733cfb');
  });

  it('is a UUID with the version digit 4 and the variant digit 8, equal for equal content', () => {
    fc.assert(
      fc.property(jsonValue, fc.nat(), (value, seed) => {
        const id = stableActivityEditorOperationId(value);
        return /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/.test(id) && id === stableActivityEditorOperationId(reorderKeys(value, seed));
      }),
    );
  });
});
