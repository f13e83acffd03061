// The blob receiver over a real blob transfer store: which bytes count as a blob frame, that a
// complete delivery becomes a file exactly once, and what is recorded and told when storing or
// materializing fails.
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { blobReceiverDevice } from '../../../test-support/homeSyncCarriers/blobDevices';
import { blobDelivery, blobIdOf } from '../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { encodeHomeSyncBlobTransferFrame, homeSyncBlobTransferFrameText } from '../../homeSyncStream';
import type { HomeMediaBlobTransferState } from '../receive/homeSyncBlobTransferRows';
import { HomeSyncBlobReceiver, type HomeSyncBlobReceiveStore } from './homeSyncBlobReceiver';

const scope = homeScopeKey();
const BLOB = blobIdOf('r');
/**
 * Three frames let a test hold a delivery one frame short of complete, which is the point where
 * materialization starts.
 */
const delivery = blobDelivery(scope, BLOB, 3);
const digest = delivery.frames[0]!.delivery_digest;
const bytesOf = (index: number) => encodeHomeSyncBlobTransferFrame(delivery.frames[index]!);
/**
 * Must equal the address that the test device's own materialization returns, because the tests
 * using that device compare its states with this value.
 */
const localUri = `file:///media/${BLOB}.jpg`;
/**
 * The count is of distinct stored frames, so a repeated frame leaves it unchanged.
 */
const pending = (completedFrameCount: number) => ({ status: 'blob_pending_transfer', blobId: BLOB, deliveryDigest: digest, completedFrameCount, frameCount: 3 });
const available = { status: 'blob_available', blobId: BLOB, deliveryDigest: digest, localUri };
const failedWith = (reason: string) => ({ status: 'blob_transfer_failed', blobId: BLOB, deliveryDigest: digest, reason });

