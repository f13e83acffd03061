// What a Home's genesis created, as the device keeps it: the manifest fields and nine aggregates
// in a fixed kind order, and the authority basis this device holds in the new Home, read off the
// projection's aggregates.
import { homeGenesisSealAggregateKinds } from '../../../core/contracts/contractConstants';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { HomeGenesisLocalStateConflictError } from '../genesis/homeGenesisRecordErrors';

/**
 * The genesis seal record's nine kinds, in its order; the order is part of the stored format, so
 * both keep one list.
 */
export const homeGenesisProjectionKinds = homeGenesisSealAggregateKinds;

export type HomeGenesisProjectionKind = (typeof homeGenesisProjectionKinds)[number];

export type HomeGenesisProjectionAggregate = Readonly<{
  kind: HomeGenesisProjectionKind;
  aggregateId: string;
  /** "1" for every genesis aggregate. */
  generation: string;
  /** Canonical JSON text of the aggregate's payload object. */
  canonicalPayloadBytes: string;
}>;

export type HomeGenesisProjection = Readonly<{
  schemaVersion: 1;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  installationId: string;
  batchId: string;
  batchDigest: string;
  terminalGovernanceHead: string;
  /** "0" for every genesis. */
  recoveryGeneration: string;
  sealRecordHash: string;
  aggregates: readonly HomeGenesisProjectionAggregate[];
}>;

export type HomeGenesisAuthorityBasis = Readonly<{
  schemaVersion: 1;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  installationId: string;
  localPrincipalAliasId: string;
  personId: string;
  homePersonId: string;
  membershipId: string;
  deviceGrantId: string;
  batchId: string;
  terminalGovernanceHead: string;
  sealRecordHash: string;
}>;

const authorityKinds = ['local_principal_alias', 'person', 'home_person', 'membership', 'device_grant'] as const;

function authorityAggregateId(projection: HomeGenesisProjection, kind: (typeof authorityKinds)[number]): string {
  const aggregates: readonly unknown[] = Array.isArray(projection.aggregates) ? projection.aggregates : [];
  const found = aggregates.find((aggregate) => (aggregate as { kind?: unknown } | null)?.kind === kind) as HomeGenesisProjectionAggregate | undefined;
  if (found === undefined) throw new HomeGenesisLocalStateConflictError(`Home genesis ${kind} authority aggregate is missing`);
  return found.aggregateId;
}

/** The five ids from the first aggregate of each authority kind, the rest copied from the projection. */
export function authorityBasisFromProjection(projection: HomeGenesisProjection): HomeGenesisAuthorityBasis {
  const [localPrincipalAliasId, personId, homePersonId, membershipId, deviceGrantId] = authorityKinds.map((kind) => authorityAggregateId(projection, kind));
  return {
    schemaVersion: 1,
    homeScopeKey: { homeId: projection.homeScopeKey.homeId, authorityRealmId: projection.homeScopeKey.authorityRealmId },
    commandId: projection.commandId,
    installationId: projection.installationId,
    localPrincipalAliasId: localPrincipalAliasId!,
    personId: personId!,
    homePersonId: homePersonId!,
    membershipId: membershipId!,
    deviceGrantId: deviceGrantId!,
    batchId: projection.batchId,
    terminalGovernanceHead: projection.terminalGovernanceHead,
    sealRecordHash: projection.sealRecordHash,
  };
}
