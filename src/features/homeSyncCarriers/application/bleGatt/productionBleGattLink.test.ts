/*
 * Drives ProductionBleGattLink over a simulated pair of devices and checks both its answers and
 * the native calls it makes. A record passes through prepare, write and mark accepted on the
 * sending side, then through read, reassembly and open on the receiving side; the helpers sent and
 * received bundle these halves, and tests that break one step call the link directly. Device a
 * dials and device b listens, so records here travel from a to b. Both sides share the rig's clock
 * and its native hook, which lets a test move time, abort or alter a reply during a native call.
 * Counters and held records live in the links, so every test builds its own rig.
 */
import { describe, expect, it } from 'vitest';
import { createHomeSyncGattReassembler, encodeHomeSyncGattSegments } from '../../../../core/contracts';
import { createBleGattRig, type BleGattRig, type BleRigDevice } from '../../../../test-support/nearbyCarrier/bleGattRig';
import { reassembleBleGattRecord } from './bleGattRecordReassembly';
import type { BleSessionDescriptor, RuntimeBleLease } from './bleSelectedSessionRepository';
import type { BleGattPrepared, BleGattRecordCoordinate } from './bleGattLinkRecords';
import { ProductionBleGattLink } from './productionBleGattLink';

type Side = Readonly<{ device: BleRigDevice; link: ProductionBleGattLink; lease: RuntimeBleLease }>;

/**
 * With one lowercase hex character as the digit, the id has the same shape, 64 hex digits after
 * the prefix, that the transport ack is matched against further down.
 */
const requestId = (digit: string) => `request_${digit.repeat(64)}`;
/**
 * Deterministic bytes: sealed(1) starts 31, 32, 33 and sealed(9) starts at 279 % 256 = 23. Calling
 * it twice with the same arguments gives equal content in separate arrays, so tests that pass a
 * second copy rely on the link comparing content, not identity.
 */
const sealed = (seed: number, length = 40) => Uint8Array.from({ length }, (_, index) => (seed * 31 + index) % 256);
const budgetMs = 30_000;

/**
 * Each call selects under a newly issued scope and builds its own link. Calling it twice for one
 * device therefore gives two leases, which the test of close depends on.
 */
async function sideOf(rig: BleGattRig, device: BleRigDevice): Promise<Side> {
  const link = new ProductionBleGattLink({ native: device.native, sessions: device.sessions, now: rig.clock.now });
  const answer = await device.sessions.select(device.sessions.issueScope());
  if (answer.status !== 'selected') throw new Error('The rig device got no lease');
  return { device, link, lease: answer.lease };
}

/**
 * Probing starts the native session on each side, so later link calls find one running and only
 * resolve the lease again. Tests about the start itself skip this helper and build a bare rig.
 */
async function pair() {
  const rig = createBleGattRig();
  const a = await sideOf(rig, rig.a);
  const b = await sideOf(rig, rig.b);
  // Both ends joined before anything is sent.
  expect(await a.link.probe(a.lease)).toBe(true);
  expect(await b.link.probe(b.lease)).toBe(true);
  return { rig, a, b };
}

/**
 * The coordinate comes from the prepared answer, so the segments carry the very counter that write
 * will look up. The ATT value size is split off because the encoder takes it as a separate
 * argument.
 */
const segmentsOf = (prepared: BleGattPrepared) => {
  const { profile, stage, direction, recordCounterU32, attValueBytes } = prepared.coordinate;
  return encodeHomeSyncGattSegments(prepared.encryptedRecordBytes, { profile, stage, direction, recordCounterU32 }, attValueBytes);
};

/**
 * Passes for both dispositions: a record that was already accepted is also answered with status
 * prepared, so a test that cares must check the disposition itself.
 */
async function prepared(side: Side, id: string, bytes: Uint8Array): Promise<BleGattPrepared> {
  const answer = await side.link.prepareOutbound(side.lease, id, bytes);
  if (answer.status !== 'prepared') throw new Error(`Expected a prepared record, got ${JSON.stringify(answer)}`);
  return answer;
}

/** Prepare, write and mark accepted, as the carrier does. */
async function sent(rig: BleGattRig, side: Side, id: string, bytes: Uint8Array): Promise<BleGattPrepared> {
  const record = await prepared(side, id, bytes);
  await expect(side.link.write(side.lease, segmentsOf(record), rig.clock.ms + budgetMs)).resolves.toMatchObject({ status: 'accepted' });
  // Without this step the record would stay unaccepted: write alone moves no counter, and the next
  // request id would be told to wait.
  await expect(side.link.markTransportAccepted(side.lease, id, bytes)).resolves.toBe(true);
  return record;
}

