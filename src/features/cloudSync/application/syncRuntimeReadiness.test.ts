/*
 * Checks which boot states let background work be weighed, and how the launch latch behaves when
 * reached through separate registries. The latch case reads the flag through qualifyProcessResume
 * before and after marking, so one run shows a cold launch turning into a warm resume.
 */
import { describe, expect, it } from 'vitest';
import { qualifyProcessResume } from '../../../core/appState/runtimeGenerationInteractive';
import { ServiceRegistry } from '../../../core/services';
import type { ProcessPorts } from '../../../core/services';
import { shouldEvaluateForegroundBackgroundWork, syncRuntimeReadinessServices, type SyncBootStatus } from './syncRuntimeReadiness';

describe('shouldEvaluateForegroundBackgroundWork', () => {
  it.each<[SyncBootStatus, boolean]>([
    ['loading', false],
    ['ready', true],
    ['connect_required', true],
    ['error', true],
  ])('%s gives %s', (status, expected) => {
    expect(shouldEvaluateForegroundBackgroundWork(status)).toBe(expected);
  });
});

describe('the launch readiness latch on the services record', () => {
  // This file's process starts with the latch clear; the cases run in order over it.
  it('is the one process latch: two registries see one mark, waiting listeners are called once, later ones at once', () => {
    // An empty object is enough here, since this group's create takes no ports and only freezes
    // three module functions.
    const ports = {} as ProcessPorts;
    const first = new ServiceRegistry({ ports }).get(syncRuntimeReadinessServices);
    const second = new ServiceRegistry({ ports }).get(syncRuntimeReadinessServices);
    const calls: string[] = [];
    first.subscribeRuntimeGenerationInteractive(() => calls.push('waiting'));
    const removeGone = second.subscribeRuntimeGenerationInteractive(() => calls.push('removed'));
    // Removal must precede the mark, or 'removed' would be pushed too.
    removeGone();
    expect(qualifyProcessResume({ runtimeGenerationReachedInteractive: second.hasRuntimeGenerationReachedInteractive() }).kind).toBe('cold_launch');
    first.markRuntimeGenerationInteractive();
    // Marking again through the other registry must not push a second 'waiting'.
    second.markRuntimeGenerationInteractive();
    // The latch is already set, so 'late' is pushed during this call.
    second.subscribeRuntimeGenerationInteractive(() => calls.push('late'));
    expect(calls).toEqual(['waiting', 'late']);
    expect(qualifyProcessResume({ runtimeGenerationReachedInteractive: second.hasRuntimeGenerationReachedInteractive() }).kind).toBe('warm_resume');
  });
});
