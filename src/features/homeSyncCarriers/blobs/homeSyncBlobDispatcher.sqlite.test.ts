// The blob dispatcher over a real blob transfer store: which carrier takes a frame, with which
// request, and what the store records when none does.
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { blobDelivery, blobIdOf } from '../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { GRANT_B, GRANT_C, openBlobStore } from '../../../test-support/homeSyncCarriers/blobDevices';
import { accepted, carrierScope, fakeCarrier, rejected, retryable, type CarrierLog, type FakeProbe, type FakeSend } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { encodeHomeSyncBlobTransferFrame } from '../../homeSyncStream';
import type { HomeSyncCarrierKind } from '../runtime/carrierAdapter';
import { HomeSyncBlobDispatcher, type HomeSyncBlobDispatchRequest } from './homeSyncBlobDispatcher';

const scope = homeScopeKey();
const BLOB = blobIdOf('p');
/**
 * The dispatcher hands the deadline on without comparing it with a clock, so a fixed number serves
 * every test.
 */
const DEADLINE = 1_700_000_030_000;

/**
 * Carrier kind, probe outcome and send outcome, in that order. The send outcome has no effect when
 * the probe is unavailable or throws, because the dispatcher then moves on before sending.
 */
type CarrierCase = readonly [HomeSyncCarrierKind, FakeProbe, FakeSend];

/**
 * Stages one delivery for GRANT_B and returns the dispatcher together with the store it runs on,
 * so a test can check the answer against what was recorded. The default of two frames leaves one
 * waiting after the first is accepted.
 */
async function stagedSender(temp: ReturnType<typeof useTempSQLite>, frameCount = 2) {
  const { database, store } = await openBlobStore(temp());
  const delivery = blobDelivery(scope, BLOB, frameCount);
  await store.stageOutbound(scope, GRANT_B, delivery.frames);
  return { database, store, delivery, dispatcher: new HomeSyncBlobDispatcher(store) };
}

/**
 * Builds a request that differs between calls only in its carriers and signal. The signal key is
 * left out, not set to undefined, when a test gives none.
 */
const request = (carriers: HomeSyncBlobDispatchRequest['carriers'], signal?: AbortSignal): HomeSyncBlobDispatchRequest => ({
  scope,
  carrierScope: carrierScope(),
  carriers,
  deadlineAtMs: DEADLINE,
  ...(signal === undefined ? {} : { signal }),
});

