/*
 * Checks that the planner day opens only after a commit answering true, while false, a synchronous
 * throw and a rejection all end as the same refusal.
 */
import { describe, expect, it } from 'vitest';
import { commitAndOpenPlannerPersonDay } from './plannerPersonViewCommit';

describe('commitAndOpenPlannerPersonDay', () => {
  it.each([
    { name: 'an accepted commit', commit: async () => true, kind: 'committed', opened: ['per_ada'] },
    { name: 'a refused commit', commit: async () => false, kind: 'rejected', opened: [] },
    { name: 'a commit that throws at once', commit: () => { throw new Error('boom'); }, kind: 'rejected', opened: [] },
    { name: 'a commit that rejects', commit: async () => { throw new Error('boom'); }, kind: 'rejected', opened: [] },
  ])('gives $kind for $name and opens only then', async ({ commit, kind, opened }) => {
    // Collects each opened id, so a refusal must leave it empty and a commit must open the day
    // exactly once.
    const opens: string[] = [];
    expect(await commitAndOpenPlannerPersonDay(commit, (id) => opens.push(id), 'per_ada')).toEqual({ kind, personId: 'per_ada' });
    expect(opens).toEqual(opened);
  });
});
