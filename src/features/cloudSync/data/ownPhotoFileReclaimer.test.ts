/*
 * Exercises the removal of own-photo files that synced entities have stopped pointing at. A photo
 * key is first turned into a file address or refused, two projections are then compared to find
 * the keys that lost their last holder, and a reclaimer removes the file behind each such key
 * along with its decrypted cache entry. Small cases run on in-memory files, while the end-to-end
 * cases run the same steps on a real temporary folder and on the web store's addresses. The disk
 * helpers matter because symbolic links and ".." steps only show their effect on a real file
 * system.
 */
import { lstat, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryOwnPhotoFiles as memoryFiles, testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';
import { createPlatformOwnPhotoFileReclaimer } from './platformOwnPhotoFileReclaimer';
import { collectReclaimableOwnPhotoKeys, ownPhotoFileAddress, reclaimOrphanedOwnPhotoFiles, type OwnPhotoReclaimFiles } from '../application/runtime/ownPhotoFileReclaimer';
import type { SyncProjectionState } from '../application/projection/syncProjection';

/**
 * The device form is a file URI and the web form uses its own scheme; in both, the photo sits
 * directly inside the nuvra-own-photos folder, which the accepted cases below rely on.
 */
const deviceAddress = 'file:///data/user/0/app/files/nuvra-own-photos/first-run.jpg.nuvraenc';
const webAddress = 'web-local://nuvra-own-photos/17-abc.png.nuvraenc';

describe('ownPhotoFileAddress', () => {
  // An accepted key yields its address unchanged, with only the "own-photo:" prefix cut off.
  // Refusal is null and not an exception, even for a value that is no string, such as 42.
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
  // A second file is stored so that the test also shows the removal touching the one address in
  // the key and leaving its neighbour.
  it('removes the file, proves it gone and forgets its decrypted copy', async () => {
    const { files, stored, removed } = memoryFiles([deviceAddress, webAddress]);
    const ownPhotos = testOwnPhotoCache();
    // Registering the copy first makes the final count of 0 meaningful, since the cache would
    // otherwise be empty from the start.
    ownPhotos.register(deviceAddress, 'image/jpeg', 'AAAA');
    await createPlatformOwnPhotoFileReclaimer(files, ownPhotos).reclaim(`own-photo:${deviceAddress}`);
    expect(removed).toEqual([deviceAddress]);
    expect([...stored.keys()]).toEqual([webAddress]);
    expect(ownPhotos.size().entries).toBe(0);
  });

  // Reclaiming has to be repeatable: a run that stopped after the removal may meet the same key
  // again. The removal is still requested for the absent file, and its absence afterwards counts
  // as success.
  it('succeeds again for a file already gone', async () => {
    const { files, removed } = memoryFiles([]);
    await expect(createPlatformOwnPhotoFileReclaimer(files, testOwnPhotoCache()).reclaim(`own-photo:${webAddress}`)).resolves.toBeUndefined();
    expect(removed).toEqual([webAddress]);
  });

  // In each of these cases the file was not shown to be gone, so the decrypted copy must survive.
  // That fixes the order inside the reclaimer: remove, read back, and only then forget the cached
  // entry. The keepAfterRemove case reports no error from the removal itself, so only the
  // read-back can notice it.
  it.each([
    { name: 'no file system', files: null, key: `own-photo:${deviceAddress}`, message: 'Picked photo cleanup is unavailable' },
    { name: 'a key without a file address', files: memoryFiles([]).files, key: 'own-photo:', message: 'Picked photo cleanup is unavailable' },
    { name: 'a file still there after the removal', files: memoryFiles([deviceAddress], { keepAfterRemove: true }).files, key: `own-photo:${deviceAddress}`, message: 'Picked photo cleanup readback failed' },
    { name: 'a removal that fails', files: memoryFiles([deviceAddress], { removeError: new Error('disk gone') }).files, key: `own-photo:${deviceAddress}`, message: 'disk gone' },
  ])('rejects with $name and keeps the cached copy', async ({ files, key, message }) => {
    const ownPhotos = testOwnPhotoCache();
    ownPhotos.register(deviceAddress, 'image/jpeg', 'AAAA');
    await expect(createPlatformOwnPhotoFileReclaimer(files, ownPhotos).reclaim(key)).rejects.toThrow(message);
    // One entry before and one after: a failed reclaim must not drop the copy while the file may
    // still exist.
    expect(ownPhotos.size().entries).toBe(1);
  });

  it('names its refusal', async () => {
    // Callers can tell this refusal apart by its code. It is retryable because a file system may
    // be present on a later run, unlike the refusal of a link further down.
    await expect(createPlatformOwnPhotoFileReclaimer(undefined, testOwnPhotoCache()).reclaim(`own-photo:${deviceAddress}`)).rejects.toMatchObject({
      name: 'OwnPhotoReclaimError',
      code: 'photo_cleanup_unavailable',
      retryable: true,
    });
  });
});

describe('ownPhotoFileAddress on keys a server patch could set', () => {
  // Each key contains the folder name somewhere, so a plain substring test would accept it. The
  // percent-encoded case decodes to "../../x", which shows that the name has to be judged after
  // decoding, and "%zz" cannot be decoded at all and must give null instead of throwing.
  it.each([
    { name: 'a ".." step after the folder', key: 'own-photo:file:///data/nuvra-own-photos/../../x' },
    { name: 'a percent-encoded ".." and slash', key: 'own-photo:file:///data/nuvra-own-photos/%2e%2e%2f%2e%2e%2fx' },
    { name: 'a ".." step before the folder', key: 'own-photo:file:///data/other/../nuvra-own-photos/a.jpg' },
    { name: 'the parent folder as the name', key: 'own-photo:file:///data/nuvra-own-photos/..' },
    { name: 'a backslash step', key: 'own-photo:file:///data/nuvra-own-photos/..\\x' },
    { name: 'a file of another host', key: 'own-photo:file://server/nuvra-own-photos/a.jpg' },
    { name: 'a web file below the folder', key: 'own-photo:web-local://nuvra-own-photos/../x' },
    { name: 'a web file in a folder named like it', key: 'own-photo:web-local://x/nuvra-own-photos/a.png' },
    { name: 'a broken percent escape', key: 'own-photo:file:///data/nuvra-own-photos/%zz' },
  ])('refuses $name', ({ key }) => {
    expect(ownPhotoFileAddress(key)).toBeNull();
  });

  // Without the option, a folder of the right name is enough. With it, the file must lie in that
  // very folder, so /data/other/nuvra-own-photos/a.jpg is refused although its last folder has the
  // expected name.
  it('holds device files to the device folder when it is known', () => {
    const options = { deviceOwnPhotoFolder: 'file:///data/app/nuvra-own-photos/' };
    expect(ownPhotoFileAddress('own-photo:file:///data/app/nuvra-own-photos/a.jpg', options)).toBe('file:///data/app/nuvra-own-photos/a.jpg');
    expect(ownPhotoFileAddress('own-photo:file:///data/other/nuvra-own-photos/a.jpg', options)).toBeNull();
  });
});

/** Files on disk under file URIs, as a device host keeps them. */
function diskFiles(): OwnPhotoReclaimFiles {
  // Only ENOENT means that the file does not exist. Other failures, such as a denied permission,
  // are rethrown below so that they are not mistaken for a file already gone.
  const missing = (failure: unknown) => (failure as NodeJS.ErrnoException).code === 'ENOENT';
  return {
    readBytes: async (uri) => {
      try {
        return new Uint8Array(await readFile(fileURLToPath(uri)));
      } catch (failure) {
        if (missing(failure)) return null;
        throw failure;
      }
    },
    writeBytes: (uri, bytes) => writeFile(fileURLToPath(uri), bytes),
    // With force set, rm does not fail on a missing path, which gives the repeatable removal that
    // the reclaimer expects.
    remove: (uri) => rm(fileURLToPath(uri), { force: true }),
    isSymbolicLink: async (uri) => {
      try {
        // lstat looks at the link itself; stat would follow it and report on the target, so a link
        // would never be recognised.
        return (await lstat(fileURLToPath(uri))).isSymbolicLink();
      } catch (failure) {
        if (missing(failure)) return false;
        throw failure;
      }
    },
  };
}

/**
 * Builds a projection from entity ids and their fields. The word 'removed' yields an entity that
 * is still listed but has no fields and a removed flag, which differs from an id missing
 * altogether. The other properties are constant, so two entities with the same id and equal fields
 * serialise to the same text.
 */
function projection(fields: Readonly<Record<string, Readonly<Record<string, unknown>> | 'removed'>>): SyncProjectionState {
  const entities = Object.fromEntries(
    Object.entries(fields).map(([entityId, value]) => [
      entityId,
      { entityType: 'activity', entityId, serverSeq: 1, fields: value === 'removed' ? {} : value, removed: value === 'removed', removedEventId: null },
    ]),
  );
  return { entities, tombstones: {}, ignoredEvents: [] };
}

describe('collectReclaimableOwnPhotoKeys told the changed keys', () => {
  const photo = (name: string) => ({ photo_key: `own-photo:web-local://nuvra-own-photos/${name}.png.nuvraenc` });
  // The starting point covers three situations: a photo with one holder (a), a photo with two
  // holders (b and c), and an entity without a photo (d).
  const start = { a: photo('a'), b: photo('shared'), c: photo('shared'), d: { title: 'd' } };
  it.each<{ name: string; after: Record<string, Readonly<Record<string, unknown>> | 'removed'> }>([
    { name: 'an edit that holds no photo', after: { ...start, d: { title: 'd2' } } },
    { name: 'a photo replaced', after: { ...start, a: photo('a2') } },
    { name: 'one holder of a shared photo letting go', after: { ...start, b: { title: 'b' } } },
    { name: 'both holders of a shared photo letting go', after: { ...start, b: 'removed', c: { title: 'c' } } },
    { name: 'a photo moved to another entity', after: { ...start, a: { title: 'a' }, d: photo('a') } },
    { name: 'a new entity and a removed one', after: { ...start, e: photo('e'), a: 'removed' } },
  ])('answers what walking both projections answers after $name', ({ after }) => {
    const previous = projection(start);
    const next = projection(after);
    // Ids from both sides are joined so that added entities count as changed too. For the last
    // case, e is undefined before and present after, and a turns into a removed entity, so the set
    // is {a, e}; b, c and d serialise alike and drop out.
    const changed = new Set([...Object.keys(start), ...Object.keys(after)].filter((key) => JSON.stringify(previous.entities[key]) !== JSON.stringify(next.entities[key])));
    // The full walk over both projections serves as the reference. The shortcut with changed keys
    // must still notice a holder that did not change: when only b lets go of the shared photo, c
    // is not in the set but keeps the file alive.
    expect(collectReclaimableOwnPhotoKeys(previous, next, {}, changed)).toEqual(collectReclaimableOwnPhotoKeys(previous, next));
  });
});

describe('reclaimOrphanedOwnPhotoFiles', () => {
  let root = '';
  beforeEach(async () => {
    // Each test gets a folder of its own, so files and links left by one cannot change the result
    // of another.
    root = await mkdtemp(join(tmpdir(), 'nuvra-reclaim-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** A folder on disk and the web build's store, each with a replaced, a new and a shared photo and files beside the folder. */
  const hosts = [
    {
      name: 'a device folder',
      // The set-up is a function because this table is built while the tests are being collected,
      // when root is still an empty string; beforeEach fills it in later.
      make: async () => {
        const folder = join(root, 'files', 'nuvra-own-photos');
        await mkdir(folder, { recursive: true });
        const at = (path: string) => pathToFileURL(join(root, path)).href;
        const files = diskFiles();
        // The escaping address is joined as plain text, since join would resolve the ".." steps
        // away. On disk, files/nuvra-own-photos/../../secret.txt leads to secret.txt in root,
        // which is the first entry of outside and so is checked for survival.
        return { files, at, folderRoot: at('files/nuvra-own-photos'), escape: `${at('files/nuvra-own-photos')}/../../secret.txt`, outside: [at('secret.txt'), at('files/outside.jpg')] };
      },
    },
    {
      name: 'the web store',
      make: async () => {
        const { files } = memoryFiles([]);
        const at = (path: string) => `web-local://${path.replace(/^files\//u, '')}`;
        return { files, at, folderRoot: 'web-local://nuvra-own-photos', escape: 'web-local://nuvra-own-photos/../secret.txt', outside: [at('secret.txt'), at('outside.jpg')] };
      },
    },
  ];

  it.each(hosts)('on $name: a replaced photo goes; a shared one, a ".." key\'s target and files outside the folder stay', async ({ make }) => {
    const { files, folderRoot, escape, outside } = await make();
    const photo = (name: string) => `${folderRoot}/${name}`;
    // One byte is enough to make a file exist. The ordinary photos and the files outside the
    // folder are all written beforehand, so a later null from readBytes can only come from a
    // removal.
    for (const address of [photo('old.jpg'), photo('new.jpg'), photo('shared.jpg'), ...outside]) await files.writeBytes(address, new Uint8Array([7]));
    const ownPhotos = testOwnPhotoCache();
    ownPhotos.register(photo('old.jpg'), 'image/jpeg', 'AAAA');
    // Both field names, photo_key and own_photo_key, hold references here, and the shared photo is
    // held once through each. Losing one holder must therefore be weighed against a reference
    // under the other name.
    const before = projection({
      step: { photo_key: `own-photo:${photo('old.jpg')}` },
      first: { own_photo_key: `own-photo:${photo('shared.jpg')}` },
      second: { photo_key: `own-photo:${photo('shared.jpg')}` },
      escaping: { photo_key: `own-photo:${escape}` },
      foreign: { photo_key: `own-photo:${outside[1]}` },
    });
    const after = projection({ step: { photo_key: `own-photo:${photo('new.jpg')}` }, first: 'removed', second: { photo_key: `own-photo:${photo('shared.jpg')}` }, escaping: 'removed', foreign: 'removed' });
    const platform = createPlatformOwnPhotoFileReclaimer(files, ownPhotos);
    // The spy passes each call to the real reclaimer, so the test sees both which keys were asked
    // for and what happened to the files.
    const reclaim = vi.fn((key: string) => platform.reclaim(key));
    const reclaimer = { reclaim };

    await reclaimOrphanedOwnPhotoFiles({ previous: before, next: after, reclaimer });

    // Four of the five entities change, yet a single key is handed on. The shared photo still has
    // its second holder, and the escaping and foreign keys have no acceptable file address, so
    // they are left out before the reclaimer is asked.
    expect(reclaim.mock.calls).toEqual([[`own-photo:${photo('old.jpg')}`]]);
    expect(await files.readBytes(photo('old.jpg'))).toBeNull();
    expect(ownPhotos.size().entries).toBe(0);
    for (const kept of [photo('new.jpg'), photo('shared.jpg'), ...outside]) expect(await files.readBytes(kept)).not.toBeNull();
    // Nothing is left to do when the same commit is seen again.
    await reclaimOrphanedOwnPhotoFiles({ previous: after, next: after, reclaimer });
    // The count is still 1 from the first run: with the same projection on both sides, no key has
    // lost its holder.
    expect(reclaim).toHaveBeenCalledTimes(1);
  });

  it('refuses a link in the folder and a folder that is a link, and leaves their targets', async () => {
    const files = diskFiles();
    const target = join(root, 'secret.txt');
    await writeFile(target, 'keep');
    await mkdir(join(root, 'app', 'nuvra-own-photos'), { recursive: true });
    // The address of link.jpg has a perfectly acceptable form, so the refusal can only come from
    // looking at the file system.
    await symlink(target, join(root, 'app', 'nuvra-own-photos', 'link.jpg'));
    await mkdir(join(root, 'elsewhere'));
    await writeFile(join(root, 'elsewhere', 'a.jpg'), 'keep');
    // Here the photo folder itself is the link and a.jpg behind it is an ordinary file, so
    // checking the last path element alone would not be enough.
    await symlink(join(root, 'elsewhere'), join(root, 'nuvra-own-photos'));
    const reclaimer = createPlatformOwnPhotoFileReclaimer(files, testOwnPhotoCache());
    for (const path of [join(root, 'app', 'nuvra-own-photos', 'link.jpg'), join(root, 'nuvra-own-photos', 'a.jpg')]) {
      // A link stays a link on the next run, so this refusal is marked as not retryable.
      await expect(reclaimer.reclaim(`own-photo:${pathToFileURL(path).href}`)).rejects.toMatchObject({ code: 'photo_cleanup_refused', retryable: false });
    }
    expect(await readFile(target, 'utf8')).toBe('keep');
    expect(await readFile(join(root, 'elsewhere', 'a.jpg'), 'utf8')).toBe('keep');
  });

  it('stops at the first failed reclaim and passes its failure on', async () => {
    const reclaimed: string[] = [];
    const reclaimer = {
      reclaim: async (key: string) => {
        if (key.endsWith('b.jpg')) throw new Error('disk gone');
        reclaimed.push(key);
      },
    };
    const keys = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `own-photo:web-local://nuvra-own-photos/${name}`);
    // The third photo is referenced through own_photo_key, and the next projection has no entities
    // at all, so the three keys are all due for removal.
    const before = projection({ a: { photo_key: keys[0] }, b: { photo_key: keys[1] }, c: { own_photo_key: keys[2] } });
    await expect(reclaimOrphanedOwnPhotoFiles({ previous: before, next: projection({}), reclaimer })).rejects.toThrow('disk gone');
    // Only a.jpg is done. The failure at b.jpg ends the run before c.jpg is tried, and the caller
    // receives the original error.
    expect(reclaimed).toEqual([keys[0]]);
  });
});
