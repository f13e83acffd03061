// The media side of the home sync as the rest of the app meets it: whether a materialization
// service is ready for the active home (the boundary), the turning of device-local media keys
// into blob ids before a change is shared, the turning of a received media delivery into a local
// file, and two small tables that screens read synchronously: the local file of every blob
// received, and the latest transfer or presentation state of every blob the receive side
// reported. Entries are kept per home and hidden while another home is active, so a switch back
// finds them again; only a purge or a cache release empties the tables.
import type { HomeScopeKey } from '../../../../core/contracts';
import {
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationAuthority,
  type HomeScopedMutationBarrier,
} from '../../../../core/storage';
import { deviceLocalPhotoUri, isOpaqueHomeMediaBlobId } from '../homeMediaKeys';
import { HomeMediaMaterializationError } from '../materialization/homeMediaMaterializationError';
import type { HomeMediaMaterializationService } from '../materialization/homeMediaMaterializationService';
import type { HomeMediaBlobPresentationStatus, HomeMediaBlobTransferState } from './homeMediaBlobTransferState';

export type HomeMediaRuntimeBoundary =
  | Readonly<{ status: 'ready'; service: Pick<HomeMediaMaterializationService, 'materializeForSync' | 'receiveFromTransport'> }>
  | Readonly<{ status: 'unavailable'; reason: 'qualified_blob_crypto_unavailable' | 'signed_blob_transport_unavailable' }>;

/** The evictable cache key the runtime's tables are released under. */
export const homeMediaResolutionsCacheKey = 'images.home-media-resolutions';

