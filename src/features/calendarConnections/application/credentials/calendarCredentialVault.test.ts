/*
 * Exercises the Microsoft calendar credential vault of one scope against each form of the secure
 * store. A connection's tokens lie in three entries (access, refresh and metadata), an index lists
 * the scope's connections with their provider subjects, and a pending authorization has an entry
 * of its own. The tests save through the vault, then damage, fail or inspect single entries
 * through the store below it. Much of what they hold fast is order: checks come before
 * registration, registration before writes, and token deletion before the index goes.
 */
import { describe, expect, it } from 'vitest';
import { deleteSecureStoreItems, homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { CREDENTIAL_SCOPE, faultySecureStore, MICROSOFT_TOKENS, secureStoreForms } from '../../../../test-support/calendar/calendarCredentialFixtures';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';
import { microsoftCalendarStorageOptions, SecureStoreCalendarCredentialVault, type MicrosoftCalendarTokenSet } from './calendarCredentialVault';

const SCOPE = CREDENTIAL_SCOPE;
const TOKENS: MicrosoftCalendarTokenSet = MICROSOFT_TOKENS;
/**
 * The scope together with the Microsoft account it is bound to. Tokens are saved and loaded under
 * this pair, so a change to either side must make them unreadable.
 */
const AUTHORITY = bindCalendarProviderSubject(SCOPE, 'ms-subject-1');
/**
 * A record the vault accepts on reading. Its code verifier has 43 characters, and the table
 * further down shows that 42 are refused.
 */
const PENDING = {
  ownerPersonId: 'per_owner_1',
  redirectUri: 'nuvra://calendar/oauth/microsoft',
  state: 's'.repeat(32),
  codeVerifier: 'v'.repeat(43),
  createdAt: '2026-05-01T08:00:00.000Z',
};

/**
 * Names one of a connection's three entries. The part comes last in the key, which lets the
 * failure tests pick entries by endings such as ".access".
 */
const tokenKey = (connectionId: string, part: string) =>
  homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftTokensV2, SCOPE, [SCOPE.ownerPersonId, connectionId, part]);
/**
 * One index per owner and no connection id in the key: the vault finds its connections through
 * this entry.
 */
const indexKey = homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftTokensIndexV2, SCOPE, [SCOPE.ownerPersonId]);
const pendingKey = homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftOauthPendingV2, SCOPE, [SCOPE.ownerPersonId]);

const faulty = faultySecureStore;

/**
 * Leaving out registerScope gives a vault that saves without registering, enough for tests that
 * look only at the stored entries.
 */
function vaultOver(storage: SecureKeyValueStore, registerScope?: () => Promise<void>) {
  return new SecureStoreCalendarCredentialVault({ storage, authorityScope: SCOPE, storageOptions: microsoftCalendarStorageOptions, registerScope });
}

/**
 * Reads past the vault, so a test sees what is really stored and not what the vault is willing to
 * return.
 */
const read = (storage: SecureKeyValueStore, key: string) => storage.getItemAsync(key, microsoftCalendarStorageOptions);

