// Runs the checklist recurrence kill writer as a child process and waits for it to end, whether it
// finished its run or killed itself at the point it was told.
import { runBundledChild, type ChildRun } from '../childProcessRun';
import { buildKillWriter } from './jsonStateKillHarness';
import type { RecurrenceKillPoint } from './checklistRecurrenceKillDocs';

export function buildChecklistRecurrenceKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./checklistRecurrenceKillWriter.ts', import.meta.url));
}

export function runChecklistRecurrenceWriter(bundle: string, directory: string, keyHex: string, killPoint: RecurrenceKillPoint): Promise<ChildRun> {
  return runBundledChild(bundle, [directory, keyHex, killPoint], { guardMs: 20_000 });
}
