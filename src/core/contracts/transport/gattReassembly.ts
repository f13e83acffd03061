/**
 * Reassembly of GATT segments into record envelopes, as a machine of one-use tokens. Each accept
 * consumes its token and returns the next, so two holders of one token cannot both advance the
 * machine. The module keeps, per codec instance, a weak map from token to frozen internal state
 * and a weak set of used tokens: dropped states cost nothing. Segment faults never throw; they
 * close the machine, and a closed machine answers every later segment with its first reason.
 */
import { homeSyncGattAttValueBytes, homeSyncGattCoordinate, parseHomeSyncGattSegment, type HomeSyncGattSegment } from './gattSegments';
import {
  homeSyncGattCloseReasons as reasons,
  homeSyncGattErrorMessages as messages,
  homeSyncGattVerifications,
  type HomeSyncGattCloseReason,
  type HomeSyncGattDirection,
  type HomeSyncGattProfile,
  type HomeSyncGattStage,
} from './transportConstants';

export type HomeSyncGattReassemblyStatus = 'ready' | 'assembling' | 'ready_with_replay' | 'closed';

export type HomeSyncGattReassemblyState = {
  readonly status: HomeSyncGattReassemblyStatus;
  readonly verification: typeof homeSyncGattVerifications.reassemblyState;
};

export type HomeSyncGattReassembledRecord = {
  readonly profile: HomeSyncGattProfile;
  readonly stage: HomeSyncGattStage;
  readonly direction: HomeSyncGattDirection;
  readonly recordCounterU32: number;
  readonly envelope: Uint8Array;
  readonly verification: typeof homeSyncGattVerifications.reassembledRecord;
};

export type HomeSyncGattReassemblyResult =
  | { readonly kind: 'pending'; readonly state: HomeSyncGattReassemblyState }
  | { readonly kind: 'duplicate'; readonly state: HomeSyncGattReassemblyState }
  | { readonly kind: 'complete'; readonly state: HomeSyncGattReassemblyState; readonly record: HomeSyncGattReassembledRecord }
  | { readonly kind: 'closed'; readonly state: HomeSyncGattReassemblyState; readonly reason: HomeSyncGattCloseReason };

/**
 * The payloads received so far are the first `received` entries of `payloads`. The list is shared
 * by the states of one record and only ever appended to: a state appends in place only when no
 * later state did (its count is the list's length), so a long record costs one list, not one copy
 * per segment. The list never leaves the module.
 */
type Assembly = {
  readonly recordCounterU32: number;
  readonly totalEnvelopeBytes: number;
  readonly segmentCount: number;
  readonly payloads: Uint8Array[];
  readonly received: number;
};

type InternalState = {
  readonly context: {
    readonly profile: HomeSyncGattProfile;
    readonly stage: HomeSyncGattStage;
    readonly direction: HomeSyncGattDirection;
    readonly attValueBytes: number;
  };
  readonly expectedRecordCounterU32: number;
  readonly assembly?: Assembly;
  readonly replay?: Assembly;
  readonly closed: boolean;
  readonly closeReason?: HomeSyncGattCloseReason;
};

const contextKeys = 'attValueBytes,direction,expectedRecordCounterU32,profile,stage';

function statusOf(state: InternalState): HomeSyncGattReassemblyStatus {
  if (state.closed) return 'closed';
  if (state.assembly !== undefined) return 'assembling';
  return state.replay === undefined ? 'ready' : 'ready_with_replay';
}

/** Whether the segment repeats the one held at its index, byte for byte and in every coordinate. */
function isIdenticalRepeat(held: Assembly, segment: HomeSyncGattSegment): boolean {
  const payload = segment.segmentIndex < held.received ? held.payloads[segment.segmentIndex] : undefined;
  if (payload === undefined || held.recordCounterU32 !== segment.recordCounterU32
    || held.totalEnvelopeBytes !== segment.totalEnvelopeBytes || held.segmentCount !== segment.segmentCount
    || payload.length !== segment.payload.length) {
    return false;
  }
  return payload.every((byte, index) => byte === segment.payload[index]);
}

function joined(assembly: Assembly): Uint8Array {
  const envelope = new Uint8Array(assembly.totalEnvelopeBytes);
  let offset = 0;
  for (let index = 0; index < assembly.received; index += 1) {
    const payload = assembly.payloads[index]!;
    envelope.set(payload, offset);
    offset += payload.length;
  }
  return envelope;
}

/** The assembly with one more payload; appended in place unless a later state already grew the list. */
function appended(assembly: Assembly, payload: Uint8Array): Assembly {
  const payloads = assembly.payloads.length === assembly.received ? assembly.payloads : assembly.payloads.slice(0, assembly.received);
  payloads.push(payload);
  return Object.freeze({ ...assembly, payloads, received: assembly.received + 1 });
}

export type HomeSyncGattReassembler = {
  readonly createHomeSyncGattReassemblyState: (context: unknown) => HomeSyncGattReassemblyState;
  readonly acceptHomeSyncGattReassemblySegment: (state: unknown, segment: unknown) => HomeSyncGattReassemblyResult;
};

/** The tokens one codec minted: live ones with their internal state, and the ones already spent. */
type TokenBook = { readonly internals: WeakMap<object, InternalState>; readonly used: WeakSet<object> };

function mint(book: TokenBook, state: InternalState): HomeSyncGattReassemblyState {
  const token = Object.freeze({ status: statusOf(state), verification: homeSyncGattVerifications.reassemblyState });
  book.internals.set(token, Object.freeze(state));
  return token;
}

