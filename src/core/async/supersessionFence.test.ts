/*
 * Shows that a new run makes the older one on its own fence stale and leaves a run on another
 * fence current.
 */
import { describe, expect, it } from 'vitest';
import { SupersessionFence } from './supersessionFence';

describe('SupersessionFence', () => {
  it('keeps only the latest run current, on its own fence alone', () => {
    const fence = new SupersessionFence();
    const older = fence.begin();
    expect(older()).toBe(true);
    const newer = fence.begin();
    const elsewhere = new SupersessionFence().begin();
    expect([older(), newer(), elsewhere()]).toEqual([false, true, true]);
  });
});