describe.each(secureStoreForms)('calendar credential vault over the %s secure store', (_form, makeStore) => {
  // calconn_zz is saved first and still comes second, so the index is sorted on saving or loading
  // and not kept in order of arrival.
  it('gives back saved tokens and keeps the index sorted', async () => {
    const vault = vaultOver(makeStore());
    await vault.saveTokens(AUTHORITY, 'calconn_zz', TOKENS);
    await vault.saveTokens(AUTHORITY, 'calconn_ab', TOKENS);
    await expect(vault.loadTokens(AUTHORITY, 'calconn_zz')).resolves.toEqual(TOKENS);
    await expect(vault.loadIndexedConnectionIds()).resolves.toEqual(['calconn_ab', 'calconn_zz']);
  });

  // Each case starts from a good save and then breaks one thing: the stored account, the asking
  // owner, a missing part or the metadata. A partial or foreign set must read as absent; it must
  // neither be handed out nor throw.
  it.each<[string, (storage: SecureKeyValueStore) => Promise<unknown>, typeof AUTHORITY]>([
    ['metadata of another Microsoft account', (s) => s.setItemAsync(tokenKey('calconn_one', 'metadata'), JSON.stringify({ ...TOKENS, providerSubject: 'ms-other' }), microsoftCalendarStorageOptions), AUTHORITY],
    ['an authority of another owner', async () => undefined, bindCalendarProviderSubject({ ...SCOPE, ownerPersonId: 'per_other_1' }, 'ms-subject-1')],
    ['a refresh token that was never written', (s) => s.deleteItemAsync(tokenKey('calconn_one', 'refresh'), microsoftCalendarStorageOptions), AUTHORITY],
    ['metadata that is not JSON', (s) => s.setItemAsync(tokenKey('calconn_one', 'metadata'), '{"expiresAt', microsoftCalendarStorageOptions), AUTHORITY],
    ['metadata without a scope', (s) => s.setItemAsync(tokenKey('calconn_one', 'metadata'), JSON.stringify({ expiresAt: TOKENS.expiresAt, providerSubject: 'ms-subject-1' }), microsoftCalendarStorageOptions), AUTHORITY],
  ])('reads null for %s even though the tokens are stored', async (_case, damage, authority) => {
    const storage = makeStore();
    const vault = vaultOver(storage);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await damage(storage);
    await expect(vault.loadTokens(authority, 'calconn_one')).resolves.toBeNull();
  });

  // The cases cover a foreign LocalUser, a refresh token of 15 characters, an expiry that is no
  // timestamp and a connection id with a capital letter.
  it.each<[string, typeof AUTHORITY, string, MicrosoftCalendarTokenSet]>([
    ['Microsoft calendar credential scope changed', bindCalendarProviderSubject({ ...SCOPE, localUserId: `localuser_${'d'.repeat(64)}` }, 'ms-subject-1'), 'calconn_one', TOKENS],
    ['Invalid Microsoft calendar tokens', AUTHORITY, 'calconn_one', { ...TOKENS, refreshToken: 'r'.repeat(15) }],
    ['Invalid Microsoft calendar tokens', AUTHORITY, 'calconn_one', { ...TOKENS, expiresAt: 'tomorrow' }],
    ['Invalid calendar connection id', AUTHORITY, 'calconn_A', TOKENS],
  ])('refuses with "%s" and writes nothing', async (message, authority, connectionId, tokens) => {
    const store = faulty(makeStore());
    let registered = 0;
    const vault = vaultOver(store.port, async () => {
      registered += 1;
    });
    await expect(vault.saveTokens(authority, connectionId, tokens)).rejects.toThrow(message);
    // Both must be untouched: a refusal that came after registration would leave a scope in the
    // registry for tokens that were never stored.
    expect([store.log, registered]).toEqual([[], 0]);
  });

  // Whichever write fails, the save has to take back what it had already written. Otherwise tokens
  // could stay behind without an index entry, or an index entry without usable tokens.
  it.each<[string, (key: string) => boolean]>([
    ['the index', (key) => key === indexKey],
    ['the access token', (key) => key.endsWith('.access')],
    ['the metadata', (key) => key.endsWith('.metadata')],
  ])('leaves no tokens and no index entry when writing %s fails', async (_entry, failWrite) => {
    const base = makeStore();
    const vault = vaultOver(faulty(base, { failWrite }).port);
    await expect(vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS)).rejects.toThrow('keystore write failed');
    // Read from the base store, beneath the wrapper that fails, so leftovers show directly.
    const left = await Promise.all([indexKey, ...['access', 'refresh', 'metadata'].map((part) => tokenKey('calconn_one', part))].map((key) => read(base, key)));
    expect(left).toEqual([null, null, null, null]);
  });

  // Registration has to succeed before the first write. Tokens stored under an unregistered scope
  // could be missed by a later purge once the calendar rows that name the scope are gone.
  it('writes nothing when registering the scope fails', async () => {
    const store = faulty(makeStore());
    const vault = vaultOver(store.port, async () => {
      throw new Error('registry write failed');
    });
    await expect(vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS)).rejects.toThrow('registry write failed');
    // Only entries for writes are compared, since this test makes no demand on other store calls.
    expect(store.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
  });

  // The index is rewritten only when the pair of connection and provider subject is new, so the
  // second save leaves it alone. With ms-subject-2 the entry is replaced; appending would list
  // calconn_one twice, which the index check refuses as damaged.
  it('writes the index once per pair and replaces a connection whose account changed', async () => {
    const storage = makeStore();
    const store = faulty(storage);
    const vault = vaultOver(store.port);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    expect(store.log.filter((entry) => entry === `set ${indexKey}`)).toHaveLength(1);
    await vault.saveTokens(bindCalendarProviderSubject(SCOPE, 'ms-subject-2'), 'calconn_one', TOKENS);
    expect(JSON.parse((await read(storage, indexKey))!)).toEqual([{ connectionId: 'calconn_one', providerSubject: 'ms-subject-2' }]);
  });

  // Deleting calconn_one leaves a list with calconn_two. Deleting that one as well removes the
  // index entry itself, so the store reads null there and not an empty list.
  it('removes a deleted connection from the index and the index with its last entry', async () => {
    const storage = makeStore();
    const vault = vaultOver(storage);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await vault.saveTokens(AUTHORITY, 'calconn_two', TOKENS);
    await vault.deleteTokens(AUTHORITY, 'calconn_one');
    await expect(vault.loadIndexedConnectionIds()).resolves.toEqual(['calconn_two']);
    await vault.deleteTokens(AUTHORITY, 'calconn_two');
    await expect(Promise.all([read(storage, indexKey), read(storage, tokenKey('calconn_two', 'access'))])).resolves.toEqual([null, null]);
  });

  // The call for another owner resolves without an error and without effect, so the owner's own
  // tokens still load.
  it('keeps the tokens when asked to delete them for a foreign scope', async () => {
    const vault = vaultOver(makeStore());
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await vault.deleteTokens(bindCalendarProviderSubject({ ...SCOPE, ownerPersonId: 'per_other_1' }, 'ms-subject-1'), 'calconn_one');
    await expect(vault.loadTokens(AUTHORITY, 'calconn_one')).resolves.toEqual(TOKENS);
  });

  // The four texts are no JSON, a record instead of a list, an id with a capital letter and one
  // connection listed under two accounts. Unlike damaged tokens, which read as null, a damaged
  // index has to throw: taken as empty, it would hide stored connections from a purge.
  it.each(['not json', JSON.stringify({ connectionId: 'calconn_one' }), JSON.stringify([{ connectionId: 'calconn_A', providerSubject: 'x' }]),
    JSON.stringify([{ connectionId: 'calconn_one', providerSubject: 'x' }, { connectionId: 'calconn_one', providerSubject: 'y' }])])(
    'fails loudly on the damaged index %s',
    async (text) => {
      const storage = makeStore();
      await storage.setItemAsync(indexKey, text, microsoftCalendarStorageOptions);
      await expect(vaultOver(storage).loadIndexedConnectionIds()).rejects.toThrow('Microsoft calendar credential token index is malformed');
    },
  );

  // Saving does not check the record; loading does. Each case therefore stores without an error
  // and registers the scope once, and the malformed ones come back as null. A state of 23
  // characters is refused while the 32 of the valid record pass.
  it.each<[string, object, boolean]>([
    ['a valid record', PENDING, true],
    ['a renewal of a connection', { ...PENDING, renewalConnectionId: 'calconn_one' }, true],
    ['another redirect', { ...PENDING, redirectUri: 'https://example.test/cb' }, false],
    ['a short state', { ...PENDING, state: 's'.repeat(23) }, false],
    ['a short code verifier', { ...PENDING, codeVerifier: 'v'.repeat(42) }, false],
    ['a malformed renewal id', { ...PENDING, renewalConnectionId: 'calconn_A' }, false],
  ])('registers the scope and stores a pending authorization: %s reads back %s', async (_case, record, readable) => {
    let registered = 0;
    const vault = vaultOver(makeStore(), async () => {
      registered += 1;
    });
    await vault.savePendingMicrosoftAuthorization(record as typeof PENDING);
    await expect(vault.loadPendingMicrosoftAuthorization()).resolves.toEqual(readable ? record : null);
    expect(registered).toBe(1);
    // Deleting has to work for unreadable records too, though the null read afterwards proves it
    // only for the readable ones.
    await vault.deletePendingMicrosoftAuthorization();
    await expect(vault.loadPendingMicrosoftAuthorization()).resolves.toBeNull();
  });

  // calconn_one is named by both the index and the argument, calconn_rows by the argument alone.
  // The purge has to take the union of the two, and a connection named twice must do no harm.
  it('purges indexed and further connections, the pending record and the index', async () => {
    const storage = makeStore();
    const vault = vaultOver(storage);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await vault.savePendingMicrosoftAuthorization(PENDING);
    // Tokens the index lost track of, known only from the Home's calendar rows.
    await storage.setItemAsync(tokenKey('calconn_rows', 'access'), TOKENS.accessToken, microsoftCalendarStorageOptions);
    await vault.purgeAllTokens(['calconn_rows', 'calconn_one']);
    // Eight keys in all: the index, the pending record and three parts for each of the two
    // connections, including parts that were never written.
    const keys = [indexKey, pendingKey, ...['calconn_one', 'calconn_rows'].flatMap((id) => ['access', 'refresh', 'metadata'].map((part) => tokenKey(id, part)))];
    await expect(Promise.all(keys.map((key) => read(storage, key)))).resolves.toEqual(keys.map(() => null));
  });

  // The index is what a repeated purge finds the tokens by. Deleted together with them or earlier,
  // it could be gone while some tokens remained, and a purge without connection ids would no
  // longer reach those.
  it('deletes the tokens in one batch and the pending record and index in the next, so a purge cut off after the first leaves the index for a second', async () => {
    const storage = makeStore();
    await vaultOver(storage).saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    const batches: string[][] = [];
    let isCutOff = true;
    const port: SecureKeyValueStore = {
      ...storage,
      // Notes the keys of each batch, then either throws before deleting anything or passes the
      // batch on to the real store.
      deleteItemsAsync: async (entries) => {
        batches.push(entries.map(({ key }) => key));
        if (isCutOff) throw new Error('cut off');
        await deleteSecureStoreItems(storage, entries);
      },
    };
    await expect(vaultOver(port).purgeAllTokens()).rejects.toThrow('cut off');
    await expect(read(storage, indexKey)).resolves.not.toBeNull();
    isCutOff = false;
    await vaultOver(port).purgeAllTokens();
    const tokens = ['access', 'refresh', 'metadata'].map((part) => tokenKey('calconn_one', part));
    // Three batches in all: the tokens from the purge that was cut off, then the tokens again and
    // the index with the pending record from the second. Keys are sorted because their order
    // within a batch does not matter, while the order of the batches does.
    expect(batches.map((keys) => [...keys].sort())).toEqual([[...tokens].sort(), [...tokens].sort(), [indexKey, pendingKey].sort()]);
    await expect(Promise.all([indexKey, ...tokens].map((key) => read(storage, key)))).resolves.toEqual([null, null, null, null]);
  });

  // The ids passed in are checked before the first delete, so one bad id stops the whole purge and
  // the indexed connection keeps its tokens.
  it('refuses "calconn_A" in a purge before deleting anything', async () => {
    const storage = makeStore();
    const store = faulty(storage);
    const vault = vaultOver(store.port);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    // Empties the log in place to drop the entries of the save, leaving only what the purge does.
    store.log.length = 0;
    await expect(vault.purgeAllTokens(['calconn_A'])).rejects.toThrow('Invalid calendar connection id in credential purge');
    expect(store.log).toEqual([]);
    await expect(vault.loadTokens(AUTHORITY, 'calconn_one')).resolves.toEqual(TOKENS);
  });

  // Only the refresh token survives its delete here. The purge reads the entries back and one that
  // is left is enough to make it fail, so a caller does not take the credentials for erased.
  it('reports a purge whose deletes did not take', async () => {
    const storage = makeStore();
    const vault = vaultOver(faulty(storage, { keepOnDelete: (key) => key.endsWith('.refresh') }).port);
    await vault.saveTokens(AUTHORITY, 'calconn_one', TOKENS);
    await expect(vault.purgeAllTokens()).rejects.toThrow('Microsoft calendar credential purge readback failed');
  });
});
