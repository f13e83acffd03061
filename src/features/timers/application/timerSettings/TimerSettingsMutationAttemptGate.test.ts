/*
 * Checks that the gate hands out a frozen, numbered attempt, refuses a second one while the first
 * is held, and opens again when the held attempt is finished.
 */
import { describe, expect, it } from 'vitest';
import { TimerSettingsMutationAttemptGate } from './TimerSettingsMutationAttemptGate';

describe('TimerSettingsMutationAttemptGate', () => {
  it('admits one attempt at a time, and the next one after it finished', () => {
    const gate = new TimerSettingsMutationAttemptGate();
    const first = gate.begin();
    expect(first).toEqual({ generation: 1 });
    expect(Object.isFrozen(first)).toBe(true);
    expect(gate.begin()).toBeNull();
    expect(gate.isBusy()).toBe(true);
    gate.finish(first!);
    expect(gate.isBusy()).toBe(false);
    expect(gate.begin()).toEqual({ generation: 2 });
  });

  it('a finish with an attempt of an older generation leaves the attempt in flight in place', () => {
    const gate = new TimerSettingsMutationAttemptGate();
    const older = gate.begin()!;
    gate.finish(older);
    const current = gate.begin()!;
    // The older attempt has generation 1 and the one in flight 2, so this finish matches nothing
    // and the gate stays busy.
    gate.finish(older);
    expect(gate.isBusy()).toBe(true);
    expect(gate.begin()).toBeNull();
    gate.finish(current);
    expect(gate.isBusy()).toBe(false);
  });
});
