/*
 * Drives the process's shared maintenance budget on fake timers, with jobs that push their key
 * into a list. The order of steps matters: the interactive mark in the middle splits the run into
 * a held and an open phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRuntimeGenerationInteractive } from '../../../core/appState/runtimeGenerationInteractive';
import { scheduleResumeMaintenance } from './processResumeMaintenance';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The process-wide flag only goes one way, so this file walks one process: cold, then interactive.
describe('processResumeMaintenance', () => {
  it('holds a resume of the cold launch until the process is interactive, then drains after the next frame', () => {
    const runs: string[] = [];
    scheduleResumeMaintenance('wear_action_drain', () => runs.push('wear_action_drain'));
    scheduleResumeMaintenance('timer_elapsed_reconciliation', () => runs.push('timer_elapsed_reconciliation'));
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([]);
    markRuntimeGenerationInteractive();
    // Marking interactive runs nothing synchronously; the held jobs still wait for a frame.
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(100);
    // The drain order is the budget's own: the key scheduled second runs first.
    expect(runs).toEqual(['timer_elapsed_reconciliation', 'wear_action_drain']);

    scheduleResumeMaintenance('now_next_publication', () => runs.push('now_next_publication'));
    vi.advanceTimersByTime(100);
    expect(runs.at(-1)).toBe('now_next_publication');
  });
});
