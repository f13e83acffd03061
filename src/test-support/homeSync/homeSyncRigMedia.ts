// The home media side of a rig device: the real materialization service over a directory of its
// own (app files, received media, keystore) and the device's home database, bound to the
// device's authority, behind a media runtime whose barrier is open for that authority, so the
// runtime's active-home operations run as on a phone. What the service publishes is sealed once
// for every other device of the home and staged per recipient grant in the device's blob
// transfer store, for the blob dispatcher to send. The sealing is the production one over the
// device's security stand-in: the blob key wrapped for each recipient's key, the delivery signed
// by the device's application key, and opened only by the device it was sealed for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { HomeScopedMutationBarrier } from '../../core/storage/homeScoped/homeScopedMutationBarrier';
import { SQLiteHomeSyncBlobTransferStore } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncBlobTransferStore';
import { HomeMediaRuntime, HomeSyncBlobHomeMediaTransport, HomeSyncReferencedHomeMediaAdapter, type HomeMediaDeliveryPort } from '../../features/homeSyncStream';
import { openHomeMutations } from '../home/homeMutationFixtures';
import { createHomeMediaRecipientDeliveries, type HomeMediaRecipientDeliveriesInput } from '../../features/homeSyncStream/media/delivery/homeMediaRecipientDeliveries';
import type { HomeMediaRecipientDelivery } from '../../features/homeSyncStream/media/runtime/homeSyncBlobHomeMediaTransport';
import type { HomeMediaBlobKeyAccess } from '../../features/homeSyncStream/media/materialization/secureStoreHomeMediaBlobCrypto';
import { openHomeMediaTestDevice, type HomeMediaTestDevice } from '../homeMedia/homeMediaDevice';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';

export type HomeSyncRigMedia = Readonly<{
  device: HomeMediaTestDevice;
  runtime: HomeMediaRuntime;
  /** The send side's media port over the runtime, as the production loader gives the producer. */
  adapter: HomeSyncReferencedHomeMediaAdapter;
  /** Every delivery the device sealed, in order, with the grant it was sealed for. */
  sealed: readonly HomeMediaRecipientDelivery[];
  /** Writes `bytes` as a photo of the device's documents; answers its own-photo key. */
  photo(name: string, bytes: Uint8Array): string;
}>;

/** What a rig device knows of a sending grant: every device of the rig is an active, authorized member. */
export function rigHomeMediaSenders(rig: HomeSyncRig): HomeMediaRecipientDeliveriesInput['senders'] {
  return Object.freeze({
    resolve: async ({ grantId, grantGeneration }) => {
      const sender = rig.devices.find(({ originGrant }) => originGrant.grant_id === grantId && originGrant.generation_u64 === grantGeneration);
      return sender === undefined
        ? null
        : { grantId, grantGeneration, authorized: true, trustState: 'active', applicationDerSpkiBase64Url: sender.standIn.applicationKey.derSpkiBase64Url };
    },
  });
}

/**
 * What the production delivery port of one rig device is built from: its own grant and key
 * handles, its own security port, every device of the rig as a recipient with the key its
 * stand-in holds (its own grant too: the port leaves it out), and the rig's devices as the senders
 * it trusts unless `senders` says otherwise.
 */
export function rigHomeMediaDeliveriesInput(
  rig: HomeSyncRig,
  self: HomeSyncRigDevice,
  senders: HomeMediaRecipientDeliveriesInput['senders'] = rigHomeMediaSenders(rig),
): Omit<HomeMediaRecipientDeliveriesInput, 'blobKeys'> {
  return Object.freeze({
    device: {
      grantId: self.originGrant.grant_id,
      grantGeneration: self.originGrant.generation_u64,
      applicationKeyHandle: self.standIn.applicationKey.keyHandle,
      recipientKeyHandle: self.standIn.recipientKey.keyHandle,
    },
    security: self.security,
    recipients: {
      list: async () => rig.devices.map(({ originGrant, standIn }) => ({
        grantId: originGrant.grant_id,
        grantGeneration: originGrant.generation_u64,
        recipientSuite: standIn.recipient.recipient_suite,
        recipientKeyFingerprintBase64Url: standIn.recipientKey.fingerprintBase64Url,
        recipientDerSpkiBase64Url: standIn.recipientKey.derSpkiBase64Url,
      })),
    },
    senders,
  });
}

/** The production delivery port of one rig device over its blob key store. */
export function rigHomeMediaDeliveries(
  rig: HomeSyncRig,
  self: HomeSyncRigDevice,
  blobKeys: HomeMediaBlobKeyAccess,
  senders?: HomeMediaRecipientDeliveriesInput['senders'],
): HomeMediaDeliveryPort {
  return createHomeMediaRecipientDeliveries({ ...rigHomeMediaDeliveriesInput(rig, self, senders), blobKeys });
}

async function rigMediaOf(rig: HomeSyncRig, self: HomeSyncRigDevice, directory: string): Promise<HomeSyncRigMedia> {
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  const authority = await openHomeMutations(barrier, homeContext.authorizedHome, { context: self.authorizedHome, homeScopeKey: rig.homeScopeKey });
  const sealedDeliveries: HomeMediaRecipientDelivery[] = [];
  const device = await openHomeMediaTestDevice(directory, {
    database: self.database,
    authority,
    wrapTransport: (_loopback, _repository, blobKeys) => {
      const deliveries = rigHomeMediaDeliveries(rig, self, blobKeys);
      const recording: HomeMediaDeliveryPort = {
        seal: async (request) => {
          const sealed = await deliveries.seal(request);
          sealedDeliveries.push(...sealed);
          return sealed;
        },
        verifyAndUnwrap: (request) => deliveries.verifyAndUnwrap(request),
      };
      return new HomeSyncBlobHomeMediaTransport({ deliveries: recording, transferStore: new SQLiteHomeSyncBlobTransferStore(self.database) });
    },
  });
  const runtime = new HomeMediaRuntime({ barrier, activeHomeScope: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null });
  runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
  return Object.freeze({
    device,
    runtime,
    adapter: new HomeSyncReferencedHomeMediaAdapter(runtime),
    sealed: sealedDeliveries,
    photo: (name: string, bytes: Uint8Array) => {
      const uri = device.documentUri(name);
      writeFileSync(fileURLToPath(uri), bytes);
      return `own-photo:${uri}`;
    },
  });
}

/** Call at the top of a describe block; each call of the answer gives a rig device its media side. */
export function useHomeSyncRigMedia(): (rig: HomeSyncRig, device: HomeSyncRigDevice) => Promise<HomeSyncRigMedia> {
  const directories: string[] = [];
  afterEach(() => {
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });
  return (rig, device) => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-rig-media-'));
    directories.push(directory);
    return rigMediaOf(rig, device, directory);
  };
}
