/*
 * Exercises private media handling on real temporary files: adopting a cache file into the private
 * directory, plain or sealed, wiping that directory at the first adoption, and deleting files with
 * a check that they are gone. Each test builds its own media object over the shared file root,
 * swaps in a failing file operation or seal where needed, and compares the files left on disk.
 * Results are read from the disk because a file operation that resolves proves nothing here, and
 * several cases fake exactly that.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { useTempVoiceFileRoot } from '../../../test-support/tempVoiceFileRoot';
import { createSupportPrivateMedia, supportMediaExtension, type SupportPrivateMediaFiles, type SupportPrivateMediaPorts } from './supportPrivateMedia';

const temp = useTempVoiceFileRoot('nuvra-support-private-');
const remainingFiles = () => temp.remainingFiles();

/** Seals by copying the bytes behind a one-byte mark, as far as these tests need to tell the copies apart. */
const copySeal: SupportPrivateMediaPorts['sealAtUri'] = async ({ sourceUri, destinationUri }) => {
  const bytes = await temp.files.readBytes(sourceUri);
  if (bytes === null) throw new Error('no source');
  await temp.files.writeBytes(destinationUri, Uint8Array.of(0xee, ...bytes));
};

function mediaOver(overrides: Partial<SupportPrivateMediaPorts> & { files?: SupportPrivateMediaFiles } = {}) {
  // The counter belongs to one media object, so each object starts again at r1. With the fixed
  // clock the first adopted name is known in advance: 1700000000000-r1 plus the extension.
  let sequence = 0;
  return createSupportPrivateMedia({
    files: temp.files,
    sealAtUri: copySeal,
    nowMs: () => 1_700_000_000_000,
    randomBase36: () => `r${(sequence += 1)}`,
    ...overrides,
  });
}

const cacheFile = async (name: string) => {
  const uri = `${temp.files.cacheDirectoryUri}/${name}`;
  await temp.files.writeBytes(uri, Uint8Array.of(1, 2, 3));
  return uri;
};

describe('names and locations', () => {
  // Only the last extension counts, in lower case, so arkiv.tar.gz gives .gz. Nine letters, a
  // hyphen or nothing after the dot give an empty string, not a shortened or repaired extension.
  it.each([
    ['Dagsplan.PDF', '.pdf'],
    ['Stemme.M4A', '.m4a'],
    ['arkiv.tar.gz', '.gz'],
    ['clip.abcdefghi', ''],
    ['README', ''],
    ['bad.m-4a', ''],
    ['trailing.', ''],
  ])('%s keeps the extension "%s"', (name, extension) => {
    expect(supportMediaExtension(name)).toBe(extension);
  });

  it('gives one private directory whether the cache is reported with a trailing slash or not', () => {
    const withSlash = mediaOver({ files: { ...temp.files, cacheDirectoryUri: `${temp.files.cacheDirectoryUri}/` } });
    expect(withSlash.privateDirectoryUri).toBe(mediaOver().privateDirectoryUri);
    expect(mediaOver().privateDirectoryUri).toBe(`${temp.files.cacheDirectoryUri}/nuvra-support-private`);
  });

  // The source sits in a subdirectory and has an upper-case extension; the adopted file lies
  // directly in the private directory with .pdf, and the source is gone from the cache.
  it('adopts a file of a cache subdirectory under a fresh name with its extension', async () => {
    const source = await cacheFile('print/Dagsplan.PDF');
    const adopted = await mediaOver().adoptSupportPrivateTempFile(source, 'Dagsplan.PDF');
    expect(adopted).toBe(`${temp.files.cacheDirectoryUri}/nuvra-support-private/1700000000000-r1.pdf`);
    expect(await remainingFiles()).toEqual(['cache/nuvra-support-private/1700000000000-r1.pdf']);
  });

  // A plain prefix comparison would let most of these through: the dot segments, also when
  // percent-encoded, resolve to other/a.webm beside the cache, and the last row merely begins with
  // the same characters as the cache path.
  it.each([
    ['outside the cache', () => `file://${temp.root}/other/a.webm`],
    ['stepping out of the cache', () => `${temp.files.cacheDirectoryUri}/../other/a.webm`],
    ['stepping out in percent-encoding', () => `${temp.files.cacheDirectoryUri}/%2e%2e/other/a.webm`],
    ['stepping out with an encoded slash', () => `${temp.files.cacheDirectoryUri}/..%2fother/a.webm`],
    ['the cache itself', () => `${temp.files.cacheDirectoryUri}/`],
    ['a sibling that shares the prefix', () => `${temp.files.cacheDirectoryUri}x/a.webm`],
  ])('refuses a file %s and leaves it alone', async (_name, uri) => {
    await temp.files.writeBytes(`file://${temp.root}/other/a.webm`, Uint8Array.of(1));
    const media = mediaOver();
    await expect(media.adoptSupportPrivateTempFile(uri(), 'a.webm')).rejects.toThrow('Support private temporary file is outside app cache');
    await expect(media.adoptSupportPrivateMediaTempFile(uri(), 'a.webm')).rejects.toThrow('Support private media file is outside app cache');
    // Both deletions resolve quietly for a file that is not theirs, while the adoptions above
    // reject. The file outside must survive all four calls.
    await media.deleteUnadoptedSupportCacheFileDurably(uri());
    await media.deleteSupportPrivateTempFileDurably(uri());
    expect(await remainingFiles()).toEqual(['other/a.webm']);
  });

  it('refuses everything without a cache directory', async () => {
    const media = mediaOver({ files: { ...temp.files, cacheDirectoryUri: '' } });
    await expect(media.adoptSupportPrivateTempFile('file:///a.pdf', 'a.pdf')).rejects.toThrow('Support private temporary file is outside app cache');
    await expect(media.deleteAllSupportPrivateTempFilesDurably()).rejects.toThrow('Support private temporary directory is unavailable');
  });
});

