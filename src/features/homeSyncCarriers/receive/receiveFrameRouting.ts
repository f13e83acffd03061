// Which owner a received frame goes to, and what its answer means to the pump. A blob transfer
// frame is recognised on the frame's own bytes, or on the inner bytes of an opened relay route
// envelope; any other inner frame of a relay route envelope is routed as an envelope, meeting
// the receipt test first; a plain governance delivery goes
// to the governance receiver before the receipt test; everything else to the receipts runtime and
// then the delivery pipeline, which also judges bytes that are no JSON at all.
import { decodeStrictUtf8, parseContractJson } from '../../../core/contracts';
import { hasGovernanceDeliveryProfile } from '../../homeGovernance';
import { homeSyncBlobTransferProfile, parseHomeSyncBlobTransferFrameBytes } from '../../homeSyncStream';
import { isRelayRouteEnvelope } from '../relay/relayRouteEnvelopeOpener';
import type {
  HomeSyncBlobFrameReceiver,
  HomeSyncDestinationReceiptsPort,
  HomeSyncGovernanceDeliveryReceiver,
  HomeSyncReceiveDisposition,
  HomeSyncReceiveFrameContext,
  HomeSyncReceivePipeline,
  HomeSyncRelayEnvelopeOpener,
} from './receivePumpPorts';

export type HomeSyncReceiveRoutes = Readonly<{
  pipeline: HomeSyncReceivePipeline;
  governanceReceiver?: HomeSyncGovernanceDeliveryReceiver;
  relayOpener?: HomeSyncRelayEnvelopeOpener;
  destinationReceipts?: HomeSyncDestinationReceiptsPort;
  blobReceiver?: HomeSyncBlobFrameReceiver;
}>;

/** The JSON value of the bytes, or null when they are no strict UTF-8 or no JSON. */
export function decodeEnvelope(sealedBytes: Uint8Array): unknown {
  try {
    return parseContractJson(decodeStrictUtf8(sealedBytes, '$'));
  } catch {
    // Such bytes still go on: the pipeline's structure stage refuses them with a terminal answer.
    return null;
  }
}

/** A received frame's bytes with their JSON value (null for no JSON) and whether they are a blob transfer frame. */
export type DecodedReceivedFrame = Readonly<{ sealedBytes: Uint8Array; value: unknown; blob: boolean }>;

const hasBlobFrameProfile = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { profile?: unknown }).profile === homeSyncBlobTransferProfile;

/**
 * Decodes the bytes once for every later step. Blob transfer frames are exactly the canonical
 * encoding of a valid frame; only a value with their profile is put to the codec, since the codec
 * refuses any other profile after it has checked the whole value, as long as a content delivery.
 */
export function decodeReceivedFrame(sealedBytes: Uint8Array): DecodedReceivedFrame {
  const value = decodeEnvelope(sealedBytes);
  return Object.freeze({ sealedBytes, value, blob: hasBlobFrameProfile(value) && isHomeSyncBlobFrame(sealedBytes) });
}

function isHomeSyncBlobFrame(sealedBytes: Uint8Array): boolean {
  try {
    parseHomeSyncBlobTransferFrameBytes(sealedBytes);
    return true;
  } catch {
    // Any refusal of the codec means these bytes are some other kind of frame.
    return false;
  }
}

/** A stored frame is acknowledged at once; a blob whose storage failed holds the cursor. */
export async function receiveBlobFrame(blobReceiver: HomeSyncBlobFrameReceiver | undefined, sealedBytes: Uint8Array): Promise<HomeSyncReceiveDisposition> {
  if (blobReceiver === undefined) return 'pending';
  const { status } = await blobReceiver.receiveFrameBytes(sealedBytes);
  switch (status) {
    case 'blob_pending_transfer':
    case 'blob_available':
      return 'unchanged';
    case 'blob_transfer_failed':
      return 'pending';
    default:
      return 'rejected';
  }
}

const receiptDisposition = (answer: string): HomeSyncReceiveDisposition => {
  if (answer === 'collected' || answer === 'already_collected') return 'unchanged';
  return answer === 'pending' ? 'pending' : 'rejected';
};

/** Receipts first, then governance deliveries, then the delivery pipeline. */
export async function routeEnvelope(routes: HomeSyncReceiveRoutes, envelope: unknown, context: HomeSyncReceiveFrameContext): Promise<HomeSyncReceiveDisposition> {
  const { destinationReceipts, governanceReceiver, pipeline } = routes;
  if (destinationReceipts !== undefined) {
    const answer = await destinationReceipts.receive(envelope);
    if (answer !== 'not_receipt') return receiptDisposition(answer);
  }
  if (governanceReceiver !== undefined && hasGovernanceDeliveryProfile(envelope)) return governanceReceiver.receive(envelope);
  return pipeline.receive(envelope, context);
}

/** A frame's disposition, and the envelope an accepted frame's receipt is persisted for (the inner one of an opened relay envelope). */
export type RoutedFrame = Readonly<{ disposition: HomeSyncReceiveDisposition; envelope: unknown }>;

/** Routes a frame that neither the digest cache nor a recorded outcome answered. */
export async function routeFrame(routes: HomeSyncReceiveRoutes, frame: DecodedReceivedFrame, context: HomeSyncReceiveFrameContext): Promise<RoutedFrame> {
  const { sealedBytes, value: envelope } = frame;
  if (frame.blob) return { disposition: await receiveBlobFrame(routes.blobReceiver, sealedBytes), envelope: null };
  const { relayOpener, governanceReceiver } = routes;
  if (relayOpener !== undefined && isRelayRouteEnvelope(envelope)) {
    const opened = await relayOpener.open(sealedBytes);
    if (opened.kind === 'opened' && 'innerSealedBytes' in opened) {
      // The relay carries a blob frame to the recipient its send named, inside a route envelope:
      // taken as an envelope it would be refused for good and acknowledged, and the blob lost.
      const inner = decodeReceivedFrame(opened.innerSealedBytes);
      if (inner.blob) return { disposition: await receiveBlobFrame(routes.blobReceiver, inner.sealedBytes), envelope: null };
      return { disposition: await routeEnvelope(routes, inner.value, context), envelope: inner.value };
    }
    return { disposition: opened.kind === 'pending' ? 'pending' : 'rejected', envelope };
  }
  if (governanceReceiver !== undefined && hasGovernanceDeliveryProfile(envelope)) return { disposition: await governanceReceiver.receive(envelope), envelope };
  return { disposition: await routeEnvelope(routes, envelope, context), envelope };
}
