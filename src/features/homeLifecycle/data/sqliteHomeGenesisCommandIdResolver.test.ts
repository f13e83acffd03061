/*
 * Checks that the resolver gives back a genesis command id only when the stored genesis rows and
 * the caller's authority agree, and null otherwise. The first test takes its authority from the
 * real local authorization over a materialized genesis; the others stage a genesis, build an
 * authority from it and spoil one side. Expected ids are read from the projection of the same
 * fixture, so each positive answer is compared with what that database was given. Since the
 * resolver turns every refusal and read error into null, several tests add a passing control or a
 * call count to show which path was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { genesisPersonScope, parsedAuthority, stagedGenesisForResolver } from '../../../test-support/homeGenesis/genesisCommandIdFixtures';
import { evidenceReaderOf, materializedLocalGenesis, noLocalUser } from '../../../test-support/homeLifecycle/localGenesisAuthorityFixtures';
import { authorizeLocalHomeGenesisAction } from '../application/localGenesis/localGenesisAuthority';
import { SQLiteHomeGenesisCommandIdResolver } from './sqliteHomeGenesisCommandIdResolver';

/**
 * The two hex digits repeated 32 times give 64 characters after the prefix, so these cases differ
 * from the staged authority by the id's value.
 */
const other = (prefix: string) => `${prefix}_${'e7'.repeat(32)}`;