describe('HomeSyncBlobDispatcher', () => {
  const temp = useTempSQLite();

  it('answers idle with nothing staged and writes nothing', async () => {
    const { database, store } = await openBlobStore(temp());
    const log: CarrierLog = [];
    expect(await new HomeSyncBlobDispatcher(store).dispatchNext(request([fakeCarrier(log, 'wifi_lan')]))).toEqual({ status: 'idle' });
    expect(log).toEqual([]);
    // Still no row: the dispatcher returns idle before it marks an attempt or records a failure.
    expect(await database.getFirstAsync('SELECT count(*) AS n FROM nuvra_home_sync_blob_transfer_v1')).toEqual({ n: 0 });
  });

  // The reason depends on whether any carrier answered rejected, wherever it stands in the list.
  // In the first row wifi_lan is never sent to, ble_gatt rejects and sets the refused flag, and
  // the later retryable answer does not clear it, so the reason is carrier_refused_frame.
  // Unavailable, retryable and throwing carriers, or an empty list, leave the flag false and give
  // carrier_unavailable.
  it.each<Readonly<{ name: string; cases: readonly CarrierCase[]; reason: string }>>([
    { name: 'an unavailable, a rejecting and a retryable carrier', cases: [['wifi_lan', 'unavailable', accepted], ['ble_gatt', 'available', rejected], ['relay_https', 'available', retryable]], reason: 'carrier_refused_frame' },
    { name: 'a failing probe, then a rejecting carrier', cases: [['wifi_lan', 'throw', accepted], ['ble_gatt', 'available', rejected]], reason: 'carrier_refused_frame' },
    { name: 'an unavailable and a retryable carrier', cases: [['wifi_lan', 'unavailable', accepted], ['relay_https', 'available', retryable]], reason: 'carrier_unavailable' },
    { name: 'a failing probe and a failing send', cases: [['wifi_lan', 'throw', accepted], ['ble_gatt', 'available', 'throw']], reason: 'carrier_unavailable' },
    { name: 'no carrier at all', cases: [], reason: 'carrier_unavailable' },
  ])('with $name books the frame as failed with $reason and leaves it to send again', async ({ cases, reason }) => {
    const { store, delivery, dispatcher } = await stagedSender(temp);
    const log: CarrierLog = [];
    const answer = await dispatcher.dispatchNext(request(cases.map(([kind, probe, send]) => fakeCarrier(log, kind, probe, send))));
    expect(answer).toEqual({ status: 'blob_transfer_failed', state: { status: 'blob_transfer_failed', blobId: BLOB, deliveryDigest: delivery.frames[0]!.delivery_digest, reason } });
    // A failure does not set the frame's accepted flag, so the store offers frame 0 again and not
    // frame 1.
    expect((await store.nextOutbound(scope))?.frame).toEqual(delivery.frames[0]);
  });

  it('skips carriers whose probe or send fails and names the one that took the frame with its duplicate flag', async () => {
    const { store, delivery, dispatcher } = await stagedSender(temp);
    const log: CarrierLog = [];
    const carriers = [fakeCarrier(log, 'wifi_lan', 'throw'), fakeCarrier(log, 'ble_gatt', 'available', 'throw'), fakeCarrier(log, 'relay_https', 'available', { status: 'accepted', duplicate: true })];
    const answer = await dispatcher.dispatchNext(request(carriers));
    // Frame 0 of 2 was taken, so the returned state already counts one completed frame. The
    // duplicate flag comes from the carrier's answer, and a duplicate is recorded as accepted like
    // any other.
    expect(answer).toEqual({
      status: 'frame_accepted',
      blobId: BLOB,
      frameIndex: 0,
      recipientGrantId: GRANT_B,
      carrierKind: 'relay_https',
      duplicate: true,
      state: { status: 'blob_pending_transfer', blobId: BLOB, deliveryDigest: delivery.frames[0]!.delivery_digest, completedFrameCount: 1, frameCount: 2 },
    });
    // The log tells the two kinds of failure apart: wifi_lan threw in its probe and so has no send
    // entry, while ble_gatt was sent to and threw there. Neither stopped the loop before
    // relay_https.
    expect(log).toEqual(['probe wifi_lan', 'probe ble_gatt', 'send ble_gatt', 'probe relay_https', 'send relay_https']);
    expect((await store.nextOutbound(scope))?.frame).toEqual(delivery.frames[1]);
  });

  it('sends the encoded frame under its digest, for its recipient, and resends it under the same id after a failure', async () => {
    const { delivery, dispatcher } = await stagedSender(temp);
    const log: CarrierLog = [];
    const refusing = fakeCarrier(log, 'wifi_lan', 'available', rejected);
    // The refusal books the frame as failed, which makes the second dispatch below a resend of the
    // same frame.
    await dispatcher.dispatchNext(request([refusing]));
    const taking = fakeCarrier(log, 'wifi_lan');
    await dispatcher.dispatchNext(request([taking]));
    const [first, again] = [refusing.commands[0]!, taking.commands[0]!];
    expect(first).toEqual({ requestId: delivery.frames[0]!.frame_digest, correlationId: null, scope: carrierScope(), sealedBytes: encodeHomeSyncBlobTransferFrame(delivery.frames[0]!), deadlineAtMs: DEADLINE, recipientGrantId: GRANT_B });
    // Equality covers the request id as well as the bytes. The id is the frame digest, so it does
    // not change between attempts and a receiving side can recognise the repeat.
    expect(again).toEqual(first);
  });

  it('gives every carrier its own copy of the bytes', async () => {
    const { delivery, dispatcher } = await stagedSender(temp);
    const log: CarrierLog = [];
    // The comma expression first overwrites the received bytes with zeros, then answers retryable
    // so that the loop goes on to the relay. If both carriers shared one array, the relay would be
    // handed the zeros.
    const spoiling = fakeCarrier(log, 'wifi_lan', 'available', async (command) => (command.sealedBytes.fill(0), retryable));
    const relay = fakeCarrier(log, 'relay_https');
    await dispatcher.dispatchNext(request([spoiling, relay]));
    expect(relay.commands[0]!.sealedBytes).toEqual(encodeHomeSyncBlobTransferFrame(delivery.frames[0]!));
  });

  it('sends nothing under a signal cancelled before the call and books the frame as carrier_unavailable', async () => {
    const { dispatcher } = await stagedSender(temp);
    const log: CarrierLog = [];
    const cancelled = AbortSignal.abort();
    // The second carrier would reject if it were asked, which would turn the reason into
    // carrier_refused_frame. The signal is checked before each probe, so the loop ends with the
    // refused flag still false and the log empty.
    const answer = await dispatcher.dispatchNext(request([fakeCarrier(log, 'wifi_lan'), fakeCarrier(log, 'ble_gatt', 'available', rejected)], cancelled));
    expect(log).toEqual([]);
    expect(answer).toMatchObject({ status: 'blob_transfer_failed', state: { reason: 'carrier_unavailable' } });
  });

  it('keeps sending the delivery of a reachable recipient while the one of an unreachable recipient fails', async () => {
    // One frame waits for GRANT_B, which the carrier below refuses, and three wait for GRANT_C,
    // which it takes.
    const { store, dispatcher } = await stagedSender(temp, 1);
    const forC = blobDelivery(scope, BLOB, 3, 9);
    await store.stageOutbound(scope, GRANT_C, forC.frames);
    const log: CarrierLog = [];
    const onlyC = fakeCarrier(log, 'wifi_lan', 'available', async (command) => (command.recipientGrantId === GRANT_C ? accepted : rejected));
    const answers = [];
    // Five calls are enough for the three frames of GRANT_C plus two failed tries for GRANT_B.
    // Once GRANT_C has nothing left, the only frame still offered is the refused one, so the last
    // answer must be a failure.
    for (let call = 0; call < 5; call += 1) answers.push(await dispatcher.dispatchNext(request([onlyC])));
    const acceptedForC = answers.filter((answer) => answer.status === 'frame_accepted').map((answer) => answer.frameIndex);
    // The frames of GRANT_C go out in index order with none skipped or repeated, although failures
    // for GRANT_B fall among the same five calls.
    expect(acceptedForC).toEqual([0, 1, 2]);
    expect(answers.at(-1)).toMatchObject({ status: 'blob_transfer_failed', state: { reason: 'carrier_refused_frame' } });
  });
});
