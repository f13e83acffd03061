// Replays: the same accepted fact may reach the reducer more than once. Facts of one operation id
// are one fact when their canonical texts are equal; two different facts under one id are a
// collision, which no device may settle by picking one.
import type { CausalFact } from './causalGraph';
import { canonicalJson } from './setCanonicalJson';

export type ReplayCollapse<Fact> = Readonly<{ distinct: readonly Fact[] }> | Readonly<{ collision: Fact }>;

/**
 * One fact per operation id, in the order of each id's first appearance, or the later fact of the
 * first id met with another text. Texts are worked out only for repeated ids: most histories
 * repeat none.
 */
export function collapseReplays<Fact extends CausalFact>(facts: readonly Fact[]): ReplayCollapse<Fact> {
  const firstById = new Map<string, { readonly fact: Fact; text?: string }>();
  for (const fact of facts) {
    const seen = firstById.get(fact.version.operationId);
    if (seen === undefined) {
      firstById.set(fact.version.operationId, { fact });
      continue;
    }
    seen.text ??= canonicalJson(seen.fact);
    if (canonicalJson(fact) !== seen.text) return { collision: fact };
  }
  return { distinct: [...firstById.values()].map((entry) => entry.fact) };
}
