// In-memory carriers and receivers for the receive pump. A carrier serves the answers a test
// scripts for it, one per receive call (the last one again once the script runs out), and
// records the cursors it was asked with and the request ids it was told to acknowledge. Frames
// are small JSON objects whose `answer` field tells the fake pipeline what to answer.
import type {
  CarrierScope,
  HomeSyncCarrierKind,
  HomeSyncCarrierReceiveAnswer,
  HomeSyncFetchedAcknowledgement,
  HomeSyncReceivedFrame,
} from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import type {
  HomeSyncReceiveCarrierAdapter,
  HomeSyncReceiveDisposition,
  HomeSyncReceiveFrameContext,
  HomeSyncReceivePipeline,
} from '../../features/homeSyncCarriers/receive/receivePumpPorts';
import { frameHomeSyncBlobDelivery } from '../../features/homeSyncStream/media/homeSyncBlobDeliveryFraming';
import { encodeHomeSyncBlobTransferFrame } from '../../features/homeSyncStream/media/homeSyncBlobTransferFrame';
import { carrierScope } from './carrierFakes';

export const pumpScope: CarrierScope = carrierScope('c'.repeat(64), '{"home":"home-1"}');

const encoder = new TextEncoder();

/** A frame whose JSON names what the fake pipeline answers for it. */
export function jsonFrame(requestId: string, body: Record<string, unknown>): HomeSyncReceivedFrame {
  return Object.freeze({ requestId, correlationId: `correlation-${requestId}`, sealedBytes: encoder.encode(JSON.stringify(body)) });
}

export const answerFrame = (requestId: string, answer: HomeSyncReceiveDisposition, extra: Record<string, unknown> = {}) => jsonFrame(requestId, { answer, requestId, ...extra });

/** The exact bytes of a valid one-frame blob transfer of three bytes. */
export function blobFrameBytes(): Uint8Array {
  const [frame] = frameHomeSyncBlobDelivery({
    homeId: `home_${'a1'.repeat(32)}`,
    authorityRealmId: `realm_${'b2'.repeat(32)}`,
    blobId: 'A'.repeat(43),
    exactDeliveryBytes: new Uint8Array([1, 2, 3]),
  });
  return encodeHomeSyncBlobTransferFrame(frame!);
}

export const framesAnswer = (frames: readonly HomeSyncReceivedFrame[], nextCursor: string | null = 'cursor-next'): HomeSyncCarrierReceiveAnswer =>
  Object.freeze({ status: 'received', frames: Object.freeze([...frames]), nextCursor });

export type ScriptedReceive = HomeSyncCarrierReceiveAnswer | Error | (() => Promise<HomeSyncCarrierReceiveAnswer>);
export type ScriptedAcknowledgement = HomeSyncFetchedAcknowledgement | Error | 'count';

export type FakeReceiveCarrier = HomeSyncReceiveCarrierAdapter & {
  readonly cursors: (string | null)[];
  readonly acknowledged: (readonly string[])[];
  readonly deadlines: number[];
};

export function fakeReceiveCarrier(
  carrierKind: HomeSyncCarrierKind,
  script: readonly ScriptedReceive[],
  options: {
    /** One per call, the last again once they run out. */
    readonly acknowledgement?: ScriptedAcknowledgement | readonly ScriptedAcknowledgement[];
    readonly acknowledges?: boolean;
    readonly log?: string[];
  } = {},
): FakeReceiveCarrier {
  const { acknowledges = true, log } = options;
  const acknowledgements: readonly ScriptedAcknowledgement[] = Array.isArray(options.acknowledgement) ? options.acknowledgement : [options.acknowledgement ?? 'count'];
  const cursors: (string | null)[] = [];
  const acknowledged: (readonly string[])[] = [];
  const deadlines: number[] = [];
  let served = 0;
  const carrier: FakeReceiveCarrier = {
    carrierKind,
    cursors,
    acknowledged,
    deadlines,
    probe: async () => ({ status: 'available' }),
    send: async () => ({ status: 'rejected', reason: 'receive_only' }),
    release: async () => undefined,
    async receive(_scope, cursor) {
      log?.push(`receive ${carrierKind}`);
      cursors.push(cursor);
      const next = script[Math.min(served, script.length - 1)];
      served += 1;
      if (next === undefined) return framesAnswer([], null);
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  };
  if (!acknowledges) return carrier;
  return Object.assign(carrier, {
    async acknowledgeFetched(_scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number) {
      log?.push(`acknowledge ${carrierKind}`);
      acknowledged.push(envelopeDigests);
      deadlines.push(deadlineAtMs);
      const acknowledgement = acknowledgements[Math.min(acknowledged.length - 1, acknowledgements.length - 1)];
      if (acknowledgement instanceof Error) throw acknowledgement;
      return acknowledgement === 'count' ? { status: 'acknowledged', count: envelopeDigests.length } : acknowledgement;
    },
  });
}

export type FakePipeline = HomeSyncReceivePipeline & { readonly seen: { readonly envelope: unknown; readonly context: HomeSyncReceiveFrameContext }[] };

/**
 * Answers each envelope's `answer` field ("rejected" for anything without one); `throwFor` fails
 * for that request id; `later` answers a request id's second and later offers with that value.
 */
export function fakePipeline(throwFor?: string, later: Readonly<Record<string, HomeSyncReceiveDisposition>> = {}): FakePipeline {
  const seen: { envelope: unknown; context: HomeSyncReceiveFrameContext }[] = [];
  return {
    seen,
    async receive(envelope, context) {
      const offeredBefore = seen.some((each) => each.context.requestId === context.requestId);
      seen.push({ envelope, context });
      if (context.requestId === throwFor) throw new Error('the pipeline failed');
      if (offeredBefore && later[context.requestId] !== undefined) return later[context.requestId]!;
      const answer = typeof envelope === 'object' && envelope !== null ? (envelope as { answer?: unknown }).answer : undefined;
      return typeof answer === 'string' ? (answer as HomeSyncReceiveDisposition) : 'rejected';
    },
  };
}
