// The boundary a home is offered, built from the home's own ports on real SQLite files, files
// and keystores: without delivery keys it says the signed transport is unavailable; with them
// the ready service of A stages one sealed delivery per other device, publishes a file twice as
// one blob, and the ready service of B turns the delivery staged for it into the same file.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../../core/contracts';
import { createNodeFileSystemPort } from '../../../../platform/fileSystem/node';
import { createNodeMaterializedMediaFilePort } from '../../../../platform/mediaFiles/node';
import { createFileSecureStore } from '../../../../test-support/fileSecureStore';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { rigHomeMediaDeliveriesInput, useHomeSyncRigMedia, type HomeSyncRigMedia } from '../../../../test-support/homeSync/homeSyncRigMedia';
import { decodeHomeSyncBlobFramePayload, type HomeSyncBlobTransferFrame } from '../homeSyncBlobTransferFrame';
import { createFileSystemHomeMediaSource } from '../materialization/fileSystemHomeMediaSource';
import { SQLiteHomeMediaOperationDotReservations } from '../materialization/sqliteHomeMediaOperationDotReservations';
import { homeMediaRuntimeBoundaryFor, type HomeMediaBoundaryPorts } from './homeMediaReadyBoundary';

/**
 * A fixed pattern that is easy to compare: the bytes start 3, 32, 61, and index 9 gives 264, which
 * wraps to 8. Since neighbouring bytes differ, a lost or shifted piece shows up in the comparison.
 */
const photo = Uint8Array.from({ length: 7000 }, (_, index) => (index * 29 + 3) % 256);

/**
 * Keyed by the recipient's grant id, with the frames of the one delivery staged for it.
 */
type Staged = Map<string, HomeSyncBlobTransferFrame[]>;

/**
 * The home's ports on one rig device, with a staging store that keeps what it staged per
 * recipient; `cutShortBefore` names a recipient whose staging fails once, as a publish the app
 * was killed in the middle of.
 */
function portsOn(rig: HomeSyncRig, self: HomeSyncRigDevice, media: HomeSyncRigMedia, staged: Staged, withKeys = true, cutShortBefore?: string): HomeMediaBoundaryPorts {
  // A copy that can be cleared, so the staging fails once and the next run gets through.
  let cutShort = cutShortBefore;
  const { directory, database, authority } = media.device;
  // Gives each minted dot its own sequence, beginning at "1". The reservations keep the first dot
  // for a key, so a second run for the same file does not depend on this counter and arrives at
  // the same blob id.
  let minted = 0;
  return {
    authority,
    database,
    identity: new SQLiteHomeMediaOperationDotReservations(database, async (scope) => ({
      operationDot: {
        authority_realm_id: scope.authorityRealmId, home_id: scope.homeId, origin_grant_id: self.originGrant.grant_id, origin_grant_generation: self.originGrant.generation_u64,
        origin_incarnation: self.originGrant.origin_incarnation, origin_sequence_u64: String((minted += 1)),
      },
      recipientSetDigest: encodeHomeGenesisBase64(new Uint8Array(32).fill(9)),
    })),
    source: createFileSystemHomeMediaSource(createNodeFileSystemPort(join(directory, 'files'))),
    materializedFiles: createNodeMaterializedMediaFilePort(join(directory, 'boundary-received')),
    keys: createFileSecureStore(join(directory, 'boundary-keystore.json')),
    // Real random bytes, so sealing the same blob twice gives different bytes. A test that finds
    // one blob and one delivery therefore cannot owe it to repeated output.
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    blobTransfers: {
      stageOutbound: async (_scope, recipientGrantId, frames) => {
        // The failure comes before anything is put in the map, so the named recipient is left with
        // no delivery at all. Once cleared, the variable is undefined and matches no grant id.
        if (recipientGrantId === cutShort) {
          cutShort = undefined;
          throw new Error('The app was killed while staging');
        }
        // Turns a repeated staging into a failure, so a second publish can succeed only if it
        // skips the recipients that already have their delivery.
        if (staged.has(recipientGrantId)) throw new Error('A second delivery of the blob was staged for the same recipient');
        staged.set(recipientGrantId, [...frames]);
        return 'staged';
      },
      // The first frame stands for the whole delivery. A recipient with nothing staged yields
      // undefined, which equals no blob id, so the answer is false.
      hasStagedOutboundDelivery: async (_scope, blobId, recipientGrantId) => staged.get(recipientGrantId)?.[0]?.blob_id === blobId,
    },
    deliveries: withKeys ? rigHomeMediaDeliveriesInput(rig, self) : null,
  };
}

/**
 * Joins the payloads in the order they were staged, which gives back the exact delivery bytes that
 * the receiving service expects.
 */
const reassembled = (frames: readonly HomeSyncBlobTransferFrame[]) => Buffer.concat(frames.map((frame) => decodeHomeSyncBlobFramePayload(frame)));

