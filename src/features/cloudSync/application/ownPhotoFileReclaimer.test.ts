/*
 * Checks first which keys yield a file address, then what a reclaim does to the file store and the
 * photo cache. `memoryFiles` stands in for the store: it records removals and can be told to keep
 * a file or to fail. The cache holds one registered copy, and its entry count tells whether the
 * reclaim got as far as forgetting it.
 */
import { describe, expect, it } from 'vitest';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';
import type { OwnPhotoFileStore } from '../../../platform/cameraGallery/types';
import { createPlatformOwnPhotoFileReclaimer, ownPhotoFileAddress } from './ownPhotoFileReclaimer';

const deviceAddress = 'file:///data/user/0/app/files/nuvra-own-photos/first-run.jpg.nuvraenc';
const webAddress = 'web-local://nuvra-own-photos/17-abc.png.nuvraenc';

/**
 * `removed` lists the removals asked for and `stored` shows what is left, so a test can tell a
 * call from its effect. The bytes themselves don't matter; they only have to read as something
 * other than null.
 */
function memoryFiles(addresses: readonly string[], options: { keepAfterRemove?: boolean; removeError?: Error } = {}) {
  const stored = new Map<string, Uint8Array>(addresses.map((address) => [address, new Uint8Array([1, 2, 3])]));
  const removed: string[] = [];
  const files: OwnPhotoFileStore = {
    // Null for an unknown address is what the reclaimer takes as proof that the file is gone.
    readBytes: async (uri) => stored.get(uri) ?? null,
    writeBytes: async (uri, bytes) => void stored.set(uri, bytes),
    remove: async (uri) => {
      // Throws before anything is recorded or deleted, so the file stays in `stored`.
      if (options.removeError !== undefined) throw options.removeError;
      removed.push(uri);
      if (options.keepAfterRemove !== true) stored.delete(uri);
    },
  };
  return { files, stored, removed };
}

describe('ownPhotoFileAddress', () => {
  // The refused file addresses fail at different places of the pattern: `sub/a.jpg` has a slash
  // where only a file name may stand, the folder itself has no name after it, and the line break
  // is a control character ahead of the folder.
  it.each([
    { name: 'a device photo', key: `own-photo:${deviceAddress}`, expected: deviceAddress },
    { name: 'a photo of the web build', key: `own-photo:${webAddress}`, expected: webAddress },
    { name: 'no own-photo prefix', key: deviceAddress, expected: null },
    { name: 'a web address', key: 'own-photo:https://example.test/nuvra-own-photos/a.jpg', expected: null },
    { name: 'a file outside the own-photo folder', key: 'own-photo:file:///data/files/a.jpg.nuvraenc', expected: null },
    { name: 'a file in a folder below the own-photo folder', key: 'own-photo:file:///data/nuvra-own-photos/sub/a.jpg', expected: null },
    { name: 'the folder itself', key: 'own-photo:file:///data/nuvra-own-photos/', expected: null },
    { name: 'a control character in the path', key: 'own-photo:file:///data\n/nuvra-own-photos/a.jpg', expected: null },
    { name: 'not a text', key: 42, expected: null },
  ])('$name', ({ key, expected }) => {
    expect(ownPhotoFileAddress(key)).toBe(expected);
  });
});

describe('createPlatformOwnPhotoFileReclaimer', () => {
  it('removes the file, proves it gone and forgets its decrypted copy', async () => {
    // The second file is there to show that a reclaim touches only the address in its key.
    const { files, stored, removed } = memoryFiles([deviceAddress, webAddress]);
    const ownPhotos = testOwnPhotoCache();
    ownPhotos.register(deviceAddress, 'image/jpeg', 'AAAA');
    await createPlatformOwnPhotoFileReclaimer(files, ownPhotos).reclaim(`own-photo:${deviceAddress}`);
    expect(removed).toEqual([deviceAddress]);
    expect([...stored.keys()]).toEqual([webAddress]);
    expect(ownPhotos.size().entries).toBe(0);
  });

  // The removal is still asked for when nothing is stored, and the read that follows gives null,
  // so repeating a finished reclaim resolves.
  it('succeeds again for a file already gone', async () => {
    const { files, removed } = memoryFiles([]);
    await expect(createPlatformOwnPhotoFileReclaimer(files, testOwnPhotoCache()).reclaim(`own-photo:${webAddress}`)).resolves.toBeUndefined();
    expect(removed).toEqual([webAddress]);
  });

  // Forgetting the copy is the last step of a reclaim, so a refusal, a failed removal or a failed
  // readback must each leave the entry count at 1.
  it.each([
    { name: 'no file system', files: null, key: `own-photo:${deviceAddress}`, message: 'Picked photo cleanup is unavailable' },
    { name: 'a key without a file address', files: memoryFiles([]).files, key: 'own-photo:', message: 'Picked photo cleanup is unavailable' },
    { name: 'a file still there after the removal', files: memoryFiles([deviceAddress], { keepAfterRemove: true }).files, key: `own-photo:${deviceAddress}`, message: 'Picked photo cleanup readback failed' },
    { name: 'a removal that fails', files: memoryFiles([deviceAddress], { removeError: new Error('disk gone') }).files, key: `own-photo:${deviceAddress}`, message: 'disk gone' },
  ])('rejects with $name and keeps the cached copy', async ({ files, key, message }) => {
    const ownPhotos = testOwnPhotoCache();
    ownPhotos.register(deviceAddress, 'image/jpeg', 'AAAA');
    await expect(createPlatformOwnPhotoFileReclaimer(files, ownPhotos).reclaim(key)).rejects.toThrow(message);
    expect(ownPhotos.size().entries).toBe(1);
  });

  // `undefined` files are refused just as null ones are, and the error carries a code and a retry
  // flag that callers can read instead of its message.
  it('names its refusal', async () => {
    await expect(createPlatformOwnPhotoFileReclaimer(undefined, testOwnPhotoCache()).reclaim(`own-photo:${deviceAddress}`)).rejects.toMatchObject({
      name: 'OwnPhotoReclaimError',
      code: 'photo_cleanup_unavailable',
      retryable: true,
    });
  });
});
