// A genesis local state staged on a real lifecycle file (left "committed_unsealed" or marked
// "ready"), and the personal authority whose every coordinate agrees with it, for the genesis
// command id resolver and the revalidation composed over it.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { markHomeGenesisLocalStateReady } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateExact';
import { stageHomeGenesisLocalState } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateStaging';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import type { TempSQLite } from '../database/tempSQLite';
import { personalContext } from '../home/authorizedHomeFixtures';
import { homeGenesisAttemptStages } from './homeGenesisAttemptFixtures';
import { inGenesisTransaction, openGenesisLocalStateDatabase } from './homeGenesisLocalStateDatabase';
import { homeGenesisProjectionFixture } from './homeGenesisLocalStateFixtures';

export type StagedGenesisForResolver = Readonly<{
  database: ManagedSQLiteDatabase;
  projection: HomeGenesisProjection;
  /** The raw authority that agrees with the staged genesis; tests lay changes over it. */
  authority(changes?: Record<string, unknown>): Record<string, unknown>;
}>;

export const genesisAggregateIdOf = (projection: HomeGenesisProjection, kind: string): string =>
  projection.aggregates.find((aggregate) => aggregate.kind === kind)!.aggregateId;

/** The allowed person scope of the genesis person, at the generation its aggregate holds. */
export function genesisPersonScope(projection: HomeGenesisProjection) {
  return {
    homeScopeKey: projection.homeScopeKey,
    personId: genesisAggregateIdOf(projection, 'person'),
    homePersonId: genesisAggregateIdOf(projection, 'home_person'),
    homePersonGeneration: '1',
  };
}

/** The personal authority a home created here carries, with `changes` laid over it. */
export function authorityForGenesis(projection: HomeGenesisProjection, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return personalContext({
    homeScopeKey: projection.homeScopeKey,
    installationId: projection.installationId,
    localPrincipalAliasId: genesisAggregateIdOf(projection, 'local_principal_alias'),
    membershipId: genesisAggregateIdOf(projection, 'membership'),
    deviceGrantId: genesisAggregateIdOf(projection, 'device_grant'),
    allowedPersonScopes: [genesisPersonScope(projection)],
    ...changes,
  });
}

export const parsedAuthority = (raw: Record<string, unknown>): AuthorizedHomeContext => parseAuthorizedHomeContext(raw);

/** Stages the signed fixture attempt's genesis; `ready` marks its basis and outbox "ready". */
export async function stagedGenesisForResolver(temp: TempSQLite, ready: boolean): Promise<StagedGenesisForResolver> {
  const signed = (await homeGenesisAttemptStages()).at(-1)!;
  const projection = homeGenesisProjectionFixture(signed);
  const database = await openGenesisLocalStateDatabase(temp);
  await inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(tx, signed, projection));
  if (ready) await inGenesisTransaction(database, (tx) => markHomeGenesisLocalStateReady(tx, projection));
  return { database, projection, authority: (changes) => authorityForGenesis(projection, changes) };
}
