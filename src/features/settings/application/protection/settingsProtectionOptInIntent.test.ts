/*
 * Checks the holder of the opt-in choice: which scope and time it answers to, that consuming
 * empties it, and how a delayed release can be cancelled. Times are passed in explicitly, so
 * expiry does not depend on the real clock, while the release tests wait for real timers to run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { yieldToTimers } from '../../../../test-support/queueYields';
import { SettingsProtectionOptInIntents } from './settingsProtectionOptInIntent';

const STAGED_AT = 1_000_000;
const scope = { backendMode: 'rest', activePersonId: 'per_ada', localUserId: 'localuser_a' };

let intents: SettingsProtectionOptInIntents;
beforeEach(() => {
  intents = new SettingsProtectionOptInIntents();
});

describe('settings protection opt-in intent', () => {
  // Both ends of the lifetime are inclusive: an age of 0 or 900000 holds, while -1 and 900001 do
  // not.
  it.each([
    { name: 'at the staging time', overrides: { nowEpochMs: STAGED_AT }, holds: true },
    { name: '900000 ms later', overrides: { nowEpochMs: STAGED_AT + 900_000 }, holds: true },
    { name: '900001 ms later', overrides: { nowEpochMs: STAGED_AT + 900_001 }, holds: false },
    { name: 'before the staging time (a clock set back)', overrides: { nowEpochMs: STAGED_AT - 1 }, holds: false },
    { name: 'for another person', overrides: { nowEpochMs: STAGED_AT, activePersonId: 'per_bo' }, holds: false },
    { name: 'with no active person', overrides: { nowEpochMs: STAGED_AT, activePersonId: null }, holds: false },
    { name: 'for another local user', overrides: { nowEpochMs: STAGED_AT, localUserId: 'localuser_b' }, holds: false },
    { name: 'in another backend mode', overrides: { nowEpochMs: STAGED_AT, backendMode: 'seeded' }, holds: false },
  ])('peeks and consumes $name: $holds', ({ overrides, holds }) => {
    intents.stage({ ...scope, nowEpochMs: STAGED_AT });
    const at = { ...scope, ...overrides };
    const proof = intents.peek(at);
    expect(proof !== null).toBe(holds);
    // Taken with the staging scope, so the proof is genuine in every row and a refusal below comes
    // from the scope passed to consume.
    const staged = intents.peek({ ...scope, nowEpochMs: STAGED_AT });
    expect(intents.consume(staged, at)).toBe(holds);
    // Empty even after a refusal, so a failed attempt cannot be repeated with a corrected scope.
    expect(intents.peek({ ...scope, nowEpochMs: STAGED_AT })).toBeNull();
  });

  it('refuses the proof of an earlier intent and drops the newer one too; a second consume fails', () => {
    const earlier = intents.stage({ ...scope, nowEpochMs: STAGED_AT });
    intents.stage({ ...scope, nowEpochMs: STAGED_AT + 5 });
    const at = { ...scope, nowEpochMs: STAGED_AT + 10 };
    // The proof carries id 1 and the slot id 2; the slot is cleared before the ids are compared.
    expect(intents.consume(earlier, at)).toBe(false);
    expect(intents.peek(at)).toBeNull();
    const fresh = intents.stage({ ...scope, nowEpochMs: STAGED_AT });
    expect(intents.consume(fresh, at)).toBe(true);
    expect(intents.consume(fresh, at)).toBe(false);
  });

  it('keeps the intent when a retain follows a release in the same turn; a release alone drops it', async () => {
    const at = { ...scope, nowEpochMs: STAGED_AT };
    const proof = intents.stage(at);
    // Only schedules the drop, so the retain on the next line can still cancel the timer.
    intents.release(proof);
    intents.retain(proof);
    await yieldToTimers();
    expect(intents.peek(at)).toEqual(proof);
    intents.release(proof);
    // Still present, because the drop waits for a timer.
    expect(intents.peek(at)).toEqual(proof);
    await yieldToTimers();
    expect(intents.peek(at)).toBeNull();
  });

  it('a newer stage cancels the release of the older intent and is not dropped by it', async () => {
    const at = { ...scope, nowEpochMs: STAGED_AT };
    intents.release(intents.stage(at));
    // Staging cancels the older timer, and the timer's callback also compares ids before it clears
    // the slot.
    const newer = intents.stage(at);
    await yieldToTimers();
    expect(intents.peek(at)).toEqual(newer);
  });
});
