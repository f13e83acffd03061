// Publishing a blob that already left for the blob transfer store answers "already_published".
// A delivery is sealed afresh on every publish, so after a crash between the staging of a blob
// and the journal's "published" the next publish would stage other bytes under the same blob id,
// which the store refuses, and every retry would fail. A blob is the same publication when the
// store holds its delivery for every device it is due to and the repository holds this manifest
// digest for it: the manifest commits to every chunk, so nothing is sealed or staged again.
import type { HomeMediaScope } from './homeMediaBlobDigests';
import type { HomeMediaTransportPort } from './homeMediaMaterializationPorts';

export type HomeMediaPublicationLookups = Readonly<{
  /** Whether the blob transfer store holds a delivery of the blob for every device it is due to. */
  hasStagedOutboundBlob(scope: HomeMediaScope, blobId: string): Promise<boolean>;
  /** The manifest the repository stored for the blob, or null. */
  loadManifest(scope: HomeMediaScope, blobId: string): Promise<Readonly<{ manifestDigest: string }> | null>;
}>;

export function publishingOncePerManifest(transport: HomeMediaTransportPort, lookups: HomeMediaPublicationLookups): HomeMediaTransportPort {
  return Object.freeze({
    async publishEncryptedBlob(request: Parameters<HomeMediaTransportPort['publishEncryptedBlob']>[0]) {
      const scope = { homeId: request.authority.homeId, authorityRealmId: request.authority.authorityRealmId };
      const blobId = request.manifest.header.blob_id;
      const manifestDigest = request.manifest.manifest_digest;
      if (await lookups.hasStagedOutboundBlob(scope, blobId)) {
        const stored = await lookups.loadManifest(scope, blobId);
        if (stored?.manifestDigest === manifestDigest) return { status: 'already_published', blobId, manifestDigest };
      }
      return transport.publishEncryptedBlob(request);
    },
    verifyAndUnwrapEncryptedBlob: (request: Parameters<HomeMediaTransportPort['verifyAndUnwrapEncryptedBlob']>[0]) => transport.verifyAndUnwrapEncryptedBlob(request),
  });
}
