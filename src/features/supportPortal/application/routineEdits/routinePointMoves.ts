// The one-step move of a routine point up or down its tab: the two points exchange their order
// keys, written one after the other, and the first write is undone when the second fails.
import type { SupportPortalFailureCode } from '../notices/supportPortalNotices';

/** What a move reads of a routine point; every other field is copied unchanged. */
export type OrderedRoutinePoint = Readonly<{ routinePointId: string; orderKey: number }>;

export type RoutinePointMovePlan<Point extends OrderedRoutinePoint = OrderedRoutinePoint> = Readonly<{
  /** The point the supporter moves, with the neighbour's old key. */
  moved: Point;
  /** The neighbour, with the moved point's old key. */
  shifted: Point;
}>;

export type RoutinePointWriteAnswer = Readonly<{ ok: true }> | Readonly<{ ok: false; code: SupportPortalFailureCode }>;

export type RoutinePointMoveOutcome =
  /** `unchanged`: the plan exchanged equal keys, so nothing was written and nothing moved. */
  | Readonly<{ ok: true; unchanged?: true }>
  | Readonly<{ ok: false; code: SupportPortalFailureCode; rollbackFailed: boolean }>;

/** By order key, smallest first; equal keys by id. */
export function compareRoutinePoints(a: OrderedRoutinePoint, b: OrderedRoutinePoint): number {
  return a.orderKey - b.orderKey || a.routinePointId.localeCompare(b.routinePointId);
}

/**
 * The plan of moving one point a step (−1 up, +1 down) among the tab's points, given in any
 * order; null when the point is not there, has no neighbour that way, or shares its key with
 * that neighbour: exchanging equal keys would write twice and move nothing.
 */
export function planAdjacentRoutinePointMove<Point extends OrderedRoutinePoint>(input: Readonly<{
  points: readonly Point[];
  routinePointId: string;
  direction: -1 | 1;
}>): RoutinePointMovePlan<Point> | null {
  const sorted = [...input.points].sort(compareRoutinePoints);
  const at = sorted.findIndex((point) => point.routinePointId === input.routinePointId);
  if (at < 0) return null;
  const point = sorted[at]!;
  const neighbour = sorted[at + input.direction];
  if (neighbour === undefined || neighbour.orderKey === point.orderKey) return null;
  return Object.freeze({
    moved: { ...point, orderKey: neighbour.orderKey },
    shifted: { ...neighbour, orderKey: point.orderKey },
  });
}

/**
 * Writes a plan: the moved point, then the neighbour; when the neighbour's write fails the moved
 * point is written back with its old key. A plan of two equal keys is answered unchanged, unwritten. A write that throws is not caught, and no rollback is
 * tried for it.
 */
export async function persistAdjacentRoutinePointMove<Point extends OrderedRoutinePoint>(input: Readonly<{
  move: RoutinePointMovePlan<Point>;
  update: (point: Point) => Promise<RoutinePointWriteAnswer>;
}>): Promise<RoutinePointMoveOutcome> {
  const { move, update } = input;
  if (move.moved.orderKey === move.shifted.orderKey) return Object.freeze({ ok: true, unchanged: true });
  const first = await update(move.moved);
  if (!first.ok) return Object.freeze({ ok: false, code: first.code, rollbackFailed: false });
  const second = await update(move.shifted);
  if (second.ok) return Object.freeze({ ok: true });
  const rollback = await update({ ...move.moved, orderKey: move.shifted.orderKey });
  return Object.freeze({ ok: false, code: second.code, rollbackFailed: !rollback.ok });
}
