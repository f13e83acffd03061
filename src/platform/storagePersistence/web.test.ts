/*
 * Runs the browser persistence port against fake storage managers whose two methods can answer,
 * reject or be absent. Besides the answer, the tests compare the exact list of calls, because the
 * port must check for existing persistence first and ask for it only when that check does not
 * settle the matter.
 */
import { describe, expect, it } from 'vitest';
import { createWebStoragePersistencePort, type StorageManagerLike } from './web';

type Answer = boolean | 'throws' | 'missing';

function storageManager(persisted: Answer, persist: Answer, calls: string[]): StorageManagerLike {
  // A missing method yields an empty object, so the spread below leaves the property out and the
  // port's typeof test sees no function. Otherwise the name is logged before the answer or the
  // rejection, so failed calls are counted too.
  const method = (name: string, answer: Answer) =>
    answer === 'missing'
      ? {}
      : { [name]: async () => (calls.push(name), answer === 'throws' ? Promise.reject(new TypeError('opaque origin')) : answer) };
  return { ...method('persisted', persisted), ...method('persist', persist) };
}

describe('web storage persistence port', () => {
  const cases: { name: string; persisted: Answer; persist: Answer; expected: string; expectedCalls: string[] }[] = [
    { name: 'a storage manager without persist', persisted: false, persist: 'missing', expected: 'unavailable', expectedCalls: [] },
    { name: 'storage already persistent', persisted: true, persist: true, expected: 'granted', expectedCalls: ['persisted'] },
    { name: 'a grant', persisted: false, persist: true, expected: 'granted', expectedCalls: ['persisted', 'persist'] },
    { name: 'a grant without the check', persisted: 'missing', persist: true, expected: 'granted', expectedCalls: ['persist'] },
    { name: 'a refusal', persisted: false, persist: false, expected: 'refused', expectedCalls: ['persisted', 'persist'] },
  ];
  for (const row of cases) {
    it(`answers ${row.expected} for ${row.name}`, async () => {
      const calls: string[] = [];
      expect(await createWebStoragePersistencePort(storageManager(row.persisted, row.persist, calls)).requestPersistenceAsync()).toBe(row.expected);
      expect(calls).toEqual(row.expectedCalls);
    });
  }

  // A failed check ends the request there: persist is never reached, though it would have granted.
  // Both failures pass through as the original error.
  it.each([
    { name: 'the request', persisted: false as Answer, persist: 'throws' as Answer, expectedCalls: ['persisted', 'persist'] },
    { name: 'the check', persisted: 'throws' as Answer, persist: true as Answer, expectedCalls: ['persisted'] },
  ])('rejects when the browser fails $name, so that it is not taken for a refusal', async ({ persisted, persist, expectedCalls }) => {
    const calls: string[] = [];
    await expect(createWebStoragePersistencePort(storageManager(persisted, persist, calls)).requestPersistenceAsync()).rejects.toThrow('opaque origin');
    expect(calls).toEqual(expectedCalls);
  });

  it('answers unavailable without a storage manager', async () => {
    expect(await createWebStoragePersistencePort(null).requestPersistenceAsync()).toBe('unavailable');
  });
});
