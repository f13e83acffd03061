// The operation producer: one planner mutation sealed for every recipient device and stored once
// per command. Whatever the seal port answers is parsed and held to the mutation before the
// store sees it, and a stored production is held to the same rules before it is replayed, so
// what leaves this device always says what the planner changed, under the entity it binds.
import { canonicalHomeGenesisJson, isGenesisRecord, requireCustodySignature, type ContractCryptoPort } from '../../../core/contracts';
import { HomeSyncOperationProducerError, isId32, type HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import type { HomeSyncStoredProduction } from './productionStoreRows';
import type { HomeSyncProducedOperation, HomeSyncProductionCommitOutcome } from './productionStore';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure, type RecipientDeliveryEnvelope } from './recipientDeliveryEnvelope';
import { headerSealsMutationEntity, type SealedEntityHeader } from './sealedEntityIdentity';
import type { HomeSyncMutationProducer, HomeSyncOperationSealPort, HomeSyncProductionOutcome } from './sealingContract';

/** The production store as the producer uses it. */
export type HomeSyncOperationProductionStorePort = Readonly<{
  load(commandId: string): Promise<HomeSyncStoredProduction | null>;
  commit(produced: HomeSyncProducedOperation): Promise<HomeSyncProductionCommitOutcome>;
  boundEntityId(mutation: HomeSyncPlannerMutation): Promise<string | null>;
}>;

export const homeSyncSealedEnvelopeMaximum = 128;

/** One parsed envelope with what the binding reads of it. */
type SealedDelivery = Readonly<{ envelope: RecipientDeliveryEnvelope; canonicalJson: string; operationId: string; deliveryId: string }>;

type OperationDelivery = Readonly<{
  home_id: unknown;
  authority_realm_id: unknown;
  delivery_id: unknown;
  operation: unknown;
}>;

const refused = (code: 'invalid_sealed_envelope' | 'sealed_envelope_binding_mismatch' | 'durable_state_corrupt', cause?: unknown) =>
  new HomeSyncOperationProducerError(code, cause === undefined ? undefined : { cause });

function envelopesOf(sealed: unknown): readonly unknown[] {
  const bundle = isGenesisRecord(sealed) ? sealed.sealedEnvelopes : undefined;
  if (!Array.isArray(bundle)) return [sealed];
  if (bundle.length < 1 || bundle.length > homeSyncSealedEnvelopeMaximum) throw refused('invalid_sealed_envelope');
  return bundle;
}

/** The structure parse and both custody signatures; any fault but a producer error is an invalid envelope. */
function parsedEnvelope(value: unknown): RecipientDeliveryEnvelope {
  try {
    const envelope = parseHomeSyncRecipientDeliveryEnvelopeStructure(value);
    if (envelope.body.tag !== 'operation') throw refused('invalid_sealed_envelope');
    requireCustodySignature(envelope.delivery_signature, 'delivery');
    const delivery = envelope.body.recipient_delivery as OperationDelivery;
    requireCustodySignature(isGenesisRecord(delivery.operation) ? delivery.operation.origin_signature : undefined, 'operation');
    return envelope;
  } catch (error) {
    if (error instanceof HomeSyncOperationProducerError) throw error;
    throw refused('invalid_sealed_envelope', error);
  }
}

/** The delivery and header of a parsed envelope, once each level is a record. */
function sealedParts(envelope: RecipientDeliveryEnvelope): Readonly<{ delivery: OperationDelivery; operation: Readonly<Record<string, unknown>>; header: Readonly<Record<string, unknown>> }> {
  const delivery = envelope.body.recipient_delivery as OperationDelivery;
  const operation = delivery.operation;
  const body = isGenesisRecord(operation) ? operation.body : undefined;
  const header = isGenesisRecord(body) ? body.header : undefined;
  if (!isGenesisRecord(operation) || !isGenesisRecord(header)) throw refused('invalid_sealed_envelope');
  const fieldIds = header.changed_field_ids;
  if (!Array.isArray(fieldIds) || !fieldIds.every((id) => typeof id === 'string')) throw refused('invalid_sealed_envelope');
  return { delivery, operation, header };
}

/** Whether the envelope carries the mutation: its scope, entity, kind and fields in the same order. */
function bindsMutation(envelope: RecipientDeliveryEnvelope, mutation: HomeSyncPlannerMutation, boundEntityId: string | null, crypto: ContractCryptoPort): boolean {
  const { delivery, operation, header } = sealedParts(envelope);
  const fieldIds = header.changed_field_ids as readonly string[];
  return (
    delivery.home_id === mutation.homeId &&
    delivery.authority_realm_id === mutation.authorityRealmId &&
    isGenesisRecord(header.operation_dot) &&
    headerSealsMutationEntity(header as unknown as SealedEntityHeader, mutation, boundEntityId, crypto) &&
    fieldIds.length === mutation.changedFieldIds.length &&
    fieldIds.every((id, index) => id === mutation.changedFieldIds[index]) &&
    isId32(operation.operation_id) &&
    isId32(delivery.delivery_id)
  );
}

