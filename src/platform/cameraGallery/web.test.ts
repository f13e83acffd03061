/*
 * Exercises the web photo port from choice to sealed file, then durable deletion and base64
 * sizing, without a browser. The port helper wires createWebCameraGalleryPort to a fake chooser or
 * camera, a fake opener and a store that logs its writes. A pick reads the image, holds it in
 * memory, seals it through that store, reads it back and opens it into the photo cache. Tests then
 * compare the answer with the files left and the writes logged. The store is shared between the
 * port and its assertions, so a test that inspects files creates the store first and passes it in.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../core/homeContext/activeAuthorizedHomeContext';
import { EncryptedOwnPhotoCache, FieldAvailabilityEvents, ownPhotoFileContext } from '../../core/storage';
import { OTHER_HOME_ID, personalContext } from '../../test-support/home/authorizedHomeFixtures';
import { deleteOwnPhotoFileDurably } from './pickScope';
import type { OwnPhotoFileStore, SensitiveFileSealRequest } from './types';
import { createWebCameraGalleryPort, decodedBase64Size, WEB_OWN_PHOTO_MAX_BYTES } from './web';
import { withMemoryHolds, type OwnPhotoHoldingFileStore, type PickedPhotoFile } from './webOwnPhotoFiles';
import type { BrowserCameraCaptureDependencies, WebCameraCaptureAnswer } from './webCameraCapture';

/**
 * The full eight-byte PNG signature and three filler bytes. keptImageTypeOf compares leading bytes
 * only, so nothing here has to decode as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const JPEG_BASE64 = Buffer.from(JPEG).toString('base64');
/**
 * The declared size can be set apart from the bytes, because the port checks file.size before
 * reading and bytes.length after. The slice gives every read its own buffer of exactly the right
 * length.
 */
const picked = (type: string, bytes: Uint8Array = PNG, size = bytes.length): PickedPhotoFile => ({ type, size, arrayBuffer: async () => bytes.slice().buffer });
/**
 * Sealing is modelled as one leading byte. Neither kept signature starts with it, and the fake
 * opener refuses a file without it, so a plain image stored under the sealed name would fail to
 * open.
 */
const SEALED_MARK = 0xee;

/** The device's files, and every write that reached them, in order. */
function memoryFiles(): OwnPhotoHoldingFileStore & { readonly files: Map<string, Uint8Array>; readonly writes: { uri: string; bytes: Uint8Array }[] } {
  const files = new Map<string, Uint8Array>();
  const writes: { uri: string; bytes: Uint8Array }[] = [];
  // The log and the map sit beneath the memory holds, so bytes that are merely held appear in
  // neither.
  const device = withMemoryHolds({
    readBytes: async (uri) => files.get(uri) ?? null,
    writeBytes: async (uri, bytes) => {
      // Logged separately from the map: a plain copy written and later deleted would vanish from
      // files but remain in writes.
      writes.push({ uri, bytes });
      files.set(uri, bytes);
    },
    remove: async (uri) => void files.delete(uri),
  });
  return { ...device, files, writes };
}

/**
 * Reads through the store rather than the map, since the plain source exists only as a memory
 * hold. A source that reads as null yields the mark alone.
 */
const sealInto = (files: OwnPhotoFileStore) => async ({ sourceUri, destinationUri }: SensitiveFileSealRequest) => {
  const plain = await files.readBytes(sourceUri);
  await files.writeBytes(destinationUri, new Uint8Array([SEALED_MARK, ...(plain ?? [])]));
};

interface Overrides {
  secure?: boolean;
  seal?: (request: SensitiveFileSealRequest) => Promise<void>;
  opens?: boolean;
  /**
   * Left out, the port gets no browserCamera and a camera pick goes to the chooser. 'no_stream'
   * supplies a camera without getUserMedia, and an answer object is what captureCamera returns.
   */
  camera?: WebCameraCaptureAnswer | 'no_stream';
  /**
   * Runs while the chooser or camera is open, before the port has any bytes.
   */
  whilePicking?: () => void;
}

