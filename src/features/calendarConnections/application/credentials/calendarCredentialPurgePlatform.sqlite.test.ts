/*
 * Runs the purge of one LocalUser's calendar credentials over a local calendar database and an
 * in-memory secure store, and checks that a second LocalUser keeps everything. `seeded` writes the
 * rows, tokens and pending Google records first, then arms the counting store, so the log and the
 * fault counter cover the purge and not the seeding. Tests then run the purge, read that log for
 * repeated or misdirected operations, and compare what is left with a snapshot taken before.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { createNativeModuleRegistry, noNativeModules, type NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { MICROSOFT_TOKENS } from '../../../../test-support/calendar/calendarCredentialFixtures';
import { calendarAuthority, calendarConnection, localCalendar, CALENDAR_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores, type LocalCalendarStoreHarness } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { HOME_ID, PERSON_A, PERSON_B, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import type { CalendarCredentialRetirementInput, UnrevokedGoogleGrant } from './calendarCredentialPurge';
import { GoogleCalendarAuthorizationStores } from './calendarCredentialPurgeGooglePending';
import { PlatformCalendarCredentialPurge } from './calendarCredentialPurgePlatform';
import { calendarAuthorityStorageSuffix, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { CalendarCredentialVaults } from './calendarCredentialVaults';
import { GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME } from '../google/googleCalendarAuthorization';
import { emptyLocalCalendarState, type LocalCalendarState } from '../localState/localCalendarState';

const OTHER_LOCAL_USER_ID = `localuser_${'e'.repeat(64)}`;
const A = calendarAuthority({ ownerPersonId: PERSON_A });
const B = calendarAuthority({ ownerPersonId: PERSON_B });
// Registered and holding tokens, but its rows are already gone.
const R = calendarAuthority({ ownerPersonId: 'per_registered' });
/**
 * Same owner as `A` under another LocalUser, so a purge that matched on the owner alone would
 * wrongly take these credentials.
 */
const OTHER = calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID, ownerPersonId: PERSON_A });
const scopeOf = ({ homeId, authorityRealmId, localUserId, ownerPersonId }: CalendarConnectionAuthority): CalendarConnectionScope => ({ homeId, authorityRealmId, localUserId, ownerPersonId });

const RETIREMENT: CalendarCredentialRetirementInput = {
  databaseName: 'home.db',
  homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID },
  localUserId: CALENDAR_LOCAL_USER_ID,
  // PERSON_A is also registered and in the rows; per_nothing never stored anything.
  fallbackOwnerPersonIds: [PERSON_A, 'per_nothing'],
};

const connection = (connectionId: string, provider: 'google' | 'microsoft', authority: CalendarConnectionAuthority) =>
  calendarConnection(connectionId, { provider, ownerPersonId: authority.ownerPersonId, authority, sourceLabelKey: `settings.sync.provider.${provider}` });

/**
 * No row names `R` or its `calconn_ms_r`, so the purge can learn of them only from the secure
 * store.
 */
const ROWS: LocalCalendarState = {
  ...emptyLocalCalendarState,
  connections: [connection('calconn_ms_a', 'microsoft', A), connection('calconn_g_a', 'google', A), connection('calconn_ms_b', 'microsoft', B), connection('calconn_ms_o', 'microsoft', OTHER)],
  calendars: [localCalendar('cal_a1', 'calconn_g_a'), localCalendar('cal_o1', 'calconn_ms_o', { provider: 'microsoft' })],
};

const PENDING_GOOGLE = {
  appReturnUrl: 'nuvra://calendar/oauth/google' as const,
  providerRedirectUri: 'https://accounts.example.test/redirect',
  expectedState: 's'.repeat(24),
  material: { codeVerifier: 'v'.repeat(43), codeChallenge: 'c'.repeat(43), codeChallengeMethod: 'S256' as const },
  createdAt: '2026-12-30T08:00:00.000Z',
};