/** The envelope bound to the mutation under the first of the bound ids it seals under. */
function boundDelivery(envelope: RecipientDeliveryEnvelope, mutation: HomeSyncPlannerMutation, boundIds: readonly (string | null)[], crypto: ContractCryptoPort): SealedDelivery {
  let binds: boolean;
  try {
    binds = boundIds.some((boundEntityId) => bindsMutation(envelope, mutation, boundEntityId, crypto));
  } catch (error) {
    // A producer error passes; a header the entity rule cannot read binds nothing.
    if (error instanceof HomeSyncOperationProducerError) throw error;
    binds = false;
  }
  if (!binds) throw refused('sealed_envelope_binding_mismatch');
  const { delivery, operation } = sealedParts(envelope);
  return { envelope, canonicalJson: canonicalHomeGenesisJson(envelope), operationId: operation.operation_id as string, deliveryId: delivery.delivery_id as string };
}

/**
 * The bound ids a fresh production may be sealed under. A binding is made once and never changes,
 * so the material saw either none or the one there is now. Sealed as if unbound while another
 * command bound the entity, the commit is refused as a collision and the next production seals
 * under the binding; either way the store never takes a second id for one entity.
 */
function boundIdsWhileSealing(boundNow: string | null): readonly (string | null)[] {
  return boundNow === null ? [null] : [boundNow, null];
}

export class HomeSyncOperationProducer implements HomeSyncMutationProducer {
  /** `contractCrypto` derives the id an alias's first create is sealed under. */
  constructor(
    private readonly store: HomeSyncOperationProductionStorePort,
    private readonly sealPort: HomeSyncOperationSealPort,
    private readonly contractCrypto: ContractCryptoPort,
  ) {}

  async produce(mutation: HomeSyncPlannerMutation): Promise<HomeSyncProductionOutcome> {
    const canonicalMutationJson = canonicalHomeSyncPlannerMutationJson(mutation);
    const { commandId } = mutation;
    const stored = await this.store.load(commandId);
    if (stored !== null) {
      if (stored.canonicalMutationJson !== canonicalMutationJson) return Object.freeze({ status: 'idempotency_conflict', commandId });
      return this.replayed(stored, mutation);
    }
    const sealed = await this.sealPort.signAndSealOperation(Object.freeze({ commandId, canonicalMutationJson }));
    const boundIds = boundIdsWhileSealing(await this.store.boundEntityId(mutation));
    const deliveries = envelopesOf(sealed).map((value) => boundDelivery(parsedEnvelope(value), mutation, boundIds, this.contractCrypto));
    const [first, ...rest] = deliveries;
    if (rest.some((delivery) => delivery.operationId !== first!.operationId)) throw refused('sealed_envelope_binding_mismatch');
    const outcome = await this.store.commit({
      commandId,
      canonicalMutationJson,
      canonicalEnvelopeJson: first!.canonicalJson,
      operationId: first!.operationId,
      deliveryId: first!.deliveryId,
      entityIdentity: {
        homeId: mutation.homeId,
        authorityRealmId: mutation.authorityRealmId,
        entityType: mutation.entityType,
        entityId: sealedParts(first!.envelope).header.entity_id as string,
        canonicalPreimageJson: mutation.entityIdentity.canonicalPreimageJson,
      },
      additionalDeliveries: rest.map(({ canonicalJson, deliveryId }) => ({ canonicalEnvelopeJson: canonicalJson, deliveryId })),
    });
    switch (outcome) {
      case 'committed':
        return Object.freeze({ status: 'produced', commandId, operationId: first!.operationId, deliveryId: first!.deliveryId });
      case 'exact_replay': {
        // Another production of the command committed first; what it stored is the answer.
        const winner = await this.store.load(commandId);
        if (winner === null || winner.canonicalMutationJson !== canonicalMutationJson) throw refused('durable_state_corrupt');
        return this.replayed(winner, mutation);
      }
      default:
        // Never stored, so what the material reserved for this command would be held for good.
        await this.sealPort.release(commandId);
        return Object.freeze({ status: outcome, commandId });
    }
  }

  private async replayed(stored: HomeSyncStoredProduction, mutation: HomeSyncPlannerMutation): Promise<HomeSyncProductionOutcome> {
    const boundEntityId = await this.store.boundEntityId(mutation);
    let delivery: SealedDelivery;
    try {
      delivery = boundDelivery(parsedEnvelope(JSON.parse(stored.canonicalEnvelopeJson)), mutation, [boundEntityId], this.contractCrypto);
    } catch (error) {
      throw refused('durable_state_corrupt', error);
    }
    const verified = delivery.canonicalJson === stored.canonicalEnvelopeJson && delivery.operationId === stored.operationId && delivery.deliveryId === stored.deliveryId;
    if (!verified) throw refused('durable_state_corrupt');
    return Object.freeze({ status: 'exact_replay', commandId: mutation.commandId, operationId: stored.operationId, deliveryId: stored.deliveryId });
  }
}
