/*
 * Checks how the sender and recipients of a governance delivery are put together from stored rows
 * in a temporary SQLite database. A helper fills up to three stores with recipient sets, and the
 * material loader must choose the greatest valid generation, refuse disagreement and leave out the
 * local grant. The sender comes from the local grant row, or from the genesis grant when no such
 * row exists. Most cases keep one half valid while the other is broken, so that a null result
 * points to the broken half.
 */
import { describe, expect, it } from 'vitest';
import { compareHomeSyncRecipientTuples, contractProfiles, type AuthorizedHomeContext, type HomeSyncRecipientTuple } from '../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  authorityIds,
  authorityScope as scope,
  grantDescriptor,
  writeGenesisAggregate,
  writeGrantRow,
  writeProjectionRow,
  type GrantRowOptions,
} from '../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { deviceGrantTestRecipient } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import { createDeviceGrantStoreTables, sqliteDiscoveryProjectionTableName } from '../../deviceGrants';
import { SQLiteGovernanceDeliverySealMaterial } from './governanceDeliverySealMaterial';

const local = authorityIds('local');
/**
 * Carries the local grant id and generation '1', the same pair as the context below, so the loader
 * recognises this entry as its own and removes it.
 */
const localTuple = deviceGrantTestRecipient(0, { grant_id: local.grantId, grant_generation_u64: '1' });
const sorted = (tuples: HomeSyncRecipientTuple[]) => [...tuples].sort(compareHomeSyncRecipientTuples);
/**
 * The local tuple is in every set, so setOf() with no index is a set of the local grant alone.
 * Sorting matters because the loader refuses a set that is out of order.
 */
const setOf = (...indexes: number[]) => sorted([localTuple, ...indexes.map((index) => deviceGrantTestRecipient(index))]);
const withoutLocal = (set: HomeSyncRecipientTuple[]) => set.filter((entry) => entry.grant_id !== local.grantId);
const fingerprint = testBytes32('local application key');
/**
 * The cast is enough because the loader reads only these three fields of the context.
 */
const context = { homeScopeKey: scope, deviceGrantId: local.grantId, deviceGrantGeneration: '1' } as unknown as AuthorizedHomeContext;

type Sources = Partial<Record<'member' | 'grant' | 'genesis', Readonly<{ generation: string; set: unknown; ready?: number; payloadJson?: string }>>>;

/**
 * Only the stores named in the case are filled. The member generation is read from generation_u64
 * inside the JSON, whereas the other two stores are judged by their generation column.
 */
