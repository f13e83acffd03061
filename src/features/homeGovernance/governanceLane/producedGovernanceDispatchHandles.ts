// The handles the governance lane gives out and what stands behind each: the registries (one per
// handle kind, passed in by whoever keeps them for the process), the owner token of one lane
// instance, the live check every handle-taking call starts with, and the lane's serial chain.
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { handleStateSlot, serializeHandleWork, type ManagedSQLiteDatabase } from '../../../core/storage';
import { acceptsRegisteredSQLiteDeviceGrantGovernanceCapability } from '../../deviceGrants';
import { DispatchAuthorityRegistry, type DispatchAuthority } from '../../homeSyncStream';
import { exactStoredSource, intactStoredGovernanceDispatch, type GovernanceSealCoordinate } from './producedGovernanceDispatchChecks';
import { exclusiveProducedGovernanceDispatch, quarantineProducedGovernanceDispatch } from './producedGovernanceDispatchQuarantine';
import {
  readStoredGovernanceDispatch,
  type GovernanceSourceFields,
  type ProducedGovernanceSource,
  type StoredGovernanceDispatchRow,
} from './producedGovernanceDispatchRows';

export const producedGovernanceDispatchAuthorityKind = 'repository_produced_governance_dispatch_authority';
export const producedGovernanceRetryAuthorityKind = 'repository_produced_governance_retry_authority';

/** Who minted a handle: compared by identity, so another lane instance's handles are not live here. */
export type ProducedGovernanceLaneOwner = Readonly<{ lane: 'produced_governance_dispatch' }>;

/** What a handle stands for; never stored, gone with the process. */
export type ProducedGovernanceRegistration = Readonly<{
  database: object;
  owner: ProducedGovernanceLaneOwner;
  requestId: string;
  seal: DeviceGrantGovernanceSealArtifact;
  sealedReadyCapability: unknown;
  sealCoordinate: GovernanceSealCoordinate;
  /** The source that was authorised, or for a retry handle the stored row it was listed from. */
  exactSource: ProducedGovernanceSource | StoredGovernanceDispatchRow;
}>;

export type ProducedGovernanceAuthorities = Readonly<{
  dispatch: DispatchAuthorityRegistry<typeof producedGovernanceDispatchAuthorityKind, ProducedGovernanceRegistration>;
  retry: DispatchAuthorityRegistry<typeof producedGovernanceRetryAuthorityKind, ProducedGovernanceRegistration>;
}>;

export type ProducedGovernanceAuthority = DispatchAuthority<typeof producedGovernanceDispatchAuthorityKind | typeof producedGovernanceRetryAuthorityKind>;

/** The two registries of the lane's handles, for the one process-wide group that keeps them. */
export function createProducedGovernanceAuthorities(): ProducedGovernanceAuthorities {
  return Object.freeze({
    dispatch: new DispatchAuthorityRegistry<typeof producedGovernanceDispatchAuthorityKind, ProducedGovernanceRegistration>(producedGovernanceDispatchAuthorityKind),
    retry: new DispatchAuthorityRegistry<typeof producedGovernanceRetryAuthorityKind, ProducedGovernanceRegistration>(producedGovernanceRetryAuthorityKind),
  });
}

export type GovernanceLanePlatform = Readonly<{ nowMs(): number; nextLeaseToken(): string }>;

/** What every operation of one lane instance works with. */
export type ProducedGovernanceLaneContext = Readonly<{
  database: ManagedSQLiteDatabase;
  governanceRepository: unknown;
  platform: GovernanceLanePlatform;
  authorities: ProducedGovernanceAuthorities;
  owner: ProducedGovernanceLaneOwner;
}>;

/** The registration of a handle from either registry, whichever lane minted it. */
export function registrationOf(authorities: ProducedGovernanceAuthorities, handle: unknown): ProducedGovernanceRegistration | null {
  return authorities.dispatch.registrationOf(handle) ?? authorities.retry.registrationOf(handle);
}

/** The stored row is the delivery the handle was given for, and may be used. */
export function intactFor(row: StoredGovernanceDispatchRow | null, exactSource: GovernanceSourceFields): row is StoredGovernanceDispatchRow {
  return row !== null && exactStoredSource(row, exactSource) && intactStoredGovernanceDispatch(row);
}

/** The delivery stored under a request is not what was authorised: the scope stops here. */
export function quarantineDivergence(
  handle: Parameters<typeof quarantineProducedGovernanceDispatch>[0],
  source: GovernanceSourceFields,
  row: StoredGovernanceDispatchRow | null,
): Promise<void> {
  return quarantineProducedGovernanceDispatch(handle, source, 'stored_governance_dispatch_divergence', row ?? { missing: true });
}

/**
 * The handle's registration while it is live: minted by this lane on this database, its
 * sealed-ready capability still accepted, and its stored row intact. A row that is not intact
 * quarantines the scope with its evidence, and the handle is live no more.
 */
export async function liveAuthority(context: ProducedGovernanceLaneContext, handle: unknown): Promise<ProducedGovernanceRegistration | null> {
  const registration = registrationOf(context.authorities, handle);
  if (registration === null || registration.database !== context.database || registration.owner !== context.owner) return null;
  const accepted = await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(
    context.governanceRepository, context.database, registration.sealedReadyCapability, registration.sealCoordinate,
  );
  if (!accepted) return null;
  const row = await readStoredGovernanceDispatch(context.database, registration.requestId);
  if (intactFor(row, registration.exactSource)) return registration;
  await exclusiveProducedGovernanceDispatch(context.database, (transaction) => quarantineDivergence(transaction, registration.exactSource, row));
  return null;
}

// The lane's own chain, apart from the dispatch repository's: one per database handle.
const laneChainSlot = handleStateSlot<Promise<void>>('produced-governance-dispatch-lane-chain');

/** Runs the storage phase after every earlier one of any lane on the same database handle. */
export function serializedOnLane<T>(database: object, work: () => Promise<T>): Promise<T> {
  return serializeHandleWork(database, laneChainSlot, work);
}
