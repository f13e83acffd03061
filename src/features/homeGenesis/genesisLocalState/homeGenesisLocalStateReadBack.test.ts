/*
 * Runs the staged genesis state against temporary SQLite databases to show which stored
 * differences the exact check, the marking and the load refuse. One signed attempt and its
 * projection are built once and shared, while the databases are opened inside the tests, so a case
 * that damages rows cannot disturb another test. The usual path is to stage, mark ready, change a
 * row with plain SQL and then ask again, with each staging, marking, verifying or loading step in
 * a transaction of its own. The remaining tests cover the SQL constraints, the table set-up and
 * how the authority basis is derived from the projection's aggregates.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGenesisAttemptStages } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import { inGenesisTransaction, openGenesisLocalStateDatabase } from '../../../test-support/homeGenesis/homeGenesisLocalStateDatabase';
import { homeGenesisProjectionFixture } from '../../../test-support/homeGenesis/homeGenesisLocalStateFixtures';
import { markHomeGenesisLocalStateReady, verifyHomeGenesisLocalStateReady } from './homeGenesisLocalStateExact';
import { loadStagedHomeGenesisProjection } from './homeGenesisLocalStateLoad';
import { initializeHomeGenesisLocalState } from './homeGenesisLocalStateSchema';
import { stageHomeGenesisLocalState } from './homeGenesisLocalStateStaging';
import { authorityBasisFromProjection, homeGenesisProjectionKinds, type HomeGenesisProjection } from './homeGenesisProjection';

/**
 * The last attempt stage is the one that staging takes, and the expected ids further down are read
 * from it. It is awaited at module level, so a failure here stops the whole file and not one test.
 */
const signed = (await homeGenesisAttemptStages()).at(-1)!;
const projection = homeGenesisProjectionFixture(signed);
const { homeScopeKey, commandId } = projection;
/**
 * The order matches the three placeholders of inScope and must stay so. A statement with a
 * placeholder of its own in SET needs that value ahead of these three, because SET comes before
 * WHERE in the text.
 */
const scope = [homeScopeKey.homeId, homeScopeKey.authorityRealmId, commandId];
const inScope = 'home_id = ? AND authority_realm_id = ? AND command_id = ?';

/**
 * The defaults ask for the coordinate that was staged. Passing another key or command asks for a
 * row nobody wrote, without touching the database.
 */
const load = (database: ManagedSQLiteDatabase, key = homeScopeKey, command = commandId) =>
  inGenesisTransaction(database, (tx) => loadStagedHomeGenesisProjection(tx, key, command));
const verify = (database: ManagedSQLiteDatabase) => inGenesisTransaction(database, (tx) => verifyHomeGenesisLocalStateReady(tx, projection));
const markReady = (database: ManagedSQLiteDatabase) => inGenesisTransaction(database, (tx) => markHomeGenesisLocalStateReady(tx, projection));

/** The projection's canonical JSON with its top-level keys in another order. */
function reorderedJson(value: HomeGenesisProjection): string {
  // Taking schemaVersion out and adding it last keeps every value but changes the text. Parsed,
  // the result equals the projection, so only a comparison of the text itself can tell the two
  // apart.
  const { schemaVersion, ...rest } = JSON.parse(canonicalizeJson(value)) as Record<string, unknown>;
  return JSON.stringify({ ...rest, schemaVersion });
}

