// The blob step of a dispatch cycle between devices on their own SQLite files, on a clock the
// test moves with every send: how much one cycle moves, where the budget ends it, and that each
// recipient's delivery reaches that recipient.
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { blobReceiverDevice, GRANT_B, GRANT_C, openBlobStore, routingCarrier, type BlobReceiverDevice } from '../../../test-support/homeSyncCarriers/blobDevices';
import { blobIdOf, mediaDelivery } from '../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { carrierScope } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { runProductionHomeSyncDispatchCycleOnce } from '../runtime/productionDispatchCycle';
import { HomeSyncBlobDispatcher } from './homeSyncBlobDispatcher';
import { createHomeSyncBlobDispatchStep, homeSyncBlobStepBudgetMs, type HomeSyncBlobDispatchStep } from './homeSyncBlobDispatchStep';

const scope = homeScopeKey();
const BLOB = blobIdOf('m');
const MIB = 1024 * 1024;

/** A cycle with nothing to send but blobs: no governance authority, no content delivery. */
function cycleOf(step: HomeSyncBlobDispatchStep, signal?: AbortSignal) {
  return runProductionHomeSyncDispatchCycleOnce({
    repository: {
      authorizeAndPersist: async () => ({ status: 'authority_unavailable' }),
      acquireLease: async () => ({ status: 'busy' }),
      observeUntrustedCarrierOutput: async () => undefined,
    },
    verifiedSeal: {} as never,
    sealedReadyCapability: null,
    carrierPolicy: { runDispatchCycleOnce: async () => ({ status: 'cancelled', requestId: null }) },
    issueCarrierScope: () => carrierScope(),
    content: { listPending: async () => ({ status: 'ready', deliveries: [] }), bridgePending: async () => ({ status: 'not_found' }) },
    blobDispatch: step,
    ...(signal === undefined ? {} : { signal }),
  });
}

async function sender(temp: ReturnType<typeof useTempSQLite>, peers: ReadonlyMap<string, BlobReceiverDevice>, msPerSend: number) {
  const { store } = await openBlobStore(temp());
  const clock = { nowMs: 1_700_000_000_000 };
  const deadlines: number[] = [];
  const carrier = routingCarrier('wifi_lan', peers, (command) => {
    deadlines.push(command.deadlineAtMs - clock.nowMs);
    clock.nowMs += msPerSend;
  });
  const step = createHomeSyncBlobDispatchStep({ dispatcher: new HomeSyncBlobDispatcher(store), scope, carriers: [carrier], now: () => clock.nowMs });
  return { store, step, deadlines };
}

describe('the blob step of a dispatch cycle', () => {
  const temp = useTempSQLite();

  // 256 frames, each sent and received in durable transactions on two real files: some seconds of
  // disk work, more when other suites share the disk, though the step itself runs on the test's clock.
  it('moves all frames of 1 MiB within one step and the receiver materializes it once', { timeout: 60_000 }, async () => {
    const device = await blobReceiverDevice(temp());
    const { store, step, deadlines } = await sender(temp, new Map([[GRANT_B, device]]), 5);
    const media = mediaDelivery(scope, BLOB, MIB);
    await store.stageOutbound(scope, GRANT_B, media.frames);

    const cycle = await cycleOf(step);
    expect(cycle.blob).toMatchObject({ status: 'idle', framesAccepted: media.frames.length });
    expect(media.frames.length * 5).toBeLessThan(homeSyncBlobStepBudgetMs);
    expect(device.materialized.map((call) => call.exactDeliveryBytes)).toEqual([media.bytes]);
    expect(await device.store.loadStates(scope, [BLOB])).toEqual([{ status: 'blob_available', blobId: BLOB, deliveryDigest: media.frames[0]!.delivery_digest, localUri: `file:///media/${BLOB}.jpg` }]);
    // Every send has the carrier's own budget from when it starts, not what is left of the step's.
    expect(new Set(deadlines)).toEqual(new Set([30_000]));
  });

  it('stops starting sends when the budget is spent and goes on from there in the next cycle', async () => {
    const device = await blobReceiverDevice(temp());
    const { store, step } = await sender(temp, new Map([[GRANT_B, device]]), 1_000);
    const media = mediaDelivery(scope, BLOB, 20_000);
    await store.stageOutbound(scope, GRANT_B, media.frames);

    const cycles = [(await cycleOf(step)).blob, (await cycleOf(step)).blob];
    expect(cycles).toMatchObject([
      { status: 'budget_spent', framesAccepted: homeSyncBlobStepBudgetMs / 1_000 },
      { status: 'idle', framesAccepted: media.frames.length - homeSyncBlobStepBudgetMs / 1_000 },
    ]);
    expect(device.materialized).toHaveLength(1);
  });

  it('sends nothing in a cancelled cycle', async () => {
    const device = await blobReceiverDevice(temp());
    const { store, step } = await sender(temp, new Map([[GRANT_B, device]]), 5);
    await store.stageOutbound(scope, GRANT_B, mediaDelivery(scope, BLOB, 5_000).frames);
    expect((await cycleOf(step, AbortSignal.abort())).blob).toEqual({ status: 'cancelled', framesAccepted: 0, last: null });
    expect(device.materialized).toEqual([]);
  });

  it('brings the delivery staged for each recipient to that recipient, and one that no carrier reaches holds back no other', async () => {
    const [deviceB, deviceC] = [await blobReceiverDevice(temp()), await blobReceiverDevice(temp())];
    const reachable = new Map([[GRANT_B, deviceB], [GRANT_C, deviceC]]);
    const { store, step } = await sender(temp, reachable, 5);
    // The same photo, sealed once per recipient: two deliveries of one blob.
    const [forB, forC] = [mediaDelivery(scope, BLOB, 12_000, 1), mediaDelivery(scope, BLOB, 12_000, 2)];
    await store.stageOutbound(scope, GRANT_B, forB.frames);
    await store.stageOutbound(scope, GRANT_C, forC.frames);
    const third = `grant_${'d'.repeat(64)}`;
    await store.stageOutbound(scope, third, mediaDelivery(scope, BLOB, 12_000, 3).frames);

    const first = (await cycleOf(step)).blob;
    const second = (await cycleOf(step)).blob;
    expect([first, second].map((result) => 'status' in result && result.status)).toContain('blob_transfer_failed');
    expect(deviceB.materialized.map((call) => call.exactDeliveryBytes)).toEqual([forB.bytes]);
    expect(deviceC.materialized.map((call) => call.exactDeliveryBytes)).toEqual([forC.bytes]);
    expect((await store.nextOutbound(scope))?.recipientGrantId).toBe(third);
  });
});
