/**
 * The BLE GATT link: one native GATT session per selected lease, moving whole sealed records one
 * at a time with a record counter per direction. Towards its user it speaks in GATT segments, so
 * every record written or read is tested against the segment structure and the counters. A lease
 * has at most one outbound record that the native session has not yet been confirmed to take; the
 * outbound counter moves only when a record is marked accepted, the inbound one only when a record
 * opens. Everything is held per lease object and goes with it; the link hands out copies only.
 */
import {
  base64UrlToBytes,
  bytesToBase64Url,
  createHomeSyncGattReassembler,
  encodeHomeSyncGattSegments,
  homeSyncGattAttValueBytes,
} from '../../../../core/contracts';
import { bytesEqual, canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { sameCarrierScope, type CarrierScope } from '../../runtime/carrierAdapter';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { deriveNearbyCarrierRequestId, type NearbyCarrierSessionMethod, type NearbySessionOutcome } from '../nearbyNative/nearbyNativeRecords';
import { bleGattDrainStep, parseBleGattDrainCursor, parseBleGattReceivedCounter, type BleGattDrainCursor } from './bleGattDrainCursor';
import { reassembleBleGattRecord } from './bleGattRecordReassembly';
import {
  bleGattCccdUuid,
  bleGattRecordCharacteristicUuid,
  bleGattServiceUuid,
  bleGattSessionProfile,
  type BleGattDirection,
  type BleGattOpenResult,
  type BleGattPrepared,
  type BleGattReadResult,
  type BleGattRecordCoordinate,
  type BleGattRecordPort,
  type BleGattRejected,
  type BleGattRetryable,
  type BleGattRetryableReason,
  type BleGattSessionLink,
  type BleGattWriteResult,
} from './bleGattLinkRecords';
import type { BleSelectedSessionPort, BleSessionDescriptor, BleSessionRole } from './bleSelectedSessionRepository';

/**
 * The link needs only resolve from the session port; selecting leases stays with the caller. The
 * clock defaults to Date.now, so deadlines given to write must be on the same clock as now.
 */
export type ProductionBleGattLinkInput = Readonly<{
  native: NearbyCarrierModulePort;
  sessions: Pick<BleSelectedSessionPort, 'resolve'>;
  now?: () => number;
}>;

/**
 * The frozen object also serves as the identity of one particular start: #stop compares it by
 * reference before clearing anything.
 */
type ActiveSession = Readonly<{ lease: object; descriptor: BleSessionDescriptor }>;
type OutboundRecord = { readonly bytes: Uint8Array; readonly counter: number; accepted: boolean };
/**
 * The fields are typed unknown because they come straight from the native module; read checks
 * those it uses before it holds a record.
 */
type DrainedRecord = Readonly<{ recordCounter: unknown; senderRole: unknown; carrierRequestId: unknown; sealedBytesBase64Url: unknown }>;
type LeaseState = {
  active: ActiveSession | null;
  readonly outbound: Map<string, OutboundRecord>;
  /**
   * The counter the next new record will get. It moves on acceptance, not on preparation, so a
   * record that is never taken leaves no gap.
   */
  outboundCounter: number;
  /**
   * The record from the latest successful read, waiting to be opened. There is one slot, so a
   * later read replaces a record that was not opened.
   */
  inbound: Readonly<{ requestId: string; bytes: Uint8Array; counter: number }> | null;
  inboundCounter: number;
  /** Records of a drain past the cursor's reach, by the drain sequence they are read in. */
  readonly carried: Map<bigint, readonly DrainedRecord[]>;
};

const retryable = (reason: BleGattRetryableReason): BleGattRetryable => Object.freeze({ status: 'retryable', reason, retryAfterMs: null });
/**
 * One frozen object is shared by all refusals, so callers cannot alter what another caller sees.
 */
const rejected: BleGattRejected = Object.freeze({ status: 'rejected', reason: 'carrier_refused_frame' });
const carrierSessionIdPattern = /^carrier_[0-9a-f]{64}$/;

/**
 * The direction a role sends in. For the inbound direction it is applied to the other role: a
 * listener receives what a dialer sends, role_a_to_b.
 */
const directionOf = (role: BleSessionRole): BleGattDirection => (role === 'dialer' ? 'role_a_to_b' : 'role_b_to_a');
const otherRole = (role: BleSessionRole): BleSessionRole => (role === 'dialer' ? 'listener' : 'dialer');

function isStartable(descriptor: unknown): descriptor is BleSessionDescriptor {
  if (!isObjectRecord(descriptor) || typeof descriptor.carrierSessionId !== 'string' || !carrierSessionIdPattern.test(descriptor.carrierSessionId)) return false;
  try {
    homeSyncGattAttValueBytes(descriptor.attValueBytes);
    return true;
  } catch {
    // An ATT value size outside 20 through 512, or not an integer, never starts a session.
    return false;
  }
}

function sameDescriptor(left: BleSessionDescriptor, right: BleSessionDescriptor): boolean {
  // A resolve may hand back a new object, so the fields are compared by value, and the bindings as
  // canonical text instead of by reference.
  return left.carrierSessionId === right.carrierSessionId && left.role === right.role && left.attValueBytes === right.attValueBytes
    && sameCarrierScope(left.scope, right.scope) && canonicalizeJson(left.binding) === canonicalizeJson(right.binding);
}

function coordinateOf(descriptor: BleSessionDescriptor, direction: BleGattDirection, counter: number): BleGattRecordCoordinate {
  return Object.freeze({ profile: 'ordinary_ble', stage: 'final', direction, recordCounterU32: counter, attValueBytes: descriptor.attValueBytes });
}

/**
 * The request id is derived from the method and all other fields, so it has to be computed before
 * it is added. Equal fields give an equal id, which makes a repeated write the same native
 * request; any changed field gives a different request body to derive from.
 */
function sessionRequest(descriptor: BleSessionDescriptor, method: NearbyCarrierSessionMethod, fields: Readonly<Record<string, unknown>>) {
  const withoutId = { version: 1, ...descriptor.binding, carrierSessionId: descriptor.carrierSessionId, ...fields };
  return { ...withoutId, requestId: deriveNearbyCarrierRequestId(method, withoutId) };
}

function startFields(descriptor: BleSessionDescriptor) {
  return {
    serviceUuid: bleGattServiceUuid,
    recordCharacteristicUuid: bleGattRecordCharacteristicUuid,
    cccdUuid: bleGattCccdUuid,
    carrierRole: descriptor.role,
    attValueMax: descriptor.attValueBytes,
    sessionProfile: bleGattSessionProfile,
    localDiscoverySecretGeneration: descriptor.localDiscoverySecretGeneration,
    localApplicationKeyHandle: descriptor.localApplicationKeyHandle,
    localRecipientKeyHandle: descriptor.localRecipientKeyHandle,
    localGrantDescriptorCanonicalBase64Url: descriptor.localGrantDescriptorCanonicalBase64Url,
    peerGrantDescriptorCanonicalBase64Url: descriptor.peerGrantDescriptorCanonicalBase64Url,
    peerGrantId: descriptor.peerGrantId,
    peerGrantGeneration: descriptor.peerGrantGeneration,
    selectedGovernanceHead: descriptor.selectedGovernanceHead,
  };
}

/**
 * An ok outcome counts only if it answers the method that was called.
 */
const succeeded = (outcome: NearbySessionOutcome, method: NearbyCarrierSessionMethod) => outcome.ok && outcome.method === method;

/** Strict: one or more base64url characters that re-encode to the same text. */
function strictRecordBytes(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const bytes = base64UrlToBytes(text);
  // Re-encoding rejects text with stray bits. For example, AB would decode leniently to one zero
  // byte, which encodes as AA, so AB is refused and each record has a single accepted spelling.
  return bytes !== null && bytes.length > 0 && bytesToBase64Url(bytes) === text ? bytes : null;
}

export class ProductionBleGattLink implements BleGattRecordPort, BleGattSessionLink {
  readonly #native: NearbyCarrierModulePort;
  readonly #sessions: Pick<BleSelectedSessionPort, 'resolve'>;
  readonly #now: () => number;
  /**
   * Keyed by the lease object itself, so a copy of a lease would get its own state and counters.
   * While a session runs, #activeById also refers to the lease and keeps this entry alive; after a
   * stop it can go with the lease.
   */
  readonly #states = new WeakMap<object, LeaseState>();
  /**
   * A WeakMap cannot be iterated, so close needs this second index to find the running sessions of
   * a scope.
   */
  readonly #activeById = new Map<string, ActiveSession>();
  // One reassembly codec for the link; its tokens are recognised by it alone.
  readonly #reassembler = createHomeSyncGattReassembler();

  constructor(input: ProductionBleGattLinkInput) {
    this.#native = input.native;
    this.#sessions = input.sessions;
    this.#now = input.now ?? Date.now;
  }

  /**
   * Creates state on first use. markTransportAccepted and openInbound read #states directly
   * instead, so that a lease without state is refused and not given an empty one.
   */
  #state(lease: object): LeaseState {
    let state = this.#states.get(lease);
    if (state === undefined) {
      state = { active: null, outbound: new Map(), outboundCounter: 0, inbound: null, inboundCounter: 0, carried: new Map() };
      this.#states.set(lease, state);
    }
    return state;
  }

  async #stop(active: ActiveSession): Promise<void> {
    try {
      await this.#native.stopBleGatt(sessionRequest(active.descriptor, 'stopBleGattAsync', {}));
    } catch {
      // A stop that fails changes nothing here: the session is forgotten all the same.
    }
    // The native stop was awaited, so a newer session may have taken this place meanwhile.
    // Comparing references here and below ensures that only the stopped session is forgotten. The
    // lease's counters and held records stay; invalidate is what drops those.
    if (this.#activeById.get(active.descriptor.carrierSessionId) === active) this.#activeById.delete(active.descriptor.carrierSessionId);
    const state = this.#states.get(active.lease);
    if (state?.active === active) state.active = null;
  }

  /** The descriptor of the lease's running session, started when there is none; null when none can run. */
  async #session(lease: object): Promise<BleSessionDescriptor | null> {
    const state = this.#state(lease);
    const active = state.active;
    if (active !== null) {
      // The lease is resolved again on every call, even while a session runs, so a lease that was
      // withdrawn or changed is noticed before the next native operation.
      const current = await this.#sessions.resolve(lease);
      if (current !== null && isStartable(current) && sameDescriptor(current, active.descriptor)) return active.descriptor;
      // The lease no longer names this session; the next call starts afresh.
      await this.#stop(active);
      return null;
    }
    const descriptor = await this.#sessions.resolve(lease);
    if (descriptor === null || !isStartable(descriptor)) return null;
    const outcome = await this.#native.startBleGatt(sessionRequest(descriptor, 'startBleGattAsync', startFields(descriptor)));
    // State is written only after a successful start, so a failed one leaves no session behind and
    // the next call tries again.
    if (!succeeded(outcome, 'startBleGattAsync')) return null;
    const started: ActiveSession = Object.freeze({ lease, descriptor });
    state.active = started;
    this.#activeById.set(descriptor.carrierSessionId, started);
    return descriptor;
  }

  async probe(lease: object): Promise<boolean> {
    return (await this.#session(lease)) !== null;
  }

  async prepareOutbound(lease: object, requestId: string, sealedBytes: Uint8Array): Promise<BleGattPrepared | BleGattRetryable | BleGattRejected> {
    const descriptor = await this.#session(lease);
    if (descriptor === null || !(sealedBytes instanceof Uint8Array) || sealedBytes.length === 0) return retryable('carrier_unavailable');
    const state = this.#state(lease);
    const direction = directionOf(descriptor.role);
    const prepared = (record: OutboundRecord, disposition: BleGattPrepared['disposition']): BleGattPrepared =>
      Object.freeze({ status: 'prepared', disposition, coordinate: coordinateOf(descriptor, direction, record.counter), encryptedRecordBytes: record.bytes.slice() });
    // Known ids are looked up before the in-flight check; otherwise a retry of the waiting record
    // would be blocked by that record itself. Accepted records stay in the map too, which is how a
    // repeat is recognised and answered under its first counter.
    const known = state.outbound.get(requestId);
    if (known !== undefined) {
      if (!bytesEqual(known.bytes, sealedBytes)) return rejected;
      return prepared(known, known.accepted ? 'accepted_duplicate' : 'new');
    }
    // One record in flight per lease: a second waits until the first is taken.
    for (const record of state.outbound.values()) if (!record.accepted) return retryable('carrier_transient');
    // The bytes are copied so that later changes by the caller cannot alter what a retry sends.
    // The counter is only borrowed here: until acceptance, outboundCounter still holds the same
    // number.
    const record: OutboundRecord = { bytes: sealedBytes.slice(), counter: state.outboundCounter, accepted: false };
    state.outbound.set(requestId, record);
    return prepared(record, 'new');
  }

  async write(lease: object, segments: readonly Uint8Array[], deadlineAtMs: number, signal?: AbortSignal): Promise<BleGattWriteResult> {
    // An abort takes precedence over a passed deadline, and a time exactly at the deadline is
    // still in time.
    const interrupted = () => (signal?.aborted === true ? retryable('aborted') : this.#now() > deadlineAtMs ? retryable('deadline_exceeded') : null);
    const before = interrupted();
    if (before !== null) return before;
    const descriptor = await this.#session(lease);
    if (descriptor === null) return retryable('carrier_unavailable');
    // The counter is given as null because the caller passes only segments; the lookup below uses
    // the counter found in the record. Direction and ATT value size are fixed by the session.
    const record = reassembleBleGattRecord(this.#reassembler, { direction: directionOf(descriptor.role), recordCounterU32: null, attValueBytes: descriptor.attValueBytes }, segments);
    if (record === null) return rejected;
    const state = this.#state(lease);
    // A record is sent only if it was prepared here, is still unaccepted and has the same counter
    // and bytes. This is what keeps an accepted record from being sent twice and unprepared bytes
    // from being sent at all.
    const entry = [...state.outbound].find(([, held]) => held.counter === record.counter && !held.accepted && bytesEqual(held.bytes, record.bytes));
    if (entry === undefined) return rejected;
    const [requestId, held] = entry;
    // Sequences start at 1 and counters at 0, so the first record goes out as sendSequence 1 with
    // recordCounter 0. Both are derived from the held record, so a retry repeats them exactly.
    const request = sessionRequest(descriptor, 'sendBleGattRecordAsync', {
      sendSequence: String(held.counter + 1),
      recordCounter: String(held.counter),
      carrierRequestId: requestId,
      sealedBytesBase64Url: bytesToBase64Url(held.bytes),
    });
    const outcome = await this.#native.sendBleGattRecord(request);
    // Observed again after the call: a send that completed late is still late, and stays unaccepted.
    const after = interrupted();
    if (after !== null) return after;
    if (!outcome.ok) {
      // These two codes refuse the frame itself, so it is rejected. Of the rest, operation_failed
      // is answered as a passing fault and the others as the carrier being unavailable.
      if (outcome.errorCode === 'binding_mismatch' || outcome.errorCode === 'malformed_payload') return rejected;
      return retryable(outcome.errorCode === 'operation_failed' ? 'carrier_transient' : 'carrier_unavailable');
    }
    if (outcome.method !== 'sendBleGattRecordAsync') return rejected;
    // The ack is the request id computed by this link, not something the peer sent. The record is
    // still unaccepted at this point; the caller has to call markTransportAccepted.
    return Object.freeze({ status: 'accepted', untrustedTransportAck: request.requestId });
  }

  async markTransportAccepted(lease: object, requestId: string, encryptedRecordBytes: Uint8Array): Promise<boolean> {
    const state = this.#states.get(lease);
    const record = state?.outbound.get(requestId);
    if (state === undefined || record === undefined || !(encryptedRecordBytes instanceof Uint8Array) || !bytesEqual(record.bytes, encryptedRecordBytes)) return false;
    // Marking again answers true but must not touch the counter. With records 0 and 1 accepted the
    // counter is 2; marking record 0 again would otherwise set it back to 1 and give that number
    // out twice.
    if (!record.accepted) {
      record.accepted = true;
      state.outboundCounter = record.counter + 1;
    }
    return true;
  }

  async read(lease: object, cursorText: string | null, signal?: AbortSignal): Promise<BleGattReadResult> {
    const aborted = () => signal?.aborted === true;
    if (aborted()) return retryable('aborted');
    const descriptor = await this.#session(lease);
    if (descriptor === null) return retryable('carrier_unavailable');
    const cursor = parseBleGattDrainCursor(cursorText);
    if (cursor === null) return retryable('carrier_transient');
    // The cursor's index is not sent: the module is asked for the whole sequence each time, and
    // the record is picked out below. Reading 1:0 and then 1:1 therefore drains sequence 1 twice.
    const outcome = await this.#native.drainBleGattRecords(sessionRequest(descriptor, 'drainBleGattRecordsAsync', { drainSequence: String(cursor.sequence) }));
    if (aborted()) return retryable('aborted');
    if (!outcome.ok) return retryable(outcome.errorCode === 'operation_failed' ? 'carrier_transient' : 'carrier_unavailable');
    if (outcome.method !== 'drainBleGattRecordsAsync' || !Array.isArray(outcome.records)) return retryable('carrier_transient');
    const state = this.#state(lease);
    // Carried records come first because they were drained earlier. The index counts over the
    // joined list, so this order decides which record a cursor names.
    const records = [...this.#carriedInto(state, cursor), ...(outcome.records as readonly DrainedRecord[])];
    const taken = records[cursor.index];
    const step = bleGattDrainStep(cursor, records.length);
    // Nothing at index 0 of an empty list is a normal empty drain and moves the cursor on. A
    // missing record at index 1 means the cursor does not fit what was drained, so no next cursor
    // is given.
    if (taken === undefined) return cursor.index === 0 && records.length === 0 ? Object.freeze({ status: 'empty', nextCursor: step.nextCursor }) : retryable('carrier_transient');
    // A record of the device's own role is its own echo, never the peer's.
    if (taken.senderRole !== otherRole(descriptor.role)) return retryable('carrier_transient');
    const counter = parseBleGattReceivedCounter(taken.recordCounter);
    const bytes = strictRecordBytes(taken.sealedBytesBase64Url);
    if (counter === null || bytes === null || typeof taken.carrierRequestId !== 'string') return retryable('carrier_transient');
    let segments: readonly Uint8Array[];
    try {
      // The record is framed with the counter it arrived with, not the expected one, so a record
      // out of order fails against the ingress coordinate. An encoder error becomes a retryable
      // answer instead of a rejected promise.
      segments = encodeHomeSyncGattSegments(bytes, { profile: 'ordinary_ble', stage: 'final', direction: directionOf(otherRole(descriptor.role)), recordCounterU32: counter }, descriptor.attValueBytes);
    } catch {
      return retryable('carrier_transient');
    }
    // Set only after every check has passed, so a failed read leaves the slot as it was. The
    // inbound counter does not move until the record is opened.
    state.inbound = Object.freeze({ requestId: taken.carrierRequestId, bytes, counter });
    // Removes a list left by an earlier read of this sequence that had records to carry when this
    // one has none; otherwise they would turn up in the next sequence.
    if (step.movesOn && step.carryFrom === null) state.carried.delete(cursor.sequence + 1n);
    // With three records drained at sequence 1, the read at 1:1 stores the third under sequence 2.
    // The list is replaced, not extended, so reading the same cursor again cannot carry a record
    // twice.
    if (step.movesOn && step.carryFrom !== null) state.carried.set(cursor.sequence + 1n, Object.freeze(records.slice(step.carryFrom)));
    return Object.freeze({ status: 'segments', segments, nextCursor: step.nextCursor });
  }

  /**
   * The records carried into the cursor's sequence from the drain before it, ahead of what the
   * module drains now. Carried lists of earlier sequences are dropped: a read of a later sequence
   * means the earlier ones are done with, as the module drops their records too.
   */
  #carriedInto(state: LeaseState, cursor: BleGattDrainCursor): readonly DrainedRecord[] {
    // The comparison is strict so that the cursor's own list survives, and a repeated read at that
    // cursor finds the same records again.
    for (const sequence of state.carried.keys()) if (sequence < cursor.sequence) state.carried.delete(sequence);
    return state.carried.get(cursor.sequence) ?? [];
  }

  async ingressCoordinate(lease: object): Promise<BleGattRecordCoordinate | null> {
    const descriptor = await this.#session(lease);
    if (descriptor === null) return null;
    // If 2 is expected and a record with counter 3 was read, this still says 2, and openInbound
    // refuses that coordinate because 2 is not the held counter.
    return coordinateOf(descriptor, directionOf(otherRole(descriptor.role)), this.#state(lease).inboundCounter);
  }

  async openInbound(lease: object, coordinate: BleGattRecordCoordinate, encryptedRecordBytes: Uint8Array): Promise<BleGattOpenResult> {
    const state = this.#states.get(lease);
    const inbound = state?.inbound ?? null;
    // The coordinate and bytes must match the record that read left waiting. A refusal changes
    // nothing, so the right pair can still open it afterwards.
    if (state === undefined || inbound === null || !isObjectRecord(coordinate) || coordinate.recordCounterU32 !== inbound.counter
      || !(encryptedRecordBytes instanceof Uint8Array) || !bytesEqual(inbound.bytes, encryptedRecordBytes)) {
      return rejected;
    }
    state.inboundCounter = inbound.counter + 1;
    // Emptying the slot means that one read allows one open; a second call with the same arguments
    // is rejected.
    state.inbound = null;
    return Object.freeze({ status: 'opened', frame: Object.freeze({ requestId: inbound.requestId, correlationId: null, sealedBytes: inbound.bytes.slice() }) });
  }

  /**
   * Starts nothing: a lease without a running session just loses its state. If the same lease
   * object is used again, its counters begin at 0 with no held or carried records.
   */
  async invalidate(lease: object): Promise<void> {
    const active = this.#states.get(lease)?.active ?? null;
    if (active !== null) await this.#stop(active);
    this.#states.delete(lease);
  }

  async close(scope: CarrierScope): Promise<void> {
    // The matches are copied into an array first because #stop removes entries from the map while
    // the stops run side by side.
    const closing = [...this.#activeById.values()].filter((active) => sameCarrierScope(active.descriptor.scope, scope));
    // A failed native stop is caught inside #stop, so one failure neither rejects this call nor
    // keeps the other sessions from being stopped.
    await Promise.all(closing.map((active) => this.#stop(active)));
  }
}

