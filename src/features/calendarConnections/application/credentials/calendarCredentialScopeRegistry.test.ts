/*
 * Exercises the scope registry against each form of the secure store: registering, reading back,
 * refusing damaged records and clearing. Tests that need a damaged registry write raw text under
 * the key the registry itself derives, then load it through the public method. Write counts and
 * failing deletes come from a wrapper around the store, and the device's locale is imitated by
 * replacing the string comparison. Each test makes its own store, so no registry carries over to
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { CREDENTIAL_LOCAL_USER, credentialScopeOf, faultySecureStore, secureStoreForms } from '../../../../test-support/calendar/calendarCredentialFixtures';
import { CalendarCredentialScopeRegistry } from './calendarCredentialScopeRegistry';
import { calendarCredentialScopeRegistryStorageOptions as OPTIONS } from './calendarCredentialVault';

const LOCAL_USER = CREDENTIAL_LOCAL_USER;
const scopeOf = credentialScopeOf;
/**
 * Must be built just as the registry builds its key; otherwise the planted records would sit where
 * no load looks, and the load would return an empty list instead of refusing.
 */
const registryKey = homeRealmLocalUserScopedStateKey(stateKeys.calendarCredentialScopes, LOCAL_USER);
// Norwegian collation sorts "aa" as "å", after "ab": a registry ordered by it reads as out of order elsewhere.
const OWNER_AA = `person_aa${'0'.repeat(62)}`;
const OWNER_AB = `person_ab${'0'.repeat(62)}`;

/**
 * Wraps a store so that its writes can be counted; with keepOnDelete set, deletes leave the entry
 * in place whatever its key.
 */
const counting = (store: SecureKeyValueStore, keepOnDelete = false) => faultySecureStore(store, { keepOnDelete: () => keepOnDelete });

/** Makes the host's default text comparison follow the given locale, as a device set to it would. */
function deviceLocale(locale: string) {
  // The collator is made for the wanted locale and compares without going through localeCompare,
  // so the replacement does not call itself.
  const collator = new Intl.Collator(locale);
  vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
    return collator.compare(String(this), other);
  });
}

afterEach(() => {
  // The replaced localeCompare sits on the shared String prototype and would otherwise leak into
  // the tests that follow.
  vi.restoreAllMocks();
});

