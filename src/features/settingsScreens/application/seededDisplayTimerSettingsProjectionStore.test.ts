/*
 * Runs the seeded store through its public calls: one test writes to a first store and then loads
 * a second, the other checks that a refused replace leaves the earlier update in place.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMER_SETTINGS_STATE } from '../../timers';
import { createSeededDisplayTimerSettingsProjectionStore } from './seededDisplayTimerSettingsProjectionStore';

describe('createSeededDisplayTimerSettingsProjectionStore', () => {
  it('makes a new store with the defaults each time, sharing nothing with the one before', async () => {
    const first = createSeededDisplayTimerSettingsProjectionStore();
    await first.update((current) => ({ ...current, autostart: true }));
    const second = createSeededDisplayTimerSettingsProjectionStore();
    expect(await second.load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('refuses a replace with an unknown visual style and keeps its settings', async () => {
    const store = createSeededDisplayTimerSettingsProjectionStore();
    await store.update((current) => ({ ...current, keepAwake: false }));
    // The cast gets the bad style past the type checker, so it is the store's own check at runtime
    // that must reject it.
    await expect(store.replace({ ...DEFAULT_TIMER_SETTINGS_STATE, visualStyle: 'digital' as never })).rejects.toThrow('Invalid timer settings state');
    expect(await store.load()).toEqual({ ...DEFAULT_TIMER_SETTINGS_STATE, keepAwake: false });
  });
});