function port(file: PickedPhotoFile | null, files = memoryFiles(), overrides: Overrides = {}) {
  // Reassigned by switchHome and read afresh on each getActiveAuthorizedHomeContext call, so a
  // switch in mid-pick is visible to later reads.
  let authority: AuthorizedHomeContext | null = parseAuthorizedHomeContext(personalContext());
  let open = 0;
  const roundTripsSeen: number[] = [];
  const ownPhotos = new EncryptedOwnPhotoCache({
    availability: new FieldAvailabilityEvents(),
    filePort: () => ({
      openToBase64: async ({ sourceUri }) => {
        // Looks in the raw map, not through the holds, so opening succeeds only if the sealed file
        // really reached the device.
        const sealed = files.files.get(sourceUri);
        return overrides.opens === false || sealed?.[0] !== SEALED_MARK ? { status: 'unavailable' } : { status: 'opened', plaintextBase64: Buffer.from(sealed.slice(1)).toString('base64') };
      },
    }),
  });
  const camera: BrowserCameraCaptureDependencies = {
    isSecureContext: true,
    ...(overrides.camera === 'no_stream' ? {} : { getUserMedia: async () => ({ getTracks: () => [] }) }),
    createVideoElement: () => {
      throw new Error('not used');
    },
    createCanvasElement: () => {
      throw new Error('not used');
    },
  };
  // Records how many round trips are open at the moment of choosing. A 1 means exactly one had
  // begun and not yet ended.
  const seen = () => {
    roundTripsSeen.push(open);
    overrides.whilePicking?.();
  };
  const built = createWebCameraGalleryPort({
    chooseFile: async () => {
      seen();
      return file;
    },
    files,
    isSecureContext: () => overrides.secure ?? true,
    ...(overrides.camera === undefined
      ? {}
      : {
          browserCamera: () => camera,
          captureCamera: async () => {
            seen();
            // The cast leaves out 'no_stream', which cannot get here: without getUserMedia the
            // port turns to the chooser and does not call captureCamera.
            return overrides.camera as WebCameraCaptureAnswer;
          },
        }),
    services: {
      runPrivacyScopedMutation: (operation) => operation(),
      getActiveAuthorizedHomeContext: () => authority,
      roundTrips: { begin: () => void (open += 1), end: () => void (open -= 1), isActive: () => open > 0 },
      ownPhotos,
      sealSensitiveFileAtUri: overrides.seal ?? sealInto(files),
      ownPhotoFileContext,
      stableActorAuthorityFingerprint,
    },
    // The fixed clock and suffix make file names predictable: every pick is stored as
    // 1700000000000-abcd1234 plus its extensions.
    nowMs: () => 1_700_000_000_000,
    randomSuffix: () => 'abcd1234',
  });
  // The new home keeps the authority realm but changes the home id and empties the person scopes.
  return Object.assign({ pickPhoto: built.pickPhoto }, { ownPhotos, roundTripsSeen, switchHome: () => void (authority = parseAuthorizedHomeContext(personalContext({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: authority!.homeScopeKey.authorityRealmId }, allowedPersonScopes: [] }))) });
}

const FALLBACK_TEST_ID = 'native.camera_gallery.fallback';

