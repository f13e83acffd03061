import { describe, expect, it } from 'vitest';
import { createWebCameraGalleryPort, type OwnPhotoFileStore, type PickedPhotoFile } from './web';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const picked = (type: string, bytes: Uint8Array = PNG): PickedPhotoFile => ({ type, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer });

function memoryFiles(failRemoveOf?: string): OwnPhotoFileStore & { readonly files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    readBytes: async (uri) => files.get(uri) ?? null,
    writeBytes: async (uri, bytes) => void files.set(uri, bytes),
    remove: async (uri) => {
      if (uri === failRemoveOf) throw new Error('busy');
      files.delete(uri);
    },
  };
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
    const answer = await port(picked('image/jpeg'), files, { seal: async () => Promise.reject(new Error('refused')) }).pickPhoto('gallery');
    expect(answer).toMatchObject({ messageKey: 'photo_picker.status.native_unavailable' });
    expect(files.files.size).toBe(0);
  });

  it('deletes the sealed copy too when the plain one cannot be removed', async () => {
    const files = memoryFiles('web-local://nuvra-own-photos/1700000000000-abcd1234.jpg');
    const answer = await port(picked('image/jpeg'), files).pickPhoto('gallery');
    expect(answer).toMatchObject({ messageKey: 'state.protected_field.seal_refused' });
    expect([...files.files.keys()]).toEqual(['web-local://nuvra-own-photos/1700000000000-abcd1234.jpg']);
  });
});
