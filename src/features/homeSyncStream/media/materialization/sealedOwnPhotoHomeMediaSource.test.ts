// The own-photo source over photos the custody stand-in really sealed: an own photo opens to its
// exact bytes and the MIME type of its inner extension; any address that is not a sealed photo of
// the own-photo folder is refused as unknown before anything is opened, and a photo whose sealed
// bytes are gone, were sealed for another name, or cannot be opened now is refused as unreadable.
import { describe, expect, it, vi } from 'vitest';
import { SEALED_OWN_PHOTO_FOLDER, sealedOwnPhotos } from '../../../../test-support/homeMedia/sealedOwnPhotos';
import { HomeMediaSourceUnreadableError } from './fileSystemHomeMediaSource';
import { createSealedOwnPhotoHomeMediaSource, HomeMediaSourceUnknownError } from './sealedOwnPhotoHomeMediaSource';

/**
 * Multiplying by 7, which is odd, gives the first 256 indexes 256 different values, so every byte
 * value occurs. Index 0 gives 1, index 36 gives 253, index 37 wraps to 4, and index 256 starts
 * again at 1.
 */
const photo = Uint8Array.from({ length: 300 }, (_, index) => (index * 7 + 1) % 256);

describe('the own-photo source of home media', () => {
  // The second photo is cut to 9 bytes, so the two reads differ in length as well as in type, and
  // neither can pass with the other's answer.
  it('reads a sealed own photo whole, its type from the inner extension', async () => {
    const photos = sealedOwnPhotos();
    const source = createSealedOwnPhotoHomeMediaSource(() => photos.port);
    const jpeg = await photos.seal('1700000000000-abc123.jpg.nuvraenc', photo);
    const png = await photos.seal('1700000000001-def456.png.nuvraenc', photo.slice(0, 9));
    expect(await source.readExact(jpeg)).toEqual({ bytes: photo, mimeType: 'image/jpeg' });
    expect(await source.readExact(png)).toEqual({ bytes: photo.slice(0, 9), mimeType: 'image/png' });
  });

  // The address pattern takes `.` and `..` as ordinary path segments, so the two step cases depend
  // on the separate DOT_STEP test. The other cases fail the pattern itself, by scheme, prefix,
  // folder or file name.
  it.each([
    ['a library photo', 'file:///data/DCIM/1700000000000-abc123.jpg'],
    ['an unsealed photo in the folder', `${SEALED_OWN_PHOTO_FOLDER}/1700000000000-abc123.jpg`],
    ['a sealed name of another grammar', `${SEALED_OWN_PHOTO_FOLDER}/holiday.jpg.nuvraenc`],
    ['a type the picker never seals', `${SEALED_OWN_PHOTO_FOLDER}/1700000000000-abc123.gif.nuvraenc`],
    ['a step out of the folder', `${SEALED_OWN_PHOTO_FOLDER}/../nuvra-own-photos/1700000000000-abc123.jpg.nuvraenc`],
    ['a step in place', `file:///data/./nuvra-own-photos/1700000000000-abc123.jpg.nuvraenc`],
    ['a nested folder', `${SEALED_OWN_PHOTO_FOLDER}/x/1700000000000-abc123.jpg.nuvraenc`],
    ['another scheme', 'content://media/nuvra-own-photos/1700000000000-abc123.jpg.nuvraenc'],
    ['the key itself, prefix and all', `own-photo:${SEALED_OWN_PHOTO_FOLDER}/1700000000000-abc123.jpg.nuvraenc`],
    ['a recording', 'file:///data/documents/nuvra-voice/1700000000000-abc123.m4a.nuvraenc'],
  ])('refuses %s as unknown without opening anything', async (_case, address) => {
    // A bare mock is enough because the address is judged before the port is asked for. If it were
    // called, its undefined answer would end in the unreadable error, not the unknown one.
    const openToBase64 = vi.fn();
    const source = createSealedOwnPhotoHomeMediaSource(() => ({ openToBase64 }));
    await expect(source.readExact(address)).rejects.toBeInstanceOf(HomeMediaSourceUnknownError);
    await expect(source.readExact(address)).rejects.toMatchObject({ code: 'E_HOME_MEDIA_SOURCE_UNKNOWN', retryable: false });
    // Covers both reads above.
    expect(openToBase64).not.toHaveBeenCalled();
  });

  it.each([
    ['whose sealed file is gone', async (photos: ReturnType<typeof sealedOwnPhotos>, uri: string) => void photos.files.delete(uri)],
    ['whose sealed bytes belong to another photo', async (photos: ReturnType<typeof sealedOwnPhotos>, uri: string) => {
      // Both photos have the same plaintext, so only the file name they were sealed under differs.
      // The read passes the context of the requested address, which these moved bytes were not
      // sealed for.
      const other = await photos.seal('1700000000009-zzz999.jpg.nuvraenc', photo);
      photos.files.set(uri, photos.files.get(other)!);
    }],
  ])('refuses a photo %s as unreadable', async (_case, spoil) => {
    const photos = sealedOwnPhotos();
    const uri = await photos.seal('1700000000000-abc123.jpg.nuvraenc', photo);
    // Spoiling comes after sealing, so the address stays well formed and the refusal comes from
    // the opening step.
    await spoil(photos, uri);
    await expect(createSealedOwnPhotoHomeMediaSource(() => photos.port).readExact(uri)).rejects.toBeInstanceOf(HomeMediaSourceUnreadableError);
  });

  // A null port gives no bytes and so the same error as a failed opening. It is retryable because
  // the port is asked for again at each read, and a later one may find it installed.
  it('refuses a photo as unreadable, retryably, while no sensitive-file port is installed', async () => {
    const photos = sealedOwnPhotos();
    const uri = await photos.seal('1700000000000-abc123.jpg.nuvraenc', photo);
    await expect(createSealedOwnPhotoHomeMediaSource(() => null).readExact(uri)).rejects.toMatchObject({ code: 'E_HOME_MEDIA_SOURCE_UNREADABLE', retryable: true });
  });
});
