/**
 * The BLE GATT carrier: the selected-session repository and the GATT link presented as one carrier
 * adapter of kind "ble_gatt", to the dispatch side and to the receive pump.
 *
 * Leases. Every call selects the scope's lease anew; a lease that differs from the one the scope
 * had (its governance snapshot moved) replaces it, and the old one's session is invalidated.
 * `release` takes every lease of the scope out of the repository, invalidates each and closes the
 * scope's sessions.
 *
 * Dispatch (`send`), link result to adapter result:
 * - no lease: retryable "carrier_unavailable";
 * - a record larger than the segment codec admits: rejected "carrier_refused_frame", before it is
 *   prepared (a prepared record that can never be written would hold the lease's one slot);
 * - prepare retryable or rejected: the same status and reason;
 * - prepared "accepted_duplicate": accepted with `duplicate` true, without a native send;
 * - prepared "new": its segments are written; write accepted and the record marked accepted:
 *   accepted with `duplicate` false and the native send request id as `untrustedTransportAck`;
 *   write retryable or rejected: the same status and reason; a mark that finds the record gone
 *   (the lease was invalidated meanwhile): retryable "carrier_transient".
 *
 * Receive (`receive`), link result to pump answer:
 * - a cursor no read accepts: "cursor_invalid", so the pump starts again from no cursor;
 * - no lease, or no session for `ingressCoordinate`: retryable "carrier_unavailable";
 * - up to `bleReceiveRecordsPerCall` records are read one after the other; each read's segments
 *   are reassembled, and a record with the expected counter is opened into a frame, one whose
 *   counter is below it (a record the peer wrote twice) is passed over;
 * - the first read that is empty ends the answer with its next cursor; a retryable read or open
 *   ends it with the frames so far and the cursor before that read, or, with no frames yet, is
 *   retryable with the link's reason;
 * - a record above the expected counter means the two ends lost step: the lease is invalidated,
 *   which counts both directions from 0 again on the next session, and the answer is retryable
 *   "carrier_transient".
 * The answer is kept per lease and starting cursor: a pump that could not make the frames durable
 * asks again from the same cursor and gets the same frames, which the link has already opened.
 * The carrier offers no acknowledgement of fetched frames; the native module drops the records of
 * a drain sequence once a later one is drained.
 */
import { homeSyncGattEnvelopeMaxBytes } from '../../../../core/contracts/nearbyWireConstants';
import { createHomeSyncGattReassembler, encodeHomeSyncGattSegments } from '../../../../core/contracts';
import type { CarrierProbeResult, CarrierScope, CarrierSendCommand, CarrierSendResult, HomeSyncCarrierAdapter, HomeSyncCarrierReceiveAnswer, HomeSyncReceivedFrame } from '../../runtime/carrierAdapter';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { parseBleGattDrainCursor } from './bleGattDrainCursor';
import { reassembleBleGattRecord } from './bleGattRecordReassembly';
import type { BleSelectedSessionPort, RuntimeBleLease } from './bleSelectedSessionRepository';
import type { BleGattPrepared, BleGattRecordPort, BleGattSessionLink } from './bleGattLinkRecords';
import { ProductionBleGattLink } from './productionBleGattLink';

/** A read moves one record; this many make one receive answer at most. */
export const bleReceiveRecordsPerCall = 16;

export type BleGattCarrierInput = Readonly<{
  sessions: BleSelectedSessionPort;
  records: BleGattRecordPort;
  link: BleGattSessionLink;
}>;

type ReceiveAnswer = Exclude<HomeSyncCarrierReceiveAnswer, Readonly<{ status: 'cursor_invalid' }>>;

const retryable = (reason: string): CarrierSendResult => Object.freeze({ status: 'retryable', reason, retryAfterMs: null });
const refused: CarrierSendResult = Object.freeze({ status: 'rejected', reason: 'carrier_refused_frame' });
const receiveRetryable = (reason: string): ReceiveAnswer => Object.freeze({ status: 'retryable', reason });

function segmentsOf(prepared: BleGattPrepared): readonly Uint8Array[] | null {
  const { profile, stage, direction, recordCounterU32, attValueBytes } = prepared.coordinate;
  try {
    return encodeHomeSyncGattSegments(prepared.encryptedRecordBytes, { profile, stage, direction, recordCounterU32 }, attValueBytes);
  } catch {
    // Only a counter past the profile's cap gets here: the lease has used up its counters.
    return null;
  }
}

export class BleGattCarrier implements HomeSyncCarrierAdapter {
  readonly carrierKind = 'ble_gatt' as const;
  readonly #sessions: BleSelectedSessionPort;
  readonly #records: BleGattRecordPort;
  readonly #link: BleGattSessionLink;
  readonly #leases = new WeakMap<object, RuntimeBleLease>();
  readonly #answers = new WeakMap<object, Readonly<{ cursor: string | null; answer: ReceiveAnswer }>>();
  readonly #reassembler = createHomeSyncGattReassembler();

  constructor(input: BleGattCarrierInput) {
    this.#sessions = input.sessions;
    this.#records = input.records;
    this.#link = input.link;
  }

