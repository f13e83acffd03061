// Runs the kill test's writer as a real child process: the writer's TypeScript is bundled
// once with esbuild (the storage code itself, not a copy of its statements), started with
// node, and killed with SIGKILL at a chosen moment.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { runBundledChild } from './childProcessRun';

const require = createRequire(import.meta.url);

/**
 * Bundles a child's entry (the JSON state writer unless another is named) into `outfile`;
 * better-sqlite3 stays external, loaded from this project.
 */
export async function buildKillWriter(outfile: string, entry: URL = new URL('./jsonStateKillWriter.ts', import.meta.url)): Promise<string> {
  const betterSqlite = require.resolve('better-sqlite3');
  await build({
    entryPoints: [fileURLToPath(entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    plugins: [
      {
        name: 'project-better-sqlite3',
        setup(builder) {
          builder.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: betterSqlite, external: true }));
        },
      },
    ],
  });
  return outfile;
}

export interface KillRun {
  /** The generations the writer reported as committed, in order. */
  readonly committed: number[];
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/**
 * Starts the writer and kills it `delayMs` after its first committed generation, or, with
 * `killBeforeFirstCommit`, `delayMs` after the start (possibly during its initialisation).
 */
export async function runWriterAndKill(bundle: string, args: string[], delayMs: number, killBeforeFirstCommit: boolean): Promise<KillRun> {
  let timer: NodeJS.Timeout | null = null;
  const killLater = (killNow: () => void) => {
    timer ??= setTimeout(killNow, delayMs);
  };
  // A writer that never reports a commit is stopped anyway.
  const run = await runBundledChild(bundle, args, {
    guardMs: 10_000,
    onStdout: (stdout, killNow) => {
      if (stdout.includes('\n')) killLater(killNow);
    },
    onStart: (killNow) => {
      if (killBeforeFirstCommit) killLater(killNow);
    },
  });
  if (timer) clearTimeout(timer);
  // Only whole lines count: a line cut by the kill was never reported.
  const committed = run.stdout.split('\n').slice(0, -1).map(Number);
  return { committed, signal: run.signal, stderr: run.stderr };
}
