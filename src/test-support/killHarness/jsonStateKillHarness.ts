// Runs the kill test's writer as a real child process: the writer's TypeScript is bundled
// once with esbuild (the storage code itself, not a copy of its statements), started with
// node, and killed with SIGKILL at a chosen moment.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { sharedAlias, webFirstExtensions } from '../../../vite.shared';
import { runBundledChild } from '../childProcessRun';
import { formatKillPoint, parseKillCommit, type KillCommit, type KillPoint } from './jsonStateKillDocs';

const require = createRequire(import.meta.url);

export interface KillWriterBuildOptions {
  /**
   * The child builds the whole app (its composition root): React Native resolves to its web
   * form and browser files first, as the test runner resolves them, and images are left out.
   */
  readonly isWholeApp?: boolean;
}

/**
 * Bundles a child's entry (the JSON state writer unless another is named) into `outfile`;
 * better-sqlite3 stays external, loaded from this project.
 */
export async function buildKillWriter(
  outfile: string,
  entry: URL = new URL('./jsonStateKillWriter.ts', import.meta.url),
  options: KillWriterBuildOptions = {},
): Promise<string> {
  const betterSqlite = require.resolve('better-sqlite3');
  await build({
    entryPoints: [fileURLToPath(entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    ...(options.isWholeApp === true ? { alias: sharedAlias, resolveExtensions: webFirstExtensions, loader: { '.png': 'empty' as const } } : {}),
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

/** The parent's kill: `delayMs` after the child's start, or after the first whole line `from` accepts. */
export interface ParentKill {
  readonly delayMs: number;
  readonly from: 'start' | ((line: string) => boolean);
}

interface LinesRun {
  /** Only whole lines count: a line cut by the kill was never reported. */
  readonly lines: string[];
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/** Runs a child and kills it as `parentKill` says; without one the child ends by itself. */
async function runAndReadLines(bundle: string, args: readonly string[], parentKill: ParentKill | null): Promise<LinesRun> {
  let timer: NodeJS.Timeout | null = null;
  const killLater = (killNow: () => void) => {
    if (parentKill !== null) timer ??= setTimeout(killNow, parentKill.delayMs);
  };
  const from = parentKill?.from;
  // A child that never reaches its kill is stopped anyway; the guard is no deadline for a
  // healthy child, only a stop for one that hangs.
  const run = await runBundledChild(bundle, args, {
    guardMs: parentKill === null ? 60_000 : 10_000,
    onStdout: (stdout, killNow) => {
      if (typeof from === 'function' && stdout.split('\n').slice(0, -1).some(from)) killLater(killNow);
    },
    onStart: (killNow) => {
      if (from === 'start') killLater(killNow);
    },
  });
  if (timer) clearTimeout(timer);
  return { lines: run.stdout.split('\n').slice(0, -1), signal: run.signal, stderr: run.stderr };
}

/**
 * Starts the writer and kills it `delayMs` after its first committed generation, or, with
 * `killBeforeFirstCommit`, `delayMs` after the start (possibly during its initialisation).
 */
export async function runWriterAndKill(bundle: string, args: string[], delayMs: number, killBeforeFirstCommit: boolean): Promise<KillRun> {
  const run = await runAndReadLines(bundle, args, { delayMs, from: killBeforeFirstCommit ? 'start' : () => true });
  return { committed: run.lines.map(Number), signal: run.signal, stderr: run.stderr };
}

export interface JsonStateWriterRun {
  /** The commits the writer reported, in order. */
  readonly commits: KillCommit[];
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/**
 * Runs the JSON state writer (see jsonStateKillWriter) on `directory`. With a kill point it kills
 * itself there and the parent only waits; without one the parent kills it as `parentKill` says.
 */
export async function runJsonStateWriter(
  bundle: string,
  directory: string,
  keyHex: string,
  kill: { readonly killPoint: KillPoint } | { readonly parentKill: ParentKill },
): Promise<JsonStateWriterRun> {
  const killPoint = 'killPoint' in kill ? kill.killPoint : null;
  const run = await runAndReadLines(bundle, [directory, keyHex, formatKillPoint(killPoint)], 'parentKill' in kill ? kill.parentKill : null);
  return { commits: run.lines.map(parseKillCommit), signal: run.signal, stderr: run.stderr };
}
