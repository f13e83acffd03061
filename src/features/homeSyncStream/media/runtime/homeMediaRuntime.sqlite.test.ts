/*
 * Checks the media runtime over devices that have their own temporary directories, and then the
 * service group that owns it in the app. A photo key goes in on one device and comes out as a blob
 * id, the bytes staged by that device's transport are handed to a second device, and the file
 * written there is compared with the original. The tables read by screens are driven directly with
 * recorded states, so those cases need no delivery. Which entries can be read depends on the home
 * published in the home context, and which calls succeed depends on the boundary last installed,
 * so the tests set both before they assert.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationRejectedError } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { HOME_ID, HOME_PERSON_A, OTHER_HOME_ID, PERSON_A, homeScopeKey, personalContext, personScope } from '../../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { openHomeMediaTestDevice, type HomeMediaTestDevice } from '../../../../test-support/homeMedia/homeMediaDevice';
import { availableBlob } from '../../../../test-support/homeMedia/homeMediaRuntimeFixtures';
import { HomeSyncReferencedHomeMediaAdapter } from '../homeSyncReferencedHomeMedia';
import { HomeMediaMaterializationError } from '../materialization/homeMediaMaterializationError';
import { publishingOncePerManifest } from '../materialization/homeMediaPublicationCheck';
import { HomeMediaRuntime } from './homeMediaRuntime';
import { homeMediaServices } from './homeMediaServices';

/**
 * Spread into the key requests. The type must be one the materialization accepts; the adapter
 * table further down shows which types are refused.
 */
const ENTITY = { entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0 } as const;
/**
 * Differs from the fixture scope in the home id alone and keeps the same realm, so a refusal or a
 * hidden entry shows that the home id is compared and not just the realm.
 */
const otherScope = Object.freeze({ homeId: OTHER_HOME_ID, authorityRealmId: homeScopeKey().authorityRealmId });
/**
 * A predictable pattern of 3, 10, 17 and so on, wrapping at 256: index 36 gives 255 and index 37
 * gives 6. A received file can thus be compared byte for byte, and a cut or reordered one would
 * very likely differ.
 */
const photo = Uint8Array.from({ length: 3000 }, (_, index) => (index * 7 + 3) % 256);
/**
 * Carries no local URI, so recording it changes the state table and leaves the table of resolved
 * files alone.
 */
const pending = (blobId: string) => Object.freeze({ status: 'blob_pending_transfer' as const, blobId, deliveryDigest: 'D'.repeat(43), completedFrameCount: 1, frameCount: 2 });
const failed = (blobId: string) => Object.freeze({ status: 'blob_transfer_failed' as const, blobId, deliveryDigest: 'D'.repeat(43), reason: 'materialization_failed' as const });

