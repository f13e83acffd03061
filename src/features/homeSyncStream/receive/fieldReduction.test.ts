/*
 * Turns short fact shapes into full facts, reduces them with reduceHomeSyncFieldFacts and compares
 * the answer with a literal record or with the answer to an equivalent input. Resolved answers are
 * first cut down to operation numbers, while quarantined ones are compared whole. The tables cover
 * the choice among heads, the reasons a field is refused, the inputs that throw, and facts that
 * must not change the answer. The last group feeds one history in several orders and compares
 * serialized answers. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { fieldFact, fieldIdOf, operationNumberOf, type FieldFactShape } from '../../../test-support/homeSync/fieldFactFixtures';
import type { HomeSyncFieldFact, HomeSyncFieldReduction, HomeSyncReducerVersionRef } from './fieldFactTypes';
import { reduceHomeSyncFieldFacts } from './fieldReduction';
import { canonicalJson } from './setCanonicalJson';

/**
 * Keeps the order of the versions, so an expected list checks the sorting as well as the
 * membership.
 */
const numbers = (versions: readonly HomeSyncReducerVersionRef[]) => versions.map((version) => operationNumberOf(version.operationId));

/** A resolved field by operation numbers, so a row reads as the facts it was built from. */
function summary(reduction: HomeSyncFieldReduction) {
  // An answer of another kind passes through whole, so a row that expected a resolved field fails
  // with the quarantine reason visible in the diff.
  if (reduction.kind !== 'resolved') return reduction;
  const { field } = reduction;
  // The field id, field name and resolver class are left out, so rows compared through this
  // summary do not check them.
  return {
    value: field.canonicalValue.value,
    winner: field.winner === null ? null : operationNumberOf(field.winner.operationId),
    heads: numbers(field.headVersions),
    unresolved: numbers(field.unresolvedHeadVersions),
    rejected: field.rejectedOperationIds.map(operationNumberOf),
  };
}

/**
 * Table rows also have a property called `facts`; the callbacks rename it to `shapes` when
 * destructuring, which keeps this helper reachable inside them.
 */
const facts = (shapes: readonly FieldFactShape[]): HomeSyncFieldFact[] => shapes.map(fieldFact);
/**
 * `more` is spread last, so a row can add `after` or override the defaults set here.
 */
const set = (op: number, value: string[], more: Partial<FieldFactShape> = {}): FieldFactShape => ({ op, value, resolverClass: 'remove_wins_set', ...more });

