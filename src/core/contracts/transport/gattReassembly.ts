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

type Assembly = {
  readonly recordCounterU32: number;
  readonly totalEnvelopeBytes: number;
  readonly segmentCount: number;
  readonly payloads: readonly Uint8Array[];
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
  const payload = held.payloads[segment.segmentIndex];
  if (payload === undefined || held.recordCounterU32 !== segment.recordCounterU32
    || held.totalEnvelopeBytes !== segment.totalEnvelopeBytes || held.segmentCount !== segment.segmentCount
    || payload.length !== segment.payload.length) {
    return false;
  }
  return payload.every((byte, index) => byte === segment.payload[index]);
}

function joined(payloads: readonly Uint8Array[], totalBytes: number): Uint8Array {
  const envelope = new Uint8Array(totalBytes);
  let offset = 0;
  for (const payload of payloads) {
    envelope.set(payload, offset);
    offset += payload.length;
  }
  return envelope;
}

export type HomeSyncGattReassembler = {
  readonly createHomeSyncGattReassemblyState: (context: unknown) => HomeSyncGattReassemblyState;
  readonly acceptHomeSyncGattReassemblySegment: (state: unknown, segment: unknown) => HomeSyncGattReassemblyResult;
};

/**
 * One reassembly codec: the tokens it mints are recognised only by it. A carrier link builds one
 * and threads each returned token into the next call.
 */
export function createHomeSyncGattReassembler(): HomeSyncGattReassembler {
  const internals = new WeakMap<object, InternalState>();
  const used = new WeakSet<object>();

  const mint = (state: InternalState): HomeSyncGattReassemblyState => {
    const token = Object.freeze({ status: statusOf(state), verification: homeSyncGattVerifications.reassemblyState });
    internals.set(token, Object.freeze(state));
    return token;
  };

  const close = (state: InternalState, reason: HomeSyncGattCloseReason): HomeSyncGattReassemblyResult => {
    const closed = mint({ context: state.context, expectedRecordCounterU32: state.expectedRecordCounterU32, closed: true, closeReason: reason });
    return Object.freeze({ kind: 'closed', state: closed, reason });
  };

  const unchanged = (state: InternalState): HomeSyncGattReassemblyResult => Object.freeze({ kind: 'duplicate', state: mint(state) });

  const createHomeSyncGattReassemblyState = (context: unknown): HomeSyncGattReassemblyState => {
    if (typeof context !== 'object' || context === null || Array.isArray(context)
      || Object.keys(context).sort().join(',') !== contextKeys) {
      throw new TypeError(messages.contextKeys);
    }
    const { attValueBytes, direction, expectedRecordCounterU32, profile, stage } = context as Record<string, unknown>;
    const coordinate = homeSyncGattCoordinate({ direction, profile, recordCounterU32: expectedRecordCounterU32, stage });
    const checkedAttBytes = homeSyncGattAttValueBytes(attValueBytes);
    return mint({
      context: Object.freeze({ profile: coordinate.profile, stage: coordinate.stage, direction: coordinate.direction, attValueBytes: checkedAttBytes }),
      expectedRecordCounterU32: coordinate.recordCounterU32,
      closed: false,
    });
  };

  const advance = (state: InternalState, segment: HomeSyncGattSegment): HomeSyncGattReassemblyResult => {
    const { context } = state;
    if (segment.profile !== context.profile || segment.stage !== context.stage || segment.direction !== context.direction) {
      return close(state, reasons.coordinateMismatch);
    }
    // A repeat of the record just completed is answered before the counter test, which it would fail.
    if (state.replay !== undefined && segment.recordCounterU32 === state.replay.recordCounterU32) {
      return isIdenticalRepeat(state.replay, segment) ? unchanged(state) : close(state, reasons.segmentConflict);
    }
    if (segment.recordCounterU32 !== state.expectedRecordCounterU32) return close(state, reasons.counterMismatch);
    let assembly: Assembly;
    if (state.assembly === undefined) {
      if (segment.segmentIndex !== 0) return close(state, reasons.segmentOutOfOrder);
      assembly = {
        recordCounterU32: segment.recordCounterU32,
        totalEnvelopeBytes: segment.totalEnvelopeBytes,
        segmentCount: segment.segmentCount,
        payloads: Object.freeze([segment.payload]),
      };
    } else {
      const held = state.assembly;
      if (held.totalEnvelopeBytes !== segment.totalEnvelopeBytes || held.segmentCount !== segment.segmentCount
        || held.recordCounterU32 !== segment.recordCounterU32) {
        return close(state, reasons.segmentConflict);
      }
      if (segment.segmentIndex < held.payloads.length) {
        return isIdenticalRepeat(held, segment) ? unchanged(state) : close(state, reasons.segmentConflict);
      }
      if (segment.segmentIndex > held.payloads.length) return close(state, reasons.segmentOutOfOrder);
      assembly = { ...held, payloads: Object.freeze([...held.payloads, segment.payload]) };
    }
    if (assembly.payloads.length < assembly.segmentCount) {
      return Object.freeze({ kind: 'pending', state: mint({ ...state, assembly: Object.freeze(assembly) }) });
    }
    const completed = Object.freeze(assembly);
    const next = mint({
      context,
      expectedRecordCounterU32: state.expectedRecordCounterU32 + 1,
      replay: completed,
      closed: false,
    });
    const record: HomeSyncGattReassembledRecord = Object.freeze({
      profile: context.profile,
      stage: context.stage,
      direction: context.direction,
      recordCounterU32: completed.recordCounterU32,
      envelope: joined(completed.payloads, completed.totalEnvelopeBytes),
      verification: homeSyncGattVerifications.reassembledRecord,
    });
    return Object.freeze({ kind: 'complete', state: next, record });
  };

  const acceptHomeSyncGattReassemblySegment = (token: unknown, segmentBytes: unknown): HomeSyncGattReassemblyResult => {
    const state = typeof token === 'object' && token !== null ? internals.get(token) : undefined;
    if (state === undefined) throw new TypeError(messages.notAState);
    const key = token as object;
    if (used.has(key)) throw new TypeError(messages.superseded);
    // Marked before anything else, so a throw or a closed answer below still spends the token.
    used.add(key);
    if (state.closed) return close(state, state.closeReason ?? reasons.segmentInvalid);
    let segment: HomeSyncGattSegment;
    try {
      segment = parseHomeSyncGattSegment(segmentBytes, state.context.attValueBytes);
    } catch (error) {
      if (error instanceof TypeError) return close(state, reasons.segmentInvalid);
      throw error;
    }
    return advance(state, segment);
  };

  return Object.freeze({ createHomeSyncGattReassemblyState, acceptHomeSyncGattReassemblySegment });
}
