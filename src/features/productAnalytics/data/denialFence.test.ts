/*
 * Checks that the denial fence reads its entry strictly and confirms each write and delete by
 * reading it back. The first group runs on a temporary SQLite store, the second on a map whose
 * writes or deletes misbehave, and the third on an in-memory secure store that shows which service
 * and options the fence passes along. Where it matters, the tests look at the underlying store
 * directly instead of trusting the fence's own answer.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestKeyValueStore } from '../../../test-support/analytics/productAnalyticsDatabaseFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  createKeyValueProductAnalyticsDenialFence,
  createPlatformProductAnalyticsDenialFence,
  productAnalyticsDenialFenceKey,
  productAnalyticsDenialFencePrivacyPolicy,
} from './denialFence';
import type { KeyValueTextStore } from './sqliteKeyValueStore';

const KEY = productAnalyticsDenialFenceKey;

describe('createKeyValueProductAnalyticsDenialFence on better-sqlite3', () => {
  const tempSQLite = useTempSQLite();

  it.each([
    { name: 'an absent entry', stored: null, expected: 'clear' },
    { name: 'the exact denial', stored: 'denied_v1', expected: 'denied' },
  ])('reads $name as $expected', async ({ stored, expected }) => {
    const storage = createTestKeyValueStore(tempSQLite());
    if (stored !== null) await storage.setItem(KEY, stored);
    expect(await createKeyValueProductAnalyticsDenialFence({ storage }).read()).toBe(expected);
  });

  // The comparison is exact: a missing or different suffix, a leading space or other letter case
  // is a fault. None of these may pass for `clear`, since that would lose a denial.
  it.each(['denied', 'denied_v2', ' denied_v1', 'DENIED_V1', ''])('fails to read the entry %j', async (stored) => {
    const storage = createTestKeyValueStore(tempSQLite());
    await storage.setItem(KEY, stored);
    await expect(createKeyValueProductAnalyticsDenialFence({ storage }).read()).rejects.toMatchObject({
      name: 'ProductAnalyticsDenialFenceError',
      code: 'E_PRODUCT_ANALYTICS_FENCE_INVALID',
      message: 'Analytics denial fence contains invalid authority',
    });
  });

  it('denies and clears, reading each back, under the key it is given', async () => {
    const storage = createTestKeyValueStore(tempSQLite());
    const fence = createKeyValueProductAnalyticsDenialFence({ storage, key: 'other.key' });
    await fence.deny();
    // The raw store is read under both keys, so a fence that ignored the given key and used the
    // default would fail here.
    expect([await storage.getItem('other.key'), await storage.getItem(KEY)]).toEqual(['denied_v1', null]);
    await fence.clear();
    expect(await fence.read()).toBe('clear');
  });
});

describe('the denial fence read-back', () => {
  /** A store whose writes and deletes do not land, or land as something else. */
  function storeThat(write: (values: Map<string, string>, key: string, value: string) => void, remove: (values: Map<string, string>, key: string) => void): KeyValueTextStore {
    // Each call gets its own map, so the rows of the table below cannot see each other's entries.
    const values = new Map<string, string>();
    return {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => write(values, key, value),
      removeItem: async (key) => remove(values, key),
    };
  }

  it.each([
    {
      name: 'a write that does not land',
      storage: storeThat(() => undefined, () => undefined),
      act: 'deny' as const,
      message: 'Analytics denial fence write readback failed',
    },
    {
      name: 'a write that lands as other text',
      storage: storeThat((values, key) => void values.set(key, 'denied'), () => undefined),
      act: 'deny' as const,
      message: 'Analytics denial fence write readback failed',
    },
    {
      name: 'a delete that does not land',
      storage: storeThat((values, key, value) => void values.set(key, value), () => undefined),
      act: 'clear' as const,
      message: 'Analytics denial fence clear readback failed',
      before: 'deny' as const,
    },
  ])('fails on $name', async ({ storage, act, message, before }) => {
    // In the first row nothing is stored, so the read-back gives `clear` where `denied` is needed.
    // In the second the stored text is `denied`, the read itself throws, and `deny` still reports
    // its own write message. In the third the entry survives the delete and reads back as
    // `denied`.
    const fence = createKeyValueProductAnalyticsDenialFence({ storage });
    // The failed delete needs an entry to leave behind. On an empty map `clear` would read back
    // `clear` and succeed.
    if (before) await fence[before]();
    await expect(fence[act]()).rejects.toThrow(message);
  });
});

describe('createPlatformProductAnalyticsDenialFence', () => {
  it('keeps its entry in its own service of the secure store, readable when unlocked on this device', async () => {
    // The same key already holds other text outside the fence's service, to show that denying does
    // not overwrite it.
    const secure = createMemorySecureStore([[KEY, 'unrelated']]);
    const options: unknown[] = [];
    const port = secure.port;
    const fence = createPlatformProductAnalyticsDenialFence({
      // The comma expression notes the options first and then returns the port's own promise, so
      // the fence works on the real memory store while being watched.
      getItemAsync: (key, given) => (options.push(given), port.getItemAsync(key, given)),
      setItemAsync: (key, value, given) => (options.push(given), port.setItemAsync(key, value, given)),
      deleteItemAsync: (key, given) => (options.push(given), port.deleteItemAsync(key, given)),
    });
    await fence.deny();
    expect(secure.entries()).toEqual([
      [`no.nuvra.mobile.product-analytics-denial:${KEY}`, 'denied_v1'],
      [KEY, 'unrelated'],
    ]);
    await fence.clear();
    // `deny` makes a write and a read, `clear` a delete and a read, so options are noted four
    // times. A Set compares objects by identity, so they are turned into text first; one remaining
    // entry means that all four calls used the same options.
    expect(new Set(options.map((given) => JSON.stringify(given)))).toEqual(
      new Set([JSON.stringify({ keychainService: 'no.nuvra.mobile.product-analytics-denial', keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' })]),
    );
    // `options[0]` is what the write in `deny` was given, which ties the policy's options to those
    // the fence really uses.
    expect(productAnalyticsDenialFencePrivacyPolicy).toEqual({ id: 'analytics_denial_fence', key: KEY, disposition: 'retain_exact', value: 'denied_v1', options: options[0] });
  });
});
