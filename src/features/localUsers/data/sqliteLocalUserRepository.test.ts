/*
 * Exercises the SQLite local user repository against real temporary databases, from schema
 * creation through user creation, suspension, damaged rows and photo loading. Most tests open a
 * harness that holds one database handle and a controllable clock, then ask it for repositories.
 * Those objects share no memory of earlier calls, so what a later one sees must have come from the
 * database, or from the photo cache the harness was given. Where a rule concerns stored bytes, the
 * test reads or alters the tables with plain SQL instead of going through the repository. Expected
 * times are derived from the harness clock or from the record, never from the wall clock.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownPhotoFileContext } from '../../../core/storage';
import { switchableOwnPhotoFilePort, testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { OTHER_LOCAL_USER_ID, localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { LocalUserRepositoryDatabase } from './localUserRepositoryTypes';
import { SQLiteLocalUserRepository, localUserStateTableName, sqliteLocalUserTableName } from './sqliteLocalUserRepository';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

/**
 * Well formed and in the same realm as the default scope, so a refusal in the tests using it comes
 * from the home id alone.
 */
const OTHER_HOME = { homeId: `home_${'9'.repeat(64)}`, authorityRealmId: localUserScope().authorityRealmId };
/**
 * A photo key is the `own-photo:` prefix followed by the file URI. The file and the cache are
 * addressed by the bare URI, so the sealed photo test strips the prefix first.
 */
const PHOTO = 'own-photo:file:///data/nuvra-own-photos/ada.jpg.nuvraenc';

