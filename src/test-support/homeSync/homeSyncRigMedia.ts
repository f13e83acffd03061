// The home media side of a rig device: the real materialization service over a directory of its
// own (app files, received media, keystore) and the device's home database, bound to the
// device's authority, behind a media runtime whose barrier is open for that authority, so the
// runtime's active-home operations run as on a phone. What the service publishes is sealed once
// for every other device of the home and staged per recipient grant in the device's blob
// transfer store, for the blob dispatcher to send. The sealing is the loopback stand-in: it
// carries the blob key in the clear, in place of a recipient wrap these tests do not exercise,
// and its unwrap answers the receiving device's authority, as a recipient unwrap would.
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
import type { HomeMediaLoopbackTransport } from '../homeMedia/homeMediaLoopbackTransport';
import { openHomeMediaTestDevice, type HomeMediaTestDevice } from '../homeMedia/homeMediaDevice';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';

export type HomeSyncRigMedia = Readonly<{
  device: HomeMediaTestDevice;
  runtime: HomeMediaRuntime;
  /** The send side's media port over the runtime, as the production loader gives the producer. */
  adapter: HomeSyncReferencedHomeMediaAdapter;
  /** Writes `bytes` as a photo of the device's documents; answers its own-photo key. */
  photo(name: string, bytes: Uint8Array): string;
}>;

/** One delivery per recipient grant, each sealed afresh. */
function perRecipientDeliveries(loopback: HomeMediaLoopbackTransport, recipientGrantIds: readonly string[]): HomeMediaDeliveryPort {
  return Object.freeze<HomeMediaDeliveryPort>({
    seal: async (request) => Promise.all(recipientGrantIds.map(async (recipientGrantId) => Object.freeze({ recipientGrantId, exactDeliveryBytes: await loopback.seal(request) }))),
    // A recipient unwrap answers for the device that opened it: the sealing device is another
    // actor of the same home, so the delivery is held to the home and realm, not to the sender.
    verifyAndUnwrap: async (request) => {
      const unwrapped = await loopback.verifyAndUnwrapEncryptedBlob(request);
      const { authority } = request;
      if (unwrapped.authority.homeId !== authority.homeId || unwrapped.authority.authorityRealmId !== authority.authorityRealmId) throw new Error('The media delivery is of another home');
      return { ...unwrapped, authority };
    },
  });
}

async function rigMediaOf(rig: HomeSyncRig, self: HomeSyncRigDevice, directory: string): Promise<HomeSyncRigMedia> {
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  const authority = await openHomeMutations(barrier, homeContext.authorizedHome, { context: self.authorizedHome, homeScopeKey: rig.homeScopeKey });
  const recipients = rig.devices.filter((device) => device !== self).map((device) => device.originGrant.grant_id);
  const device = await openHomeMediaTestDevice(directory, {
    database: self.database,
    authority,
    wrapTransport: (loopback) => new HomeSyncBlobHomeMediaTransport({ deliveries: perRecipientDeliveries(loopback, recipients), transferStore: new SQLiteHomeSyncBlobTransferStore(self.database) }),
  });
  const runtime = new HomeMediaRuntime({ barrier, activeHomeScope: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null });
  runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
  return Object.freeze({
    device,
    runtime,
    adapter: new HomeSyncReferencedHomeMediaAdapter(runtime),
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
