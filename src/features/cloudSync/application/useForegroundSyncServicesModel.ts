// What the foreground sync provider takes of the process's services: the home-scoped mutation
// barrier (a given one wins), the private database opener, the holders of the mood entry port and
// of the supporter's planner commit, the home sync production loader with the dual write's audit,
// the own-photo reclaim, the home context and the media runtime's photo materialization.
import { useHomeContextServices, type HomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { ForegroundSyncControllerOptions } from './foreground/foregroundSyncStart';
import { homeMediaServices } from '../../homeSyncStream';
import type { PhotoKeyMaterializer } from './commands/syncPhotoMaterialization';
import { homeSyncProductionServices } from './runtime/homeSyncProductionLoading';
import { moodEntrySyncCommandPortServices, type MoodEntrySyncCommandPortHolder } from './foreground/moodEntrySyncCommandPort';
import { supportPlannerCommitServices, type SupportPlannerCommitHolder } from './foreground/supportPlannerCommit';
import { ownPhotoReclaimServices, type OwnPhotoReclaimServices } from './runtime/ownPhotoReclaimServices';

export interface ForegroundSyncServicesModel {
  readonly barrier: HomeScopedMutationBarrier;
  readonly openDatabase: ForegroundSyncControllerOptions['openDatabase'];
  readonly moodEntryPorts: MoodEntrySyncCommandPortHolder;
  readonly supportPlannerCommits: SupportPlannerCommitHolder;
  readonly loadHomeSyncProduction: NonNullable<ForegroundSyncControllerOptions['loadHomeSyncProduction']>;
  readonly homeSyncAudit: NonNullable<ForegroundSyncControllerOptions['homeSyncAudit']>;
  readonly ownPhotoReclaim: OwnPhotoReclaimServices['ownPhotoReclaim'];
  readonly homeContext: HomeContextServices;
  /** The media runtime's turning of a device-local photo into a blob id, before a write is synced. */
  readonly materializePhoto: PhotoKeyMaterializer;
}

export function useForegroundSyncServicesModel(givenBarrier?: HomeScopedMutationBarrier): ForegroundSyncServicesModel {
  const { homeMutations, databaseAccess } = useServiceGroup(storageServices);
  const moodEntryPorts = useServiceGroup(moodEntrySyncCommandPortServices);
  const supportPlannerCommits = useServiceGroup(supportPlannerCommitServices);
  const { loadHomeSyncProduction, audit: homeSyncAudit } = useServiceGroup(homeSyncProductionServices);
  const { ownPhotoReclaim } = useServiceGroup(ownPhotoReclaimServices);
  const homeContext = useHomeContextServices();
  const { runtime: media } = useServiceGroup(homeMediaServices);
  return {
    barrier: givenBarrier ?? homeMutations,
    openDatabase: databaseAccess.openPlatformSQLitePrivateDatabase,
    moodEntryPorts,
    supportPlannerCommits,
    loadHomeSyncProduction,
    homeSyncAudit,
    ownPhotoReclaim,
    homeContext,
    materializePhoto: media.materializePhotoKeyForHomeSync,
  };
}
