/*
 * Exercises the in-memory PIN and queue stores through load and replace: they start with the empty
 * form, share no object with their caller, and refuse an invalid record without losing the one
 * they hold.
 */
import { describe, expect, it } from 'vitest';
import { pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import { emptyProtectedCodeChangeQueueState, unsetOnboardingPinState, type ProtectedCodeChangeCommand } from './onboardingRecords';
import {
  createProcessLocalOnboardingPinStore,
  createProcessLocalProtectedCodeCommandStore,
  InMemoryOnboardingPinStore,
  InMemoryProtectedCodeCommandStore,
} from './onboardingStores';

/**
 * The queue check asks only for the prefix of verifierVersion, so the short tail "a-b" passes.
 */
const command: ProtectedCodeChangeCommand = {
  commandId: 'protected_code_change_1',
  kind: 'protected_code_changed',
  changedAt: '2026-03-14T09:30:00.125Z',
  verifierVersion: 'protected-code-v1-a-b',
};

describe('onboardingStores', () => {
  it('starts the process-local stores empty', async () => {
    expect(await createProcessLocalOnboardingPinStore().load()).toEqual(unsetOnboardingPinState);
    expect(await createProcessLocalProtectedCodeCommandStore().load()).toEqual(emptyProtectedCodeChangeQueueState);
  });

  it('keeps a copy of what it was given, and answers copies', async () => {
    const entries = [{ ...command }];
    const store = new InMemoryProtectedCodeCommandStore({ schemaVersion: 1, entries, nextCommandId: 2 });
    // Grows the caller's array after construction; a store holding that array itself would now
    // load two entries.
    entries.push({ ...command, commandId: 'protected_code_change_2' });
    const loaded = await store.load();
    expect(loaded.entries).toEqual([command]);
    expect(Object.isFrozen(loaded.entries[0])).toBe(true);
    // toEqual cannot tell a copy from the same object, so identity is compared here.
    expect(await store.load()).not.toBe(loaded);
  });

  it('validates on construction and on replace, and keeps the record it had', async () => {
    const { verifier } = await pinEntryOf('2580');
    expect(() => new InMemoryOnboardingPinStore({ pinSet: true, pinHash: '', pinSalt: '' })).toThrow('Invalid onboarding PIN state');
    const pins = new InMemoryOnboardingPinStore({ pinSet: true, ...verifier });
    // An unset PIN needs both texts empty, so the leftover hash alone refuses it; replace is async
    // and rejects where the constructor throws.
    await expect(pins.replace({ pinSet: false, pinHash: verifier.pinHash, pinSalt: '' })).rejects.toThrow('Invalid onboarding PIN state');
    expect(await pins.load()).toEqual({ pinSet: true, ...verifier });
    const queues = new InMemoryProtectedCodeCommandStore();
    // The cast gets a wrong kind past the type checker; one bad entry refuses the whole queue.
    await expect(queues.replace({ schemaVersion: 1, entries: [{ ...command, kind: 'other' as never }], nextCommandId: 2 })).rejects.toThrow(
      'Invalid protected-code command queue state',
    );
    expect(await queues.load()).toEqual(emptyProtectedCodeChangeQueueState);
  });
});