describe('SQLiteHomeGenesisCommandIdResolver', () => {
  const temp = useTempSQLite();

  it('answers the command id of a home created to the end on this device', async () => {
    const genesis = await materializedLocalGenesis(temp());
    const authorizedHome = await authorizeLocalHomeGenesisAction(
      { projectionRepository: genesis.projectionRepository, evidenceStore: evidenceReaderOf(genesis.evidence), governance: genesis.database, localContext: noLocalUser },
      { homeScopeKey: genesis.projection.homeScopeKey, purpose: 'planner_read' },
    );
    // Checked first because the resolver would also answer null for a null authority, which would
    // hide a failed authorization behind a failed lookup.
    expect(authorizedHome).not.toBeNull();
    const resolver = new SQLiteHomeGenesisCommandIdResolver(genesis.database);
    expect(await resolver.resolveExactGenesisCommandId({ homeScopeKey: genesis.projection.homeScopeKey, authorizedHome: authorizedHome! })).toBe(genesis.projection.commandId);
  });

  // The columns are the test name, whether the basis is ready, the authority fields to override,
  // and whether an id is expected. Each refused row departs from the first one in a single
  // respect, so its null can be traced to that one condition.
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['a ready basis and an agreeing authority', true, {}, true],
    ['a basis still "committed_unsealed"', false, {}, false],
    ['another installation', true, { installationId: other('installation') }, false],
    ['another local principal alias', true, { localPrincipalAliasId: other('localalias') }, false],
    ['another membership', true, { membershipId: other('membership') }, false],
    ['another device grant', true, { deviceGrantId: other('grant') }, false],
    ['no allowed scope of the genesis person', true, { allowedPersonScopes: [] }, false],
  ])('%s', async (_name, ready, changes, resolves) => {
    const staged = await stagedGenesisForResolver(temp(), ready);
    const resolver = new SQLiteHomeGenesisCommandIdResolver(staged.database);
    const answer = await resolver.resolveExactGenesisCommandId({ homeScopeKey: staged.projection.homeScopeKey, authorizedHome: parsedAuthority(staged.authority(changes)) });
    expect(answer).toBe(resolves ? staged.projection.commandId : null);
  });

  it('refuses the genesis person at another generation, and listed twice', async () => {
    const staged = await stagedGenesisForResolver(temp(), true);
    const resolver = new SQLiteHomeGenesisCommandIdResolver(staged.database);
    const scope = genesisPersonScope(staged.projection);
    const resolve = (authorizedHome: AuthorizedHomeContext) => resolver.resolveExactGenesisCommandId({ homeScopeKey: staged.projection.homeScopeKey, authorizedHome });
    // Generations are compared as text with strict equality, so '2' matches no stored genesis
    // generation here and the count of matching scopes is 0. The duplicate below makes it 2; the
    // resolver accepts exactly 1.
    expect(await resolve(parsedAuthority(staged.authority({ allowedPersonScopes: [{ ...scope, homePersonGeneration: '2' }] })))).toBeNull();
    // The contract parser refuses a person listed twice, so such a context reaches the resolver only unparsed.
    expect(await resolve(staged.authority({ allowedPersonScopes: [scope, { ...scope }] }) as unknown as AuthorizedHomeContext)).toBeNull();
  });

  it('answers null for a home that has no local projection, as a joined home has none', async () => {
    const staged = await stagedGenesisForResolver(temp(), true);
    const joined = { homeId: `home_${'b3'.repeat(32)}`, authorityRealmId: `realm_${'b4'.repeat(32)}` };
    // The person scope is moved to the joined home as well, so the authority is consistent in
    // itself and the null comes from the query finding no projection under that key.
    const authorizedHome = parsedAuthority(staged.authority({ homeScopeKey: joined, allowedPersonScopes: [{ ...genesisPersonScope(staged.projection), homeScopeKey: joined }] }));
    const resolver = new SQLiteHomeGenesisCommandIdResolver(staged.database);
    expect(await resolver.resolveExactGenesisCommandId({ homeScopeKey: joined, authorizedHome })).toBeNull();
  });

  it('answers null when more than one row joins, or the stored command id is malformed', async () => {
    const staged = await stagedGenesisForResolver(temp(), true);
    const resolver = new SQLiteHomeGenesisCommandIdResolver(staged.database);
    const request = { homeScopeKey: staged.projection.homeScopeKey, authorizedHome: parsedAuthority(staged.authority()) };
    // The keys allow one genesis per home; a second row can only be one that broke them.
    await staged.database.execAsync(
      `CREATE TABLE wide AS SELECT * FROM nuvra_home_genesis_aggregate_v1;
       DROP TABLE nuvra_home_genesis_aggregate_v1;
       CREATE TABLE nuvra_home_genesis_aggregate_v1 AS SELECT * FROM wide UNION ALL SELECT * FROM wide WHERE aggregate_kind = 'home_person';`,
    );
    // The rebuilt table has lost its keys and holds the home person twice, so the join yields two
    // rows; LIMIT 2 lets both through and the length check refuses them.
    expect(await resolver.resolveExactGenesisCommandId(request)).toBeNull();
    await staged.database.execAsync(`DELETE FROM nuvra_home_genesis_aggregate_v1 WHERE rowid IN (SELECT max(rowid) FROM nuvra_home_genesis_aggregate_v1 WHERE aggregate_kind = 'home_person')`);
    // With the later copy deleted the id resolves again, which shows that the duplicate, and not
    // the rebuilt table, caused the null above.
    expect(await resolver.resolveExactGenesisCommandId(request)).toBe(staged.projection.commandId);
    // Both tables are changed alike so that the join on command_id still matches; the row is
    // found, and the lowercase pattern refuses its 'COMMAND_' prefix. Foreign keys are off so that
    // neither update can be refused while the two differ.
    await staged.database.execAsync(`PRAGMA foreign_keys = OFF; UPDATE nuvra_home_genesis_projection_v1 SET command_id = upper(command_id); UPDATE nuvra_home_genesis_authority_basis_v1 SET command_id = upper(command_id);`);
    expect(await resolver.resolveExactGenesisCommandId(request)).toBeNull();
  });

  it('answers null without reading for a shared display, and on a handle that cannot or fails to read', async () => {
    const staged = await stagedGenesisForResolver(temp(), true);
    const request = { homeScopeKey: staged.projection.homeScopeKey, authorizedHome: parsedAuthority(staged.authority()) };
    const throwing = vi.fn(async () => {
      throw new Error('read refused');
    });
    // The display names the right home and genesis person, leaving the actor kind as the reason
    // for refusal.
    const display = parsedAuthority(sharedDisplayContext({ homeScopeKey: staged.projection.homeScopeKey, allowedPersonScopes: [genesisPersonScope(staged.projection)] }));
    expect(await new SQLiteHomeGenesisCommandIdResolver({ getAllAsync: throwing }).resolveExactGenesisCommandId({ ...request, authorizedHome: display })).toBeNull();
    // A null alone would prove nothing here, since a thrown read also ends as null; the untouched
    // mock shows the refusal came before the read.
    expect(throwing).not.toHaveBeenCalled();
    expect(await new SQLiteHomeGenesisCommandIdResolver({ getAllAsync: throwing }).resolveExactGenesisCommandId(request)).toBeNull();
    // The single call belongs to the personal request, so its null came from the caught error.
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(await new SQLiteHomeGenesisCommandIdResolver({}).resolveExactGenesisCommandId(request)).toBeNull();
  });
});
