// The boundary the running app's loader offers each activated home, on the real home databases
// of a two-device rig, real sealed own photos, files and keystores. A home this device holds
// home-sync keys in is offered the ready boundary once its writes open: an own photo becomes a
// blob staged in the blob transfer store for the home's other device, which opens it into the same
// file; the let-go takes the boundary back. A home that lacks any part keeps the unavailable one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import type { ServiceRegistry } from '../../core/services';
import { storageServices } from '../../core/storage';
import { homeSyncProductionServices } from '../../features/cloudSync';
import { homeSyncCustodyKeyServices } from '../../features/deviceGrants';
import { SQLiteHomeSyncBlobTransferStore } from '../../features/homeSyncCarriers';
import { homeSyncSecurityModuleName } from '../../features/homeSyncSecurity';
import {
  createHomeMediaServices,
  decodeHomeSyncBlobFramePayload,
  HomeMediaRuntime,
  homeSyncSendServices,
  type HomeMediaBoundaryLoader,
  type HomeMediaRuntimeBoundary,
} from '../../features/homeSyncStream';
import { createNodeMaterializedMediaFilePort } from '../../platform/mediaFiles/node';
import { createNativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import { createFileSecureStore } from '../../test-support/fileSecureStore';
import { HOME_DATA_DATABASE } from '../../test-support/home/authorizedHomeFixtures';
import { newHomeMutationBarrier, openHomeMutations } from '../../test-support/home/homeMutationFixtures';
import { grantDescriptor, writeGrantRow } from '../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { sealedOwnPhotos } from '../../test-support/homeMedia/sealedOwnPhotos';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../test-support/homeSync/homeSyncRig';
import { createAppHomeMediaBoundaryLoader } from './homeMediaBoundaryLoader';

/**
 * The bytes run 5, 36, 67 and so on; index 9 gives 284, which wraps to 28. Because 31 is odd, the
 * run repeats only after 256 bytes, so a cut, shifted or swapped stretch in the opened file would
 * normally show in the comparison.
 */
const photo = Uint8Array.from({ length: 9000 }, (_, index) => (index * 31 + 5) % 256);
const PHOTO_NAME = '1700000000000-walk01.jpg.nuvraenc';

const directories: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test's hook starts from
  // nothing. `force` lets a directory that is already gone pass.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** `holder`'s device-grant projection trusts `device`'s grant with the application and recipient keys its stand-in holds. */
async function trustGrantOn(rig: HomeSyncRig, holder: HomeSyncRigDevice, device: HomeSyncRigDevice): Promise<void> {
  // Grant id and generation come from the device's own origin grant, because the loader looks a
  // key up by exactly that pair. A different generation here would leave the device untrusted.
  const { grant_id: grantId, generation_u64: generation } = device.originGrant;
  const { applicationKey, recipientKey } = device.standIn;
  const name = `rig device ${rig.devices.indexOf(device)}`;
  // The row goes into the holder's database, so trust runs one way only: a pair that must trust
  // each other needs two calls. The descriptor carries public keys and a fingerprint, while the
  // private halves stay behind the device's key handles.
  await writeGrantRow(holder.database, name, {
    scope: rig.homeScopeKey,
    grantId,
    generation,
    descriptor: grantDescriptor(name, generation, {
      grant_id: grantId,
      application_descriptor: { key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', generation_u64: generation, der_spki: applicationKey.derSpkiBase64Url },
      recipient_descriptor: { suite: device.standIn.recipient.recipient_suite, fingerprint: recipientKey.fingerprintBase64Url, der_spki: recipientKey.derSpkiBase64Url },
    }),
  });
}

/**
 * Three parts are switched on or off. The send database is a name instead, since that case is
 * about stores being bound to a different home, not about having none.
 */
type Parts = Readonly<{ filesPort: boolean; securityModule: boolean; keys: boolean; sendDatabase: string }>;
const whole: Parts = { filesPort: true, securityModule: true, keys: true, sendDatabase: HOME_DATA_DATABASE };

/**
 * One device's registry as far as the loader reads it: its native security module, the received
 * media files, its secure store, the send stores and custody keys of the activated home and the
 * sensitive-file port of its own photos; `parts` leaves any of them out.
 */
function deviceRegistry(device: HomeSyncRigDevice, photos: ReturnType<typeof sealedOwnPhotos>, parts: Parts): ServiceRegistry {
  // Each registry gets its own directory, so two devices in one test share neither keystore nor
  // received files. It is listed for removal at once, before later setup can throw.
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-media-boundary-'));
  directories.push(directory);
  const nativeModules = createNativeModuleRegistry();
  if (parts.securityModule) nativeModules.register(homeSyncSecurityModuleName, createHomeSyncSecurityStandIn({ store: device.standIn.securityStore }));
  const handles = { applicationSigningKeyHandle: device.standIn.applicationKey.keyHandle, recipientKeyHandle: device.standIn.recipientKey.keyHandle };
  // Keys are the service group objects themselves, matched by identity. The loader asks directly
  // for `storageServices` only; the others serve the keyed-home lookup it hands the registry to.
  const groups = new Map<unknown, unknown>([
    [homeSyncProductionServices, { loadHomeSyncProduction: async () => ({}) }],
    [homeSyncSendServices, { binding: { active: () => ({ databaseName: parts.sendDatabase, database: device.database }) } }],
    [homeSyncCustodyKeyServices, { binding: { active: () => ({ localKeyHandles: async () => (parts.keys ? handles : null) }) } }],
    [storageServices, { sealedFields: { ports: { sensitiveFilePort: () => photos.port } } }],
  ]);
  // The file port is left out as a property, not set to null, because the loader tests it against
  // `undefined`. The cast is needed since just these two members of a registry exist here.
  return {
    ports: {
      nativeModules,
      secureStore: createFileSecureStore(join(directory, 'keystore.json')),
      ...(parts.filesPort ? { materializedMediaFiles: createNodeMaterializedMediaFilePort(join(directory, 'received')) } : {}),
    },
    get: (group: unknown) => groups.get(group),
  } as unknown as ServiceRegistry;
}

/** The home media group of one device, following the authority its barrier opens for the rig's home. */
function activatedHomeMedia(rig: HomeSyncRig, device: HomeSyncRigDevice, registry: ServiceRegistry) {
  const { homeContext, barrier } = newHomeMutationBarrier();
  // The scope is read from the authorized home at each call, so it is null until a home is active
  // and follows later changes.
  const runtime = new HomeMediaRuntime({ barrier, activeHomeScope: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null });
  const reportFailure = vi.fn();
  const load = createAppHomeMediaBoundaryLoader(() => registry);
  const answers: HomeMediaRuntimeBoundary[] = [];
  // Wraps the real loader to keep each answer it gives. A refusal looks the same as the state
  // before loading, so without this record a test could not tell that the loader had run. A load
  // that throws adds nothing.
  const loadBoundary: HomeMediaBoundaryLoader = async (request) => {
    const answer = await load(request);
    answers.push(answer);
    return answer;
  };
  const media = createHomeMediaServices(runtime, { barrier, authorizedHome: homeContext.authorizedHome, loadBoundary, reportFailure });
  media.boundaryBinding.follow(HOME_DATA_DATABASE);
  return {
    ...media,
    reportFailure,
    answers,
    // Opening is left to the test, so it can look at the boundary first, between following the
    // database and writes being open.
    open: () => openHomeMutations(barrier, homeContext.authorizedHome, { context: device.authorizedHome, homeScopeKey: rig.homeScopeKey }),
  };
}

/** Every frame staged on `device`, as a carrier takes them, joined back into the delivery of each recipient. */
async function takeStagedDeliveries(rig: HomeSyncRig, device: HomeSyncRigDevice): Promise<Map<string, Uint8Array>> {
  const store = new SQLiteHomeSyncBlobTransferStore(device.database);
  const taken = new Map<string, Uint8Array[]>();
  // Each frame is marked pending and then accepted before the next one is asked for, which is what
  // moves the loop along. It ends when the store answers null.
  for (let next = await store.nextOutbound(rig.homeScopeKey); next !== null; next = await store.nextOutbound(rig.homeScopeKey)) {
    // Payloads are appended in the order the store gives them, under their recipient's grant, so
    // frames of two recipients that alternate would still be joined separately.
    taken.set(next.recipientGrantId, [...(taken.get(next.recipientGrantId) ?? []), decodeHomeSyncBlobFramePayload(next.frame)]);
    await store.markOutboundAttemptPending(next.frame);
    await store.recordOutboundFrameAccepted(next.frame);
  }
  return new Map([...taken].map(([grant, payloads]) => [grant, new Uint8Array(Buffer.concat(payloads))]));
}

describe('the media boundary the running app offers an activated home', () => {
  const makeRig = useHomeSyncRig();

  it("is ready for a home with this device's keys: an own photo is staged for the other device, which opens it; the let-go takes it back", async () => {
    const rig = await makeRig();
    // Both directions are needed: A must trust B's recipient key to list B for a copy, and B must
    // trust A's application key to accept A as the sender.
    await trustGrantOn(rig, rig.a, rig.b);
    await trustGrantOn(rig, rig.b, rig.a);
    const [photosOnA, photosOnB] = [sealedOwnPhotos(), sealedOwnPhotos()];
    const onA = activatedHomeMedia(rig, rig.a, deviceRegistry(rig.a, photosOnA, whole));
    const onB = activatedHomeMedia(rig, rig.b, deviceRegistry(rig.b, photosOnB, whole));
    expect(onA.runtime.boundary()).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    await Promise.all([onA.open(), onB.open()]);
    // Opening the writes does not wait for the loader, so the status is polled until both devices
    // have their answer.
    await vi.waitFor(() => expect([onA.runtime.boundary().status, onB.runtime.boundary().status]).toEqual(['ready', 'ready']));

    const uri = await photosOnA.seal(PHOTO_NAME, photo);
    // The media key is derived from the sealed file's address by the same photo set that A's
    // registry opens files through; B's set never sees this photo.
    const request = { scope: rig.homeScopeKey, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, mediaKey: photosOnA.keyOf(uri) };
    const blobId = await onA.runtime.materializeMediaKeyForActiveHomeSync(request);
    expect(await new SQLiteHomeSyncBlobTransferStore(rig.a.database).hasStagedOutboundDelivery(rig.homeScopeKey, blobId, rig.b.originGrant.grant_id)).toBe(true);
    // Again: the blob is found staged, and nothing is sealed twice.
    expect(await onA.runtime.materializeMediaKeyForActiveHomeSync(request)).toBe(blobId);
    const staged = await takeStagedDeliveries(rig, rig.a);
    // One delivery, addressed to B: the sending device gets no copy of its own photo.
    expect([...staged.keys()]).toEqual([rig.b.originGrant.grant_id]);

    // B is handed only the joined bytes and the scope. Sender, blob id and content must all come
    // out of the delivery itself.
    const received = await onB.runtime.receiveHomeMediaDeliveryForActiveScope({ scope: rig.homeScopeKey, exactDeliveryBytes: staged.get(rig.b.originGrant.grant_id)! });
    expect(received.blobId).toBe(blobId);
    expect(new Uint8Array(readFileSync(fileURLToPath(received.localUri)))).toEqual(photo);

    onA.boundaryBinding.letGo();
    // The reason differs from the one before activation, so this check tells a boundary that was
    // let go from one that was not offered yet.
    expect(onA.runtime.boundary()).toEqual({ status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' });
    expect([onA.reportFailure, onB.reportFailure].map((report) => report.mock.calls.length)).toEqual([0, 0]);
  });

  // Each row overrides one field of `whole`, so a refusal can be traced to that part alone. The
  // first is turned away before any keys are looked up; the other three pass that check and depend
  // on the keyed-home lookup.
  it.each<[string, Partial<Parts>]>([
    ['a host that keeps no received media files', { filesPort: false }],
    ['a process without the native security module', { securityModule: false }],
    ['a device that holds no home-sync keys in the home', { keys: false }],
    ['send stores bound to another home', { sendDatabase: 'nuvra-home-other.db' }],
  ])('stays unavailable for %s', async (_case, missing) => {
    const rig = await makeRig();
    const onA = activatedHomeMedia(rig, rig.a, deviceRegistry(rig.a, sealedOwnPhotos(), { ...whole, ...missing }));
    await onA.open();
    // Waiting on the boundary would prove nothing, as it reads unavailable from the start. The
    // recorded answer shows that the loader really ran, and ran once.
    await vi.waitFor(() => expect(onA.answers).toHaveLength(1));
    expect(onA.answers[0]).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    // Lacking a part is an ordinary answer of the loader, not an error, so nothing may be
    // reported.
    expect(onA.reportFailure).not.toHaveBeenCalled();
    expect(onA.runtime.boundary()).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    // Materializing rejects with its own reason, `transport_unavailable`. No photo was sealed
    // under this key, so the refusal must come from the boundary and not from a failed file read.
    await expect(onA.runtime.materializeMediaKeyForActiveHomeSync({ scope: rig.homeScopeKey, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, mediaKey: 'own-photo:file:///x.jpg' }))
      .rejects.toMatchObject({ reason: 'transport_unavailable' });
  });
});
