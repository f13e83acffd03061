// The post-commit photo cleanup every sync runtime of a real home is handed, foreground and
// background alike: the reclaimer over the host's own-photo files and the local user's decrypted
// photos, and the diagnostics a failed cleanup is reported to. The cache is read at each reclaim,
// so a runtime started before a local-user switch forgets pictures in the cache of the user now
// active. A host that keeps no own-photo files has nothing to clean up, and gives no cleanup. The
// group holds nothing of its own.
import { defineServiceGroup } from '../../../../core/services';
import { ownPhotoCacheServices } from '../../../../core/storage';
import { createPlatformOwnPhotoFileReclaimer } from '../../data/platformOwnPhotoFileReclaimer';
import type { NuvraMobileSyncRuntimeInput } from './mobileSyncRuntimePorts';

export type OwnPhotoReclaim = NonNullable<NuvraMobileSyncRuntimeInput['ownPhotoReclaim']>;

export interface OwnPhotoReclaimServices {
  /** Null where the host keeps no own-photo files. */
  readonly ownPhotoReclaim: OwnPhotoReclaim | null;
}

export const ownPhotoReclaimServices = defineServiceGroup<OwnPhotoReclaimServices>({
  name: 'cloudSync.own_photo_reclaim',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const files = ports.ownPhotoFiles;
    if (files === undefined) return Object.freeze({ ownPhotoReclaim: null });
    return Object.freeze({
      ownPhotoReclaim: Object.freeze({
        reclaimer: createPlatformOwnPhotoFileReclaimer(files, { forget: (uri: string) => get(ownPhotoCacheServices).ownPhotos.forget(uri) }),
        reportFailure: (error: unknown) => void ports.operationFailures({ error, event: 'sync.operation.failed', operation: 'own_photo_reclaim' }),
      }),
    });
  },
});
