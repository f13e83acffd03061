import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFileSystemPort } from '../../../platform/fileSystem/node';
import {
  deletePrivacyFilesDurably,
  generatedDataExportFileNames,
  isGeneratedDataExportFileName,
  purgeGeneratedDataExportFilesDurably,
  purgeOwnPhotoDirectoryDurably,
  purgeSupportPrivateCacheDirectoryDurably,
  supportPrivateCacheDirectoryName,
  type PrivacyPurgeFileSystem,
} from './privacyFilePurges';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one go, so the next cleanup does
  // not go through old roots again. `force` ignores a root that is already gone.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Gives each test its own root with empty documents and cache directories, matching the two the
 * port exposes, so the tests can write by plain path and purge by URI.
 */
function tempFiles() {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-privacy-files-'));
  roots.push(root);
  const documents = join(root, 'documents');
  const cache = join(root, 'cache');
  mkdirSync(documents);
  mkdirSync(cache);
  const put = (path: string) => {
    // `join` resolves ".." to the parent folder, and `recursive` both creates missing levels and
    // accepts a folder that exists. The content written is irrelevant, as the purge goes by name.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
  };
  return { fs: createNodeFileSystemPort(root), documents, cache, put };
}

describe('isGeneratedDataExportFileName', () => {
  it.each([
    ['nuvra-kopi-20260305.zip', true],
    ['nuvra-copy-20260305.zip', true],
    ['nuvra-eksport-20260305.zip', true],
    ['nuvra-export-20260305.zip', true],
    ['nuvra-data-export-20260305.zip', true],
    ['nuvra-export-2026030.zip', false],
    ['nuvra-export-202603051.zip', false],
    ['nuvra-Export-20260305.zip', false],
    ['nuvra-export-20260305.ZIP', false],
    ['nuvra-export-20260305.zip.part', false],
    ['nuvra-export-20260305.json', false],
    ['my-nuvra-export-20260305.zip', false],
    ['x/nuvra-export-20260305.zip', false],
    ['nuvra-backup-20260305.zip', false],
    ['nuvra-export-20260305.zip\n', false],
  ])('%j → %s', (name, expected) => {
    // The pattern is anchored at both ends and has no flags, so case counts and a prefix, suffix
    // or folder is refused. In JavaScript "$" without the multiline flag matches only at the very
    // end, which is why the name ending in a newline fails too.
    expect(isGeneratedDataExportFileName(name)).toBe(expected);
  });

  it('keeps only the generated names of a list, sorted', () => {
    // The input is in the opposite order, so this fails if the sort is dropped.
    expect(generatedDataExportFileNames(['nuvra-kopi-20260101.zip', 'notes.txt', 'nuvra-copy-20250101.zip'])).toEqual([
      'nuvra-copy-20250101.zip',
      'nuvra-kopi-20260101.zip',
    ]);
  });
});

describe('purgeGeneratedDataExportFilesDurably', () => {
  it('deletes the generated exports directly in the documents directory and leaves every other file', async () => {
    const { fs, documents, put } = tempFiles();
    // Near misses, each off in a single part: seven digits, nine digits, a capital, another
    // extension, a prefix. Deleting one of them would destroy a file the export did not name.
    const kept = ['nuvra-export-2026030.zip', 'nuvra-export-202603051.zip', 'Nuvra-export-20260305.zip', 'nuvra-export-20260305.tar', 'a-nuvra-export-20260305.zip'];
    for (const name of [...kept, 'nuvra-export-20260305.zip', 'nuvra-data-export-20260306.zip']) put(join(documents, name));
    // A fully valid name one level down. The listing covers only direct entries, so it must
    // survive.
    put(join(documents, 'x', 'nuvra-export-20260305.zip'));
    const deleted = await purgeGeneratedDataExportFilesDurably({
      // The directory URI and the name are joined without a separator, which relies on the port's
      // URI ending in a slash.
      listFileNames: () => fs.list(fs.documentDirectory!),
      deleteFile: (name) => fs.delete(`${fs.documentDirectory!}${name}`, { idempotent: true }),
    });
    // Seven files lie directly in the directory; five are near misses, which leaves 2.
    expect(deleted).toBe(2);
    expect(readdirSync(documents).sort()).toEqual([...kept, 'x'].sort());
    expect(readdirSync(join(documents, 'x'))).toEqual(['nuvra-export-20260305.zip']);
  });

  it('with no generated export lists twice, deletes nothing and gives 0', async () => {
    const calls: string[] = [];
    const deleted = await purgeGeneratedDataExportFilesDurably({
      listFileNames: async () => (calls.push('list'), ['notes.txt']),
      deleteFile: async (name) => void calls.push(`delete ${name}`),
    });
    expect(deleted).toBe(0);
    // The second listing is the readback, which runs even when there was nothing to delete.
    expect(calls).toEqual(['list', 'list']);
  });

  it('fails when a generated export is still listed after its delete', async () => {
    const deletedNames: string[] = [];
    const purge = purgeGeneratedDataExportFilesDurably({
      // The same two names come back on every listing, as if the deletes had reported success
      // without effect.
      listFileNames: async () => ['nuvra-export-20260305.zip', 'nuvra-kopi-20260305.zip'],
      deleteFile: async (name) => void deletedNames.push(name),
    });
    await expect(purge).rejects.toMatchObject({ code: 'E_PRIVACY_EXPORT_FILE_READBACK', message: 'Generated data export privacy purge readback failed' });
    // Both deletes were issued before the readback failed, so one run removes as much as it can.
    expect(deletedNames).toEqual(['nuvra-export-20260305.zip', 'nuvra-kopi-20260305.zip']);
  });
});