describe('the media runtime boundary a home is offered', () => {
  // Three devices give one sender and two recipients, the least that can show a separate delivery
  // for each and a publish stopped between them.
  const makeRig = useHomeSyncRig({ devices: 3 });
  const mediaOf = useHomeSyncRigMedia();

  it('says the signed blob transport is unavailable while the device holds no delivery keys in the home', async () => {
    const rig = await makeRig();
    // The fifth argument leaves the deliveries input null. Every other port is present, so the
    // missing keys alone decide the answer.
    expect(homeMediaRuntimeBoundaryFor(portsOn(rig, rig.a, await mediaOf(rig, rig.a), new Map(), false))).toEqual({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });
  });

  it("is ready with the home's keys: A publishes a file twice as one blob sealed for B and C, and B's service turns its delivery into the file", async () => {
    const rig = await makeRig();
    const [onA, onB] = [await mediaOf(rig, rig.a), await mediaOf(rig, rig.b)];
    const stagedOnA: Staged = new Map();
    const boundaryA = homeMediaRuntimeBoundaryFor(portsOn(rig, rig.a, onA, stagedOnA));
    const boundaryB = homeMediaRuntimeBoundaryFor(portsOn(rig, rig.b, onB, new Map()));
    // Narrows both unions to the ready case, without which the service could not be read below. It
    // also stops the test early if a boundary is not ready.
    if (boundaryA.status !== 'ready' || boundaryB.status !== 'ready') throw new Error('Both boundaries should be ready');
    const uri = onA.device.documentUri('walk.jpg');
    writeFileSync(fileURLToPath(uri), photo);
    // The same request object serves both runs, so entity, slot and photo key are identical and
    // the second run meets what the first one stored.
    const request = { authority: onA.device.authority, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, localPhotoKey: `own-photo:${uri}` };
    const blobId = await boundaryA.service.materializeForSync(request);
    // A second run finds the blob staged and seals nothing again, although every seal differs.
    expect(await boundaryA.service.materializeForSync(request)).toBe(blobId);
    // A itself is not among the recipients. The order matters as well: B is staged before C, which
    // the test of the interrupted publish relies on.
    expect([...stagedOnA.keys()]).toEqual([rig.b.originGrant.grant_id, rig.devices[2]!.originGrant.grant_id]);
    const forB = reassembled(stagedOnA.get(rig.b.originGrant.grant_id)!);
    // Buffer.concat returns a Buffer, and the service is given a plain Uint8Array copy of it.
    const received = await boundaryB.service.receiveFromTransport({ authority: onB.device.authority, exactDeliveryBytes: new Uint8Array(forB) });
    expect(received.blobId).toBe(blobId);
    // The file is read as a Buffer, so the photo is wrapped in one too; toEqual would otherwise
    // compare two different types.
    expect(readFileSync(fileURLToPath(received.localUri))).toEqual(Buffer.from(photo));
    // What was staged for C does not open on B.
    const forC = reassembled(stagedOnA.get(rig.devices[2]!.originGrant.grant_id)!);
    // C's delivery carries the same blob, yet B refuses it because it was sealed for another
    // device.
    await expect(boundaryB.service.receiveFromTransport({ authority: onB.device.authority, exactDeliveryBytes: new Uint8Array(forC) })).rejects.toMatchObject({ reason: 'delivery_not_addressed_here' });
  });

  it('completes a publish cut short between two devices: the next run stages the blob for the one left out and leaves the other as it was', async () => {
    const rig = await makeRig();
    const [grantB, c] = [rig.b.originGrant.grant_id, rig.devices[2]!];
    const [onA, onC] = [await mediaOf(rig, rig.a), await mediaOf(rig, c)];
    const stagedOnA: Staged = new Map();
    // Only A's ports get the interruption, and it names C, so B's delivery is already staged when
    // the publish breaks off.
    const boundaryA = homeMediaRuntimeBoundaryFor(portsOn(rig, rig.a, onA, stagedOnA, true, c.originGrant.grant_id));
    const boundaryC = homeMediaRuntimeBoundaryFor(portsOn(rig, c, onC, new Map()));
    if (boundaryA.status !== 'ready' || boundaryC.status !== 'ready') throw new Error('Both boundaries should be ready');
    const uri = onA.device.documentUri('walk.jpg');
    writeFileSync(fileURLToPath(uri), photo);
    const request = { authority: onA.device.authority, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, localPhotoKey: `own-photo:${uri}` };
    // The store throws an ordinary error, and the caller sees it as the reason
    // transport_unavailable.
    await expect(boundaryA.service.materializeForSync(request)).rejects.toMatchObject({ reason: 'transport_unavailable' });
    const forB = stagedOnA.get(grantB);
    expect([...stagedOnA.keys()]).toEqual([grantB]);

    const blobId = await boundaryA.service.materializeForSync(request);
    expect([...stagedOnA.keys()]).toEqual([grantB, c.originGrant.grant_id]);
    // toBe checks for the same array and not for equal content. Each staging stores a new array,
    // so the same one proves that B's delivery was not replaced by the second run.
    expect(stagedOnA.get(grantB)).toBe(forB);
    const received = await boundaryC.service.receiveFromTransport({ authority: onC.device.authority, exactDeliveryBytes: new Uint8Array(reassembled(stagedOnA.get(c.originGrant.grant_id)!)) });
    // The interrupted run returned no id, so the id compared here is the one from the second run,
    // and C opens its late delivery to that same blob.
    expect(received.blobId).toBe(blobId);
    expect(readFileSync(fileURLToPath(received.localUri))).toEqual(Buffer.from(photo));
  });
});