describe('createWebCameraGalleryPort', () => {
  it('seals a PNG, keeps only the sealed file, and opens it into the photo cache', async () => {
    const files = memoryFiles();
    const device = port(picked('image/png'), files);
    const answer = await device.pickPhoto('gallery');
    const sealedUri = 'web-local://nuvra-own-photos/1700000000000-abcd1234.png.nuvraenc';
    // sizeBytes counts the plain image, 11 bytes here, while the sealed file holds 12 with its
    // mark.
    expect(answer).toEqual({ status: 'selected', capabilityId: 'camera_gallery', source: 'gallery', ownPhotoKey: `own-photo:${sealedUri}`, mimeType: 'image/png', sizeBytes: PNG.length });
    expect([...files.files.keys()]).toEqual([sealedUri]);
    // Comparing the whole log, not just its last entry, is what shows that the plain bytes were
    // never written.
    expect(files.writes).toEqual([{ uri: sealedUri, bytes: new Uint8Array([SEALED_MARK, ...PNG]) }]);
    expect(device.ownPhotos.resolve(sealedUri)).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
    // The chooser was open inside the port's round trip, which has ended since.
    expect(device.roundTripsSeen).toEqual([1]);
  });

  // Both declared types pass the KEPT_TYPES filter, so these files get as far as the signature
  // check, which alone sets the extension and the answered type.
  it.each([
    { name: 'a JPEG the browser calls a PNG', file: picked('image/png', JPEG), uri: 'web-local://nuvra-own-photos/1700000000000-abcd1234.jpg.nuvraenc', mimeType: 'image/jpeg' },
    { name: 'a PNG the browser calls image/jpg', file: picked('image/jpg', PNG), uri: 'web-local://nuvra-own-photos/1700000000000-abcd1234.png.nuvraenc', mimeType: 'image/png' },
  ])('keeps $name as what its bytes say it is', async ({ file, uri, mimeType }) => {
    const files = memoryFiles();
    await expect(port(file, files).pickPhoto('gallery')).resolves.toMatchObject({ status: 'selected', ownPhotoKey: `own-photo:${uri}`, mimeType });
    expect([...files.files.keys()]).toEqual([uri]);
  });

  // All four are declared image/png and have an accepted size, so only keptImageTypeOf can refuse
  // them. The cut PNG matches four bytes and then has 1 where 0x0d belongs; the short JPEG has no
  // third byte to compare.
  it.each([
    { name: 'text named .png', bytes: new TextEncoder().encode('<html>not a picture</html>') },
    { name: 'a GIF labelled PNG', bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) },
    { name: 'a cut PNG signature', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
    { name: 'two bytes of a JPEG', bytes: new Uint8Array([0xff, 0xd8]) },
  ])('refuses $name as unsupported before anything is sealed or stored', async ({ bytes }) => {
    const files = memoryFiles();
    let seals = 0;
    const answer = await port(picked('image/png', bytes), files, { seal: async () => void (seals += 1) }).pickPhoto('gallery');
    expect(answer).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'photo_picker.error_unsupported_type' });
    expect({ seals, writes: files.writes.length }).toEqual({ seals: 0, writes: 0 });
  });

  // The declared type is checked before the size, so HEIC and GIF are refused although their bytes
  // are a PNG. The last file declares 10 bytes and passes the first size check, then reads as the
  // limit plus 11 and fails the second. An empty image shares the size message because accepted
  // sizes start at 1.
  it.each([
    ['HEIC', picked('image/heic'), 'photo_picker.error_unsupported_type'],
    ['GIF', picked('image/gif'), 'photo_picker.error_unsupported_type'],
    ['an empty image', picked('image/jpeg', new Uint8Array()), 'family.photo.error_too_large'],
    ['a file of 5 MiB and one byte', picked('image/png', PNG, WEB_OWN_PHOTO_MAX_BYTES + 1), 'family.photo.error_too_large'],
    ['a file that reads longer than it said', picked('image/png', new Uint8Array([...PNG, ...new Uint8Array(WEB_OWN_PHOTO_MAX_BYTES)]), 10), 'family.photo.error_too_large'],
  ])('refuses %s without writing anything', async (_name, file, messageKey) => {
    const files = memoryFiles();
    await expect(port(file, files).pickPhoto('gallery')).resolves.toEqual({ status: 'fallback', capabilityId: 'camera_gallery', reason: 'device_artifact_missing', messageKey, fallbackTestId: FALLBACK_TEST_ID });
    expect(files.files.size).toBe(0);
  });

  it('accepts a photo of exactly 5 MiB', async () => {
    // The upper bound is inclusive. Only the declared size sits on it; the bytes read are the 11
    // of PNG.
    await expect(port(picked('image/png', PNG, WEB_OWN_PHOTO_MAX_BYTES)).pickPhoto('gallery')).resolves.toMatchObject({ status: 'selected' });
  });

  it('answers a closed chooser as cancelled', async () => {
    // With no browserCamera given, a camera pick opens the chooser, and the answer still names the
    // camera as its source.
    await expect(port(null).pickPhoto('camera')).resolves.toEqual({ status: 'cancelled', capabilityId: 'camera_gallery', source: 'camera' });
  });

  // The port translates the capture's reasons: device_artifact_missing from the stream becomes
  // unsupported_platform, while permission_required stays. A captured asset with no bytes or a
  // side below 1 is refused by the port itself, with the size message.
  it.each([
    { name: 'outside a secure context', overrides: { secure: false }, reason: 'unsupported_platform', messageKey: 'photo_picker.status.camera_secure_context_required' },
    { name: 'refused by the browser', overrides: { camera: { status: 'fallback', reason: 'permission_required' } }, reason: 'permission_required', messageKey: 'photo_picker.status.camera_unavailable' },
    { name: 'failing otherwise', overrides: { camera: { status: 'fallback', reason: 'device_artifact_missing' } }, reason: 'unsupported_platform', messageKey: 'photo_picker.status.camera_unavailable' },
    { name: 'with an empty frame', overrides: { camera: { status: 'selected', asset: { uri: 'data:image/jpeg;base64,', base64: '', mimeType: 'image/jpeg', width: 4, height: 3 } } }, reason: 'device_artifact_missing', messageKey: 'family.photo.error_too_large' },
    { name: 'without a width', overrides: { camera: { status: 'selected', asset: { uri: '', base64: JPEG_BASE64, mimeType: 'image/jpeg', width: 0, height: 3 } } }, reason: 'device_artifact_missing', messageKey: 'family.photo.error_too_large' },
  ] as const)('the camera $name answers $reason', async ({ overrides, reason, messageKey }) => {
    const files = memoryFiles();
    // The chooser holds a valid PNG, so a port that wrongly fell back to it would answer selected
    // and fail the test.
    await expect(port(picked('image/png'), files, overrides as Overrides).pickPhoto('camera')).resolves.toMatchObject({ status: 'fallback', reason, messageKey });
    expect(files.files.size).toBe(0);
  });

  it('seals the camera stream\'s JPEG, taken inside the round trip', async () => {
    const files = memoryFiles();
    // The chooser would answer null here, so a selected result can only come from the stream.
    const device = port(null, files, { camera: { status: 'selected', asset: { uri: `data:image/jpeg;base64,${JPEG_BASE64}`, base64: JPEG_BASE64, mimeType: 'image/jpeg', width: 4, height: 3 } } });
    await expect(device.pickPhoto('camera')).resolves.toMatchObject({ status: 'selected', source: 'camera', mimeType: 'image/jpeg', ownPhotoKey: 'own-photo:web-local://nuvra-own-photos/1700000000000-abcd1234.jpg.nuvraenc' });
    expect(files.files.get('web-local://nuvra-own-photos/1700000000000-abcd1234.jpg.nuvraenc')).toEqual(new Uint8Array([SEALED_MARK, ...JPEG]));
    expect(device.roundTripsSeen).toEqual([1]);
  });

  it('without a camera stream the chooser\'s camera is used', async () => {
    await expect(port(picked('image/jpeg', JPEG), memoryFiles(), { camera: 'no_stream' }).pickPhoto('camera')).resolves.toMatchObject({ status: 'selected', source: 'camera' });
  });

  // A rejected seal writes nothing, whereas a copy that does not open has already been written and
  // must be removed. Both end in the same catch and give the same answer.
  it.each([
    { name: 'the seal fails', overrides: { seal: async () => Promise.reject(new Error('Native sensitive file encryption is unavailable')) } },
    { name: 'the sealed copy does not open', overrides: { opens: false } },
  ])('leaves no file at all when $name', async ({ overrides }) => {
    const files = memoryFiles();
    const answer = await port(picked('image/jpeg', JPEG), files, overrides).pickPhoto('gallery');
    expect(answer).toMatchObject({ reason: 'device_artifact_missing', messageKey: 'photo_picker.status.native_unavailable' });
    expect(files.files.size).toBe(0);
  });

  it('a home switch during the pick removes the sealed file again', async () => {
    const files = memoryFiles();
    let device: ReturnType<typeof port> | null = null;
    // The callback needs the port it is passed to, hence the earlier null declaration. It runs
    // only inside pickPhoto, when device has been assigned.
    device = port(picked('image/png'), files, { whilePicking: () => device!.switchHome() });
    await expect(device.pickPhoto('gallery')).resolves.toMatchObject({ status: 'fallback', messageKey: 'photo_picker.status.native_unavailable' });
    expect(files.files.size).toBe(0);
  });

  it('hands the custody the plain bytes from memory only, and lets go of them once sealed', async () => {
    const files = memoryFiles();
    const plainUri = 'web-local://nuvra-own-photos/1700000000000-abcd1234.jpg';
    let seenBySeal: Uint8Array | null = null;
    const seal = async (request: SensitiveFileSealRequest) => {
      // The hold lasts for the whole seal call, so the plain address is readable here although no
      // write has happened.
      seenBySeal = await files.readBytes(plainUri);
      // A crash here leaves the device holding nothing readable.
      expect(files.writes).toEqual([]);
      expect(request).toEqual({ sourceUri: plainUri, destinationUri: `${plainUri}.nuvraenc`, context: 'file:nuvra-own-photo:1700000000000-abcd1234.jpg.nuvraenc', kind: 'photo' });
      // Still has to seal for real, because the port reads the sealed file back and opens it
      // before answering selected.
      await sealInto(files)(request);
    };
    await expect(port(picked('image/jpeg', JPEG), files, { seal }).pickPhoto('camera')).resolves.toMatchObject({ status: 'selected' });
    expect(seenBySeal).toEqual(JPEG);
    // Null because the port releases its hold in a finally block, and the plain address never had
    // a file behind it.
    expect(await files.readBytes(plainUri)).toBeNull();
    expect(files.writes.map(({ uri }) => uri)).toEqual([`${plainUri}.nuvraenc`]);
  });
});

