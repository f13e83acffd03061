/*
 * Checks the in-memory cache of opened photos, first on its own and then inside the service
 * container. The standalone tests seal real bytes through a test custody, or put a hand-made port
 * in place, then hydrate and read back the resulting data URI. A shared `filePort` variable is
 * read by the cache at each hydration, so a test can swap the port after the cache exists. The
 * event snapshot's revision shows whether a failure was announced. The last group covers which
 * lifetime events empty the cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceLifetimeEvent } from '../../services';
import { createTestServices } from '../../../test-support/createTestServices';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { deferred } from '../../../test-support/deferred';
import { ownPhotoCacheServices, storageServices } from '../storageServices';
import {
  EncryptedOwnPhotoCache,
  OWN_PHOTO_CACHE_MAX_CHARS,
  OWN_PHOTO_CACHE_MAX_ENTRIES,
  ownPhotoFileContext,
  type OwnPhotoFilePort,
} from './encryptedOwnPhotoCache';
import { FieldAvailabilityEvents } from './fieldAvailability';

// Each test's own cache, over the file port the test puts in place (none at first).
let filePort: OwnPhotoFilePort | null = null;
let events = new FieldAvailabilityEvents();
/**
 * The port is passed as a closure, not a value, so assigning `filePort` later in a test takes
 * effect without building the cache again.
 */
let cache = new EncryptedOwnPhotoCache({ availability: events, filePort: () => filePort });
beforeEach(() => {
  filePort = null;
  events = new FieldAvailabilityEvents();
  cache = new EncryptedOwnPhotoCache({ availability: events, filePort: () => filePort });
});

/** A sealed photo file in the test custody, and the cache opening it through its port. */
async function sealedPhoto(uri: string, plaintext: number[]) {
  // The plaintext goes to a `.src` neighbour first and is sealed from there to the real URI. The
  // context comes from `ownPhotoFileContext`, the same function the cache uses when it opens the
  // file, so both sides agree.
  const custody = createTestCustody();
  await custody.files.writeBytes(`${uri}.src`, new Uint8Array(plaintext));
  await custody.port.sealAtUri({ sourceUri: `${uri}.src`, destinationUri: uri, context: ownPhotoFileContext(uri) });
  // The port is frozen; a counting copy stands in front of it.
  const openToBase64 = vi.fn(custody.port.openToBase64);
  filePort = { openToBase64 };
  return { custody, openToBase64 };
}

