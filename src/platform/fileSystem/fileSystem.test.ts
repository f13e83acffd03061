/*
 * Runs one set of cases against two implementations of the file system port, one on a real
 * temporary directory and one on a fake origin-private file system, so that both keep the same
 * contract. Each case calls `make` for a port with storage of its own and builds its addresses
 * from the directories that port reports, since the two use different schemes. Temporary
 * directories are remembered as they are made and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFileSystemPort } from './node';
import { FileSystemAddressError, FileSystemEntryMissingError, type FileSystemPort } from './types';
import { fakeOpfsRoot } from '../../test-support/fakeOpfsRoot';
import { createOpfsFileSystemPort } from './web';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a later test does not delete
  // the same directories again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const hosts: ReadonlyArray<{ readonly name: string; readonly make: () => FileSystemPort }> = [
  {
    name: 'Node, over a temporary directory',
    make: () => {
      const root = mkdtempSync(join(tmpdir(), 'nuvra-files-'));
      roots.push(root);
      return createNodeFileSystemPort(root);
    },
  },
  {
    name: 'the origin-private file system',
    make: () => {
      // Created once per port, outside the callback: the port asks for its root on every
      // operation, and a fresh root each time would lose earlier writes.
      const root = fakeOpfsRoot();
      return createOpfsFileSystemPort(async () => root);
    },
  },
];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(hosts)('file system port: $name', ({ make }) => {
  it('writes, reads back, sizes and lists files in a folder it made', async () => {
    const files = make();
    const folder = `${files.documentDirectory}sounds/inner`;
    await files.makeDirectory(folder, { intermediates: true });
    await files.writeBytes(`${folder}/a.wav`, bytes(1, 2, 3));
    await files.writeBytes(`${folder}/b.wav`, bytes(9));
    // Overwrites three bytes with two, so leftovers of the longer content would show in both the
    // read and the size of 2 below.
    await files.writeBytes(`${folder}/a.wav`, bytes(4, 5));
    expect(await files.readBytes(`${folder}/a.wav`)).toEqual(bytes(4, 5));
    expect(await files.getInfo(`${folder}/a.wav`)).toEqual({ exists: true, isDirectory: false, sizeBytes: 2 });
    // The folder is addressed with a trailing slash here and without one in `list`; both forms
    // name the same entry.
    expect(await files.getInfo(`${folder}/`)).toEqual({ exists: true, isDirectory: true, sizeBytes: null });
    expect(await files.getInfo(`${folder}/c.wav`)).toEqual({ exists: false, isDirectory: false, sizeBytes: null });
    expect(await files.list(folder)).toEqual(['a.wav', 'b.wav']);
    expect(await files.list(`${files.documentDirectory}none`)).toEqual([]);
    expect(await files.readBytes(`${folder}/c.wav`)).toBeNull();
  });

  it('moves and copies between the cache and the documents, replacing the target', async () => {
    const files = make();
    // Neither port creates its two top directories by itself, and a write needs an existing
    // folder, so both are made first.
    await files.makeDirectory(files.cacheDirectory!, { intermediates: true });
    await files.makeDirectory(files.documentDirectory!, { intermediates: true });
    const cached = `${files.cacheDirectory}picked.wav`;
    const kept = `${files.documentDirectory}kept.wav`;
    await files.writeBytes(cached, bytes(1, 1));
    await files.writeBytes(kept, bytes(7));
    await files.copy({ from: cached, to: `${files.documentDirectory}copy.wav` });
    // `kept` already holds 7, so reading back 1, 1 proves that the move replaced it.
    await files.move({ from: cached, to: kept });
    expect(await files.readBytes(kept)).toEqual(bytes(1, 1));
    expect(await files.readBytes(`${files.documentDirectory}copy.wav`)).toEqual(bytes(1, 1));
    expect((await files.getInfo(cached)).exists).toBe(false);
    // The source went away with the move above, so both calls must fail, and the last check shows
    // that the failures left the target's bytes alone.
    await expect(files.move({ from: cached, to: kept })).rejects.toBeInstanceOf(FileSystemEntryMissingError);
    await expect(files.copy({ from: cached, to: kept })).rejects.toBeInstanceOf(FileSystemEntryMissingError);
    expect(await files.readBytes(kept)).toEqual(bytes(1, 1));
  });

  it('deletes files and whole folders; a missing entry fails unless the delete is idempotent', async () => {
    const files = make();
    const folder = `${files.documentDirectory}purge`;
    await files.makeDirectory(`${folder}/deep`, { intermediates: true });
    await files.writeBytes(`${folder}/deep/x.wav`, bytes(1));
    await files.writeBytes(`${folder}/y.wav`, bytes(1));
    await files.delete(`${folder}/y.wav`);
    expect(await files.list(folder)).toEqual(['deep']);
    await files.delete(folder);
    expect((await files.getInfo(folder)).exists).toBe(false);
    // The whole folder is gone at this point, so a missing parent has to count as a missing entry,
    // just like a missing file.
    await expect(files.delete(`${folder}/y.wav`)).rejects.toBeInstanceOf(FileSystemEntryMissingError);
    await expect(files.delete(`${folder}/y.wav`, { idempotent: true })).resolves.toBeUndefined();
  });

  // The last case drops the closing slash and appends "-other/", giving a sibling such as
  // "documents-other/x.wav". It shares the text "documents" but not the full prefix "documents/",
  // so it must be refused.
  it.each([
    { name: 'a ".." segment', path: (files: FileSystemPort) => `${files.documentDirectory}a/../../x.wav` },
    { name: 'a "." segment', path: (files: FileSystemPort) => `${files.documentDirectory}./x.wav` },
    { name: 'an empty segment', path: (files: FileSystemPort) => `${files.documentDirectory}a//x.wav` },
    { name: 'another scheme', path: () => 'https://example.invalid/x.wav' },
    { name: 'a name beside the documents directory', path: (files: FileSystemPort) => `${files.documentDirectory!.slice(0, -1)}-other/x.wav` },
  ])('refuses an address with $name before touching anything', async ({ path }) => {
    const files = make();
    const uri = path(files);
    await expect(files.writeBytes(uri, bytes(1))).rejects.toBeInstanceOf(FileSystemAddressError);
    await expect(files.getInfo(uri)).rejects.toBeInstanceOf(FileSystemAddressError);
    // `idempotent` forgives a missing entry, not an address outside the directories.
    await expect(files.delete(uri, { idempotent: true })).rejects.toBeInstanceOf(FileSystemAddressError);
  });
});
