/*
 * Drives two BLE GATT carriers against each other over a simulated rig with a shared clock and
 * fake native modules. What one end sends is read back through the other end's receive, with
 * cursors as the pump would store them. The rig's hook, clock, Home and governance snapshot are
 * changed midway to test deadlines, lost authority and session renewal, and the fakes' recorded
 * calls and open sessions show what reached the native side.
 */
import { describe, expect, it } from 'vitest';
import { createBleGattRig, type BleGattRig, type BleRigDevice } from '../../../../test-support/nearbyCarrier/bleGattRig';
import type { CarrierScope, CarrierSendCommand } from '../../runtime/carrierAdapter';
import { createProductionBleGattCarrier, type BleGattCarrier } from './bleGattCarrier';

type End = Readonly<{ device: BleRigDevice; carrier: BleGattCarrier; scope: CarrierScope }>;

const requestId = (digit: string) => `request_${digit.repeat(64)}`;
/**
 * Deterministic bytes, so a record can be rebuilt for comparison. Seed 1 starts at 17 and seed 2
 * at 34, and values wrap at 256, so records of different seeds differ from the first byte.
 */
const sealed = (seed: number, length = 40) => Uint8Array.from({ length }, (_, index) => (seed * 17 + index) % 256);

function endOf(rig: BleGattRig, device: BleRigDevice): End {
  return { device, carrier: createProductionBleGattCarrier({ native: device.native, sessions: device.sessions, now: rig.clock.now }), scope: device.sessions.issueScope() };
}

/**
 * Both ends are probed before use, so a test starts with two available carriers.
 */
async function ends() {
  const rig = createBleGattRig();
  const a = endOf(rig, rig.a);
  const b = endOf(rig, rig.b);
  await expect(a.carrier.probe(a.scope)).resolves.toEqual({ status: 'available' });
  await expect(b.carrier.probe(b.scope)).resolves.toEqual({ status: 'available' });
  return { rig, a, b };
}

/**
 * The deadline is 30 seconds after the rig's clock at the time of the call, so a command built
 * after the clock has moved gets a fresh one.
 */
const command = (rig: BleGattRig, end: End, id: string, bytes: Uint8Array, scope = end.scope): CarrierSendCommand =>
  ({ requestId: id, correlationId: null, scope, sealedBytes: bytes, deadlineAtMs: rig.clock.ms + 30_000 });

const sends = (end: End) => end.device.fake.calls.filter((call) => call.method === 'sendBleGattRecordAsync').length;
const frame = (id: string, bytes: Uint8Array) => ({ requestId: id, correlationId: null, sealedBytes: bytes });

