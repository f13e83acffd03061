// The joined key artifact on a real SQLite file: written once and replayed exactly, refused for
// unusable outcomes and for other keys, loaded only when the stored text is exactly canonical and
// bound as asked, its table made once per handle, and the keys of a joined device created through
// the security stand-in while the device that created the home is never asked for new ones.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  answeringKeyCreation,
  custodyActingHome,
  joinedRecipientHandle,
  joinedSigningHandle,
  keyCreationOutcome,
  recipientKey,
  signingKey,
  transportKey,
  writeGenesisAttempt,
} from '../../../test-support/deviceGrants/custodyKeyRepositoryFixtures';
import { standInSecurity } from '../../../test-support/homeLifecycle/localGenesisPortFixtures';
import { hex64, RSA_SUITE } from '../../../test-support/homeSync/custodyFixtures';
import { createHomeSyncSecurityPort } from '../../homeSyncSecurity';
import { ensureJoinedHomeSyncKeyArtifact } from './ensureJoinedHomeSyncKeyArtifact';
import { bindingOfHome, sqliteHomeSyncJoinedKeyArtifactTableName } from './joinedHomeSyncKeyArtifact';
import { SQLiteHomeSyncJoinedKeyArtifactRepository } from './sqliteHomeSyncJoinedKeyArtifactRepository';

/**
 * SQLite cannot bind a table name as a parameter, so the name is put into the SQL text through
 * `sqlTable`, while the row values below are bound with question marks.
 */
const tableSql = sqlTable(sqliteHomeSyncJoinedKeyArtifactTableName);
const home = custodyActingHome();
const binding = bindingOfHome(home);
/**
 * The artifact that the unchanged `keyCreationOutcome()` leads to. Only the application signing
 * and recipient handles are kept; the transport key of the outcome has no field here.
 */
const firstArtifact = { schemaVersion: 1, profile: 'VKT-HS4-JOINED-KEY-ARTIFACT-1', binding, applicationSigningKeyHandle: joinedSigningHandle, recipientKeyHandle: joinedRecipientHandle };
/**
 * The expected stored text, spelled out by hand so that it does not depend on the repository's own
 * serializer: keys in alphabetical order at both levels, no white space, and the schema version as
 * a number. Only the two handles are read from the argument. The binding comes from the constant
 * above, so passing an artifact with another binding does not change the text.
 */
const canonicalText = (artifact: Record<string, unknown>) =>
  `{"applicationSigningKeyHandle":"${artifact.applicationSigningKeyHandle}","binding":{"authorityRealmId":"${binding.authorityRealmId}","grantGeneration":"${binding.grantGeneration}","grantId":"${binding.grantId}","homeId":"${binding.homeId}"},"profile":"VKT-HS4-JOINED-KEY-ARTIFACT-1","recipientKeyHandle":"${artifact.recipientKeyHandle}","schemaVersion":1}`;

/**
 * Reads the raw column instead of calling `load`, so a test sees the exact text and the number of
 * rows, including rows that `load` would turn down.
 */
const storedTexts = async (database: ManagedSQLiteDatabase) => (await database.getAllAsync<{ artifact_json: string }>(`SELECT artifact_json FROM ${tableSql}`)).map((row) => row.artifact_json);
const tableNames = async (database: ManagedSQLiteDatabase) => (await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name);

