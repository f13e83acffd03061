// Turns a device-local photo or recording into an encrypted home media blob with an opaque,
// deterministic id, and a received blob back into a local file. Every sending step is journaled
// and idempotent: a second run for the same home, entity, slot and file content finds the
// journal, rebuilds the same header, chunks and manifest, and only completes what is missing.
// The service keeps no state; every journal move is a compare-and-set on the previous status.
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64, parseHomeSyncOperationDot, type HomeSyncOperationDot } from '../../../../core/contracts';
import { isSameHomeScopedMutationAuthority, type HomeScopedMutationAuthority } from '../../../../core/storage';
import { decodeBase64Url } from '../../../homeGenesis';
import { assertHomeMediaAttachmentSlot, assertHomeMediaDigest, assertHomeMediaEntityId, assertHomeMediaScope, deviceLocalPhotoUri, homeMediaBlobGeneration } from '../homeMediaKeys';
import { homeMediaBlobId, homeMediaIdempotencyKey, homeMediaSourceDigest, type HomeMediaScope } from './homeMediaBlobDigests';
import {
  buildHomeMediaBlobHeader,
  buildHomeMediaChunkRecord,
  buildHomeMediaManifest,
  homeMediaHeaderDigest,
  isSendableHomeMediaMimeType,
  isUsableHomeMediaBlobKeyReference,
  validHomeMediaCryptoProfile,
  type HomeMediaChunkRecord,
  type HomeMediaManifest,
} from './homeMediaBlobRecords';
import { homeMediaFailure } from './homeMediaMaterializationError';
import { homeMediaJournalRank, type HomeMediaJournal, type HomeMediaJournalStatus, type HomeMediaMaterializationPorts } from './homeMediaMaterializationPorts';
import { receiveHomeMediaBlob } from './homeMediaBlobReceipt';

/**
 * Moves a local file through sealing to the transport, and hands a received delivery to the
 * receipt code. A send first derives its identity from the scope, the entity, the slot and the
 * digest of the bytes, and compares any stored journal with it before writing. It then stages the
 * journal, stores the chunks, stores the manifest and publishes, and it advances the journal after
 * the step that the new status vouches for. A run that stops in between therefore leaves a status
 * that is true, and the next run can repeat the steps from the start.
 */
export type HomeMediaMaterializeRequest = Readonly<{
  authority: HomeScopedMutationAuthority;
  entityType: string;
  entityId: string;
  attachmentSlot: number;
  /** A media key; for voice messages too. */
  localPhotoKey: string;
}>;

type SourceRead = Readonly<{ sourceUri: string; bytes: Uint8Array; mimeType: string }>;

/**
 * The repeat answer counts as success too, since a rerun asks the transport again for a blob it
 * already has.
 */
const publishedStatuses: readonly string[] = Object.freeze(['published', 'already_published']);

export class HomeMediaMaterializationService {
  constructor(private readonly ports: HomeMediaMaterializationPorts) {}

