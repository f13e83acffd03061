// Runs the sync drain kill writer as a child process and waits for it to end, whether it
// finished the write pass or killed itself after the statement it was told.
import { runBundledChild, type ChildRun } from '../childProcessRun';
import { buildKillWriter } from './jsonStateKillHarness';

export function buildSyncDrainKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./syncDrainKillWriter.ts', import.meta.url));
}

export function runSyncDrainWriter(bundle: string, args: { readonly directory: string; readonly keyHex: string; readonly baseUrl: string; readonly killAfter: number }): Promise<ChildRun> {
  return runBundledChild(bundle, [args.directory, args.keyHex, args.baseUrl, String(args.killAfter)], { guardMs: 20_000 });
}