  async #lease(scope: CarrierScope): Promise<RuntimeBleLease | null> {
    const answer = await this.#sessions.select(scope);
    if (answer.status !== 'selected') return null;
    const previous = this.#leases.get(scope);
    this.#leases.set(scope, answer.lease);
    if (previous !== undefined && previous !== answer.lease) await this.#invalidate(previous);
    return answer.lease;
  }

  async #invalidate(lease: RuntimeBleLease): Promise<void> {
    this.#answers.delete(lease);
    await this.#link.invalidate(lease);
  }

  async probe(scope: CarrierScope): Promise<CarrierProbeResult> {
    const lease = await this.#lease(scope);
    return Object.freeze({ status: lease !== null && (await this.#link.probe(lease)) ? 'available' : 'unavailable' });
  }

  async send(command: CarrierSendCommand): Promise<CarrierSendResult> {
    const { requestId, scope, sealedBytes, deadlineAtMs, signal } = command;
    if (!(sealedBytes instanceof Uint8Array) || sealedBytes.length > homeSyncGattEnvelopeMaxBytes) return refused;
    const lease = await this.#lease(scope);
    if (lease === null) return retryable('carrier_unavailable');
    const prepared = await this.#records.prepareOutbound(lease, requestId, sealedBytes);
    if (prepared.status !== 'prepared') return prepared;
    if (prepared.disposition === 'accepted_duplicate') return Object.freeze({ status: 'accepted', duplicate: true });
    const segments = segmentsOf(prepared);
    if (segments === null) {
      await this.#invalidate(lease);
      return retryable('carrier_unavailable');
    }
    const written = await this.#records.write(lease, segments, deadlineAtMs, signal);
    if (written.status !== 'accepted') return written;
    if (!(await this.#records.markTransportAccepted(lease, requestId, prepared.encryptedRecordBytes))) return retryable('carrier_transient');
    return Object.freeze({ status: 'accepted', duplicate: false, untrustedTransportAck: written.untrustedTransportAck });
  }

  async receive(scope: CarrierScope, cursor: string | null): Promise<HomeSyncCarrierReceiveAnswer> {
    if (parseBleGattDrainCursor(cursor) === null) return Object.freeze({ status: 'cursor_invalid' });
    const lease = await this.#lease(scope);
    if (lease === null) return receiveRetryable('carrier_unavailable');
    const kept = this.#answers.get(lease);
    if (kept !== undefined && kept.cursor === cursor) return kept.answer;
    const answer = await this.#receiveRecords(lease, cursor);
    if (answer.status !== 'retryable') this.#answers.set(lease, Object.freeze({ cursor, answer }));
    return answer;
  }

  async #receiveRecords(lease: RuntimeBleLease, start: string | null): Promise<ReceiveAnswer> {
    const frames: HomeSyncReceivedFrame[] = [];
    let cursor = start;
    const sofar = (reason: string): ReceiveAnswer => (frames.length === 0 ? receiveRetryable(reason) : Object.freeze({ status: 'received', frames: Object.freeze(frames), nextCursor: cursor }));
    for (let count = 0; count < bleReceiveRecordsPerCall; count += 1) {
      const read = await this.#records.read(lease, cursor);
      if (read.status === 'retryable') return sofar(read.reason);
      if (read.status === 'empty') return Object.freeze({ status: 'received', frames: Object.freeze(frames), nextCursor: read.nextCursor });
      const coordinate = await this.#records.ingressCoordinate(lease);
      if (coordinate === null) return sofar('carrier_unavailable');
      const record = reassembleBleGattRecord(this.#reassembler, { direction: coordinate.direction, recordCounterU32: null, attValueBytes: coordinate.attValueBytes }, read.segments);
      if (record === null) return sofar('carrier_transient');
      if (record.counter > coordinate.recordCounterU32) {
        await this.#invalidate(lease);
        return sofar('carrier_transient');
      }
      if (record.counter === coordinate.recordCounterU32) {
        const opened = await this.#records.openInbound(lease, coordinate, record.bytes);
        if (opened.status !== 'opened') return sofar('carrier_transient');
        frames.push(opened.frame);
      }
      cursor = read.nextCursor;
    }
    return Object.freeze({ status: 'received', frames: Object.freeze(frames), nextCursor: cursor });
  }

  async release(scope: CarrierScope): Promise<void> {
    const released = await this.#sessions.release(scope);
    this.#leases.delete(scope);
    await Promise.all(released.map((lease) => this.#invalidate(lease)));
    await this.#link.close(scope);
  }
}

export type ProductionBleGattCarrierInput = Readonly<{
  native: NearbyCarrierModulePort;
  sessions: BleSelectedSessionPort;
  /** The record port; the link itself unless given. */
  records?: BleGattRecordPort;
  now?: () => number;
}>;

export function createProductionBleGattCarrier({ native, sessions, records, now }: ProductionBleGattCarrierInput): BleGattCarrier {
  const link = new ProductionBleGattLink({ native, sessions, ...(now === undefined ? {} : { now }) });
  return new BleGattCarrier({ sessions, records: records ?? link, link });
}
