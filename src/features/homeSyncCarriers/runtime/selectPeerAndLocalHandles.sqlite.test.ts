// The peer and local handles over real SQLite files: which grant of the home is the peer, where
// this device's key handles come from on a joined device and on the device that created the home,
// every stored fault answering null, and a database that cannot be read rejecting.
import { describe, expect, it } from 'vitest';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  custodyActingHome,
  genesisKeyOutcome,
  genesisRecipientHandle,
  genesisSigningHandle,
  joinedRecipientHandle,
  joinedSigningHandle,
  recipientGrantRow,
  recipientKey,
  signingKey,
  transportKey,
  writeGenesisAttempt,
  writeJoinedKeyArtifact,
  writeRecipientGrant,
} from '../../../test-support/deviceGrants/custodyKeyRepositoryFixtures';
import { hex64, P256_SUITE } from '../../../test-support/homeSync/custodyFixtures';
import { sqliteDeviceGrantProjectionTableName } from '../../deviceGrants';
import { attemptTableSql } from '../../homeGenesis';
import { selectPeerAndLocalHandles } from './selectPeerAndLocalHandles';

type Fields = Record<string, unknown>;
const home = custodyActingHome();
const grantOf = (digit: string) => `grant_${hex64(digit)}`;
const ownGrantId = home.deviceGrantId;
/**
 * Keeps the home id and changes only the realm, so a query that filtered by home id alone would
 * pick up its grants.
 */
const otherRealmHome = custodyActingHome({ homeScopeKey: { ...home.homeScopeKey, authorityRealmId: `realm_${hex64('9')}` } });

type GrantRow = Readonly<{ grantId: string; generation?: string; trustState?: string; authorized?: number; isElsewhere?: boolean }>;

/**
 * `isElsewhere` is taken out before the spread because it chooses the home and is no column value.
 * The defaults stand before `...grant`, so a case names just the fields in which it differs from
 * an active, authorized grant of generation 1.
 */
async function writeGrants(database: ManagedSQLiteDatabase, grants: readonly GrantRow[]): Promise<void> {
  for (const { isElsewhere = false, ...grant } of grants) {
    await writeRecipientGrant(database, recipientGrantRow({ generation: '1', trustState: 'active', authorized: 1, ...grant }), isElsewhere ? otherRealmHome : home);
  }
}

/**
 * The two pairs differ, so the handles in a result show which source they came from.
 */
const joinedHandles = { applicationKeyHandle: joinedSigningHandle, recipientKeyHandle: joinedRecipientHandle };
const genesisHandles = { applicationKeyHandle: genesisSigningHandle, recipientKeyHandle: genesisRecipientHandle };

/** Lays `rewrite` over the stored record of the one genesis attempt row. */
async function rewriteGenesisRecord(database: ManagedSQLiteDatabase, rewrite: (record: Fields) => string): Promise<void> {
  // Neither statement has a WHERE clause, so the helper fits a database with exactly one attempt.
  // `rewrite` returns text rather than an object, which lets a case store a record that is not
  // valid JSON.
  const row = await database.getFirstAsync<{ record_json: string }>(`SELECT record_json FROM ${attemptTableSql}`);
  await database.runAsync(`UPDATE ${attemptTableSql} SET record_json = ?`, rewrite(JSON.parse(row!.record_json) as Fields));
}

/** The record with its key material's canonical bytes replaced. */
const withCanonicalBytes = (canonicalBytes: unknown) => (record: Fields) => {
  // Copies each level down to `canonicalBytes` and leaves the rest as written. The record itself
  // still parses, so the fault lies in the key material alone.
  const artifacts = record.artifacts as Fields;
  return JSON.stringify({ ...record, artifacts: { ...artifacts, nativeKeyMaterial: { ...(artifacts.nativeKeyMaterial as Fields), canonicalBytes } } });
};