describe('encryptedOwnPhotoCache', () => {
  // Only what follows the last slash enters the context, so moving a file to another directory
  // keeps it the same. With a trailing slash nothing follows, and the bare prefix remains.
  const contexts = [
    { name: 'a file URI', input: 'file:///data/photos/p1.jpg.nuvraenc', expected: 'file:nuvra-own-photo:p1.jpg.nuvraenc' },
    { name: 'a bare name', input: 'p2.png.nuvraenc', expected: 'file:nuvra-own-photo:p2.png.nuvraenc' },
    { name: 'a trailing slash', input: 'file:///dir/', expected: 'file:nuvra-own-photo:' },
  ];
  for (const { name, input, expected } of contexts) {
    it(`binds ${name} to its last path segment`, () => expect(ownPhotoFileContext(input)).toBe(expected));
  }

  // The name is lower-cased and the sealed suffix cut off before the extension is compared:
  // `b.PNG` becomes `b.png` and yields `image/png`, while names without `.png` fall back to
  // `image/jpeg`. The one-, two- and three-byte inputs also cover each base64 padding length.
  const mimes = [
    { name: 'lower-case png', uri: 'file:///p/a.png.nuvraenc', bytes: [1, 2], expected: 'data:image/png;base64,AQI=' },
    { name: 'capital PNG', uri: 'file:///p/b.PNG.nuvraenc', bytes: [1, 2, 3], expected: 'data:image/png;base64,AQID' },
    { name: 'jpeg', uri: 'file:///p/c.jpg.nuvraenc', bytes: [1], expected: 'data:image/jpeg;base64,AQ==' },
  ];
  for (const { name, uri, bytes, expected } of mimes) {
    it(`hydrates a ${name} photo with fill and the right mime type`, async () => {
      await sealedPhoto(uri, bytes);
      expect(await cache.hydrateUri(uri)).toBe(true);
      expect(cache.resolve(uri)).toBe(expected);
    });
  }

  it('answers true without a native call for unsealed URIs, foreign keys and cached photos', async () => {
    const { openToBase64 } = await sealedPhoto('file:///p/d.jpg.nuvraenc', [9]);
    // The suffix check is case-sensitive, so this URI counts as unsealed and there is nothing to
    // open. True here means "nothing left to do", not "now cached".
    expect(await cache.hydrateUri('file:///p/d.jpg.NUVRAENC')).toBe(true);
    expect(await cache.hydrateKey('symbol:house')).toBe(true);
    expect(await cache.hydrateKey(42)).toBe(true);
    expect(openToBase64).not.toHaveBeenCalled();
    expect(await cache.hydrateKey('own-photo:file:///p/d.jpg.nuvraenc')).toBe(true);
    // The key form above stored the photo under its plain URI, so this call finds it in the map
    // and the port count stays at one.
    expect(await cache.hydrateUri('file:///p/d.jpg.nuvraenc')).toBe(true);
    expect(openToBase64).toHaveBeenCalledTimes(1);
  });

  const failures: { name: string; port: OwnPhotoFilePort | null }[] = [
    { name: 'no file port', port: null },
    { name: 'a port answering unavailable', port: { openToBase64: async () => ({ status: 'unavailable' }) } },
    { name: 'a failing port', port: { openToBase64: () => Promise.reject(new Error('native gone')) } },
  ];
  for (const { name, port } of failures) {
    it(`answers false and publishes a photo event with ${name}`, async () => {
      filePort = port;
      // The snapshot is null until something is published, hence the fallback to 0.
      const before = events.snapshot()?.revision ?? 0;
      expect(await cache.hydrateUri('file:///p/e.jpg.nuvraenc')).toBe(false);
      // One failed hydration raises the revision by exactly one. A rejecting port is caught inside
      // `hydrateUri` and reaches the same single announcement as an unavailable answer.
      expect(events.snapshot()).toEqual({ kind: 'photo', reason: 'open', revision: before + 1 });
    });
  }

  // An uncached sealed photo may still be on its way: only its hydration can tell it cannot be shown.
  it('resolves null for unsealed URIs and uncached sealed ones, and announces neither', () => {
    const before = events.snapshot()?.revision ?? 0;
    expect(cache.resolve('file:///p/f.jpg')).toBeNull();
    expect(cache.resolve('file:///p/f.jpg.nuvraenc')).toBeNull();
    expect(events.snapshot()?.revision ?? 0).toBe(before);
  });

  it('forgets one photo and clears all on lock, switch or purge', () => {
    cache.register('a.nuvraenc', 'image/png', 'AA==');
    cache.register('b.nuvraenc', 'image/png', 'AA==');
    cache.forget('a.nuvraenc');
    expect(cache.resolve('a.nuvraenc')).toBeNull();
    expect(cache.resolve('b.nuvraenc')).not.toBeNull();
    cache.clear();
    expect(cache.resolve('b.nuvraenc')).toBeNull();
    // The character count must return to zero along with the entries; a leftover would make later
    // insertions evict photos too early.
    expect(cache.size()).toEqual({ entries: 0, chars: 0 });
  });

  it('does not refill the cache from a hydration that was in flight across a clear', async () => {
    const uri = 'file:///p/g.jpg.nuvraenc';
    const { custody } = await sealedPhoto(uri, [1, 2, 3]);
    // The gate holds the port's answer back until after the clear, which fixes the order of events
    // without timers.
    const gate = deferred();
    filePort = {
      openToBase64: async (input) => {
        await gate.promise;
        return custody.port.openToBase64(input);
      },
    };
    // Not awaited on purpose. The call runs synchronously as far as the port, so it has already
    // noted the current generation when `clear` raises it on the next line.
    const hydrating = cache.hydrateUri(uri);
    cache.clear();
    gate.resolve();
    // The file did open, but the generation no longer matches, so the picture is discarded and the
    // call answers false.
    expect(await hydrating).toBe(false);
    expect(cache.size().entries).toBe(0);
  });

  it('keeps at most the entry bound, dropping the least recently used', () => {
    for (let i = 0; i < OWN_PHOTO_CACHE_MAX_ENTRIES; i += 1) cache.register(`${i}.nuvraenc`, 'image/jpeg', 'AA==');
    expect(cache.size().entries).toBe(OWN_PHOTO_CACHE_MAX_ENTRIES);
    // Reading the oldest makes it recent; the next insertion drops the second oldest instead.
    expect(cache.resolve('0.nuvraenc')).not.toBeNull();
    // This would be entry 49 of 48. The read above moved `0` to the end of the map's order, which
    // leaves `1` at the front to be dropped.
    cache.register('new.nuvraenc', 'image/jpeg', 'AA==');
    expect(cache.size().entries).toBe(OWN_PHOTO_CACHE_MAX_ENTRIES);
    expect(cache.resolve('0.nuvraenc')).not.toBeNull();
    expect(cache.resolve('1.nuvraenc')).toBeNull();
  });

  it('keeps the total size within the character bound but always the newest photo', () => {
    const prefixLength = 'data:image/jpeg;base64,'.length;
    // The bound counts the whole data URI, so the 23-character prefix is taken off: 16,777,216 −
    // 23 = 16,777,193. Two such photos fill the bound exactly, and reaching it evicts nothing.
    const half = 'A'.repeat(OWN_PHOTO_CACHE_MAX_CHARS / 2 - prefixLength);
    cache.register('a.nuvraenc', 'image/jpeg', half);
    cache.register('b.nuvraenc', 'image/jpeg', half);
    expect(cache.size()).toEqual({ entries: 2, chars: OWN_PHOTO_CACHE_MAX_CHARS });
    // These 27 characters exceed the full bound, so `a`, the oldest, leaves, and `b` and `c` fit
    // again.
    cache.register('c.nuvraenc', 'image/jpeg', 'AA==');
    expect(cache.size().entries).toBe(2);
    expect(cache.resolve('a.nuvraenc')).toBeNull();
    // With its prefix this entry alone is 23 characters over the bound. Eviction drops `b` and
    // `c`, then stops at the entry just inserted.
    cache.register('huge.nuvraenc', 'image/jpeg', 'A'.repeat(OWN_PHOTO_CACHE_MAX_CHARS));
    expect(cache.size().entries).toBe(1);
    expect(cache.resolve('huge.nuvraenc')).not.toBeNull();
  });

  describe('opening the photos of many keys', () => {
    /** One custody holding a sealed file for each URI, and a file port over it that records the files it opens. */
    async function sealedPhotos(uris: readonly string[]) {
      const custody = createTestCustody();
      for (const [index, uri] of uris.entries()) {
        // Each file holds one distinct byte, 1 for the first and 2 for the second, so a mix-up
        // shows in the base64: `AQ==` against `Ag==`.
        await custody.files.writeBytes(`${uri}.src`, new Uint8Array([index + 1]));
        await custody.port.sealAtUri({ sourceUri: `${uri}.src`, destinationUri: uri, context: ownPhotoFileContext(uri) });
      }
      const opened: string[] = [];
      filePort = {
        openToBase64: (input) => {
          // Recorded before the custody answers, so files that fail to open are listed too.
          opened.push(input.sourceUri);
          return custody.port.openToBase64(input);
        },
      };
      return { opened };
    }

    it('opens each sealed photo once, skips keys of anything else, and leaves a lost file unavailable', async () => {
      const { opened } = await sealedPhotos(['file:///p/a.png.nuvraenc', 'file:///p/b.jpg.nuvraenc']);
      const before = events.snapshot()?.revision ?? 0;
      // Seven keys shrink to three: the unsealed photo, the symbol and `undefined` are filtered
      // out, and the repeated first photo is removed as a duplicate.
      await cache.hydrateKeys([
        'own-photo:file:///p/a.png.nuvraenc',
        'own-photo:file:///p/lost.jpg.nuvraenc',
        'own-photo:file:///p/plain.jpg',
        'symbol:hus',
        'own-photo:file:///p/b.jpg.nuvraenc',
        'own-photo:file:///p/a.png.nuvraenc',
        undefined,
      ]);
      // Three photos get three workers, started in list order, each reaching the port before the
      // next one starts. The lost file is tried in its turn and does not stop the one after it.
      expect(opened).toEqual(['file:///p/a.png.nuvraenc', 'file:///p/lost.jpg.nuvraenc', 'file:///p/b.jpg.nuvraenc']);
      expect(cache.resolve('file:///p/a.png.nuvraenc')).toBe('data:image/png;base64,AQ==');
      expect(cache.resolve('file:///p/b.jpg.nuvraenc')).toBe('data:image/jpeg;base64,Ag==');
      expect(cache.size().entries).toBe(2);
      expect(events.snapshot()).toMatchObject({ kind: 'photo', reason: 'open' });
      expect(events.snapshot()!.revision).toBeGreaterThan(before);
    });

    it('opens no more photos than the cache keeps, the first ones first', async () => {
      const uris = Array.from({ length: OWN_PHOTO_CACHE_MAX_ENTRIES + 3 }, (_, index) => `file:///p/${index}.jpg.nuvraenc`);
      const { opened } = await sealedPhotos(uris);
      await cache.hydrateKeys(uris.map((uri) => `own-photo:${uri}`));
      // Several workers share one index, and each advances it before waiting, so no photo is taken
      // twice and the opening order follows the keys. The last three of the 51 are cut off before
      // any work begins.
      expect(opened).toEqual(uris.slice(0, OWN_PHOTO_CACHE_MAX_ENTRIES));
      expect(cache.resolve(uris[0]!)).not.toBeNull();
      expect(cache.resolve(uris[OWN_PHOTO_CACHE_MAX_ENTRIES]!)).toBeNull();
    });

    it('keeps nothing that was opening while the cache was cleared on a lock', async () => {
      await sealedPhotos(['file:///p/a.png.nuvraenc']);
      const opening = cache.hydrateKeys(['own-photo:file:///p/a.png.nuvraenc']);
      cache.clear();
      // Resolves even though the photo was discarded, since failures are announced as events
      // instead of thrown.
      await opening;
      expect(cache.size().entries).toBe(0);
    });
  });
});

