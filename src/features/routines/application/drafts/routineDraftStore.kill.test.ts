/*
 * Runs a bundled writer as a child process, kills it at spread-out moments and then reads the
 * SQLite rows back. For each stream it compares the stored generation with the last one the child
 * answered and with the one found after the kill before. The trials depend on each other through
 * the shared directory and must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRoutineKillWriter, readRoutineKillRows, runRoutineKillWriter } from '../../../../test-support/killHarness/routineDraftKillHarness';
import { ROUTINE_KILL_STREAMS } from '../../../../test-support/killHarness/routineDraftKillStreams';

const TRIALS = 24;

/** Kill delays spread over the child's start and its writes, the same on every run. */
function killDelayMs(trial: number, from: 'start' | 'first_answer'): number {
  // From the start the delay is 0 to 399 ms, after the first answer 0 to 119 ms: trial 4 gives 388
  // % 400 = 388, trial 3 gives 159 % 120 = 39.
  return from === 'start' ? (trial * 97) % 400 : (trial * 53) % 120;
}

describe('routine draft and check-off rows under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-routine-kill-'));
    bundle = await buildRoutineKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it('leaves every row whole, old or new, and never behind the last answered durable edit or check-off', async () => {
    const streams = Object.values(ROUTINE_KILL_STREAMS);
    const directory = join(workDirectory, 'one-file');
    // One file throughout: each run resumes from what the kill before it left.
    const reached = new Map(streams.map((stream) => [stream.name, -1]));
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const from = trial % 4 === 0 ? 'start' : 'first_answer';
      const delayMs = killDelayMs(trial, from);
      const run = await runRoutineKillWriter(bundle, directory, streams, { delayMs, from });
      expect(run.stderr, `trial ${trial}`).toBe('');
      // A child that ended by itself would show no signal, so this proves the kill hit a live
      // process.
      expect(run.signal, `trial ${trial}`).toBe('SIGKILL');
      const rows = await readRoutineKillRows(directory, streams);
      for (const stream of streams) {
        const stored = await stream.generationOf(rows.get(stream.name));
        const answered = run.answered.get(stream.name)!;
        // A child killed early may have answered less than the row already holds, so the earlier
        // generation counts too. With 7 answered and 5 reached before, the floor is 7 and the row
        // may hold 7 or 8.
        const floor = Math.max(answered, reached.get(stream.name)!);
        // The row holds what the last answered operation stored, or the one that was in flight.
        expect([floor, floor + 1], `${stream.name}, trial ${trial}`).toContain(stored);
        reached.set(stream.name, stored);
      }
    }
    // Guards against an empty pass: the rows must have advanced beyond one generation per trial.
    expect(reached.get('draft')).toBeGreaterThan(TRIALS);
    expect(reached.get('checkoff')).toBeGreaterThan(TRIALS);
  }, 120_000);
});
