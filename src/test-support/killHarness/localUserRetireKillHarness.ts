// The retirement kill writer, bundled and run by the JSON-state kill harness: the child runs
// the repository itself, not a copy of its statements.
import { buildKillWriter } from './jsonStateKillHarness';

export { runWriterAndKill } from './jsonStateKillHarness';

export function buildLocalUserRetireKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./localUserRetireKillWriter.ts', import.meta.url));
}
