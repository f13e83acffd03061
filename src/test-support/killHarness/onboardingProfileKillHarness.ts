// Runs the onboarding profile kill writer as a child process and waits for it to end, whether it
// finished its run or killed itself after the statement it was told.
import { runBundledChild, type ChildRun } from '../childProcessRun';
import { buildKillWriter } from './jsonStateKillHarness';

export function buildOnboardingProfileKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./onboardingProfileKillWriter.ts', import.meta.url));
}

export function runOnboardingProfileWriter(bundle: string, directory: string, killAfter: number): Promise<ChildRun> {
  return runBundledChild(bundle, [directory, String(killAfter)], { guardMs: 20_000 });
}
