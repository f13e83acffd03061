// The protected-code lockout as the settings store carries it across an observed time: never
// longer than remained at the previous observation, so a reading of the clock cannot lengthen it.
import { carriedLockoutEndEpochMs } from '../../../../core/clock/lockoutLeavingNote';
import type { SettingsState } from '../settingsState';

/** What the code pad last read of a stored lockout: its stored end and what remained of it then. */
export interface ProtectedCodeLockoutCarry {
  readonly lockedUntilEpochMs: number;
  readonly remainingMs: number;
}

/** The stored lockout's end once the observed time is raised to `observed`; see `observeProtectedCodeClockDurably`. */
export function carriedProtectedCodeLockedUntil(state: SettingsState, observed: number, carry: ProtectedCodeLockoutCarry | undefined): number | null {
  const lockedUntil = state.protectedCodeLockedUntilEpochMs;
  if (lockedUntil === null) return null;
  // Never more than remained at the previous observed time: a reading cannot lengthen it.
  const remainingMs = carry !== undefined && carry.lockedUntilEpochMs === lockedUntil ? carry.remainingMs : undefined;
  return carriedLockoutEndEpochMs({ lockedUntilEpochMs: lockedUntil, lastObservedEpochMs: state.protectedCodeLastObservedEpochMs }, observed, remainingMs);
}

/** True while some of the stored lockout remained at the last observed time. */
export function isProtectedCodeLockoutPending(state: Pick<SettingsState, 'protectedCodeLockedUntilEpochMs' | 'protectedCodeLastObservedEpochMs'>): boolean {
  const lockedUntil = state.protectedCodeLockedUntilEpochMs;
  return lockedUntil !== null && lockedUntil > state.protectedCodeLastObservedEpochMs;
}

export function laterLock(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

export function isNonNegativeFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