async function writeSources(database: ManagedSQLiteDatabase, sources: Sources): Promise<void> {
  if (sources.member !== undefined) {
    const { generation, set } = sources.member;
    await writeProjectionRow(database, { kind: 'local_discovery_secret', id: 'discovery', generation, json: JSON.stringify({ generation_u64: generation, secret_commitment_32_bytes: testBytes32('c'), current_recipient_set: set }) });
  }
  if (sources.grant !== undefined) {
    const { generation, set, ready, payloadJson } = sources.grant;
    await createDeviceGrantStoreTables(database);
    // The insert names no columns, so these eight values must stay in the table's column order. A
    // ready value of 0 survives the ?? operator; only a missing one becomes 1.
    await database.runAsync(
      `INSERT INTO ${sqlTable(sqliteDiscoveryProjectionTableName)} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      scope.homeId, scope.authorityRealmId, `discovery-${generation}`, generation, testBytes32('c'), payloadJson ?? JSON.stringify({ current_recipient_set: set }), 'batch', ready ?? 1,
    );
  }
  if (sources.genesis !== undefined) {
    await writeGenesisAggregate(database, 'local_discovery_secret', 'discovery', { current_recipient_set: sources.genesis.set }, sources.genesis.generation);
  }
}

const application = (changes: Record<string, unknown> = {}) => ({ key_role: 'application_signing', profile: contractProfiles.applicationSigningKey, fingerprint, ...changes });
/**
 * The descriptor takes its generation from the options, so a row at '2' agrees with itself and
 * differs only from the '1' in the context.
 */
const senderRow = (options: GrantRowOptions = {}, applicationChanges: Record<string, unknown> = {}): GrantRowOptions =>
  ({ descriptor: { ...grantDescriptor('local', options.generation ?? '1'), application_descriptor: application(applicationChanges) }, ...options });

describe('SQLiteGovernanceDeliverySealMaterial', () => {
  const temp = useTempSQLite();
  // A valid sender row is always written first. Passing null for home keeps null, since the
  // default applies only to undefined.
  const open = async (home: AuthorizedHomeContext | null = context) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await writeGrantRow(database, 'local', senderRow());
    return { database, material: new SQLiteGovernanceDeliverySealMaterial({ database, currentAuthorizedHome: () => home }) };
  };

  it('gives the local sender and the latest set without the local grant, and writes nothing', async () => {
    const { database, material } = await open();
    await writeSources(database, { genesis: { generation: '1', set: setOf(1, 2) } });
    // Any table or index created during load would show up as a new name, which is how this
    // catches a read that sets up its own storage.
    const schema = () => database.getAllAsync("SELECT name FROM sqlite_master ORDER BY name");
    const before = await schema();
    expect(await material.load(scope)).toEqual({
      sender: { grant_id: local.grantId, grant_generation_u64: '1', application_key_fingerprint: fingerprint },
      recipients: withoutLocal(setOf(1, 2)),
    });
    expect(await schema()).toEqual(before);
  });

  // Expected sets still contain the local grant, which is removed before comparing. "10" beats "9"
  // because generations compare as BigInt; as text "9" would win. 18446744073709551616 has 20
  // digits and passes the pattern, but is one above the maximum, so the genesis set at '1' is
  // used. Broken JSON is harsher than a bad generation: it throws, and load answers null even
  // though the genesis set is usable.
  it.each<[string, Sources, HomeSyncRecipientTuple[] | null]>([
    ['a newer member projection over the genesis', { member: { generation: '2', set: setOf(3) }, genesis: { generation: '1', set: setOf(1, 2) } }, setOf(3)],
    ['"10" over "9", by number', { member: { generation: '9', set: setOf(1) }, grant: { generation: '10', set: setOf(2) } }, setOf(2)],
    ['two stores that agree at the greatest generation', { member: { generation: '2', set: setOf(1) }, grant: { generation: '2', set: setOf(1) } }, setOf(1)],
    ['two stores that disagree at the greatest generation', { member: { generation: '2', set: setOf(1) }, grant: { generation: '2', set: setOf(2) } }, null],
    ['a generation with a leading zero, ignored', { grant: { generation: '02', set: setOf(2) }, genesis: { generation: '1', set: setOf(1) } }, setOf(1)],
    ['a generation above the u64 range, ignored', { member: { generation: '18446744073709551616', set: setOf(2) }, genesis: { generation: '1', set: setOf(1) } }, setOf(1)],
    ['a negative generation, ignored', { member: { generation: '-3', set: setOf(2) }, genesis: { generation: '1', set: setOf(1) } }, setOf(1)],
    ['a discovery row that is not ready, ignored', { grant: { generation: '5', set: setOf(2), ready: 0 }, genesis: { generation: '1', set: setOf(1) } }, setOf(1)],
    ['a set out of its one order', { genesis: { generation: '1', set: [...setOf(1, 2)].reverse() } }, null],
    ['a set of the local grant alone', { genesis: { generation: '1', set: setOf() } }, null],
    ['a discovery payload that is not JSON', { grant: { generation: '3', set: null, payloadJson: '{' }, genesis: { generation: '1', set: setOf(1) } }, null],
    ['no store at all', {}, null],
  ])('recipients from %s', async (_name, sources, expected) => {
    const { database, material } = await open();
    await writeSources(database, sources);
    const loaded = await material.load(scope);
    expect(loaded?.recipients ?? null).toEqual(expected === null ? null : withoutLocal(expected));
  });

  // The fingerprint pattern takes exactly 43 characters, so the last two cases miss it by one on
  // either side.
  it.each<[string, GrantRowOptions | null, Record<string, unknown>]>([
    ['a revoked grant row', { trustState: 'revoked' }, {}],
    ['a grant that is not authorized', { authorized: 0 }, {}],
    ['another grant generation', { generation: '2' }, {}],
    ['another key profile', {}, { profile: 'VKT-OTHER-1' }],
    ['another key role', {}, { key_role: 'transport_auth' }],
    ['a 42-character fingerprint', {}, { fingerprint: fingerprint.slice(1) }],
    ['a 44-character fingerprint', {}, { fingerprint: `${fingerprint}A` }],
  ])('no sender for %s', async (_name, row, applicationChanges) => {
    const { database, material } = await open();
    // The valid row from open is already there for the same grant, so the expected null needs this
    // second write to count over it.
    await writeGrantRow(database, 'local', senderRow(row ?? {}, applicationChanges));
    expect(await material.loadSender(context)).toBeNull();
    // load looks for recipients before the sender, so without a usable set it would answer null
    // whatever the sender row held.
    await writeSources(database, { genesis: { generation: '1', set: setOf(1) } });
    expect(await material.load(scope)).toBeNull();
  });

  // Builds the material without open, which would have written a grant row and hidden the genesis
  // fallback. Asked for generation '2', the same genesis grant gives no sender.
  it('a device without a grant row takes its sender from the genesis grant of its generation', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const material = new SQLiteGovernanceDeliverySealMaterial({ database, currentAuthorizedHome: () => context });
    await writeGenesisAggregate(database, 'device_grant', local.grantId, { ...grantDescriptor('local'), application_descriptor: application() });
    expect(await material.loadSender(context)).toEqual({ grant_id: local.grantId, grant_generation_u64: '1', application_key_fingerprint: fingerprint });
    expect(await material.loadSender({ ...context, deviceGrantGeneration: '2' })).toBeNull();
  });

  it.each<[string, AuthorizedHomeContext | null]>([
    ['no authorized home', null],
    ['an authorized home of another realm', { ...context, homeScopeKey: { ...scope, authorityRealmId: `realm_${'0'.repeat(64)}` } }],
  ])('no material with %s', async (_name, home) => {
    const { database, material } = await open(home);
    // The sender row and the recipient set are both usable here, so null can come only from the
    // scope check, which load makes before any query.
    await writeSources(database, { genesis: { generation: '1', set: setOf(1) } });
    expect(await material.load(scope)).toBeNull();
  });
});