/** A secure store that, once armed, logs every operation as "op service:key" and fails the `failAt`th; it lists keys where `inner` does and `lists` is set. */
function countingSecureStore(inner: SecureKeyValueStore, lists = false) {
  // `failAt` counts from 1, and 0 means no fault, since `count` is already at least 1 when the two
  // are compared.
  const state = { armed: false, failAt: 0, count: 0, log: [] as string[] };
  const counted = async <T>(op: string, key: string, options: SecureStoreOptions | undefined, run: () => Promise<T>): Promise<T> => {
    if (state.armed) {
      state.count += 1;
      state.log.push(`${op} ${options?.keychainService}:${key}`);
      // Throws before `run`, so the failing operation is logged but never reaches `inner`: a
      // failed delete leaves its entry in place. Equality makes the fault strike once; with
      // `failAt` 3 the third operation fails and the fourth goes through.
      if (state.count === state.failAt) throw new Error('secure store operation failed');
    }
    return run();
  };
  // `listKeysAsync` is left out altogether, not set to return null, when listing is off, so code
  // that tests for the method sees a store that cannot list.
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => counted('get', key, options, () => inner.getItemAsync(key, options)),
    setItemAsync: (key, value, options) => counted('set', key, options, () => inner.setItemAsync(key, value, options)),
    deleteItemAsync: (key, options) => counted('delete', key, options, () => inner.deleteItemAsync(key, options)),
    ...(lists && inner.listKeysAsync !== undefined
      ? { listKeysAsync: (prefix: string, options?: SecureStoreOptions) => counted('list', prefix, options, async () => (await inner.listKeysAsync?.(prefix, options)) ?? null) }
      : {}),
  };
  return { port, state };
}

/** A Google authorization module that records the scope keys it revokes and fails while `refuse` is set. */
function googleModule() {
  const revoked: string[] = [];
  const control = { refuse: false };
  const registry = createNativeModuleRegistry();
  registry.register(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME, {
    authorizeInteractiveAsync: async () => null,
    getAccessTokenAsync: async () => null,
    revokeAsync: async (scopeKey: string) => {
      // Recorded ahead of the refusal, so `revoked` holds attempts, whether or not they succeed.
      revoked.push(scopeKey);
      if (control.refuse) throw new Error('Google unreachable');
    },
  });
  return { registry, revoked, control };
}

/**
 * Works on addresses because the LocalUser id is a segment of the registry, token and pending keys
 * alike.
 */
const usesLocalUser = (localUserId: string) => (address: string) => address.includes(localUserId);