describe.each(secureStoreForms)('calendar credential scope registry over the %s secure store', (_form, makeStore) => {
  // The second call finds the scope's key in the loaded list and returns before the write, so the
  // count stays at one.
  it('registers a scope once however often it is registered', async () => {
    const store = counting(makeStore());
    const registry = new CalendarCredentialScopeRegistry(store.port, OPTIONS);
    await registry.registerCalendarCredentialScope(scopeOf('per_owner_1'));
    await registry.registerCalendarCredentialScope(scopeOf('per_owner_1'));
    expect(store.writes()).toBe(1);
    await expect(registry.loadCalendarCredentialScopesForLocalUser(LOCAL_USER)).resolves.toEqual([scopeOf('per_owner_1')]);
  });

  // Each registration loads the list, adds to it and writes it whole. Without the queue per key,
  // the five calls could all load an empty list and the last write would drop the other four
  // owners.
  it('keeps every scope of a LocalUser registered at the same time', async () => {
    const registry = new CalendarCredentialScopeRegistry(makeStore(), OPTIONS);
    const owners = ['per_owner_3', 'per_owner_1', OWNER_AB, 'per_owner_2', OWNER_AA];
    await Promise.all(owners.map((owner) => registry.registerCalendarCredentialScope(scopeOf(owner))));
    const scopes = await registry.loadCalendarCredentialScopesForLocalUser(LOCAL_USER);
    expect(scopes.map((scope) => scope.ownerPersonId)).toEqual(['per_owner_1', 'per_owner_2', 'per_owner_3', OWNER_AA, OWNER_AB]);
  });

  // The writer adds AB before AA, which is also the order Norwegian collation gives. Code units
  // put AA first, and a list stored as AB, AA would be refused as out of order by the load,
  // whatever the reader's locale.
  it.each(['en-US', 'tr'])('reads a registry written on a device set to "nb" on one set to %s', async (readingLocale) => {
    const storage = makeStore();
    deviceLocale('nb');
    const writer = new CalendarCredentialScopeRegistry(storage, OPTIONS);
    await writer.registerCalendarCredentialScope(scopeOf(OWNER_AB));
    await writer.registerCalendarCredentialScope(scopeOf(OWNER_AA));
    // The writer's locale has to be gone before the reader's is set, so that the read runs under
    // the second locale alone.
    vi.restoreAllMocks();
    deviceLocale(readingLocale);
    const reader = new CalendarCredentialScopeRegistry(storage, OPTIONS);
    const scopes = await reader.loadCalendarCredentialScopesForLocalUser(LOCAL_USER);
    expect(scopes.map((scope) => scope.ownerPersonId)).toEqual([OWNER_AA, OWNER_AB]);
  });

  // One comparison covers the first two cases: a key must be strictly greater than the one before
  // it, so a repeated key fails like a descending one. The 1025 owners are padded to four digits
  // and thus ascend, leaving the count, one over the limit, as the only fault. The last case fails
  // in the check of the single scope, hence the other message.
  it.each<[string, unknown, string]>([
    ['scopes out of order', { schemaVersion: 1, scopes: [scopeOf('per_owner_2'), scopeOf('per_owner_1')] }, 'Calendar credential scope registry is malformed'],
    ['a scope listed twice', { schemaVersion: 1, scopes: [scopeOf('per_owner_1'), scopeOf('per_owner_1')] }, 'Calendar credential scope registry is malformed'],
    ['another schema version', { schemaVersion: 2, scopes: [] }, 'Calendar credential scope registry is malformed'],
    ['scopes that are no list', { schemaVersion: 1, scopes: {} }, 'Calendar credential scope registry is malformed'],
    ['an entry that is no record', { schemaVersion: 1, scopes: ['per_owner_1'] }, 'Calendar credential scope registry is malformed'],
    ['more than 1024 scopes', { schemaVersion: 1, scopes: Array.from({ length: 1025 }, (_, i) => scopeOf(`per_owner_${String(i).padStart(4, '0')}`)) }, 'Calendar credential scope registry is malformed'],
    ['a scope with an uppercase owner', { schemaVersion: 1, scopes: [scopeOf('per_Owner')] }, 'Calendar credential scope is malformed'],
  ])('refuses a stored registry with %s', async (_case, record, message) => {
    const storage = makeStore();
    await storage.setItemAsync(registryKey, JSON.stringify(record), OPTIONS);
    const registry = new CalendarCredentialScopeRegistry(storage, OPTIONS);
    await expect(registry.loadCalendarCredentialScopesForLocalUser(LOCAL_USER)).rejects.toThrow(message);
  });

  // The parser's own syntax error is turned into the registry's error, so callers meet one kind of
  // failure for damaged text.
  it('refuses stored text that is not JSON', async () => {
    const storage = makeStore();
    await storage.setItemAsync(registryKey, '{"schemaVersion":1,', OPTIONS);
    await expect(new CalendarCredentialScopeRegistry(storage, OPTIONS).loadCalendarCredentialScopesForLocalUser(LOCAL_USER)).rejects.toThrow(
      'Calendar credential scope registry is malformed',
    );
  });

  it.each<[string, CalendarConnectionScope]>([
    ['a person id of the wrong form', scopeOf('owner_1')],
    ['a Home id that is not hex', { ...scopeOf('per_owner_1'), homeId: `home_${'G'.repeat(64)}` }],
  ])('refuses to register %s', async (_case, scope) => {
    const store = counting(makeStore());
    await expect(new CalendarCredentialScopeRegistry(store.port, OPTIONS).registerCalendarCredentialScope(scope)).rejects.toThrow(
      'Calendar credential scope is malformed',
    );
    // The ids are checked before the registry is queued for or loaded, so a refused scope leaves
    // the store untouched.
    expect(store.writes()).toBe(0);
  });

  // The registry fills in a well-formed owner of its own for this check, so the short LocalUser id
  // alone causes the refusal.
  it('refuses to read the registry of a malformed LocalUser id', async () => {
    const registry = new CalendarCredentialScopeRegistry(makeStore(), OPTIONS);
    await expect(registry.loadCalendarCredentialScopesForLocalUser({ ...LOCAL_USER, localUserId: 'localuser_1' })).rejects.toThrow(
      'Calendar credential scope is malformed',
    );
  });

  // A missing entry loads as an empty list, so a cleared registry reads the same as one that was
  // never written.
  it('clears a LocalUser registry and proves it', async () => {
    const registry = new CalendarCredentialScopeRegistry(makeStore(), OPTIONS);
    await registry.registerCalendarCredentialScope(scopeOf('per_owner_1'));
    await registry.clearCalendarCredentialScopeRegistry(LOCAL_USER);
    await expect(registry.loadCalendarCredentialScopesForLocalUser(LOCAL_USER)).resolves.toEqual([]);
  });

  // The scope is written through the plain store and cleared through one that ignores deletes. The
  // clear reads the key again, still finds text and throws instead of reporting success.
  it('reports a clear whose delete did not take', async () => {
    const storage = makeStore();
    await new CalendarCredentialScopeRegistry(storage, OPTIONS).registerCalendarCredentialScope(scopeOf('per_owner_1'));
    const registry = new CalendarCredentialScopeRegistry(counting(storage, true).port, OPTIONS);
    await expect(registry.clearCalendarCredentialScopeRegistry(LOCAL_USER)).rejects.toThrow('Calendar credential scope registry purge failed');
  });
});
