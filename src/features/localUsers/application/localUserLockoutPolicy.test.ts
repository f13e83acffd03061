/*
 * Pins the lockout arithmetic at its edges: the failure count that first locks, where doubling
 * meets the cap, and the millisecond at which a clock counts as rolled back. The cases are plain
 * calls around one fixed time, so no clock or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  computeLockoutUntilUnixMs,
  effectiveUnlockTimeUnixMs,
  isSupportedUnlockHash,
  isSupportedUnlockSalt,
  isUnlockClockRollback,
  localUserLockoutPolicy,
  lockoutLengthMs,
} from './localUserLockoutPolicy';

const T = 1_700_000_000_000;

describe('localUserLockoutPolicy', () => {
  it('holds the fixed policy values', () => {
    expect(localUserLockoutPolicy).toEqual({ failThreshold: 5, baseLockoutMs: 30000, maxLockoutMs: 1800000, maxClockRollbackMs: 300000 });
    expect(Object.isFrozen(localUserLockoutPolicy)).toBe(true);
  });

  // Ten failures give 30000 * 2^5 = 960000; eleven would give 1920000 and are cut to 1800000. At
  // 1000 the exponent is held at 20 and the cap still decides.
  const lockouts: { failures: number; lockoutMs: number | null }[] = [
    { failures: 0, lockoutMs: null },
    { failures: 4, lockoutMs: null },
    { failures: 5, lockoutMs: 30000 },
    { failures: 6, lockoutMs: 60000 },
    { failures: 7, lockoutMs: 120000 },
    { failures: 8, lockoutMs: 240000 },
    { failures: 9, lockoutMs: 480000 },
    { failures: 10, lockoutMs: 960000 },
    { failures: 11, lockoutMs: 1800000 },
    { failures: 1000, lockoutMs: 1800000 },
  ];
  for (const { failures, lockoutMs } of lockouts) {
    it(`locks ${failures} consecutive failures out for ${lockoutMs ?? 'no'} ms`, () => {
      expect(computeLockoutUntilUnixMs(failures, T)).toBe(lockoutMs === null ? null : T + lockoutMs);
      expect(lockoutLengthMs(failures)).toBe(lockoutMs);
    });
  }

  it('refuses a malformed fail count or clock time', () => {
    for (const count of [-1, 2.5, Number.NaN]) {
      expect(() => computeLockoutUntilUnixMs(count, T)).toThrow('Unlock fail count is malformed');
    }
    // The count is valid here, so the refusal can only come from the time check that follows it.
    expect(() => computeLockoutUntilUnixMs(5, Number.NaN)).toThrow('Unlock time is malformed');
  });

  // A negative value puts the clock ahead. Exactly 300000 ms behind is still admitted, because the
  // comparison is strict.
  const rollbacks: { behindMs: number; refused: boolean }[] = [
    { behindMs: -1000, refused: false },
    { behindMs: 300000, refused: false },
    { behindMs: 300001, refused: true },
  ];
  for (const { behindMs, refused } of rollbacks) {
    it(`${refused ? 'refuses' : 'admits'} a clock ${behindMs} ms behind the last observed unlock`, () => {
      expect(isUnlockClockRollback(T, T - behindMs)).toBe(refused);
    });
  }

  it('counts an admitted attempt at the later of the two times', () => {
    // An admitted clock that stands behind counts at T, so it gains nothing on a running lockout.
    expect(effectiveUnlockTimeUnixMs(T, T - 300000)).toBe(T);
    expect(effectiveUnlockTimeUnixMs(T, T + 5)).toBe(T + 5);
  });

  it('recognises the supported hash and salt versions only', () => {
    expect(isSupportedUnlockHash(`pin-pbkdf2-sha256-v1:120000:${'a'.repeat(64)}`)).toBe(true);
    expect(isSupportedUnlockHash(`pin-sha256-v1:${'a'.repeat(64)}`)).toBe(false);
    expect(isSupportedUnlockHash('pin-sha256-v2:aa')).toBe(false);
    expect(isSupportedUnlockSalt(`pin-salt-v1:${'b'.repeat(32)}`)).toBe(true);
    expect(isSupportedUnlockSalt(7)).toBe(false);
  });
});
