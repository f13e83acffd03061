// What the pieces of production hand each other: the seal material prepares unsigned drafts and
// custody requests for one command, the seal port has them signed, and a producer answers one
// outcome per planner mutation. Kept apart so each piece is written against the others' shape.
import type { HomeSyncCustodySignOperationRequest, HomeSyncCustodyWrapCekRequest } from '../../homeSyncSecurity';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';

/** One command's canonical planner mutation, as the seal port and the material receive it. */
export type HomeSyncSealRequest = Readonly<{ commandId: string; canonicalMutationJson: string }>;

/** The signing request without its body: the seal port adds the body and reuses it for each delivery. */
export type HomeSyncSealCustodyRequest = Omit<HomeSyncCustodySignOperationRequest, 'canonicalBodyBase64Url' | 'bodyDigestBase64Url'>;

/** One unsigned delivery draft and the key wrap its recipient needs. */
export type HomeSyncSealDraft = Readonly<{ envelope: unknown; wrapRequest: HomeSyncCustodyWrapCekRequest }>;

/** What the material prepares for one command: the first recipient's draft, the signing base and every further draft. */
export type HomeSyncSealPreparation = Readonly<{
  envelope: unknown;
  wrapRequest: HomeSyncCustodyWrapCekRequest;
  custodyRequest: HomeSyncSealCustodyRequest;
  additionalDeliveries?: readonly HomeSyncSealDraft[];
}>;

export interface HomeSyncOperationSealMaterial {
  /** The same command prepared again answers the operation prepared before, on the same reservations. */
  prepare(request: HomeSyncSealRequest): Promise<HomeSyncSealPreparation>;
  /** Frees what the command holds once its production can never be stored (the store refused it). */
  release(commandId: string): Promise<void>;
}

/** A sealed production: one envelope, or the bundle of all of them, the first delivery first. */
export type HomeSyncSealedProduction = unknown;

export interface HomeSyncOperationSealPort {
  signAndSealOperation(request: HomeSyncSealRequest): Promise<HomeSyncSealedProduction>;
  release(commandId: string): Promise<void>;
}

export type HomeSyncProductionOutcome =
  | Readonly<{ status: 'produced' | 'exact_replay'; commandId: string; operationId: string; deliveryId: string }>
  | Readonly<{ status: 'idempotency_conflict' | 'entity_identity_collision'; commandId: string }>;

/** Seals and stores one planner mutation, once per command. */
export interface HomeSyncMutationProducer {
  produce(mutation: HomeSyncPlannerMutation): Promise<HomeSyncProductionOutcome>;
}