describe('PlatformCalendarCredentialPurge', () => {
  const open = useLocalCalendarStores();

  /** Rows of both LocalUsers, and each of their credential kinds in a fresh secure store. */
  async function seeded(harness: LocalCalendarStoreHarness, nativeModules: NativeModuleLookup = noNativeModules, lists = false) {
    // Ignores the current state, so seeding again over the same harness brings back rows that an
    // earlier purge removed. The fault loop below relies on this for each of its runs.
    await harness.store().update(() => ROWS);
    const memory = createMemorySecureStore();
    const secure = countingSecureStore(memory.port, lists);
    const vaults = new CalendarCredentialVaults(secure.port);
    const googleStores = new GoogleCalendarAuthorizationStores(secure.port, vaults.scopeRegistry);
    for (const [authority, connectionId] of [[A, 'calconn_ms_a'], [B, 'calconn_ms_b'], [R, 'calconn_ms_r'], [OTHER, 'calconn_ms_o']] as const) {
      await vaults.getPlatformCalendarCredentialVault(authority).saveTokens(authority, connectionId, MICROSOFT_TOKENS);
    }
    for (const authority of [A, R, OTHER]) {
      await googleStores.getPlatformGoogleCalendarAuthorizationStore(authority).save({ ...PENDING_GOOGLE, ownerPersonId: authority.ownerPersonId });
    }
    const reported: UnrevokedGoogleGrant[] = [];
    const purge = new PlatformCalendarCredentialPurge({
      openDatabase: async () => harness.database,
      localCalendarStores: harness.runtime,
      credentialVaults: vaults,
      googleStores,
      nativeModules,
      reportUnrevokedGoogleGrant: (grant) => reported.push(grant),
    });
    // Taken before any purge and compared with the entire store afterwards, which catches both
    // leftovers and damage to the other LocalUser.
    const othersBefore = memory.entries().filter(([address]) => usesLocalUser(OTHER_LOCAL_USER_ID)(address));
    // Armed last, so operation 1 is the purge's first and seeding neither shifts the count nor
    // fills the log.
    secure.state.armed = true;
    return { memory, secure, vaults, purge, reported, othersBefore, harness };
  }

  /** Nothing of the purged LocalUser is left, and everything of the other one is as it was. */
  async function expectOnlyOtherUserLeft(seed: Awaited<ReturnType<typeof seeded>>) {
    const addresses = seed.memory.entries().map(([address]) => address);
    expect(addresses.filter(usesLocalUser(CALENDAR_LOCAL_USER_ID))).toEqual([]);
    expect(seed.memory.entries()).toEqual(seed.othersBefore);
    const state = await seed.harness.store().load();
    expect(state.connections.map((entry) => entry.connectionId)).toEqual(['calconn_ms_o']);
    expect(state.calendars.map((calendar) => calendar.calendarId)).toEqual(['cal_o1']);
  }

  it("purges every scope of the LocalUser once, whichever sources name it, and leaves the other LocalUser's", async () => {
    const seed = await seeded(await open('rows'));
    const outcome = await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
    // PERSON_A is named by the rows, the registry and the fallback list yet may appear just once;
    // `per_nothing` is reported although it had nothing stored.
    expect(outcome.scopes.map((scope) => scope.ownerPersonId)).toEqual(['per_nothing', 'per_registered', PERSON_A, PERSON_B]);
    await expectOnlyOtherUserLeft(seed);
    const deletes = seed.secure.state.log.filter((entry) => entry.startsWith('delete '));
    const googlePendingOfA = `delete no.nuvra.app.calendar.google.oauth:calendar.google.oauth_pending.v2.${calendarAuthorityStorageSuffix(A)}`;
    // A single delete shows that the three mentions of PERSON_A lead to one purge in the store
    // too, not merely to one line in the outcome.
    expect(deletes.filter((entry) => entry === googlePendingOfA)).toHaveLength(1);
    // The registry entry belongs to the whole LocalUser, so four scopes still mean one delete.
    expect(deletes.filter((entry) => entry.startsWith('delete no.nuvra.app.calendar.scope-registry:'))).toHaveLength(1);
  });

  it("hands the Microsoft purge of each scope only that scope's connection ids", async () => {
    const seed = await seeded(await open('rows'));
    await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
    const tokenIds = (authority: CalendarConnectionAuthority) => {
      const prefix = `delete no.nuvra.app.calendar.microsoft:calendar.microsoft.tokens.v2.${calendarAuthorityStorageSuffix(authority)}.`;
      // What follows the prefix starts with the connection id, so the text up to the next dot is
      // kept; the set folds several deletes for one connection into one id.
      return [...new Set(seed.secure.state.log.filter((entry) => entry.startsWith(prefix)).map((entry) => entry.slice(prefix.length).split('.')[0]))];
    };
    // Exact lists, so an id of `B` under the prefix of `A` would fail. The Google connection id of
    // `A` is expected too, so the ids are not narrowed by provider; `calconn_ms_r` has no row and
    // must come from the secure store.
    expect({ a: tokenIds(A), b: tokenIds(B), r: tokenIds(R) }).toEqual({ a: ['calconn_g_a', 'calconn_ms_a'], b: ['calconn_ms_b'], r: ['calconn_ms_r'] });
  });

  it('fails at the Nth secure-store operation for every N, keeps the registry entry whenever it failed before clearing it, and a rerun leaves nothing of the LocalUser', async () => {
    const harness = await open('rows');
    const clean = await seeded(harness);
    // A fault-free run supplies the list of operations, whose length bounds the loop below and
    // whose entries label its failures.
    await clean.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
    const operations = clean.secure.state.log;
    // Turned from a 0-based index into the 1-based numbering of `failAt`: index 9 becomes
    // operation 10. A missing delete gives -1 + 1 = 0, which the next check rejects.
    const registryDelete = operations.findIndex((entry) => entry.startsWith('delete no.nuvra.app.calendar.scope-registry:')) + 1;
    expect(registryDelete).toBeGreaterThan(1);

    for (let failAt = 1; failAt <= operations.length; failAt += 1) {
      const seed = await seeded(harness);
      seed.secure.state.failAt = failAt;
      await expect(seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT), `operation ${failAt}: ${operations[failAt - 1]}`).rejects.toThrow();
      // This read goes through the counting store too, but passes: the count has moved beyond
      // `failAt`.
      const registry = await seed.vaults.scopeRegistry.loadCalendarCredentialScopesForLocalUser({ ...RETIREMENT.homeScopeKey, localUserId: CALENDAR_LOCAL_USER_ID });
      // Includes the registry delete itself, as the fault comes before the entry is removed. Until
      // then the entry must remain, for it is what lets a rerun find scopes like `R`, which no row
      // names.
      if (failAt <= registryDelete) expect(registry.length, `operation ${failAt}`).toBeGreaterThan(0);
      seed.secure.state.failAt = 0;
      await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
      await expectOnlyOtherUserLeft(seed);
    }
  });

  it('registers the scopes of its rows and fallback owners before a retirement, and refuses an owner outside the registry grammar', async () => {
    const seed = await seeded(await open('rows'));
    await seed.purge.preparePlatformCalendarCredentialRetirement(RETIREMENT);
    const localUser = { ...RETIREMENT.homeScopeKey, localUserId: CALENDAR_LOCAL_USER_ID };
    // `per_registered` was there from seeding and stays; the fallback owner `per_nothing` is added
    // although it stores nothing. The other LocalUser's scope is absent, as its registry entry is
    // its own.
    expect((await seed.vaults.scopeRegistry.loadCalendarCredentialScopesForLocalUser(localUser)).map((scope) => scope.ownerPersonId)).toEqual([
      'per_nothing',
      'per_registered',
      PERSON_A,
      PERSON_B,
    ]);
    await expect(seed.purge.preparePlatformCalendarCredentialRetirement({ ...RETIREMENT, fallbackOwnerPersonIds: ['person_short'] })).rejects.toThrow('Calendar credential scope is malformed');
  });

  it.each([
    { name: 'revokes the Google grant of the scope that had a Google connection', refuse: false, reported: [] as string[] },
    { name: 'reports a Google grant it could not revoke and still purges everything', refuse: true, reported: [PERSON_A] },
  ])('$name', async ({ refuse, reported }) => {
    const google = googleModule();
    google.control.refuse = refuse;
    const seed = await seeded(await open('rows'), google.registry);
    await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
    // Only `A` has a Google connection in this LocalUser's rows. `R` holds a pending Google record
    // but no connection, so nothing is revoked for it. The expectation is the same when the module
    // refuses, since the attempt is recorded first.
    expect(google.revoked).toEqual([calendarAuthorityStorageSuffix(scopeOf(A))]);
    expect(seed.reported.map((grant) => grant.scope.ownerPersonId)).toEqual(reported);
    await expectOnlyOtherUserLeft(seed);
  });

  describe('over a store that lists its keys', () => {
    const localUser = { ...RETIREMENT.homeScopeKey, localUserId: CALENDAR_LOCAL_USER_ID };
    // Each entry writes under a scope whose rows the first purge has removed or that never had
    // any, and that the fallback list does not name, so the second purge can find it only through
    // the store.
    const byKind: ReadonlyArray<readonly [string, (seed: Awaited<ReturnType<typeof seeded>>) => Promise<void>]> = [
      ['the registry alone', (seed) => seed.vaults.scopeRegistry.registerCalendarCredentialScope(scopeOf(B))],
      ['Microsoft tokens', (seed) => seed.vaults.getPlatformCalendarCredentialVault(B).saveTokens(B, 'calconn_ms_b', MICROSOFT_TOKENS)],
      [
        'a pending Google authorization',
        (seed) => new GoogleCalendarAuthorizationStores(seed.memory.port, seed.vaults.scopeRegistry).getPlatformGoogleCalendarAuthorizationStore(R).save({ ...PENDING_GOOGLE, ownerPersonId: R.ownerPersonId }),
      ],
    ];

    it.each(byKind)('finds %s written after an earlier purge, and deletes it', async (_kind, write) => {
      const seed = await seeded(await open('rows'), noNativeModules, true);
      await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
      await write(seed);
      // Makes sure the write landed; otherwise the last check would pass on a store that was empty
      // for this LocalUser anyway.
      expect(seed.memory.entries().filter(([address]) => usesLocalUser(CALENDAR_LOCAL_USER_ID)(address))).not.toEqual([]);
      await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
      await expectOnlyOtherUserLeft(seed);
    });

    it('reads and deletes nothing in the store for a LocalUser it lists nothing of, and still purges the rows', async () => {
      const seed = await seeded(await open('rows'), noNativeModules, true);
      await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
      // Only the rows return; the secure store still has nothing of this LocalUser, which sets the
      // two halves of the purge apart.
      await seed.harness.store().update(() => ROWS);
      seed.secure.state.log.length = 0;
      await seed.purge.purgePlatformCalendarCredentialsForLocalUser(RETIREMENT);
      // Listing is allowed and nothing else, even though the rows and the fallback list still name
      // scopes.
      expect(seed.secure.state.log.filter((entry) => !entry.startsWith('list '))).toEqual([]);
      expect(await seed.vaults.listHeldCalendarCredentialKeys(localUser)).toEqual([]);
      const state = await seed.harness.store().load();
      expect(state.connections.map((entry) => entry.connectionId)).toEqual(['calconn_ms_o']);
    });
  });
});
