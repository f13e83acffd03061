// The detach kill writer, bundled and run by the JSON-state kill harness: the child runs the
// detach flow and the record store themselves, not a copy of their steps. The accounts reach
// React Native through the features they import, so the child resolves as the whole app does.
import { buildKillWriter } from './jsonStateKillHarness';

export { runWriterAndKill } from './jsonStateKillHarness';

export function buildOnlineIdentityDetachKillWriter(outfile: string): Promise<string> {
  return buildKillWriter(outfile, new URL('./onlineIdentityDetachKillWriter.ts', import.meta.url), { isWholeApp: true });
}
