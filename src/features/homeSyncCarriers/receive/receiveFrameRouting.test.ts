// Which owner each received frame reaches through the pump, what its answer becomes, and which
// envelope an accepted frame's receipt is persisted for.
import { describe, expect, it } from 'vitest';
import { contractProfiles, homeSyncGovernanceDeliveryProfile } from '../../../core/contracts';
import { answerFrame, blobFrameBytes, fakePipeline, fakeReceiveCarrier, framesAnswer, jsonFrame, pumpScope } from '../../../test-support/homeSyncCarriers/receivePumpFakes';
import type { HomeSyncReceivedFrame } from '../runtime/carrierAdapter';
import { createHomeSyncReceivePump } from './homeSyncReceivePump';
import type { HomeSyncBlobFrameReceiveStatus, HomeSyncDestinationReceiptsPort, HomeSyncReceivePumpOptions } from './receivePumpPorts';

const encoder = new TextEncoder();
/**
 * Serves both as a frame of its own and as the inner bytes of an opened relay envelope, the two
 * places where routeFrame looks for a blob.
 */
const blobBytes = blobFrameBytes();
const blobFrame: HomeSyncReceivedFrame = Object.freeze({ requestId: 'blob-1', correlationId: null, sealedBytes: blobBytes });
const relayFrame = jsonFrame('relay-1', { profile: contractProfiles.relayRouteEnvelope, answer: 'applied' });
/**
 * The answer field is what the fake pipeline returns, while the fake governance receiver returns
 * "applied" whatever it gets. An outcome of "rejected" for this frame therefore means the pipeline
 * judged it, and "applied" means governance did.
 */
const governanceFrame = jsonFrame('governance-1', { profile: homeSyncGovernanceDeliveryProfile, answer: 'rejected' });

type Log = string[];

/**
 * A receipts port that logs each call in order. The answer function decides what receive returns,
 * where "not_receipt" lets the frame go on to the next owner; the persist function lets a test
 * make the storing of a receipt fail.
 */
function receipts(log: Log, answer: (envelope: unknown) => string, persist: (envelope: unknown) => Promise<void> = async () => undefined): HomeSyncDestinationReceiptsPort & { persisted: unknown[] } {
  const persisted: unknown[] = [];
  return {
    persisted,
    flush: async () => {
      log.push('receipts.flush');
      // Flushing fails in each test that uses this port, yet the drains below still give their
      // normal outcomes, so a failed flush must not stop a drain.
      throw new Error('no route for receipts');
    },
    receive: async (envelope) => {
      log.push('receipts.receive');
      return answer(envelope);
    },
    persistForAcceptedDelivery: async (envelope) => {
      log.push('receipts.persist');
      // Noted before persist runs, so the list counts attempts and includes one that then throws.
      // The last test relies on this.
      persisted.push(envelope);
      await persist(envelope);
    },
  };
}

/**
 * Pump with a single relay carrier that serves the given frames. The options are spread last, so a
 * test adds only the owners it wants and leaves the others undefined to the router.
 */
function routedPump(frames: readonly HomeSyncReceivedFrame[], log: Log, options: Partial<HomeSyncReceivePumpOptions> = {}) {
  const carrier = fakeReceiveCarrier('relay_https', [framesAnswer(frames)]);
  const pipeline = fakePipeline();
  // Logs the call and then delegates to the inner pipeline. The inner one is what the caller gets
  // back, and its seen list still fills because each call passes through it.
  const observed = { ...pipeline, receive: async (envelope: unknown, context: Parameters<typeof pipeline.receive>[1]) => (log.push('pipeline'), pipeline.receive(envelope, context)) };
  return { carrier, pipeline, pump: createHomeSyncReceivePump({ intervalMs: 1000, carriers: [carrier], scope: pumpScope, pipeline: observed, ...options }) };
}

const governanceReceiver = (log: Log) => ({ receive: async () => (log.push('governance'), 'applied' as const) });
/**
 * An opener that ignores the bytes it is given and always returns this body as the inner frame, so
 * a test can tell the inner envelope from the outer one.
 */
const innerOf = (body: Record<string, unknown>) => ({
  open: async () => ({ kind: 'opened', innerSealedBytes: encoder.encode(JSON.stringify(body)) }),
});