  /**
   * Returns the blob id once the journal is at published or beyond. Every step runs on a repeat as
   * well; what the journal status decides is whether the journal moves, not whether chunks are
   * sealed or the transport is asked.
   */
  async materializeForSync(request: HomeMediaMaterializeRequest): Promise<string> {
    this.requireBoundAuthority(request.authority);
    const scope: HomeMediaScope = Object.freeze({ homeId: request.authority.homeId, authorityRealmId: request.authority.authorityRealmId });
    assertHomeMediaScope(scope);
    assertHomeMediaEntityId(request.entityId);
    assertHomeMediaAttachmentSlot(request.attachmentSlot);
    const source = await this.readSource(request.localPhotoKey);
    // The digest is taken over the content, not the address, so a renamed or copied file leads to
    // the same idempotency key and the same journal.
    const sourceDigest = homeMediaSourceDigest(source.bytes);
    const idempotencyKey = homeMediaIdempotencyKey({ scope, entityType: request.entityType, entityId: request.entityId, attachmentSlot: request.attachmentSlot, sourceDigest });
    const { repository, identity, crypto } = this.ports;
    const loaded = await repository.loadJournal(scope, idempotencyKey);
    const reservation = await identity.reserveCreatingOperationDot({ scope, idempotencyKey, entityType: request.entityType, entityId: request.entityId, attachmentSlot: request.attachmentSlot });
    const operationDot = parseHomeSyncOperationDot(reservation.operationDot);
    // A dot reserved for another home or realm would put a foreign identity into the blob id, so
    // it is refused before the id is derived.
    if (operationDot.home_id !== scope.homeId || operationDot.authority_realm_id !== scope.authorityRealmId) throw homeMediaFailure('durable_collision');
    assertHomeMediaDigest(reservation.recipientSetDigest, 'recipient set');
    // The result is dropped; the call is there so that a digest that does not decode throws before
    // it enters the header.
    decodeBase64Url(reservation.recipientSetDigest as string);
    const blobId = homeMediaBlobId(scope, operationDot, request.attachmentSlot);
    const key = await crypto.createOrLoadBlobKey(scope, idempotencyKey);
    // The salt becomes part of the header, so a wrong length has to stop here, before anything is
    // stored.
    if (!isUsableHomeMediaBlobKeyReference(key.keyReference) || !(key.salt32Bytes instanceof Uint8Array) || key.salt32Bytes.length !== 32) throw homeMediaFailure('crypto_unavailable');
    // The identity and crypto ports must answer as they did on the first run. Another dot, blob id
    // or key would mix two different blobs under one journal.
    if (loaded !== null && (loaded.blobId !== blobId || loaded.blobKeyReference !== key.keyReference || !sameDot(loaded.operationDot, operationDot))) throw homeMediaFailure('durable_collision');
    const profile = validHomeMediaCryptoProfile(crypto.profile);
    const header = buildHomeMediaBlobHeader({
      scope,
      blobId,
      operationDot,
      attachmentSlot: request.attachmentSlot,
      profile,
      mimeType: source.mimeType,
      sizeBytes: source.bytes.length,
      recipientSetDigest: reservation.recipientSetDigest as string,
      salt32Bytes: encodeHomeGenesisBase64(key.salt32Bytes),
    });
    // The header digest must exist before sealing, because it is passed along with every chunk and
    // ties the chunk to this header.
    const headerDigest = homeMediaHeaderDigest(header);
    const expected = { scope, idempotencyKey, entityType: request.entityType, entityId: request.entityId, attachmentSlot: request.attachmentSlot, sourceDigest };
    // The address is moved before the journal is staged below; the other way round, staging would
    // present a journal whose address differs from the stored row.
    let journal = await this.journalForCall(loaded ?? newJournal({ ...expected, sourceUri: source.sourceUri, blobId, operationDot, blobKeyReference: key.keyReference }), expected, source.sourceUri);
    // Staged before the first chunk, so stored chunks have a journal that a later run can find.
    // For a loaded journal this repeats the stored value, which the port must accept.
    await repository.stageJournalExact(journal);
    const chunks = await this.sealChunks({ scope, blobId, sourceBytes: source.bytes, headerDigest, keyReference: key.keyReference });
    for (const chunk of chunks) await repository.storeChunkExact(chunk);
    // Reached after the whole loop, so the status chunks_durable means that every chunk is stored
    // and not just some.
    journal = await this.advanceJournalIfBefore(journal, 'chunks_durable');
    const manifest = buildHomeMediaManifest(header, headerDigest, chunks, validHomeMediaCryptoProfile(crypto.profile));
    const manifestJson = canonicalHomeGenesisJson(manifest);
    // A journal that already names a manifest must get the same one from this run. Null means that
    // no earlier run came that far, and there is nothing to compare.
    if ((journal.manifestDigest !== null && journal.manifestDigest !== manifest.manifest_digest) || (journal.manifestCanonicalJson !== null && journal.manifestCanonicalJson !== manifestJson)) {
      throw homeMediaFailure('durable_collision');
    }
    await repository.storeManifestExact(scope, blobId, manifest);
    journal = await this.advanceJournalIfBefore(journal, 'manifest_durable', manifest);
    // Recorded before the transport is called, so a crash during publishing leaves a status that
    // says the blob may already have been sent.
    journal = await this.advanceJournalIfBefore(journal, 'transport_pending', manifest);
    await this.publish(request.authority, manifest, chunks, key.keyReference);
    // No manifest is passed, because the journal already carries its digest and JSON and the
    // advance copies them along.
    await this.advanceJournalIfBefore(journal, 'published');
    return blobId;
  }

