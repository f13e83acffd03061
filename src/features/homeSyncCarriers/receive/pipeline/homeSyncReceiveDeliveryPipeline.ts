// The delivery pipeline the receive pump hands sealed content deliveries to. One frame runs the
// five stages, is authorized against the scope the entity has here, and only then changes
// anything: the accepted facts are journaled with the projection's change in one transaction,
// and the stream moves last, through the boundary's commit. A crash anywhere before that commit leaves the frame to
// come again and redo the same writes; a crash after it leaves a frame the boundary recognises as
// the one it committed, which is answered "unchanged" so its receipt still goes out.
import { parseHomeSyncRecipientDeliveryEnvelopeStructure, type HomeSyncEntityCoordinate } from '../../../homeSyncStream';
import { homeSyncAcceptedFactCoordinateKey, mergeHomeSyncAcceptedFactJournalState, type HomeSyncAcceptedFactJournal, type HomeSyncAcceptedFactJournalState } from '../acceptedFactJournalState';
import { authorizeScopedSealedOperation } from '../authorization/scopedOperationAuthorization';
import { homeSyncOperationDenialDisposition } from '../authorization/sealedOperationAuthorization';
import type { HomeSyncEntityScopeResolverPort } from '../authorization/sqliteHomeSyncEntityScopeResolver';
import { mapHomeSyncReductionToPlannerProjection, rebindHomeSyncPlannerProjectionEntityId, type HomeSyncPlannerBlobState, type HomeSyncPlannerProjection } from '../homeSyncPlannerProjection';
import { applyHomeSyncPlannerProjection, type HomeSyncPlannerProjectionApplyOutcome, type HomeSyncPlannerProjectionStorePort } from '../homeSyncPlannerProjectionApply';
import { rebindReceivedPlannerProjection, type HomeSyncProducedEntityIdentityPort } from '../plannerEntityRebinding';
import { homeSyncDeliveryAlreadyCommittedReason } from '../receiverCryptoBoundary';
import type { HomeSyncCommitDeliveryAnswer, HomeSyncReceiverCryptoBoundary, HomeSyncVerifiedDelivery } from '../receiverCryptoBoundaryTypes';
import type { HomeSyncReceiveDisposition, HomeSyncReceiveFrameContext, HomeSyncReceivePipeline } from '../receivePumpPorts';
import { receiveHomeSyncDelivery } from './receiveHomeSyncDelivery';

type HomeScope = Readonly<{ homeId: string; authorityRealmId: string }>;

export type HomeSyncReceiveProjectionObserver = (projection: HomeSyncPlannerProjection, outcome: HomeSyncPlannerProjectionApplyOutcome) => Promise<void> | void;

export type HomeSyncReceiveDeliveryPipelineInput = Readonly<{
  /** The home every accepted delivery must belong to. */
  scope: HomeScope;
  cryptoBoundary: Pick<HomeSyncReceiverCryptoBoundary, 'verifyDelivery' | 'decryptOperation' | 'commitDelivery' | 'commitDeniedDelivery'>;
  journal: HomeSyncAcceptedFactJournal;
  scopeResolver: HomeSyncEntityScopeResolverPort;
  identities: HomeSyncProducedEntityIdentityPort;
  projectionStore: HomeSyncPlannerProjectionStorePort;
  /** The current blob transfer states of the listed blobs of the home. */
  blobStates: Readonly<{ loadStates(scope: HomeScope, blobIds: readonly string[]): Promise<readonly HomeSyncPlannerBlobState[]> }>;
  projectionObserver?: HomeSyncReceiveProjectionObserver;
}>;

const emptyFacts: HomeSyncAcceptedFactJournalState = Object.freeze({ fieldFacts: Object.freeze([]), deleteFacts: Object.freeze([]) });

const isText = (value: unknown): value is string => typeof value === 'string';

type AcceptedOperation = Extract<Awaited<ReturnType<typeof receiveHomeSyncDelivery>>, { kind: 'operation_accepted' }>;

export type HomeSyncDeliveryOperationTarget = Readonly<{ coordinate: HomeSyncEntityCoordinate; operationId: string }>;

/**
 * The entity and operation an operation envelope names in its content header, read only from an
 * envelope whose structure holds; anything else names none and goes in with no facts, to be
 * refused at the structure stage.
 */
export function homeSyncDeliveryOperationTargetOf(envelope: unknown): HomeSyncDeliveryOperationTarget | null {
  let operation: Record<string, any>;
  try {
    const parsed = parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope) as unknown as { body: Record<string, any> };
    if (parsed.body.tag !== 'operation') return null;
    operation = parsed.body.recipient_delivery.operation;
  } catch {
    // An envelope the structure refuses names no entity; the structure stage gives its reason.
    return null;
  }
  const { home_id: homeId, authority_realm_id: authorityRealmId, entity_type: entityType, entity_id: entityId, entity_generation_u64: entityGenerationU64 } = operation.body.header;
  const operationId: unknown = operation.operation_id;
  if (![homeId, authorityRealmId, entityType, entityId, entityGenerationU64, operationId].every(isText)) return null;
  return Object.freeze({ coordinate: Object.freeze({ homeId, authorityRealmId, entityType, entityId, entityGenerationU64 }), operationId: operationId as string });
}

/** The journal holds what this operation contributed: it was accepted here, not denied. */
function journaledOperation(state: HomeSyncAcceptedFactJournalState, operationId: string): boolean {
  return state.fieldFacts.some((fact) => fact.version.operationId === operationId) || state.deleteFacts.some((fact) => fact.version.operationId === operationId);
}

