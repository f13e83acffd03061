// The media service's transport over the blob transfer store on a real SQLite file: a published
// blob is staged once for each recipient device, a second publish of the same deliveries replays.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openHomeMediaTestDevice, type HomeMediaTestDevice } from '../../../test-support/homeMedia/homeMediaDevice';
import { HomeSyncBlobHomeMediaTransport, type HomeMediaDeliveryPort, type HomeMediaTransportPort } from '../../homeSyncStream';
import { SQLiteHomeSyncBlobTransferStore } from './sqliteHomeSyncBlobTransferStore';

/**
 * The two grants differ only in the repeated letter, so B sorts before C in the ordered query
 * below.
 */
const GRANT_B = `grant_${'b'.repeat(64)}`;
const GRANT_C = `grant_${'c'.repeat(64)}`;
/**
 * A fixed byte pattern starting 1, 14, 27, so every run publishes the same photo. Its 9000 bytes
 * lie well above the 2048-byte frame limit used below, which forces more than one frame.
 */
const photo = Uint8Array.from({ length: 9000 }, (_, index) => (index * 13 + 1) % 256);

// A seal that gives the same bytes for the same blob and recipient, so a publish can replay exactly.
function deliveriesFor(recipients: readonly string[]): HomeMediaDeliveryPort {
  return {
    // One delivery for each recipient, so an empty recipient list yields an empty result and not
    // an error; the last test depends on that.
    seal: async (request) =>
      recipients.map((recipientGrantId) => ({
        recipientGrantId,
        exactDeliveryBytes: new TextEncoder().encode(JSON.stringify({ recipientGrantId, manifest: request.manifest, chunks: request.chunks.length })),
      })),
    verifyAndUnwrap: () => Promise.reject(new Error('not received here')),
  };
}

describe('HomeSyncBlobHomeMediaTransport over the blob transfer store', () => {
  const directories: string[] = [];
  const devices: HomeMediaTestDevice[] = [];
  // Devices close before their directories are deleted, since the open database lives there.
  // `splice(0)` empties each list while handing over its items, so a later test does not clean up
  // the same ones twice.
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });

  async function publishOnce(recipients: readonly string[]) {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-media-transport-'));
    directories.push(directory);
    const publishes: { request: Parameters<HomeMediaTransportPort['publishEncryptedBlob']>[0]; status: string }[] = [];
    let store: SQLiteHomeSyncBlobTransferStore | null = null;
    const device = await openHomeMediaTestDevice(directory, {
      wrapTransport: (_loopback) => {
        // The transport is built while the device is still opening, before there is a database for
        // the store. The arrow functions read `store` only when a publish calls them, by which
        // time it has been assigned; taking its methods here would hit null.
        const transport = new HomeSyncBlobHomeMediaTransport({ deliveries: deliveriesFor(recipients), transferStore: { stageOutbound: (...args) => store!.stageOutbound(...args), hasStagedOutboundDelivery: (...args) => store!.hasStagedOutboundDelivery(...args) }, maximumCarrierFrameBytes: 2048 });
        return {
          publishEncryptedBlob: async (request) => {
            const answer = await transport.publishEncryptedBlob(request);
            // Recorded after the await, so a publish that throws leaves no entry.
            publishes.push({ request, status: answer.status });
            return answer;
          },
          verifyAndUnwrapEncryptedBlob: (request) => transport.verifyAndUnwrapEncryptedBlob(request),
        };
      },
    });
    devices.push(device);
    store = new SQLiteHomeSyncBlobTransferStore(device.database);
    const uri = device.documentUri('walk.jpg');
    writeFileSync(fileURLToPath(uri), photo);
    // Success and failure are folded into one value: the blob id, or the message of the underlying
    // cause if the service wrapped the error, otherwise the error's own message.
    const outcome = await device.service
      .materializeForSync({ authority: device.authority, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, localPhotoKey: `own-photo:${uri}` })
      .then((blobId) => blobId, (error: Error & { cause?: Error }) => error.cause?.message ?? error.message);
    return { device, store, publishes, outcome };
  }

  const outboundOf = (device: HomeMediaTestDevice) =>
    device.database.getAllAsync<{ recipient_grant_id: string; frame_count_u32: number }>("SELECT recipient_grant_id, frame_count_u32 FROM nuvra_home_sync_blob_transfer_v1 WHERE direction = 'outbound' ORDER BY recipient_grant_id");

  it('stages one delivery per recipient, then answers the same deliveries as already published', async () => {
    const { device, publishes, outcome } = await publishOnce([GRANT_C, GRANT_B]);
    // A new transport and a new store over the same database: the replay can be recognised only
    // from the stored rows, not from anything the first pair kept in memory. Reusing the recorded
    // request makes the sealed bytes identical.
    const transport = new HomeSyncBlobHomeMediaTransport({ deliveries: deliveriesFor([GRANT_C, GRANT_B]), transferStore: new SQLiteHomeSyncBlobTransferStore(device.database), maximumCarrierFrameBytes: 2048 });
    const again = await transport.publishEncryptedBlob(publishes[0]!.request);
    const staged = await outboundOf(device);
    // The recipients were given as C, B and come back as B, C because the query sorts them;
    // exactly two rows also show that the replay staged nothing more.
    expect({ first: publishes.map(({ status }) => status), again: again.status, blobId: again.blobId === outcome, recipients: staged.map((row) => row.recipient_grant_id) }).toEqual({
      first: ['published'],
      again: 'already_published',
      blobId: true,
      recipients: [GRANT_B, GRANT_C],
    });
    // Every delivery is cut to the carrier's frame size: the photo takes several frames.
    expect(staged.every((row) => row.frame_count_u32 > 1)).toBe(true);
  });

  it('fails the publish when the home has no recipient to seal for, staging nothing', async () => {
    const { device, outcome } = await publishOnce([]);
    expect(outcome).toBe('Home media blob delivery produced no frames');
    // The error alone would not prove this: no outbound row may remain from the failed publish.
    expect(await outboundOf(device)).toEqual([]);
  });
});
