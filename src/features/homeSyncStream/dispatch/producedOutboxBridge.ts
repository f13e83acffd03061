// The dispatch side's window onto what this device produced: it lists pending deliveries in a
// fair rotation and asks the dispatch repository to authorise one for the carriers. Its only state
// is the rowid of the last delivery it listed, kept in memory: a new bridge starts from the top.
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { isHomeSyncCorrelationId } from '../sendSide/homeSyncPlannerMutationJson';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncProductionStoreDatabase } from '../sendSide/productionStore';
import { HomeSyncProductionStoreError, type HomeSyncStoredProduction } from '../sendSide/productionStoreRows';
import { homeSyncContentDispatchRouteKind } from '../sendSide/productionStoreSchema';
import { sealMaterialHashing } from '../sendSide/sealMaterialContent';
import { initializeProducedOperationDispatchTable } from './producedOperationDispatchSchema';
import type { HomeSyncProducedOperationDispatch, ProducedOperationAuthorization, ProducedOperationDispatchAuthority } from './producedOperationDispatchPort';
import {
  HomeSyncProducedOutboxBridgeError,
  producedDeliveryListingMax,
  readFirstUndispatchedDelivery,
  readNamedDelivery,
  readPendingRotation,
  type BridgedDeliveryRow,
  type HomeSyncPendingProducedDelivery,
} from './producedOutboxBridgeRows';

export type HomeSyncProducedDeliveryListing =
  | Readonly<{ status: 'ready'; deliveries: readonly HomeSyncPendingProducedDelivery[] }>
  | Readonly<{ status: 'storage_capability_unavailable' }>;

export type HomeSyncProducedDeliveryBridgeInput = Readonly<{
  commandId: string;
  /** Absent: the command's first delivery not yet authorised, else its first delivery. */
  deliveryId?: string;
  seal: DeviceGrantGovernanceSealArtifact;
  sealedReadyCapability: unknown;
}>;

export type HomeSyncProducedDeliveryBridging =
  | Readonly<{ status: 'not_found' }>
  | Readonly<{ status: 'prepared' | 'exact_replay'; authority: ProducedOperationDispatchAuthority; requestId: string; operationId: string }>
  | Exclude<ProducedOperationAuthorization, { authority: unknown }>;

/** The database the bridge reads: the store's statements, and all-row reads where the handle has them. */
export type HomeSyncProducedOutboxBridgeDatabase = HomeSyncProductionStoreDatabase;

type Bridged = Readonly<{ deliveryId: string; canonicalEnvelopeJson: string; canonicalMutationJson: string; operationId: string }>;

const isText = (value: unknown): value is string => typeof value === 'string';

/** A delivery read directly is dispatched as it lies, so anything that no store write could leave is corrupt. */
function storageSafe(row: BridgedDeliveryRow): Bridged {
  const { deliveryId, canonicalEnvelopeJson, canonicalMutationJson, operationId } = row;
  const safe =
    row.routeKind === homeSyncContentDispatchRouteKind &&
    isText(deliveryId) && isText(canonicalEnvelopeJson) && isText(canonicalMutationJson) && isText(operationId) &&
    row.deliveryOperationId === operationId;
  if (!safe) throw new HomeSyncProductionStoreError('durable_state_corrupt');
  return { deliveryId, canonicalEnvelopeJson, canonicalMutationJson, operationId };
}

function correlationIdOf(canonicalMutationJson: string): string {
  let mutation: unknown;
  try {
    mutation = JSON.parse(canonicalMutationJson);
  } catch (error) {
    throw new HomeSyncProducedOutboxBridgeError('correlation_metadata_invalid', { cause: error });
  }
  const correlationId = typeof mutation === 'object' && mutation !== null && !Array.isArray(mutation) ? (mutation as { correlation_id?: unknown }).correlation_id : undefined;
  if (!isHomeSyncCorrelationId(correlationId)) throw new HomeSyncProducedOutboxBridgeError('correlation_metadata_invalid');
  return correlationId;
}

