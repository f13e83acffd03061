// The run's servers live in processes of their own (e2e/support/hosts/): the test runner's main
// process relays every worker's messages, and Chromium's traffic for every file on top of that
// slowed each browser action several times over once the files ran at once.
import { spawn } from 'node:child_process';

export interface HostProcess<Ready> {
  /** What the host printed, as one JSON line, once it was serving. */
  readonly ready: Ready;
  /** Asks the host to stop and waits until it has: it closes its servers and removes its files. */
  stop(): Promise<void>;
}

const STOP_TIMEOUT_MS = 15_000;

/**
 * Starts `node <script> ...args` and waits for its first stdout line. The host stops when told
 * (SIGTERM) or when its stdin closes, so it does not outlive a runner that died.
 */
export function startHost<Ready>(name: string, script: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<HostProcess<Ready>> {
  return new Promise((resolveHost, rejectHost) => {
    const child = spawn(process.execPath, [script, ...args], { env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let isReady = false;
    const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const newline = stdout.indexOf('\n');
      if (isReady || newline < 0) return;
      isReady = true;
      resolveHost({
        ready: JSON.parse(stdout.slice(0, newline)) as Ready,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
          await exited;
          clearTimeout(timer);
        },
      });
    });
    child.once('error', rejectHost);
    child.once('exit', (code, signal) => {
      if (!isReady) rejectHost(new Error(`${name} ended before it was ready (${signal ?? `exit code ${code}`}):\n${stderr.trim()}`));
    });
  });
}
