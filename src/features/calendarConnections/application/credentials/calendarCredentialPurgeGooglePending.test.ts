/*
 * Exercises the secure-store record of a pending Google authorization and the cache that hands out
 * one store per scope. `setUp` builds both over an in-memory store wrapped by one that can inject
 * faults and logs writes; tests seed and inspect through `memory` and act through `store`. Saving
 * is checked as a sequence of validation, scope registration and record write, where a failure at
 * one step must leave the later ones undone. Loading and deleting are checked against damaged
 * entries too.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { credentialScopeOf, CREDENTIAL_LOCAL_USER, CREDENTIAL_SCOPE, faultySecureStore } from '../../../../test-support/calendar/calendarCredentialFixtures';
import {
  GoogleCalendarAuthorizationStores,
  googleCalendarOauthStorageOptions,
  type StoredGoogleCalendarAuthorization,
} from './calendarCredentialPurgeGooglePending';
import { CalendarCredentialScopeRegistry } from './calendarCredentialScopeRegistry';
import { calendarCredentialScopeRegistryStorageOptions } from './calendarCredentialVault';

/**
 * Valid, with `expectedState`, `codeVerifier` and `codeChallenge` at their shortest allowed
 * lengths (24, 43 and 43), so a case that takes one character off such a field breaks exactly one
 * rule.
 */
const RECORD: StoredGoogleCalendarAuthorization = {
  ownerPersonId: CREDENTIAL_SCOPE.ownerPersonId,
  appReturnUrl: 'nuvra://calendar/oauth/google',
  providerRedirectUri: 'https://accounts.example.test/redirect',
  expectedState: 's'.repeat(24),
  material: { codeVerifier: 'v'.repeat(43), codeChallenge: 'c'.repeat(43), codeChallengeMethod: 'S256' },
  createdAt: '2026-12-30T08:00:00.000Z',
};
/**
 * The layout is spelled out rather than taken from `pendingKey()`, so a changed prefix or segment
 * order, which would leave stored records unreachable, fails here.
 */
const PENDING_KEY = `calendar.google.oauth_pending.v2.${CREDENTIAL_LOCAL_USER.homeId}.${CREDENTIAL_LOCAL_USER.authorityRealmId}.${CREDENTIAL_LOCAL_USER.localUserId}.per_owner_1`;

function setUp(faults: Parameters<typeof faultySecureStore>[1] = {}) {
  const memory = createMemorySecureStore();
  const secure = faultySecureStore(memory.port, faults);
  const registry = new CalendarCredentialScopeRegistry(secure.port, calendarCredentialScopeRegistryStorageOptions);
  const stores = new GoogleCalendarAuthorizationStores(secure.port, registry);
  const store = stores.getPlatformGoogleCalendarAuthorizationStore(CREDENTIAL_SCOPE);
  return { memory, secure, registry, stores, store };
}

