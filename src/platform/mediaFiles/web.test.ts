/*
 * Exercises the browser writer over an in-memory directory tree instead of the real private file
 * system. Tests place files with `putFile`, run one write, and compare the folder through
 * `listing`, so files left behind count as much as the bytes returned. The closing tables check
 * the two name patterns alone: which addresses count as received files, and which folder entries
 * count as remains of a broken write.
 */
import { describe, expect, it } from 'vitest';
import { fakeOpfsRoot, type FakeOpfsDirectory } from '../../test-support/fakeOpfsRoot';
import { isBrowserMaterializedMediaAddress, isInterruptedMaterializedMediaWrite } from './types';
import { createOpfsMaterializedMediaFilePort } from './web';

const HOME_ID = `home_${'1'.repeat(64)}`;
const BLOB_ID = 'A'.repeat(42) + 'Q';
const scope = { homeId: HOME_ID, authorityRealmId: `realm_${'2'.repeat(64)}` };
const request = { scope, blobId: BLOB_ID, mimeType: 'image/jpeg', plaintext: Uint8Array.of(3, 4, 5) };

/**
 * Opens each folder without `create`, so listing a path does not make the folders it is meant to
 * report on. With no path it lists the root itself.
 */
async function listing(root: FakeOpfsDirectory, ...path: string[]): Promise<string[]> {
  let directory = root;
  for (const name of path) directory = await directory.getDirectoryHandle(name);
  const names: string[] = [];
  for await (const name of directory.keys()) names.push(name);
  return names.sort();
}

const homeFolder = ['documents', 'nuvra-home-media', HOME_ID] as const;

async function putFile(root: FakeOpfsDirectory, name: string, bytes: Uint8Array): Promise<void> {
  let directory = root;
  for (const folder of homeFolder) directory = await directory.getDirectoryHandle(folder, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

// Chromium has `move` and runs in the browser suite; these run the copy an engine without it falls back to.
describe('createOpfsMaterializedMediaFilePort without move', () => {
  it('copies the closed temporary file over the old one, removes it and what an interrupted write left, and reads back', async () => {
    const root = fakeOpfsRoot();
    await putFile(root, `${BLOB_ID}.jpg`, Uint8Array.of(1, 2));
    // Both leftovers belong to the same blob, but the first has another extension than the coming
    // write. The sweep goes by the name pattern, not by the current file's name, and so takes
    // both, while `kept.txt` does not match and stays.
    await putFile(root, `${BLOB_ID}.png.partial`, Uint8Array.of(9));
    await putFile(root, `${BLOB_ID}.jpg.partial.crswap`, Uint8Array.of(9));
    await putFile(root, 'kept.txt', Uint8Array.of(9));
    const written = await createOpfsMaterializedMediaFilePort(async () => root).writeAtomicallyWithReadback(request);
    expect({ uri: written.uri, readback: [...written.readback], folder: await listing(root, ...homeFolder) }).toEqual({
      uri: `opfs://documents/nuvra-home-media/${HOME_ID}/${BLOB_ID}.jpg`,
      readback: [3, 4, 5],
      folder: [`${BLOB_ID}.jpg`, 'kept.txt'],
    });
  });

  it.each([
    { name: 'the temporary file', failing: `${BLOB_ID}.jpg.partial` },
    { name: 'the final file', failing: `${BLOB_ID}.jpg` },
  ])('a write to $name that fails leaves neither file', async ({ failing }) => {
    // When the temporary file fails, no copy has begun and only that file must go. When the final
    // file fails, opening it has already created it empty; as it did not exist before, `copyOver`
    // removes it, and the outer catch then removes the temporary file.
    const root = fakeOpfsRoot({ failWriteTo: (name) => name === failing });
    // Expects the storage's own error, so the cleanup must not replace it with one of its own.
    await expect(createOpfsMaterializedMediaFilePort(async () => root).writeAtomicallyWithReadback(request)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await listing(root, ...homeFolder)).toEqual([]);
  });

  it.each([
    { name: 'an SVG', change: { mimeType: 'image/svg+xml' } },
    { name: 'a blob id that names a path', change: { blobId: `../../${'A'.repeat(37)}` } },
    { name: 'a home id that names a path', change: { scope: { ...scope, homeId: '../outside' } } },
  ])('refuses $name and creates nothing', async ({ change }) => {
    const root = fakeOpfsRoot();
    await expect(createOpfsMaterializedMediaFilePort(async () => root).writeAtomicallyWithReadback({ ...request, ...change })).rejects.toMatchObject({ code: 'E_MEDIA_FILE_REQUEST' });
    // Not even `documents` exists, because the ids are checked before any folder is opened with
    // `create`.
    expect(await listing(root)).toEqual([]);
  });
});

describe('received media names in the browser', () => {
  it.each([
    { address: `opfs://documents/nuvra-home-media/${HOME_ID}/${BLOB_ID}.jpg`, expected: true },
    { address: `opfs://documents/nuvra-home-media/${HOME_ID}/${BLOB_ID}.svg`, expected: false },
    { address: `opfs://documents/nuvra-home-media/${HOME_ID}/../${BLOB_ID}.jpg`, expected: false },
    { address: `opfs://documents/elsewhere/${HOME_ID}/${BLOB_ID}.jpg`, expected: false },
    { address: `opfs://cache/nuvra-home-media/${HOME_ID}/${BLOB_ID}.jpg`, expected: false },
  ])('takes $address as a received file: $expected', ({ address, expected }) => {
    // The pattern is anchored at both ends and allows exactly one file name after the home folder,
    // so `/../` fails even though a good name follows it.
    expect(isBrowserMaterializedMediaAddress(address)).toBe(expected);
  });

  it.each([
    { entry: `${BLOB_ID}.jpg.partial`, expected: true },
    { entry: `${BLOB_ID}.webm.partial.crswap`, expected: true },
    { entry: `${BLOB_ID}.jpg`, expected: false },
    { entry: 'notes.partial', expected: false },
  ])('takes $entry for what an interrupted write left: $expected', ({ entry, expected }) => {
    // The suffix alone is not enough: `notes.partial` has no 43-character id and no mapped
    // extension, so a sweep would leave it.
    expect(isInterruptedMaterializedMediaWrite(entry)).toBe(expected);
  });
});