describe('HomeMediaRuntime', () => {
  const directories: string[] = [];
  const devices: HomeMediaTestDevice[] = [];
  // Devices are closed before their directories are deleted, because their files live there.
  // Taking the entries out with splice(0) also leaves both lists empty for the next test.
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });

  /** A device on its own files with a runtime over a barrier open for the fixture home. */
  async function deviceWithRuntime() {
    // A new directory for each call lets one test open a sender and a receiver that share no
    // files.
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-media-runtime-'));
    // Registered before the device is opened, so the directory is removed even when opening fails.
    directories.push(directory);
    // A second publish of one blob answers from the store, as the blob transfer store's check does.
    const device = await openHomeMediaTestDevice(directory, {
      wrapTransport: (transport, repository) => publishingOncePerManifest(transport, { hasStagedOutboundBlob: (scope, blobId) => transport.hasStagedOutboundBlob(scope, blobId), loadManifest: (scope, blobId) => repository.loadManifest(scope, blobId) }),
    });
    devices.push(device);
    // The barrier and the runtime's active scope are built on this same context. Opening the
    // barrier leaves the fixture home active in it, which is why most table tests below can read
    // their entries without publishing a home first.
    const homeContext = createHomeContextServices();
    const barrier = await openPersonalBarrier(personalContext(), homeContext);
    // The scope is looked up on each call and not captured here, so a home published later in a
    // test takes effect at the next read.
    const runtime = new HomeMediaRuntime({ barrier, activeHomeScope: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null });
    const uri = device.documentUri('walk.jpg');
    writeFileSync(fileURLToPath(uri), photo);
    // The key is the device-local form, a prefix followed by the file URI. The photo is written
    // before the key is handed out, so there is a file to seal.
    return { device, runtime, homeContext, photoKey: `own-photo:${uri}` };
  }

  describe('materializing a photo key', () => {
    // withAuthority is the reason expected when the request has an authority: the runtime
    // translates the boundary's own reason, so qualified_blob_crypto_unavailable becomes
    // crypto_unavailable and the other one becomes transport_unavailable.
    const boundaries = [
      { name: 'the initial boundary', install: () => undefined, withAuthority: 'crypto_unavailable' },
      { name: 'the unavailable transport', install: (runtime: HomeMediaRuntime) => runtime.registerUnavailableHomeMediaRuntimeBoundary(), withAuthority: 'transport_unavailable' },
    ];

    it.each(boundaries)('passes keys that need no blob through under $name', async ({ install }) => {
      const { runtime, device } = await deviceWithRuntime();
      install(runtime);
      // None of these is device-local, so the runtime returns them before it looks at the
      // authority or the boundary. The last one already has the shape of a blob id, which shows
      // that a value converted earlier survives another pass.
      for (const key of [null, undefined, 'tannlege', 'symbol:kalender', 'B'.repeat(43)]) {
        await expect(runtime.materializePhotoKeyForHomeSync({ authority: device.authority, ...ENTITY, photoKey: key })).resolves.toBe(key);
      }
    });

    it.each(boundaries)('refuses a device-local photo under $name', async ({ install, withAuthority }) => {
      const { runtime, device, photoKey } = await deviceWithRuntime();
      install(runtime);
      // A missing authority is checked before the boundary. The null case therefore answers
      // transport_unavailable even under the initial boundary, where a request with an authority
      // gets crypto_unavailable.
      for (const [authority, reason] of [[device.authority, withAuthority], [null, 'transport_unavailable']] as const) {
        // Turning the rejection into a value lets both its class and its reason be checked from
        // one call. If the call resolved instead, the class check would fail on the returned key.
        const failure = await runtime.materializePhotoKeyForHomeSync({ authority, ...ENTITY, photoKey }).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(HomeMediaMaterializationError);
        expect(failure).toMatchObject({ reason });
      }
    });

    it('seals a device-local photo or recording into the blob id the service gives, under a ready boundary', async () => {
      const { runtime, device, photoKey } = await deviceWithRuntime();
      runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
      const blobId = await runtime.materializePhotoKeyForHomeSync({ authority: device.authority, ...ENTITY, photoKey });
      expect(blobId).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The media form only renames the key and delegates to the photo form, while the active-home
      // form takes its authority from the barrier. Getting the same id from all three shows that
      // repeating a request for one slot and key does not make a new blob.
      await expect(runtime.materializeMediaKeyForHomeSync({ authority: device.authority, ...ENTITY, mediaKey: photoKey })).resolves.toBe(blobId);
      await expect(runtime.materializeMediaKeyForActiveHomeSync({ scope: homeScopeKey(), ...ENTITY, mediaKey: photoKey })).resolves.toBe(blobId);
    });

    it('refuses the active-home form for a scope that is not the active home, and without a ready boundary', async () => {
      const { runtime, device, photoKey } = await deviceWithRuntime();
      // The ready check comes before the barrier is entered. It answers transport_unavailable for
      // whichever reason the boundary has, unlike the photo form, which would say
      // crypto_unavailable under this initial boundary.
      await expect(runtime.materializeMediaKeyForActiveHomeSync({ scope: homeScopeKey(), ...ENTITY, mediaKey: photoKey })).rejects.toMatchObject({ reason: 'transport_unavailable' });
      runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
      // The boundary is ready now, so the refusal comes from validatePrepared: the barrier's
      // authority belongs to the fixture home and the request names another. The sealing in commit
      // is not reached.
      const failure = await runtime.materializeMediaKeyForActiveHomeSync({ scope: otherScope, ...ENTITY, mediaKey: photoKey }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HomeScopedMutationRejectedError);
      expect(failure).toMatchObject({ reason: 'operation_context_changed' });
    });
  });

  describe('HomeSyncReferencedHomeMediaAdapter', () => {
    const request = (entityType: string, sourceKey: string) =>
      ({ homeId: HOME_ID, authorityRealmId: homeScopeKey().authorityRealmId, entityType, entityId: 'activity_walk', attachmentSlot: 0, sourceKey, mimeType: null, mediaKind: 'image' }) as const;

    it.each([
      { entityType: 'activity', answer: 'blob' },
      { entityType: 'checklist_item', answer: 'blob' },
      { entityType: 'routine_point', answer: 'blob' },
      { entityType: 'routine_tab', answer: 'Home media reference entity type is unsupported' },
      { entityType: 'mood_entry', answer: 'Home media reference entity type is unsupported' },
    ])('$entityType', async ({ entityType, answer }) => {
      const { runtime, device, photoKey } = await deviceWithRuntime();
      runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
      // Both outcomes are reduced to one string so that a single table covers them. A blob id of
      // the wrong shape is returned as it is, which makes the mismatch visible in the failed
      // assertion.
      const outcome = await new HomeSyncReferencedHomeMediaAdapter(runtime).materialize(request(entityType, photoKey)).then(
        ({ blobId }) => (/^[A-Za-z0-9_-]{43}$/.test(blobId) ? 'blob' : blobId),
        (error: Error) => error.message,
      );
      expect(outcome).toBe(answer);
    });
  });

  describe('receiving a delivery', () => {
    /** A's photo, published through its loopback transport: the exact bytes B receives. */
    async function publishedOnA() {
      // The sender is a full device of its own, so what the receiver gets can only come from the
      // returned bytes. They are looked up by blob id in the transport's staged map, which the
      // publish has just filled.
      const a = await deviceWithRuntime();
      a.runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: a.device.service });
      const blobId = (await a.runtime.materializePhotoKeyForHomeSync({ authority: a.device.authority, ...ENTITY, photoKey: a.photoKey })) as string;
      return { blobId, bytes: a.device.transport.staged.get(blobId)! };
    }

    // Both forms end in the same caching step. They differ in the check before it: the first
    // compares five fields of the given authority with the barrier's, the second only the home and
    // realm.
    it.each([
      { name: 'under the given authority', receive: (b: Awaited<ReturnType<typeof deviceWithRuntime>>, bytes: Uint8Array) => b.runtime.receiveHomeMediaDelivery({ authority: b.device.authority, exactDeliveryBytes: bytes }) },
      { name: 'for the active scope', receive: (b: Awaited<ReturnType<typeof deviceWithRuntime>>, bytes: Uint8Array) => b.runtime.receiveHomeMediaDeliveryForActiveScope({ scope: homeScopeKey(), exactDeliveryBytes: bytes }) },
    ])('writes the file and makes it resolvable, without a notification, $name', async ({ receive }) => {
      const { blobId, bytes } = await publishedOnA();
      const b = await deviceWithRuntime();
      b.runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: b.device.service });
      const received = await receive(b, bytes);
      expect(received.blobId).toBe(blobId);
      expect(readFileSync(fileURLToPath(received.localUri))).toEqual(Buffer.from(photo));
      // The revision stays 0 because receiving fills the table of files without notifying.
      // Subscribers hear of the file when a transfer state is recorded for it, which this test
      // leaves out.
      expect({ uri: b.runtime.resolveHomeMediaBlobLocalUri(blobId), revision: b.runtime.getHomeMediaBlobTransferStateRevision() }).toEqual({ uri: received.localUri, revision: 0 });
    });

    it('refuses another home and a boundary that is not ready, caching nothing', async () => {
      const { blobId, bytes } = await publishedOnA();
      const b = await deviceWithRuntime();
      await expect(b.runtime.receiveHomeMediaDeliveryForActiveScope({ scope: homeScopeKey(), exactDeliveryBytes: bytes })).rejects.toMatchObject({ reason: 'transport_unavailable' });
      b.runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: b.device.service });
      await expect(b.runtime.receiveHomeMediaDeliveryForActiveScope({ scope: otherScope, exactDeliveryBytes: bytes })).rejects.toMatchObject({ reason: 'operation_context_changed' });
      // Only the route differs here, while home and realm still match. This shows that the
      // authority form is stricter than the scope form, which would accept the same home.
      await expect(b.runtime.receiveHomeMediaDelivery({ authority: { ...b.device.authority, localRouteRef: 'another-route' }, exactDeliveryBytes: bytes })).rejects.toMatchObject({ reason: 'operation_context_changed' });
      // The fixture home is active on this device, so null means that nothing was cached and not
      // that an entry is hidden.
      expect(b.runtime.resolveHomeMediaBlobLocalUri(blobId)).toBeNull();
    });
  });

  describe('the tables screens read', () => {
    // Has the length and alphabet of a blob id, which the reads require. No file stands behind it;
    // the tables return the recorded URI without looking at the disk.
    const blob = 'A'.repeat(43);

    it.each([
      { name: 'an available state', change: (runtime: HomeMediaRuntime) => runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg')) },
      { name: 'a pending state', change: (runtime: HomeMediaRuntime) => runtime.recordHomeMediaBlobTransferState(homeScopeKey(), pending(blob)) },
      { name: 'a presentation status', change: (runtime: HomeMediaRuntime) => runtime.recordHomeMediaBlobPresentationStatus(homeScopeKey(), { blobId: blob, status: 'blob_missing' }) },
      { name: 'the purge reset', change: (runtime: HomeMediaRuntime) => runtime.resetHomeMediaRuntimeAfterPrivacyPurge() },
      { name: 'the cache release', change: (runtime: HomeMediaRuntime) => runtime.resetResolvedHomeMediaImageCache() },
    ])('raise the revision by exactly 1 and tell each subscriber once for $name', async ({ change }) => {
      const { runtime } = await deviceWithRuntime();
      const heard: string[] = [];
      runtime.subscribeHomeMediaBlobTransferState(() => heard.push('first'));
      const remove = runtime.subscribeHomeMediaBlobTransferState(() => heard.push('second'));
      // The first change reaches both listeners and raises the revision to 1. After the removal,
      // the second reaches only the first listener and raises it to 2. The two resets count in the
      // same way although the tables are empty, since clearing notifies regardless.
      change(runtime);
      remove();
      change(runtime);
      expect({ revision: runtime.getHomeMediaBlobTransferStateRevision(), heard }).toEqual({ revision: 2, heard: ['first', 'second', 'first'] });
    });

    it('keep an arrived file through a later failure, whose status it answers', async () => {
      const { runtime } = await deviceWithRuntime();
      runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
      // An available state writes both tables, a failure only the state table. The URI and the
      // status can therefore disagree, and a screen can go on showing the file it has.
      runtime.recordHomeMediaBlobTransferState(homeScopeKey(), failed(blob));
      expect([runtime.resolveHomeMediaBlobLocalUri(blob), runtime.resolveHomeMediaBlobTransferStatus(blob)]).toEqual(['file:///r/a.jpg', 'blob_transfer_failed']);
    });

    it.each([
      { name: 'the purge reset', reset: (runtime: HomeMediaRuntime) => runtime.resetHomeMediaRuntimeAfterPrivacyPurge() },
      { name: 'the cache release', reset: (runtime: HomeMediaRuntime) => runtime.resetResolvedHomeMediaImageCache() },
    ])('are both emptied by $name, the boundary kept', async ({ reset }) => {
      const { runtime, device } = await deviceWithRuntime();
      runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
      runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
      // This id exists in the state table only, while the other is in both, so the nulls below
      // cover the clearing of each table.
      runtime.recordHomeMediaBlobPresentationStatus(homeScopeKey(), { blobId: 'P'.repeat(43), status: 'blob_pending_transfer' });
      reset(runtime);
      expect([runtime.resolveHomeMediaBlobLocalUri(blob), runtime.resolveHomeMediaBlobTransferStatus(blob), runtime.resolveHomeMediaBlobTransferStatus('P'.repeat(43)), runtime.boundary().status]).toEqual([null, null, null, 'ready']);
    });

    it('show only the active home: none after a switch to another home, again after the switch back', async () => {
      const { runtime, homeContext } = await deviceWithRuntime();
      runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
      // Recording does not ask which home is active, so an entry for another home is stored now
      // and becomes readable once that home is published.
      runtime.recordHomeMediaBlobPresentationStatus(otherScope, { blobId: 'O'.repeat(43), status: 'blob_pending_transfer' });
      const seen = () => [runtime.resolveHomeMediaBlobLocalUri(blob), runtime.resolveHomeMediaBlobTransferStatus(blob), runtime.resolveHomeMediaBlobTransferStatus('O'.repeat(43))];
      const steps = [
        { home: 'the fixture home', context: personalContext() },
        { home: 'another home', context: personalContext({ homeScopeKey: otherScope, allowedPersonScopes: [{ ...personScope(PERSON_A, HOME_PERSON_A), homeScopeKey: otherScope }] }) },
        { home: 'no home', context: null },
        { home: 'the fixture home again', context: personalContext() },
      ];
      // Publishing and reading alternate within each step. Nothing is recorded again in between,
      // so the entry found in the last step is the one stored before the first switch, hidden
      // meanwhile but not deleted.
      const answers = steps.map(({ home, context }) => {
        homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
        return { home, seen: seen() };
      });
      expect(answers).toEqual([
        { home: 'the fixture home', seen: ['file:///r/a.jpg', 'blob_available', null] },
        { home: 'another home', seen: [null, null, 'blob_pending_transfer'] },
        { home: 'no home', seen: [null, null, null] },
        { home: 'the fixture home again', seen: ['file:///r/a.jpg', 'blob_available', null] },
      ]);
    });

    it('answer none for keys that are no blob id', async () => {
      const { runtime } = await deviceWithRuntime();
      runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
      // One character too many, one too few, a device-local key, null and a number. The reads take
      // unknown values and answer null for these before they consult a table, so a caller need not
      // check its key first.
      for (const key of [`${blob}A`, blob.slice(1), 'own-photo:file:///a.jpg', null, 42]) {
        expect([runtime.resolveHomeMediaBlobLocalUri(key), runtime.resolveHomeMediaBlobTransferStatus(key)]).toEqual([null, null]);
      }
    });

    it('fail the record when a subscriber fails, with the entry already replaced', async () => {
      const { runtime } = await deviceWithRuntime();
      runtime.subscribeHomeMediaBlobTransferState(() => {
        throw new Error('listener broke');
      });
      // The state is stored and the revision raised before the listeners run, so the error reaches
      // the recording caller without undoing the entry.
      expect(() => runtime.recordHomeMediaBlobTransferState(homeScopeKey(), pending(blob))).toThrow('listener broke');
      expect(runtime.resolveHomeMediaBlobTransferStatus(blob)).toBe('blob_pending_transfer');
    });
  });

  it('restores an earlier boundary only while the one it installed is still current', async () => {
    const { runtime, device } = await deviceWithRuntime();
    const restoreFirst = runtime.registerHomeMediaRuntimeBoundary({ status: 'ready', service: device.service });
    const restoreSecond = runtime.registerHomeMediaRuntimeBoundary({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    // Does nothing, because the second boundary is the installed one. Each registration installs
    // its own frozen copy and the restorer compares by identity.
    restoreFirst();
    expect(runtime.boundary()).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    restoreSecond();
    expect(runtime.boundary().status).toBe('ready');
    // The same restorer works now: restoring the second put back the very object that the first
    // registration installed, so the identity check holds and the initial boundary returns.
    restoreFirst();
    expect(runtime.boundary()).toEqual({ status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' });
  });
});

describe('homeMediaServices', () => {
  const blob = 'A'.repeat(43);

  // Each entry empties the tables through the service container and not through the runtime's
  // methods, which tests that the resets are wired to the purge and to the cache release.
  it.each([
    { name: 'a privacy purge', empty: (services: ReturnType<typeof createTestServices>) => services.runPrivacyPurgeResets() },
    { name: 'a memory warning', empty: (services: ReturnType<typeof createTestServices>) => services.get(appStateServices).evictableCaches.release() },
  ])('empties both tables at $name', async ({ empty }) => {
    const services = createTestServices();
    // The reads answer null while no home is active, so one is published before anything is
    // recorded.
    services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const { runtime } = services.get(homeMediaServices);
    runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
    // Proves that the entry is readable beforehand. Without this, the nulls at the end could also
    // come from a hidden or missing entry.
    expect(runtime.resolveHomeMediaBlobLocalUri(blob)).toBe('file:///r/a.jpg');
    await empty(services);
    expect([runtime.resolveHomeMediaBlobLocalUri(blob), runtime.resolveHomeMediaBlobTransferStatus(blob)]).toEqual([null, null]);
  });

  it('keeps the tables through a home switch and takes back the boundary a home got', async () => {
    const services = createTestServices();
    services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const media = services.get(homeMediaServices);
    // Activation answers a function, and the boundary is expected only after that function has
    // been awaited. The services are looked up in the same container whose home lifetime is ended
    // below.
    const attach = await homeMediaServices.home!.activate(media, { databaseName: 'nuvra-home-x.db' }, { ports: services.ports, get: (group) => services.get(group), load: (group) => services.load(group) });
    await attach();
    // This reason differs from that of the initial boundary, so the return to the initial one
    // after the switch can be told apart from no change at all.
    expect(media.runtime.boundary()).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
    media.runtime.recordHomeMediaBlobTransferState(homeScopeKey(), availableBlob(blob, 'file:///r/a.jpg'));
    // Ending the home's lifetime undoes only what its activation installed. The service group
    // remains the same object, so its tables survive, and the URI can still be read because the
    // fixture home is still the published one.
    services.endLifetimes('home_switch');
    expect({ same: services.get(homeMediaServices) === media, uri: media.runtime.resolveHomeMediaBlobLocalUri(blob), boundary: media.runtime.boundary() }).toEqual({
      same: true,
      uri: 'file:///r/a.jpg',
      boundary: { status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' },
    });
  });
});