describe('the own-photo group', () => {
  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge'])('%s empties the cache in place', (event) => {
    const services = createTestServices();
    const { ownPhotos } = services.get(ownPhotoCacheServices);
    ownPhotos.register('a.nuvraenc', 'image/png', 'AA==');
    // The cache is built over the storage group, which is built over the home context.
    expect(services.endLifetimes(event)).toEqual({ event, reset: ['core.storage.own_photos', 'homeContext'], dropped: [], failures: [] });
    // The reset must keep the same object: code that already holds a reference to the cache would
    // otherwise go on reading the old, still filled one.
    expect(services.get(ownPhotoCacheServices).ownPhotos).toBe(ownPhotos);
    expect(ownPhotos.size()).toEqual({ entries: 0, chars: 0 });
  });

  it("keeps the user's photos across a home switch, and announces a photo it cannot show in the storage group's events", async () => {
    const services = createTestServices();
    const { ownPhotos } = services.get(ownPhotoCacheServices);
    ownPhotos.register('a.nuvraenc', 'image/png', 'AA==');
    services.endLifetimes('home_switch');
    expect(ownPhotos.resolve('a.nuvraenc')).toBe('data:image/png;base64,AA==');
    expect(ownPhotos.resolve('b.nuvraenc')).toBeNull();
    // Guards the separation of the two steps: the miss just above published nothing, so the event
    // below can only come from the hydration.
    expect(services.get(storageServices).fieldAvailability.snapshot()).toBeNull();
    // No database has opened, so there is no port to open it through.
    expect(await ownPhotos.hydrateUri('b.nuvraenc')).toBe(false);
    // Read through the storage group, which shows that the cache publishes to that group's events
    // and not to a set of its own.
    expect(services.get(storageServices).fieldAvailability.snapshot()).toEqual({ kind: 'photo', reason: 'open', revision: 1 });
  });
});
