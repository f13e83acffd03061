// Destination receipts between the two devices of a home sync rig. Each device gets the receipts
// runtime over its own home database: it signs acknowledgements through its security stand-in, with
// its own application key, verifies a peer's under the key that peer's stand-in holds, and
// retires collected deliveries through its own dispatch repository. `deliveryInOutboxOfA` puts a
// planner change of A into A's outbox as its dispatch row, the delivery the recipient's receipt
// retires.
import { sqlTable } from '../../core/storage';
import { sha256 } from '@noble/hashes/sha2.js';
import { signP256 } from '../../../native/NuvraHomeSyncSecurity/securityP256';
import { decodeHomeGenesisBase64 } from '../../core/contracts';
import { SQLiteSealedOutboxDispatchRepository } from '../../features/homeGovernance/outboxDispatch/sqliteSealedOutboxDispatchRepository';
import { createHomeSyncDispatchAuthorities } from '../../features/homeGovernance/outboxDispatch/dispatchAuthorities';
import { custodyAcknowledgementSigner } from '../../features/homeSyncCarriers/receipts/custodyAcknowledgementSigner';
import type { AcknowledgementSigner } from '../../features/homeSyncCarriers/receipts/destinationReceiptPersist';
import { SQLiteHomeSyncDestinationReceiptRuntime, type DestinationReceiptRuntimeInput } from '../../features/homeSyncCarriers/receipts/sqliteHomeSyncDestinationReceiptRuntime';
import { composeHomeSyncProductionForHome, createHomeSyncDualWrite, sqliteProducedOperationDispatchTableName } from '../../features/homeSyncStream';
import { sqliteHomeSyncProducedDeliveryTableName } from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import { verifyP256Signature } from '../../features/homeSyncSecurity';
import { syncOperation, testOpId } from '../sync/cloudSyncFixtures';
import type { SyncOperation } from '../../core/backendContract/syncWireContract';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';
import { rigProductionParts } from './homeSyncRigProduction';
import { recordingProducedOperationDispatch } from './producedOutboxBridgeFixtures';
import type { HomeSyncProductionParts } from '../../features/homeSyncStream/sendSide/homeSyncProductionParts';
import { extractOutboundRecipient } from '../../features/homeSyncCarriers/relay/production/relayOutboundRecipient';

export const rigAcknowledgementCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes), verifyP256Signature });

/** Signs any digest with the device's application key, straight from its security stand-in's store: a forger's signer. */
export function rigAcknowledgementSigner(device: HomeSyncRigDevice): AcknowledgementSigner {
  return async ({ signingDigest }) => {
    const key = await device.standIn.securityStore.readKey(device.applicationKeyHandle);
    if (key === null) throw new Error('The rig device holds no application key');
    return signP256(globalThis.crypto.subtle, key.privateKey, signingDigest);
  };
}

const grantOf = (device: HomeSyncRigDevice) => Object.freeze({ grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 });

/** The device's dispatch repository, the one retire path of its outbox. */
export const rigDispatchRepository = (device: HomeSyncRigDevice) => SQLiteSealedOutboxDispatchRepository.create({
  database: device.database, governanceRepository: null, authorities: createHomeSyncDispatchAuthorities(),
});

/**
 * The receipts runtime of `device`, holding its own selected governance head; `change` replaces
 * any input (a test gives A the head B acknowledges under, as if A's governance had reached it).
 */
export function rigReceiptRuntime(rig: HomeSyncRig, device: HomeSyncRigDevice, change: Partial<DestinationReceiptRuntimeInput> = {}): SQLiteHomeSyncDestinationReceiptRuntime {
  return new SQLiteHomeSyncDestinationReceiptRuntime({ database: device.database, ...rigReceiptPorts(rig, device), ...change });
}

/** The receipts runtime's ports of `device`, for a composition that gives it the database itself. */
export function rigReceiptPorts(rig: HomeSyncRig, device: HomeSyncRigDevice, change: Partial<Omit<DestinationReceiptRuntimeInput, 'database'>> = {}): Omit<DestinationReceiptRuntimeInput, 'database'> {
  const { devices } = rig;
  return Object.freeze({
    crypto: rigAcknowledgementCrypto,
    localGrant: () => grantOf(device),
    homeScope: () => rig.homeScopeKey,
    selectedRecoveryGovernanceHead: async () => device.selectedTip.selectedHead,
    sign: custodyAcknowledgementSigner({ security: device.security, grant: { ...rig.homeScopeKey, ...grantOf(device) }, applicationKeyHandle: device.applicationKeyHandle }),
    recipientApplicationKey: async ({ grantId, grantGeneration }) => {
      const peer = devices.find(({ originGrant }) => originGrant.grant_id === grantId && originGrant.generation_u64 === grantGeneration);
      return peer === undefined ? null : decodeHomeGenesisBase64(peer.standIn.applicationKey.derSpkiBase64Url);
    },
    retirement: rigDispatchRepository(device),
    ...change,
  });
}

