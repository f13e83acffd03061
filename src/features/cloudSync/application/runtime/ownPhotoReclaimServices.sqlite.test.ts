/*
 * Runs planner writes through a started sync controller and checks which own-photo files and
 * decrypted copies are gone afterwards. `processServices` builds the host side over files in
 * memory; `foreground` opens a home and a database on top of it and hands the controller the
 * cleanup taken from the same services. A test then commits commands and reads their effects from
 * the removed and stored addresses, the photo cache, the published snapshots and the reported
 * failures. The home context is shared between tests, so it is cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, ownPhotoCacheServices, PurgeAuthorityStore } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { unlockedPair } from '../../../../test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { memoryOwnPhotoFiles } from '../../../../test-support/ownPhotoFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { activity, bootSnapshot, checklistItem, routinePoint } from '../../../../test-support/sync/cloudSyncFixtures';
import type { ChecklistRecurrencePort, ForegroundSyncControllerRecord } from '../foreground/foregroundSyncControllerPort';
import { startNuvraForegroundSyncController } from '../foreground/foregroundSyncStart';
import { ownPhotoReclaimServices } from './ownPhotoReclaimServices';

/** The fixtures' person, who owns every record the writes touch. */
const PERSON = 'per_anna';

/**
 * The controller and the mutation barrier must be given this same instance: `foreground` publishes
 * the local user and opens the home's mutations through it.
 */
const homeContext = createHomeContextServices();
const noRecurrence: ChecklistRecurrencePort = { prepare: () => null, sweep: async () => undefined, retry: async () => 'not_requested' };
const NOW = '2026-03-01T08:00:00.000Z';

/** The web build's address of a sealed own photo, and its key. */
const address = (name: string) => `web-local://nuvra-own-photos/${name}.png.nuvraenc`;
/**
 * In `ownPhotoFileAddress`, key('walk') loses its prefix and scheme and splits into two steps,
 * "nuvra-own-photos" and "walk.png.nuvraenc". That makes it reclaimable, and the address comes
 * back unchanged, so removals can be compared with address(name).
 */
const key = (name: string) => `own-photo:${address(name)}`;

/** Two activities share one photo; every record of the three kinds has one. */
const photographed = (): MobileBootSnapshot =>
  bootSnapshot({
    activities: [
      activity({ activityId: 'act_walk', ownPhotoKey: key('walk'), symbolName: undefined }),
      activity({ activityId: 'act_swim', ownPhotoKey: key('shared'), symbolName: undefined }),
      activity({ activityId: 'act_bath', ownPhotoKey: key('shared'), symbolName: undefined }),
    ],
    routinePoints: [routinePoint({ ownPhotoKey: key('brush') })],
    checklistItems: [checklistItem({ ownPhotoKey: key('keys') })],
  });
/**
 * The "new" file is stored although no record holds its key at the start. Cleanup compares the
 * keys held before and after a write, so a file in neither set is no candidate. The expected name
 * lists below rely on this order.
 */
const PHOTOS = ['walk', 'shared', 'brush', 'keys', 'new'].map(address);

afterEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('the photo cleanup handed to the sync runtime of a home', () => {
  const openDatabase = useJsonStateDatabase();

  /** The process's services over own-photo files in memory, with the decrypted copy of every photo open. */
  function processServices(files = memoryOwnPhotoFiles(PHOTOS)) {
    const failures: OperationFailureInput[] = [];
    const services = createTestServices({
      ports: {
        ownPhotoFiles: files.files,
        operationFailures: (input) => {
          failures.push(input);
          return { correlationId: 'cmd_test', event: input.event, operation: input.operation, reasonCode: 'test' };
        },
      },
    });
    // The cleanup asks the same process services for this cache at each reclaim, so a picture it
    // forgets is missing here too. Each photo is registered first, because a null from `resolve`
    // must mean forgotten and not never opened.
    const { ownPhotos } = services.get(ownPhotoCacheServices);
    for (const photo of PHOTOS) ownPhotos.register(photo, 'image/png', 'AAAA');
    return { ...files, failures, services, ownPhotos };
  }

  /** A running controller of the home, composed as the foreground provider composes it. */
  async function foreground(host = processServices(), readySnapshot = photographed()) {
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority });
    const { database } = await openDatabase({ sealedFields: sealedFieldsWith(createTestCustody().port) });
    const published: MobileBootSnapshot[] = [];
    const controller = await startNuvraForegroundSyncController({
      readySnapshot,
      backendMode: 'local',
      syntheticPreview: false,
      backendContext: { accountId: 'acc_local_device', deviceId: 'dev_local_phone', principalId: 'pri_local_user' },
      now: () => NOW,
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      localContext: homeContext.localContext,
      syncEnabled: false,
      connectivity: { isOnline: () => false, subscribe: () => () => undefined },
      checklistRecurrence: noRecurrence,
      openDatabase: async () => database,
      barrier,
      ownPhotoReclaim: host.services.get(ownPhotoReclaimServices).ownPhotoReclaim ?? undefined,
    });
    return { ...host, controller, published };
  }

  /** The cached copies of the photos still open, by file name. */
  const cachedNames = (ownPhotos: ReturnType<typeof processServices>['ownPhotos']) =>
    PHOTOS.filter((photo) => ownPhotos.resolve(photo) !== null).map((photo) => photo.slice(photo.lastIndexOf('/') + 1, -'.png.nuvraenc'.length));
  const fileNames = (stored: Map<string, Uint8Array>) => [...stored.keys()].map((photo) => photo.slice(photo.lastIndexOf('/') + 1, -'.png.nuvraenc'.length));

  // Each write makes one key leave the projection, and `reclaimed` names its file. Replacing the
  // photo of act_walk takes the live keys from walk, shared, brush, keys to new, shared, brush,
  // keys; the difference is walk alone.
  it.each([
    {
      name: 'an activity photo replaced by another',
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ activityId: 'act_walk', ownPhotoKey: key('new'), symbolName: undefined }) }),
      reclaimed: 'walk',
    },
    {
      name: 'an activity photo removed',
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ activityId: 'act_walk', ownPhotoKey: null }) }),
      reclaimed: 'walk',
    },
    {
      name: 'an activity deleted',
      // A removed entity no longer counts as holding its key, so a deletion frees the photo
      // without a change to the photo field.
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'activity_delete', activityId: 'act_walk', targetPersonId: PERSON }),
      reclaimed: 'walk',
    },
    {
      name: 'a routine point photo replaced by another',
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'routine_point_upsert', point: routinePoint({ ownPhotoKey: key('new') }), opType: 'update', orderKey: 'a0' }),
      reclaimed: 'brush',
    },
    {
      name: 'a checklist item photo removed',
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'checklist_item_photo', checklistItemId: 'chk_keys', ownPhotoKey: null, targetPersonId: PERSON }),
      reclaimed: 'keys',
    },
    {
      name: 'a checklist item deleted',
      write: (c: ForegroundSyncControllerRecord) => c.commitSyncCommand({ kind: 'checklist_item_delete', checklistItemId: 'chk_keys', targetPersonId: PERSON }),
      reclaimed: 'keys',
    },
  ])('after $name, deletes that photo file and forgets its picture, and keeps every other', async ({ write, reclaimed }) => {
    const { controller, removed, stored, ownPhotos, failures } = await foreground();
    await write(controller);
    // The whole list is compared, so a second or repeated removal would fail too. Nothing but the
    // command is awaited, so the cleanup has to be done by the time `commitSyncCommand` resolves.
    expect(removed).toEqual([address(reclaimed)]);
    const others = ['walk', 'shared', 'brush', 'keys', 'new'].filter((name) => name !== reclaimed);
    expect(fileNames(stored)).toEqual(others);
    expect(cachedNames(ownPhotos)).toEqual(others);
    expect(failures).toEqual([]);
    controller.stop();
  });

  it('keeps a photo another record still shows, and deletes it with the last one', async () => {
    const { controller, removed, published } = await foreground();
    await controller.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ activityId: 'act_swim', ownPhotoKey: null }) });
    // act_swim has let go of the shared key, but act_bath still holds it in the next projection.
    // The key is live on both sides of the write and so drops out of the difference.
    expect(removed).toEqual([]);
    expect(published.at(-1)?.activities.map((shown) => [shown.activityId, shown.ownPhotoKey])).toEqual([
      ['act_walk', key('walk')],
      ['act_swim', undefined],
      ['act_bath', key('shared')],
    ]);
    await controller.commitSyncCommand({ kind: 'activity_delete', activityId: 'act_bath', targetPersonId: PERSON });
    expect(removed).toEqual([address('shared')]);
    controller.stop();
  });

  it('leaves a photo outside the own-photo folder alone', async () => {
    const outside = 'web-local://library/beach.png.nuvraenc';
    const host = processServices(memoryOwnPhotoFiles([...PHOTOS, outside]));
    // The folder step of this key is "library", so `ownPhotoFileAddress` answers null and the key
    // is left out before the reclaimer is asked. The empty failure list below therefore also shows
    // that no refusal was raised.
    const { controller, removed, stored, failures } = await foreground(host, bootSnapshot({ checklistItems: [checklistItem({ ownPhotoKey: `own-photo:${outside}` })] }));
    await controller.commitSyncCommand({ kind: 'checklist_item_photo', checklistItemId: 'chk_keys', ownPhotoKey: null, targetPersonId: PERSON });
    expect(removed).toEqual([]);
    expect(stored.has(outside)).toBe(true);
    expect(failures).toEqual([]);
    controller.stop();
  });

  it('is none where the host keeps no own-photo files, so nothing is reported as failed', () => {
    // Without an `ownPhotoFiles` port the group answers null, which `foreground` would pass on as
    // undefined, so the controller would get no cleanup at all.
    expect(createTestServices().get(ownPhotoReclaimServices).ownPhotoReclaim).toBeNull();
  });

  it('reports a cleanup that fails, keeps the file, and still commits the write', async () => {
    const host = processServices(memoryOwnPhotoFiles(PHOTOS, { removeError: Object.assign(new Error('disk gone'), { name: 'NotReadableError' }) }));
    const { controller, published, failures, stored } = await foreground(host);
    // The promise must resolve: the cleanup's error goes to the failure port and not to the
    // caller, who could otherwise take a committed write for a lost one.
    await expect(controller.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ activityId: 'act_walk', ownPhotoKey: key('new'), symbolName: undefined }) })).resolves.toBeUndefined();
    expect(published.at(-1)?.activities[0]?.ownPhotoKey).toBe(key('new'));
    // One entry, carrying the store's own error under the event and operation that `reportFailure`
    // sets.
    expect(failures).toEqual([{ error: expect.objectContaining({ message: 'disk gone' }), event: 'sync.operation.failed', operation: 'own_photo_reclaim' }]);
    expect(stored.has(address('walk'))).toBe(true);
    controller.stop();
  });
});
