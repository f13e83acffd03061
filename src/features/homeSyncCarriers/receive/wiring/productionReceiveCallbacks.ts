// The four callbacks the production receive side hands its pieces: the blob receiver's media
// materialization, the delivery pipeline's projection observer, the request ids of route key
// unwraps, and the route key unwrap over the security port. Each is a plain function over the
// ports it needs, so the composition stays a list of who gets what.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HomeScopeKey } from '../../../../core/contracts';
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../../core/contracts/base64url';
import type { HomeMediaBlobTransferState } from '../homeSyncBlobTransferRows';
import type { HomeSyncBlobMaterializationPort } from '../../blobs/homeSyncBlobReceiver';
import type { RelayRouteCekUnwrapRequest, UnwrapRelayRouteCek } from '../../relay/relayRouteEnvelopeOpener';
import type { HomeSyncReceiveProjectionObserver } from '../pipeline/homeSyncReceiveDeliveryPipeline';

/** What the wiring uses of the home media runtime. */
export type HomeSyncReceiveMediaPort = Readonly<{
  receiveHomeMediaDeliveryForActiveScope(request: Readonly<{ scope: HomeScopeKey; exactDeliveryBytes: Uint8Array }>): Promise<Readonly<{ blobId: string; localUri: string }>>;
  recordHomeMediaBlobTransferState(scope: HomeScopeKey, state: HomeMediaBlobTransferState): void | Promise<void>;
  recordHomeMediaBlobPresentationStatus(scope: HomeScopeKey, presentation: Readonly<{ blobId: string; status: string }>): void | Promise<void>;
}>;

/** The home's routine template materializer, filled by the composition root. */
export type HomeSyncRoutineTemplateMaterializerPort = Readonly<{ materialize(): Promise<unknown> }>;

/** What the route key unwrap uses of the home sync security port. */
export type HomeSyncRecipientKeyUnwrapPort = Readonly<{ unwrapRecipientKey(request: unknown): Promise<unknown> }>;

export const homeSyncBlobMaterializationMismatch = 'Home Sync blob materialization returned another blob id';

export function homeSyncBlobMaterializationOver(media: Pick<HomeSyncReceiveMediaPort, 'receiveHomeMediaDeliveryForActiveScope'>): HomeSyncBlobMaterializationPort {
  return Object.freeze({
    async materialize(request) {
      const received = await media.receiveHomeMediaDeliveryForActiveScope({ scope: request.scope, exactDeliveryBytes: request.exactDeliveryBytes });
      // A file recorded under another blob would show one photo in place of another.
      if (received.blobId !== request.blobId) throw new Error(homeSyncBlobMaterializationMismatch);
      return Object.freeze({ localUri: received.localUri });
    },
  });
}

// These two states come from the blob transfer store itself; any other is what the projection says.
const storeKeptStatuses = new Set(['blob_available', 'blob_transfer_failed']);

export type HomeSyncReceiveProjectionObserverInput = Readonly<{
  scope: HomeScopeKey;
  media: Pick<HomeSyncReceiveMediaPort, 'recordHomeMediaBlobTransferState' | 'recordHomeMediaBlobPresentationStatus'>;
  routineTemplates: HomeSyncRoutineTemplateMaterializerPort;
  onLocalProjectionChanged?: () => void;
}>;

export function homeSyncReceiveProjectionObserverOver(input: HomeSyncReceiveProjectionObserverInput): HomeSyncReceiveProjectionObserver {
  const scope: HomeScopeKey = Object.freeze({ homeId: input.scope.homeId, authorityRealmId: input.scope.authorityRealmId });
  return async (projection, outcome) => {
    // The photo views follow the blobs the entity names whether or not the apply changed it.
    if (projection.kind === 'entity') {
      for (const state of projection.blobs) {
        if (storeKeptStatuses.has(state.status)) await input.media.recordHomeMediaBlobTransferState(scope, state as unknown as HomeMediaBlobTransferState);
        else await input.media.recordHomeMediaBlobPresentationStatus(scope, Object.freeze({ blobId: state.blobId, status: state.status }));
      }
    }
    // A template's tombstone or quarantine changes the routines built from templates too.
    // The applied change is already durable: a failing template pass must not keep the screens from
    // hearing of it, since the frame served again applies as unchanged and would tell no one.
    try {
      if (projection.entityType === 'routine_template') await input.routineTemplates.materialize();
    } finally {
      if (outcome.status === 'applied') input.onLocalProjectionChanged?.();
    }
  };
}

/**
 * Request ids for route key unwraps. The counter moves before each id, with no wait between the
 * clock read and the move, so two unwraps in one millisecond never share an id.
 */
export function relayUnwrapRequestIdMinter(grantId: string, now: () => number = Date.now): () => string {
  let counter = 0;
  return () => {
    counter += 1;
    return `request_${bytesToHex(sha256(utf8ToBytes(`unwrap:${grantId}:${now()}:${counter}`)))}`;
  };
}

const routeKeyBytes = 32;

type UnwrapReply = Readonly<{ ok?: unknown; method?: unknown; contentKeyBase64Url?: unknown }>;

export function relayRouteCekUnwrapOver(security: HomeSyncRecipientKeyUnwrapPort, mintRelayRequestId: () => string): UnwrapRelayRouteCek {
  return async (request: RelayRouteCekUnwrapRequest) => {
    const { grantBinding } = request;
    const reply = (await security.unwrapRecipientKey({
      version: 1,
      requestId: mintRelayRequestId(),
      homeId: grantBinding.homeId,
      authorityRealmId: grantBinding.authorityRealmId,
      grantId: grantBinding.grantId,
      grantGeneration: grantBinding.grantGeneration,
      keyHandle: request.keyHandle,
      recipientSuite: request.recipientSuite,
      fixedRecipientWrapBase64Url: request.fixedRecipientWrapBase64Url,
      infoDigestBase64Url: request.infoDigestBase64Url,
      aadDigestBase64Url: request.aadDigestBase64Url,
    })) as UnwrapReply | null;
    // Anything but this method's success leaves the envelope waiting for the key.
    if (reply === null || typeof reply !== 'object' || reply.ok !== true || reply.method !== 'unwrapRecipientKeyAsync') return null;
    if (!isCanonicalGenesisBase64Url(reply.contentKeyBase64Url)) return null;
    const key = decodeHomeGenesisBase64(reply.contentKeyBase64Url);
    return key.length === routeKeyBytes ? key : null;
  };
}
