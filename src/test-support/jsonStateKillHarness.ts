// Runs the kill test's writer as a real child process: the writer's TypeScript is bundled
// once with esbuild (the storage code itself, not a copy of its statements), started with
// node, and killed with SIGKILL at a chosen moment.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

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
export function runWriterAndKill(bundle: string, args: string[], delayMs: number, killBeforeFirstCommit: boolean): Promise<KillRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let timer: NodeJS.Timeout | null = null;
    const killLater = () => {
      timer ??= setTimeout(() => child.kill('SIGKILL'), delayMs);
    };
    // A writer that never reports a commit is stopped anyway.
    const guard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.includes('\n')) killLater();
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    // 'close' rather than 'exit': output already in the pipe when the child died still counts.
    child.on('close', (_code, signal) => {
      clearTimeout(guard);
      if (timer) clearTimeout(timer);
      // Only whole lines count: a line cut by the kill was never reported.
      const committed = stdout.split('\n').slice(0, -1).map(Number);
      resolve({ committed, signal, stderr });
    });
    if (killBeforeFirstCommit) killLater();
  });
}