type Json = Record<string, any>;

type ProducedDeliveryRow = { command_id: string; operation_id: string; delivery_id: string; canonical_envelope_json: string };

/**
 * The planner changes `indices` on A (each a new activity, `act_walk_` and its index, titled
 * "activity.walk"), sealed for B by one producer in that order; the rows A's production stored for them,
 * oldest first.
 */
export async function producedDeliveriesOfA(rig: HomeSyncRig, indices: readonly number[]): Promise<ProducedDeliveryRow[]> {
  const { producer } = await composeHomeSyncProductionForHome(rigProductionParts(rig.a));
  const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer, currentAuthorizedHome: rig.a.currentAuthorizedHome });
  for (const index of indices) {
    const change = syncOperation({ opId: testOpId(index), entityId: `act_walk_${index}`, changedFields: ['title'], changedFieldValues: { title: 'activity.walk' } });
    await dualWrite.afterEnqueue(change, { kind: 'active_home' });
  }
  const rows = await rig.a.database.getAllAsync<ProducedDeliveryRow>(
    `SELECT command_id, operation_id, delivery_id, canonical_envelope_json FROM ${sqlTable(sqliteHomeSyncProducedDeliveryTableName)} ORDER BY rowid DESC LIMIT ?`,
    indices.length,
  );
  return rows.reverse();
}

export type RigDeliveryOptions = Readonly<{
  /** The device the delivery put in A's outbox is for; B unless given (A seals one for every other device). */
  recipient?: HomeSyncRigDevice;
  /** Fields of the change beyond its title, such as a photo key. */
  fields?: Readonly<Record<string, unknown>>;
  /** The whole planner change in place of the new activity (a check-off, say); `fields` is then not used. */
  change?: SyncOperation;
  /** A's media port; by default one that refuses every device-local photo. */
  media?: HomeSyncProductionParts['media'];
}>;

/** The delivery `sender`'s production stored for `recipient` of its latest change. */
export async function latestProducedDeliveryRow(sender: HomeSyncRigDevice, recipient: HomeSyncRigDevice): Promise<ProducedDeliveryRow> {
  const rows = await sender.database.getAllAsync<ProducedDeliveryRow>(
    `SELECT command_id, operation_id, delivery_id, canonical_envelope_json FROM ${sqlTable(sqliteHomeSyncProducedDeliveryTableName)} ORDER BY rowid DESC`,
  );
  const latest = rows.filter(({ operation_id }) => operation_id === rows[0]?.operation_id);
  const row = latest.find(({ canonical_envelope_json }) => extractOutboundRecipient(new TextEncoder().encode(canonical_envelope_json))?.grantId === recipient.originGrant.grant_id);
  if (row === undefined) throw new Error('The sender sealed no delivery of its latest change for the recipient');
  return row;
}

/**
 * The `index`th planner change on A (each a new activity), sealed for each other device, and the
 * delivery for the recipient (B unless given) standing in A's outbox as its dispatch row; its
 * envelope.
 */
export async function deliveryInOutboxOfA(rig: HomeSyncRig, index = 1, options: RigDeliveryOptions = {}): Promise<Json> {
  const { recipient = rig.b, fields = {} } = options;
  const { producer } = await composeHomeSyncProductionForHome(rigProductionParts(rig.a, options.media === undefined ? {} : { media: options.media }));
  const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer, currentAuthorizedHome: rig.a.currentAuthorizedHome });
  const change = options.change ?? syncOperation({
    opId: testOpId(index), entityId: `act_walk_${index}`, changedFields: ['title', ...Object.keys(fields)], changedFieldValues: { title: 'activity.walk', ...fields },
  });
  await dualWrite.afterEnqueue(change, { kind: 'active_home' });
  const row = await latestProducedDeliveryRow(rig.a, recipient);
  const { dispatch } = recordingProducedOperationDispatch(rig.a.database);
  await dispatch.authorizeProducedOperation({
    seal: null as never, sealedReadyCapability: null, routeKind: 'content_operation', commandId: row!.command_id, correlationId: '00000000-0000-4000-8000-000000000001',
    operationId: row!.operation_id, deliveryId: row!.delivery_id, canonicalEnvelopeJson: row!.canonical_envelope_json,
  });
  return JSON.parse(row!.canonical_envelope_json) as Json;
}

/** When A's outbox retired the delivery; null while it has not. */
export async function retiredAtInOutboxOfA(rig: HomeSyncRig, deliveryId: string): Promise<unknown> {
  const row = await rig.a.database.getFirstAsync(`SELECT retired_at_ms FROM ${sqlTable(sqliteProducedOperationDispatchTableName)} WHERE request_id = ?`, deliveryId);
  return row === null ? null : row.retired_at_ms;
}
