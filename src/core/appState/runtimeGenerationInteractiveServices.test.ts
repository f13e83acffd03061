/*
 * Reads the launch flag through the services registry rather than building it directly, so what is
 * checked is the sharing: one flag within a registry, a fresh one in the next. The first test
 * walks one flag from clear to set and records listener calls in a list.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { qualifyProcessResume } from './runtimeGenerationInteractive';
import { runtimeGenerationInteractiveServices } from './runtimeGenerationInteractiveServices';

describe('the launch-interactive flag on the services record', () => {
  it('is one flag per registry: every reader sees one mark, waiting listeners are called once, later ones at once', () => {
    const services = createTestServices();
    const marker = services.get(runtimeGenerationInteractiveServices).flag;
    const reader = services.get(runtimeGenerationInteractiveServices).flag;
    const calls: string[] = [];
    reader.subscribe(() => calls.push('waiting'));
    // Removed before the mark, so its word must be missing from the list although it subscribed in
    // time.
    const removeGone = reader.subscribe(() => calls.push('removed'));
    removeGone();
    expect(qualifyProcessResume({ runtimeGenerationReachedInteractive: reader.hasReachedInteractive() }).kind).toBe('cold_launch');
    marker.mark();
    // A repeated mark must be silent; otherwise 'waiting' would be listed twice.
    marker.mark();
    // The flag is already set, so this listener runs inside subscribe itself.
    reader.subscribe(() => calls.push('late'));
    expect(calls).toEqual(['waiting', 'late']);
    expect(qualifyProcessResume({ runtimeGenerationReachedInteractive: reader.hasReachedInteractive() }).kind).toBe('warm_resume');
  });

  it('starts clear in a new registry, whatever an earlier one reached', () => {
    const earlier = createTestServices();
    earlier.get(runtimeGenerationInteractiveServices).flag.mark();
    const next = createTestServices().get(runtimeGenerationInteractiveServices).flag;
    expect(next.hasReachedInteractive()).toBe(false);
    expect(earlier.get(runtimeGenerationInteractiveServices).flag.hasReachedInteractive()).toBe(true);
  });
});
