/*
 * Checks that a code-pad lockout held by the settings is followed without a pad being opened, and
 * that the follower's code stays unloaded until there is one. The settings store works over an
 * in-memory preference store, and time and page leaving are driven by memory ports. Since loading
 * and writing are asynchronous, each test lets them settle before it looks at the state.
 */
import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../features/settings';
import { codePadLockoutFollowServices } from '../../features/settingsScreens';
import { createMemoryAppState } from '../../platform/appState/memory';
import { createMemoryClock } from '../../platform/clock/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { followStoredCodePadLockout } from './followCodePadLockout';

const T0 = Date.UTC(2027, 0, 1, 12);

/**
 * The preferences are loaded before the store is handed out, so the follower starts from hydrated
 * settings.
 */
async function settingsOver(preferences: InMemorySettingsPreferenceStore) {
  const settings = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
  await settings.ensureNativePreferencePersistenceRequired();
  return settings;
}

/** Lets the follower's code load (when it was asked for) and the writes it queued land. */
async function settled(settings: SettingsStore, services?: ReturnType<typeof createTestServices>): Promise<void> {
  if (services !== undefined) await services.load(codePadLockoutFollowServices);
  // Flushing several times gives writes that are queued only after an earlier promise settles a
  // chance to land too.
  for (let turn = 0; turn < 5; turn += 1) await settings.flushPreferenceWrites();
}

describe('followStoredCodePadLockout', () => {
  it('stores the progress of a lockout the settings come to hold, with no pad open, and as the page leaves', async () => {
    const clock = createMemoryClock(T0);
    const appState = createMemoryAppState();
    const services = createTestServices({ ports: { clock: clock.port, monotonicClock: clock.monotonic, appState: appState.port } });
    const settings = await settingsOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const stop = followStoredCodePadLockout(services, settings);
    // Five failures at the same instant, of which only the last carries a duration: count 4 locks
    // for 30 seconds, so the lockout ends at T0 + 30_000.
    for (let count = 0; count < 5; count += 1) settings.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: count === 4 ? 30 : 0 });
    await settled(settings, services);
    clock.advanceBy(1_000);
    await settled(settings);
    expect(settings.getState()).toMatchObject({ protectedCodeLastObservedEpochMs: T0 + 1_000, protectedCodeLockedUntilEpochMs: T0 + 30_000 });
    clock.advanceBy(400);
    // Leaving the page must store the 400 ms passed since the last check, so the observed time
    // goes from T0 + 1_000 to T0 + 1_400.
    appState.leave();
    await settled(settings);
    expect(settings.getState().protectedCodeLastObservedEpochMs).toBe(T0 + 1_400);
    stop();
  });

  it('loads nothing and writes nothing while the settings hold no running lockout', async () => {
    const services = createTestServices();
    const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const settings = await settingsOver(preferences);
    const before = await preferences.load();
    const stop = followStoredCodePadLockout(services, settings);
    // A failure without a duration still changes the settings, so the follower's check runs again
    // and must find nothing pending.
    settings.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
    await settled(settings);
    // The fail count and the observed time come from recording the failure itself; everything else
    // in the stored lockout must be as before.
    expect((await preferences.load()).protectedCodeLockout).toEqual({ ...before.protectedCodeLockout, pinFailCount: 1, lastObservedEpochMs: T0 });
    expect(services.peek(codePadLockoutFollowServices)).toBeUndefined();
    stop();
  });

  it('follows once the lockout arrives, as a local user\'s settings are read after the start', async () => {
    const clock = createMemoryClock(T0);
    const services = createTestServices({ ports: { clock: clock.port, monotonicClock: clock.monotonic } });
    const settings = await settingsOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const stop = followStoredCodePadLockout(services, settings);
    await settled(settings);
    // The watch is on but has found no lockout yet, so the load seen further down can only come
    // from the settings changing later.
    expect(services.peek(codePadLockoutFollowServices)).toBeUndefined();
    for (let count = 0; count < 5; count += 1) settings.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: count === 4 ? 30 : 0 });
    await settled(settings, services);
    expect(services.peek(codePadLockoutFollowServices)).toBeDefined();
    stop();
  });
});
