// The media a synced planner change refers to, as the send side asks for it: one device-local
// picture or recording of one entity's slot, to become an encrypted home media blob whose opaque
// id the change carries instead. No media runtime (blob cryptography and the home-sync transport)
// is built for a home yet, so the adapter refuses every request as "transport unavailable"; the
// dual write backs off and tries the same change again once one exists.
import { HomeMediaMaterializationError, type HomeMediaEntityType } from './homeMediaMaterialization';

export type HomeSyncMediaKind = 'image' | 'audio';

export type HomeSyncMediaMaterializationRequest = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  /** The wire entity id of the change. */
  entityId: string;
  attachmentSlot: number;
  /** The device-local key of the picture or recording. */
  sourceKey: string;
  /** Null for pictures. */
  mimeType: string | null;
  mediaKind: HomeSyncMediaKind;
}>;

export type HomeSyncMaterializedMedia = Readonly<{ blobId: string }>;

/** Answers the same blob id for the same home, entity, slot and source, so a retried change stays the same. */
export interface HomeSyncMediaPort {
  materialize(request: HomeSyncMediaMaterializationRequest): Promise<HomeSyncMaterializedMedia>;
}

const mediaEntityTypes: readonly HomeMediaEntityType[] = Object.freeze(['activity', 'checklist_item', 'routine_point']);

export class HomeSyncReferencedHomeMediaAdapter implements HomeSyncMediaPort {
  async materialize(request: HomeSyncMediaMaterializationRequest): Promise<HomeSyncMaterializedMedia> {
    if (!(mediaEntityTypes as readonly string[]).includes(request.entityType)) throw new Error('Home media reference entity type is unsupported');
    throw new HomeMediaMaterializationError('transport_unavailable');
  }
}
