/*
 * Kills a separate writer process again and again and checks after each kill that every stream's
 * row is whole and no older than its last answered edit. The writer is bundled once into a
 * temporary directory; each trial runs it, reads the rows back and raises the lowest generation
 * the next trial accepts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRoutineKillWriter, readRoutineKillRows, runRoutineKillWriter } from '../../../test-support/routineDraftKillHarness';
import { ROUTINE_KILL_STREAMS } from '../../../test-support/routineDraftKillStreams';

const TRIALS = 24;

/** A small seeded generator (mulberry32), so that a failing run's kill delays can be replayed. */
function seededRandom(seed: number): () => number {
  // Both shifts by zero keep the state an unsigned 32-bit number, so the same seed gives the same
  // delays.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('routine draft rows under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-routine-kill-'));
    bundle = await buildRoutineKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it('leaves every row whole, old or new, and never behind the last answered durable edit', async () => {
    const streams = Object.values(ROUTINE_KILL_STREAMS);
    const directory = join(workDirectory, 'one-file');
    const random = seededRandom(0x5eed);
    // One file throughout: each run resumes from what the kill before it left.
    const reached = new Map(streams.map((stream) => [stream.name, -1]));
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // Every fourth trial counts its delay of 0 to 399 ms from the start; the others wait 0 to
      // 119 ms after the first answer.
      const from = trial % 4 === 0 ? 'start' : 'first_answer';
      const delayMs = Math.floor(random() * (from === 'start' ? 400 : 120));
      const run = await runRoutineKillWriter(bundle, directory, streams, { delayMs, from });
      expect(run.stderr, `trial ${trial}`).toBe('');
      expect(run.signal, `trial ${trial}`).toBe('SIGKILL');
      const rows = await readRoutineKillRows(directory, streams);
      for (const stream of streams) {
        const stored = await stream.generationOf(rows.get(stream.name));
        const answered = run.answered.get(stream.name)!;
        // With 5 answered in this run but 6 already found on disk, the floor is 6 and only 6 or 7
        // may be stored.
        const floor = Math.max(answered, reached.get(stream.name)!);
        // The row holds what the last answered operation stored, or the one that was in flight.
        expect([floor, floor + 1], `${stream.name}, trial ${trial}`).toContain(stored);
        reached.set(stream.name, stored);
      }
    }
    // Guards against an empty pass: the draft must have moved on by more than one generation per
    // trial on average.
    expect(reached.get('draft')).toBeGreaterThan(TRIALS);
  }, 120_000);
});
