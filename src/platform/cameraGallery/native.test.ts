import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../core/homeContext/activeAuthorizedHomeContext';
import { createPlatformFieldCryptoPort, EncryptedOwnPhotoCache, FieldAvailabilityEvents, ownPhotoFileContext, PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from '../../core/storage';
import { OTHER_HOME_ID, personalContext, sharedDisplayContext } from '../../test-support/home/authorizedHomeFixtures';
import {
  createPlatformCameraGalleryPort,
  deletePickedPhotoDurably,
  mapWithConcurrency,
  RECENT_PHOTO_THUMBNAIL_MAX_BYTES,
  shouldDestroyPickedPhotoForAuthorityChange,
  type CameraGalleryDependencies,
  type ImagePickerResult,
  type MediaLibraryAsset,
  type PlatformImagePicker,
  type PlatformPermissionResponse,
} from './native';
import type { CameraGalleryFileSystem } from './types';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6]);
const HEIC = Buffer.from('ftypheic picture');
/**
 * The time and suffix come from the fixed `nowMs` and `randomSuffix` in `setUp`; a change to
 * either must be made here too. A HEIC ending is not accepted, since such a picture is converted
 * before it is sealed.
 */
const SEALED_KEY = /^own-photo:file:\/\/.+\/documents\/nuvra-own-photos\/1718000000000-k3x9q2ab\.(jpg|png)\.nuvraenc$/;
const granted: PlatformPermissionResponse = { granted: true };
const refused: PlatformPermissionResponse = { granted: false, canAskAgain: false };

/**
 * Each call of `device` adds its temp directory here, so a test that builds several still has them
 * all removed.
 */
const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so the next test does not go
  // through the same roots again.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

const pathOf = (uri: string) => fileURLToPath(uri);