describe('BleGattCarrier', () => {
  it('delivers what one end sends into the other end’s receive, in order, past a drain of three records', async () => {
    const { rig, a, b } = await ends();
    const records = [sealed(1, 1_500), sealed(2), sealed(3)];
    for (const [index, bytes] of records.entries()) {
      await expect(a.carrier.send(command(rig, a, requestId(String(index + 1)), bytes))).resolves.toMatchObject({ status: 'accepted', duplicate: false, untrustedTransportAck: expect.stringMatching(/^request_/u) });
    }
    // Three records read from the start end at cursor 4:0. The next receive brings no frames yet
    // still moves on to 5:0, so an empty answer also has a new cursor to store.
    await expect(b.carrier.receive(b.scope, null)).resolves.toEqual({ status: 'received', frames: records.map((bytes, index) => frame(requestId(String(index + 1)), bytes)), nextCursor: '4:0' });
    await expect(b.carrier.receive(b.scope, '4:0')).resolves.toEqual({ status: 'received', frames: [], nextCursor: '5:0' });
  });

  it('answers a delivery sent again after acceptance as a duplicate without a native send', async () => {
    const { rig, a } = await ends();
    await a.carrier.send(command(rig, a, requestId('1'), sealed(1)));
    // Counted after the first send, so the comparison shows that the repeat caused no further
    // native call.
    const before = sends(a);
    await expect(a.carrier.send(command(rig, a, requestId('1'), sealed(1)))).resolves.toEqual({ status: 'accepted', duplicate: true });
    expect(sends(a)).toBe(before);
  });

  it('answers the same frames again for a cursor the pump did not move on from', async () => {
    const { rig, a, b } = await ends();
    await a.carrier.send(command(rig, a, requestId('1'), sealed(1)));
    const first = await b.carrier.receive(b.scope, null);
    // Asking again with null stands for a pump that did not save its cursor; the frames must not
    // be lost by having been read once.
    await expect(b.carrier.receive(b.scope, null)).resolves.toEqual(first);
    expect(first).toMatchObject({ frames: [frame(requestId('1'), sealed(1))] });
  });

  it('passes over a record the sender wrote twice and goes on with the next', async () => {
    const { rig, a, b } = await ends();
    // Moves the clock 60 seconds during the native send, past the 30-second deadline. The record
    // is written all the same, but the sender is told to retry.
    rig.duringNative.hook = (device, method) => void (device === 'a' && method === 'sendBleGattRecordAsync' && (rig.clock.ms += 60_000));
    const late = command(rig, a, requestId('1'), sealed(1));
    await expect(a.carrier.send(late)).resolves.toMatchObject({ status: 'retryable', reason: 'deadline_exceeded' });
    rig.duringNative.hook = null;
    // Not a duplicate, because the first attempt was never reported as accepted; the record is
    // therefore written a second time.
    await expect(a.carrier.send(command(rig, a, requestId('1'), sealed(1)))).resolves.toMatchObject({ status: 'accepted', duplicate: false });
    const first = await b.carrier.receive(b.scope, null);
    // Two written records give one frame, yet the cursor reaches 3:0, so the repeated record is
    // passed over and not met again.
    expect(first).toEqual({ status: 'received', frames: [frame(requestId('1'), sealed(1))], nextCursor: '3:0' });
    await a.carrier.send(command(rig, a, requestId('2'), sealed(2)));
    await expect(b.carrier.receive(b.scope, '3:0')).resolves.toMatchObject({ frames: [frame(requestId('2'), sealed(2))] });
  });

  it.each(['5:2', '0:0', 'x'])('answers the stored cursor %s as invalid, so the pump starts over', async (cursor) => {
    const { b } = await ends();
    await expect(b.carrier.receive(b.scope, cursor)).resolves.toEqual({ status: 'cursor_invalid' });
  });

  it('refuses a record larger than the segments carry and still sends the next one', async () => {
    const { rig, a } = await ends();
    // The limit is 16,384 bytes: one byte more is rejected outright, exactly that many is
    // accepted, and the refusal does not block the carrier.
    await expect(a.carrier.send(command(rig, a, requestId('1'), sealed(1, 16_385)))).resolves.toEqual({ status: 'rejected', reason: 'carrier_refused_frame' });
    await expect(a.carrier.send(command(rig, a, requestId('2'), sealed(2, 16_384)))).resolves.toMatchObject({ status: 'accepted' });
  });

  // A scope counts by object identity, so an equal copy is refused. In the second case the scope
  // is issued while the Home exists and the Home is removed afterwards.
  it.each<[string, (rig: BleGattRig, end: End) => CarrierScope]>([
    ['a copy of the issued scope', (_rig, end) => ({ ...end.scope })],
    ['the issued scope once the current Home is gone', (rig, end) => {
      rig.a.home.current = null;
      return end.scope;
    }],
  ])('is unavailable for %s', async (_case, scopeOf) => {
    // Built without ends(), whose probes would leave native calls behind and spoil the check that
    // none were made.
    const rig = createBleGattRig();
    const a = endOf(rig, rig.a);
    const scope = scopeOf(rig, a);
    await expect(a.carrier.probe(scope)).resolves.toEqual({ status: 'unavailable' });
    await expect(a.carrier.send(command(rig, a, requestId('1'), sealed(1), scope))).resolves.toEqual({ status: 'retryable', reason: 'carrier_unavailable', retryAfterMs: null });
    await expect(a.carrier.receive(scope, null)).resolves.toEqual({ status: 'retryable', reason: 'carrier_unavailable' });
    expect(rig.a.fake.calls).toEqual([]);
  });

  it('ends the old session once the governance snapshot moved and works on under a new carrier session', async () => {
    const { rig, a } = await ends();
    const [before] = a.device.fake.openSessionIds();
    rig.governance.snapshotFingerprint = 'snapshot-2';
    await expect(a.carrier.probe(a.scope)).resolves.toEqual({ status: 'available' });
    const after = a.device.fake.openSessionIds();
    expect(after).toHaveLength(1);
    // One session is open and it is not the earlier one, so the old session was closed and not
    // just joined by a second.
    expect(after).not.toContain(before);
  });

  it('drops every session and lease of a released scope', async () => {
    const { a } = await ends();
    const other = a.device.sessions.issueScope();
    // Gives the second scope a session of its own before the first is released, so the test can
    // tell the two apart.
    await a.carrier.probe(other);
    await a.carrier.release(a.scope);
    const [kept] = a.device.fake.openSessionIds();
    // The sessions are listed again after this select: the lease must reuse the kept session and
    // open no new one.
    const lease = await a.device.sessions.select(other);
    expect(a.device.fake.openSessionIds()).toEqual([kept]);
    expect(lease).toMatchObject({ status: 'selected', lease: { carrierSessionId: kept } });
  });
});
