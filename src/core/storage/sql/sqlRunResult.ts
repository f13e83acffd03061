// What a run result says about the rows it changed. Connections report `changes` as a number or,
// for large counts, a big integer; a write that must touch exactly one row reads it here.

/** True when the run result reports exactly one changed row, as a number or a big integer. */
export function changedOne(result: unknown): boolean {
  if (typeof result !== 'object' || result === null) return false;
  const { changes } = result as { changes?: unknown };
  return changes === 1 || changes === 1n;
}
