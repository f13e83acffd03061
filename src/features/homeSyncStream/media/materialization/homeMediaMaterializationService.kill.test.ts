// A process killed after the journal reached "manifest_durable" leaves a journal, chunks and a
// manifest that the next run finds: it rebuilds the same ones, publishes once and ends
// "published" under the blob id the killed run had reserved.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBundledChild } from '../../../../test-support/childProcessRun';
import { openHomeMediaTestDevice } from '../../../../test-support/homeMedia/homeMediaDevice';
import { homeMediaKillEntity } from '../../../../test-support/homeMedia/homeMediaKillEntity';
import { buildKillWriter } from '../../../../test-support/killHarness/jsonStateKillHarness';

// Runs the service in a bundled child process on a real directory, lets it be killed or finish,
// then opens the same directory in this process and materializes the same photo again. The bundle
// is built once and shared by both cases, while each case gets its own subdirectory, so the
// journal table holds one row per case. The status left behind has to be read before the rerun,
// because the rerun advances it.
describe('HomeMediaMaterializationService under SIGKILL', () => {
  const workspace = { directory: '', bundle: '' };
  beforeAll(async () => {
    workspace.directory = mkdtempSync(join(tmpdir(), 'nuvra-home-media-kill-'));
    workspace.bundle = await buildKillWriter(join(workspace.directory, 'writer.mjs'), new URL('../../../../test-support/killHarness/homeMediaMaterializationKillWriter.ts', import.meta.url));
  }, 60_000);
  afterAll(() => {
    rmSync(workspace.directory, { recursive: true, force: true });
  });

  // The pattern of the finished child expects 43 characters, the length of 32 bytes in unpadded
  // base64url. The killed child must have printed its status line and nothing after it.
  it.each([
    { killPoint: 'after_manifest_durable', signal: 'SIGKILL', stdout: /^manifest_durable\n$/, left: 'manifest_durable' },
    { killPoint: 'none', signal: null, stdout: /^published [A-Za-z0-9_-]{43}\n$/, left: 'published' },
  ])('a child ending at $killPoint leaves "$left", and a rerun ends "published" with the same blob id', async ({ killPoint, signal, stdout, left }) => {
    const directory = join(workspace.directory, killPoint);
    mkdirSync(join(directory, 'files', 'documents'), { recursive: true });
    const photoPath = join(directory, 'files', 'documents', 'walk.jpg');
    // The bytes repeat every 251, an odd length, so pieces cut at a power-of-two size start at
    // different points of the pattern and do not look alike.
    writeFileSync(photoPath, Uint8Array.from({ length: 700_000 }, (_, index) => index % 251));
    const photoUri = pathToFileURL(photoPath).href;
    const run = await runBundledChild(workspace.bundle, [directory, photoUri, killPoint], { guardMs: 30_000 });
    // Comparing stderr together with the signal makes a failed child show its own error text in
    // the assertion.
    expect({ stderr: run.stderr, signal: run.signal }).toEqual({ stderr: '', signal });
    expect(run.stdout).toMatch(stdout);
    const device = await openHomeMediaTestDevice(directory);
    try {
      const before = await device.database.getFirstAsync<{ blob_id: string; status: string }>('SELECT blob_id, status FROM nuvra_home_media_journal_v1');
      const blobId = await device.service.materializeForSync({ authority: device.authority, ...homeMediaKillEntity, localPhotoKey: photoUri });
      const after = await device.database.getFirstAsync<{ blob_id: string; status: string }>('SELECT blob_id, status FROM nuvra_home_media_journal_v1');
      // Comparing with the id from before the rerun proves that the reserved blob was continued
      // and not replaced by a new one.
      expect({ before: before?.status, blobId, after }).toEqual({ before: left, blobId: before?.blob_id, after: { blob_id: before?.blob_id, status: 'published' } });
    } finally {
      await device.close();
    }
  }, 60_000);
});
