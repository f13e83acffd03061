/*
 * Runs the secure-store purge against an in-memory store seeded with one entry to delete, one
 * analytics fence entry to overwrite and one entry most policies here do not name. Two wrappers
 * around that store do the observing: one drops chosen writes or deletes without an error, the
 * other logs when calls start and end. Together they show that the phases do not overlap, that
 * success is judged by reading back, and which entry an error names.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { productAnalyticsDenialFencePrivacyPolicy } from '../../productAnalytics';
import { purgePrivacySecureStoreEntriesDurably, type PrivacySecureStorePolicyEntry } from './privacySecureStorePurge';

const SERVICE = { keychainService: 'no.nuvra.mobile.test' } as const;
const deleted: PrivacySecureStorePolicyEntry = { id: 'session', key: 'mobile.session.v1', disposition: 'delete', options: SERVICE };
/**
 * The memory store lists an entry as service, colon, key when it was stored with a keychain
 * service, and by its bare key otherwise, as 'kept.v1' is.
 */
const fenceAddress = `no.nuvra.mobile.product-analytics-denial:${productAnalyticsDenialFencePrivacyPolicy.key}`;

/**
 * The fence starts with a value other than the one its policy retains, so a write that does not
 * land is visible at readback.
 */
function seeded() {
  return createMemorySecureStore([
    ['mobile.session.v1', 'token', SERVICE],
    ['kept.v1', 'untouched'],
    [productAnalyticsDenialFencePrivacyPolicy.key, 'clear?', productAnalyticsDenialFencePrivacyPolicy.options],
  ]);
}

/** The store with writes of one key, or deletes of one key, quietly not landing. */
function losing(store: SecureKeyValueStore, lost: { readonly write?: string; readonly remove?: string }): SecureKeyValueStore {
  // A lost call resolves like a successful one, so only the readback can notice it. Reads pass
  // through unchanged and show what the store really holds.
  return {
    getItemAsync: (key, options) => store.getItemAsync(key, options),
    setItemAsync: async (key, value, options) => (key === lost.write ? undefined : store.setItemAsync(key, value, options)),
    deleteItemAsync: async (key, options) => (key === lost.remove ? undefined : store.deleteItemAsync(key, options)),
  };
}

/** The store logging when each call starts and ends; every call takes a few turns. */
function logging(store: SecureKeyValueStore) {
  const log: string[] = [];
  const timed = async <T>(name: string, call: () => Promise<T>): Promise<T> => {
    log.push(`start ${name}`);
    // Yielding several turns keeps calls of one phase open side by side. Calls made one after
    // another would log start, end, start, end instead of both starts first.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    const result = await call();
    log.push(`end ${name}`);
    return result;
  };
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => timed(`get ${key}`, () => store.getItemAsync(key, options)),
    setItemAsync: (key, value, options) => timed(`set ${key}`, () => store.setItemAsync(key, value, options)),
    deleteItemAsync: (key, options) => timed(`delete ${key}`, () => store.deleteItemAsync(key, options)),
  };
  return { log, port };
}

/**
 * The seed holds 'untouched' under this key, so a dropped write reads back as a mismatch with
 * 'kept'.
 */
const otherKept: PrivacySecureStorePolicyEntry = { id: 'kept', key: 'kept.v1', disposition: 'retain_exact', value: 'kept' };
/**
 * This key is never seeded; it reads back as null, which is what a deleted entry must give.
 */
const otherDeleted: PrivacySecureStorePolicyEntry = { id: 'pending', key: 'pending.v1', disposition: 'delete', options: SERVICE };