  async receiveFromTransport(request: Readonly<{ authority: HomeScopedMutationAuthority; exactDeliveryBytes: Uint8Array }>): Promise<Readonly<{ blobId: string; localUri: string }>> {
    this.requireBoundAuthority(request.authority);
    return receiveHomeMediaBlob(this.ports, request.authority, request.exactDeliveryBytes);
  }

  /** Cuts the source at the profile's chunk size and seals each piece; an empty source has no chunks. */
  async sealChunks(input: Readonly<{
    scope: HomeMediaScope;
    blobId: string;
    sourceBytes: Uint8Array;
    headerDigest: string;
    keyReference: string;
  }>): Promise<readonly HomeMediaChunkRecord[]> {
    // The profile is checked here too, as this method can be called on its own; a chunk size of
    // zero would keep the loop below from ending.
    const { chunkSizeBytes } = validHomeMediaCryptoProfile(this.ports.crypto.profile);
    const header = { authority_realm_id: input.scope.authorityRealmId, home_id: input.scope.homeId, blob_id: input.blobId };
    const chunks: HomeMediaChunkRecord[] = [];
    // With 10 bytes and a chunk size of 4 the offsets are 0, 4 and 8 and the lengths 4, 4 and 2,
    // because subarray stops at the end of the source.
    for (let offset = 0, index = 0; offset < input.sourceBytes.length; offset += chunkSizeBytes, index += 1) {
      const plaintext = input.sourceBytes.subarray(offset, offset + chunkSizeBytes);
      const sealed = await this.ports.crypto.sealChunk({ keyReference: input.keyReference, headerDigest: input.headerDigest, chunkIndex: index, plaintextOffset: offset, plaintext });
      // One length is recorded per chunk and has to hold for plaintext and ciphertext alike, so a
      // ciphertext of another length is refused.
      if (!(sealed.tag16Bytes instanceof Uint8Array) || sealed.tag16Bytes.length !== 16 || !(sealed.ciphertext instanceof Uint8Array) || sealed.ciphertext.length !== plaintext.length) {
        throw homeMediaFailure('crypto_unavailable');
      }
      chunks.push(buildHomeMediaChunkRecord({
        header,
        headerDigest: input.headerDigest,
        index,
        offset,
        length: plaintext.length,
        ciphertext: encodeHomeGenesisBase64(sealed.ciphertext),
        tag: encodeHomeGenesisBase64(sealed.tag16Bytes),
      }));
    }
    return Object.freeze(chunks);
  }

  /** The journal at the target status; a journal already there or beyond is answered as it is. */
  async advanceJournalIfBefore(journal: HomeMediaJournal, target: HomeMediaJournalStatus, manifest?: HomeMediaManifest): Promise<HomeMediaJournal> {
    // Keeps a rerun from moving the journal backwards: one loaded at transport_pending, rank 3,
    // stays as it is when chunks_durable, rank 1, is asked for.
    if (homeMediaJournalRank(journal.status) >= homeMediaJournalRank(target)) return journal;
    const next: HomeMediaJournal = Object.freeze({
      ...journal,
      status: target,
      ...(manifest === undefined ? {} : { manifestDigest: manifest.manifest_digest, manifestCanonicalJson: canonicalHomeGenesisJson(manifest) }),
    });
    // The old status goes along as the expected one, so the stored row is moved only from the
    // state this run has seen. The new journal is returned after the write has succeeded.
    await this.ports.repository.advanceJournalExact(next, journal.status);
    return next;
  }

  /** Every call must come with the bound authority, equal in all eight fields. */
  private requireBoundAuthority(authority: HomeScopedMutationAuthority): void {
    if (!isSameHomeScopedMutationAuthority(authority, this.ports.authority)) throw homeMediaFailure('durable_collision');
  }