describe('the startup cleanup', () => {
  it('wipes what an earlier run left, once, and keeps what this run adopted', async () => {
    await temp.files.writeBytes(`${temp.files.cacheDirectoryUri}/nuvra-support-private/old.pdf`, Uint8Array.of(9));
    const media = mediaOver();
    // The first adoption triggers the wipe that removes old.pdf. If the second one wiped again,
    // the file adopted here would be lost, so both names must remain at the end.
    const first = await media.adoptSupportPrivateTempFile(await cacheFile('a.pdf'), 'a.pdf');
    const second = await media.adoptSupportPrivateTempFile(await cacheFile('b.pdf'), 'b.pdf');
    expect(await remainingFiles()).toEqual([first, second].map((uri) => uri.slice(`file://${temp.root}/`.length)).sort());
  });

  it('shares one purge between two first adoptions, and tries again after it failed', async () => {
    const gate = deferred<void>();
    let purges = 0;
    let failing = true;
    const purgeCounting: SupportPrivateMediaFiles = {
      ...temp.files,
      // Counts and holds back only the deletion of the private directory itself; other deletions
      // go straight to the real files.
      async delete(uri) {
        if (uri.endsWith('/nuvra-support-private')) {
          purges += 1;
          await gate.promise;
          if (failing) throw new Error('disk busy');
        }
        await temp.files.delete(uri);
      },
    };
    const media = mediaOver({ files: purgeCounting });
    // The first adoption is already waiting at the gate while b.pdf is written and the second
    // starts, so the two overlap. Neither can reject before the gate opens, and by then both
    // promises are collected for allSettled.
    const both = [media.adoptSupportPrivateTempFile(await cacheFile('a.pdf'), 'a.pdf'), media.adoptSupportPrivateTempFile(await cacheFile('b.pdf'), 'b.pdf')];
    gate.resolve();
    const settled = await Promise.allSettled(both);
    expect(settled.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : 'adopted'))).toEqual(['disk busy', 'disk busy']);
    expect(purges).toBe(1);
    // Nothing was moved while the purge failed: both sources wait in the cache.
    expect(await remainingFiles()).toEqual(['cache/a.pdf', 'cache/b.pdf']);
    failing = false;
    // A failed purge must not be remembered as done, so this adoption runs it again and the count
    // goes from 1 to 2. The pattern accepts any digit after r, which keeps the test independent of
    // how many suffixes the failed adoptions drew.
    await expect(media.adoptSupportPrivateTempFile(`${temp.files.cacheDirectoryUri}/a.pdf`, 'a.pdf')).resolves.toMatch(/nuvra-support-private\/1700000000000-r\d\.pdf$/);
    expect(purges).toBe(2);
  });

  it('fails when the directory is still there after its deletion', async () => {
    // The delete resolves but removes nothing, so only looking for the directory afterwards can
    // reveal the failure.
    const media = mediaOver({ files: { ...temp.files, delete: async () => undefined } });
    await temp.files.makeDirectory(`${temp.files.cacheDirectoryUri}/nuvra-support-private`);
    await expect(media.deleteAllSupportPrivateTempFilesDurably()).rejects.toThrow('Support private temporary directory purge readback failed');
  });
});

