import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCustody } from '../../../test-support/fieldCryptoTestCustody';
import { deferred } from '../../../test-support/deferred';
import {
  clearEncryptedOwnPhotoCache,
  createOwnPhotoHydrator,
  encryptedOwnPhotoCacheSize,
  forgetEncryptedOwnPhoto,
  hydrateEncryptedOwnPhotoKey,
  hydrateEncryptedOwnPhotoKeys,
  hydrateEncryptedOwnPhotoUri,
  OWN_PHOTO_CACHE_MAX_CHARS,
  OWN_PHOTO_CACHE_MAX_ENTRIES,
  ownPhotoFileContext,
  registerEncryptedOwnPhotoDataUri,
  registerEncryptedOwnPhotoHydrator,
  resolveEncryptedOwnPhotoDataUri,
} from './encryptedOwnPhotoCache';
import { fieldAvailabilitySnapshot } from './fieldAvailability';

afterEach(() => {
  clearEncryptedOwnPhotoCache();
  registerEncryptedOwnPhotoHydrator(null);
});

/** A sealed photo file in the test custody, and a hydrator over its port. */
async function sealedPhoto(uri: string, plaintext: number[]) {
  const custody = createTestCustody();
  await custody.files.writeBytes(`${uri}.src`, new Uint8Array(plaintext));
  await custody.port.sealAtUri({ sourceUri: `${uri}.src`, destinationUri: uri, context: ownPhotoFileContext(uri) });
  // The port is frozen; a counting copy stands in front of it.
  const openToBase64 = vi.fn(custody.port.openToBase64);
  registerEncryptedOwnPhotoHydrator(createOwnPhotoHydrator({ ...custody.port, openToBase64 }));
  return { custody, openToBase64 };
}