/** Read at the cursor and, for a record, reassemble it under the ingress coordinate and open it. */
async function received(side: Side, cursor: string | null) {
  const read = await side.link.read(side.lease, cursor);
  if (read.status !== 'segments') return { read, opened: null };
  // This coordinate holds the counter the link expects next, while the segments hold the counter
  // the record arrived with. Reassembly under it therefore also checks that the record is the next
  // in order.
  const coordinate = (await side.link.ingressCoordinate(side.lease))!;
  const record = reassembleBleGattRecord(createHomeSyncGattReassembler(), coordinate, read.segments);
  if (record === null) return { read, opened: null };
  return { read, opened: await side.link.openInbound(side.lease, coordinate, record.bytes) };
}

const callsOf = (side: Side, method: string) => side.device.fake.calls.filter((call) => call.method === method).length;

describe('ProductionBleGattLink: sending', () => {
  it('carries records of several segments from the dialer to the listener in counter order', async () => {
    const { rig, a, b } = await pair();
    // At an ATT value size of 512 bytes, 1,200 bytes need at least three segments, so reassembly
    // is really exercised.
    const first = sealed(1, 1_200);
    const second = sealed(2, 498);
    expect((await sent(rig, a, requestId('1'), first)).coordinate).toEqual({ profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', recordCounterU32: 0, attValueBytes: 512 });
    expect((await sent(rig, a, requestId('2'), second)).coordinate.recordCounterU32).toBe(1);
    const one = await received(b, null);
    // A cursor reads as drain sequence, then index. The first drain returned both records, so the
    // cursor stays in sequence 1 and moves to index 1.
    expect(one.read).toMatchObject({ status: 'segments', nextCursor: '1:1' });
    expect(one.opened).toEqual({ status: 'opened', frame: { requestId: requestId('1'), correlationId: null, sealedBytes: first } });
    const two = await received(b, '1:1');
    // Both records of the drain are now read, so the cursor moves on to sequence 2 at index 0.
    expect(two.read).toMatchObject({ nextCursor: '2:0' });
    expect(two.opened).toEqual({ status: 'opened', frame: { requestId: requestId('2'), correlationId: null, sealedBytes: second } });
    // Opening counters 0 and 1 leaves 2 as the next one expected. The listener's inbound direction
    // is the dialer's outbound one.
    await expect(b.link.ingressCoordinate(b.lease)).resolves.toMatchObject({ direction: 'role_a_to_b', recordCounterU32: 2 });
  });

  it('keeps one unaccepted record per lease: a second request id waits, then gets the next counter', async () => {
    const { a } = await pair();
    await prepared(a, requestId('1'), sealed(1));
    await expect(a.link.prepareOutbound(a.lease, requestId('2'), sealed(2))).resolves.toEqual({ status: 'retryable', reason: 'carrier_transient', retryAfterMs: null });
    // A known request id is compared by content before the one-in-flight rule applies, so
    // different bytes under the same id are rejected outright rather than told to wait.
    await expect(a.link.prepareOutbound(a.lease, requestId('1'), sealed(9))).resolves.toEqual({ status: 'rejected', reason: 'carrier_refused_frame' });
    await expect(a.link.markTransportAccepted(a.lease, requestId('1'), sealed(1))).resolves.toBe(true);
    expect((await prepared(a, requestId('2'), sealed(2))).coordinate.recordCounterU32).toBe(1);
  });

  it('answers an accepted record prepared again as a duplicate under its first counter, and refuses to write it again', async () => {
    const { rig, a } = await pair();
    const first = await sent(rig, a, requestId('1'), sealed(1));
    await sent(rig, a, requestId('2'), sealed(2));
    const again = await prepared(a, requestId('1'), sealed(1));
    // By now the next free counter is 2, yet the repeat is answered with 0: the accepted record is
    // kept under its id with the counter it first got.
    expect(again).toMatchObject({ disposition: 'accepted_duplicate', coordinate: { recordCounterU32: 0 }, encryptedRecordBytes: sealed(1) });
    const sends = callsOf(a, 'sendBleGattRecordAsync');
    await expect(a.link.write(a.lease, segmentsOf(first), rig.clock.ms + budgetMs)).resolves.toEqual({ status: 'rejected', reason: 'carrier_refused_frame' });
    // The count is unchanged, so the refusal came before the native call and not from it.
    expect(callsOf(a, 'sendBleGattRecordAsync')).toBe(sends);
  });

  it('writes an unaccepted record again as the identical native request', async () => {
    const { rig, a } = await pair();
    const record = await prepared(a, requestId('1'), sealed(1));
    const first = await a.link.write(a.lease, segmentsOf(record), rig.clock.ms + budgetMs);
    const second = await a.link.write(a.lease, segmentsOf(record), rig.clock.ms + budgetMs);
    expect(first).toMatchObject({ status: 'accepted', untrustedTransportAck: expect.stringMatching(/^request_[0-9a-f]{64}$/u) });
    expect(second).toEqual(first);
    // The native request id is derived from the request's own fields, so equal fields on a second
    // write give an equal request, and the ack, which is that id, is equal too.
    const [one, two] = a.device.fake.calls.filter((call) => call.method === 'sendBleGattRecordAsync');
    expect(two!.argument).toBe(one!.argument);
  });

  // Each row builds segments that differ in one respect from the record prepared under counter 0.
  // The first two form whole records whose bytes match nothing held; the others do not give the
  // link a whole outbound record.
  it.each<[string, (record: BleGattPrepared) => readonly Uint8Array[]]>([
    ['a record that was never prepared', () => encodeHomeSyncGattSegments(sealed(7), { profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', recordCounterU32: 0 }, 512)],
    ['a record one byte off the prepared one', (record) => {
      const bytes = record.encryptedRecordBytes.slice();
      // Flipping one bit keeps the length and the counter, so only the comparison of content can
      // tell this record from the prepared one.
      bytes[5] = bytes[5]! ^ 1;
      return segmentsOf({ ...record, encryptedRecordBytes: bytes });
    }],
    ['the prepared record under the inbound direction', (record) => encodeHomeSyncGattSegments(record.encryptedRecordBytes, { profile: 'ordinary_ble', stage: 'final', direction: 'role_b_to_a', recordCounterU32: 0 }, 512)],
    ['only the first segment of a longer record', (record) => segmentsOf(record).slice(0, 1)],
    ['no segments', () => []],
  ])('rejects %s without a native send', async (_case, segmentsFor) => {
    const { rig, a } = await pair();
    // A record of 1,000 bytes cannot fit one 512-byte segment, so the first segment alone is
    // incomplete.
    const record = await prepared(a, requestId('1'), sealed(1, 1_000));
    await expect(a.link.write(a.lease, segmentsFor(record), rig.clock.ms + budgetMs)).resolves.toEqual({ status: 'rejected', reason: 'carrier_refused_frame' });
    expect(callsOf(a, 'sendBleGattRecordAsync')).toBe(0);
  });

  // The clock moves by 30,001 ms against a deadline 30,000 ms away, just past it; a time equal to
  // the deadline would still count as in time.
  it.each([
    ['the deadline passes during the native call', (rig: BleGattRig) => (rig.clock.ms += budgetMs + 1), 'deadline_exceeded'],
    ['the run is aborted during the native call', (_rig: BleGattRig, abort: AbortController) => abort.abort(), 'aborted'],
  ] as const)('answers retryable when %s, though the native session took the record', async (_case, during, reason) => {
    const { rig, a, b } = await pair();
    const abort = new AbortController();
    const record = await prepared(a, requestId('1'), sealed(1));
    // The hook acts only on device a's send. The checks made before the native call have passed by
    // then, so only the check after the call can give this answer.
    rig.duringNative.hook = (device, method) => void (device === 'a' && method === 'sendBleGattRecordAsync' && during(rig, abort));
    await expect(a.link.write(a.lease, segmentsOf(record), rig.clock.ms + budgetMs, abort.signal)).resolves.toEqual({ status: 'retryable', reason, retryAfterMs: null });
    rig.duringNative.hook = null;
    // The record stays unaccepted: the next request id still waits.
    await expect(a.link.prepareOutbound(a.lease, requestId('2'), sealed(2))).resolves.toMatchObject({ reason: 'carrier_transient' });
    // The peer does get the record although the sender was told to retry. A retryable answer
    // therefore does not mean that nothing was sent.
    await expect(received(b, null)).resolves.toMatchObject({ opened: { status: 'opened', frame: { requestId: requestId('1') } } });
  });

  it('starts counting from 0 again after the lease is invalidated', async () => {
    const { rig, a } = await pair();
    await sent(rig, a, requestId('1'), sealed(1));
    await a.link.invalidate(a.lease);
    expect(a.device.fake.openSessionIds()).toEqual([]);
    // Invalidating dropped the counters along with the session. Without it, this second record
    // would have got counter 1.
    expect((await prepared(a, requestId('2'), sealed(2))).coordinate.recordCounterU32).toBe(0);
  });
});

describe('ProductionBleGattLink: sessions', () => {
  it.each([19, 513, 20.5])('never starts a session for an ATT value size of %s', async (attValueBytes) => {
    const rig = createBleGattRig();
    // Only the ATT value size is replaced in an otherwise valid descriptor, so nothing else can be
    // the cause of the refusal.
    const sessions = { resolve: async (lease: unknown): Promise<BleSessionDescriptor | null> => {
      const descriptor = await rig.a.sessions.resolve(lease);
      return descriptor === null ? null : { ...descriptor, attValueBytes };
    } };
    const link = new ProductionBleGattLink({ native: rig.a.native, sessions, now: rig.clock.now });
    const answer = await rig.a.sessions.select(rig.a.sessions.issueScope());
    if (answer.status !== 'selected') throw new Error('no lease');
    await expect(link.probe(answer.lease)).resolves.toBe(false);
    await expect(link.prepareOutbound(answer.lease, requestId('1'), sealed(1))).resolves.toMatchObject({ status: 'retryable', reason: 'carrier_unavailable' });
    await expect(link.ingressCoordinate(answer.lease)).resolves.toBeNull();
    // The list of calls is empty as a whole: the size is checked before the native module is asked
    // for anything.
    expect(rig.a.fake.calls).toEqual([]);
  });

  it('stops the session of a lease whose snapshot moved, and answers no session for it', async () => {
    const { rig, a } = await pair();
    // Changing the governance snapshot leaves the lease object itself untouched; the link notices
    // because it resolves the lease again on the next call.
    rig.governance.snapshotFingerprint = 'snapshot-2';
    await expect(a.link.probe(a.lease)).resolves.toBe(false);
    expect(callsOf(a, 'stopBleGattAsync')).toBe(1);
    await expect(a.link.read(a.lease, null)).resolves.toMatchObject({ status: 'retryable', reason: 'carrier_unavailable' });
  });

  it('closes the sessions of the given scope only', async () => {
    const rig = createBleGattRig();
    const kept = await sideOf(rig, rig.a);
    const closed = await sideOf(rig, rig.a);
    // One link must run both sessions for this test. The links made by sideOf are never probed and
    // so start none.
    const link = new ProductionBleGattLink({ native: rig.a.native, sessions: rig.a.sessions, now: rig.clock.now });
    await link.probe(kept.lease);
    await link.probe(closed.lease);
    // The scope is passed as a copy, which shows that sessions are matched by the scope's content
    // and not by its identity.
    await link.close({ ...closed.lease.scope });
    expect(rig.a.fake.openSessionIds()).toEqual([kept.lease.carrierSessionId]);
  });
});

describe('ProductionBleGattLink: receiving', () => {
  it('moves a drain of three records on to the next sequence and still opens all three in order', async () => {
    const { rig, a, b } = await pair();
    for (const digit of ['1', '2', '3']) await sent(rig, a, requestId(digit), sealed(Number(digit)));
    const reads = [];
    // All three records arrive in the drain of sequence 1, but the cursor leaves that sequence
    // after index 1. The third is carried over and read at 2:0, and sequence 3 is then empty,
    // which gives 4:0.
    for (const cursor of [null, '1:1', '2:0', '3:0']) {
      const { read, opened } = await received(b, cursor);
      reads.push({ nextCursor: read.status === 'retryable' ? read.reason : read.nextCursor, requestId: opened?.status === 'opened' ? opened.frame.requestId : null });
    }
    expect(reads).toEqual([
      { nextCursor: '1:1', requestId: requestId('1') },
      { nextCursor: '2:0', requestId: requestId('2') },
      { nextCursor: '3:0', requestId: requestId('3') },
      { nextCursor: '4:0', requestId: null },
    ]);
  });

  it('answers a record read again at the same cursor the same way', async () => {
    const { rig, a, b } = await pair();
    await sent(rig, a, requestId('1'), sealed(1));
    await sent(rig, a, requestId('2'), sealed(2));
    // Nothing is opened between the two reads. Each one drains sequence 1 again, so a reader that
    // lost an answer can ask again with the cursor it had.
    const first = await b.link.read(b.lease, '1:1');
    const again = await b.link.read(b.lease, '1:1');
    expect(again).toEqual(first);
    expect(first).toMatchObject({ status: 'segments', nextCursor: '2:0' });
  });

  // In order: an index above 1, sequence zero, a leading zero, a sequence one above the highest
  // accepted, a missing index and a missing sequence.
  it.each(['5:2', '0:0', '05:0', '18446744073709551615:0', '1', ':0'])('refuses the cursor %s before draining', async (cursor) => {
    const { b } = await pair();
    await expect(b.link.read(b.lease, cursor)).resolves.toEqual({ status: 'retryable', reason: 'carrier_transient', retryAfterMs: null });
    expect(callsOf(b, 'drainBleGattRecordsAsync')).toBe(0);
  });

  // No cursor means sequence 1, index 0, so an empty first drain leads to 2:0. The highest
  // sequence still answers, but the cursor it hands back is one that the test above shows refused.
  it.each([
    ['an empty drain at no cursor', null, '2:0'],
    ['an empty drain at 7:0', '7:0', '8:0'],
    ['the highest drain sequence', '18446744073709551614:0', '18446744073709551615:0'],
  ])('answers %s as empty with the next sequence', async (_case, cursor, nextCursor) => {
    const { b } = await pair();
    await expect(b.link.read(b.lease, cursor)).resolves.toEqual({ status: 'empty', nextCursor });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a counter at the profile cap', { recordCounter: '1048576' }],
    ['the device’s own role as its sender', { senderRole: 'listener' }],
  ])('answers a drained record with %s as transient and holds nothing', async (_case, edit) => {
    const { rig, a, b } = await pair();
    await sent(rig, a, requestId('1'), sealed(1));
    // A string returned from the hook stands in for the native reply, while a bare return leaves
    // the reply alone. Only what b drains is edited, so the send by a stays valid.
    rig.duringNative.hook = (device, method, reply) => {
      if (device !== 'b' || method !== 'drainBleGattRecordsAsync') return;
      const outcome = JSON.parse(reply) as { records: Record<string, unknown>[] };
      return JSON.stringify({ ...outcome, records: outcome.records.map((record) => ({ ...record, ...edit })) });
    };
    await expect(b.link.read(b.lease, null)).resolves.toEqual({ status: 'retryable', reason: 'carrier_transient', retryAfterMs: null });
    // Correct bytes under the expected coordinate are still refused, which shows that the failed
    // read left no record waiting to be opened.
    await expect(b.link.openInbound(b.lease, (await b.link.ingressCoordinate(b.lease))!, sealed(1))).resolves.toMatchObject({ status: 'rejected' });
  });

  it('answers an index past the drained records as transient', async () => {
    const { b } = await pair();
    // The cursor is well formed, so the drain does run, but there is no record at index 1. Only
    // index 0 of an empty drain counts as empty.
    await expect(b.link.read(b.lease, '3:1')).resolves.toMatchObject({ status: 'retryable', reason: 'carrier_transient' });
  });

  // Each edit gets the right coordinate and bytes and returns a pair with one of them changed, so
  // each row tests one comparison alone.
  type Edit = [string, (coordinate: BleGattRecordCoordinate, bytes: Uint8Array) => [BleGattRecordCoordinate, Uint8Array]];
  it.each<Edit>([
    ['another counter', (coordinate, bytes) => [{ ...coordinate, recordCounterU32: 1 }, bytes]],
    ['bytes one byte off', (coordinate, bytes) => {
      const changed = bytes.slice();
      changed[0] = changed[0]! ^ 1;
      return [coordinate, changed];
    }],
  ])('refuses to open a drained record under %s and keeps the inbound counter', async (_case, edit) => {
    const { rig, a, b } = await pair();
    await sent(rig, a, requestId('1'), sealed(1));
    const read = await b.link.read(b.lease, null);
    if (read.status !== 'segments') throw new Error('no record');
    const coordinate = (await b.link.ingressCoordinate(b.lease))!;
    const record = reassembleBleGattRecord(createHomeSyncGattReassembler(), coordinate, read.segments)!;
    const [given, bytes] = edit(coordinate, record.bytes);
    await expect(b.link.openInbound(b.lease, given, bytes)).resolves.toEqual({ status: 'rejected', reason: 'carrier_refused_frame' });
    // A refused open must not use up the counter, or the genuine record with counter 0 would no
    // longer be the one expected.
    await expect(b.link.ingressCoordinate(b.lease)).resolves.toMatchObject({ recordCounterU32: 0 });
    // The record is still held for the right coordinate and bytes.
    await expect(b.link.openInbound(b.lease, coordinate, record.bytes)).resolves.toMatchObject({ status: 'opened' });
  });
});
