/*
 * Checks the registry's key texts, then runs known and unknown keys through both the type guard
 * and the classifier, which have to agree.
 */
import { describe, expect, it } from 'vitest';
import { classifyStorageKey, isStateKey, stateKeys, UnclassifiedStorageKeyError } from './stateKeys';

describe('stateKeys', () => {
  it('holds the fixed texts of the sync rows and a dotted, versioned ledger key', () => {
    expect(stateKeys.syncOutbox).toBe('sync.outbox.v1');
    expect(stateKeys.syncProjection).toBe('sync.projection.v1');
    expect(stateKeys.schemaMigrations).toMatch(/^[a-z_]+(\.[a-z_]+)*\.v[0-9]+$/);
    expect(Object.isFrozen(stateKeys)).toBe(true);
  });

  it('keeps every key text distinct and usable as a secure-store key', () => {
    const texts = Object.values(stateKeys);
    // A set drops repeats, so two names sharing one text would make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  // The two prototype rows would count as registered if the lookup followed the prototype chain
  // instead of own properties.
  const cases: { name: string; key: unknown; registered: boolean }[] = [
    { name: 'outbox key', key: 'sync.outbox.v1', registered: true },
    { name: 'ledger key', key: stateKeys.schemaMigrations, registered: true },
    { name: 'other version', key: 'sync.outbox.v2', registered: false },
    { name: 'prototype member name', key: 'toString', registered: false },
    { name: 'prototype key', key: '__proto__', registered: false },
    { name: 'not a text', key: 7, registered: false },
  ];
  for (const { name, key, registered } of cases) {
    it(`classifies ${name}`, () => {
      expect(isStateKey(key)).toBe(registered);
      if (registered) expect(classifyStorageKey(key as string)).toBe('database_state_row');
      else if (typeof key === 'string') {
        // The expected message comes from a fresh error, so its wording is not repeated here.
        expect(() => classifyStorageKey(key)).toThrowError(new UnclassifiedStorageKeyError(key).message);
        expect(() => classifyStorageKey(key)).toThrow(UnclassifiedStorageKeyError);
      }
    });
  }
});