/** The device: a temp directory behind file:// addresses, its documents, cache and library folders. */
async function device(options: { failingDeletes?: (uri: string) => boolean } = {}) {
  // A fresh root per device keeps one test's leftover files out of the next test's folder
  // listings, which are compared exactly.
  const root = await mkdtemp(join(tmpdir(), 'nuvra-camera-'));
  roots.push(root);
  for (const folder of ['documents', 'cache', 'library']) await mkdir(join(root, folder));
  const uriOf = (...parts: string[]) => pathToFileURL(join(root, ...parts)).href;
  const fileSystem: CameraGalleryFileSystem = {
    documentDirectory: `${uriOf('documents')}/`,
    makeDirectory: async (uri) => void (await mkdir(pathOf(uri), { recursive: true })),
    // A file that cannot be read with `stat` is answered as missing instead of throwing. Checks
    // that read back after a delete depend on that answer.
    getInfo: async (uri) => {
      try {
        return { exists: true, size: (await stat(pathOf(uri))).size };
      } catch {
        return { exists: false };
      }
    },
    // Returns normally when `failingDeletes` matches, so the caller sees no error. The leftover
    // shows up only when the code under test asks `getInfo` again afterwards.
    delete: async (uri) => {
      // A platform that answers the delete but leaves the file behind.
      if (options.failingDeletes?.(uri)) return;
      // `force` lets the delete of a file that is already gone succeed, so a repeated cleanup does
      // not fail.
      await rm(pathOf(uri), { force: true });
    },
  };
  // Built for every device, even when a test runs without custody. `setUp` decides whether the
  // port may use it, while `openSealed` reads through it directly.
  const custody = createPlatformFieldCryptoPort(
    createHomeSyncCustodyStandIn({
      keyStore: createInMemoryCustodyKeyStore(),
      fileStore: {
        // The second handler of `then` turns a failed read into null, so a missing file reaches
        // the custody as an answer and not as a rejected promise.
        readBytes: async (uri) => readFile(pathOf(uri)).then((bytes) => new Uint8Array(bytes), () => null),
        writeBytes: async (uri, bytes) => writeFile(pathOf(uri), bytes),
      },
    }),
  );
  const put = async (folder: string, name: string, bytes: Buffer) => {
    await writeFile(join(root, folder, name), bytes);
    return uriOf(folder, name);
  };
  // A folder that does not exist lists as empty. The sealed folder is not made by `device`, so
  // "nothing sealed" holds both when it was never created and when its file was removed again.
  // Sorting makes the result independent of the directory order.
  const list = async (folder: string) => readdir(join(root, folder)).then((names) => names.sort(), () => []);
  return { root, fileSystem, custody, put, list, uriOf };
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * What a test changes from the normal case. Left out, the platform is Android, permissions are
 * granted, the picker is cancelled, custody works, HEIC converts, the library is empty, and
 * deletes work.
 */
interface Setup {
  readonly platform?: string;
  readonly cameraPermission?: PlatformPermissionResponse;
  readonly libraryPermission?: PlatformPermissionResponse;
  /**
   * One answer for both permission requests, camera and library; the two permissions that are read
   * beforehand have their own fields.
   */
  readonly requestAnswer?: PlatformPermissionResponse;
  readonly launch?: (device: Device) => Promise<ImagePickerResult>;
  /** Runs while the picker is open, as the person's time in the camera. */
  readonly whilePicking?: () => void;
  /**
   * 'none' can neither seal nor open. 'opens_nothing' still seals, but the photo cache cannot open
   * the sealed copy, which reaches the failure after sealing.
   */
  readonly custody?: 'installed' | 'none' | 'opens_nothing';
  readonly heicConversion?: boolean;
  readonly assets?: readonly MediaLibraryAsset[];
  readonly thumbnailBytes?: number;
  readonly failingDeletes?: (uri: string) => boolean;
}

/**
 * Holds the active home so that a test can switch it while the picker is open. `get` reads the
 * value at the moment of the call, so the port sees the change when it asks again after the pick.
 */
function authorityCell(initial: AuthorizedHomeContext | null) {
  let current = initial;
  return { get: () => current, set: (next: AuthorizedHomeContext | null) => void (current = next) };
}

const contextOf = (raw: Record<string, unknown>) => parseAuthorizedHomeContext(raw);

async function setUp(setup: Setup = {}) {
  const phone = await device({ ...(setup.failingDeletes ? { failingDeletes: setup.failingDeletes } : {}) });
  const calls: string[] = [];
  const availability = new FieldAvailabilityEvents();
  const refusals: string[] = [];
  // The mock replaces the publishing itself, so a refusal is recorded by kind and goes no further.
  vi.spyOn(availability, 'publishSealRefused').mockImplementation((kind) => void refusals.push(kind));
  const custodyPort: ReturnType<typeof createPlatformFieldCryptoPort> | null = setup.custody === 'none' ? null : phone.custody;
  // This port serves the photo cache alone. Sealing goes through `custodyPort`, which is why
  // 'opens_nothing' can seal a file and then fail to open it.
  const filePort = setup.custody === 'opens_nothing' ? { openToBase64: async () => ({ status: 'unavailable' }) as const } : custodyPort;
  const ownPhotos = new EncryptedOwnPhotoCache({ availability, filePort: () => filePort });
  const authority = authorityCell(contextOf(personalContext()));
  // A count and not a flag, because round trips nest: a screen's own `begin` makes 1, the port's
  // makes 2, and after the port's `end` the 1 left still reads as active.
  let openRoundTrips = 0;
  const roundTrips = { begin: () => void (openRoundTrips += 1), end: () => void (openRoundTrips -= 1), isActive: () => openRoundTrips > 0 };
  const barrier = new PrivacyScopedMutationBarrier();
  const events: unknown[] = [];
  // Records the call under its name and answers granted unless the test gave an answer. The
  // recorded order shows whether a permission was just read or also requested.
  const permission = (name: string, answer: PlatformPermissionResponse | undefined) => async () => {
    calls.push(name);
    return answer ?? granted;
  };
  // The recorded number is how many round trips were open at launch, so 'camera.launch:1' proves
  // that the port opened its own before the picker. `whilePicking` runs before the result exists,
  // so a home switch there falls inside the pick.
  const launch = (name: string) => async () => {
    calls.push(`${name}:${openRoundTrips}`);
    setup.whilePicking?.();
    return setup.launch ? setup.launch(phone) : { canceled: true };
  };
  const imagePicker: PlatformImagePicker = {
    getCameraPermissions: permission('camera.read', setup.cameraPermission),
    requestCameraPermissions: permission('camera.request', setup.requestAnswer),
    getMediaLibraryPermissions: permission('library.read', setup.libraryPermission),
    requestMediaLibraryPermissions: permission('library.request', setup.requestAnswer),
    launchCamera: launch('camera.launch'),
    launchImageLibrary: launch('library.launch'),
  };
  let thumbnails = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  const dependencies: CameraGalleryDependencies = {
    platform: setup.platform ?? 'android',
    imagePicker,
    fileSystem: phone.fileSystem,
    imageManipulator: {
      manipulate: async (uri, actions) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Gives way to other work while the job counts as in flight. Without this wait each call
        // would count up and down in one go, and `mostInFlight` could not rise above 1.
        await new Promise((resolve) => setTimeout(resolve, 0));
        inFlight -= 1;
        // An empty action list is how the port asks for the HEIC conversion; a call with actions
        // is a thumbnail. Both write to the cache folder under different names, so a test can make
        // the delete of the converted file alone fail.
        if (actions.length === 0) {
          if (setup.heicConversion === false) throw new Error('not convertible');
          return { uri: await phone.put('cache', 'converted.jpg', JPEG) };
        }
        thumbnails += 1;
        // The content does not matter, just the length: the thumbnail limit is tested by the size
        // on disk.
        return { uri: await phone.put('cache', `thumb-${thumbnails}.jpg`, Buffer.alloc(setup.thumbnailBytes ?? 100)) };
      },
    },
    mediaLibrary: {
      getPermissions: permission('media.read', setup.libraryPermission),
      // Records how many assets the port asked for, which is more than it answers, and gives at
      // most that many.
      getAssets: async ({ first }) => {
        calls.push(`media.assets:${first}`);
        return { assets: (setup.assets ?? []).slice(0, first) };
      },
    },
    services: {
      // Uses the actual barrier, so a test can close it with `quiesce` and see the pick refused.
      runPrivacyScopedMutation: (operation) => barrier.run(operation),
      getActiveAuthorizedHomeContext: authority.get,
      roundTrips,
      ownPhotos,
      // Sealing as the app's sealer does it over this custody: a refusal for the asked kind without one.
      sealSensitiveFileAtUri: async ({ sourceUri, destinationUri, context, kind = 'recording' }) => {
        // The refusal is published before the throw, with the kind the caller asked for. As the
        // default is 'recording', a recorded 'photo' proves that the port passed its own kind.
        if (custodyPort === null) {
          availability.publishSealRefused(kind);
          throw new Error('Native sensitive file encryption is unavailable');
        }
        await custodyPort.sealAtUri({ sourceUri, destinationUri, context });
      },
      ownPhotoFileContext,
      stableActorAuthorityFingerprint,
    },
    // Gives back the key itself for all other texts, so tests compare message keys. The label
    // keeps its placeholder because the port has to fill in the number.
    requireText: (key) => (key === 'photo_picker.recent.default_label' ? 'Bilde {index}' : key),
    nowMs: () => 1_718_000_000_000,
    randomSuffix: () => 'k3x9q2ab',
  };
  const port = createPlatformCameraGalleryPort({ ...dependencies, platform: setup.platform ?? 'android' }, { error: (event) => void events.push(event) });
  const sealed = () => phone.list(join('documents', 'nuvra-own-photos'));
  // Opens the sealed file independently of the port, with the context derived from its address.
  // Null means it did not open, so a comparison with the plain bytes fails.
  const openSealed = async (key: string) => {
    const uri = key.slice('own-photo:'.length);
    const outcome = await phone.custody.openToBase64({ sourceUri: uri, context: ownPhotoFileContext(uri) });
    return outcome.status === 'opened' ? Buffer.from(outcome.plaintextBase64, 'base64') : null;
  };
  // `thumbnailsInFlight` is a function because the peak is still 0 when `setUp` returns; a plain
  // value would stay at that.
  return { phone, port, calls, events, refusals, ownPhotos, authority, roundTrips, barrier, sealed, openSealed, thumbnailsInFlight: () => mostInFlight };
}

