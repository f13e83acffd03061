/*
 * Drives the localStorage start record store through a Map-backed storage, then through hosts that
 * are absent, throw on use or throw when fetched. The store gets its storage from a callback that
 * it runs again for read, write and remove, so a failing host shows in their answers and not at
 * creation.
 */
import { describe, expect, it } from 'vitest';
import { createWebStartRecordStore, startRecordStorageKey } from './web';

function storage() {
  const values = new Map<string, string>();
  return {
    values,
    // Null for an unknown key, as real storage answers; a bare Map would give undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('web start record store', () => {
  it("keeps the record under the app's prefix and removes it", () => {
    const held = storage();
    const store = createWebStartRecordStore(() => held);
    expect(store.read()).toBeNull();
    expect(store.write('{"version":1}')).toBe(true);
    expect([...held.values.keys()]).toEqual([startRecordStorageKey]);
    expect(startRecordStorageKey.startsWith('nuvra.')).toBe(true);
    expect(store.read()).toBe('{"version":1}');
    expect(store.remove()).toBe(true);
    expect(store.read()).toBeNull();
  });

  it.each([
    { name: 'no storage', host: () => null },
    {
      name: 'a storage that throws',
      host: () => ({
        getItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
    },
    {
      name: 'a storage that cannot be reached',
      // Fails before there is a storage object, so the store's try blocks must also enclose the
      // call that fetches it.
      host: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    },
  ])('answers nothing and refusals with $name, never throwing', ({ host }) => {
    const store = createWebStartRecordStore(host);
    expect([store.read(), store.write('x'), store.remove()]).toEqual([null, false, false]);
  });
});