describe('selectPeerAndLocalHandles', () => {
  const temp = useTempSQLite();
  // Different names give separate databases under the same temporary directory, which the test
  // with its own genesis database needs.
  const open = (name = 'home.db') => createTestDatabaseManager(temp()).open(name);

  // Where a grant must be passed over, it has the lower id, so dropping its condition from the
  // query would change the answer. Generations are compared as text: "12" comes back unchanged and
  // plays no part in the order. In the code unit case "B" (66) sorts before "a" (97), while an
  // order that ignored case would put "a" first.
  it.each<[string, readonly GrantRow[], { peerGrantId: string; peerGrantGeneration: string } | null]>([
    ['two other active, authorized grants: the lower id, its generation as stored', [{ grantId: grantOf('f'), generation: '3' }, { grantId: grantOf('e'), generation: '12' }], { peerGrantId: grantOf('e'), peerGrantGeneration: '12' }],
    ['a revoked grant below an active one', [{ grantId: grantOf('e'), trustState: 'revoked' }, { grantId: grantOf('f') }], { peerGrantId: grantOf('f'), peerGrantGeneration: '1' }],
    ['a retired grant below an active one', [{ grantId: grantOf('e'), trustState: 'retired' }, { grantId: grantOf('f') }], { peerGrantId: grantOf('f'), peerGrantGeneration: '1' }],
    ['an unauthorized grant below an authorized one', [{ grantId: grantOf('e'), authorized: 0 }, { grantId: grantOf('f') }], { peerGrantId: grantOf('f'), peerGrantGeneration: '1' }],
    ["the device's own grant, lowest of all", [{ grantId: ownGrantId }, { grantId: grantOf('e') }], { peerGrantId: grantOf('e'), peerGrantGeneration: '1' }],
    ['a lower grant of another realm', [{ grantId: grantOf('1'), isElsewhere: true }, { grantId: grantOf('e') }], { peerGrantId: grantOf('e'), peerGrantGeneration: '1' }],
    ['ids ordered by code unit, not folded by case', [{ grantId: `grant_${'a'.repeat(64)}` }, { grantId: `grant_${'B'.repeat(64)}` }], { peerGrantId: `grant_${'B'.repeat(64)}`, peerGrantGeneration: '1' }],
    ["only the device's own grant", [{ grantId: ownGrantId }], null],
    ['only revoked and unauthorized grants', [{ grantId: grantOf('e'), trustState: 'revoked' }, { grantId: grantOf('f'), authorized: 0 }], null],
    ['only a grant of another realm', [{ grantId: grantOf('e'), isElsewhere: true }], null],
    ['no grant projected yet', [], null],
  ])('with %s', async (_name, grants, peer) => {
    const database = await open();
    // Present in every case, so a null answer can come only from the missing peer.
    await writeJoinedKeyArtifact(database);
    // With an empty list nothing is written and the projection table does not exist, which
    // exercises the lookup in sqlite_master before the query.
    await writeGrants(database, grants);
    const selected = await selectPeerAndLocalHandles(database, home);
    expect(selected).toEqual(peer === null ? null : { ...peer, ...joinedHandles });
    if (selected !== null) expect(Object.isFrozen(selected)).toBe(true);
  });

  // A signed genesis of this very grant decides the source for good: if one of its keys is missing
  // or malformed, the answer is null and the joined artifact does not step in. An attempt that is
  // not signed yet, or belongs to another grant, is passed over and the joined artifact is used.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<void>, typeof joinedHandles | null]>([
    ['a joined device: its joined key artifact', async () => {}, joinedHandles],
    ['the creator: its signed genesis record, though a joined artifact exists too', (database) => writeGenesisAttempt(database, 'governance_signed'), genesisHandles],
    ['a genesis attempt short of signed: the joined artifact', (database) => writeGenesisAttempt(database, 'discovery_wrap_created'), joinedHandles],
    ['a signed genesis of another grant: the joined artifact', (database) => writeGenesisAttempt(database, 'governance_signed', genesisKeyOutcome(), custodyActingHome({ deviceGrantId: grantOf('c') })), joinedHandles],
    ['a signed genesis without a recipient key', (database) => writeGenesisAttempt(database, 'governance_signed', genesisKeyOutcome([signingKey(genesisSigningHandle), transportKey()])), null],
    ['a signed genesis without an application signing key', (database) => writeGenesisAttempt(database, 'governance_signed', genesisKeyOutcome([transportKey(), recipientKey(genesisRecipientHandle)])), null],
    [
      'a signed genesis whose recipient key handle is not text',
      (database) => writeGenesisAttempt(database, 'governance_signed', genesisKeyOutcome([signingKey(genesisSigningHandle), transportKey(), { keyRole: 'recipient', profile: P256_SUITE, keyHandle: 42 }])),
      null,
    ],
    ['a signed genesis whose record is not JSON', async (database) => {
      await writeGenesisAttempt(database, 'governance_signed');
      // Cutting the last character removes the closing brace, so the whole record no longer
      // parses.
      await rewriteGenesisRecord(database, (record) => JSON.stringify(record).slice(0, -1));
    }, null],
    ['a signed genesis whose key material bytes are not JSON', async (database) => {
      await writeGenesisAttempt(database, 'governance_signed');
      // The bytes are text, as they should be, but stop inside the array, so the record parses and
      // its key material does not.
      await rewriteGenesisRecord(database, withCanonicalBytes('{"keys":['));
    }, null],
    ['a signed genesis whose key material bytes are not text', async (database) => {
      await writeGenesisAttempt(database, 'governance_signed');
      // Holds both right keys, but as an object where JSON text is expected. It must not be
      // accepted just because the keys could be found in it.
      await rewriteGenesisRecord(database, withCanonicalBytes({ keys: [signingKey(genesisSigningHandle), recipientKey(genesisRecipientHandle)] }));
    }, null],
  ])('takes the local handles of %s', async (_name, arrange, handles) => {
    const database = await open();
    await writeGrants(database, [{ grantId: grantOf('e') }]);
    // Written before `arrange`, so both sources exist whenever a case adds a genesis attempt, and
    // the result shows which one wins.
    await writeJoinedKeyArtifact(database);
    await arrange(database);
    expect(await selectPeerAndLocalHandles(database, home)).toEqual(handles === null ? null : { peerGrantId: grantOf('e'), peerGrantGeneration: '1', ...handles });
  });

  // The second case shows that the artifact is bound to the grant's generation as well as its id:
  // one stored for generation 4 does not serve this home's grant.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<void>]>([
    ['no key source at all', async () => {}],
    ['only a joined artifact of another generation of its grant', (database) => writeJoinedKeyArtifact(database, custodyActingHome({ deviceGrantGeneration: '4' }))],
  ])('answers null for a device with a peer and %s', async (_name, arrange) => {
    const database = await open();
    // Gives the home a valid peer, so the null must come from the local keys.
    await writeGrants(database, [{ grantId: grantOf('e') }]);
    await arrange(database);
    expect(await selectPeerAndLocalHandles(database, home)).toBeNull();
  });

  it('answers null without a peer, though the creator holds both handles', async () => {
    const database = await open();
    // The projection table exists and has a row here, unlike in a home without any grant, but the
    // query leaves out the device's own grant. Good local handles do not make up for that.
    await writeGrants(database, [{ grantId: ownGrantId }]);
    await writeGenesisAttempt(database, 'governance_signed');
    expect(await selectPeerAndLocalHandles(database, home)).toBeNull();
  });

  it('reads the genesis attempts from the database given for them, the peer and the artifact from the home', async () => {
    // Only the second database gets the genesis attempt, and only the first gets the grant and the
    // artifact. Reading any of them from the wrong place would change the handles or answer null.
    const [database, genesisDatabase] = await Promise.all([open(), open('lifecycle.db')]);
    await writeGrants(database, [{ grantId: grantOf('e') }]);
    await writeJoinedKeyArtifact(database);
    await writeGenesisAttempt(genesisDatabase, 'governance_signed');
    expect(await selectPeerAndLocalHandles(database, home, genesisDatabase)).toEqual({ peerGrantId: grantOf('e'), peerGrantGeneration: '1', ...genesisHandles });
    // Without the third argument the home's database is also searched for genesis attempts. It has
    // none, so the same device now answers with its joined handles: a caller that leaves the
    // argument out gets a different source and no error.
    expect(await selectPeerAndLocalHandles(database, home)).toEqual({ peerGrantId: grantOf('e'), peerGrantGeneration: '1', ...joinedHandles });
  });

  it('rejects, rather than answering no peer, when the projection cannot be read', async () => {
    const database = await open();
    await writeJoinedKeyArtifact(database);
    // Creates the table under its real name but without the columns the query needs. The existence
    // check passes and the query itself fails. That failure has to reach the caller, because a
    // null would look like a home that has no peer yet.
    await database.execAsync(`CREATE TABLE ${sqlTable(sqliteDeviceGrantProjectionTableName)} (home_id TEXT NOT NULL)`);
    await expect(selectPeerAndLocalHandles(database, home)).rejects.toThrow(/no such column/u);
  });
});