/**
 * Gives a launch function: the file is written when the picker opens, not when the table is built,
 * since the device does not exist before then. Without a `mimeType` the property is left out
 * altogether, and the port has to find the type another way.
 */
const picked = (folder: 'cache' | 'library', name: string, bytes: Buffer, mimeType?: string) => async (phone: Device): Promise<ImagePickerResult> => ({
  canceled: false,
  assets: [{ uri: await phone.put(folder, name, bytes), ...(mimeType === undefined ? {} : { mimeType }), fileSize: bytes.length, width: 4, height: 3 }],
});

describe('createPlatformCameraGalleryPort: picking', () => {
  // The `cache` and `library` columns are the files expected afterwards. Captures and converted
  // files are the app's own and must be gone; the person's library picture stays. For the HEIC row
  // the converted JPEG is sealed and removed, while tur.heic remains.
  it.each([
    { name: 'a camera JPEG', source: 'camera', launch: picked('cache', 'capture.jpg', JPEG, 'image/jpeg'), mimeType: 'image/jpeg', ext: 'jpg', plain: JPEG, cache: [], library: [] },
    { name: 'a library JPEG without a type', source: 'gallery', launch: picked('library', 'tur.jpg', JPEG), mimeType: 'image/jpeg', ext: 'jpg', plain: JPEG, cache: [], library: ['tur.jpg'] },
    { name: 'a library PNG', source: 'gallery', launch: picked('library', 'tur.png', PNG, 'image/png'), mimeType: 'image/png', ext: 'png', plain: PNG, cache: [], library: ['tur.png'] },
    { name: 'a library HEIC', source: 'gallery', launch: picked('library', 'tur.heic', HEIC, 'image/heic'), mimeType: 'image/jpeg', ext: 'jpg', plain: JPEG, cache: [], library: ['tur.heic'] },
  ] as const)('seals $name, deletes what the app made and leaves the library alone', async ({ source, launch, mimeType, ext, plain, cache, library }) => {
    const t = await setUp({ launch });
    const answer = await t.port.pickPhoto(source);
    expect(answer).toMatchObject({ status: 'selected', capabilityId: 'camera_gallery', source, mimeType, sizeBytes: plain.length });
    // Any answer other than 'selected' becomes an empty key, which the pattern on the next line
    // refuses.
    const key = answer.status === 'selected' ? answer.ownPhotoKey : '';
    expect(key).toMatch(SEALED_KEY);
    expect(key.endsWith(`.${ext}.nuvraenc`)).toBe(true);
    expect(await t.sealed()).toEqual([`1718000000000-k3x9q2ab.${ext}.nuvraenc`]);
    expect(await t.openSealed(key)).toEqual(plain);
    expect({ cache: await t.phone.list('cache'), library: await t.phone.list('library') }).toEqual({ cache, library });
    // Opened once into the photo cache, so the screen can show it at once.
    expect(t.ownPhotos.resolve(key.slice('own-photo:'.length))).toBe(`data:${mimeType};base64,${plain.toString('base64')}`);
    expect(t.events).toEqual([]);
  });

  // Each row lists the exact calls in order. The permission is read first and requested when it is
  // not granted; a refused request ends the pick before a launch. The Android library needs
  // neither step, whereas iOS reads the permission first.
  it.each([
    { name: 'an Android library pick asks nothing', setup: { platform: 'android' }, source: 'gallery', calls: ['library.launch:1'], status: 'cancelled' },
    { name: 'an iOS library pick reads the permission', setup: { platform: 'ios' }, source: 'gallery', calls: ['library.read', 'library.launch:1'], status: 'cancelled' },
    { name: 'a camera pick asks when not granted', setup: { cameraPermission: { granted: false } }, source: 'camera', calls: ['camera.read', 'camera.request', 'camera.launch:1'], status: 'cancelled' },
    { name: 'a refused camera', setup: { cameraPermission: { granted: false }, requestAnswer: refused }, source: 'camera', calls: ['camera.read', 'camera.request'], status: 'fallback', reason: 'permission_required', messageKey: 'photo_picker.status.camera_unavailable' },
    { name: 'a refused iOS library', setup: { platform: 'ios', libraryPermission: refused, requestAnswer: refused }, source: 'gallery', calls: ['library.read', 'library.request'], status: 'fallback', reason: 'permission_required', messageKey: 'photo_picker.status.gallery_unavailable' },
  ] as const)('permissions: $name', async ({ name: _name, setup, source, calls, ...answer }) => {
    // `answer` is what remains of the row once the name, setup, source and calls are taken out, so
    // cancelled rows check the status and refused rows also the reason and message.
    const t = await setUp(setup);
    await expect(t.port.pickPhoto(source)).resolves.toMatchObject(answer);
    expect(t.calls).toEqual(calls);
  });

  // The rows follow the pick from a wrong type to a failed cleanup. The last two differ in reason:
  // sealing can work, but a readable file is left behind, so the pick is refused as
  // 'plaintext_cleanup_failed'. Their delete filters match just that one file, so the sealed copy
  // can still be removed.
  it.each([
    { name: 'a GIF', setup: { launch: picked('library', 'a.gif', JPEG, 'image/gif') }, reason: 'device_artifact_missing', messageKey: 'photo_picker.error_unsupported_type' },
    { name: 'no asset', setup: { launch: async () => ({ canceled: false, assets: [] }) }, reason: 'device_artifact_missing', messageKey: 'photo_picker.status.camera_unavailable' },
    { name: 'an address that is no file', setup: { launch: async () => ({ canceled: false, assets: [{ uri: 'https://example.invalid/a.jpg' }] }) }, reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' },
    { name: 'a HEIC that does not convert', setup: { heicConversion: false, launch: picked('cache', 'c.heic', HEIC, 'image/heif') }, reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' },
    { name: 'no custody', setup: { custody: 'none', launch: picked('cache', 'capture.jpg', JPEG) }, reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' },
    { name: 'a sealed copy that does not open', setup: { custody: 'opens_nothing', launch: picked('cache', 'capture.jpg', JPEG) }, reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' },
    { name: 'a capture that stays after its delete', setup: { failingDeletes: (uri: string) => uri.endsWith('capture.jpg'), launch: picked('cache', 'capture.jpg', JPEG) }, reason: 'plaintext_cleanup_failed', messageKey: 'state.protected_field.seal_refused' },
    { name: 'a HEIC conversion that stays', setup: { failingDeletes: (uri: string) => uri.endsWith('converted.jpg'), launch: picked('library', 'c.heic', HEIC, 'image/heic') }, reason: 'plaintext_cleanup_failed', messageKey: 'state.protected_field.seal_refused' },
  ] as const)('$name answers $reason and leaves nothing sealed', async ({ setup, reason, messageKey }) => {
    const t = await setUp(setup);
    // `toEqual` compares the whole answer, so a stray key or address of the photo in a fallback
    // would fail the test.
    await expect(t.port.pickPhoto('camera')).resolves.toEqual({ status: 'fallback', capabilityId: 'camera_gallery', reason, fallbackTestId: 'native.camera_gallery.fallback', messageKey });
    expect(await t.sealed()).toEqual([]);
  });

  it('without a custody the pick asks to seal a photo, so the refusal names a photo', async () => {
    const t = await setUp({ custody: 'none', launch: picked('cache', 'capture.jpg', JPEG) });
    await t.port.pickPhoto('camera');
    expect(t.refusals).toEqual(['photo']);
  });

  it('a capture that cannot be removed is logged and the sealed copy is removed with it', async () => {
    const t = await setUp({ failingDeletes: (uri) => uri.endsWith('capture.jpg'), launch: picked('cache', 'capture.jpg', JPEG) });
    await t.port.pickPhoto('camera');
    // One event and nothing more in its data: a file address added to the log entry would fail
    // here.
    expect(t.events).toEqual([{ event: 'photo_picker.plaintext_cleanup_failed', data: { stage: 'post_seal', errorCategory: 'cleanup_failed' } }]);
  });

  it('ends its round trip when the picker throws, and the error reaches the caller', async () => {
    const t = await setUp({ launch: async () => Promise.reject(new Error('picker broke')) });
    await expect(t.port.pickPhoto('gallery')).rejects.toThrow('picker broke');
    expect(t.calls).toEqual(['library.launch:1']);
    // The count must be back at 0 although the launch threw. A round trip left open would let a
    // later re-issued authority keep a photo it should destroy.
    expect(t.roundTrips.isActive()).toBe(false);
  });

  it('refuses a pick while a data deletion has closed private writes, before the picker opens', async () => {
    const t = await setUp({ launch: picked('cache', 'capture.jpg', JPEG) });
    await t.barrier.quiesce();
    await expect(t.port.pickPhoto('camera')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // The empty list shows that the barrier is entered before the permission is even read;
    // otherwise 'camera.read' would be here.
    expect(t.calls).toEqual([]);
  });
});

describe('the authority rule', () => {
  // The contexts differ from `before` in one respect each: a new session generation, another home,
  // another membership. `otherDisplay` changes both its profile and its generation, so that row
  // shows that the profile decides even with a round trip open.
  const before = contextOf(personalContext());
  const reissued = contextOf(personalContext({ actorSessionGeneration: '2' }));
  const otherHome = contextOf(personalContext({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: before.homeScopeKey.authorityRealmId }, allowedPersonScopes: [] }));
  const otherPerson = contextOf(personalContext({ membershipId: `membership_${'f'.repeat(64)}` }));
  const display = contextOf(sharedDisplayContext());
  const otherDisplay = contextOf(sharedDisplayContext({ sharedCapabilityProfileId: 'hall-display', actorSessionGeneration: '2' }));
  // The columns are the authority before, the one after, whether a round trip is open, and whether
  // the photo must go. An open round trip excuses a re-issue for the same person or display, but
  // not a lost home, another home, another membership or another display profile. With no home
  // before, nothing is destroyed.
  it.each([
    ['no home before', null, otherHome, false, false],
    ['the same authority', before, contextOf(personalContext()), false, false],
    ['no home after', before, null, true, true],
    ['another home', before, otherHome, true, true],
    ['another membership', before, otherPerson, true, true],
    ['the same person re-issued, round trip open', before, reissued, true, false],
    ['the same person re-issued, no round trip', before, reissued, false, true],
    ['another shared display profile', display, otherDisplay, true, true],
    ['a shared display re-issued, round trip open', display, contextOf(sharedDisplayContext({ actorSessionGeneration: '2' })), true, false],
  ] as const)('%s', (_name, from, to, roundTrip, destroy) => {
    expect(shouldDestroyPickedPhotoForAuthorityChange(from, to, roundTrip, stableActorAuthorityFingerprint)).toBe(destroy);
  });

  // In the third row the port's own round trip was open during the change, yet the photo is
  // destroyed. So that one does not count; a trip begun outside the port is what keeps the photo.
  it.each([
    { name: 'a home switch during the pick destroys the photo', change: (t: Awaited<ReturnType<typeof setUp>>) => t.authority.set(otherHome), outer: false, kept: false },
    { name: 'a re-issued authority is kept while the screen holds its own round trip', change: (t: Awaited<ReturnType<typeof setUp>>) => t.authority.set(reissued), outer: true, kept: true },
    { name: 'a re-issued authority without an outer round trip destroys the photo', change: (t: Awaited<ReturnType<typeof setUp>>) => t.authority.set(reissued), outer: false, kept: false },
  ])('$name', async ({ change, outer, kept }) => {
    // Declared before `setUp` because `whilePicking` refers to it. The callback runs later, inside
    // `pickPhoto`, when the value has been assigned.
    let t: Awaited<ReturnType<typeof setUp>> | null = null;
    t = await setUp({ launch: picked('cache', 'capture.jpg', JPEG), whilePicking: () => change(t!) });
    if (outer) t.roundTrips.begin();
    const answer = await t.port.pickPhoto('camera');
    if (kept) {
      expect(answer).toMatchObject({ status: 'selected' });
      expect(await t.sealed()).toHaveLength(1);
    } else {
      expect(answer).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' });
      expect(await t.sealed()).toEqual([]);
    }
    // The capture is gone either way: it was deleted once sealed.
    expect(await t.phone.list('cache')).toEqual([]);
  });

  it('a photo picked with no active home is kept whatever happens', async () => {
    const t = await setUp({ launch: picked('cache', 'capture.jpg', JPEG), whilePicking: () => t.authority.set(otherHome) });
    // `setUp` starts with a personal home, so it is cleared before the pick. The pick then begins
    // with none and ends in another home, and the photo stays.
    t.authority.set(null);
    await expect(t.port.pickPhoto('camera')).resolves.toMatchObject({ status: 'selected' });
  });
});

describe('deletePickedPhotoDurably', () => {
  // A library address resolves without an error and without a delete, even with the sealed ending,
  // because it lies outside the app's photo folder. The other refusals reject. `left` is what must
  // remain on disk in the folder that is checked.
  it.each([
    { name: 'a sealed photo is deleted and forgotten', key: (d: Device) => `own-photo:${d.uriOf('documents', 'nuvra-own-photos', 'a.jpg.nuvraenc')}`, files: 'real', error: null, left: [] },
    { name: 'a library photo is never the app\'s to delete', key: (d: Device) => `own-photo:${d.uriOf('library', 'a.jpg.nuvraenc')}`, files: 'real', error: null, left: ['a.jpg.nuvraenc'] },
    { name: 'a key without its prefix', key: () => 'file:///x/nuvra-own-photos/a.jpg.nuvraenc', files: 'real', error: 'Picked photo cleanup is unavailable', left: ['a.jpg.nuvraenc'] },
    { name: 'a file system without delete', key: (d: Device) => `own-photo:${d.uriOf('documents', 'nuvra-own-photos', 'a.jpg.nuvraenc')}`, files: 'no_delete', error: 'Picked photo cleanup is unavailable', left: ['a.jpg.nuvraenc'] },
    { name: 'a delete that leaves the file', key: (d: Device) => `own-photo:${d.uriOf('documents', 'nuvra-own-photos', 'a.jpg.nuvraenc')}`, files: 'stuck', error: 'Picked photo cleanup readback failed', left: ['a.jpg.nuvraenc'] },
  ] as const)('$name', async ({ key, files, error, left }) => {
    const d = await device({ failingDeletes: () => files === 'stuck' });
    // `device` makes the documents folder but not this one inside it, and writing the sealed file
    // would fail without it.
    await mkdir(join(d.root, 'documents', 'nuvra-own-photos'));
    await d.put(join('documents', 'nuvra-own-photos'), 'a.jpg.nuvraenc', JPEG);
    await d.put('library', 'a.jpg.nuvraenc', JPEG);
    const forgotten: string[] = [];
    const fileSystem = files === 'no_delete' ? { getInfo: d.fileSystem.getInfo } : d.fileSystem;
    const run = deletePickedPhotoDurably(fileSystem, key(d), { forget: (uri) => void forgotten.push(uri) });
    if (error === null) await run;
    else await expect(run).rejects.toThrow(error);
    const folder = key(d).includes('library') ? 'library' : join('documents', 'nuvra-own-photos');
    expect((await d.list(folder)).filter((name) => name === 'a.jpg.nuvraenc')).toEqual(left);
    // `forget` gets the address without its prefix, and just when the file is gone. After a failed
    // delete, or for a library photo, the list must stay empty.
    expect(forgotten).toEqual(error === null && left.length === 0 ? [key(d).slice('own-photo:'.length)] : []);
  });
});

describe('listRecentPhotos', () => {
  const asset = (index: number, filename = `IMG_${index}.jpg`): MediaLibraryAsset => ({ id: `asset-${index}`, uri: `file:///library/${index}.jpg`, filename });
  const many = (count: number) => Array.from({ length: count }, (_, index) => asset(index));
  // The limit is rounded down and held between 1 and 30; four times that is read, up to 60, to
  // make up for entries left out. So 7.9 gives 7 and reads 28, 0.4 gives 1 and reads 4, and 100
  // gives 30 and reads 60, not 120. A limit that is no number counts as 12 and reads 48.
  it.each([
    { name: '100 asked', limit: 100, fetched: 60, answered: 30 },
    { name: '0 asked', limit: 0, fetched: 4, answered: 1 },
    { name: 'a fraction asked', limit: 0.4, fetched: 4, answered: 1 },
    { name: '7.9 asked', limit: 7.9, fetched: 28, answered: 7 },
    { name: 'no number asked', limit: Number.NaN, fetched: 48, answered: 12 },
  ])('$name: reads $fetched and answers $answered', async ({ limit, fetched, answered }) => {
    const t = await setUp({ assets: many(80) });
    const answer = await t.port.listRecentPhotos!(limit);
    expect(t.calls).toEqual(['media.read', `media.assets:${fetched}`]);
    expect(answer.status === 'ready' ? answer.photos.map((photo) => photo.id) : answer).toEqual(many(answered).map((photo) => photo.id));
    expect(t.thumbnailsInFlight()).toBeLessThanOrEqual(2);
  });

  it('leaves out screenshots and unusable addresses, and names a photo without a file name by its place', async () => {
    // Both screenshot names must be caught, whatever their letter case or underscore. The blank
    // name is fourth in the library but becomes 'Bilde 1', as the number counts the photos kept. '
    // tur.jpg ' loses its outer spaces.
    const assets = [asset(1, 'Screenshot_2024.png'), asset(2, 'scrEEn_Shot.jpg'), { id: 'web', uri: 'https://x/y.jpg', filename: 'y.jpg' }, asset(3, '  '), asset(4, ' tur.jpg ')];
    const t = await setUp({ assets });
    const answer = await t.port.listRecentPhotos!(12);
    expect(answer).toMatchObject({ status: 'ready', capabilityId: 'camera_gallery', evidenceId: expect.stringMatching(/recent-photos$/) });
    const photos = answer.status === 'ready' ? answer.photos : [];
    expect(photos.map(({ id, label, ownPhotoKey, thumbnailMaxDimensionPx }) => ({ id, label, ownPhotoKey, thumbnailMaxDimensionPx }))).toEqual([
      { id: 'asset-3', label: 'Bilde 1', ownPhotoKey: 'own-photo:file:///library/3.jpg', thumbnailMaxDimensionPx: 320 },
      { id: 'asset-4', label: 'tur.jpg', ownPhotoKey: 'own-photo:file:///library/4.jpg', thumbnailMaxDimensionPx: 320 },
    ]);
    expect(photos[0]?.thumbnailOwnPhotoKey).toMatch(/^own-photo:file:\/\/.+thumb-\d\.jpg$/);
  });

  // The limit itself is still allowed and one byte more is not. Above it the photo stays in the
  // list without its thumbnail fields.
  it.each([
    { name: 'a thumbnail of 512 KiB is offered', bytes: RECENT_PHOTO_THUMBNAIL_MAX_BYTES, offered: true },
    { name: 'a larger thumbnail is dropped, the photo stays', bytes: RECENT_PHOTO_THUMBNAIL_MAX_BYTES + 1, offered: false },
  ])('$name', async ({ bytes, offered }) => {
    const t = await setUp({ assets: [asset(1)], thumbnailBytes: bytes });
    const answer = await t.port.listRecentPhotos!(1);
    const [photo] = answer.status === 'ready' ? answer.photos : [];
    expect(photo?.id).toBe('asset-1');
    expect(photo?.thumbnailSizeBytes).toBe(offered ? bytes : undefined);
    expect(photo?.thumbnailOwnPhotoKey !== undefined).toBe(offered);
  });

  it('answers the permission hint without asking when the library is not granted', async () => {
    const t = await setUp({ libraryPermission: { granted: false }, assets: many(3) });
    await expect(t.port.listRecentPhotos!(3)).resolves.toMatchObject({ status: 'fallback', reason: 'permission_required', messageKey: 'state.permission.denied.hint' });
    // Neither a request nor a read of the assets may follow: listing recent photos must not bring
    // up a permission question.
    expect(t.calls).toEqual(['media.read']);
  });
});

describe('mapWithConcurrency', () => {
  it('keeps the order, drops missing results and runs at most n jobs at once', async () => {
    let running = 0;
    let most = 0;
    // Each item is also its waiting time, so the second job ends before the first, yet 30 stays
    // ahead of 10. The item 0 answers null and is dropped, which leaves four results for five
    // items.
    const results = await mapWithConcurrency([3, 1, 2, 0, 4], 2, async (item) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, item));
      running -= 1;
      return item === 0 ? null : item * 10;
    });
    expect({ results, most }).toEqual({ results: [30, 10, 20, 40], most: 2 });
  });

  it('fails with the first failing job', async () => {
    // A concurrency of 0 must still run the jobs: if it started none, the error of the second
    // would not arrive.
    await expect(mapWithConcurrency([1, 2], 0, async (item) => (item === 2 ? Promise.reject(new Error('job 2')) : item))).rejects.toThrow('job 2');
  });
});

describe('the port itself', () => {
  it('needs an image picker, and lists recent photos only with a media library', async () => {
    const t = await setUp();
    const { services } = { services: { runPrivacyScopedMutation: <T,>(op: () => Promise<T>) => op(), getActiveAuthorizedHomeContext: () => null, roundTrips: t.roundTrips, ownPhotos: t.ownPhotos, sealSensitiveFileAtUri: async () => undefined, ownPhotoFileContext, stableActorAuthorityFingerprint } };
    // Without a picker the port fails when it is created, not at the first pick, and the message
    // names the capability.
    expect(() => createPlatformCameraGalleryPort({ platform: 'android', services, requireText: String }, { error: () => undefined })).toThrow(/camera_gallery/);
    // One method is enough here, because creating the port does not call the picker. No media
    // library is given, so `listRecentPhotos` is absent, and callers must check for it.
    const picker = { launchCamera: async () => ({ canceled: true }) } as unknown as PlatformImagePicker;
    expect(createPlatformCameraGalleryPort({ platform: 'android', imagePicker: picker, services, requireText: String }, { error: () => undefined }).listRecentPhotos).toBeUndefined();
  });

  it.each([
    { platform: 'web', status: 'ready', evidence: /web-file-input$/ },
    { platform: 'android', status: 'ready', evidence: /system-photo-picker$/ },
    { platform: 'ios', status: 'ready', evidence: /permission-requestable$/ },
    { platform: 'ios', status: 'fallback', reason: 'permission_required', camera: refused, library: refused },
    { platform: 'unknown', status: 'fallback', reason: 'unsupported_platform' },
  ] as const)('availability on $platform: $status', async ({ platform, status, ...expected }) => {
    const t = await setUp({ ...('camera' in expected ? { cameraPermission: expected.camera, libraryPermission: expected.library } : {}) });
    // The port was created for Android in every row, so the answers show that the platform passed
    // in the call decides.
    const answer = await t.port.getAvailability!({ platform });
    expect(answer).toMatchObject({ status, capabilityId: 'camera_gallery', platform, ...('reason' in expected ? { reason: expected.reason, fallbackTestId: 'native.camera_gallery.fallback' } : {}) });
    // Runs for the rows that expect evidence. An answer that is not ready gives an empty text here
    // and fails the pattern.
    if ('evidence' in expected && expected.evidence !== undefined) expect(answer.status === 'ready' && 'evidenceId' in answer ? answer.evidenceId : '').toMatch(expected.evidence);
  });
});
