// Runs the sync record kill writer as a child process and waits for it to end, whether it
// finished its run or killed itself after the statement it was told.
import { spawn } from 'node:child_process';
import { buildKillWriter } from './jsonStateKillHarness';

export function buildSyncRecordKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./syncRecordKillWriter.ts', import.meta.url));
}

export interface SyncRecordKillRun {
  readonly signal: NodeJS.Signals | null;
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export function runSyncRecordWriter(bundle: string, args: readonly string[]): Promise<SyncRecordKillRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // 'close' waits for the child's output to be read in full.
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ signal, code, stdout, stderr });
    });
  });
}
