/*
 * Checks a routine point's one-step move in its two halves: planning the exchange of order keys
 * from a list of points, then writing that plan through an update callback. The writing tests use
 * hand-built plans and a fake update that records each write, so both the outcome and the exact
 * order of writes are pinned, rollback included.
 */
import { describe, expect, it } from 'vitest';
import { compareRoutinePoints, persistAdjacentRoutinePointMove, planAdjacentRoutinePointMove, type RoutinePointWriteAnswer } from './routinePointMoves';

type Point = Readonly<{ routinePointId: string; orderKey: number; title: string }>;
const point = (routinePointId: string, orderKey: number): Point => ({ routinePointId, orderKey, title: `title ${routinePointId}` });
/**
 * Kept out of key order, so a plan that took neighbours from the list as given, without sorting,
 * would pick the wrong point.
 */
const tab = [point('rpt_c', 30), point('rpt_a', 10), point('rpt_b', 20)];

describe('planAdjacentRoutinePointMove', () => {
  // Sorted, the tab reads rpt_a 10, rpt_b 20, rpt_c 30. Moving rpt_b up takes the neighbour at
  // index 0, so rpt_b gets 10 and rpt_a gets 20. At either end the neighbour's index falls outside
  // the list and the plan is null.
  it.each([
    ['the middle point up', 'rpt_b', -1, { moved: point('rpt_b', 10), shifted: point('rpt_a', 20) }],
    ['the middle point down', 'rpt_b', 1, { moved: point('rpt_b', 30), shifted: point('rpt_c', 20) }],
    ['the last point up, from a list out of order', 'rpt_c', -1, { moved: point('rpt_c', 20), shifted: point('rpt_b', 30) }],
    ['the first point up', 'rpt_a', -1, null],
    ['the last point down', 'rpt_c', 1, null],
    ['a point not in the tab', 'rpt_x', -1, null],
  ] as const)('plans %s', (_name, routinePointId, direction, expected) => {
    expect(planAdjacentRoutinePointMove({ points: tab, routinePointId, direction })).toEqual(expected);
  });

  // Sorting happens on a copy; an in-place sort would reorder the array the caller still holds.
  it('leaves the caller list as it was and copies the other fields', () => {
    const points = [...tab];
    const plan = planAdjacentRoutinePointMove({ points, routinePointId: 'rpt_b', direction: -1 });
    expect(points.map((entry) => entry.routinePointId)).toEqual(['rpt_c', 'rpt_a', 'rpt_b']);
    expect(plan?.moved.title).toBe('title rpt_b');
  });

  // The order is rpt_x 5, rpt_y 10, rpt_z 10. Going up, rpt_z meets rpt_y with the same key and
  // gets no plan, while rpt_y meets rpt_x and exchanges 10 for 5.
  it('orders equal keys by id and plans no move between them, since exchanging equal keys moves nothing', () => {
    const points = [point('rpt_z', 10), point('rpt_y', 10), point('rpt_x', 5)];
    expect([...points].sort(compareRoutinePoints).map((entry) => entry.routinePointId)).toEqual(['rpt_x', 'rpt_y', 'rpt_z']);
    expect(planAdjacentRoutinePointMove({ points, routinePointId: 'rpt_z', direction: -1 })).toBeNull();
    expect(planAdjacentRoutinePointMove({ points, routinePointId: 'rpt_y', direction: -1 })).toEqual({ moved: point('rpt_y', 5), shifted: point('rpt_x', 10) });
  });
});

describe('persistAdjacentRoutinePointMove', () => {
  // Before this move rpt_b held 20 and rpt_a held 10, so a rollback has to write rpt_b with 20,
  // the key the plan now carries on the shifted point.
  const move = { moved: point('rpt_b', 10), shifted: point('rpt_a', 20) };
  const ok: RoutinePointWriteAnswer = { ok: true };
  const fail = (code: 'network_error' | 'permission_denied'): RoutinePointWriteAnswer => ({ ok: false, code });

  // When the rollback fails too, the outcome keeps the code of the second write, here
  // network_error; the rollback's own permission_denied shows only as rollbackFailed.
  it.each([
    ['both writes succeed', [ok, ok], { ok: true }, [['rpt_b', 10], ['rpt_a', 20]]],
    ['the first write fails', [fail('permission_denied')], { ok: false, code: 'permission_denied', rollbackFailed: false }, [['rpt_b', 10]]],
    ['the second write fails and the rollback succeeds', [ok, fail('network_error'), ok], { ok: false, code: 'network_error', rollbackFailed: false }, [['rpt_b', 10], ['rpt_a', 20], ['rpt_b', 20]]],
    ['the second write and the rollback fail', [ok, fail('network_error'), fail('permission_denied')], { ok: false, code: 'network_error', rollbackFailed: true }, [['rpt_b', 10], ['rpt_a', 20], ['rpt_b', 20]]],
  ] as const)('when %s', async (_name, answers, expected, expectedWrites) => {
    const writes: [string, number][] = [];
    const queue = [...answers];
    const outcome = await persistAdjacentRoutinePointMove({
      move,
      update: async (written) => {
        writes.push([written.routinePointId, written.orderKey]);
        // Answers are handed out in write order; a write beyond the scripted ones gets undefined,
        // and reading its ok makes the test fail.
        return queue.shift()!;
      },
    });
    expect(outcome).toEqual(expected);
    expect(writes).toEqual(expectedWrites);
  });

  // The planner returns null for equal keys, so this plan is built by hand to reach the writer's
  // own check.
  it('answers a plan of equal keys unchanged without writing', async () => {
    const writes: string[] = [];
    const outcome = await persistAdjacentRoutinePointMove({
      move: { moved: point('rpt_z', 10), shifted: point('rpt_y', 10) },
      update: async (written) => (writes.push(written.routinePointId), ok),
    });
    expect(outcome).toEqual({ ok: true, unchanged: true });
    expect(writes).toEqual([]);
  });

  // The throw comes on the second write, after rpt_b was written; a caught error would show as a
  // third write for rpt_b.
  it('lets a write that throws reach the caller, with no rollback', async () => {
    const writes: string[] = [];
    const update = async (written: Point): Promise<RoutinePointWriteAnswer> => {
      writes.push(written.routinePointId);
      if (writes.length === 2) throw new Error('transport broke');
      return ok;
    };
    await expect(persistAdjacentRoutinePointMove({ move, update })).rejects.toThrow('transport broke');
    expect(writes).toEqual(['rpt_b', 'rpt_a']);
  });
});
