// Runs a bundled child (see jsonStateKillHarness) with node and collects its output. The
// caller decides when to kill it from what it has printed so far; a child that runs past
// `guardMs` is killed anyway. The run ends at 'close', after all output was read.
import { spawn } from 'node:child_process';

export interface ChildRun {
  readonly stdout: string;
  readonly stderr: string;
  readonly signal: NodeJS.Signals | null;
  readonly code: number | null;
}

export interface ChildRunOptions {
  readonly guardMs: number;
  /** Called with the whole output so far after every chunk. */
  readonly onStdout?: (stdout: string, killNow: () => void) => void;
  /** Called once when the child has started. */
  readonly onStart?: (killNow: () => void) => void;
}

export function runBundledChild(bundle: string, args: readonly string[], options: ChildRunOptions): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const killNow = () => {
      child.kill('SIGKILL');
    };
    let stdout = '';
    let stderr = '';
    const guard = setTimeout(killNow, options.guardMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      options.onStdout?.(stdout, killNow);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ stdout, stderr, signal, code });
    });
    options.onStart?.(killNow);
  });
}
