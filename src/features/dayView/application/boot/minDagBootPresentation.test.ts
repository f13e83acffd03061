/*
 * Runs the resolver over a table of status, timeout flag and expected presentation. Loading with
 * the flag set is the one row that gives the stall fallback; a ready status gets the boot state
 * like the other rows.
 */
import { describe, expect, it } from 'vitest';
import { resolveMinDagBootPresentation, type MinDagBootPresentation, type MinDagDataStatus } from './minDagBootPresentation';

describe('resolveMinDagBootPresentation', () => {
  it.each<[MinDagDataStatus, boolean, MinDagBootPresentation]>([
    ['loading', false, 'boot_state'],
    ['loading', true, 'stall_fallback'],
    // A flag left over from loading never turns another status into the stall fallback.
    ['error', true, 'boot_state'],
    ['connect_required', true, 'boot_state'],
    ['ready', true, 'boot_state'],
    ['error', false, 'boot_state'],
  ])('%s with the timeout elapsed %s gives %s', (status, stallTimeoutElapsed, presentation) => {
    expect(resolveMinDagBootPresentation({ status, stallTimeoutElapsed })).toBe(presentation);
  });
});
