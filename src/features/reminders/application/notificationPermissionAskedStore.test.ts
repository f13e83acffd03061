/*
 * Checks the lasting asked mark against an in-memory secure store and against one that always
 * throws. The cases cover which stored text counts as asked, where the mark is kept, and that a
 * failing store never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createSecureStoreNotificationPermissionAskedStore, NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS } from './notificationPermissionAskedStore';

const KEY = stateKeys.reminderNotificationPermissionAsked;
const OPTIONS = NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS;

const locked: SecureKeyValueStore = {
  getItemAsync: async () => {
    throw new Error('device locked');
  },
  setItemAsync: async () => {
    throw new Error('device locked');
  },
  deleteItemAsync: async () => {
    throw new Error('device locked');
  },
};

describe('createSecureStoreNotificationPermissionAskedStore', () => {
  // The comparison is exact: TRUE in capitals and the digit 1 both count as not asked, so a
  // malformed item leads to one more question rather than to silence.
  it.each([
    { name: 'nothing stored', stored: null, asked: false },
    { name: '"true"', stored: 'true', asked: true },
    { name: 'capitals', stored: 'TRUE', asked: false },
    { name: 'a digit', stored: '1', asked: false },
    { name: 'an empty text', stored: '', asked: false },
  ])('$name counts as asked: $asked', async ({ stored, asked }) => {
    // The seeded item carries the same options the store reads with, because the service is part
    // of where an item is kept.
    const secure = createMemorySecureStore(stored === null ? [] : [[KEY, stored, OPTIONS]]);
    const store = createSecureStoreNotificationPermissionAskedStore({ storage: secure.port, options: OPTIONS });
    expect(await store.hasAsked()).toBe(asked);
  });

  it('remembers a mark in its own service, across a new store over the same storage', async () => {
    const secure = createMemorySecureStore();
    await createSecureStoreNotificationPermissionAskedStore({ storage: secure.port, options: OPTIONS }).markAsked();
    // The entry's address is the keychain service, a colon and the key.
    expect(secure.entries()).toEqual([[`no.nuvra.mobile.reminders.notification_permission:${KEY}`, 'true']]);
    expect(await createSecureStoreNotificationPermissionAskedStore({ storage: secure.port, options: OPTIONS }).hasAsked()).toBe(true);
  });

  it('never fails while the secure store is unavailable', async () => {
    // The options are left out here, and both methods must still resolve: the mark is lost and the
    // read gives false.
    const store = createSecureStoreNotificationPermissionAskedStore({ storage: locked });
    await expect(store.markAsked()).resolves.toBeUndefined();
    await expect(store.hasAsked()).resolves.toBe(false);
  });
});