  private async readSource(localPhotoKey: string): Promise<SourceRead> {
    // The typeof check guards against callers that bypass the compiler; a value that is not a
    // string ends in the same refusal as a key without a device-local address.
    const sourceUri = typeof localPhotoKey === 'string' ? deviceLocalPhotoUri(localPhotoKey) : null;
    if (sourceUri === null) throw homeMediaFailure('device_local_uri_required');
    let read: Readonly<{ bytes: Uint8Array; mimeType: string }>;
    try {
      read = await this.ports.source.readExact(sourceUri);
    } catch (error) {
      throw homeMediaFailure('source_unavailable', error);
    }
    // Empty content is refused here, so a send has at least one chunk for the manifest to commit
    // to.
    if (!(read.bytes instanceof Uint8Array) || read.bytes.length === 0 || !isSendableHomeMediaMimeType(read.mimeType)) throw homeMediaFailure('source_invalid');
    return { sourceUri, bytes: read.bytes, mimeType: read.mimeType };
  }

  /**
   * The journal this call continues. A file picked again at another address has the same digest,
   * so the same key: the journal follows it to the new address instead of refusing the file.
   */
  private async journalForCall(journal: HomeMediaJournal, expected: Omit<JournalIdentity, 'sourceUri'>, sourceUri: string): Promise<HomeMediaJournal> {
    // The address is left out of the comparison on purpose, as it is the one field allowed to
    // differ.
    const matches =
      journal.scope.homeId === expected.scope.homeId &&
      journal.scope.authorityRealmId === expected.scope.authorityRealmId &&
      journal.idempotencyKey === expected.idempotencyKey &&
      journal.entityType === expected.entityType &&
      journal.entityId === expected.entityId &&
      journal.attachmentSlot === expected.attachmentSlot &&
      journal.sourceDigest === expected.sourceDigest;
    if (!matches) throw homeMediaFailure('durable_collision');
    if (journal.sourceUri === sourceUri) return journal;
    const moved: HomeMediaJournal = Object.freeze({ ...journal, sourceUri });
    // The old address is passed as the expected one. If another run has moved the journal
    // meanwhile, this call is refused instead of overwriting that move.
    await this.ports.repository.relocateJournalSourceExact(moved, journal.sourceUri);
    return moved;
  }

  private async publish(authority: HomeScopedMutationAuthority, manifest: HomeMediaManifest, chunks: readonly HomeMediaChunkRecord[], blobKeyReference: string): Promise<void> {
    let answer: Readonly<{ status: string; blobId: string; manifestDigest: string }>;
    try {
      answer = await this.ports.transport.publishEncryptedBlob({ authority, manifest, chunks, blobKeyReference });
    } catch (error) {
      // Whatever the transport throws becomes a retryable failure, and the journal stays at
      // transport_pending for the next run.
      throw homeMediaFailure('transport_unavailable', error);
    }
    // An answer that names another blob or manifest is no proof for this one, so the journal must
    // not reach published. Unlike a thrown error, this failure is not marked retryable.
    if (!publishedStatuses.includes(answer.status) || answer.blobId !== manifest.header.blob_id || answer.manifestDigest !== manifest.manifest_digest) {
      throw homeMediaFailure('transport_mismatch');
    }
  }
}

type JournalIdentity = Readonly<{
  scope: HomeMediaScope;
  idempotencyKey: string;
  entityType: string;
  entityId: string;
  attachmentSlot: number;
  sourceUri: string;
  sourceDigest: string;
}>;

/**
 * Without a manifest yet, both manifest fields start as null; they are filled by the advance to
 * manifest_durable.
 */
function newJournal(input: JournalIdentity & Readonly<{ blobId: string; operationDot: HomeSyncOperationDot; blobKeyReference: string }>): HomeMediaJournal {
  return Object.freeze({
    ...input,
    blobGeneration: homeMediaBlobGeneration,
    status: 'prepared',
    manifestDigest: null,
    manifestCanonicalJson: null,
    materializedLocalUri: null,
  });
}

/**
 * Compares the canonical JSON, so two dots with equal content match even if they are different
 * objects or list their keys in another order.
 */
function sameDot(left: HomeSyncOperationDot, right: HomeSyncOperationDot): boolean {
  return canonicalHomeGenesisJson(left) === canonicalHomeGenesisJson(right);
}
