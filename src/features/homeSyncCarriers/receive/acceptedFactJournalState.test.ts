// The merge of journal states: first appearance wins and keeps its place, equal facts written in
// another member order are one fact, and a fact the canonical form cannot write is refused.
import { describe, expect, it } from 'vitest';
import { deleteFact, fieldFact } from '../../../test-support/homeSync/fieldFactFixtures';
import { mergeHomeSyncAcceptedFactJournalState } from './acceptedFactJournalState';

/** The same fact with its members written in reverse order. */
const reordered = <T extends object>(fact: T): T => Object.fromEntries(Object.entries(fact).reverse()) as T;

describe('mergeHomeSyncAcceptedFactJournalState', () => {
  const [f1, f2, f3] = [fieldFact({ op: 1 }), fieldFact({ op: 2, after: [1] }), fieldFact({ op: 3, after: [2] })];
  const [d4, d5] = [deleteFact({ op: 4, after: [3] }), deleteFact({ op: 5, after: [3] })];

  // Merging must be repeatable: taking in the same facts again adds nothing and moves nothing.
  it('merging a state with itself gives the same state', () => {
    const state = { fieldFacts: [f1, f2], deleteFacts: [d4] };
    expect(mergeHomeSyncAcceptedFactJournalState(state, state)).toEqual(state);
  });

  // The first state's facts stay in front, so f3 goes last although it opens the second list.
  // Nothing is sorted by operation either: d5 stays ahead of d4.
  it('keeps the order of first appearance and the first of equal facts', () => {
    const merged = mergeHomeSyncAcceptedFactJournalState(
      { fieldFacts: [f2, f1], deleteFacts: [d5] },
      { fieldFacts: [f3, reordered(f2), f1], deleteFacts: [reordered(d5), d4] },
    );
    expect(merged).toEqual({ fieldFacts: [f2, f1, f3], deleteFacts: [d5, d4] });
    // toEqual ignores member order and would also match the reordered copy; only identity shows
    // that the first object was kept.
    expect(merged.fieldFacts[0]).toBe(f2);
    expect(merged.deleteFacts[0]).toBe(d5);
  });

  // Both facts are made with op 1, so the operation alone does not make two facts equal; the whole
  // content does.
  it('keeps facts that differ in one member apart', () => {
    const ranked = fieldFact({ op: 1, authorizationRank: 2 });
    expect(mergeHomeSyncAcceptedFactJournalState({ fieldFacts: [f1], deleteFacts: [] }, { fieldFacts: [ranked], deleteFacts: [] }).fieldFacts).toEqual([f1, ranked]);
  });

  // Each fact is merged into an empty state, so it is refused even with nothing to compare it to.
  // JSON.stringify would write -0 as "0", making it look equal to a plain zero.
  it.each([
    { name: 'a rank of 1.5', fact: fieldFact({ op: 1, authorizationRank: 1.5 }) },
    { name: 'a value of 1.5', fact: fieldFact({ op: 1, value: 1.5 }) },
    { name: 'a rank of 2^53', fact: fieldFact({ op: 1, authorizationRank: 2 ** 53 }) },
    { name: 'a value of -0', fact: fieldFact({ op: 1, value: -0 }) },
  ])('refuses $name with the canonical form\'s error', ({ fact }) => {
    expect(() => mergeHomeSyncAcceptedFactJournalState({ fieldFacts: [], deleteFacts: [] }, { fieldFacts: [fact], deleteFacts: [] })).toThrow(
      'invalid_home_genesis_governance at canonical.number',
    );
  });
});
