import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { productAnalyticsDenialFencePrivacyPolicy } from '../../productAnalytics';
import { purgePrivacySecureStoreEntriesDurably, type PrivacySecureStorePolicyEntry } from './privacySecureStorePurge';

const SERVICE = { keychainService: 'no.nuvra.mobile.test' } as const;
const deleted: PrivacySecureStorePolicyEntry = { id: 'session', key: 'mobile.session.v1', disposition: 'delete', options: SERVICE };
const fenceAddress = `no.nuvra.mobile.product-analytics-denial:${productAnalyticsDenialFencePrivacyPolicy.key}`;

function seeded() {
  return createMemorySecureStore([
    ['mobile.session.v1', 'token', SERVICE],
    ['kept.v1', 'untouched'],
    [productAnalyticsDenialFencePrivacyPolicy.key, 'clear?', productAnalyticsDenialFencePrivacyPolicy.options],
  ]);
}

/** The store with writes of one key, or deletes of one key, quietly not landing. */
function losing(store: SecureKeyValueStore, lost: { readonly write?: string; readonly remove?: string }): SecureKeyValueStore {
  return {
    getItemAsync: (key, options) => store.getItemAsync(key, options),
    setItemAsync: async (key, value, options) => (key === lost.write ? undefined : store.setItemAsync(key, value, options)),
    deleteItemAsync: async (key, options) => (key === lost.remove ? undefined : store.deleteItemAsync(key, options)),
  };
}

describe('purgePrivacySecureStoreEntriesDurably', () => {
  it('writes the retained entries exactly, deletes the others and leaves the rest', async () => {
    const secure = seeded();
    await purgePrivacySecureStoreEntriesDurably(secure.port, [productAnalyticsDenialFencePrivacyPolicy, deleted]);
    expect(secure.entries()).toEqual([
      ['kept.v1', 'untouched'],
      [fenceAddress, 'denied_v1'],
    ]);
  });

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
    expect(JSON.stringify(secure.entries()) === JSON.stringify(before)).toBe(isStoreUntouched);
  });
});