describe('SQLiteHomeSyncJoinedKeyArtifactRepository', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).open('joined-keys.db');

  // A second persist is judged by its keys: equal handles count as a replay and write nothing new,
  // other handles are refused. The row is then read both through `load` and as raw text, to show
  // that the refused call left the first record as it was.
  it('persists once, replays the same keys exactly, refuses other keys and keeps the first', async () => {
    const database = await open();
    const repository = new SQLiteHomeSyncJoinedKeyArtifactRepository(database);
    expect(await repository.persist(home, keyCreationOutcome())).toBe('persisted');
    expect(await repository.persist(home, keyCreationOutcome())).toBe('exact_replay');
    const otherKeys = keyCreationOutcome({ keys: [signingKey(`homekey_${hex64('5')}`), transportKey(), recipientKey(`homekey_${hex64('6')}`)] });
    expect(await repository.persist(home, otherKeys)).toBe('refused');
    expect(await repository.load(binding)).toEqual(firstArtifact);
    expect(await storedTexts(database)).toEqual([canonicalText(firstArtifact)]);
    expect(Object.isFrozen(await repository.load(binding))).toBe(true);
  });

  // Which call wins is not fixed, so the answers are sorted before the comparison. The two
  // outcomes share their recipient key and differ only in the signing key, which is enough for the
  // loser to be refused rather than taken as a replay.
  it('lets one of two concurrent persists of other keys store its record', async () => {
    const database = await open();
    const repository = new SQLiteHomeSyncJoinedKeyArtifactRepository(database);
    const other = keyCreationOutcome({ keys: [signingKey(`homekey_${hex64('5')}`), transportKey(), recipientKey()] });
    expect((await Promise.all([repository.persist(home, keyCreationOutcome()), repository.persist(home, other)])).sort()).toEqual(['persisted', 'refused']);
    expect(await storedTexts(database)).toHaveLength(1);
  });

  // Each row departs from a usable outcome in one respect: the number of keys, the recipient
  // suite, the binding, the success flag, the method, a key's profile or the form of a handle. The
  // handle cases show that the prefix matters (`secret_` is refused) and so does the case of the
  // hex digits.
  it.each<[string, Record<string, unknown>]>([
    ['two keys', { keys: [signingKey(), recipientKey()] }],
    ['four keys', { keys: [signingKey(), transportKey(), recipientKey(), transportKey()] }],
    ['an RSA recipient key', { keys: [signingKey(), transportKey(), recipientKey(joinedRecipientHandle, RSA_SUITE)] }],
    ['a binding of another generation', { binding: { ...binding, grantGeneration: '4' } }],
    ['a binding of another grant', { binding: { ...binding, grantId: `grant_${hex64('e')}` } }],
    ['a failure', { ok: false }],
    ['the answer of another method', { method: 'createGenesisRecoverySigningKeyAsync' }],
    ['a signing key of another profile', { keys: [{ ...signingKey(), profile: 'VKT-TRANSPORT-AUTH-P256-1' }, transportKey(), recipientKey()] }],
    ['a content key handle as the recipient key', { keys: [signingKey(), transportKey(), recipientKey(`secret_${hex64('6')}`)] }],
    ['an upper-case signing key handle', { keys: [signingKey(`homekey_${'A'.repeat(64)}`), transportKey(), recipientKey()] }],
  ])('refuses an outcome with %s and creates nothing', async (_name, changes) => {
    const database = await open();
    expect(await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).persist(home, keyCreationOutcome(changes))).toBe('refused');
    // Not even the table exists afterwards, so the outcome has to be judged before the table is
    // created. Creating the table first would break this even though no row was written.
    expect(await tableNames(database)).toEqual([]);
  });

  it('refuses a home whose generation no artifact can carry', async () => {
    const database = await open();
    // The outcome is built for the same home, so both sides agree on generation 0. The refusal
    // therefore comes from the generation itself and not from a binding mismatch.
    const zero = custodyActingHome({ deviceGrantGeneration: '0' });
    expect(await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).persist(zero, keyCreationOutcome({}, zero))).toBe('refused');
  });

  // `JSON.stringify` keeps the insertion order, so the inner binding is still in canonical order
  // and only the outer `binding` key has moved to the front. Parsed, the text gives the same
  // artifact as the canonical one.
  const reordered = `{"binding":${JSON.stringify({ authorityRealmId: binding.authorityRealmId, grantGeneration: binding.grantGeneration, grantId: binding.grantId, homeId: binding.homeId })},"applicationSigningKeyHandle":"${joinedSigningHandle}","profile":"VKT-HS4-JOINED-KEY-ARTIFACT-1","recipientKeyHandle":"${joinedRecipientHandle}","schemaVersion":1}`;
  // The first two texts parse to a perfectly good artifact and can be caught only by comparing the
  // stored text with its canonical form. The others fail on content: a binding that disagrees with
  // the row's key columns, broken JSON, an extra field, another version, or a recipient handle of
  // the wrong kind.
  it.each<[string, string]>([
    ['a text with a space', canonicalText(firstArtifact).replace('"profile":', '"profile": ')],
    ['keys in another order', reordered],
    ['a binding other than its key columns', canonicalText(firstArtifact).replace(`"grantGeneration":"${binding.grantGeneration}"`, '"grantGeneration":"4"')],
    ['a text that is not JSON', canonicalText(firstArtifact).slice(0, -1)],
    ['a sixth field', canonicalText(firstArtifact).replace('"schemaVersion":1}', '"schemaVersion":1,"zz":1}')],
    ['another schema version', canonicalText(firstArtifact).replace('"schemaVersion":1}', '"schemaVersion":2}')],
    ['a content key handle', canonicalText({ ...firstArtifact, recipientKeyHandle: `secret_${hex64('3')}` })],
  ])('loads null for a stored row with %s', async (_name, text) => {
    const database = await open();
    const repository = new SQLiteHomeSyncJoinedKeyArtifactRepository(database);
    // The insert below goes around `persist`, so the table has to be made first. The values are
    // given by position: home, realm, grant, generation and then the artifact text.
    await repository.initialize();
    await database.runAsync(`INSERT INTO ${tableSql} VALUES (?, ?, ?, ?, ?)`, binding.homeId, binding.authorityRealmId, binding.grantId, binding.grantGeneration, text);
    expect(await repository.load(binding)).toBeNull();
  });

  // The counterpart of the damaged rows: the same direct insert with the canonical text does load,
  // so the nulls above are due to the text and not to the way the row was written.
  it('loads the canonical row it is asked for and nothing for another generation', async () => {
    const database = await open();
    const repository = new SQLiteHomeSyncJoinedKeyArtifactRepository(database);
    await repository.initialize();
    await database.runAsync(`INSERT INTO ${tableSql} VALUES (?, ?, ?, ?, ?)`, binding.homeId, binding.authorityRealmId, binding.grantId, binding.grantGeneration, canonicalText(firstArtifact));
    expect(await repository.load(binding)).toEqual(firstArtifact);
    expect(await repository.load({ ...binding, grantGeneration: '4' })).toBeNull();
  });

  it('refuses by name a handle without exclusive transactions', async () => {
    const database = await open();
    // A handle with just these two functions is enough for creating the table and loading, as the
    // next test shows, but not for `persist`, which must fail with a clear message rather than
    // write outside an exclusive transaction. The functions are bound because they are called on
    // another object.
    const plain = { execAsync: database.execAsync.bind(database), getFirstAsync: database.getFirstAsync.bind(database) };
    await expect(new SQLiteHomeSyncJoinedKeyArtifactRepository(plain).persist(home, keyCreationOutcome())).rejects.toThrow(
      'Joined Home custody persistence requires exclusive SQLite transactions',
    );
  });

  it('creates the table once per handle, sharing a pending creation and trying again after a failure', async () => {
    const database = await open();
    // Only the first call fails; later ones reach the real database.
    const execAsync = vi.fn(database.execAsync.bind(database)).mockRejectedValueOnce(new Error('disk I/O error'));
    const handle = { execAsync, getFirstAsync: database.getFirstAsync.bind(database) };
    const first = new SQLiteHomeSyncJoinedKeyArtifactRepository(handle);
    // Both calls start before the creation has settled, so they wait for the same attempt and fail
    // together. The count of 1 shows that `load` did not start a creation of its own.
    await expect(Promise.all([first.initialize(), first.load(binding)])).rejects.toThrow('disk I/O error');
    expect(execAsync).toHaveBeenCalledTimes(1);
    // The failed attempt must not be remembered, or the handle would stay unusable. The second
    // repository is a new object over the same handle and still shares the creation, so the memory
    // belongs to the handle. The final count of 2 is the failed attempt plus this one, with none
    // added by the later `initialize`.
    await Promise.all([first.initialize(), new SQLiteHomeSyncJoinedKeyArtifactRepository(handle).load(binding)]);
    await first.initialize();
    expect(execAsync).toHaveBeenCalledTimes(2);
    expect(await tableNames(database)).toEqual([sqliteHomeSyncJoinedKeyArtifactTableName]);
  });

  // The table counts as made on this handle, so dropping it makes the read itself fail. The error
  // has to come through: a null would claim that the device has no artifact.
  it('passes on a database failure of the read', async () => {
    const database = await open();
    const repository = new SQLiteHomeSyncJoinedKeyArtifactRepository(database);
    await repository.initialize();
    await database.execAsync(`DROP TABLE ${tableSql}`);
    await expect(repository.load(binding)).rejects.toThrow(/no such table/u);
  });
});