describe('SQLiteLocalUserRepository', () => {
  const tempSQLite = useTempSQLite();

  // Opens a second connection to the same file, so a test can plant row contents that the
  // repository would not write itself. The caller has to close it.
  function rawDatabase(directory: string) {
    return new Database(join(directory, LOCAL_USER_DATABASE_NAME));
  }

  // Compares against literal names, so renaming a table constant fails here and prompts a look at
  // the purge's own list.
  it('names the tables the privacy purge enumerates', () => {
    expect([sqliteLocalUserTableName, localUserStateTableName]).toEqual(['nuvra_local_user_v1', 'nuvra_local_user_state_v1']);
  });

  it('creates the active row once: a second object finds it and creates nothing', async () => {
    const platform = tempSQLite();
    const harness = await openLocalUserRepositoryHarness(platform);
    await harness.repository().initialize();
    // Moves the clock between the two initialisations so that a rewritten row would show. If the
    // first run happens at T, the row holds T, the clock then reads T + 5000, and the expectation
    // below subtracts 5000 to get T back. Initialisation is remembered per object, so only a
    // second object really repeats the work.
    harness.clock.advance(5_000);
    await harness.repository().initialize();
    const rows = await harness.database.getAllAsync('SELECT * FROM nuvra_local_user_active_v1');
    expect(rows).toEqual([{
      singleton: 1,
      home_id: localUserScope().homeId,
      authority_realm_id: localUserScope().authorityRealmId,
      active_local_user_id: null,
      context_generation: 0,
      actor_session_id: null,
      actor_session_generation_u64: null,
      unlocked_at_unix_ms: null,
      updated_at_unix_ms: harness.clock.now() - 5_000,
    }]);
    const snapshot = await harness.repository().loadSnapshot();
    expect(snapshot).toEqual({ schemaVersion: 1, homeScopeKey: localUserScope(), users: [], activeLocalUserId: null, contextGeneration: 0 });
  });

  it('sets the durability PRAGMAs on the connection', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    await harness.repository().initialize();
    // `foreign_keys` and `synchronous` belong to a connection, not to the file, so they must be
    // read through the harness's own handle; a raw second connection would report its own
    // settings. A `synchronous` value of 2 is SQLite's FULL.
    expect(await harness.database.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await harness.database.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await harness.database.getFirstAsync('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  it('fails every operation of a home whose active row belongs to another home, and keeps failing', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    // Initialising for the other home writes the single active row under that home's id. The
    // repository built next for the default home then finds a row it does not own.
    await harness.repository(OTHER_HOME).initialize();
    const repository = harness.repository();
    const crossed = 'Local user active pointer crossed its Home data partition';
    // All three calls go to one object on purpose. Its first call stores a rejected initialisation
    // promise, and the later calls await that same promise, so they fail with the same message
    // whatever they were meant to read.
    await expect(repository.loadSnapshot()).rejects.toThrow(crossed);
    await expect(repository.readUnlockCounters(OTHER_LOCAL_USER_ID)).rejects.toThrow(crossed);
    await expect(repository.listLocalUserRetirementIds()).rejects.toThrow(crossed);
  });

  // Each case spoils one half of the scope and keeps the other half valid. `home_1` is far shorter
  // than a 64-character id, and `G` is not a hexadecimal digit.
  it.each([
    { name: 'home id', scope: { homeId: 'home_1', authorityRealmId: localUserScope().authorityRealmId } },
    { name: 'realm id', scope: { homeId: localUserScope().homeId, authorityRealmId: `realm_${'G'.repeat(64)}` } },
  ])('refuses a partition scope with a malformed $name before touching the database', async ({ scope }) => {
    const platform = tempSQLite();
    const harness = await openLocalUserRepositoryHarness(platform);
    await expect(harness.repository(scope).loadSnapshot()).rejects.toThrow('Local user partition scope is malformed');
    // An empty schema listing shows that the scope check ran before any table was created.
    expect(await harness.database.getAllAsync("SELECT name FROM sqlite_master WHERE name LIKE 'nuvra_local_user%'")).toEqual([]);
  });

  it('refuses a handle without exclusive transactions, and a snapshot without row listing', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const { database } = harness;
    // Forwards everything except `withExclusiveTransactionAsync`. The type accepts this because
    // that method is optional, so its absence has to be caught at run time.
    const noTransactions: LocalUserRepositoryDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    };
    // No `ownPhotos` is given here either, yet the transaction message is the one expected, so
    // that check has to come before the photo check.
    const plain = new SQLiteLocalUserRepository({ database: noTransactions, partitionScope: localUserScope(), nowUnixMs: harness.clock.now, reportFailure: unwatchedLocalUserFailures });
    await expect(plain.loadSnapshot()).rejects.toThrow('Local user kernel requires exclusive SQLite transactions');

    const noListing: LocalUserRepositoryDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      // The transaction handle is stripped of `getAllAsync` as well. Otherwise a listing made
      // inside a transaction would still work and the test would prove nothing.
      withExclusiveTransactionAsync: (work) =>
        database.withExclusiveTransactionAsync((tx) => work({ execAsync: tx.execAsync, getFirstAsync: tx.getFirstAsync, runAsync: tx.runAsync })),
    };
    // Photos are supplied so that the snapshot can fail only for want of row listing, not with
    // `own_photos_required`.
    const unlisted = new SQLiteLocalUserRepository({ database: noListing, partitionScope: localUserScope(), nowUnixMs: harness.clock.now, reportFailure: unwatchedLocalUserFailures, ownPhotos: harness.ownPhotos });
    await unlisted.createLocalUser(localUserRecordFor(1));
    await expect(unlisted.loadSnapshot()).rejects.toThrow('Local user kernel requires SQLite getAllAsync');
    await expect(unlisted.listLocalUserRetirementIds()).rejects.toThrow('LocalUser retirement recovery requires SQLite getAllAsync');
    // Creating a user and reading one user's counters still work, so the lack of listing breaks
    // only the operations that return several rows.
    expect((await unlisted.readUnlockCounters(localUserRecordFor(1).localUserId)).failCount).toBe(0);

    // One user's state needs no photos; the directory does.
    const photoless = new SQLiteLocalUserRepository({ database, partitionScope: localUserScope(), nowUnixMs: harness.clock.now, reportFailure: unwatchedLocalUserFailures });
    expect(await photoless.readActiveLocalContext()).toBeNull();
    // Matches the error's code and `retryable` flag rather than its text. Calling again on the
    // same object cannot help, since the photo cache is fixed by the constructor options.
    await expect(photoless.loadSnapshot()).rejects.toMatchObject({ name: 'LocalUserRepositoryError', code: 'own_photos_required', retryable: false });
  });

  it('creates a user with its counters at 0, no lockout and the creation time, and lists users by creation', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const repository = harness.repository();
    // The user with the later creation time is inserted first. Insertion order would give `[later,
    // earlier]`, so the expected `[earlier, later]` can only come from sorting.
    const later = localUserRecordFor(1, { createdAtUnixMs: 1_700_000_000_900 });
    const earlier = localUserRecordFor(2, { createdAtUnixMs: 1_700_000_000_100 });
    expect(await repository.createLocalUser(later)).toEqual(later);
    await repository.createLocalUser(earlier);
    // The last observed time starts at the record's own creation time, ending in 900, and not at
    // the harness clock. `ensureLocalUserForDualWrite` relies on such a predictable start when it
    // compares counters on a replay.
    expect(await repository.readUnlockCounters(later.localUserId)).toEqual({
      localUserId: later.localUserId, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: 1_700_000_000_900,
    });
    expect((await harness.repository().loadSnapshot()).users).toEqual([earlier, later]);
    const row = await harness.database.getFirstAsync('SELECT * FROM nuvra_local_user_v1 WHERE local_user_id = ?', later.localUserId);
    // The columns repeat fields of the record, while `record_json` holds the whole record in
    // canonical form. Both must be written together, because a later initialisation refuses a row
    // whose columns disagree with its JSON.
    expect(row).toEqual({
      local_user_id: later.localUserId,
      home_id: later.homeScopeKey.homeId,
      authority_realm_id: later.homeScopeKey.authorityRealmId,
      local_principal_alias_id: later.localPrincipalAliasId,
      membership_id: later.membershipId,
      subject_home_person_id: later.subjectHomePersonId,
      subject_person_id: later.subjectPersonId,
      kind: 'home_owner',
      unlock_kind: 'code',
      state: 'active',
      created_at_unix_ms: 1_700_000_000_900,
      updated_at_unix_ms: later.updatedAtUnixMs,
      record_json: canonicalizeJson(later),
    });
  });

  // Each case collides on one unique value only. The `id` case keeps user 1's id but replaces
  // alias and membership with fresh values; the other two take user 2 and borrow a single value
  // from user 1.
  it.each([
    { name: 'id', clash: { localPrincipalAliasId: `localalias_${'7'.repeat(64)}`, membershipId: `membership_${'7'.repeat(64)}` }, sameId: true },
    { name: 'alias', clash: { localPrincipalAliasId: localUserRecordFor(1).localPrincipalAliasId }, sameId: false },
    { name: 'membership', clash: { membershipId: localUserRecordFor(1).membershipId }, sameId: false },
  ])('refuses a user whose $name is already used and leaves neither record nor counters', async ({ clash, sameId }) => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const repository = harness.repository();
    await repository.createLocalUser(localUserRecordFor(1));
    const second = sameId
      ? localUserRecordFor(1, { ...clash, displayName: 'Twin' })
      : localUserRecordFor(2, clash);
    await expect(repository.createLocalUser(second)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await harness.database.getAllAsync('SELECT local_user_id FROM nuvra_local_user_v1')).toEqual([{ local_user_id: localUserRecordFor(1).localUserId }]);
    // The counters table is checked too, because a user and its counters are created as one unit.
    // A refused user that left a counters row behind would be an orphan.
    expect(await harness.database.getAllAsync('SELECT local_user_id FROM nuvra_local_user_unlock_v1')).toEqual([{ local_user_id: localUserRecordFor(1).localUserId }]);
  });

  it('refuses a record of another home before writing', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    // Only the scope is swapped; the rest of the record stays valid. Both creation paths are tried
    // because each must refuse it by itself.
    const crossed = { ...localUserRecordFor(1), homeScopeKey: OTHER_HOME };
    await expect(harness.repository().createLocalUser(crossed)).rejects.toThrow('Local user crossed its Home data partition');
    await expect(harness.repository().ensureLocalUserForDualWrite(crossed)).rejects.toThrow('Local user crossed its Home data partition');
    expect((await harness.repository().loadSnapshot()).users).toEqual([]);
  });

  it('lets the identity trigger refuse any change of an identity column', async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    await harness.repository().createLocalUser(localUserRecordFor(1));
    // Column names cannot be bound as SQL parameters, so they are interpolated from this fixed
    // list.
    for (const column of ['local_principal_alias_id', 'membership_id', 'subject_home_person_id', 'subject_person_id', 'local_user_id']) {
      await expect(harness.database.runAsync(`UPDATE nuvra_local_user_v1 SET ${column} = 'x'`)).rejects.toThrow('local user identity is immutable');
    }
    // The counterpart to the loop: `kind` is not part of the identity and one row changes, so the
    // trigger does not simply block all updates. The JSON is left untouched by this statement, so
    // no repository is opened on the database afterwards.
    expect((await harness.database.runAsync("UPDATE nuvra_local_user_v1 SET kind = 'home_member'")).changes).toBe(1);
  });

  describe('ensureLocalUserForDualWrite', () => {
    it('inserts once and answers the same record when replayed', async () => {
      const harness = await openLocalUserRepositoryHarness(tempSQLite());
      const record = localUserRecordFor(1);
      expect(await harness.repository().ensureLocalUserForDualWrite(record)).toEqual(record);
      // The replay takes the path where the row already exists. The snapshot check below confirms
      // that one user, not two, is stored.
      expect(await harness.repository().ensureLocalUserForDualWrite(record)).toEqual(record);
      expect((await harness.repository().loadSnapshot()).users).toEqual([record]);
    });

    it('refuses a replay whose record differs from the stored one', async () => {
      const harness = await openLocalUserRepositoryHarness(tempSQLite());
      await harness.repository().createLocalUser(localUserRecordFor(1));
      // The id matches and only the display name differs, so finding the id is not enough: the
      // stored record must equal the replayed one.
      await expect(harness.repository().ensureLocalUserForDualWrite(localUserRecordFor(1, { displayName: 'Other' })))
        .rejects.toThrow('LocalUser dual-write target diverged from its durable intent');
    });

    it('refuses a replay over counters that have moved since creation', async () => {
      const harness = await openLocalUserRepositoryHarness(tempSQLite());
      const record = localUserRecordFor(1);
      await harness.repository().createLocalUser(record);
      // The failure is recorded at the creation time itself, so the last observed time does not
      // move. The raised failure count is what sets these counters apart from their initial state.
      await harness.repository().recordUnlockFailure(record.localUserId, record.createdAtUnixMs);
      await expect(harness.repository().ensureLocalUserForDualWrite(record))
        .rejects.toThrow('LocalUser dual-write unlock counters diverged from their durable intent');
    });
  });

  describe('setLocalUserEnabled', () => {
    it('suspends and re-enables with the repository clock, without moving the generation', async () => {
      const harness = await openLocalUserRepositoryHarness(tempSQLite());
      const record = localUserRecordFor(1);
      await harness.repository().createLocalUser(record);
      // The expected generation is 0 because no context has been activated in this database.
      const suspended = await harness.repository().setLocalUserEnabled(record.localUserId, false, 0);
      expect(suspended).toEqual({ ...record, state: 'suspended', updatedAtUnixMs: harness.clock.now() });
      harness.clock.advance(10);
      // Repeating the same state is a no-op. The clock has moved 10 ms, yet the result still
      // equals the first one, including its `updatedAtUnixMs`.
      const again = await harness.repository().setLocalUserEnabled(record.localUserId, false, 0);
      expect(again).toEqual(suspended);
      const enabled = await harness.repository().setLocalUserEnabled(record.localUserId, true, 0);
      expect(enabled).toEqual({ ...record, updatedAtUnixMs: harness.clock.now() });
      const snapshot = await harness.repository().loadSnapshot();
      expect(snapshot.users).toEqual([enabled]);
      expect(snapshot.contextGeneration).toBe(0);
      // The state lives both in the JSON and in its own column. The snapshot shows the record, and
      // this query shows that the column followed it.
      expect(await harness.database.getFirstAsync('SELECT state FROM nuvra_local_user_v1')).toEqual({ state: 'active' });
    });

    // Each case breaks one condition. The first names an existing user but expects generation 1
    // where 0 is stored; the second has the right generation but names user 9, who was never
    // created.
    it.each([
      { name: 'a stale generation', id: 1, enabled: true, generation: 1, message: 'Active LocalUser changed concurrently' },
      { name: 'a missing user', id: 9, enabled: true, generation: 0, message: 'LocalUser enablement target is missing' },
    ])('refuses $name', async ({ id, enabled, generation, message }) => {
      const harness = await openLocalUserRepositoryHarness(tempSQLite());
      // Starts suspended, so an enablement that slipped through would be visible as `active` in
      // the final check.
      await harness.repository().createLocalUser(localUserRecordFor(1, { state: 'suspended' }));
      await expect(harness.repository().setLocalUserEnabled(localUserRecordFor(id).localUserId, enabled, generation)).rejects.toThrow(message);
      expect((await harness.repository().loadSnapshot()).users[0]?.state).toBe('suspended');
    });
  });

  describe('stored data', () => {
    it('fails the repository on a record text that is not canonical, and reports nothing but what is not JSON', async () => {
      const platform = tempSQLite();
      const reported: string[] = [];
      const harness = await openLocalUserRepositoryHarness(platform, undefined, (failure) => reported.push(failure.operation));
      await harness.repository().createLocalUser(localUserRecordFor(1));
      const raw = rawDatabase(platform.directory);
      // A leading space leaves the text valid JSON for the same record, but no longer identical to
      // its canonical form. That is refused without a report, which is why `reported` ends up with
      // one entry, from the truncated `{` below.
      raw.prepare('UPDATE nuvra_local_user_v1 SET record_json = ? ').run(` ${canonicalizeJson(localUserRecordFor(1))}`);
      await expect(harness.repository().loadSnapshot()).rejects.toThrow('Local user record is not canonical');
      raw.prepare('UPDATE nuvra_local_user_v1 SET record_json = ?').run('{');
      raw.close();
      await expect(harness.repository().loadSnapshot()).rejects.toThrow('Local user record JSON is malformed');
      expect(reported).toEqual(['local_user_record_parse']);
    });

    it('fails initialisation when a projected column diverged from its record', async () => {
      const platform = tempSQLite();
      const harness = await openLocalUserRepositoryHarness(platform);
      await harness.repository().createLocalUser(localUserRecordFor(1));
      const raw = rawDatabase(platform.directory);
      // Changes the column while `record_json` keeps the original home. The identity trigger lets
      // this update through, unlike one to the alias or membership columns.
      raw.prepare("UPDATE nuvra_local_user_v1 SET home_id = ?").run(OTHER_HOME.homeId);
      raw.close();
      // Reading counters needs no user listing, so the refusal comes from the initialisation that
      // runs before any operation.
      await expect(harness.repository().readUnlockCounters(localUserRecordFor(1).localUserId))
        .rejects.toThrow('Local user column projection diverged from its record');
    });
  });

  describe('photos in the snapshot', () => {
    it('leaves out a photo that cannot be made available, keeps it stored, and shows it once it can be', async () => {
      let available = false;
      // The port asks the callback at the time of use, so flipping `available` later changes the
      // outcome without building a new harness or cache.
      const harness = await openLocalUserRepositoryHarness(tempSQLite(), undefined, undefined, testOwnPhotoCache(switchableOwnPhotoFilePort(() => available)));
      const record = localUserRecordFor(1, { avatarPhotoKey: PHOTO });
      await harness.repository().createLocalUser(record);
      const hidden = (await harness.repository().loadSnapshot()).users[0];
      expect(hidden).toEqual(localUserRecordFor(1));
      // `toEqual` treats a property set to `undefined` as absent, so this second check is needed
      // to prove that the key itself is gone.
      expect(hidden).not.toHaveProperty('avatarPhotoKey');
      // Hiding the photo affects only the returned snapshot. If the key were dropped from the
      // stored record, the photo could not reappear below.
      expect(await harness.database.getFirstAsync('SELECT record_json FROM nuvra_local_user_v1')).toEqual({ record_json: canonicalizeJson(record) });
      available = true;
      // The earlier failure must not be remembered: the same cache object is asked again and now
      // has to succeed.
      expect((await harness.repository().loadSnapshot()).users).toEqual([record]);
    });

    it('opens a sealed photo for the snapshot, and leaves it out once its file is gone', async () => {
      const custody = createTestCustody();
      const uri = PHOTO.slice('own-photo:'.length);
      await custody.files.writeBytes(`${uri}.plain`, new Uint8Array([5, 6, 7]));
      // The seal context is derived from the destination URI, so the file has to be sealed for the
      // same path under which it will later be opened.
      await custody.port.sealAtUri({ sourceUri: `${uri}.plain`, destinationUri: uri, context: ownPhotoFileContext(uri) });
      const ownPhotos = testOwnPhotoCache(custody.port);
      const harness = await openLocalUserRepositoryHarness(tempSQLite(), undefined, undefined, ownPhotos);
      const record = localUserRecordFor(1, { avatarPhotoKey: PHOTO });
      await harness.repository().createLocalUser(record);
      expect((await harness.repository().loadSnapshot()).users).toEqual([record]);
      // Loading the snapshot has already opened the file, so `resolve` can answer at once from the
      // cache. The bytes 5, 6, 7 split into the six-bit groups 1, 16, 24, 7, which base64 writes
      // as `BQYH`.
      expect(ownPhotos.resolve(uri)).toBe('data:image/jpeg;base64,BQYH');
      // A lock empties the cache; a photo whose sealed file is lost cannot come back.
      ownPhotos.clear();
      custody.files.files.delete(uri);
      // Expects the record without its photo key, not an error: a lost photo must not make the
      // user disappear from the directory.
      expect((await harness.repository().loadSnapshot()).users).toEqual([localUserRecordFor(1)]);
    });
  });
});