describe('purgePrivacySecureStoreEntriesDurably', () => {
  it('writes all retained entries together, then deletes together, then reads every entry back together', async () => {
    const { log, port } = logging(seeded().port);
    await purgePrivacySecureStoreEntriesDurably(port, [deleted, otherKept, otherDeleted, productAnalyticsDenialFencePrivacyPolicy]);
    const fence = productAnalyticsDenialFencePrivacyPolicy.key;
    // Two sets, two deletes and four gets: within a phase the starts follow policy order, and no
    // start of the next phase comes before the last end of the one before.
    expect(log).toEqual([
      'start set kept.v1',
      `start set ${fence}`,
      'end set kept.v1',
      `end set ${fence}`,
      'start delete mobile.session.v1',
      'start delete pending.v1',
      'end delete mobile.session.v1',
      'end delete pending.v1',
      'start get mobile.session.v1',
      'start get kept.v1',
      'start get pending.v1',
      `start get ${fence}`,
      'end get mobile.session.v1',
      'end get kept.v1',
      'end get pending.v1',
      `end get ${fence}`,
    ]);
  });

  it('names the first entry in policy order that did not read back, after every delete ran', async () => {
    const secure = seeded();
    // Two entries fail here: 'kept' at index 1 still reads 'untouched', and 'session' at index 2
    // still reads its token. The check walks the policy from index 0, where 'pending' passes, so
    // 'kept' is the one named.
    const lost = losing(secure.port, { write: otherKept.key, remove: deleted.key });
    await expect(purgePrivacySecureStoreEntriesDurably(lost, [otherDeleted, otherKept, deleted])).rejects.toThrow('Privacy SecureStore readback failed for kept');
  });

  it('fails a retained entry whose stored value changed after its write, though the deletes landed', async () => {
    const secure = seeded();
    const changing: SecureKeyValueStore = {
      ...secure.port,
      // Overwrites the fence during the delete phase, after its own write has ended. The readback
      // then finds 'granted' instead of the retained value, which a check made straight after the
      // write would have missed.
      deleteItemAsync: async (key, options) => {
        await secure.port.deleteItemAsync(key, options);
        await secure.port.setItemAsync(productAnalyticsDenialFencePrivacyPolicy.key, 'granted', productAnalyticsDenialFencePrivacyPolicy.options);
      },
    };
    await expect(purgePrivacySecureStoreEntriesDurably(changing, [productAnalyticsDenialFencePrivacyPolicy, deleted])).rejects.toThrow(
      'Privacy SecureStore readback failed for analytics_denial_fence',
    );
    expect(secure.entries()).toEqual([
      ['kept.v1', 'untouched'],
      [fenceAddress, 'granted'],
    ]);
  });

  it('writes the retained entries exactly, deletes the others and leaves the rest', async () => {
    const secure = seeded();
    await purgePrivacySecureStoreEntriesDurably(secure.port, [productAnalyticsDenialFencePrivacyPolicy, deleted]);
    expect(secure.entries()).toEqual([
      ['kept.v1', 'untouched'],
      [fenceAddress, 'denied_v1'],
    ]);
  });

  // The duplicate id is rejected before any store call, so that store stays as seeded. In the
  // other two cases one operation is lost but the other lands: the session is deleted, or the
  // fence is rewritten, so the store has changed although the purge fails.
  it.each([
    {
      name: 'two entries with one id',
      policy: [productAnalyticsDenialFencePrivacyPolicy, { ...deleted, id: productAnalyticsDenialFencePrivacyPolicy.id }],
      lost: {},
      message: 'Privacy SecureStore policy contains duplicate ids',
      isStoreUntouched: true,
    },
    {
      name: 'a retained value that did not land',
      policy: [deleted, productAnalyticsDenialFencePrivacyPolicy],
      lost: { write: productAnalyticsDenialFencePrivacyPolicy.key },
      message: 'Privacy SecureStore readback failed for analytics_denial_fence',
      isStoreUntouched: false,
    },
    {
      name: 'a deleted entry that is still there',
      policy: [productAnalyticsDenialFencePrivacyPolicy, deleted],
      lost: { remove: deleted.key },
      message: 'Privacy SecureStore readback failed for session',
      isStoreUntouched: false,
    },
  ])('fails on $name', async ({ policy, lost, message, isStoreUntouched }) => {
    const secure = seeded();
    const before = secure.entries();
    await expect(purgePrivacySecureStoreEntriesDurably(losing(secure.port, lost), policy)).rejects.toThrow(message);
    // Comparing serialized entries gives one boolean, so the same line can expect either an
    // unchanged or a changed store.
    expect(JSON.stringify(secure.entries()) === JSON.stringify(before)).toBe(isStoreUntouched);
  });
});
