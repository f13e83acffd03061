// A blob transport between test devices of one home, in the form the media runtime's transport
// has: every publish seals the request afresh (a random nonce, so two seals of one blob differ),
// and staging refuses a second delivery under a blob id it already holds, as the blob transfer
// store's unique key does. The "seal" carries the blob key in the clear: it stands in for the
// recipient wrap, which these tests do not exercise.
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import type { HomeScopedMutationAuthority } from '../../core/storage';
import type { HomeMediaTransportPort } from '../../features/homeSyncStream/media/materialization/homeMediaMaterializationPorts';
import { decodeHomeMediaBase64 } from '../../features/homeSyncStream/media/materialization/homeMediaBlobDigests';
import type { HomeMediaChunkRecord, HomeMediaManifest } from '../../features/homeSyncStream/media/materialization/homeMediaBlobRecords';
import type { HomeMediaBlobKeyMaterial } from '../../features/homeSyncStream/media/materialization/homeMediaChunkCipher';

export type LoopbackKeyAccess = Readonly<{
  exportBlobKey(reference: string): Promise<HomeMediaBlobKeyMaterial>;
  importBlobKey(reference: string, material: HomeMediaBlobKeyMaterial): Promise<void>;
}>;

type SealedDelivery = Readonly<{
  authority: Readonly<{ homeId: string; authorityRealmId: string; actorAuthorityFingerprint: string }>;
  manifest: HomeMediaManifest;
  chunks: readonly HomeMediaChunkRecord[];
  blobKeyReference: string;
  key: string;
  salt: string;
}>;

export class HomeMediaLoopbackTransport implements HomeMediaTransportPort {
  /** The delivery bytes staged for each blob id, as the carriers would take them. */
  readonly staged = new Map<string, Uint8Array>();
  readonly publishes: string[] = [];

  constructor(private readonly keys: LoopbackKeyAccess) {}

  async hasStagedOutboundBlob(_scope: unknown, blobId: string): Promise<boolean> {
    return this.staged.has(blobId);
  }

  /** One sealed delivery of the request, with a fresh nonce. */
  async seal(request: Parameters<HomeMediaTransportPort['publishEncryptedBlob']>[0]): Promise<Uint8Array> {
    const material = await this.keys.exportBlobKey(request.blobKeyReference);
    return new TextEncoder().encode(JSON.stringify({
      nonce: encodeHomeGenesisBase64(crypto.getRandomValues(new Uint8Array(12))),
      authority: { homeId: request.authority.homeId, authorityRealmId: request.authority.authorityRealmId, actorAuthorityFingerprint: request.authority.actorAuthorityFingerprint },
      manifest: request.manifest,
      chunks: request.chunks,
      blobKeyReference: request.blobKeyReference,
      key: encodeHomeGenesisBase64(material.key32Bytes),
      salt: encodeHomeGenesisBase64(material.salt32Bytes),
    }));
  }

  async publishEncryptedBlob(request: Parameters<HomeMediaTransportPort['publishEncryptedBlob']>[0]) {
    const blobId = request.manifest.header.blob_id;
    const delivery = await this.seal(request);
    this.publishes.push(blobId);
    if (this.staged.has(blobId)) throw new Error('Blob transfer already staged under another delivery digest');
    this.staged.set(blobId, delivery);
    return { status: 'published', blobId, manifestDigest: request.manifest.manifest_digest };
  }

  async verifyAndUnwrapEncryptedBlob(request: Readonly<{ authority: HomeScopedMutationAuthority; exactDeliveryBytes: Uint8Array }>) {
    const delivery = JSON.parse(new TextDecoder().decode(request.exactDeliveryBytes)) as SealedDelivery;
    await this.keys.importBlobKey(delivery.blobKeyReference, { key32Bytes: decodeHomeMediaBase64(delivery.key), salt32Bytes: decodeHomeMediaBase64(delivery.salt) });
    return { authority: delivery.authority, manifest: delivery.manifest, chunks: delivery.chunks, blobKeyReference: delivery.blobKeyReference };
  }
}