describe('deleteOwnPhotoFileDurably over the web store', () => {
  it('removes a sealed web photo\'s file, reads it back gone and forgets its decrypted copy', async () => {
    const files = memoryFiles();
    const uri = 'web-local://nuvra-own-photos/1-a.png.nuvraenc';
    files.files.set(uri, new Uint8Array([SEALED_MARK, 1]));
    const forgotten: string[] = [];
    // The key carries the own-photo: prefix, but forget receives the bare file address.
    await deleteOwnPhotoFileDurably(files, `own-photo:${uri}`, { forget: (gone) => void forgotten.push(gone) });
    expect({ left: files.files.size, forgotten }).toEqual({ left: 0, forgotten: [uri] });
  });

  it('fails when the file is still there after the delete', async () => {
    // A remove that resolves without removing anything: only the read afterwards can reveal it.
    const stuck: OwnPhotoFileStore = { readBytes: async () => new Uint8Array([1]), writeBytes: async () => undefined, remove: async () => undefined };
    await expect(deleteOwnPhotoFileDurably(stuck, 'own-photo:web-local://nuvra-own-photos/1-a.png.nuvraenc', { forget: () => undefined })).rejects.toThrow('Picked photo cleanup readback failed');
  });
});

describe('decodedBase64Size', () => {
  // Padding is subtracted from three bytes per four characters: QUI= gives 3 - 1 = 2, and QQ==
  // gives 3 - 2 = 1 once its spaces are trimmed. QQ= fails on length, Q=== on its third padding
  // sign and QU!D on its alphabet.
  it.each([
    ['', 0],
    ['QUJD', 3],
    ['QUI=', 2],
    [' QQ== ', 1],
    ['QQ=', 0],
    ['Q===', 0],
    ['QU!D', 0],
  ])('%j decodes to %i bytes', (text, size) => {
    expect(decodedBase64Size(text)).toBe(size);
  });
});