describe('SecureStoreGoogleCalendarAuthorizationStore', () => {
  it('keys the record by the scope and owner under the Google namespace, after registering the scope', async () => {
    const { memory, secure, registry, store } = setUp();
    expect(store.pendingKey()).toBe(PENDING_KEY);
    await store.save({ ...RECORD, laterField: { kept: true } });
    const { homeId, authorityRealmId, localUserId } = CREDENTIAL_LOCAL_USER;
    // The whole log is compared in order: the registry entry has to be set before the record,
    // since a record whose scope was never registered could be missed by a purge.
    expect(secure.log).toEqual([`set calendar.credential_scopes.v1.${homeId}.${authorityRealmId}.${localUserId}`, `set ${PENDING_KEY}`]);
    expect(memory.entries().map(([address]) => address)).toContain(`no.nuvra.app.calendar.google.oauth:${PENDING_KEY}`);
    expect(await registry.loadCalendarCredentialScopesForLocalUser(CREDENTIAL_LOCAL_USER)).toEqual([CREDENTIAL_SCOPE]);
    // The unknown field survives because the validator checks only the fields it knows and the
    // whole object is serialized.
    expect(await store.load()).toEqual({ ...RECORD, laterField: { kept: true } });
  });

  it.each([
    { name: 'a challenge method other than S256', change: { material: { ...RECORD.material, codeChallengeMethod: 'plain' } } },
    { name: 'a return link of another provider', change: { appReturnUrl: 'nuvra://calendar/oauth/microsoft' } },
    { name: 'a redirect URI of another scheme', change: { providerRedirectUri: 'http://accounts.example.test/redirect' } },
    { name: 'a redirect URI that is no URL', change: { providerRedirectUri: 'https//missing-colon' } },
    { name: 'a redirect URI of 2049 characters', change: { providerRedirectUri: `https://a.test/${'x'.repeat(2049 - 15)}` } },
    { name: 'a verifier of 42 characters', change: { material: { ...RECORD.material, codeVerifier: 'v'.repeat(42) } } },
    { name: 'a challenge of 129 characters', change: { material: { ...RECORD.material, codeChallenge: 'c'.repeat(129) } } },
    { name: 'material as a list', change: { material: [] } },
    { name: 'a state of 23 characters', change: { expectedState: 's'.repeat(23) } },
    { name: 'an owner of 2 characters', change: { ownerPersonId: 'pe' } },
    { name: 'a creation time that is no date-time', change: { createdAt: 'yesterday' } },
  ])('refuses $name and writes nothing', async ({ change }) => {
    const { secure, store } = setUp();
    await expect(store.save({ ...RECORD, ...change } as StoredGoogleCalendarAuthorization)).rejects.toMatchObject({
      code: 'google_calendar_authorization_invalid',
      retryable: false,
      message: 'Invalid pending Google Calendar authorization',
    });
    // Zero covers the registry as well: `save` validates before `saveValidated` calls
    // `registerScope`, so a refused record leaves no registered scope behind.
    expect(secure.writes()).toBe(0);
  });

  it('accepts the bounds: a redirect URI of 2048 characters, verifier and challenge of 43 and 128', async () => {
    const { store } = setUp();
    const edge = { ...RECORD, providerRedirectUri: `https://a.test/${'x'.repeat(2048 - 15)}`, material: { ...RECORD.material, codeVerifier: 'v'.repeat(128) } };
    await store.save(edge);
    expect(await store.load()).toEqual(edge);
  });

  it.each([
    { name: 'no entry', text: null },
    { name: 'text that is not JSON', text: '{"ownerPersonId":' },
    { name: 'a record breaking a rule', text: JSON.stringify({ ...RECORD, appReturnUrl: 'nuvra://elsewhere' }) },
    { name: 'a JSON list', text: '[]' },
  ])('loads $name as none', async ({ text }) => {
    const { memory, store } = setUp();
    // Goes in beneath `save`, which would refuse such text, and with the same options the store
    // reads with, because the keychain service is part of the address.
    if (text !== null) await memory.port.setItemAsync(PENDING_KEY, text, googleCalendarOauthStorageOptions);
    expect(await store.load()).toBeNull();
  });

  it('writes nothing when registering the scope fails', async () => {
    const { memory, store } = setUp({ failWrite: (key) => key.startsWith('calendar.credential_scopes') });
    // `saveValidated` awaits the registration before it writes, so the rejection skips
    // `setItemAsync` and no unregistered record remains.
    await expect(store.saveValidated(RECORD)).rejects.toThrow('keystore write failed');
    expect(memory.entries()).toEqual([]);
  });

  it('deletes an unreadable record, and fails when the entry reads back', async () => {
    const { memory, store } = setUp();
    await memory.port.setItemAsync(PENDING_KEY, 'not json', googleCalendarOauthStorageOptions);
    await store.delete();
    expect(memory.entries()).toEqual([]);
    // Here the delete call resolves but the entry stays, so only the read-back in `delete` can
    // notice it.
    const stuck = setUp({ keepOnDelete: () => true });
    await stuck.memory.port.setItemAsync(PENDING_KEY, JSON.stringify(RECORD), googleCalendarOauthStorageOptions);
    await expect(stuck.store.delete()).rejects.toMatchObject({ code: 'google_calendar_authorization_purge_failed', retryable: true, message: 'Pending Google Calendar authorization purge failed' });
  });
});

describe('GoogleCalendarAuthorizationStores', () => {
  it('keeps one store per scope and refuses a malformed scope', () => {
    const { stores, store } = setUp();
    // The copy has a different identity but the same storage suffix, which is the map key.
    expect(stores.getPlatformGoogleCalendarAuthorizationStore({ ...CREDENTIAL_SCOPE })).toBe(store);
    expect(stores.getPlatformGoogleCalendarAuthorizationStore(credentialScopeOf('per_owner_2'))).not.toBe(store);
    // Computing the suffix throws ahead of the map lookup, so no store is cached for a malformed
    // scope.
    expect(() => stores.getPlatformGoogleCalendarAuthorizationStore(credentialScopeOf('p'))).toThrow('Calendar authority coordinate is malformed');
  });
});