describe('ensureJoinedHomeSyncKeyArtifact', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).open('joined-keys.db');
  // The request id depends only on the binding and the artifact profile, with no time or random
  // part, so a repeated attempt for the same grant sends the same id. It is computed here from its
  // parts to pin their order and the separator.
  const requestIdOfHome = `request_${bytesToHex(sha256(new TextEncoder().encode(`${binding.homeId}|${binding.authorityRealmId}|${binding.grantId}|${binding.grantGeneration}|VKT-HS4-JOINED-KEY-ARTIFACT-1`)))}`;

  it('creates the keys of a joined grant through the security stand-in once, then replays them', async () => {
    const database = await open();
    const real = standInSecurity();
    const createDeviceGrantKeys = vi.fn(real.createDeviceGrantKeys);
    const security = { createDeviceGrantKeys };
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, home, security })).toBe('persisted');
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, home, security })).toBe('exact_replay');
    expect(createDeviceGrantKeys.mock.calls.map(([request]) => request)).toEqual(
      Array(2).fill({ version: 1, requestId: requestIdOfHome, ...binding, recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', createGovernanceAuthority: false }),
    );
    const created = (await createDeviceGrantKeys.mock.results[0]!.value) as { keys: { keyRole: string; keyHandle: string }[] };
    // Keys are picked by role, so the check does not depend on their order in the outcome.
    const handleOf = (role: string) => created.keys.find((entry) => entry.keyRole === role)!.keyHandle;
    expect(await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).load(binding)).toMatchObject({
      applicationSigningKeyHandle: handleOf('application_signing'),
      recipientKeyHandle: handleOf('recipient'),
    });
  });

  // The genesis is checked before any key is asked for. Asking first would create keys that this
  // device has no use for, since its signed genesis already names its own.
  it('answers not_joined on the device that created the home, without asking the security module', async () => {
    const database = await open();
    await writeGenesisAttempt(database, 'governance_signed');
    const security = answeringKeyCreation();
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, home, security })).toBe('not_joined');
    expect(security.createDeviceGrantKeys).not.toHaveBeenCalled();
  });

  // The home's database has no genesis at all here. If the attempts were looked up there, the call
  // would go on to create keys and answer `persisted`.
  it('reads the genesis attempts from the database it is given for them', async () => {
    const [database, genesisDatabase] = await Promise.all([open(), createTestDatabaseManager(temp()).open('lifecycle.db')]);
    await writeGenesisAttempt(genesisDatabase, 'governance_signed');
    const security = answeringKeyCreation();
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, genesisDatabase, home, security })).toBe('not_joined');
    expect(security.createDeviceGrantKeys).not.toHaveBeenCalled();
  });

  // The same limit as in key selection: an attempt short of `governance_signed` does not make this
  // the device that created the home, so the joined keys are still needed.
  it('goes on to create keys beside a genesis attempt of an earlier phase', async () => {
    const database = await open();
    await writeGenesisAttempt(database, 'discovery_wrap_created');
    const security = answeringKeyCreation();
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, home, security })).toBe('persisted');
    expect(security.createDeviceGrantKeys).toHaveBeenCalledTimes(1);
  });

  it('fails, creating no keys, when a genesis table that is there cannot be read', async () => {
    const database = await open();
    await writeGenesisAttempt(database, 'prepared');
    // Only the query that reads the record fails; any other SQL, such as a check that the table
    // exists, goes to the real database. That separates a missing table, which means no genesis,
    // from a table that cannot be read, where going on could give the home's creator a second set
    // of keys.
    const genesisDatabase: Pick<ManagedSQLiteDatabase, 'getFirstAsync'> = {
      getFirstAsync: (sql: string, ...params: SQLiteValue[]) => (sql.includes('record_json') ? Promise.reject(new Error('database is locked')) : database.getFirstAsync(sql, ...params)) as never,
    };
    const security = answeringKeyCreation();
    await expect(ensureJoinedHomeSyncKeyArtifact({ database, genesisDatabase, home, security })).rejects.toThrow('database is locked');
    expect(security.createDeviceGrantKeys).not.toHaveBeenCalled();
  });

  // The port built over null still answers the call, and its answer is not a usable outcome, so
  // `ensureJoinedHomeSyncKeyArtifact` resolves to `refused` instead of throwing, and no artifact
  // is stored.
  it('answers refused when there is no security module to create the keys', async () => {
    const database = await open();
    expect(await ensureJoinedHomeSyncKeyArtifact({ database, home, security: createHomeSyncSecurityPort(null) })).toBe('refused');
    expect(await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).load(binding)).toBeNull();
  });
});