function close(book: TokenBook, state: InternalState, reason: HomeSyncGattCloseReason): HomeSyncGattReassemblyResult {
  const closed = mint(book, { context: state.context, expectedRecordCounterU32: state.expectedRecordCounterU32, closed: true, closeReason: reason });
  return Object.freeze({ kind: 'closed', state: closed, reason });
}

const unchanged = (book: TokenBook, state: InternalState): HomeSyncGattReassemblyResult =>
  Object.freeze({ kind: 'duplicate', state: mint(book, state) });

function createState(book: TokenBook, context: unknown): HomeSyncGattReassemblyState {
  if (typeof context !== 'object' || context === null || Array.isArray(context)
    || Object.keys(context).sort().join(',') !== contextKeys) {
    throw new TypeError(messages.contextKeys);
  }
  const { attValueBytes, direction, expectedRecordCounterU32, profile, stage } = context as Record<string, unknown>;
  const coordinate = homeSyncGattCoordinate({ direction, profile, recordCounterU32: expectedRecordCounterU32, stage });
  const checkedAttBytes = homeSyncGattAttValueBytes(attValueBytes);
  return mint(book, {
    context: Object.freeze({ profile: coordinate.profile, stage: coordinate.stage, direction: coordinate.direction, attValueBytes: checkedAttBytes }),
    expectedRecordCounterU32: coordinate.recordCounterU32,
    closed: false,
  });
}

/** The assembly after one more segment of the expected record, or the reason to close. */
function grown(state: InternalState, segment: HomeSyncGattSegment): Assembly | HomeSyncGattCloseReason | 'duplicate' {
  if (state.assembly === undefined) {
    if (segment.segmentIndex !== 0) return reasons.segmentOutOfOrder;
    return Object.freeze({
      recordCounterU32: segment.recordCounterU32,
      totalEnvelopeBytes: segment.totalEnvelopeBytes,
      segmentCount: segment.segmentCount,
      payloads: [segment.payload],
      received: 1,
    });
  }
  const held = state.assembly;
  if (held.totalEnvelopeBytes !== segment.totalEnvelopeBytes || held.segmentCount !== segment.segmentCount
    || held.recordCounterU32 !== segment.recordCounterU32) {
    return reasons.segmentConflict;
  }
  if (segment.segmentIndex < held.received) return isIdenticalRepeat(held, segment) ? 'duplicate' : reasons.segmentConflict;
  if (segment.segmentIndex > held.received) return reasons.segmentOutOfOrder;
  return appended(held, segment.payload);
}

function advance(book: TokenBook, state: InternalState, segment: HomeSyncGattSegment): HomeSyncGattReassemblyResult {
  const { context } = state;
  if (segment.profile !== context.profile || segment.stage !== context.stage || segment.direction !== context.direction) {
    return close(book, state, reasons.coordinateMismatch);
  }
  // A repeat of the record just completed is answered before the counter test, which it would fail.
  if (state.replay !== undefined && segment.recordCounterU32 === state.replay.recordCounterU32) {
    return isIdenticalRepeat(state.replay, segment) ? unchanged(book, state) : close(book, state, reasons.segmentConflict);
  }
  if (segment.recordCounterU32 !== state.expectedRecordCounterU32) return close(book, state, reasons.counterMismatch);
  const assembly = grown(state, segment);
  if (assembly === 'duplicate') return unchanged(book, state);
  if (typeof assembly === 'string') return close(book, state, assembly);
  if (assembly.received < assembly.segmentCount) {
    const collecting: InternalState = { context, expectedRecordCounterU32: state.expectedRecordCounterU32, assembly, replay: state.replay, closed: false };
    return Object.freeze({ kind: 'pending', state: mint(book, collecting) });
  }
  const next = mint(book, { context, expectedRecordCounterU32: state.expectedRecordCounterU32 + 1, replay: assembly, closed: false });
  const record: HomeSyncGattReassembledRecord = Object.freeze({
    profile: context.profile,
    stage: context.stage,
    direction: context.direction,
    recordCounterU32: assembly.recordCounterU32,
    envelope: joined(assembly),
    verification: homeSyncGattVerifications.reassembledRecord,
  });
  return Object.freeze({ kind: 'complete', state: next, record });
}

function accept(book: TokenBook, token: unknown, segmentBytes: unknown): HomeSyncGattReassemblyResult {
  const key = typeof token === 'object' && token !== null ? token : undefined;
  const state = key === undefined ? undefined : book.internals.get(key);
  if (state === undefined) throw new TypeError(key !== undefined && book.used.has(key) ? messages.superseded : messages.notAState);
  // Spent before anything else, so a throw or a closed answer below still uses the token up;
  // only live tokens stay in the map.
  book.used.add(key!);
  book.internals.delete(key!);
  if (state.closed) return close(book, state, state.closeReason ?? reasons.segmentInvalid);
  let segment: HomeSyncGattSegment;
  try {
    segment = parseHomeSyncGattSegment(segmentBytes, state.context.attValueBytes);
  } catch (error) {
    if (error instanceof TypeError) return close(book, state, reasons.segmentInvalid);
    throw error;
  }
  return advance(book, state, segment);
}

/**
 * One reassembly codec: the tokens it mints are recognised only by it. A carrier link builds one
 * and threads each returned token into the next call.
 */
export function createHomeSyncGattReassembler(): HomeSyncGattReassembler {
  const book: TokenBook = { internals: new WeakMap(), used: new WeakSet() };
  return Object.freeze({
    createHomeSyncGattReassemblyState: (context: unknown) => createState(book, context),
    acceptHomeSyncGattReassemblySegment: (state: unknown, segment: unknown) => accept(book, state, segment),
  });
}
