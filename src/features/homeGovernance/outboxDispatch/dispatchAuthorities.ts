// The authorities the dispatch side mints, one registry per kind, and what each stands for. The
// registries live for the process in one service group and are handed to every repository and
// lane built over a home database, so an authority is known by identity wherever it is presented.
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { DispatchAuthorityRegistry, type DispatchAuthority } from '../../homeSyncStream';
import type { GovernanceSealCoordinate } from '../governanceLane/producedGovernanceDispatchChecks';
import { createProducedGovernanceAuthorities, type ProducedGovernanceAuthorities } from '../governanceLane/producedGovernanceDispatchHandles';

export const sealedDispatchAuthorityKind = 'repository_sealed_outbox_dispatch_authority';
export const producedOperationAuthorityKind = 'repository_produced_operation_dispatch_authority';

/** Who minted an authority: compared by identity, so another instance's authorities are not live here. */
export type SealedOutboxDispatchOwner = Readonly<{ repository: 'sealed_outbox_dispatch' }>;

export type SealedDispatchRegistration = Readonly<{
  database: ManagedSQLiteDatabase;
  owner: SealedOutboxDispatchOwner;
  requestId: string;
  seal: DeviceGrantGovernanceSealArtifact;
  sealedReadyCapability: unknown;
  sealCoordinate: GovernanceSealCoordinate;
}>;

export type ProducedOperationRegistration = SealedDispatchRegistration & Readonly<{
  commandId: string;
  correlationId: string;
  operationId: string;
  deliveryId: string;
}>;

export type HomeSyncDispatchAuthorities = Readonly<{
  sealed: DispatchAuthorityRegistry<typeof sealedDispatchAuthorityKind, SealedDispatchRegistration>;
  produced: DispatchAuthorityRegistry<typeof producedOperationAuthorityKind, ProducedOperationRegistration>;
  /** The produced governance lane's two registries; the lane keeps what each registration holds. */
  producedGovernance: ProducedGovernanceAuthorities;
}>;

export type SealedOutboxDispatchAuthority = DispatchAuthority;

export function createHomeSyncDispatchAuthorities(): HomeSyncDispatchAuthorities {
  return Object.freeze({
    sealed: new DispatchAuthorityRegistry<typeof sealedDispatchAuthorityKind, SealedDispatchRegistration>(sealedDispatchAuthorityKind),
    produced: new DispatchAuthorityRegistry<typeof producedOperationAuthorityKind, ProducedOperationRegistration>(producedOperationAuthorityKind),
    producedGovernance: createProducedGovernanceAuthorities(),
  });
}

/** After a privacy purge no authority minted before it may act again. */
export function forgetEveryDispatchAuthority(authorities: HomeSyncDispatchAuthorities): void {
  authorities.sealed.forgetAll();
  authorities.produced.forgetAll();
  authorities.producedGovernance.dispatch.forgetAll();
  authorities.producedGovernance.retry.forgetAll();
}