describe('routing a received frame', () => {
  // The route lists the owners in the order they are asked. For an opened envelope whose inner
  // value is a governance delivery it is receipts.receive and then governance, because inner
  // frames go through routeEnvelope; the plain delivery of the first case is caught in routeFrame
  // before that and skips the receipt test.
  it.each([
    { name: 'a plain governance delivery goes to the governance receiver before the receipt test', frame: governanceFrame, withReceipts: true, withGovernance: true, route: ['governance'], outcome: 'applied' },
    { name: 'a governance delivery without a governance receiver takes the envelope routing', frame: governanceFrame, withReceipts: false, withGovernance: false, route: ['pipeline'], outcome: 'rejected' },
    { name: 'a relay envelope without an opener takes the envelope routing', frame: relayFrame, withReceipts: true, withGovernance: false, route: ['receipts.receive', 'pipeline'], outcome: 'applied' },
    { name: 'an opened relay envelope\'s inner governance delivery meets the receipt test first', frame: relayFrame, withReceipts: true, withGovernance: true, opener: innerOf({ profile: homeSyncGovernanceDeliveryProfile }), route: ['receipts.receive', 'governance'], outcome: 'applied' },
    { name: 'an opened relay envelope\'s inner frame reaches the pipeline', frame: relayFrame, withReceipts: false, withGovernance: true, opener: innerOf({ answer: 'quarantined' }), route: ['pipeline'], outcome: 'quarantined' },
    { name: 'an opened relay envelope\'s inner blob frame reaches the blob receiver alone', frame: relayFrame, withReceipts: true, withGovernance: true, opener: { open: async () => ({ kind: 'opened', innerSealedBytes: blobBytes }) }, blob: true, route: ['blob'], outcome: 'unchanged' },
    { name: 'a relay envelope the opener holds back', frame: relayFrame, withReceipts: true, withGovernance: true, opener: { open: async () => ({ kind: 'pending', reason: 'relay_route_not_local' }) }, route: [], outcome: 'pending' },
    { name: 'a relay envelope the opener refuses', frame: relayFrame, withReceipts: true, withGovernance: true, opener: { open: async () => ({ kind: 'rejected', reason: 'relay_ingress_invalid' }) }, route: [], outcome: 'rejected' },
  ])('$name', async ({ frame, withReceipts, withGovernance, opener, blob, route, outcome }) => {
    const log: Log = [];
    const { pump } = routedPump([frame], log, {
      ...(withReceipts ? { destinationReceipts: receipts(log, () => 'not_receipt') } : {}),
      ...(withGovernance ? { governanceReceiver: governanceReceiver(log) } : {}),
      ...(opener === undefined ? {} : { relayOpener: opener }),
      // Every frame could reach it; only the one that is a blob frame may.
      blobReceiver: { receiveFrameBytes: async () => (log.push('blob'), { status: blob === true ? 'blob_pending_transfer' : 'not_blob_frame' }) },
    });
    const [result] = await pump.drainOnce();
    expect(result!.outcomes).toEqual([outcome]);
    // Flush and persist entries are dropped since they do not choose an owner. What remains must
    // match exactly, so an extra owner being asked fails the case as much as a missing one.
    expect(log.filter((entry) => entry !== 'receipts.flush' && entry !== 'receipts.persist')).toEqual(route);
  });

  // Three answers have a meaning of their own; any other string, such as "signature_invalid",
  // falls to "rejected". "not_receipt" never gets that far, as routeEnvelope takes it as leave to
  // go on.
  it.each([
    { answer: 'collected', outcome: 'unchanged' },
    { answer: 'already_collected', outcome: 'unchanged' },
    { answer: 'pending', outcome: 'pending' },
    { answer: 'signature_invalid', outcome: 'rejected' },
  ])('answers a receipt the runtime calls "$answer" with "$outcome" and never asks the pipeline', async ({ answer, outcome }) => {
    const log: Log = [];
    // The frame itself carries "applied", which the pipeline would have returned, so each expected
    // outcome can only come from the receipt's answer.
    const { pump } = routedPump([answerFrame('receipt-1', 'applied')], log, { destinationReceipts: receipts(log, () => answer) });
    const [result] = await pump.drainOnce();
    expect(result!.outcomes).toEqual([outcome]);
    expect(log).not.toContain('pipeline');
  });

  it('hands bytes that are no UTF-8 JSON to the pipeline with a null envelope, and records and acknowledges its refusal', async () => {
    const log: Log = [];
    // The byte 0xff occurs in no valid UTF-8, so the strict decoding throws and decodeEnvelope
    // turns that into null. Null has no profile, which rules out the blob, relay and governance
    // routes.
    const garbage: HomeSyncReceivedFrame = { requestId: 'garbage', correlationId: null, sealedBytes: new Uint8Array([0xff, 0xfe, 0x7b]) };
    const { pump, pipeline, carrier } = routedPump([garbage], log, { destinationReceipts: receipts(log, () => 'not_receipt') });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['rejected'] }]);
    expect(pipeline.seen).toEqual([{ envelope: null, context: { carrierKind: 'relay_https', correlationId: null, requestId: 'garbage' } }]);
    // The refusal is final, so the frame is acknowledged; held back, it would be served again and
    // refused each time.
    expect(carrier.acknowledged).toEqual([['garbage']]);
  });

  // "pending" marks the cases where the blob is not stored yet and the frame must be served again:
  // no receiver, or a failed transfer. "not_blob_frame" reaches the default branch and is refused
  // for good.
  it.each<{ status: HomeSyncBlobFrameReceiveStatus | 'no receiver'; outcome: string }>([
    { status: 'no receiver', outcome: 'pending' },
    { status: 'not_blob_frame', outcome: 'rejected' },
    { status: 'blob_pending_transfer', outcome: 'unchanged' },
    { status: 'blob_available', outcome: 'unchanged' },
    { status: 'blob_transfer_failed', outcome: 'pending' },
  ])('maps a blob frame the receiver answers "$status" to "$outcome", persisting no receipt for it', async ({ status, outcome }) => {
    const log: Log = [];
    const destinationReceipts = receipts(log, () => 'not_receipt');
    const blobReceiver = { receiveFrameBytes: async (bytes: Uint8Array) => (log.push(`blob ${bytes.length}`), { status: status as HomeSyncBlobFrameReceiveStatus }) };
    const { pump } = routedPump([blobFrame], log, { destinationReceipts, ...(status === 'no receiver' ? {} : { blobReceiver }), relayOpener: innerOf({}) });
    const [result] = await pump.drainOnce();
    expect(result!.outcomes).toEqual([outcome]);
    // The logged length shows that the receiver gets the complete frame. No receipts.receive or
    // receipts.persist entry may appear: blob frames leave routeFrame before the receipt test and
    // carry a null envelope.
    expect(log.filter((entry) => entry !== 'receipts.flush')).toEqual(status === 'no receiver' ? [] : [`blob ${blobBytes.length}`]);
  });

  it('persists the receipt of an opened relay envelope for its inner envelope before acknowledging', async () => {
    const log: Log = [];
    const destinationReceipts = receipts(log, () => 'not_receipt');
    // Outer and inner envelope both answer "applied", so the inner flag and the missing profile
    // are what tell them apart in the persisted list.
    const { pump, carrier } = routedPump([relayFrame], log, { destinationReceipts, relayOpener: innerOf({ answer: 'applied', inner: true }) });
    await pump.drainOnce();
    expect(destinationReceipts.persisted).toEqual([{ answer: 'applied', inner: true }]);
    expect(carrier.acknowledged).toEqual([['relay-1']]);
  });

  it('answers a frame whose receipt failed "unchanged" from the cache when served again, and asks for the receipt again with its own envelope', async () => {
    const log: Log = [];
    let failures = 1;
    const destinationReceipts = receipts(log, () => 'not_receipt', async () => {
      // The counter goes from 1 to 0 with the first call, which throws; the second call compares 0
      // and succeeds.
      if (failures-- > 0) throw new Error('receipt store busy');
    });
    // Counts how often the envelope is opened, to show that the second drain does not open it
    // again.
    const opener = { opened: 0, open: async () => ((opener.opened += 1), { kind: 'opened', innerSealedBytes: encoder.encode('{"answer":"applied"}') }) };
    const carrier = fakeReceiveCarrier('relay_https', [framesAnswer([relayFrame])]);
    const pump = createHomeSyncReceivePump({ intervalMs: 1000, carriers: [carrier], scope: pumpScope, pipeline: fakePipeline(), destinationReceipts, relayOpener: opener });

    // The pipeline did accept the frame in this drain, but the failed receipt ends it before an
    // outcome is listed or anything is acknowledged, so the carrier serves the frame again.
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'pipeline_threw', outcomes: [] }]);
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(opener.opened).toBe(1);
    // The first entry is the failed attempt with the inner envelope. The second drain answers from
    // the cache without opening the frame, so the inner envelope is not at hand and the frame's
    // own outer envelope is used.
    expect(destinationReceipts.persisted).toEqual([{ answer: 'applied' }, { profile: contractProfiles.relayRouteEnvelope, answer: 'applied' }]);
    // One call in two drains: a frame may be acknowledged only once its receipt is stored.
    expect(carrier.acknowledged).toEqual([['relay-1']]);
  });
});
