import { describe, expect, it } from 'vitest';
import { createWebCameraGalleryPort, withMemoryHolds, type OwnPhotoFileStore, type OwnPhotoHoldingFileStore, type PickedPhotoFile } from './web';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const picked = (type: string, bytes: Uint8Array = PNG): PickedPhotoFile => ({ type, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer });

/** The device's files, and every write that reached them, in order. */
function memoryFiles(): OwnPhotoHoldingFileStore & { readonly files: Map<string, Uint8Array>; readonly writes: { uri: string; bytes: Uint8Array }[] } {
  const files = new Map<string, Uint8Array>();
  const writes: { uri: string; bytes: Uint8Array }[] = [];
  const device = withMemoryHolds({
    readBytes: async (uri) => files.get(uri) ?? null,
    writeBytes: async (uri, bytes) => {
      writes.push({ uri, bytes });
      files.set(uri, bytes);
    },
    remove: async (uri) => void files.delete(uri),
  });
  return { ...device, files, writes };
}

const sealInto = (files: OwnPhotoFileStore) => async ({ sourceUri, destinationUri }: { sourceUri: string; destinationUri: string }) => {
  const plain = await files.readBytes(sourceUri);
  await files.writeBytes(destinationUri, new Uint8Array([0xee, ...(plain ?? [])]));
};

const port = (file: PickedPhotoFile | null, files = memoryFiles(), overrides: { secure?: boolean; seal?: () => Promise<void> } = {}) =>
  createWebCameraGalleryPort({
    chooseFile: async () => file,
    files,
    sealAtUri: overrides.seal ?? sealInto(files),
    isSecureContext: () => overrides.secure ?? true,
    nowMs: () => 1_700_000_000_000,
    randomSuffix: () => 'abcd1234',
  });

describe('createWebCameraGalleryPort', () => {
  it('seals a PNG and keeps only the sealed file', async () => {
    const files = memoryFiles();
    const answer = await port(picked('image/png'), files).pickPhoto('gallery');
    const sealedUri = 'web-local://nuvra-own-photos/1700000000000-abcd1234.png.nuvraenc';
    expect(answer).toEqual({ status: 'selected', source: 'gallery', ownPhotoKey: `own-photo:${sealedUri}`, mimeType: 'image/png', sizeBytes: PNG.length });
    expect([...files.files.keys()]).toEqual([sealedUri]);
    expect(files.writes).toEqual([{ uri: sealedUri, bytes: new Uint8Array([0xee, ...PNG]) }]);
  });

  it.each([
    { name: 'a JPEG the browser calls a PNG', file: picked('image/png', JPEG), uri: 'web-local://nuvra-own-photos/1700000000000-abcd1234.jpg.nuvraenc', mimeType: 'image/jpeg' },
    { name: 'a PNG the browser calls image/jpg', file: picked('image/jpg', PNG), uri: 'web-local://nuvra-own-photos/1700000000000-abcd1234.png.nuvraenc', mimeType: 'image/png' },
  ])('keeps $name as what its bytes say it is', async ({ file, uri, mimeType }) => {
    const files = memoryFiles();
    await expect(port(file, files).pickPhoto('gallery')).resolves.toMatchObject({ status: 'selected', ownPhotoKey: `own-photo:${uri}`, mimeType });
    expect([...files.files.keys()]).toEqual([uri]);
  });

  it.each([
    { name: 'text named .png', bytes: new TextEncoder().encode('<html>not a picture</html>') },
    { name: 'a GIF labelled PNG', bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) },
    { name: 'a cut PNG signature', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
    { name: 'two bytes of a JPEG', bytes: new Uint8Array([0xff, 0xd8]) },
  ])('refuses $name as unsupported before anything is sealed or stored', async ({ bytes }) => {
    const files = memoryFiles();
    let seals = 0;
    const answer = await port(picked('image/png', bytes), files, { seal: async () => void (seals += 1) }).pickPhoto('gallery');
    expect(answer).toMatchObject({ status: 'fallback', reason: 'unsupported_type', messageKey: 'photo_picker.error_unsupported_type' });
    expect({ seals, writes: files.writes.length }).toEqual({ seals: 0, writes: 0 });
  });

  it.each([
    ['HEIC', picked('image/heic'), 'photo_picker.error_unsupported_type'],
    ['GIF', picked('image/gif'), 'photo_picker.error_unsupported_type'],
    ['an empty image', picked('image/jpeg', new Uint8Array()), 'family.photo.error_too_large'],
  ])('refuses %s without writing anything', async (_name, file, messageKey) => {
    const files = memoryFiles();
    await expect(port(file, files).pickPhoto('gallery')).resolves.toMatchObject({ status: 'fallback', messageKey, fallbackTestId: 'native.camera_gallery.fallback' });
    expect(files.files.size).toBe(0);
  });

  it('answers a closed chooser as cancelled', async () => {
    await expect(port(null).pickPhoto('camera')).resolves.toEqual({ status: 'cancelled', source: 'camera' });
  });

  it('refuses the camera outside a secure context', async () => {
    await expect(port(picked('image/png'), memoryFiles(), { secure: false }).pickPhoto('camera')).resolves.toMatchObject({ messageKey: 'photo_picker.status.camera_secure_context_required' });
  });

  it('leaves no plain copy when the seal fails', async () => {
    const files = memoryFiles();
    const answer = await port(picked('image/jpeg', JPEG), files, { seal: async () => Promise.reject(new Error('refused')) }).pickPhoto('gallery');
    expect(answer).toMatchObject({ messageKey: 'photo_picker.status.native_unavailable' });
    expect(files.files.size).toBe(0);
  });

  it('hands the custody the plain bytes from memory only, and lets go of them once sealed', async () => {
    const files = memoryFiles();
    const plainUri = 'web-local://nuvra-own-photos/1700000000000-abcd1234.jpg';
    let seenBySeal: Uint8Array | null = null;
    const seal = async () => {
      seenBySeal = await files.readBytes(plainUri);
      // A crash here leaves the device holding nothing readable.
      expect(files.writes).toEqual([]);
      await sealInto(files)({ sourceUri: plainUri, destinationUri: `${plainUri}.nuvraenc` });
    };
    await expect(port(picked('image/jpeg', JPEG), files, { seal }).pickPhoto('camera')).resolves.toMatchObject({ status: 'selected' });
    expect(seenBySeal).toEqual(JPEG);
    expect(await files.readBytes(plainUri)).toBeNull();
    expect(files.writes.map(({ uri }) => uri)).toEqual([`${plainUri}.nuvraenc`]);
  });
});
