// Runs a bundled child (see jsonStateKillHarness) and kills it with SIGKILL the moment it
// reports that it has paused, so the kill lands exactly after a chosen statement.
import { runBundledChild } from '../childProcessRun';

export interface PausedRun {
  readonly lines: readonly string[];
  readonly signal: NodeJS.Signals | null;
  readonly code: number | null;
  readonly stderr: string;
}

export async function runChildAndKillWhenPaused(bundle: string, args: readonly string[]): Promise<PausedRun> {
  // A child that never pauses nor ends is stopped anyway.
  const run = await runBundledChild(bundle, args, {
    guardMs: 20_000,
    onStdout: (stdout, killNow) => {
      if (stdout.split('\n').some((line) => line.startsWith('paused '))) killNow();
    },
  });
  return { lines: run.stdout.split('\n').slice(0, -1), signal: run.signal, code: run.code, stderr: run.stderr };
}

/** Runs `work` over the items with at most `limit` at a time, keeping the order of results. */
export async function mapWithLimit<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  });
  await Promise.all(lanes);
  return results;
}
