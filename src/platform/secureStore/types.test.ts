// The port's contract, run against every implementation that can run in Node.
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from './memory';
import { createMemoryLegacyPlaintext, createMemoryWebSecureStorePersistence } from './memoryWebPersistence';
import type { SecureKeyValueStore } from './types';
import { createWebSecureStore } from './web';

/**
 * Holds builders instead of finished stores, so each test starts from an empty store and cannot
 * see what another test wrote.
 */
const implementations: ReadonlyArray<{ name: string; make: () => SecureKeyValueStore }> = [
  { name: 'memory', make: () => createMemorySecureStore().port },
  {
    name: 'web',
    make: () =>
      createWebSecureStore({
        crypto: globalThis.crypto,
        persistence: createMemoryWebSecureStorePersistence().port,
        legacyPlaintext: createMemoryLegacyPlaintext().storage,
        // Resolves at once: the contract is about entries, and the wait for the browser's answer
        // is tested with the web store itself.
        awaitStoragePersistence: async () => undefined,
      }),
  },
];

const VERIFIERS = { keychainService: 'no.nuvra.mobile.settings-protection.verifier.v2' };
/**
 * The accessibility class is not part of an entry's address; passing it here runs the stores with
 * that option present.
 */
const ONBOARDING = { keychainService: 'no.nuvra.mobile.onboarding.pin', keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' } as const;

/**
 * Gives null when the promise fulfils, so one `expected` column can serve accepted and refused
 * input alike. An error of another kind fails the name check instead of passing as a refusal.
 */
async function codeOfRejection(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    expect((error as Error).name).toBe('SecureStoreError');
    return (error as { code: string }).code;
  }
}

describe.each(implementations)('secure key-value store ($name)', ({ make }) => {
  it('answers null for a missing entry, the latest value after writes and null after a delete', async () => {
    const store = make();
    expect(await store.getItemAsync('onboardingPin', VERIFIERS)).toBeNull();
    await store.setItemAsync('onboardingPin', 'first', VERIFIERS);
    await store.setItemAsync('onboardingPin', 'second', VERIFIERS);
    expect(await store.getItemAsync('onboardingPin', VERIFIERS)).toBe('second');
    await store.deleteItemAsync('onboardingPin', VERIFIERS);
    // The second delete finds nothing and must still complete, as the contract says.
    await store.deleteItemAsync('onboardingPin', VERIFIERS);
    expect(await store.getItemAsync('onboardingPin', VERIFIERS)).toBeNull();
  });

  it('keeps the same key apart in different services and in the default service', async () => {
    const store = make();
    await store.setItemAsync('onboardingPin', 'onboarding', ONBOARDING);
    await store.setItemAsync('onboardingPin', 'default');
    expect(await store.getItemAsync('onboardingPin', VERIFIERS)).toBeNull();
    await store.setItemAsync('onboardingPin', 'verifiers', VERIFIERS);
    // Deletes the key in one service only; the two entries of the same key elsewhere must survive,
    // which the last line reads back.
    await store.deleteItemAsync('onboardingPin', VERIFIERS);
    expect([await store.getItemAsync('onboardingPin', ONBOARDING), await store.getItemAsync('onboardingPin')]).toEqual(['onboarding', 'default']);
  });

  // These are values that a round trip through bytes can easily change. The empty text must come
  // back as '' and not as null, which means a missing entry, and a TextDecoder drops a leading
  // byte-order mark unless told to keep it.
  it.each([
    { name: 'empty', value: '' },
    { name: 'non-ASCII', value: 'Blåbær 🙂 ünïcode' },
    { name: 'a leading byte-order mark', value: '\uFEFFmarked' },
    { name: 'JSON', value: '{"pinSet":false,"pinHash":"","pinSalt":""}' },
    { name: 'long', value: 'x'.repeat(20_000) },
  ])('returns a $name value exactly as written', async ({ value }) => {
    const store = make();
    await store.setItemAsync('supportContact', value, VERIFIERS);
    expect(await store.getItemAsync('supportContact', VERIFIERS)).toBe(value);
  });

  // The colon is refused because it separates service and key in an address: a key 'a:b' in the
  // default service would otherwise share the address of key 'b' in service 'a'.
  it.each([
    { key: 'settingsProtectionVerifier.home_0a.realm_1b.localuser_2c', expected: null },
    { key: 'A-z_0.9', expected: null },
    { key: 'has space', expected: 'E_SECURE_STORE_KEY' },
    { key: '', expected: 'E_SECURE_STORE_KEY' },
    { key: 'blåbær', expected: 'E_SECURE_STORE_KEY' },
    { key: 'a:b', expected: 'E_SECURE_STORE_KEY' },
    { key: 'a/b', expected: 'E_SECURE_STORE_KEY' },
  ])('checks the key "$key": $expected', async ({ key, expected }) => {
    const store = make();
    // The same grammar must hold for write, read and delete, so a key that can be written can also
    // be read and removed.
    expect(await codeOfRejection(store.setItemAsync(key, 'v', VERIFIERS))).toBe(expected);
    expect(await codeOfRejection(store.getItemAsync(key, VERIFIERS))).toBe(expected);
    expect(await codeOfRejection(store.deleteItemAsync(key, VERIFIERS))).toBe(expected);
  });

  // Dots join non-empty segments, so a leading, trailing or doubled dot is refused. The empty
  // service is refused too: only an absent service names the default one.
  it.each([
    { service: 'no.nuvra.mobile.boot_snapshot', expected: null },
    { service: 'no.nuvra.app.calendar.google.oauth', expected: null },
    { service: 'no..nuvra', expected: 'E_SECURE_STORE_SERVICE' },
    { service: '.no.nuvra', expected: 'E_SECURE_STORE_SERVICE' },
    { service: 'no.nuvra.', expected: 'E_SECURE_STORE_SERVICE' },
    { service: 'no.nuvra mobile', expected: 'E_SECURE_STORE_SERVICE' },
    { service: 'no:nuvra', expected: 'E_SECURE_STORE_SERVICE' },
    { service: '', expected: 'E_SECURE_STORE_SERVICE' },
  ])('checks the service "$service": $expected', async ({ service, expected }) => {
    const store = make();
    expect(await codeOfRejection(store.setItemAsync('key', 'v', { keychainService: service }))).toBe(expected);
    expect(await codeOfRejection(store.getItemAsync('key', { keychainService: service }))).toBe(expected);
  });

  it.each([
    { name: 'a number', value: 42 as unknown as string },
    { name: 'null', value: null as unknown as string },
    { name: 'a lone surrogate', value: 'broken \uD83D text' },
  ])('refuses $name as a value and keeps the stored one', async ({ value }) => {
    const store = make();
    // Written first, so that the last line can show that a refused write leaves the earlier value
    // in place.
    await store.setItemAsync('key', 'kept', VERIFIERS);
    expect(await codeOfRejection(store.setItemAsync('key', value, VERIFIERS))).toBe('E_SECURE_STORE_VALUE');
    expect(await store.getItemAsync('key', VERIFIERS)).toBe('kept');
  });
});