/** What a commit answer means for the frame: its accepted answer once committed, else held or refused. */
function afterCommit(answer: HomeSyncCommitDeliveryAnswer, accepted: HomeSyncReceiveDisposition): HomeSyncReceiveDisposition {
  if (answer.kind === 'committed') return accepted;
  return answer.kind === 'pending' ? 'pending' : 'rejected';
}

/** The field values the operation itself writes, by field name; none for a delete. */
function operationFields(facts: readonly Readonly<{ fieldName: string; canonicalValue: Readonly<{ value: unknown }> }>[]): Readonly<Record<string, unknown>> {
  return Object.freeze(Object.fromEntries(facts.map((fact) => [fact.fieldName, fact.canonicalValue.value])));
}

export function createHomeSyncReceiveDeliveryPipeline(input: HomeSyncReceiveDeliveryPipelineInput): HomeSyncReceivePipeline {
  const { scope, cryptoBoundary, journal } = input;

  const localProjection = async (projection: HomeSyncPlannerProjection, localEntityId: string | null): Promise<HomeSyncPlannerProjection> => {
    // An entity held here is rebound to the record its scope was read from; a create new here
    // goes through the send side's identity table, so the creator finds its own planner id again.
    if (localEntityId === null) return rebindReceivedPlannerProjection(input.identities, scope, projection);
    return localEntityId === projection.entityId ? projection : rebindHomeSyncPlannerProjectionEntityId(projection, localEntityId);
  };

  const withBlobStates = async (accepted: AcceptedOperation): Promise<AcceptedOperation> => {
    const { projection } = accepted;
    if (projection.kind !== 'entity' || projection.blobs.length === 0) return accepted;
    const states = await input.blobStates.loadStates(scope, projection.blobs.map((blob) => blob.blobId));
    return Object.freeze({ ...accepted, projection: mapHomeSyncReductionToPlannerProjection(accepted.reduction, states) });
  };

  const accept = async (
    delivery: HomeSyncVerifiedDelivery,
    before: HomeSyncAcceptedFactJournalState,
    accepted: AcceptedOperation,
  ): Promise<HomeSyncReceiveDisposition> => {
    const { coordinate } = delivery;
    const authorization = await authorizeScopedSealedOperation(input.scopeResolver, delivery.originEvidence, {
      homeId: coordinate.homeId,
      authorityRealmId: coordinate.authorityRealmId,
      entityType: coordinate.entityType,
      entityId: coordinate.entityId,
      operationKind: delivery.operationKind,
      fields: operationFields(accepted.appendedFieldFacts),
    });
    // Two local records behind one wire id: no record can be chosen, so nothing is written.
    if (authorization.status === 'identity_collision') return 'rejected';
    if (authorization.status === 'denied') {
      // A missing scope may still arrive; the frame waits with the stream where it is.
      if (authorization.code === 'scope_unavailable') return 'denied:scope_unavailable';
      return afterCommit(await cryptoBoundary.commitDeniedDelivery(delivery), homeSyncOperationDenialDisposition(authorization.code));
    }
    const merged = mergeHomeSyncAcceptedFactJournalState(before, { fieldFacts: accepted.appendedFieldFacts, deleteFacts: accepted.appendedDeleteFacts });
    const projection = await localProjection(accepted.projection, authorization.localEntityId);
    const operation = Object.freeze({ kind: delivery.operationKind, fields: operationFields(accepted.appendedFieldFacts) });
    // The accepted facts land in the projection's own transaction; a quarantine changes no
    // projection, so its facts are journaled on their own.
    const outcome =
      projection.kind === 'quarantined'
        ? (await journal.replace(coordinate, merged), await applyHomeSyncPlannerProjection(input.projectionStore, projection, operation))
        : await applyHomeSyncPlannerProjection(input.projectionStore, projection, operation, await journal.prepareReplace(coordinate, merged));
    await input.projectionObserver?.(projection, outcome);
    return afterCommit(await cryptoBoundary.commitDelivery(delivery), outcome.status);
  };

  return Object.freeze({
    async receive(envelope: unknown, _context: HomeSyncReceiveFrameContext): Promise<HomeSyncReceiveDisposition> {
      const target = homeSyncDeliveryOperationTargetOf(envelope);
      const coordinate = target?.coordinate ?? null;
      const inHome = coordinate !== null && coordinate.homeId === scope.homeId && coordinate.authorityRealmId === scope.authorityRealmId;
      const before = inHome ? await journal.load(coordinate) : emptyFacts;
      // The stages run without blob states; the entity's own blobs get theirs once the reduction
      // names them, so a frame reads the states of its entity's blobs, not of every blob of the home.
      const result = await receiveHomeSyncDelivery({ envelope, cryptoBoundary, existingFieldFacts: before.fieldFacts, existingDeleteFacts: before.deleteFacts, blobStates: [] });
      switch (result.kind) {
        case 'pending_dependency':
          return 'pending';
        case 'rejected':
          // Verified in full (signatures and digest), found to be exactly the delivery the stream
          // last committed, and its operation's facts are journaled (so it was accepted, not
          // denied): its writes are durable, since the commit comes after them.
          return result.stage === 'verification' && result.reason === homeSyncDeliveryAlreadyCommittedReason && inHome && journaledOperation(before, target!.operationId)
            ? 'unchanged'
            : 'rejected';
        case 'skip_accepted':
        case 'blob_manifest_accepted':
          // No commit exists for them here, so accepting one would leave the stream behind it.
          return 'rejected';
        case 'operation_accepted':
          // The facts were read for the header's entity; an answer for another could not merge with them.
          if (!inHome || homeSyncAcceptedFactCoordinateKey(result.delivery.coordinate) !== homeSyncAcceptedFactCoordinateKey(coordinate)) return 'rejected';
          return accept(result.delivery, before, await withBlobStates(result));
      }
    },
  });
}
