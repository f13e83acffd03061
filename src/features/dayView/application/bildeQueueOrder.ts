// The order in which the picture presentation offers the things still to do: the present moment
// first, then what is due, then what has no time, then what comes later; within one priority by
// time of day, and what came first in the given list wins a tie.

export type BildePriority = 'current' | 'due' | 'unscheduled' | 'upcoming';

export const bildePriorityRank: Readonly<Record<BildePriority, number>> = Object.freeze({
  current: 0,
  due: 1,
  unscheduled: 2,
  upcoming: 3,
});

export interface BildeActionQueueCandidate<Value> {
  readonly value: Value;
  readonly done: boolean;
  readonly priority: BildePriority;
  /** Minutes of the day, or a list index for things without a time; never clamped. */
  readonly order: number;
}

/** The values of the candidates not done, in the order they are offered. */
export function buildBildeActionQueue<Value>(candidates: readonly BildeActionQueueCandidate<Value>[]): Value[] {
  return candidates
    .map((candidate, position) => ({ candidate, position }))
    .filter(({ candidate }) => !candidate.done)
    .sort(
      (a, b) =>
        bildePriorityRank[a.candidate.priority] - bildePriorityRank[b.candidate.priority]
        || a.candidate.order - b.candidate.order
        || a.position - b.position,
    )
    .map(({ candidate }) => candidate.value);
}
