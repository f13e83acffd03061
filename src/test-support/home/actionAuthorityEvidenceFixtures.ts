// Action-time evidence for a home created here: the in-memory evidence sources with a session
// that names the genesis's own device grant, principal alias, membership and person, as the
// creator's session does, and a capability for one purpose.
import type { HomeGenesisProjection } from '../../features/homeGenesis';
import { evidenceParts, InMemoryHomeAuthorizationEvidence, materializedEvidenceHome, type MaterializedEvidenceHome } from './authorizationEvidenceFixtures';
import type { TempSQLite } from '../database/tempSQLite';

const aggregateIdOf = (projection: HomeGenesisProjection, kind: string): string => {
  const aggregate = projection.aggregates.find((candidate) => candidate.kind === kind);
  if (aggregate === undefined) throw new Error(`genesis has no ${kind}`);
  return aggregate.aggregateId;
};

/** Evidence parts of the genesis creator's session, with a capability for the purpose. */
export function creatorEvidenceParts(projection: HomeGenesisProjection, purpose: string) {
  const parts = evidenceParts(projection.homeScopeKey, purpose);
  const [scope] = parts.session.allowedPersonScopes as Record<string, unknown>[];
  return {
    ...parts,
    session: {
      ...parts.session,
      deviceGrantId: aggregateIdOf(projection, 'device_grant'),
      localPrincipalAliasId: aggregateIdOf(projection, 'local_principal_alias'),
      membershipId: aggregateIdOf(projection, 'membership'),
      allowedPersonScopes: [{ ...scope, personId: aggregateIdOf(projection, 'person'), homePersonId: aggregateIdOf(projection, 'home_person') }],
    },
  };
}

export type CreatorEvidenceHome = Readonly<{
  home: MaterializedEvidenceHome;
  evidence: InMemoryHomeAuthorizationEvidence;
  sources: ReturnType<InMemoryHomeAuthorizationEvidence['sources']>;
}>;

/** A home created for real and the creator's evidence sources for it, holding a capability for the purpose. */
export async function creatorEvidenceHome(platform: TempSQLite, purpose = 'manage_grants'): Promise<CreatorEvidenceHome> {
  const home = await materializedEvidenceHome(platform);
  const evidence = new InMemoryHomeAuthorizationEvidence(home.request.homeScopeKey);
  evidence.parts = creatorEvidenceParts(home.materialized.projection, purpose);
  return { home, evidence, sources: evidence.sources(home.database) };
}