const initialBoundary: HomeMediaRuntimeBoundary = Object.freeze({ status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' });
const transportUnavailableBoundary: HomeMediaRuntimeBoundary = Object.freeze({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });

export type HomeMediaKeyRequest = Readonly<{
  /** The authority the caller captured for the write; null when the write has none. */
  authority: HomeScopedMutationAuthority | null;
  entityType: string;
  entityId: string;
  attachmentSlot: number;
}>;

export type HomeMediaPhotoKeyRequest = HomeMediaKeyRequest & Readonly<{ photoKey: string | null | undefined }>;
export type HomeMediaMediaKeyRequest = HomeMediaKeyRequest & Readonly<{ mediaKey: string | null | undefined }>;

export type HomeMediaActiveKeyRequest = Readonly<{ scope: HomeScopeKey; entityType: string; entityId: string; attachmentSlot: number; mediaKey: string }>;

export type HomeMediaReceivedBlob = Readonly<{ blobId: string; localUri: string }>;

/** What the screens read: every read answers null rather than fail. */
export interface HomeMediaBlobReads {
  readonly resolveHomeMediaBlobLocalUri: (blobId: unknown) => string | null;
  readonly resolveHomeMediaBlobTransferStatus: (blobId: unknown) => string | null;
  readonly subscribeHomeMediaBlobTransferState: (listener: () => void) => () => void;
  readonly getHomeMediaBlobTransferStateRevision: () => number;
}

/** A tree drawn without the runtime has received nothing. */
export const nothingReceivedHomeMediaBlobReads: HomeMediaBlobReads = Object.freeze({
  resolveHomeMediaBlobLocalUri: () => null,
  resolveHomeMediaBlobTransferStatus: () => null,
  subscribeHomeMediaBlobTransferState: () => () => undefined,
  getHomeMediaBlobTransferStateRevision: () => 0,
});

export type HomeMediaRuntimePorts = Readonly<{
  barrier: Pick<HomeScopedMutationBarrier, 'execute'>;
  /** The home scope key of the published authorized home, or null. */
  activeHomeScope: () => HomeScopeKey | null;
}>;

type Scoped<T> = Readonly<{ scope: HomeScopeKey; value: T }>;

function sameScope(a: HomeScopeKey, b: Readonly<{ homeId: string; authorityRealmId: string }>): boolean {
  return a.homeId === b.homeId && a.authorityRealmId === b.authorityRealmId;
}

function scopeOf(value: Readonly<{ homeId: string; authorityRealmId: string }>): HomeScopeKey {
  return Object.freeze({ homeId: value.homeId, authorityRealmId: value.authorityRealmId });
}

function sameReceiveAuthority(admitted: HomeScopedMutationAuthority, given: HomeScopedMutationAuthority): boolean {
  return (
    admitted.homeId === given.homeId &&
    admitted.authorityRealmId === given.authorityRealmId &&
    admitted.localRouteRef === given.localRouteRef &&
    admitted.databaseName === given.databaseName &&
    admitted.actorAuthorityFingerprint === given.actorAuthorityFingerprint
  );
}

export class HomeMediaRuntime implements HomeMediaBlobReads {
  #boundary: HomeMediaRuntimeBoundary = initialBoundary;
  readonly #resolved = new Map<string, Scoped<string>>();
  readonly #states = new Map<string, Scoped<HomeMediaBlobTransferState | HomeMediaBlobPresentationStatus>>();
  readonly #subscribers = new Set<() => void>();
  #revision = 0;

  constructor(private readonly ports: HomeMediaRuntimePorts) {}

  boundary(): HomeMediaRuntimeBoundary {
    return this.#boundary;
  }

  /** Installs `boundary`; the answer restores the one before, but only while this one is still installed. */
  registerHomeMediaRuntimeBoundary(boundary: HomeMediaRuntimeBoundary): () => void {
    const previous = this.#boundary;
    const installed = Object.freeze({ ...boundary });
    this.#boundary = installed;
    return () => {
      if (this.#boundary === installed) this.#boundary = previous;
    };
  }

  registerUnavailableHomeMediaRuntimeBoundary(): void {
    this.#boundary = transportUnavailableBoundary;
  }

  /** A key that is absent or not device-local comes back unchanged; a device-local one becomes its blob id. */
  readonly materializePhotoKeyForHomeSync = async (request: HomeMediaPhotoKeyRequest): Promise<string | null | undefined> => {
    const { photoKey } = request;
    if (photoKey === null || photoKey === undefined || deviceLocalPhotoUri(photoKey) === null) return photoKey;
    if (request.authority === null) throw new HomeMediaMaterializationError('transport_unavailable');
    const boundary = this.#boundary;
    if (boundary.status !== 'ready') {
      throw new HomeMediaMaterializationError(boundary.reason === 'qualified_blob_crypto_unavailable' ? 'crypto_unavailable' : 'transport_unavailable');
    }
    return boundary.service.materializeForSync({
      authority: request.authority,
      entityType: request.entityType,
      entityId: request.entityId,
      attachmentSlot: request.attachmentSlot,
      localPhotoKey: photoKey,
    });
  };

  readonly materializeMediaKeyForHomeSync = (request: HomeMediaMediaKeyRequest): Promise<string | null | undefined> => {
    const { mediaKey, ...rest } = request;
    return this.materializePhotoKeyForHomeSync({ ...rest, photoKey: mediaKey });
  };

  /** Seals the media key under the barrier's authority of the active home, which must be the scope's. */
  async materializeMediaKeyForActiveHomeSync(request: HomeMediaActiveKeyRequest): Promise<string> {
    const service = this.readyService();
    const result = await this.ports.barrier.execute({
      kind: 'sync',
      prepare: (authority) => authority,
      validatePrepared: (authority) => authority !== null && sameScope(request.scope, authority),
      commit: (authority) =>
        service.materializeForSync({ authority, entityType: request.entityType, entityId: request.entityId, attachmentSlot: request.attachmentSlot, localPhotoKey: request.mediaKey }),
    });
    return requireCommittedHomeScopedMutation(result);
  }

  async receiveHomeMediaDelivery(request: Readonly<{ authority: HomeScopedMutationAuthority; exactDeliveryBytes: Uint8Array }>): Promise<HomeMediaReceivedBlob> {
    const service = this.readyService();
    const result = await this.ports.barrier.execute({
      kind: 'sync',
      prepare: (authority) => authority,
      validatePrepared: (authority) => authority !== null && sameReceiveAuthority(authority, request.authority),
      commit: () => service.receiveFromTransport({ authority: request.authority, exactDeliveryBytes: request.exactDeliveryBytes }),
    });
    return this.cacheReceived(scopeOf(request.authority), requireCommittedHomeScopedMutation(result));
  }

  readonly receiveHomeMediaDeliveryForActiveScope = async (request: Readonly<{ scope: HomeScopeKey; exactDeliveryBytes: Uint8Array }>): Promise<HomeMediaReceivedBlob> => {
    const service = this.readyService();
    const result = await this.ports.barrier.execute({
      kind: 'sync',
      prepare: (authority) => authority,
      validatePrepared: (authority) => authority !== null && sameScope(request.scope, authority),
      commit: (authority) => service.receiveFromTransport({ authority, exactDeliveryBytes: request.exactDeliveryBytes }),
    });
    return this.cacheReceived(scopeOf(request.scope), requireCommittedHomeScopedMutation(result));
  };

  readonly resolveHomeMediaBlobLocalUri = (blobId: unknown): string | null => this.visible(this.#resolved, blobId) ?? null;

  readonly resolveHomeMediaBlobTransferStatus = (blobId: unknown): string | null => this.visible(this.#states, blobId)?.status ?? null;

  /** A blob that became available stays resolvable through a later pending or failed state. */
  readonly recordHomeMediaBlobTransferState = (scope: HomeScopeKey, state: HomeMediaBlobTransferState): void => {
    const kept = scopeOf(scope);
    if (state.status === 'blob_available') this.#resolved.set(state.blobId, Object.freeze({ scope: kept, value: state.localUri }));
    this.#states.set(state.blobId, Object.freeze({ scope: kept, value: state }));
    this.notify();
  };

  readonly recordHomeMediaBlobPresentationStatus = (scope: HomeScopeKey, presentation: HomeMediaBlobPresentationStatus): void => {
    this.#states.set(presentation.blobId, Object.freeze({ scope: scopeOf(scope), value: Object.freeze({ blobId: presentation.blobId, status: presentation.status }) }));
    this.notify();
  };

  readonly subscribeHomeMediaBlobTransferState = (listener: () => void): (() => void) => {
    // A listener subscribed twice is told once, and its first removal removes it.
    this.#subscribers.add(listener);
    return () => void this.#subscribers.delete(listener);
  };

  readonly getHomeMediaBlobTransferStateRevision = (): number => this.#revision;

  readonly resetHomeMediaRuntimeAfterPrivacyPurge = (): void => this.clearTables();

  readonly resetResolvedHomeMediaImageCache = (): void => this.clearTables();

  private clearTables(): void {
    this.#resolved.clear();
    this.#states.clear();
    this.notify();
  }

  private readyService(): Extract<HomeMediaRuntimeBoundary, { status: 'ready' }>['service'] {
    const boundary = this.#boundary;
    if (boundary.status !== 'ready') throw new HomeMediaMaterializationError('transport_unavailable');
    return boundary.service;
  }

  private cacheReceived(scope: HomeScopeKey, received: HomeMediaReceivedBlob): HomeMediaReceivedBlob {
    // A screen learns of the file from the state the receiver records next, so no notification here.
    this.#resolved.set(received.blobId, Object.freeze({ scope, value: received.localUri }));
    return Object.freeze({ blobId: received.blobId, localUri: received.localUri });
  }

  private visible<T>(table: ReadonlyMap<string, Scoped<T>>, blobId: unknown): T | null {
    if (!isOpaqueHomeMediaBlobId(blobId)) return null;
    const entry = table.get(blobId);
    if (entry === undefined) return null;
    const active = this.ports.activeHomeScope();
    return active !== null && sameScope(active, entry.scope) ? entry.value : null;
  }

  /** Raises the revision, then tells each subscriber in order; a failing one ends the notification. */
  private notify(): void {
    this.#revision += 1;
    for (const listener of [...this.#subscribers]) listener();
  }
}
