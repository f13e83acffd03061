/*
 * Runs small schemas against values through the validator and compares the outcome with an
 * expected fault path, null standing for a value that passes. One table of rows feeds two passes:
 * the first uses mutable schemas and definitions, compiled anew for the call, the second frozen
 * clones whose compiled checks are kept and reused. The remaining tests cover schemas that change
 * between calls, the path and message of a nested fault, and a value nested too deeply.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from './base64url';
import { contractSchemaKeywords } from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { validateHomeGenesisSchema, type ContractSchemaNode } from './contractSchemaValidator';
import { deepFreezeGenesis, type ContractRecord } from './contractShapes';

/**
 * 32 bytes are 256 bits: 42 characters carry 252 of them, and the 43rd carries the last 4 plus two
 * zero bits. With byte 5 that last character is U (010100). The row that swaps it for B (000001)
 * still fits the pattern but sets a leftover bit, so the canonical base64url check refuses it.
 */
const id32 = encodeHomeGenesisBase64(new Uint8Array(32).fill(5));
/**
 * Both u64 patterns admit twenty digits, so 18446744073709551616 matches and is refused by a
 * separate BigInt bound. That bound is selected by the exact pattern text, so rewording a pattern
 * here can switch it off. The loop entry refers to itself without descending into the value; the
 * depth bound is what ends it.
 */
const defs = {
  id32: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$', [contractSchemaKeywords.decodedByteLength]: 32 },
  u64: { type: 'string', pattern: '^(0|[1-9][0-9]{0,19})$' },
  positiveU64: { type: 'string', pattern: '^[1-9][0-9]{0,19}$' },
  loop: { $ref: '#/$defs/loop' },
  header: {
    type: 'object',
    additionalProperties: false,
    required: ['digest', 'count'],
    properties: { digest: { $ref: '#/$defs/id32' }, count: { type: 'integer', minimum: 1, maximum: 3 } },
  },
};

type Row = { name: string; schema: ContractSchemaNode; value: unknown; expected: string | null };

function faultOf(value: unknown, schema: ContractSchemaNode, under: Record<string, unknown> = defs): string | null {
  try {
    validateHomeGenesisSchema(value, schema, '$', under);
    return null;
  } catch (error) {
    // A leaked SchemaFault or a stray TypeError fails the test here instead of being returned as
    // an undefined path.
    expect(error).toBeInstanceOf(HomeGenesisGovernanceContractError);
    return (error as HomeGenesisGovernanceContractError).path;
  }
}