describe('HomeSyncBlobReceiver', () => {
  const temp = useTempSQLite();

  // The second case changes only the first place where two string fields meet. The text is still
  // valid JSON with the same values, so it shows that a frame must match its exact encoding and
  // not merely parse to the right fields.
  it.each([
    ['a content delivery envelope', utf8Bytes('{"body":{"tag":"operation"},"profile":"VKT-RECIPIENT-DELIVERY-1"}')],
    ['a frame with a space between two fields', utf8Bytes(homeSyncBlobTransferFrameText(delivery.frames[0]!).replace('","', '", "'))],
    ['no bytes', new Uint8Array()],
  ])('answers not_blob_frame for %s and stores nothing', async (_name, bytes) => {
    const device = await blobReceiverDevice(temp());
    expect(await device.receiver.receiveFrameBytes(bytes)).toEqual({ status: 'not_blob_frame' });
    expect(await device.store.loadScopeStates(scope)).toEqual([]);
    // The observer is not told either, since there is no blob whose state could have changed.
    expect(device.observed).toEqual([]);
  });

  it('materializes the last missing frame once, with the delivery, and answers the same frame again as a duplicate', async () => {
    const device = await blobReceiverDevice(temp());
    const answers = [];
    // Frame 2 gives one of three and frame 0 gives two. Frame 2 again stays at two as a duplicate,
    // frame 1 completes the delivery, and its repeat finds the blob already available.
    for (const index of [2, 0, 2, 1, 1]) answers.push(await device.receiver.receiveFrameBytes(bytesOf(index)));
    expect(answers).toEqual([
      { status: 'blob_pending_transfer', duplicate: false, state: pending(1) },
      { status: 'blob_pending_transfer', duplicate: false, state: pending(2) },
      { status: 'blob_pending_transfer', duplicate: true, state: pending(2) },
      { status: 'blob_available', duplicate: false, state: available },
      { status: 'blob_available', duplicate: true, state: available },
    ]);
    // One entry for five received frames: the repeat after completion does not materialize again.
    // The bytes are the whole delivery in its proper order, although the frames arrived as 2, 0,
    // 1.
    expect(device.materialized).toEqual([{ scope, blobId: BLOB, deliveryDigest: digest, exactDeliveryBytes: delivery.bytes }]);
    // The observer hears the state after every frame, duplicates included, in the order of the
    // answers.
    expect(device.observed).toEqual(answers.map((answer) => ('state' in answer ? answer.state : null)));
  });

  it('leaves a failed materialization as materialization_failed and materializes again with the next frame of the delivery', async () => {
    const device = await blobReceiverDevice(temp());
    await device.receiver.receiveFrameBytes(bytesOf(0));
    await device.receiver.receiveFrameBytes(bytesOf(1));
    // Set only now because the first two frames leave the delivery incomplete and so never reach
    // materialization.
    device.failNextMaterialization();
    expect(await device.receiver.receiveFrameBytes(bytesOf(2))).toEqual({ status: 'blob_transfer_failed', state: failedWith('materialization_failed') });
    expect(await device.store.loadStates(scope, [BLOB])).toEqual([failedWith('materialization_failed')]);
    // Frame 0 was stored long before, yet it brings a new result: all frames are present, so its
    // arrival is enough to try the materialization again. That is why the answer is not marked as
    // a duplicate.
    expect(await device.receiver.receiveFrameBytes(bytesOf(0))).toEqual({ status: 'blob_available', duplicate: false, state: available });
    // The failed attempt is counted too, so two entries mean one failure and one success.
    expect(device.materialized).toHaveLength(2);
  });

  it('books a materialization whose record or observer fails as materialization_failed', async () => {
    const device = await blobReceiverDevice(temp());
    const observed: HomeMediaBlobTransferState[] = [];
    const receiver = new HomeSyncBlobReceiver({
      store: device.store,
      materialization: { materialize: async () => ({ localUri }) },
      stateObserver: {
        record: (_scope, state) => {
          // Fails only for the available state. The pending states before it and the failure state
          // after it still get through, so the test can see what is reported once the file itself
          // has been made.
          if (state.status === 'blob_available') throw new Error('screen table unavailable');
          observed.push(state);
        },
      },
    });
    for (const index of [0, 1]) await receiver.receiveFrameBytes(bytesOf(index));
    expect(await receiver.receiveFrameBytes(bytesOf(2))).toEqual({ status: 'blob_transfer_failed', state: failedWith('materialization_failed') });
    expect(observed.at(-1)).toEqual(failedWith('materialization_failed'));
  });

  /** The device's store with its acceptance failing, and its failure record failing when asked. */
  const failingStore = (store: HomeSyncBlobReceiveStore, recordFails: boolean): HomeSyncBlobReceiveStore => ({
    // Fails before any frame is stored, so the receiver has to take the failed state from the
    // frame and not from a store answer.
    acceptInbound: async () => {
      throw new Error('disk I/O error');
    },
    // Wrapped in a function that calls through the store, so the method keeps its this.
    recordAvailable: (...args) => store.recordAvailable(...args),
    recordFailure: recordFails
      ? async () => {
          throw new Error('disk I/O error');
        }
      : (...args) => store.recordFailure(...args),
  });

  it.each([
    { name: 'records the failure it reports', recordFails: false },
    { name: 'reports the failure it could not record', recordFails: true },
  ])('with storage failing it answers storage_unavailable and $name', async ({ recordFails }) => {
    const device = await blobReceiverDevice(temp());
    // A delivery the store knows, so the failure has a row to land on.
    await device.receiver.receiveFrameBytes(bytesOf(0));
    // A second receiver works on the same store with its own observer, so the pending state of
    // frame 0 is not in this list.
    const observed: HomeMediaBlobTransferState[] = [];
    const receiver = new HomeSyncBlobReceiver({
      store: failingStore(device.store, recordFails),
      materialization: { materialize: async () => ({ localUri }) },
      stateObserver: { record: (_scope, state) => void observed.push(state) },
    });
    expect(await receiver.receiveFrameBytes(bytesOf(1))).toEqual({ status: 'blob_transfer_failed', state: failedWith('storage_unavailable') });
    expect(observed).toEqual([failedWith('storage_unavailable')]);
    // The caller and the observer get the same failure in both cases; only the stored state
    // differs. When the failure cannot be recorded, the row keeps the pending state with one frame
    // that frame 0 left there.
    expect(await device.store.loadStates(scope, [BLOB])).toEqual([recordFails ? pending(1) : failedWith('storage_unavailable')]);
  });

  it('passes on an observer that fails for a pending frame, with the frame stored', async () => {
    const device = await blobReceiverDevice(temp());
    const receiver = new HomeSyncBlobReceiver({
      store: device.store,
      materialization: { materialize: async () => ({ localUri }) },
      stateObserver: {
        record: () => {
          throw new Error('screen table unavailable');
        },
      },
    });
    // Unlike an observer error during materialization, this one reaches the caller. The frame is
    // stored before the observer is told, so the count is one although the call rejects.
    await expect(receiver.receiveFrameBytes(bytesOf(0))).rejects.toThrow('screen table unavailable');
    expect(await device.store.loadStates(scope, [BLOB])).toEqual([pending(1)]);
  });
});
