/*
 * Runs the empty-state timer settings ports against an injected open callback instead of a real
 * database: once resolving, once rejecting.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyTimerStorePorts, DEFAULT_TIMER_SETTINGS_STATE } from './timerStorePorts';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyTimerStorePorts', () => {
  it('prepares the default settings for the given scope and detaches without pending writes', async () => {
    const ports = createEmptyTimerStorePorts(async () => undefined);
    const store = await ports.timerSettings.createStore({ databaseName: HOME, localUserId: 'localuser_q' });
    const scope = { localUserId: 'localuser_q', contextGeneration: 3 };
    const prepared = await ports.timerSettings.prepare({ scope, store });
    expect(prepared).toEqual({ scope, store, settings: DEFAULT_TIMER_SETTINGS_STATE });
    // The equality above compares values only. This adds that the result is frozen and holds a
    // copy of the scope, so a caller that later changes its own scope object leaves the prepared
    // one as it was.
    expect(Object.isFrozen(prepared) && prepared.scope !== scope).toBe(true);
    expect(DEFAULT_TIMER_SETTINGS_STATE).toMatchObject({ visualStyle: 'ring', autostart: false, keepAwake: true, notificationOnFinish: true, notificationStyle: 'vibrasjon', notificationPermissionDenied: false });
    await expect(ports.timerSettings.detach()).resolves.toBeUndefined();
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    const ports = createEmptyTimerStorePorts(async () => Promise.reject(failure));
    // Identity, not just a matching message: createStore awaits the open call and lets its error
    // through unwrapped.
    await expect(ports.timerSettings.createStore({ databaseName: HOME, localUserId: 'localuser_q' })).rejects.toBe(failure);
  });
});