describe('validateHomeGenesisSchema', () => {
  // Bounds are read by the integer check, so a node without a type ignores them: { maximum: 2 }
  // lets 3 pass, and { minimum: 0 } counts as a second oneOf match for 1. When no oneOf branch
  // matches, the fault of the last one tried is reported, hence $.b rather than $.a for an empty
  // object.
  const rows: Row[] = [
    { name: 'closed object passes', schema: { $ref: '#/$defs/header' }, value: { digest: id32, count: 2 }, expected: null },
    { name: 'missing required member', schema: { $ref: '#/$defs/header' }, value: { count: 2 }, expected: '$.digest' },
    { name: 'unknown member', schema: { $ref: '#/$defs/header' }, value: { digest: id32, count: 2, extra: 1 }, expected: '$.extra' },
    { name: 'member fault at its path', schema: { $ref: '#/$defs/header' }, value: { digest: id32, count: 4 }, expected: '$.count' },
    { name: 'integer at minimum', schema: { type: 'integer', minimum: 1 }, value: 1, expected: null },
    { name: 'integer below minimum', schema: { type: 'integer', minimum: 1 }, value: 0, expected: '$' },
    { name: 'unsafe integer', schema: { type: 'integer' }, value: 2 ** 53, expected: '$' },
    { name: 'fraction as integer', schema: { type: 'integer' }, value: 1.5, expected: '$' },
    { name: 'object is not an array', schema: { type: 'object' }, value: [], expected: '$' },
    { name: 'boolean', schema: { type: 'boolean' }, value: 0, expected: '$' },
    { name: 'null', schema: { type: 'null' }, value: null, expected: null },
    { name: 'missing type does no type check', schema: {}, value: Symbol.iterator, expected: null },
    { name: '32-byte value', schema: { $ref: '#/$defs/id32' }, value: id32, expected: null },
    { name: '32-byte value with nonzero leftover bits', schema: { $ref: '#/$defs/id32' }, value: `${id32.slice(0, 42)}B`, expected: '$' },
    { name: 'decoded length too short', schema: { type: 'string', [contractSchemaKeywords.decodedByteLength]: 33 }, value: id32, expected: '$' },
    { name: 'decoded length at maximum', schema: { type: 'string', [contractSchemaKeywords.maxDecodedByteLength]: 32 }, value: id32, expected: null },
    { name: 'decoded length over maximum', schema: { type: 'string', [contractSchemaKeywords.maxDecodedByteLength]: 31 }, value: id32, expected: '$' },
    { name: 'decoded length of a non-base64url text', schema: { type: 'string', [contractSchemaKeywords.maxDecodedByteLength]: 31 }, value: 'a=b', expected: '$' },
    { name: 'u64 maximum', schema: { $ref: '#/$defs/u64' }, value: '18446744073709551615', expected: null },
    { name: 'u64 over maximum', schema: { $ref: '#/$defs/u64' }, value: '18446744073709551616', expected: '$' },
    { name: 'positive u64 over maximum', schema: { $ref: '#/$defs/positiveU64' }, value: '18446744073709551616', expected: '$' },
    { name: 'pattern is Unicode-aware', schema: { type: 'string', pattern: '^.$' }, value: '\u{1F600}', expected: null },
    { name: 'const compared canonically', schema: { const: { a: 1, b: [2] } }, value: { b: [2], a: 1 }, expected: null },
    { name: 'const mismatch', schema: { const: 'x' }, value: 'y', expected: '$' },
    { name: 'const with a value that has no canonical form', schema: { const: 1 }, value: 1.5, expected: '$' },
    { name: 'enum member', schema: { enum: ['a', 'b'], type: 'string' }, value: 'b', expected: null },
    { name: 'enum non-member', schema: { enum: ['a', 'b'] }, value: 'c', expected: '$' },
    { name: 'const and type both apply', schema: { const: 1, type: 'string' }, value: 1, expected: '$' },
    { name: 'allOf applies each member', schema: { allOf: [{ type: 'integer' }, { maximum: 2 }] }, value: 3, expected: null },
    { name: 'allOf with an integer bound', schema: { allOf: [{ type: 'integer', maximum: 2 }] }, value: 3, expected: '$' },
    { name: 'allOf with a non-object member', schema: { allOf: [true] }, value: 1, expected: '$' },
    { name: '$ref to a missing definition', schema: { $ref: '#/$defs/nothing' }, value: 1, expected: '$' },
    { name: '$ref ignores its siblings', schema: { $ref: '#/$defs/u64', type: 'integer' }, value: '7', expected: null },
    { name: '$ref cycle ends instead of looping', schema: { $ref: '#/$defs/loop' }, value: 1, expected: '$' },
    { name: 'oneOf with one match', schema: { oneOf: [{ type: 'string' }, { type: 'integer' }] }, value: 1, expected: null },
    { name: 'oneOf with two matches', schema: { oneOf: [{ type: 'integer' }, { minimum: 0 }] }, value: 1, expected: '$' },
    {
      name: 'oneOf with no match reports the second branch',
      schema: { oneOf: [{ type: 'object', required: ['a'] }, { type: 'object', required: ['b'] }] },
      value: {},
      expected: '$.b',
    },
    { name: 'items false at the prefix length', schema: { type: 'array', prefixItems: [{ type: 'integer' }], items: false }, value: [1], expected: null },
    { name: 'items false one past the prefix', schema: { type: 'array', prefixItems: [{ type: 'integer' }], items: false }, value: [1, 2], expected: '$[1]' },
    { name: 'prefix item fault at its index', schema: { type: 'array', prefixItems: [{ type: 'integer' }, { type: 'string' }] }, value: [1, 2], expected: '$[1]' },
    { name: 'items schema from the prefix on', schema: { type: 'array', prefixItems: [{ type: 'string' }], items: { type: 'integer' } }, value: ['a', 1, 'b'], expected: '$[2]' },
    { name: 'minItems boundary', schema: { type: 'array', minItems: 2 }, value: [1, 2], expected: null },
    { name: 'below minItems', schema: { type: 'array', minItems: 2 }, value: [1], expected: '$' },
    { name: 'above maxItems', schema: { type: 'array', maxItems: 1 }, value: [1, 2], expected: '$' },
    { name: 'required entry that is not a text', schema: { type: 'object', required: [7] }, value: {}, expected: '$.7' },
  ];

  it.each(rows)('$name', ({ schema, value, expected }) => {
    expect(faultOf(value, schema)).toBe(expected);
  });

  // A schema frozen all through keeps its compiled check: the second call runs the kept one.
  const frozenDefs = deepFreezeGenesis(structuredClone(defs));
  it.each(rows)('$name, on a frozen schema checked twice', ({ schema, value, expected }) => {
    // Cloning keeps the shared row as it is even if freezing works in place. The value is not
    // cloned, since one row holds a symbol, which structuredClone refuses.
    const frozen = deepFreezeGenesis(structuredClone(schema));
    // The kept check is found by object identity, so both calls must get the same frozen object.
    // Equal answers show that state left by the first run, such as a compiled pattern or a
    // resolved $ref, does not alter the second.
    expect([faultOf(value, frozen, frozenDefs), faultOf(value, frozen, frozenDefs)]).toEqual([expected, expected]);
  });

  it('reads a schema that is not frozen as it stands at each call', () => {
    const changing: ContractRecord = { type: 'object', properties: { count: { type: 'integer', maximum: 3 } } };
    const changingDefs: ContractRecord = { ...defs, count: { type: 'integer' } };
    // Frozen all through itself, but its $ref resolves in changingDefs, which is not, so its check
    // must not outlive the call.
    const byRef = Object.freeze({ type: 'object', properties: Object.freeze({ count: Object.freeze({ $ref: '#/$defs/count' }) }) });
    let maximum = 5;
    // Frozen, but its member is a getter: it may answer differently at the next call.
    const byGetter = Object.freeze({ type: 'integer', get maximum() { return maximum; } });
    // A function, so that validation runs again after the changes. At first 4 exceeds the maximum
    // of 3, while the unbounded integer and the maximum of 5 let it pass. Afterwards the maximums
    // are 5, 3 and 3, so the first passes and the other two fault.
    const faults = () => [faultOf({ count: 4 }, changing), faultOf({ count: 4 }, byRef, changingDefs), faultOf(4, byGetter)];
    const before = faults();
    (changing.properties as ContractRecord).count = { type: 'integer', maximum: 5 };
    changingDefs.count = { type: 'integer', maximum: 3 };
    maximum = 3;
    expect({ before, after: faults() }).toEqual({ before: ['$.count', null, null], after: [null, '$.count', '$'] });
  });

  // Steps are collected innermost first (digest, 1, events) and read back to front for the path;
  // following a $ref adds none. The first item is valid, so the index must be that of the failing
  // one.
  it('names the path below the caller\'s path', () => {
    const schema = { type: 'object', properties: { events: { type: 'array', items: { $ref: '#/$defs/header' } } } };
    let caught: unknown;
    try {
      validateHomeGenesisSchema({ events: [{ digest: id32, count: 1 }, { digest: 'x', count: 1 }] }, schema, '$', defs);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this match fails.
    expect(caught).toMatchObject({ path: '$.events[1].digest', message: 'invalid_home_genesis_governance at $.events[1].digest' });
  });

  // Each array level costs two steps of depth, one for items and one for its $ref, so the bound is
  // reached at about half as many levels.
  it('refuses a deeply recursive value at a bounded depth', () => {
    const tree = { $ref: '#/$defs/tree' };
    const treeDefs = { tree: { type: 'array', items: { $ref: '#/$defs/tree' } } };
    let value: unknown = [];
    for (let level = 0; level < 100_000; level += 1) value = [value];
    // The error class matters: a stack overflow would surface as a RangeError, which this does not
    // accept.
    expect(() => validateHomeGenesisSchema(value, tree, '$', treeDefs)).toThrow(HomeGenesisGovernanceContractError);
  });
});
