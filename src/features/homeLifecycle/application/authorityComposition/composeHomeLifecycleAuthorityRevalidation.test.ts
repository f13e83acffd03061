/*
 * Runs the composed revalidation port on a temporary SQLite database that holds a home created
 * with creator evidence. The composition builds its own resolver and runtime there, so an answer
 * has passed from the stored genesis command id to the evidence check. The two cases give the port
 * the same kind of home and differ in whether evidence sources are handed in, which ties a null
 * answer to the sources.
 */
import { describe, expect, it } from 'vitest';
import { homeRecordFor } from '../../../../test-support/home/authorizedHomeFixtures';
import { creatorEvidenceHome } from '../../../../test-support/home/actionAuthorityEvidenceFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { authorityForGenesis, parsedAuthority } from '../../../../test-support/homeGenesis/genesisCommandIdFixtures';
import { SQLiteHomeGenesisCommandIdResolver } from '../../data/sqliteHomeGenesisCommandIdResolver';
import { composeHomeLifecycleAuthorityRevalidation } from './composeHomeLifecycleAuthorityRevalidation';

describe('composeHomeLifecycleAuthorityRevalidation', () => {
  const temp = useTempSQLite();

  // Authority and record are built from the projection of the home just created, so their scope
  // matches what the database holds. The one purpose goes into the evidence, the authority and the
  // record alike.
  async function createdHome(purpose: string) {
    const { home, sources } = await creatorEvidenceHome(temp(), purpose);
    const { projection } = home.materialized;
    const authority = parsedAuthority(authorityForGenesis(projection, { purpose }));
    const record = homeRecordFor(authorityForGenesis(projection, { purpose }), { homeScopeKey: projection.homeScopeKey });
    return { home, sources, projection, authority, record };
  }

  it('answers what the evidence-backed runtime grants a home created here, for the purpose its evidence holds', async () => {
    const { home, sources, projection, authority, record } = await createdHome('manage_members');
    const port = composeHomeLifecycleAuthorityRevalidation({ database: home.database, ports: { authorityEvidenceSources: sources } });
    expect(await port.revalidateAction({ authority, purpose: 'manage_members' })).toMatchObject({
      homeScopeKey: projection.homeScopeKey,
      installationId: projection.installationId,
      purpose: 'manage_members',
    });
    // No purpose is passed here: the port takes it from the authority stored in the record, which
    // is manage_members.
    expect(await port.revalidate(record)).toMatchObject({ homeScopeKey: projection.homeScopeKey, purpose: 'manage_members' });
    // The authority and its genesis command are the same as above, so the null comes from the
    // purpose asked for, which the evidence does not hold.
    expect(await port.revalidateAction({ authority, purpose: 'planner_write' })).toBeNull();
  });

  it('answers null for every revalidation without evidence sources, though the genesis command resolves', async () => {
    const { home, projection, authority, record } = await createdHome('manage_members');
    // A null from the port could also mean that no well-formed command id was found. Resolving the
    // id first rules that out and leaves the absent sources as the cause.
    expect(await new SQLiteHomeGenesisCommandIdResolver(home.database).resolveExactGenesisCommandId({ homeScopeKey: projection.homeScopeKey, authorizedHome: authority })).toBe(projection.commandId);
    const port = composeHomeLifecycleAuthorityRevalidation({ database: home.database, ports: { authorityEvidenceSources: null } });
    expect([await port.revalidate(record), await port.revalidateAction({ authority, purpose: 'manage_members' })]).toEqual([null, null]);
  });
});
