/*
 * Covers the helpers behind the capability answers: fallback records, the reading of a platform
 * permission, the permission request and the time limit on an operation. The permission cases use
 * small inline objects in place of a platform. The time limit cases run on a fake clock, so no
 * real waiting takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensurePermission, fallbackAction, fallbackAvailability, notificationPermissionState, withTimeout, type PlatformPermissionResponse } from './records';

// Restores the real clock even after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the capability records', () => {
  it('name the fallback view after the capability', () => {
    expect(fallbackAvailability('speech_tts', { platform: 'web' }, 'unsupported_platform')).toEqual({
      status: 'fallback',
      capabilityId: 'speech_tts',
      platform: 'web',
      reason: 'unsupported_platform',
      fallbackTestId: 'native.speech_tts.fallback',
    });
    expect(fallbackAction('calendar_sync', 'backend_callback_required', 'k')).toMatchObject({ fallbackTestId: 'native.calendar_sync.fallback', messageKey: 'k' });
  });

  // The rows pin the order of the checks: granted wins over a 'blocked' status, and canAskAgain
  // false turns 'denied' into 'blocked'.
  it.each<{ response: PlatformPermissionResponse; state: string }>([
    { response: { granted: true, canAskAgain: false, status: 'blocked' }, state: 'granted' },
    { response: { granted: false, canAskAgain: false, status: 'denied' }, state: 'blocked' },
    { response: { granted: false, status: 'blocked' }, state: 'blocked' },
    { response: { granted: false, canAskAgain: true, status: 'denied' }, state: 'denied' },
    { response: { status: 'undetermined' }, state: 'unknown' },
  ])('reads $response as $state', ({ response, state }) => {
    expect(notificationPermissionState(response)).toBe(state);
  });

  it.each([
    { current: { granted: true }, asked: false },
    { current: { granted: false, status: 'denied' }, asked: true },
  ])('asks for a permission only when it is not granted ($current)', async ({ current, asked }) => {
    const requests: unknown[] = [];
    const answer = await ensurePermission({
      getPermissionsAsync: async () => current,
      requestPermissionsAsync: async (options) => {
        requests.push(options);
        return { granted: true };
      },
    });
    expect(answer.granted).toBe(true);
    // An already granted permission must cause no request at all; otherwise exactly one is made,
    // with all three iOS options.
    expect(requests).toEqual(asked ? [{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }] : []);
  });
});

describe('withTimeout', () => {
  it('gives null when the limit passes first and drops the later result', async () => {
    vi.useFakeTimers();
    // The placeholder is replaced at once, because a promise runs its executor synchronously.
    let finish: (value: string) => void = () => undefined;
    const raced = withTimeout(new Promise<string>((resolve) => (finish = resolve)), 500);
    await vi.advanceTimersByTimeAsync(500);
    // The timer at 500 ms has already settled the outer promise with null, so this resolve changes
    // nothing.
    finish('late');
    await expect(raced).resolves.toBeNull();
  });

  it.each([
    { case: 'a result', operation: () => Promise.resolve('done'), settles: { resolves: 'done' } },
    { case: 'a failure', operation: () => Promise.reject(new Error('engine down')), settles: { rejects: 'engine down' } },
  ])('passes $case on and clears its timer', async ({ operation, settles }) => {
    // The fake clock must be in place before withTimeout sets its timer, or getTimerCount would
    // not see that timer.
    vi.useFakeTimers();
    const raced = withTimeout(operation(), 500);
    if ('resolves' in settles) await expect(raced).resolves.toBe(settles.resolves);
    else await expect(raced).rejects.toThrow(settles.rejects);
    // The clock was never advanced, so a count of zero means the timer was cleared and did not
    // simply run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
