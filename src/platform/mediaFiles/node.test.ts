/*
 * Runs the disk writer against real temporary folders and checks what lies on disk afterwards, not
 * only what the promise gives. Each call of `port` makes a new root, remembered in `roots` and
 * deleted after the test. The last table needs no folder: it covers the lookup from a file name to
 * its MIME type.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeMaterializedMediaFilePort } from './node';
import { mediaMimeTypeOfAddress } from './types';

const HOME_ID = `home_${'1'.repeat(64)}`;
const BLOB_ID = 'A'.repeat(42) + 'Q';
const scope = { homeId: HOME_ID, authorityRealmId: `realm_${'2'.repeat(64)}` };

describe('createNodeMaterializedMediaFilePort', () => {
  const roots: string[] = [];
  afterEach(() => {
    // Splicing empties the list as it hands the folders over, so a root is not removed again after
    // the next test.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const port = () => {
    const root = mkdtempSync(join(tmpdir(), 'nuvra-media-files-'));
    roots.push(root);
    return { root, files: createNodeMaterializedMediaFilePort(root) };
  };

  it('renames the synced file over its place under the blob id and reads it back, leaving no temporary file', async () => {
    const { root, files } = port();
    await files.writeAtomicallyWithReadback({ scope, blobId: BLOB_ID, mimeType: 'image/jpeg', plaintext: Uint8Array.of(1, 2) });
    const written = await files.writeAtomicallyWithReadback({ scope, blobId: BLOB_ID, mimeType: 'image/jpeg', plaintext: Uint8Array.of(3, 4, 5) });
    expect({ uri: written.uri, readback: [...written.readback], onDisk: [...readFileSync(fileURLToPath(written.uri))], folder: readdirSync(join(root, HOME_ID)) }).toEqual({
      uri: `file://${join(root, HOME_ID, `${BLOB_ID}.jpg`)}`,
      readback: [3, 4, 5],
      onDisk: [3, 4, 5],
      folder: [`${BLOB_ID}.jpg`],
    });
  });

  it.each([
    { name: 'an SVG', request: { mimeType: 'image/svg+xml' } },
    { name: 'a type outside the map', request: { mimeType: 'text/html' } },
    { name: 'a blob id that names a path', request: { blobId: `../../${'A'.repeat(37)}` } },
    { name: 'a home id that names a path', request: { scope: { ...scope, homeId: '../outside' } } },
  ])('refuses $name and writes nothing', async ({ request }) => {
    const { root, files } = port();
    // The case's fields are spread last and replace the good ones. The path-like blob id has 6 +
    // 37 = 43 characters, the length of a good id, so only its dots and slashes get it refused.
    await expect(files.writeAtomicallyWithReadback({ scope, blobId: BLOB_ID, mimeType: 'image/png', plaintext: Uint8Array.of(1), ...request })).rejects.toMatchObject({ code: 'E_MEDIA_FILE_REQUEST' });
    // An empty root shows that the request is checked before the home folder is made.
    expect(readdirSync(root)).toEqual([]);
  });

  it.each([
    { address: 'file:///p/walk.JPG', expected: 'image/jpeg' },
    { address: 'file:///p/walk.jpeg', expected: 'image/jpeg' },
    { address: 'file:///p/voice.m4a', expected: 'audio/m4a' },
    { address: 'file:///p/walk.svg', expected: null },
    { address: 'file:///p/walk', expected: null },
  ])('names $address as $expected', ({ address, expected }) => {
    // Two MIME types are written as m4a; reversing the map alone would keep the later `audio/mp4`,
    // so the lookup sets m4a itself.
    expect(mediaMimeTypeOfAddress(address)).toBe(expected);
  });
});