describe('purgeOwnPhotoDirectoryDurably', () => {
  it('passes when the directory is gone after its delete, also when it never existed', async () => {
    const { fs, documents, put } = tempFiles();
    put(join(documents, 'nuvra-own-photos', 'a.jpg.nuvraenc'));
    // The second name was never created: the idempotent delete accepts that, and the readback then
    // finds nothing.
    for (const name of ['nuvra-own-photos', 'never-there']) {
      const uri = `${fs.documentDirectory!}${name}`;
      await purgeOwnPhotoDirectoryDurably({ deleteDirectory: () => fs.delete(uri, { idempotent: true }), directoryExists: async () => (await fs.getInfo(uri)).exists });
    }
    expect(existsSync(join(documents, 'nuvra-own-photos'))).toBe(false);
  });

  it('fails when the directory survives its delete', async () => {
    // The delete resolves, so the error can come only from the readback.
    await expect(purgeOwnPhotoDirectoryDurably({ deleteDirectory: async () => undefined, directoryExists: async () => true })).rejects.toMatchObject({
      code: 'E_PRIVACY_DIRECTORY_READBACK',
      message: 'Privacy purge could not verify own-photo directory deletion',
    });
  });
});

describe('purgeSupportPrivateCacheDirectoryDurably', () => {
  // A slash is added only when it is missing; without that rule one of these inputs would give a
  // doubled or an absent separator.
  it.each(['file:///cache', 'file:///cache/'])('purges the same path for the cache directory %j', async (cacheDirectory) => {
    const paths: string[] = [];
    await purgeSupportPrivateCacheDirectoryDurably({
      cacheDirectory,
      deleteDirectory: async (path) => void paths.push(`delete ${path}`),
      // Logs the call and then answers false, meaning the directory is gone, so the purge passes.
      directoryExists: async (path) => (paths.push(`exists ${path}`), false),
    });
    expect(paths).toEqual([`delete file:///cache/${supportPrivateCacheDirectoryName}`, `exists file:///cache/${supportPrivateCacheDirectoryName}`]);
  });

  it('purges nothing without a cache directory', async () => {
    const touch = async () => {
      throw new Error('touched');
    };
    // One throwing function serves as both delete and readback, so resolving proves that neither
    // was called.
    await expect(purgeSupportPrivateCacheDirectoryDurably({ cacheDirectory: null, deleteDirectory: touch, directoryExists: touch })).resolves.toBeUndefined();
  });
});

describe('deletePrivacyFilesDurably', () => {
  it('empties the support cache, the exports and both media directories and keeps everything else', async () => {
    const { fs, documents, cache, put } = tempFiles();
    put(join(cache, 'nuvra-support-private', 'adopted.bin'));
    put(join(cache, 'other.bin'));
    put(join(documents, 'nuvra-own-photos', 'p.jpg.nuvraenc'));
    put(join(documents, 'nuvra-home-media', 'm', 'n.bin'));
    put(join(documents, 'nuvra-eksport-20260305.zip'));
    put(join(documents, 'nuvra-export-2026030.zip'));
    await deletePrivacyFilesDurably(fs);
    // Whole listings are compared, so a leftover folder or a wrongly deleted neighbour would both
    // show. "nuvra-export-2026030.zip" stays because it has seven digits where eight are needed.
    expect(readdirSync(cache)).toEqual(['other.bin']);
    expect(readdirSync(documents)).toEqual(['nuvra-export-2026030.zip']);
    // A second run finds nothing left and still passes.
    await deletePrivacyFilesDurably(fs);
  });

  it('without a documents directory purges only the support cache', async () => {
    const { fs, cache, put } = tempFiles();
    put(join(cache, 'nuvra-support-private', 'adopted.bin'));
    const calls: string[] = [];
    const noDocuments: PrivacyPurgeFileSystem = {
      documentDirectory: null,
      cacheDirectory: fs.cacheDirectory,
      // Listing and deleting are logged before being passed on to the real port; the readback goes
      // through unlogged.
      list: async (uri) => (calls.push(`list ${uri}`), fs.list(uri)),
      delete: async (uri, options) => (calls.push(`delete ${uri}`), fs.delete(uri, options)),
      getInfo: (uri) => fs.getInfo(uri),
    };
    await deletePrivacyFilesDurably(noDocuments);
    // A single delete and no listing show that the run returned before the exports and media
    // directories.
    expect(calls).toEqual([`delete ${fs.cacheDirectory!}nuvra-support-private`]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it('fails with the directory message when a media directory survives, after trying the other deletes', async () => {
    const { fs, documents, put } = tempFiles();
    put(join(documents, 'nuvra-export-20260305.zip'));
    put(join(documents, 'nuvra-own-photos', 'p.jpg.nuvraenc'));
    const keepsHomeMedia: PrivacyPurgeFileSystem = {
      documentDirectory: fs.documentDirectory,
      cacheDirectory: fs.cacheDirectory,
      list: (uri) => fs.list(uri),
      // Pretends to delete the home media and does nothing, while `getInfo` below reports the
      // directory as still there.
      delete: async (uri, options) => (uri.endsWith('/nuvra-home-media') ? undefined : fs.delete(uri, options)),
      getInfo: async (uri) => (uri.endsWith('/nuvra-home-media') ? { exists: true, isDirectory: true, sizeBytes: null } : fs.getInfo(uri)),
    };
    // Both media directories go through the same helper, so home media that survives is reported
    // with the own-photo message.
    await expect(deletePrivacyFilesDurably(keepsHomeMedia)).rejects.toThrow('Privacy purge could not verify own-photo directory deletion');
    // The home media exists only in the faked answers, so an empty directory means the export and
    // the own photos were deleted even though the purge as a whole rejected.
    expect(readdirSync(documents)).toEqual([]);
  });
});
