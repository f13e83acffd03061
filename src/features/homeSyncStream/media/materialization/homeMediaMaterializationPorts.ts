// The seven ports the home media materialization service is built with. The service seals,
// stores and sends nothing itself: these do, and the service holds them to the formats, the
// digests and the order of durable steps. Storing an identical value again must succeed, so a
// replay of a whole materialization passes.
import type { HomeSyncOperationDot } from '../../../../core/contracts';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import type { HomeMediaScope } from './homeMediaBlobDigests';
import type { HomeMediaChunkRecord, HomeMediaCryptoProfile, HomeMediaManifest } from './homeMediaBlobRecords';

export const homeMediaJournalStatuses = Object.freeze(['prepared', 'chunks_durable', 'manifest_durable', 'transport_pending', 'published', 'received_materialized'] as const);
export type HomeMediaJournalStatus = (typeof homeMediaJournalStatuses)[number];

export function homeMediaJournalRank(status: HomeMediaJournalStatus): number {
  return homeMediaJournalStatuses.indexOf(status);
}

export type HomeMediaJournal = Readonly<{
  scope: HomeMediaScope;
  idempotencyKey: string;
  entityType: string;
  entityId: string;
  attachmentSlot: number;
  sourceUri: string;
  sourceDigest: string;
  blobId: string;
  blobGeneration: string;
  operationDot: HomeSyncOperationDot;
  blobKeyReference: string;
  status: HomeMediaJournalStatus;
  manifestDigest: string | null;
  manifestCanonicalJson: string | null;
  materializedLocalUri: null;
}>;

export interface HomeMediaSourcePort {
  readExact(address: string): Promise<Readonly<{ bytes: Uint8Array; mimeType: string }>>;
}

export interface HomeMediaRepositoryPort {
  loadJournal(scope: HomeMediaScope, idempotencyKey: string): Promise<HomeMediaJournal | null>;
  stageJournalExact(journal: HomeMediaJournal): Promise<void>;
  /**
   * Moves a journal to the address its file was picked at again; the file's digest is part of the
   * journal's key, so only the address differs. Refuses unless the stored address is `previousSourceUri`.
   */
  relocateJournalSourceExact(journal: HomeMediaJournal, previousSourceUri: string): Promise<void>;
  storeChunkExact(chunk: HomeMediaChunkRecord): Promise<void>;
  storeManifestExact(scope: HomeMediaScope, blobId: string, manifest: HomeMediaManifest): Promise<void>;
  advanceJournalExact(journal: HomeMediaJournal, expectedPreviousStatus: HomeMediaJournalStatus): Promise<void>;
  storeVerifiedDeliveryExact(scope: HomeMediaScope, blobId: string, exactDeliveryBytes: Uint8Array): Promise<void>;
  recordReceivedMaterializationExact(scope: HomeMediaScope, manifest: HomeMediaManifest, materializedLocalUri: string): Promise<void>;
}

export type HomeMediaOperationDotReservation = Readonly<{ operationDot: unknown; recipientSetDigest: unknown }>;

export interface HomeMediaIdentityPort {
  /** The same dot for the same idempotency key on every call. */
  reserveCreatingOperationDot(request: Readonly<{
    scope: HomeMediaScope;
    idempotencyKey: string;
    entityType: string;
    entityId: string;
    attachmentSlot: number;
  }>): Promise<HomeMediaOperationDotReservation>;
}

export type HomeMediaChunkSealRequest = Readonly<{ keyReference: string; headerDigest: string; chunkIndex: number; plaintextOffset: number; plaintext: Uint8Array }>;
export type HomeMediaChunkOpenRequest = Readonly<{
  keyReference: string;
  headerDigest: string;
  chunkIndex: number;
  plaintextOffset: number;
  plaintextLength: number;
  ciphertext: Uint8Array;
  tag16Bytes: Uint8Array;
}>;

export interface HomeMediaCryptoPort {
  readonly profile: HomeMediaCryptoProfile;
  /** The same key and salt for the same idempotency key. */
  createOrLoadBlobKey(scope: HomeMediaScope, idempotencyKey: string): Promise<Readonly<{ keyReference: string; salt32Bytes: Uint8Array }>>;
  /** The same output for the same inputs; the ciphertext is exactly as long as the plaintext. */
  sealChunk(request: HomeMediaChunkSealRequest): Promise<Readonly<{ ciphertext: Uint8Array; tag16Bytes: Uint8Array }>>;
  openChunk(request: HomeMediaChunkOpenRequest): Promise<Uint8Array>;
}

export type HomeMediaPublishStatus = 'published' | 'already_published';

export interface HomeMediaTransportPort {
  publishEncryptedBlob(request: Readonly<{
    authority: HomeScopedMutationAuthority;
    manifest: HomeMediaManifest;
    chunks: readonly HomeMediaChunkRecord[];
    blobKeyReference: string;
  }>): Promise<Readonly<{ status: string; blobId: string; manifestDigest: string }>>;
  verifyAndUnwrapEncryptedBlob(request: Readonly<{ authority: HomeScopedMutationAuthority; exactDeliveryBytes: Uint8Array }>): Promise<Readonly<{
    authority: Pick<HomeScopedMutationAuthority, 'homeId' | 'authorityRealmId' | 'actorAuthorityFingerprint'>;
    manifest: HomeMediaManifest;
    chunks: readonly HomeMediaChunkRecord[];
    blobKeyReference: string;
  }>>;
}

export interface HomeMediaMaterializedFilesPort {
  writeAtomicallyWithReadback(request: Readonly<{ scope: HomeMediaScope; blobId: string; mimeType: string; plaintext: Uint8Array }>): Promise<Readonly<{
    uri: string;
    readback: Uint8Array;
    durableUri?: string;
  }>>;
}

export type HomeMediaMaterializationPorts = Readonly<{
  authority: HomeScopedMutationAuthority;
  source: HomeMediaSourcePort;
  repository: HomeMediaRepositoryPort;
  identity: HomeMediaIdentityPort;
  crypto: HomeMediaCryptoPort;
  transport: HomeMediaTransportPort;
  materializedFiles: HomeMediaMaterializedFilesPort;
}>;
