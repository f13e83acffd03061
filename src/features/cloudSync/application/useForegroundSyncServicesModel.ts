// What the foreground sync provider takes of the process's services: the home-scoped mutation
// barrier (a given one wins), the private database opener, the holders of the mood entry port, of
// the supporter's planner commit and of the projection home sync receives into, the home sync production loader with the dual write's audit,
// the own-photo reclaim, the home context and the media runtime's photo materialization.
import { useHomeContextServices, type HomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { ForegroundSyncControllerOptions } from './foreground/foregroundSyncStart';
import { homeMediaServices } from '../../homeSyncStream';
import type { PhotoKeyMaterializer } from './commands/syncPhotoMaterialization';
import { homeSyncProductionServices } from './runtime/homeSyncProductionLoading';
import { moodEntrySyncCommandPortServices, type MoodEntrySyncCommandPortHolder } from './foreground/moodEntrySyncCommandPort';
import { receivedHomeSyncProjectionServices, type ReceivedHomeSyncProjectionHolder } from './foreground/receivedHomeSyncProjection';
import { supportPlannerCommitServices, type SupportPlannerCommitHolder } from './foreground/supportPlannerCommit';
import { ownPhotoReclaimServices, type OwnPhotoReclaimServices } from './runtime/ownPhotoReclaimServices';

export interface ForegroundSyncServicesModel {
  readonly barrier: HomeScopedMutationBarrier;
  readonly openDatabase: ForegroundSyncControllerOptions['openDatabase'];
  readonly moodEntryPorts: MoodEntrySyncCommandPortHolder;
  readonly supportPlannerCommits: SupportPlannerCommitHolder;
  /** Where home sync's receive side takes the running home's projection from. */
  readonly receivedHomeSyncProjections: ReceivedHomeSyncProjectionHolder;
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
  const receivedHomeSyncProjections = useServiceGroup(receivedHomeSyncProjectionServices);
  const { loadHomeSyncProduction, audit: homeSyncAudit } = useServiceGroup(homeSyncProductionServices);
  const { ownPhotoReclaim } = useServiceGroup(ownPhotoReclaimServices);
  const homeContext = useHomeContextServices();
  const { runtime: media } = useServiceGroup(homeMediaServices);
  return {
    barrier: givenBarrier ?? homeMutations,
    openDatabase: databaseAccess.openPlatformSQLitePrivateDatabase,
    moodEntryPorts,
    supportPlannerCommits,
    receivedHomeSyncProjections,
    loadHomeSyncProduction,
    homeSyncAudit,
    ownPhotoReclaim,
    homeContext,
    materializePhoto: media.materializePhotoKeyForHomeSync,
  };
}
