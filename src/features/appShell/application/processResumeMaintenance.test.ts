/*
 * Checks the wiring of the resume budget inside a service registry: the budget must read the same
 * interactive flag the registry hands out, and wait on the frames and clock the registry was
 * given. The order of work is schedule, mark the flag, draw a frame, then let the zero-delay timer
 * fire.
 */
import { describe, expect, it } from 'vitest';
import { runtimeGenerationInteractiveServices } from '../../../core/appState/runtimeGenerationInteractiveServices';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { resumeMaintenanceServices } from './processResumeMaintenance';

/** A fresh runtime generation: its flag starts clear, its frames are drawn and its time moved by hand. */
function generation() {
  const clock = createMemoryClock(0);
  const frames = createMemoryAnimationFrames();
  const services = createTestServices({ ports: { clock: clock.port, animationFrames: frames.port } });
  const afterNextFrame = () => {
    frames.drawFrame();
    clock.advanceBy(0);
  };
  // Budget and flag come from one registry, so marking this flag is what releases this budget.
  return { services, clock, afterNextFrame, budget: services.get(resumeMaintenanceServices), flag: services.get(runtimeGenerationInteractiveServices).flag };
}

describe('processResumeMaintenance', () => {
  it('holds a resume of the cold launch until the registry flag is set, then drains after the next frame', () => {
    const { budget, flag, clock, afterNextFrame } = generation();
    const runs: string[] = [];
    budget.schedule('wear_action_drain', () => runs.push('wear_action_drain'));
    budget.schedule('timer_elapsed_reconciliation', () => runs.push('timer_elapsed_reconciliation'));
    // Neither ten seconds nor a drawn frame helps while the flag is clear, since no drain has been
    // requested yet.
    clock.advanceBy(10_000);
    afterNextFrame();
    expect(runs).toEqual([]);
    flag.mark();
    expect(runs).toEqual([]);
    afterNextFrame();
    // The wear job was stored first but runs last, because the drain follows the fixed key order.
    expect(runs).toEqual(['timer_elapsed_reconciliation', 'wear_action_drain']);

    // With the flag set, a new job skips the subscription and waits only for its own frame.
    budget.schedule('now_next_publication', () => runs.push('now_next_publication'));
    expect(runs).toEqual(['timer_elapsed_reconciliation', 'wear_action_drain']);
    afterNextFrame();
    expect(runs.at(-1)).toBe('now_next_publication');
  });

  it('a new registry starts cold again, whatever an earlier generation reached', () => {
    // Both registries live side by side; marking the earlier flag must not open the later budget.
    const earlier = generation();
    earlier.flag.mark();
    const next = generation();
    const runs: string[] = [];
    next.budget.schedule('wear_action_drain', () => runs.push('wear_action_drain'));
    next.afterNextFrame();
    expect(runs).toEqual([]);
    next.flag.mark();
    next.afterNextFrame();
    expect(runs).toEqual(['wear_action_drain']);
  });
});
