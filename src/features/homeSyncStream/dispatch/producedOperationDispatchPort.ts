// What the produced outbox bridge asks of the dispatch repository: to authorise one produced
// delivery under the cycle's verified seal and sealed-ready capability. The repository lives above
// this feature and answers in exactly this shape; the bridge passes its answer on.
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import type { DispatchAuthority } from './dispatchAuthorityRegistry';

export type ProducedOperationDispatchAuthority = DispatchAuthority<'repository_produced_operation_dispatch_authority'>;

export type ProducedOperationAuthorizationInput = Readonly<{
  seal: DeviceGrantGovernanceSealArtifact;
  /** Opaque: only the governance repository that issued it can tell whether it still holds. */
  sealedReadyCapability: unknown;
  routeKind: string;
  commandId: string;
  /** The command-envelope correlation id (a UUID) the mutation was produced under. */
  correlationId: string;
  operationId: string;
  deliveryId: string;
  canonicalEnvelopeJson: string;
}>;

export type ProducedOperationAuthorization =
  | Readonly<{ status: 'prepared' | 'exact_replay'; authority: ProducedOperationDispatchAuthority; request: Readonly<{ request_id: string }> }>
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  | Readonly<{ status: 'scope_quarantined' }>;

export interface HomeSyncProducedOperationDispatch {
  /** Throws on a divergence or a caller fault; refusals are answered. */
  authorizeProducedOperation(input: ProducedOperationAuthorizationInput): Promise<ProducedOperationAuthorization>;
}
