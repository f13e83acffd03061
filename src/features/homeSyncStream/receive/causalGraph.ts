// The causal graph of one set of distinct facts: each fact points at the ancestors it lists, and
// only ancestors among the facts count (an operation this device never accepted is no edge).
// Domination is by direct listing: a fact is a head when no other fact lists it, with no closure.

/** What a field fact and a delete fact share: the operation and the ancestors it lists. */
export type CausalFact = Readonly<{ version: Readonly<{ operationId: string }>; verifiedAncestorOperationIds: readonly string[] }>;

/**
 * Depth-first over every start, with the ids being visited and the finished ids: meeting an id
 * being visited closes a cycle, a finished id is not searched again. Explicit frames instead of
 * recursion, as a chain of thousands of facts would outgrow the call stack.
 */
export function hasCausalCycle(facts: readonly CausalFact[]): boolean {
  const ancestorsOf = new Map<string, readonly string[]>();
  for (const fact of facts) ancestorsOf.set(fact.version.operationId, fact.verifiedAncestorOperationIds);
  const visiting = new Set<string>();
  const finished = new Set<string>();
  for (const start of facts) {
    const startId = start.version.operationId;
    if (finished.has(startId)) continue;
    const frames: { id: string; next: number }[] = [{ id: startId, next: 0 }];
    visiting.add(startId);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const ancestors = ancestorsOf.get(frame.id)!;
      if (frame.next === ancestors.length) {
        frames.pop();
        visiting.delete(frame.id);
        finished.add(frame.id);
        continue;
      }
      const ancestor = ancestors[frame.next]!;
      frame.next += 1;
      if (!ancestorsOf.has(ancestor) || finished.has(ancestor)) continue;
      if (visiting.has(ancestor)) return true;
      visiting.add(ancestor);
      frames.push({ id: ancestor, next: 0 });
    }
  }
  return false;
}

/**
 * The facts no other fact lists, in their given order. One set of every listed id gives the same
 * answer as comparing each fact with every other fact's list, in linear time; a fact that lists
 * itself is a cycle and never reaches here.
 */
export function causalHeads<Fact extends CausalFact>(facts: readonly Fact[]): readonly Fact[] {
  const listed = new Set<string>();
  for (const fact of facts) for (const ancestor of fact.verifiedAncestorOperationIds) listed.add(ancestor);
  return facts.filter((fact) => !listed.has(fact.version.operationId));
}
