// Devices of a blob transfer on their own SQLite files: a sender whose store stages per-recipient
// deliveries, and receivers whose materialization writes nothing but counts each call and names a
// local uri by the blob, so a test reads how often a delivery became a file and with which bytes.
import type { HomeScopeKey } from '../../core/contracts';
import { HomeSyncBlobReceiver } from '../../features/homeSyncCarriers/blobs/homeSyncBlobReceiver';
import type { HomeMediaBlobTransferState } from '../../features/homeSyncCarriers/receive/homeSyncBlobTransferRows';
import { SQLiteHomeSyncBlobTransferStore } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncBlobTransferStore';
import type { CarrierSendCommand, CarrierSendResult, HomeSyncCarrierKind } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

export const GRANT_B = `grant_${'b'.repeat(64)}`;
export const GRANT_C = `grant_${'c'.repeat(64)}`;

export const openBlobStore = async (platform: SQLitePlatform) => {
  const database = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
  return { database, store: new SQLiteHomeSyncBlobTransferStore(database) };
};

export type MaterializedCall = Readonly<{ scope: HomeScopeKey; blobId: string; deliveryDigest: string; exactDeliveryBytes: Uint8Array }>;

export type BlobReceiverDevice = Readonly<{
  store: SQLiteHomeSyncBlobTransferStore;
  receiver: HomeSyncBlobReceiver;
  materialized: MaterializedCall[];
  observed: HomeMediaBlobTransferState[];
  /** Makes the next materialization fail. */
  failNextMaterialization(): void;
}>;

export async function blobReceiverDevice(platform: SQLitePlatform): Promise<BlobReceiverDevice> {
  const { store } = await openBlobStore(platform);
  const materialized: MaterializedCall[] = [];
  const observed: HomeMediaBlobTransferState[] = [];
  let failNext = false;
  const receiver = new HomeSyncBlobReceiver({
    store,
    materialization: {
      async materialize(request) {
        materialized.push(request);
        if (failNext) {
          failNext = false;
          throw new Error('media write failed');
        }
        return { localUri: `file:///media/${request.blobId}.jpg` };
      },
    },
    stateObserver: { record: (_scope, state) => void observed.push(state) },
  });
  return { store, receiver, materialized, observed, failNextMaterialization: () => void (failNext = true) };
}

/**
 * A nearby carrier between the sender and each receiver, routing every frame by the recipient
 * grant the send names; a frame for a device it does not reach is refused, as a carrier without a
 * session to that peer refuses it.
 */
export function routingCarrier(carrierKind: HomeSyncCarrierKind, peers: ReadonlyMap<string, BlobReceiverDevice>, onSend?: (command: CarrierSendCommand) => void) {
  return {
    carrierKind,
    async probe() {
      return { status: 'available' };
    },
    async send(command: CarrierSendCommand): Promise<CarrierSendResult> {
      onSend?.(command);
      const peer = command.recipientGrantId === undefined ? undefined : peers.get(command.recipientGrantId);
      if (peer === undefined) return { status: 'rejected', reason: 'carrier_refused_frame' };
      const { status } = await peer.receiver.receiveFrameBytes(command.sealedBytes);
      return status === 'blob_transfer_failed' || status === 'not_blob_frame' ? { status: 'retryable', reason: status, retryAfterMs: null } : { status: 'accepted' };
    },
    async release() {},
  };
}