describe('reduceHomeSyncFieldFacts', () => {
  describe('settles concurrent heads by the field class', () => {
    // Expected heads stand in version order, not input order. In the first row both facts are
    // heads: grant 1 sorts before grant 2, giving [2, 1], yet operation 2 wins because rank is
    // compared before version. In the second row operation 3 lists operation 2, which removes it
    // from the heads together with its rank of 2; operation 3 inherits nothing and beats operation
    // 1 on grant alone. The immutable row reports its create as the only head although later
    // updates follow it.
    it.each<{ name: string; facts: FieldFactShape[]; expected: ReturnType<typeof summary> }>([
      {
        name: 'causal_lww: an owner of rank 2 wins over an ordinary origin that is greater in version order',
        facts: [{ op: 1, grant: '2' }, { op: 2, grant: '1', authorizationRank: 2, originAuthorizationClass: 'owner' }],
        expected: { value: 'value-2', winner: 2, heads: [2, 1], unresolved: [1], rejected: [] },
      },
      {
        name: 'causal_lww: a later fact over the winner leaves it neither head nor rejected; the greater grant wins equal ranks',
        facts: [{ op: 1, grant: '2' }, { op: 2, grant: '1', authorizationRank: 2, originAuthorizationClass: 'owner' }, { op: 3, grant: '3', after: [2] }],
        expected: { value: 'value-3', winner: 3, heads: [1, 3], unresolved: [1], rejected: [] },
      },
      {
        name: 'causal_lww: of equal ranks the smaller grant loses whatever its operation number',
        facts: [{ op: 1, grant: '2' }, { op: 2, grant: '1', authorizationRank: 2 }, { op: 3, grant: '0', after: [2] }],
        expected: { value: 'value-1', winner: 1, heads: [3, 1], unresolved: [3], rejected: [] },
      },
      {
        name: 'causal_lww: grant generations compare as numbers, 10 after 9',
        facts: [{ op: 1, generation: '10' }, { op: 2, generation: '9' }],
        expected: { value: 'value-1', winner: 1, heads: [2, 1], unresolved: [2], rejected: [] },
      },
      {
        name: 'causal_lww: sequences compare as numbers, 10 after 9',
        facts: [{ op: 1, sequence: '10' }, { op: 2, sequence: '9' }],
        expected: { value: 'value-1', winner: 1, heads: [2, 1], unresolved: [2], rejected: [] },
      },
      {
        name: 'causal_lww: a chain has one head and nothing unresolved',
        facts: [{ op: 1 }, { op: 2, after: [1] }, { op: 3, after: [2] }],
        expected: { value: 'value-3', winner: 3, heads: [3], unresolved: [], rejected: [] },
      },
      {
        name: 'support_priority: a support head of rank 1 wins over an owner head of rank 2',
        facts: [
          { op: 1, grant: '9', authorizationRank: 2, originAuthorizationClass: 'owner', resolverClass: 'support_priority' },
          { op: 2, grant: '1', authorizationRank: 1, originAuthorizationClass: 'support', resolverClass: 'support_priority' },
        ],
        expected: { value: 'value-2', winner: 2, heads: [2, 1], unresolved: [1], rejected: [] },
      },
      {
        name: 'owner_priority: the owner head wins the same pair',
        facts: [
          { op: 1, grant: '1', authorizationRank: 2, originAuthorizationClass: 'owner', resolverClass: 'owner_priority' },
          { op: 2, grant: '9', authorizationRank: 1, originAuthorizationClass: 'support', resolverClass: 'owner_priority' },
        ],
        expected: { value: 'value-1', winner: 1, heads: [1, 2], unresolved: [2], rejected: [] },
      },
      {
        name: 'owner_priority: the class decides before rank, an owner of rank 0 over a support of rank 5',
        facts: [
          { op: 1, grant: '1', authorizationRank: 0, originAuthorizationClass: 'owner', resolverClass: 'owner_priority' },
          { op: 2, grant: '9', authorizationRank: 5, originAuthorizationClass: 'support', resolverClass: 'owner_priority' },
        ],
        expected: { value: 'value-1', winner: 1, heads: [1, 2], unresolved: [2], rejected: [] },
      },
      {
        name: 'support_priority: rank breaks a tie of class, then version order',
        facts: [
          { op: 1, grant: '9', authorizationRank: 1, originAuthorizationClass: 'support', resolverClass: 'support_priority' },
          { op: 2, grant: '1', authorizationRank: 3, originAuthorizationClass: 'support', resolverClass: 'support_priority' },
          { op: 3, grant: '8', authorizationRank: 9, originAuthorizationClass: 'ordinary', resolverClass: 'support_priority' },
        ],
        expected: { value: 'value-2', winner: 2, heads: [2, 3, 1], unresolved: [3, 1], rejected: [] },
      },
      {
        name: 'remove_wins_set: {a, b} and {a, c} keep {a}, with both heads unresolved',
        facts: [set(1, ['a', 'b']), set(2, ['a', 'c'])],
        expected: { value: ['a'], winner: null, heads: [1, 2], unresolved: [1, 2], rejected: [] },
      },
      {
        name: 'remove_wins_set: a single head {b, a, a} is {a, b}, nothing unresolved',
        facts: [set(1, ['b', 'a', 'a'])],
        expected: { value: ['a', 'b'], winner: null, heads: [1], unresolved: [], rejected: [] },
      },
      {
        name: 'remove_wins_set: a later fact over both heads is the only head and its set is the value',
        facts: [set(1, ['a', 'b']), set(2, ['a', 'c']), set(3, ['d', 'c', 'b'], { after: [1, 2] })],
        expected: { value: ['b', 'c', 'd'], winner: null, heads: [3], unresolved: [], rejected: [] },
      },
      {
        name: 'remove_wins_set: only heads must hold lists',
        facts: [{ op: 1, value: 'not a list', resolverClass: 'remove_wins_set' }, set(2, ['a'], { after: [1] })],
        expected: { value: ['a'], winner: null, heads: [2], unresolved: [], rejected: [] },
      },
      {
        name: 'immutable: one create and two later updates keep the create, the updates rejected in byte order',
        facts: [
          { op: 1, operationKind: 'create', resolverClass: 'immutable' },
          { op: 3, after: [2], resolverClass: 'immutable' },
          { op: 2, after: [1], resolverClass: 'immutable', operationKind: 'state_event' },
        ],
        expected: { value: 'value-1', winner: 1, heads: [1], unresolved: [], rejected: [2, 3] },
      },
    ])('$name', ({ facts: shapes, expected }) => {
      // Strict equality on the arrays means that a head in the wrong position fails, not only a
      // missing one.
      expect(summary(reduceHomeSyncFieldFacts(facts(shapes)))).toEqual(expected);
    });
  });

  // Elements must be matched by content without regard to key order. A comparison of plain
  // JSON.stringify texts would see two different objects here and merge the heads to an empty set.
  it('keeps an element every head holds even when one head writes its keys in another order', () => {
    const reduction = reduceHomeSyncFieldFacts(facts([
      { op: 1, value: [{ x: 1, y: [2] }, 'k'], resolverClass: 'remove_wins_set' },
      { op: 2, value: [{ y: [2], x: 1 }], resolverClass: 'remove_wins_set' },
    ]));
    // Only the value matters here, so the other summary members are left unchecked. The array must
    // still match in length, so a surviving 'k', which the second head lacks, would fail the case.
    expect(summary(reduction)).toMatchObject({ value: [{ x: 1, y: [2] }] });
  });

  describe('quarantines a field it cannot settle', () => {
    // Most refusals name the field of the first distinct fact, which is field 1 in these rows. The
    // two exceptions are the empty input, with no fact to take an id from, and the collision that
    // names its later fact.
    const first = fieldIdOf(1);
    // Several rows also pin the order of the checks. The collision row mixes fields 1 and 2, yet
    // answers operation_id_collision, because replays are collapsed before field ids are compared.
    // Among the ranks, 9007199254740992 is 2^53, the first integer above the accepted maximum. The
    // longer cycle is 3 to 2 to 1 and back to 3, reached from 5 through 4, so a search must look
    // past the facts that merely lead into it. An immutable field with no create gets the same
    // reason as one with two.
    it.each<{ name: string; facts: FieldFactShape[]; expected: HomeSyncFieldReduction }>([
      { name: 'no facts', facts: [], expected: { kind: 'quarantined', fieldId: '', reason: 'field_fact_set_empty' } },
      {
        name: 'one operation id with two values, named by the later fact',
        facts: [{ op: 1, value: 'x' }, { op: 2 }, { op: 1, value: 'y', field: 2 }],
        expected: { kind: 'quarantined', fieldId: fieldIdOf(2), reason: 'operation_id_collision' },
      },
      { name: 'one operation id with two kinds', facts: [{ op: 1 }, { op: 1, operationKind: 'create' }], expected: { kind: 'quarantined', fieldId: first, reason: 'operation_id_collision' } },
      { name: 'one operation id with two ancestor lists', facts: [{ op: 1 }, { op: 1, after: [7] }], expected: { kind: 'quarantined', fieldId: first, reason: 'operation_id_collision' } },
      { name: 'one operation id with two ranks', facts: [{ op: 1 }, { op: 1, authorizationRank: 1 }], expected: { kind: 'quarantined', fieldId: first, reason: 'operation_id_collision' } },
      { name: 'another field name under the same id', facts: [{ op: 1 }, { op: 2, fieldName: 'other' }], expected: { kind: 'quarantined', fieldId: first, reason: 'field_coordinate_mismatch' } },
      { name: 'another field id', facts: [{ op: 1 }, { op: 2, field: 2, fieldName: 'field_1' }], expected: { kind: 'quarantined', fieldId: first, reason: 'field_coordinate_mismatch' } },
      { name: 'two resolver classes', facts: [{ op: 1 }, { op: 2, resolverClass: 'owner_priority' }], expected: { kind: 'quarantined', fieldId: first, reason: 'resolver_class_mismatch' } },
      ...[1.5, -1, 9007199254740992, Number.NaN].map((authorizationRank) => ({
        name: `rank ${authorizationRank}`,
        facts: [{ op: 1 }, { op: 2, authorizationRank }],
        expected: { kind: 'quarantined', fieldId: first, reason: 'authorization_rank_malformed' } as const,
      })),
      { name: 'a fact listing itself', facts: [{ op: 1 }, { op: 2, after: [2] }], expected: { kind: 'quarantined', fieldId: first, reason: 'causal_cycle' } },
      { name: 'two facts listing each other', facts: [{ op: 1, after: [2] }, { op: 2, after: [1] }], expected: { kind: 'quarantined', fieldId: first, reason: 'causal_cycle' } },
      {
        name: 'a longer cycle behind a chain',
        facts: [{ op: 5, after: [4] }, { op: 4, after: [3] }, { op: 3, after: [2] }, { op: 2, after: [1] }, { op: 1, after: [3] }],
        expected: { kind: 'quarantined', fieldId: first, reason: 'causal_cycle' },
      },
      {
        name: 'immutable: two creates',
        facts: [{ op: 1, operationKind: 'create', resolverClass: 'immutable' }, { op: 2, operationKind: 'create', resolverClass: 'immutable' }],
        expected: { kind: 'quarantined', fieldId: first, reason: 'immutable_create_conflict' },
      },
      {
        name: 'immutable: only updates',
        facts: [{ op: 1, resolverClass: 'immutable' }, { op: 2, after: [1], resolverClass: 'immutable' }],
        expected: { kind: 'quarantined', fieldId: first, reason: 'immutable_create_conflict' },
      },
      {
        name: 'remove_wins_set: a head whose value is an object',
        facts: [set(1, ['a']), { op: 2, value: { a: 'a' }, resolverClass: 'remove_wins_set' }],
        expected: { kind: 'quarantined', fieldId: first, reason: 'remove_wins_value_not_set' },
      },
    ])('$name', ({ facts: shapes, expected }) => {
      // The whole record is compared, so the reported field id is checked along with the reason.
      expect(reduceHomeSyncFieldFacts(facts(shapes))).toEqual(expected);
    });
  });

  // The input order 3, 1, 2 differs from the expected 1, 2, 3, so the case would fail if the ids
  // were returned as they arrived.
  it('forbids a governance field to content, every operation id refused in byte order', () => {
    const reduction = reduceHomeSyncFieldFacts(facts([3, 1, 2].map((op) => ({ op, resolverClass: 'governance_only' }))));
    // The refused ids are left to the next assertion, which reads them as operation numbers.
    expect(reduction).toMatchObject({ kind: 'content_forbidden', fieldId: fieldIdOf(1), fieldName: 'field_1' });
    // The kind test narrows the union so that the ids can be read. For any other kind the
    // expression is false, which does not equal the list, so the assertion fails instead of being
    // skipped.
    expect(reduction.kind === 'content_forbidden' && reduction.rejectedOperationIds.map(operationNumberOf)).toEqual([1, 2, 3]);
  });

  // Each row pairs a history with a simpler one that must reduce to the same answer. Whole answers
  // can be compared although the ancestor lists differ, because a resolved field carries no
  // ancestor ids. In the last row operations 1 and 2 both list 40, but no fact has that id, so no
  // path leads back and operation 2 is the only head.
  it.each<{ name: string; facts: FieldFactShape[]; same: FieldFactShape[] }>([
    { name: 'a replayed fact counts once', facts: [{ op: 1 }, { op: 2, after: [1] }, { op: 1 }, { op: 2, after: [1] }], same: [{ op: 1 }, { op: 2, after: [1] }] },
    { name: 'an ancestor no fact carries is ignored', facts: [{ op: 1, after: [40] }, { op: 2, after: [41] }], same: [{ op: 1 }, { op: 2 }] },
    { name: 'a cycle through an unknown ancestor is none', facts: [{ op: 1, after: [40] }, { op: 2, after: [1, 40] }], same: [{ op: 1 }, { op: 2, after: [1] }] },
  ])('$name', ({ facts: shapes, same }) => {
    // Cloning makes every replay a separate object, so duplicates have to be recognised by their
    // content and not by object identity.
    const replayed = facts(shapes).map((fact) => structuredClone(fact));
    expect(reduceHomeSyncFieldFacts(replayed)).toEqual(reduceHomeSyncFieldFacts(facts(same)));
  });

  // These inputs raise an error where the table above gets a quarantine record. The NaN fact
  // appears twice because collapseReplays works out canonical texts only when an operation id
  // repeats. The infinite set element needs no replay, since merging the set already requires its
  // canonical form.
  it.each<{ name: string; facts: FieldFactShape[]; message: string }>([
    { name: 'a class outside the six', facts: [{ op: 1, resolverClass: 'lww' }], message: 'Unsupported Home Sync resolver class: lww' },
    { name: 'a replay of a non-finite value', facts: [{ op: 1, value: Number.NaN }, { op: 1, value: Number.NaN }], message: 'Home Sync set value is not canonical JSON' },
    { name: 'a set element that is not finite', facts: [{ op: 1, value: [Number.POSITIVE_INFINITY], resolverClass: 'remove_wins_set' }], message: 'Home Sync set value is not canonical JSON' },
  ])('throws for $name', ({ facts: shapes, message }) => {
    // The call is wrapped in a function so that the matcher can catch the error. A plain string
    // given to toThrow would also accept a longer message that merely contains it.
    expect(() => reduceHomeSyncFieldFacts(facts(shapes))).toThrow(exactly(message));
  });

  describe('answers the same facts alike on every device', () => {
    // In code units "B" < "a" < "z" < "å"; a collator puts "a" before "B" and "å" right after "a"
    // (root, English) or after "z" (Norwegian Bokmål): neither is the code-unit order.
    const elements = ['z', 'å', 'a', 'B'];
    // The heads are operations 1, 2 and 4, because 4 lists 3. Their common elements are exactly
    // the four in `elements`: 'x' is held only by operation 1 and 'q' is missing from 1 and 2. If
    // operation 3 were wrongly counted as a head, the merged set would be empty.
    const setFacts = facts([set(1, [...elements, 'x']), set(2, [...elements].reverse()), set(3, ['q']), set(4, [...elements, 'q'], { after: [3] })]);

    it('orders a merged set by code units, which no collator of these locales does', () => {
      const reduction = reduceHomeSyncFieldFacts(setFacts);
      // Null stands for any answer that did not resolve and fails the comparison below.
      const value = reduction.kind === 'resolved' ? reduction.field.canonicalValue.value : null;
      // Sorting strings without a comparator goes by UTF-16 code units, giving B, a, z, å. The
      // spread copies the list first, because sort works in place and `elements` is used again.
      expect(value).toEqual([...elements].sort());
      // These checks guard the sample itself: if a collator agreed with code-unit order on these
      // four strings, the assertion above could not tell the two apart.
      for (const locale of ['nb-NO', 'en']) {
        expect(value).not.toEqual([...elements].sort(new Intl.Collator(locale).compare));
      }
      // Without a locale argument, localeCompare uses the default locale of the machine running
      // the tests.
      expect(value).not.toEqual([...elements].sort((left, right) => left.localeCompare(right)));
    });

    // The indexes 0 to 3 address both four-fact histories below. The last order repeats indexes 1
    // and 0, so it mixes replays with reordering.
    it.each([
      { name: 'reversed', order: [3, 2, 1, 0] },
      { name: 'rotated', order: [2, 3, 0, 1] },
      { name: 'replayed in between', order: [1, 0, 1, 3, 2, 0] },
    ])('gives byte-identical answers with the facts $name', ({ order }) => {
      const ordered = canonicalJson(reduceHomeSyncFieldFacts(setFacts));
      // Comparing texts also catches a difference in the order of heads or set elements, since
      // arrays keep their order when serialized.
      expect(canonicalJson(reduceHomeSyncFieldFacts(order.map((index) => setFacts[index]!)))).toBe(ordered);
      // The heads are operations 2 and 4, since 3 covers 1 and 4 covers 3. Both have grant '2', so
      // the grant cannot order them, and operation 2 wins by its rank of 1.
      const lww = facts([{ op: 1, grant: '3' }, { op: 2, grant: '2', authorizationRank: 1 }, { op: 3, after: [1] }, { op: 4, grant: '2', after: [3] }]);
      expect(canonicalJson(reduceHomeSyncFieldFacts(order.map((index) => lww[index]!)))).toBe(canonicalJson(reduceHomeSyncFieldFacts(lww)));
    });
  });
});