describe('genesis local state read back', () => {
  const temp = useTempSQLite();

  // Opens a new database on each call, so changes from one case never add up with those of the
  // next. Staging and marking run in separate transactions; with ready false the state is left as
  // staging wrote it.
  async function staged(ready: boolean): Promise<ManagedSQLiteDatabase> {
    const database = await openGenesisLocalStateDatabase(temp());
    await inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(tx, signed, projection));
    if (ready) await markReady(database);
    return database;
  }

  it('no longer verifies once any row of a ready state was changed', async () => {
    // The message names the table whose check throws, in the order manifest, aggregates, basis,
    // outbox. A case without a message changes only a state column to committed_unsealed, which
    // the marking's own UPDATE accepts as its starting point. The blob case keeps the same bytes,
    // but the bounded read returns null for any type other than text, so the manifest still
    // differs. The added aggregate shows because the read asks for one row more than expected.
    const cases: { name: string; sql: string; message?: string }[] = [
      { name: 'manifest digest', sql: `UPDATE nuvra_home_genesis_projection_v1 SET batch_digest = 'sha256:x' WHERE ${inScope}`, message: 'Home genesis projection staging diverged' },
      { name: 'manifest json order', sql: `UPDATE nuvra_home_genesis_projection_v1 SET projection_json = ? WHERE ${inScope}`, message: 'Home genesis projection staging diverged' },
      { name: 'manifest id stored as a blob', sql: `UPDATE nuvra_home_genesis_projection_v1 SET installation_id = CAST(installation_id AS BLOB) WHERE ${inScope}`, message: 'Home genesis projection staging diverged' },
      { name: 'aggregate payload', sql: `UPDATE nuvra_home_genesis_aggregate_v1 SET payload_json = '{}' WHERE aggregate_kind = 'person' AND ${inScope}`, message: 'Home genesis aggregate staging diverged' },
      { name: 'aggregate removed', sql: `DELETE FROM nuvra_home_genesis_aggregate_v1 WHERE aggregate_kind = 'membership' AND ${inScope}`, message: 'Home genesis aggregate staging diverged' },
      {
        name: 'aggregate added',
        sql: `INSERT INTO nuvra_home_genesis_aggregate_v1 (home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json)
          VALUES (?, ?, ?, 'spare', 'spare_1', '1', '{}')`,
        message: 'Home genesis aggregate staging diverged',
      },
      { name: 'basis person', sql: `UPDATE nuvra_home_genesis_authority_basis_v1 SET person_id = 'person_x' WHERE ${inScope}`, message: 'Home genesis authority basis staging diverged' },
      { name: 'basis json', sql: `UPDATE nuvra_home_genesis_authority_basis_v1 SET basis_json = '{}' WHERE ${inScope}`, message: 'Home genesis authority basis staging diverged' },
      { name: 'basis state', sql: `UPDATE nuvra_home_genesis_authority_basis_v1 SET state = 'committed_unsealed' WHERE ${inScope}` },
      { name: 'outbox seal record', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET seal_record_hash = 'seal_x' WHERE ${inScope}`, message: 'Home genesis outbox manifest staging diverged' },
      { name: 'outbox state', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET state = 'committed_unsealed' WHERE ${inScope}` },
      { name: 'outbox removed', sql: `DELETE FROM nuvra_home_genesis_outbox_manifest_v1 WHERE ${inScope}`, message: 'Home genesis outbox manifest staging diverged' },
    ];
    for (const { name, sql, message } of cases) {
      const database = await staged(true);
      // Without this check a false answer below could come from a state that had never been ready,
      // and the change would prove nothing.
      expect(await verify(database), name).toBe(true);
      // Only the JSON order case has a fourth placeholder, and its text goes first. The INSERT
      // also takes the plain scope, since its three placeholders are the coordinate columns in the
      // same order.
      const params = sql.includes('projection_json = ?') ? [reorderedJson(projection), ...scope] : scope;
      // Exactly one changed row ties the refusal to that row. A statement that matched nothing
      // would fail here and not at the less telling check after it.
      expect((await database.runAsync(sql, ...params)).changes, name).toBe(1);
      expect(await verify(database), name).toBe(false);
      // A changed row stays refused; a state moved back is moved forward again by the next marking.
      if (message === undefined) await markReady(database);
      else await expect(markReady(database), name).rejects.toThrow(exactly(message));
      // For the basis state case the second marking gives true again; for a changed digest the
      // answer is still false, because marking writes nothing but the state columns.
      expect(await verify(database), name).toBe(message === undefined);
    }
  });

  it('refuses an outbox manifest that a table without its checks let drift', async () => {
    // Each value fails a different part of the outbox check: '[{}]' is not the exact text '[]',
    // the integer 1 is not 0, and the text '0' is read as null because only integers pass the
    // read.
    const cases: { name: string; sql: string }[] = [
      { name: 'an outbox listed', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET outboxes_json = '[{}]' WHERE ${inScope}` },
      { name: 'transmissible', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET transmissible = 1 WHERE ${inScope}` },
      { name: 'transmissible as text', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET transmissible = '0' WHERE ${inScope}` },
    ];
    for (const { name, sql } of cases) {
      const database = await openGenesisLocalStateDatabase(temp(), async (fresh) => {
        // Creating the table by hand first leaves out the CHECK constraints, which would otherwise
        // reject the first two updates. The column transmissible has no declared type on purpose:
        // with an INTEGER type SQLite would turn the text '0' into the number 0, and the third
        // case would no longer differ from a valid row.
        await fresh.execAsync(`CREATE TABLE nuvra_home_genesis_outbox_manifest_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
          command_id TEXT NOT NULL, batch_id TEXT NOT NULL, seal_record_hash TEXT NOT NULL, state TEXT NOT NULL, outboxes_json TEXT NOT NULL,
          transmissible, PRIMARY KEY (home_id, authority_realm_id, command_id))`);
      });
      await inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(tx, signed, projection));
      await markReady(database);
      expect(await verify(database), name).toBe(true);
      await database.runAsync(sql, ...scope);
      expect(await verify(database), name).toBe(false);
      // The state column is already ready, so the marking's UPDATE matches no outbox row. The
      // refusal comes from the exact check that runs after it.
      await expect(markReady(database), name).rejects.toThrow(exactly('Home genesis outbox manifest staging diverged'));
    }
  });

  it('loads the staged projection back as it was staged', async () => {
    // Loading works before marking, because the load reads only the manifest row and never looks
    // at the state columns of the basis or the outbox.
    const database = await staged(false);
    expect(await load(database)).toEqual(projection);
  });

  it('refuses a staged projection text that is missing, malformed or bound to another coordinate', async () => {
    const parsed = JSON.parse(canonicalizeJson(projection)) as Record<string, unknown>;
    // The fields text and blob change what is stored, while key and command change what is asked
    // for. No row, or a value that is not text, counts as missing; text that JSON.parse rejects is
    // malformed; text that parses but is not canonical, or names another coordinate, has lost its
    // binding. Changing the homeId inside the JSON leaves the row's own columns alone, so the row
    // is still found and only the comparison with the requested key refuses it.
    const cases: { name: string; text?: string; blob?: true; key?: typeof homeScopeKey; command?: string; message: string }[] = [
      { name: 'another command', command: `command_${'e'.repeat(64)}`, message: 'Home genesis staged projection is missing' },
      { name: 'another realm', key: { ...homeScopeKey, authorityRealmId: `realm_${'e'.repeat(64)}` }, message: 'Home genesis staged projection is missing' },
      { name: 'a blob', blob: true, message: 'Home genesis staged projection is missing' },
      { name: 'not JSON', text: '{"schemaVersion":1,', message: 'Home genesis staged projection is malformed' },
      { name: 'keys out of order', text: reorderedJson(projection), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'white space', text: JSON.stringify(parsed, null, 1), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'schema version 2', text: canonicalizeJson({ ...parsed, schemaVersion: 2 }), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'another Home', text: canonicalizeJson({ ...parsed, homeScopeKey: { ...homeScopeKey, homeId: `home_${'e'.repeat(64)}` } }), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'another stored command', text: canonicalizeJson({ ...parsed, commandId: `command_${'e'.repeat(64)}` }), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'aggregates not a list', text: canonicalizeJson({ ...parsed, aggregates: {} }), message: 'Home genesis staged projection lost its coordinate binding' },
      { name: 'a list', text: '[]', message: 'Home genesis staged projection lost its coordinate binding' },
    ];
    for (const { name, text, blob, key, command, message } of cases) {
      const database = await staged(false);
      if (text !== undefined) await database.runAsync(`UPDATE nuvra_home_genesis_projection_v1 SET projection_json = ? WHERE ${inScope}`, text, ...scope);
      // The cast keeps the bytes but makes typeof answer 'blob', which the load treats like an
      // absent row before any parsing.
      if (blob) await database.runAsync(`UPDATE nuvra_home_genesis_projection_v1 SET projection_json = CAST(projection_json AS BLOB) WHERE ${inScope}`, ...scope);
      await expect(load(database, key, command), name).rejects.toThrow(exactly(message));
    }
  });

  it('holds the fixed columns to their values in SQL', async () => {
    // Each statement sets a value outside what its column's constraint allows, so these rows
    // cannot drift through ordinary SQL. The read back still checks them for a table that lacks
    // the constraints.
    const cases: { name: string; sql: string }[] = [
      { name: 'recovery generation', sql: `UPDATE nuvra_home_genesis_projection_v1 SET recovery_generation = '1' WHERE ${inScope}` },
      { name: 'aggregate generation', sql: `UPDATE nuvra_home_genesis_aggregate_v1 SET generation = '2' WHERE ${inScope}` },
      { name: 'basis state', sql: `UPDATE nuvra_home_genesis_authority_basis_v1 SET state = 'sealed' WHERE ${inScope}` },
      { name: 'outbox state', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET state = 'sealed' WHERE ${inScope}` },
      { name: 'outboxes', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET outboxes_json = '[{}]' WHERE ${inScope}` },
      { name: 'transmissible', sql: `UPDATE nuvra_home_genesis_outbox_manifest_v1 SET transmissible = 1 WHERE ${inScope}` },
    ];
    // One database serves all cases because a failed constraint undoes its whole statement, even
    // where the UPDATE covers several aggregate rows. The verification at the end confirms that
    // nothing was left behind.
    const database = await staged(true);
    for (const { name, sql } of cases) {
      await expect(database.runAsync(sql, ...scope), name).rejects.toThrow(/CHECK constraint failed/u);
    }
    expect(await verify(database)).toBe(true);
  });

  it('creates the five tables once and drops the retired collision marker', async () => {
    const database = await openGenesisLocalStateDatabase(temp());
    // The retired table is made by hand so that there is something to drop. Running the
    // initialisation twice then shows that a repeat neither fails on existing tables nor adds any.
    await database.execAsync('CREATE TABLE nuvra_home_genesis_projection_collision_marker_v1 (marker TEXT)');
    await initializeHomeGenesisLocalState(database);
    await initializeHomeGenesisLocalState(database);
    const tables = await database.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The complete list is compared, so a leftover marker table fails the test just as a missing
    // table would.
    expect(tables.map(({ name }) => name)).toEqual([
      'nuvra_home_genesis_aggregate_v1',
      'nuvra_home_genesis_authority_basis_v1',
      'nuvra_home_genesis_outbox_manifest_v1',
      'nuvra_home_genesis_projection_collision_v1',
      'nuvra_home_genesis_projection_v1',
    ]);
  });
});

describe('authorityBasisFromProjection', () => {
  it('reads the five ids off the first aggregate of each kind and copies the rest', () => {
    // Index 2 holds the person aggregate. Its copy with the id person_second goes at the end of
    // the list, so a lookup that let the last match win would return that id instead of
    // signed.personId.
    const doubled = { ...projection, aggregates: [...projection.aggregates, { ...projection.aggregates[2]!, aggregateId: 'person_second' }] };
    expect(authorityBasisFromProjection(doubled)).toEqual({
      schemaVersion: 1,
      homeScopeKey,
      commandId,
      installationId: signed.installationId,
      localPrincipalAliasId: signed.localPrincipalAliasId,
      personId: signed.personId,
      homePersonId: signed.homePersonId,
      membershipId: signed.membershipId,
      deviceGrantId: signed.deviceGrantId,
      batchId: signed.batchId,
      terminalGovernanceHead: projection.terminalGovernanceHead,
      sealRecordHash: projection.sealRecordHash,
    });
  });

  it('names the first authority kind the projection lacks', () => {
    // Where two kinds are missing, the message must name the one looked up first: without
    // membership and device_grant it names membership, and without person and membership it names
    // person.
    const cases: { lacks: string[]; message: string }[] = [
      { lacks: ['local_principal_alias', 'device_grant'], message: 'Home genesis local_principal_alias authority aggregate is missing' },
      { lacks: ['person', 'membership'], message: 'Home genesis person authority aggregate is missing' },
      { lacks: ['home_person'], message: 'Home genesis home_person authority aggregate is missing' },
      { lacks: ['membership', 'device_grant'], message: 'Home genesis membership authority aggregate is missing' },
      { lacks: ['device_grant'], message: 'Home genesis device_grant authority aggregate is missing' },
    ];
    for (const { lacks, message } of cases) {
      const aggregates = projection.aggregates.filter(({ kind }) => !lacks.includes(kind));
      expect(() => authorityBasisFromProjection({ ...projection, aggregates }), message).toThrow(exactly(message));
    }
    // Confirms that the fixture holds each listed kind once and in the listed order. Otherwise a
    // filter above could remove nothing, or index 2 in the test before could point at another
    // kind.
    expect(projection.aggregates.map(({ kind }) => kind)).toEqual([...homeGenesisProjectionKinds]);
  });
});
