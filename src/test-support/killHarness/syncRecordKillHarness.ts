// Runs the sync record kill writer as a child process and waits for it to end, whether it
// finished its run or killed itself after the statement it was told.
import { runBundledChild } from '../childProcessRun';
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
  return runBundledChild(bundle, args, { guardMs: 20_000 });
}
