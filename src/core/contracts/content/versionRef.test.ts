/*
 * Checks how version references are parsed and how two of them are ordered. Example pairs show
 * that counters compare as numbers and ids as decoded bytes, and that references from different
 * homes or realms are refused instead of ranked. A property test then draws triples of references
 * and requires a consistent order in which only equal references tie.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { HomeSyncOperationDotContractError, HomeSyncVersionRefContractError } from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import { buildVersionRef, otherHomeId, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { compareHomeSyncVersionRefsWithinScope, parseHomeSyncVersionRef } from './versionRef';

const refFault = (run: () => unknown) => faultPath(run, HomeSyncVersionRefContractError);

describe('parseHomeSyncVersionRef', () => {
  it('returns a frozen copy with the parsed dot', () => {
    const ref = parseHomeSyncVersionRef(buildVersionRef());
    expect(ref).toEqual(buildVersionRef());
    expect(Object.isFrozen(ref.operation_dot)).toBe(true);
  });

  // Unlike a dot's counters, these faults are all expected at the root, including the badly formed
  // operation id.
  it.each([
    { name: 'a third member', value: () => ({ ...buildVersionRef(), note: 'x' }) },
    { name: 'no operation_id', value: () => ({ operation_dot: buildVersionRef().operation_dot }) },
    { name: 'an id with spare bits', value: () => buildVersionRef({}, `${text32(0).slice(0, 42)}B`) },
    { name: 'an id of 44 characters', value: () => buildVersionRef({}, `${text32(0)}A`) },
  ])('refuses $name at $', ({ value }) => {
    expect(refFault(() => parseHomeSyncVersionRef(value()))).toBe('$');
  });
});

describe('compareHomeSyncVersionRefsWithinScope', () => {
  // Replaces the first character of an all-zero text, so only the top six bits of the first byte
  // vary.
  const incarnation = (first: string) => `${first}${text32(0).slice(1)}`;
  // Several pairs would come out the other way if compared as text: "9" sorts after "10", and "0"
  // precedes "A" in ASCII, although in base64url "A" stands for 0 and "0" for 52.
  it.each([
    { name: 'generation 9 before 10 (numeric, not textual)', left: buildVersionRef({ origin_grant_generation: '9' }), right: buildVersionRef({ origin_grant_generation: '10' }), expected: -1 },
    { name: 'sequence 2 before 10', left: buildVersionRef({ origin_sequence_u64: '2' }), right: buildVersionRef({ origin_sequence_u64: '10' }), expected: -1 },
    { name: 'incarnation A before 0 (decoded bytes)', left: buildVersionRef({ origin_incarnation: incarnation('A') }), right: buildVersionRef({ origin_incarnation: incarnation('0') }), expected: -1 },
    { name: 'grant ids by their hex bytes', left: buildVersionRef({ origin_grant_id: `grant_${'f'.repeat(64)}` }), right: buildVersionRef({ origin_grant_id: `grant_${'0'.repeat(64)}` }), expected: 1 },
    { name: 'operation ids by decoded bytes', left: buildVersionRef({}, encodeHomeGenesisBase64(new Uint8Array(32).fill(255))), right: buildVersionRef({}, text32(1)), expected: 1 },
    { name: 'identical references', left: buildVersionRef(), right: buildVersionRef(), expected: 0 },
  ])('$name', ({ left, right, expected }) => {
    expect(compareHomeSyncVersionRefsWithinScope(left, right)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back.
    expect(compareHomeSyncVersionRefsWithinScope(right, left)).toBe(-expected || 0);
  });

  // A shared home is not enough: the second case changes the realm alone and is still refused.
  it.each([
    { name: 'two homes', right: buildVersionRef({ home_id: otherHomeId }) },
    { name: 'two realms of one home', right: buildVersionRef({ authority_realm_id: `realm_${'e'.repeat(64)}` }) },
  ])('refuses references of $name at $.scope', ({ right }) => {
    expect(refFault(() => compareHomeSyncVersionRefsWithinScope(buildVersionRef(), right))).toBe('$.scope');
  });

  it('refuses a nested dot that breaks its grammar as a version reference fault at $', () => {
    expect(refFault(() => compareHomeSyncVersionRefsWithinScope(buildVersionRef(), { ...buildVersionRef(), operation_dot: {} }))).toBe('$');
    // Parsed on its own, this dot would fail with the dot's error at its sequence. The two
    // expectations below pin down that the reference parser reports its own class instead, and
    // that this class is not a kind of dot error.
    const zeroSequence = { operation_dot: { ...(buildVersionRef().operation_dot as object), origin_sequence_u64: '0' }, operation_id: text32(1) };
    expect(() => parseHomeSyncVersionRef(zeroSequence)).toThrow(HomeSyncVersionRefContractError);
    expect(() => parseHomeSyncVersionRef(zeroSequence)).not.toThrow(HomeSyncOperationDotContractError);
  });

  // The pools are small on purpose: 2 x 3 x 3 x 3 x 3 gives 162 references, so draws often agree
  // in some fields and the later ones get to decide. Realm and home stay at the builder's
  // defaults, which keeps every pair in one scope.
  const arbitraryRef = fc.record({
    grant: fc.constantFrom('1', '2'),
    generation: fc.constantFrom('1', '9', '10'),
    incarnation: fc.constantFrom('A', '0', '_'),
    sequence: fc.constantFrom('1', '2', '10'),
    id: fc.integer({ min: 0, max: 2 }),
  }).map(({ grant, generation, incarnation: first, sequence, id }) => buildVersionRef({
    origin_grant_id: `grant_${grant.repeat(64)}`,
    origin_grant_generation: generation,
    origin_incarnation: incarnation(first),
    origin_sequence_u64: sequence,
  }, text32(id)));

  it('is antisymmetric and transitive within one scope', () => {
    fc.assert(fc.property(arbitraryRef, arbitraryRef, arbitraryRef, (a, b, c) => {
      const ab = compareHomeSyncVersionRefsWithinScope(a, b);
      expect(compareHomeSyncVersionRefsWithinScope(b, a)).toBe(-ab || 0);
      // Transitivity is tested only when a <= b and b <= c; other draws still count for the checks
      // around it.
      if (ab <= 0 && compareHomeSyncVersionRefsWithinScope(b, c) <= 0) expect(compareHomeSyncVersionRefsWithinScope(a, c)).toBeLessThanOrEqual(0);
      // A result of 0 must mean equal references, so two different ones cannot tie.
      if (ab === 0) expect(a).toEqual(b);
    }));
  });
});
