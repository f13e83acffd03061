/*
 * Checks the stored analytics state on its way to text and back, and what remains when the store
 * fails. The first group uses a temporary SQLite database and reads or writes the raw text beside
 * the storage. The second uses a map in which chosen operations throw, starting from an older
 * granted state. The last checks that the in-memory storage shares no objects with its callers.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import {
  TEST_CONSENT_NOTICE_VERSION,
  testProductAnalyticsContract as contract,
  testProductAnalyticsEvent,
} from '../../../test-support/analytics/productAnalyticsContractFixture';
import { createTestProductAnalyticsDatabase } from '../../../test-support/analytics/productAnalyticsDatabaseFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createProductAnalyticsStoredState, emptyProductAnalyticsStoredState } from '../application/clientStoredState';
import { createKeyValueProductAnalyticsStorage, InMemoryProductAnalyticsStorage } from './keyValueProductAnalyticsStorage';
import type { KeyValueTextStore } from './sqliteKeyValueStore';

const KEY = stateKeys.productAnalytics;
/**
 * The base is a granted state with one event that loads unchanged. `fields` is spread last, so a
 * row replaces just the parts it names.
 */
const storedText = (fields: Record<string, unknown>) =>
  JSON.stringify({ schemaVersion: 1, consent: 'granted', consentVersion: TEST_CONSENT_NOTICE_VERSION, queue: [testProductAnalyticsEvent()], ...fields });

describe('createKeyValueProductAnalyticsStorage on better-sqlite3', () => {
  const tempSQLite = useTempSQLite();

  // The rows differ in how much is lost. Another notice version drops both the consent and the
  // queue, while a broken queue under a grant drops only the queue and keeps the consent.
  it.each([
    { name: 'nothing stored', text: null, expected: emptyProductAnalyticsStoredState(contract) },
    { name: 'text that is not JSON', text: '{"schemaVersion":', expected: emptyProductAnalyticsStoredState(contract) },
    { name: 'another consent notice version', text: storedText({ consentVersion: TEST_CONSENT_NOTICE_VERSION + 1 }), expected: emptyProductAnalyticsStoredState(contract) },
    { name: 'a queue that is no list, without an answer', text: storedText({ consent: 'unknown', queue: 'events' }), expected: emptyProductAnalyticsStoredState(contract) },
    { name: 'a queue that is no list, under a grant', text: storedText({ queue: null }), expected: createProductAnalyticsStoredState(contract, 'granted', []) },
    { name: 'a granted queue', text: storedText({}), expected: createProductAnalyticsStoredState(contract, 'granted', [testProductAnalyticsEvent()]) },
  ])('loads $name', async ({ text, expected }) => {
    const { database, storage } = createTestProductAnalyticsDatabase(tempSQLite());
    // A null row leaves the key unwritten, which is a different path from stored text that cannot
    // be parsed.
    if (text !== null) await database.store.setItem(KEY, text);
    expect(await storage.load()).toEqual(expected);
  });

  it('saves the state as JSON text that loads back, and clears it', async () => {
    const { database, storage } = createTestProductAnalyticsDatabase(tempSQLite());
    const state = createProductAnalyticsStoredState(contract, 'granted', [testProductAnalyticsEvent()]);
    await storage.save(state);
    // The text is parsed before comparing, so the order of its JSON keys does not matter.
    expect(JSON.parse((await database.store.getItem(KEY))!)).toEqual(state);
    expect(await storage.load()).toEqual(state);
    await storage.clear();
    expect(await database.store.getItem(KEY)).toBeNull();
  });
});

describe('createKeyValueProductAnalyticsStorage over a failing store', () => {
  const granted = JSON.stringify(createProductAnalyticsStoredState(contract, 'granted', [testProductAnalyticsEvent()]));
  function failingStore(failing: ReadonlySet<'get' | 'set' | 'remove'>) {
    const values = new Map<string, string>([[KEY, granted]]);
    const fail = (what: 'get' | 'set' | 'remove') => {
      if (failing.has(what)) throw new Error(`${what} failed`);
    };
    const store: KeyValueTextStore = {
      getItem: async (key) => (fail('get'), values.get(key) ?? null),
      setItem: async (key, value) => (fail('set'), void values.set(key, value)),
      // `fail` throws inside an async function, so the caller gets a rejected promise. `save`
      // relies on that: it attaches its catch to the promise of the removal, and a direct throw
      // would escape it and replace the write's error.
      removeItem: async (key) => (fail('remove'), void values.delete(key)),
    };
    return { values, storage: createKeyValueProductAnalyticsStorage({ key: KEY, storage: store, contract }) };
  }

  it('loads the empty state when the store fails', async () => {
    expect(await failingStore(new Set(['get'])).storage.load()).toEqual(emptyProductAnalyticsStoredState(contract));
  });

  // With a denial, the failed write leads to a removal and the key is gone. If the removal fails
  // as well, its error is swallowed and the older granted text stays. With a grant no removal is
  // tried, so the older text stays too.
  it.each([
    { name: 'a denial removes the older text', consent: 'denied' as const, failing: ['set'] as const, expected: undefined },
    { name: 'a denial whose removal fails too still reports the write', consent: 'denied' as const, failing: ['set', 'remove'] as const, expected: granted },
    { name: 'a grant leaves the older text', consent: 'granted' as const, failing: ['set'] as const, expected: granted },
  ])('reports a failed write; $name', async ({ consent, failing, expected }) => {
    const { values, storage } = failingStore(new Set(failing));
    // The message must be that of the write even when the removal also failed, so the caller
    // learns that the state was not saved.
    await expect(storage.save(createProductAnalyticsStoredState(contract, consent, []))).rejects.toThrow('set failed');
    expect(values.get(KEY)).toBe(expected);
  });
});

describe('InMemoryProductAnalyticsStorage', () => {
  it('starts empty and hands out copies', async () => {
    const storage = new InMemoryProductAnalyticsStorage(contract);
    expect(await storage.load()).toEqual(emptyProductAnalyticsStoredState(contract));
    // The queue is given as a plain array so that the test can change it after saving.
    const state = { ...createProductAnalyticsStoredState(contract, 'granted', []), queue: [testProductAnalyticsEvent()] };
    await storage.save(state);
    // Changes the caller's object after the save; a storage that kept the reference would lose its
    // event here.
    state.queue.pop();
    const loaded = await storage.load();
    // Changes the loaded object in the same way; the cast gets past the readonly type. One event
    // is left at the end only if both saving and loading copy.
    (loaded.queue as unknown[]).pop();
    expect((await storage.load()).queue).toHaveLength(1);
  });
});
