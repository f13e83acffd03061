// The media runtime boundary a home can be offered: "ready", with a materialization service
// bound to the home's authority, when this device can seal media deliveries for the home's other
// devices (its grant and the handles of its application and recipient keys are known); otherwise
// the signed blob transport is unavailable and photos stay on the device. The service's ports are
// the home's own: its data database for the journal, manifests and operation dots, the device's
// keystore for blob keys, its files, and the blob transfer store that stages each delivery.
import type { ManagedSQLiteDatabase, HomeScopedMutationAuthority } from '../../../../core/storage';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { createHomeMediaRecipientDeliveries, type HomeMediaRecipientDeliveriesInput } from '../delivery/homeMediaRecipientDeliveries';
import type { HomeMediaIdentityPort, HomeMediaMaterializedFilesPort, HomeMediaSourcePort } from '../materialization/homeMediaMaterializationPorts';
import { HomeMediaMaterializationService } from '../materialization/homeMediaMaterializationService';
import { publishingOncePerManifest } from '../materialization/homeMediaPublicationCheck';
import { createSecureStoreHomeMediaBlobCrypto } from '../materialization/secureStoreHomeMediaBlobCrypto';
import { SQLiteHomeMediaRepository } from '../materialization/sqliteHomeMediaRepository';
import { transportUnavailableHomeMediaBoundary } from './homeMediaBoundaryBinding';
import type { HomeMediaRuntimeBoundary } from './homeMediaRuntime';
import { HomeSyncBlobHomeMediaTransport, type HomeMediaBlobStagingPort } from './homeSyncBlobHomeMediaTransport';

export type HomeMediaBoundaryPorts = Readonly<{
  /** The active home's authority; the service refuses every call made with another. */
  authority: HomeScopedMutationAuthority;
  database: ManagedSQLiteDatabase;
  identity: HomeMediaIdentityPort;
  source: HomeMediaSourcePort;
  materializedFiles: HomeMediaMaterializedFilesPort;
  keys: SecureKeyValueStore;
  randomBytes: (length: number) => Uint8Array;
  /** The blob transfer store: staging, and whether a delivery of a blob already left for a recipient. */
  blobTransfers: HomeMediaBlobStagingPort;
  /** How this device seals for and opens from the home's devices; null when it holds no keys in the home. */
  deliveries: Omit<HomeMediaRecipientDeliveriesInput, 'blobKeys'> | null;
  maximumCarrierFrameBytes?: number;
}>;

export function homeMediaRuntimeBoundaryFor(ports: HomeMediaBoundaryPorts): HomeMediaRuntimeBoundary {
  if (ports.deliveries === null) return transportUnavailableHomeMediaBoundary;
  const crypto = createSecureStoreHomeMediaBlobCrypto({ keys: ports.keys, randomBytes: ports.randomBytes });
  const repository = new SQLiteHomeMediaRepository(ports.database);
  const transport = new HomeSyncBlobHomeMediaTransport({
    deliveries: createHomeMediaRecipientDeliveries({ ...ports.deliveries, blobKeys: crypto }),
    transferStore: ports.blobTransfers,
    ...(ports.maximumCarrierFrameBytes === undefined ? {} : { maximumCarrierFrameBytes: ports.maximumCarrierFrameBytes }),
  });
  // Every seal is fresh (a new encapsulation and signature), so a blob staged before a crash for
  // every device it is due to is answered from its manifest instead of being sealed again; one
  // staged for some of them only is published again, for the others.
  const deliveries = ports.deliveries;
  const onceTransport = publishingOncePerManifest(transport, {
    hasStagedOutboundBlob: async (scope, blobId) => {
      const recipients = (await deliveries.recipients.list(scope)).filter(({ grantId }) => grantId !== deliveries.device.grantId);
      for (const { grantId } of recipients) if (!(await ports.blobTransfers.hasStagedOutboundDelivery(scope, blobId, grantId))) return false;
      return recipients.length > 0;
    },
    loadManifest: (scope, blobId) => repository.loadManifest(scope, blobId),
  });
  const service = new HomeMediaMaterializationService({
    authority: ports.authority,
    source: ports.source,
    repository,
    identity: ports.identity,
    crypto,
    transport: onceTransport,
    materializedFiles: ports.materializedFiles,
  });
  return Object.freeze({ status: 'ready', service });
}