export class SQLiteHomeSyncProducedOutboxBridge {
  private readonly store: SQLiteHomeSyncOperationProductionStore;
  private lastListedRowid = 0;

  constructor(
    private readonly database: HomeSyncProducedOutboxBridgeDatabase,
    private readonly dispatch: HomeSyncProducedOperationDispatch,
  ) {
    this.store = new SQLiteHomeSyncOperationProductionStore(database, sealMaterialHashing);
  }

  /** At most `limit` (1 to 32) pending deliveries, from after the last one listed, wrapping to the first. */
  async listPending({ limit }: Readonly<{ limit: number }>): Promise<HomeSyncProducedDeliveryListing> {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > producedDeliveryListingMax) throw new HomeSyncProducedOutboxBridgeError('enumeration_limit_invalid');
    const { database } = this;
    if (typeof database.getAllAsync !== 'function') return Object.freeze({ status: 'storage_capability_unavailable' });
    await this.initialize();
    const listed = await readPendingRotation({ getAllAsync: database.getAllAsync.bind(database) }, this.lastListedRowid, limit);
    const last = listed.at(-1);
    if (last !== undefined) this.lastListedRowid = last.position;
    const deliveries = listed.map(({ commandId, deliveryId, routeKind }) => Object.freeze({ commandId, deliveryId, routeKind }));
    return Object.freeze({ status: 'ready', deliveries: Object.freeze(deliveries) });
  }

  /** Has the dispatch repository authorise one delivery of the command; its refusals and errors pass through. */
  async bridgePending(input: HomeSyncProducedDeliveryBridgeInput): Promise<HomeSyncProducedDeliveryBridging> {
    const { commandId } = input;
    // Loading initialises the tables and refuses unsafe rows; a command without them still reads on.
    const stored = await this.store.load(commandId);
    const delivery = input.deliveryId === undefined ? await this.firstToBridge(commandId, stored) : await this.named(commandId, input.deliveryId);
    if (delivery === null) return Object.freeze({ status: 'not_found' });
    const answer = await this.dispatch.authorizeProducedOperation({
      seal: input.seal,
      sealedReadyCapability: input.sealedReadyCapability,
      routeKind: homeSyncContentDispatchRouteKind,
      commandId,
      correlationId: correlationIdOf(delivery.canonicalMutationJson),
      operationId: delivery.operationId,
      deliveryId: delivery.deliveryId,
      canonicalEnvelopeJson: delivery.canonicalEnvelopeJson,
    });
    if (!('authority' in answer)) return answer;
    return Object.freeze({ status: answer.status, authority: answer.authority, requestId: answer.request.request_id, operationId: delivery.operationId });
  }

  private async initialize(): Promise<void> {
    await this.store.initializeForDispatch();
    await initializeProducedOperationDispatchTable(this.database);
  }

  private async named(commandId: string, deliveryId: string): Promise<Bridged | null> {
    const row = await readNamedDelivery(this.database, commandId, deliveryId);
    return row === null ? null : storageSafe(row);
  }

  /** The command's first delivery not yet authorised; once all are, the first delivery again. */
  private async firstToBridge(commandId: string, stored: HomeSyncStoredProduction | null): Promise<Bridged | null> {
    let row: BridgedDeliveryRow | null = null;
    try {
      await initializeProducedOperationDispatchTable(this.database);
      row = await readFirstUndispatchedDelivery(this.database, commandId);
    } catch {
      // Without the dispatch table's answer the first delivery is still the one to offer.
      row = null;
    }
    if (row !== null) return storageSafe(row);
    return stored === null ? null : { deliveryId: stored.deliveryId, canonicalEnvelopeJson: stored.canonicalEnvelopeJson, canonicalMutationJson: stored.canonicalMutationJson, operationId: stored.operationId };
  }
}