describe('encryptedOwnPhotoCache', () => {
  const contexts = [
    { name: 'a file URI', input: 'file:///data/photos/p1.jpg.nuvraenc', expected: 'file:nuvra-own-photo:p1.jpg.nuvraenc' },
    { name: 'a bare name', input: 'p2.png.nuvraenc', expected: 'file:nuvra-own-photo:p2.png.nuvraenc' },
    { name: 'a trailing slash', input: 'file:///dir/', expected: 'file:nuvra-own-photo:' },
  ];
  for (const { name, input, expected } of contexts) {
    it(`binds ${name} to its last path segment`, () => expect(ownPhotoFileContext(input)).toBe(expected));
  }

  const mimes = [
    { name: 'lower-case png', uri: 'file:///p/a.png.nuvraenc', bytes: [1, 2], expected: 'data:image/png;base64,AQI=' },
    { name: 'capital PNG', uri: 'file:///p/b.PNG.nuvraenc', bytes: [1, 2, 3], expected: 'data:image/png;base64,AQID' },
    { name: 'jpeg', uri: 'file:///p/c.jpg.nuvraenc', bytes: [1], expected: 'data:image/jpeg;base64,AQ==' },
  ];
  for (const { name, uri, bytes, expected } of mimes) {
    it(`hydrates a ${name} photo with fill and the right mime type`, async () => {
      await sealedPhoto(uri, bytes);
      expect(await hydrateEncryptedOwnPhotoUri(uri)).toBe(true);
      expect(resolveEncryptedOwnPhotoDataUri(uri)).toBe(expected);
    });
  }

  it('answers true without a native call for unsealed URIs, foreign keys and cached photos', async () => {
    const { openToBase64 } = await sealedPhoto('file:///p/d.jpg.nuvraenc', [9]);
    expect(await hydrateEncryptedOwnPhotoUri('file:///p/d.jpg.NUVRAENC')).toBe(true);
    expect(await hydrateEncryptedOwnPhotoKey('symbol:house')).toBe(true);
    expect(await hydrateEncryptedOwnPhotoKey(42)).toBe(true);
    expect(openToBase64).not.toHaveBeenCalled();
    expect(await hydrateEncryptedOwnPhotoKey('own-photo:file:///p/d.jpg.nuvraenc')).toBe(true);
    expect(await hydrateEncryptedOwnPhotoUri('file:///p/d.jpg.nuvraenc')).toBe(true);
    expect(openToBase64).toHaveBeenCalledTimes(1);
  });

  const failures: { name: string; hydrator: ((uri: string) => Promise<boolean>) | null }[] = [
    { name: 'no hydrator', hydrator: null },
    { name: 'a hydrator answering false', hydrator: async () => false },
    { name: 'a failing hydrator', hydrator: () => Promise.reject(new Error('native gone')) },
  ];
  for (const { name, hydrator } of failures) {
    it(`answers false and publishes a photo event with ${name}`, async () => {
      registerEncryptedOwnPhotoHydrator(hydrator);
      const before = fieldAvailabilitySnapshot()?.revision ?? 0;
      expect(await hydrateEncryptedOwnPhotoUri('file:///p/e.jpg.nuvraenc')).toBe(false);
      expect(fieldAvailabilitySnapshot()).toEqual({ kind: 'photo', reason: 'open', revision: before + 1 });
    });
  }

  it('resolves null for unsealed URIs and publishes for uncached sealed ones', () => {
    const before = fieldAvailabilitySnapshot()?.revision ?? 0;
    expect(resolveEncryptedOwnPhotoDataUri('file:///p/f.jpg')).toBeNull();
    expect(fieldAvailabilitySnapshot()?.revision ?? 0).toBe(before);
    expect(resolveEncryptedOwnPhotoDataUri('file:///p/f.jpg.nuvraenc')).toBeNull();
    expect(fieldAvailabilitySnapshot()?.revision).toBe(before + 1);
  });

  it('forgets one photo and clears all on lock, switch or purge', () => {
    registerEncryptedOwnPhotoDataUri('a.nuvraenc', 'image/png', 'AA==');
    registerEncryptedOwnPhotoDataUri('b.nuvraenc', 'image/png', 'AA==');
    forgetEncryptedOwnPhoto('a.nuvraenc');
    expect(resolveEncryptedOwnPhotoDataUri('a.nuvraenc')).toBeNull();
    expect(resolveEncryptedOwnPhotoDataUri('b.nuvraenc')).not.toBeNull();
    clearEncryptedOwnPhotoCache();
    expect(resolveEncryptedOwnPhotoDataUri('b.nuvraenc')).toBeNull();
    expect(encryptedOwnPhotoCacheSize()).toEqual({ entries: 0, chars: 0 });
  });

  it('does not refill the cache from a hydration that was in flight across a clear', async () => {
    const uri = 'file:///p/g.jpg.nuvraenc';
    const { custody } = await sealedPhoto(uri, [1, 2, 3]);
    const gate = deferred();
    registerEncryptedOwnPhotoHydrator(
      createOwnPhotoHydrator({
        ...custody.port,
        openToBase64: async (input) => {
          await gate.promise;
          return custody.port.openToBase64(input);
        },
      }),
    );
    const hydrating = hydrateEncryptedOwnPhotoUri(uri);
    clearEncryptedOwnPhotoCache();
    gate.resolve();
    expect(await hydrating).toBe(false);
    expect(encryptedOwnPhotoCacheSize().entries).toBe(0);
  });

  it('keeps at most the entry bound, dropping the least recently used', () => {
    for (let i = 0; i < OWN_PHOTO_CACHE_MAX_ENTRIES; i += 1) registerEncryptedOwnPhotoDataUri(`${i}.nuvraenc`, 'image/jpeg', 'AA==');
    expect(encryptedOwnPhotoCacheSize().entries).toBe(OWN_PHOTO_CACHE_MAX_ENTRIES);
    // Reading the oldest makes it recent; the next insertion drops the second oldest instead.
    expect(resolveEncryptedOwnPhotoDataUri('0.nuvraenc')).not.toBeNull();
    registerEncryptedOwnPhotoDataUri('new.nuvraenc', 'image/jpeg', 'AA==');
    expect(encryptedOwnPhotoCacheSize().entries).toBe(OWN_PHOTO_CACHE_MAX_ENTRIES);
    expect(resolveEncryptedOwnPhotoDataUri('0.nuvraenc')).not.toBeNull();
    expect(resolveEncryptedOwnPhotoDataUri('1.nuvraenc')).toBeNull();
  });

  it('keeps the total size within the character bound but always the newest photo', () => {
    const prefixLength = 'data:image/jpeg;base64,'.length;
    const half = 'A'.repeat(OWN_PHOTO_CACHE_MAX_CHARS / 2 - prefixLength);
    registerEncryptedOwnPhotoDataUri('a.nuvraenc', 'image/jpeg', half);
    registerEncryptedOwnPhotoDataUri('b.nuvraenc', 'image/jpeg', half);
    expect(encryptedOwnPhotoCacheSize()).toEqual({ entries: 2, chars: OWN_PHOTO_CACHE_MAX_CHARS });
    registerEncryptedOwnPhotoDataUri('c.nuvraenc', 'image/jpeg', 'AA==');
    expect(encryptedOwnPhotoCacheSize().entries).toBe(2);
    expect(resolveEncryptedOwnPhotoDataUri('a.nuvraenc')).toBeNull();
    registerEncryptedOwnPhotoDataUri('huge.nuvraenc', 'image/jpeg', 'A'.repeat(OWN_PHOTO_CACHE_MAX_CHARS));
    expect(encryptedOwnPhotoCacheSize().entries).toBe(1);
    expect(resolveEncryptedOwnPhotoDataUri('huge.nuvraenc')).not.toBeNull();
  });

  describe('opening the photos of many keys', () => {
    /** One custody holding a sealed file for each URI, and a hydrator over it that records the files it opens. */
    async function sealedPhotos(uris: readonly string[]) {
      const custody = createTestCustody();
      for (const [index, uri] of uris.entries()) {
        await custody.files.writeBytes(`${uri}.src`, new Uint8Array([index + 1]));
        await custody.port.sealAtUri({ sourceUri: `${uri}.src`, destinationUri: uri, context: ownPhotoFileContext(uri) });
      }
      const opened: string[] = [];
      registerEncryptedOwnPhotoHydrator(
        createOwnPhotoHydrator({
          ...custody.port,
          openToBase64: (input) => {
            opened.push(input.sourceUri);
            return custody.port.openToBase64(input);
          },
        }),
      );
      return { opened };
    }

    it('opens each sealed photo once, skips keys of anything else, and leaves a lost file unavailable', async () => {
      const { opened } = await sealedPhotos(['file:///p/a.png.nuvraenc', 'file:///p/b.jpg.nuvraenc']);
      const before = fieldAvailabilitySnapshot()?.revision ?? 0;
      await hydrateEncryptedOwnPhotoKeys([
        'own-photo:file:///p/a.png.nuvraenc',
        'own-photo:file:///p/lost.jpg.nuvraenc',
        'own-photo:file:///p/plain.jpg',
        'symbol:hus',
        'own-photo:file:///p/b.jpg.nuvraenc',
        'own-photo:file:///p/a.png.nuvraenc',
        undefined,
      ]);
      expect(opened).toEqual(['file:///p/a.png.nuvraenc', 'file:///p/lost.jpg.nuvraenc', 'file:///p/b.jpg.nuvraenc']);
      expect(resolveEncryptedOwnPhotoDataUri('file:///p/a.png.nuvraenc')).toBe('data:image/png;base64,AQ==');
      expect(resolveEncryptedOwnPhotoDataUri('file:///p/b.jpg.nuvraenc')).toBe('data:image/jpeg;base64,Ag==');
      expect(encryptedOwnPhotoCacheSize().entries).toBe(2);
      expect(fieldAvailabilitySnapshot()).toMatchObject({ kind: 'photo', reason: 'open' });
      expect(fieldAvailabilitySnapshot()!.revision).toBeGreaterThan(before);
    });

    it('opens no more photos than the cache keeps, the first ones first', async () => {
      const uris = Array.from({ length: OWN_PHOTO_CACHE_MAX_ENTRIES + 3 }, (_, index) => `file:///p/${index}.jpg.nuvraenc`);
      const { opened } = await sealedPhotos(uris);
      await hydrateEncryptedOwnPhotoKeys(uris.map((uri) => `own-photo:${uri}`));
      expect(opened).toEqual(uris.slice(0, OWN_PHOTO_CACHE_MAX_ENTRIES));
      expect(resolveEncryptedOwnPhotoDataUri(uris[0]!)).not.toBeNull();
      expect(resolveEncryptedOwnPhotoDataUri(uris[OWN_PHOTO_CACHE_MAX_ENTRIES]!)).toBeNull();
    });

    it('keeps nothing that was opening while the cache was cleared on a lock', async () => {
      await sealedPhotos(['file:///p/a.png.nuvraenc']);
      const opening = hydrateEncryptedOwnPhotoKeys(['own-photo:file:///p/a.png.nuvraenc']);
      clearEncryptedOwnPhotoCache();
      await opening;
      expect(encryptedOwnPhotoCacheSize().entries).toBe(0);
    });
  });
});
