// The media a synced planner change refers to, as the send side asks for it: one device-local
// picture or recording of one entity's slot, to become an encrypted home media blob whose opaque
// id the change carries instead. The adapter has the media runtime seal it under the active
// home's authority; while no materialization service is ready the runtime refuses the request as
// "transport unavailable", and the dual write backs off and tries the same change again later.
import type { HomeMediaRuntime } from './runtime/homeMediaRuntime';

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

export type HomeMediaEntityType = 'activity' | 'routine_point' | 'checklist_item';

const mediaEntityTypes: readonly HomeMediaEntityType[] = Object.freeze(['activity', 'checklist_item', 'routine_point']);

export class HomeSyncReferencedHomeMediaAdapter implements HomeSyncMediaPort {
  constructor(private readonly runtime: Pick<HomeMediaRuntime, 'materializeMediaKeyForActiveHomeSync'>) {}

  /** The MIME type and media kind of the request are the producer's; the blob carries what the file holds. */
  async materialize(request: HomeSyncMediaMaterializationRequest): Promise<HomeSyncMaterializedMedia> {
    if (!(mediaEntityTypes as readonly string[]).includes(request.entityType)) throw new Error('Home media reference entity type is unsupported');
    const blobId = await this.runtime.materializeMediaKeyForActiveHomeSync({
      scope: Object.freeze({ homeId: request.homeId, authorityRealmId: request.authorityRealmId }),
      entityType: request.entityType,
      entityId: request.entityId,
      attachmentSlot: request.attachmentSlot,
      mediaKey: request.sourceKey,
    });
    return Object.freeze({ blobId });
  }
}