describe('adoption failures leave no copy behind', () => {
  it.each([
    {
      name: 'a move that leaves no file at its destination',
      files: (): Partial<SupportPrivateMediaFiles> => ({ move: async () => undefined }),
      message: 'Support private temporary file move readback failed',
    },
    {
      name: 'a move that leaves its source',
      files: (): Partial<SupportPrivateMediaFiles> => ({
        // Copies instead of moving, so the file exists at both places when the adoption fails. The
        // empty listing below demands that the source and the new copy are both removed.
        move: async (from, to) => {
          const bytes = await temp.files.readBytes(from);
          await temp.files.writeBytes(to, bytes!);
        },
      }),
      message: 'Support private source remained after move',
    },
  ])('plain: $name', async ({ files: override, message }) => {
    const media = mediaOver({ files: { ...temp.files, ...override() } });
    await expect(media.adoptSupportPrivateTempFile(await cacheFile('a.pdf'), 'a.pdf')).rejects.toThrow(message);
    expect(await remainingFiles()).toEqual([]);
  });

  // Three ways for sealing to fail: rejecting before any write, rejecting after one byte reached
  // the destination, and resolving without a file. In each the plain recording must go too, so a
  // failed adoption leaves neither readable audio nor a partial sealed file.
  it.each([
    {
      name: 'a device without native file encryption',
      seal: async () => Promise.reject(new Error('Native sensitive file encryption is unavailable')),
      message: 'Native sensitive file encryption is unavailable',
    },
    {
      name: 'a seal that half-writes and fails',
      seal: async ({ destinationUri }: { destinationUri: string }) => {
        await temp.files.writeBytes(destinationUri, Uint8Array.of(0xee));
        throw new Error('seal interrupted');
      },
      message: 'seal interrupted',
    },
    { name: 'a seal that writes nothing', seal: async () => undefined, message: 'Encrypted support media write readback failed' },
  ])('sealed: $name', async ({ seal, message }) => {
    const media = mediaOver({ sealAtUri: seal });
    await expect(media.adoptSupportPrivateMediaTempFile(await cacheFile('rec.m4a'), 'stemmebeskjed.m4a')).rejects.toThrow(message);
    expect(await remainingFiles()).toEqual([]);
  });

  it('seals a recording under a name ending in .m4a.nuvraenc and removes the plain copy', async () => {
    // The extension comes from the given name, not from the source: rec.webm becomes
    // .m4a.nuvraenc. The leading 0xee before 1, 2, 3 shows that the stored bytes went through the
    // seal.
    const sealed = await mediaOver().adoptSupportPrivateMediaTempFile(await cacheFile('rec.webm'), 'stemmebeskjed.m4a');
    expect(sealed).toMatch(/\/nuvra-support-private\/1700000000000-r1\.m4a\.nuvraenc$/);
    expect(await temp.files.readBytes(sealed)).toEqual(Uint8Array.of(0xee, 1, 2, 3));
    expect(await remainingFiles()).toEqual(['cache/nuvra-support-private/1700000000000-r1.m4a.nuvraenc']);
  });
});

describe('durable deletions', () => {
  it('act on disjoint files, so calling both removes either kind', async () => {
    const media = mediaOver();
    const adopted = await media.adoptSupportPrivateTempFile(await cacheFile('a.pdf'), 'a.pdf');
    const unadopted = await cacheFile('clip.m4a');
    // Each deletion first gets the other kind of file and must leave it, hence two files remain.
    // The loop then calls both on each file, as a caller can who does not know whether it was
    // adopted.
    await media.deleteUnadoptedSupportCacheFileDurably(adopted);
    await media.deleteSupportPrivateTempFileDurably(unadopted);
    expect((await remainingFiles()).length).toBe(2);
    for (const uri of [adopted, unadopted]) {
      await media.deleteSupportPrivateTempFileDurably(uri);
      await media.deleteUnadoptedSupportCacheFileDurably(uri);
    }
    expect(await remainingFiles()).toEqual([]);
  });

  it.each([
    ['an adopted file', 'deleteSupportPrivateTempFileDurably', 'Support private temporary file deletion readback failed'],
    ['an unadopted cache file', 'deleteUnadoptedSupportCacheFileDurably', 'Unadopted support cache file deletion readback failed'],
  ] as const)('fail when %s is still there afterwards', async (_name, operation, message) => {
    // The files are prepared with working operations; only the second media object has a delete
    // that does nothing. The expected message names the single file, so the failure must come from
    // that deletion's own readback.
    const adopted = await mediaOver().adoptSupportPrivateTempFile(await cacheFile('a.pdf'), 'a.pdf');
    const uri = operation === 'deleteSupportPrivateTempFileDurably' ? adopted : await cacheFile('b.pdf');
    const stubborn = mediaOver({ files: { ...temp.files, delete: async () => undefined } });
    await expect(stubborn[operation](uri)).rejects.toThrow(message);
  });
});
