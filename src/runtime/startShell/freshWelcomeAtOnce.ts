// Whether a start draws the fresh device's welcome at once. The page's own first script asks it
// too, to show the welcome drawn into the page while the app's code is still on its way, so the
// two always agree on which starts show it.
import type { StartRecord } from '../../core/startRecord/startRecord';
import type { OriginStorageAnswer } from '../../platform/originStorage/types';

/** The addresses where a device without a home lands: the start address and the welcome's own. */
export const FRESH_START_PATHS: ReadonlySet<string> = new Set(['/', '/launch/welcome']);

/**
 * At a welcome address: a device whose record says it holds no home, or one with no record whose
 * stores hold nothing at a glance (the full check of the stores follows once it is drawn).
 */
export function drawsFreshWelcomeAtOnce(pathname: string, record: StartRecord | null, glance: Exclude<OriginStorageAnswer, 'empty'> | null): boolean {
  if (!FRESH_START_PATHS.has(pathname)) return false;
  if (record !== null) return record.kind === 'no_home';
  return glance === null;
}
