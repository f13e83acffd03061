// Runs a bundled child (see jsonStateKillHarness) and kills it with SIGKILL the moment it
// reports that it has paused, so the kill lands exactly after a chosen statement.
import { spawn } from 'node:child_process';

export interface PausedRun {
  readonly lines: readonly string[];
  readonly signal: NodeJS.Signals | null;
  readonly code: number | null;
  readonly stderr: string;
}

export function runChildAndKillWhenPaused(bundle: string, args: readonly string[]): Promise<PausedRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // A child that never pauses nor ends is stopped anyway.
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.split('\n').some((line) => line.startsWith('paused '))) child.kill('SIGKILL');
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    // 'close' waits for the child's output to be read in full.
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ lines: stdout.split('\n').slice(0, -1), signal, code, stderr });
    });
  });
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
