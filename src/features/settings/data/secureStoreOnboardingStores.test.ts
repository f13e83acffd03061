/*
 * Checks the three secure-store onboarding stores against a fake keychain that can be seeded, made
 * to fail and asked what was written. Shared tables drive the PIN, choice and command stores
 * through the same rules: a load heals a missing or damaged entry by writing the empty form, a
 * valid entry is left alone, and a replace refuses an invalid record. The last tests swap in a
 * plain memory store to look at the addresses and options that reach the keychain.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import {
  createFaultySecureStore,
  InjectedStoreError,
  onboardingRecordEntries,
  pinEntryOf,
  type OnboardingRecordName,
} from '../../../test-support/onboardingPersistenceFixtures';
import { emptyOnboardingChoice, emptyProtectedCodeChangeQueueState, unsetOnboardingPinState } from '../application/onboarding/onboardingRecords';
import type { OnboardingRecordStore } from '../application/onboarding/onboardingStores';
import {
  createSecureStoreOnboardingStoreFactories,
  SecureStoreOnboardingChoiceStore,
  SecureStoreOnboardingPinStore,
  SecureStoreProtectedCodeCommandStore,
} from './secureStoreOnboardingStores';

/**
 * Builds a new store on each call, so nothing but the fake keychain carries state from one call to
 * the next.
 */
