/*
 * Runs the web picker against a real file system port in a temporary directory, with the browser's
 * chooser and the id generator replaced by fixed answers. The tests compare the answer with the
 * bytes found in the cache, and check that a cancelled pick leaves nothing there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFileSystemPort } from '../fileSystem/node';
import { createWebDocumentPickerPort } from './web';

const roots: string[] = [];
// `splice(0)` empties the list while handing over its roots, so each directory is removed once.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

function picker(file: File | null) {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-picker-'));
  roots.push(root);
  const files = createNodeFileSystemPort(root);
  const accepts: string[] = [];
  const port = createWebDocumentPickerPort({
    files,
    // The comma expression records the accept string, then answers with the file.
    chooseFile: async (accept) => (accepts.push(accept), file),
    newId: () => 'b3f0c2a4-1d2e-4f00-9a7b-0c1d2e3f4a5b',
  });
  return { files, accepts, port };
}

const request = { mimeTypes: ['audio/wav', 'audio/x-wav'], copyToCacheDirectory: true, multiple: false } as const;

describe('web document picker', () => {
  // Only a plain ending at the very end of the name survives: "Tone.WAV" keeps ".WAV", while in
  // the other two names a slash follows the last dot, so the copy gets the bare id. An empty type
  // is reported as null.
  it.each([
    { name: 'Tone.WAV', type: '', uriEnd: 'b3f0c2a4-1d2e-4f00-9a7b-0c1d2e3f4a5b.WAV', mimeType: null },
    { name: '../../etc/passwd', type: 'audio/wav', uriEnd: 'b3f0c2a4-1d2e-4f00-9a7b-0c1d2e3f4a5b', mimeType: 'audio/wav' },
    { name: 'lyd.wav/../x', type: 'audio/x-wav', uriEnd: 'b3f0c2a4-1d2e-4f00-9a7b-0c1d2e3f4a5b', mimeType: 'audio/x-wav' },
  ])('copies "$name" into the cache under a fresh name, keeping its own name apart', async ({ name, type, uriEnd, mimeType }) => {
    const made = picker(new File([new Uint8Array([1, 2, 3])], name, { type }));
    const answer = await made.port.pickDocument(request);
    const uri = `${made.files.cacheDirectory}DocumentPicker/${uriEnd}`;
    expect(answer).toEqual({ status: 'picked', documents: [{ uri, name, mimeType, sizeBytes: 3 }] });
    expect(await made.files.readBytes(uri)).toEqual(new Uint8Array([1, 2, 3]));
    expect(made.accepts).toEqual(['audio/wav,audio/x-wav']);
  });

  it('answers cancelled and copies nothing when the chooser closes without a file', async () => {
    const made = picker(null);
    await expect(made.port.pickDocument(request)).resolves.toEqual({ status: 'cancelled' });
    // The folder itself is made only after a file was chosen.
    expect(await made.files.list(`${made.files.cacheDirectory}DocumentPicker`)).toEqual([]);
  });
});
