/*
 * Runs the installation identity store against an in-memory secure store and a random source that
 * counts its draws. Each test builds its own device through one helper, calls the store, then
 * compares the answered id with the entries left behind and, where it matters, the number of
 * draws. Together the cases fix the order of choice: a well-formed stored id, then a well-formed
 * kept one, then a fresh draw. They also hold that a malformed entry, a lost write or a failing
 * read ends in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createSecureStoreInstallationIdentity, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS } from './secureStoreInstallationIdentity';

/**
 * The memory store lists an entry by keychain service, colon and key, so comparing with this
 * address also checks the service the id was written under.
 */
const ADDRESS = `no.nuvra.mobile.home-lifecycle:${stateKeys.homeLifecycleInstallationId}`;
const DRAWN = `installation_${'a'.repeat(64)}`;

/**
 * The optional wrapper gets the memory port and returns the one the identity uses, so a test can
 * replace a single operation.
 */
function identity(initial: string | null, storage?: (port: SecureKeyValueStore) => SecureKeyValueStore) {
  const secure = createMemorySecureStore(initial === null ? [] : [[stateKeys.homeLifecycleInstallationId, initial, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS]]);
  let draws = 0;
  const store = createSecureStoreInstallationIdentity({
    storage: storage?.(secure.port) ?? secure.port,
    entropy: {
      randomHex256: async () => {
        // The hex is the same at each draw, so a second draw would not show in the id; only this
        // count reveals it.
        draws += 1;
        return 'a'.repeat(64);
      },
    },
  });
  return { store, secure, draws: () => draws };
}

describe('loadOrCreateInstallationId', () => {
  it('creates, stores and answers an id at the first start, and answers the same one without drawing or writing after', async () => {
    const { store, secure, draws } = identity(null);
    expect(await store.loadOrCreateInstallationId()).toBe(DRAWN);
    expect(await store.loadOrCreateInstallationId({ keptInstallationId: async () => `installation_${'b'.repeat(64)}` })).toBe(DRAWN);
    expect({ entries: secure.entries(), draws: draws() }).toEqual({ entries: [[ADDRESS, DRAWN]], draws: 1 });
  });

  it('gives two first calls at once one id', async () => {
    const { store, draws } = identity(null);
    // Both calls start before an id is written. The serial queue holds the second back until the
    // first has stored its id; without it both would read null and draw.
    expect(await Promise.all([store.loadOrCreateInstallationId(), store.loadOrCreateInstallationId()])).toEqual([DRAWN, DRAWN]);
    expect(draws()).toBe(1);
  });

  it.each([
    { name: 'upper-case hex', stored: `installation_${'A'.repeat(64)}` },
    { name: 'a short id', stored: `installation_${'a'.repeat(63)}` },
    { name: 'another prefix', stored: `install_${'a'.repeat(64)}` },
    { name: 'an empty value', stored: '' },
  ])('fails on a stored entry of $name and leaves it as it is', async ({ stored }) => {
    const { store, secure, draws } = identity(stored);
    // A well-formed kept id is on offer and still must not replace the entry, because the stored
    // value is judged before the kept one is asked for.
    await expect(store.loadOrCreateInstallationId({ keptInstallationId: async () => DRAWN })).rejects.toThrow('Stored installation identity is malformed');
    await expect(store.loadOrCreateInstallationId()).rejects.toMatchObject({ code: 'malformed', retryable: false });
    expect({ entries: secure.entries(), draws: draws() }).toEqual({ entries: [[ADDRESS, stored]], draws: 0 });
  });

  it.each([
    { name: 'an installation id is kept', kept: `installation_${'c'.repeat(64)}`, stored: `installation_${'c'.repeat(64)}`, draws: 0 },
    { name: 'a malformed id is not kept: a fresh one is drawn', kept: `installation_${'C'.repeat(64)}`, stored: DRAWN, draws: 1 },
    { name: 'no id to keep draws a fresh one', kept: null, stored: DRAWN, draws: 1 },
  ])('without a stored entry, the id the device already uses: $name', async ({ kept, stored, draws }) => {
    const device = identity(null);
    expect(await device.store.loadOrCreateInstallationId({ keptInstallationId: async () => kept })).toBe(stored);
    expect({ entries: device.secure.entries(), draws: device.draws() }).toEqual({ entries: [[ADDRESS, stored]], draws });
  });

  it.each([
    { name: 'nothing stored: the kept id', initial: null, kept: `installation_${'c'.repeat(64)}`, answer: { installationId: `installation_${'c'.repeat(64)}`, stored: false } },
    { name: 'nothing stored nor kept: a draw', initial: null, kept: null, answer: { installationId: DRAWN, stored: false } },
    { name: 'a stored id over a kept one', initial: `installation_${'d'.repeat(64)}`, kept: `installation_${'c'.repeat(64)}`, answer: { installationId: `installation_${'d'.repeat(64)}`, stored: true } },
  ])('resolves without writing, $name', async ({ initial, kept, answer }) => {
    const { store, secure } = identity(initial);
    const before = secure.entries();
    // An answer with `stored: false` has not been persisted, so after a draw another call would
    // draw again.
    expect(await store.resolveInstallationId({ keptInstallationId: async () => kept })).toEqual(answer);
    expect(secure.entries()).toEqual(before);
  });

  it('refuses to resolve a malformed stored id', async () => {
    await expect(identity(`installation_${'A'.repeat(64)}`).store.resolveInstallationId()).rejects.toThrow('Stored installation identity is malformed');
  });

  it('fails when the written id does not read back', async () => {
    // The write is dropped without an error, so the read-back gives null instead of the drawn id.
    const { store } = identity(null, (port) => ({ ...port, setItemAsync: async () => undefined }));
    await expect(store.loadOrCreateInstallationId()).rejects.toThrow('Installation identity write could not be read back');
  });

  it('passes a failure of the secure store through', async () => {
    const { store } = identity(null, (port) => ({ ...port, getItemAsync: async () => Promise.reject(new Error('keystore locked')) }));
    await expect(store.loadOrCreateInstallationId()).rejects.toThrow('keystore locked');
  });
});