const storeFor = (record: OnboardingRecordName, secureStore: ReturnType<typeof createFaultySecureStore>): OnboardingRecordStore<unknown> => {
  const input = {
    secureStore: secureStore.port,
    storageOptions: { keychainService: onboardingRecordEntries[record].service, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' as const },
  };
  // The casts to an unknown record let one table pass values that the typed stores would reject at
  // compile time.
  if (record === 'pin') return new SecureStoreOnboardingPinStore(input) as OnboardingRecordStore<unknown>;
  if (record === 'choice') return new SecureStoreOnboardingChoiceStore(input) as OnboardingRecordStore<unknown>;
  return new SecureStoreProtectedCodeCommandStore(input) as OnboardingRecordStore<unknown>;
};

/**
 * What each store answers and writes back when its entry cannot be used.
 */
const emptyForms: Record<OnboardingRecordName, unknown> = {
  pin: unsetOnboardingPinState,
  choice: emptyOnboardingChoice,
  commands: emptyProtectedCodeChangeQueueState,
};

/**
 * Builds a valid one-entry queue that a case can spoil in one place: overrides replaces top-level
 * fields, entry adds to or replaces fields of the single entry. For example, queueText({}, { note:
 * 'x' }) gives that entry a fifth key and leaves the rest valid.
 */
const queueText = (overrides: Record<string, unknown> = {}, entry: Record<string, unknown> = {}) =>
  JSON.stringify({
    schemaVersion: 1,
    entries: [{ commandId: 'protected_code_change_1', kind: 'protected_code_changed', changedAt: '2026-03-14T09:30:00.125Z', verifierVersion: 'protected-code-v1-a-b', ...entry }],
    nextCommandId: 2,
    ...overrides,
  });

describe('secureStoreOnboardingStores', () => {
  // The cases cover each way to reach the empty form: no entry, text that does not parse, and JSON
  // that parses but fails the record's check.
  it.each([
    { name: 'a missing PIN entry', record: 'pin' as const, text: null },
    { name: 'a PIN entry holding "{}"', record: 'pin' as const, text: '{}' },
    { name: 'a PIN entry that is no JSON', record: 'pin' as const, text: 'pin-sha256-v1:' },
    { name: 'a PIN entry that is a list', record: 'pin' as const, text: '[false,"",""]' },
    { name: 'a choice entry holding "{}"', record: 'choice' as const, text: '{}' },
    { name: 'a choice entry with an unknown profile', record: 'choice' as const, text: JSON.stringify({ ...emptyOnboardingChoice, profile: 'expert' }) },
    { name: 'a queue entry with an extra key', record: 'commands' as const, text: queueText({}, { note: 'x' }) },
    { name: 'a queue with nextCommandId 0', record: 'commands' as const, text: queueText({ nextCommandId: 0 }) },
    { name: 'a queue entry holding "{}"', record: 'commands' as const, text: '{}' },
  ])('loads $name as the empty form and rewrites it so', async ({ record, text }) => {
    // A null text seeds no entry at all, which is different from an entry holding the text "null".
    const secureStore = createFaultySecureStore(text === null ? {} : { [record]: text });
    const loaded = await storeFor(record, secureStore).load();
    expect(loaded).toEqual(emptyForms[record]);
    expect(secureStore.stored(record)).toEqual(emptyForms[record]);
    // The one write is the repair itself; the load does not read back or write again.
    expect(secureStore.writes).toHaveLength(1);
  });

  it('loads valid entries as stored, without a write', async () => {
    const { text: pinText, verifier } = await pinEntryOf('4711');
    const choiceText = JSON.stringify({ profile: 'full', visStotte: 'on', adaptations: ['large_text'], adaptationsCompleted: true, completedAt: '2026-03-14T09:30:00.125Z' });
    const secureStore = createFaultySecureStore({ pin: pinText, choice: choiceText, commands: queueText() });
    expect(await storeFor('pin', secureStore).load()).toEqual({ pinSet: true, ...verifier });
    expect(await storeFor('choice', secureStore).load()).toEqual(JSON.parse(choiceText));
    expect(await storeFor('commands', secureStore).load()).toEqual(JSON.parse(queueText()));
    // A valid entry must not be rewritten on load, so reading costs no keychain write.
    expect(secureStore.writes).toEqual([]);
  });

  // Each value breaks a single rule, such as a PIN marked as set whose hash and salt are empty.
  it.each([
    { record: 'pin' as const, value: { pinSet: true, pinHash: '', pinSalt: '' }, message: 'Invalid onboarding PIN state' },
    { record: 'choice' as const, value: { ...emptyOnboardingChoice, profile: 'expert' }, message: 'Invalid onboarding choice state' },
    { record: 'commands' as const, value: { ...emptyProtectedCodeChangeQueueState, nextCommandId: 0 }, message: 'Invalid protected-code command queue state' },
  ])('refuses to write an invalid $record record', async ({ record, value, message }) => {
    const secureStore = createFaultySecureStore();
    await expect(storeFor(record, secureStore).replace(value)).rejects.toMatchObject({ name: 'OnboardingPersistenceError', message });
    // The check runs before the write, so a refused record leaves the keychain untouched.
    expect(secureStore.writes).toEqual([]);
  });

  it('writes the record alone, its fields in their order', async () => {
    const { verifier } = await pinEntryOf('4711');
    const secureStore = createFaultySecureStore();
    // The fields are given out of order and with a stray note. The codec's copy, made on every
    // write, drops the note and restores the order.
    await storeFor('pin', secureStore).replace({ pinSalt: verifier.pinSalt, note: 'dropped', pinHash: verifier.pinHash, pinSet: true });
    await storeFor('choice', secureStore).replace({ adaptationsCompleted: false, adaptations: [], visStotte: null, profile: 'bilde' });
    expect(secureStore.text('pin')).toBe(JSON.stringify({ pinSet: true, pinHash: verifier.pinHash, pinSalt: verifier.pinSalt }));
    // An absent completedAt stays absent in the text and is not stored as null.
    expect(secureStore.text('choice')).toBe('{"profile":"bilde","visStotte":null,"adaptations":[],"adaptationsCompleted":false}');
  });

  it('passes a failure of the secure store on, on read and on write', async () => {
    const secureStore = createFaultySecureStore();
    const locked = new InjectedStoreError('device locked');
    secureStore.failReads('pin', locked, 1);
    // The very same error object comes out. A locked device must not look like a missing entry, or
    // the load would overwrite a good record with the empty form.
    await expect(storeFor('pin', secureStore).load()).rejects.toBe(locked);
    // The injected read failure was for one read, so this second load gets past the read and on to
    // its write.
    secureStore.failWrites('pin', locked, 1);
    // The missing entry makes the load write; that write fails and the load with it.
    await expect(storeFor('pin', secureStore).load()).rejects.toBe(locked);
    expect(secureStore.text('pin')).toBeNull();
  });

  it('keeps each record in its own keychain service, readable only on this device while unlocked', async () => {
    const memory = createMemorySecureStore();
    const seen: unknown[] = [];
    const factories = createSecureStoreOnboardingStoreFactories({
      ...memory.port,
      // Notes the key and options of each write and then forwards it, so the stores still work on
      // real memory entries.
      setItemAsync: (key, value, options) => {
        seen.push({ key, options });
        return memory.port.setItemAsync(key, value, options);
      },
    });
    // Loading from an empty store is enough to capture the options, because each load writes its
    // empty form. Awaiting them one by one fixes the order in seen.
    await (await factories.createPinStore()).load();
    await (await factories.createChoiceStore()).load();
    await (await factories.createCommandStore()).load();
    const options = (keychainService: string) => ({ keychainService, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });
    expect(seen).toEqual([
      { key: stateKeys.onboardingPin, options: options('no.nuvra.mobile.onboarding.pin') },
      { key: stateKeys.onboardingChoice, options: options('no.nuvra.mobile.onboarding.choice') },
      { key: stateKeys.protectedCodeCommands, options: options('no.nuvra.mobile.protected-code.commands') },
    ]);
  });

  it('uses a given entry key in place of the state key', async () => {
    const memory = createMemorySecureStore();
    const options = { keychainService: 'no.nuvra.mobile.onboarding.pin' };
    await new SecureStoreOnboardingPinStore({ secureStore: memory.port, entryKey: 'onboarding.pin.preview', storageOptions: options }).load();
    // The memory store lists an entry as service, colon, key, so this shows that the default state
    // key was not written as well.
    expect(memory.entries().map(([address]) => address)).toEqual(['no.nuvra.mobile.onboarding.pin:onboarding.pin.preview']);
  });
});
