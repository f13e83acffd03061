/**
 * Starting the foreground controller of a ready home. Without a ready snapshot the disabled
 * controller answers, and in the synthetic preview the in-memory one; otherwise the sync
 * engine's code is fetched (foregroundSyncEngine.ts) and the controller is built inside a home-scoped `sync` mutation,
 * which the barrier admits only for a personal actor, over the data database of the authority it
 * admitted. A fetch that fails fails the start with a retryable `ModuleLoadError`.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { importDeferredModule } from '../../../../core/async';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../../core/contracts';
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import {
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationBarrier,
  type JsonStateDatabase,
} from '../../../../core/storage';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../../core/homeContext/homeMutationActionAuthority';
import { disabledForegroundSyncController, type ChecklistRecurrencePort, type ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { selectStandInForegroundSyncController } from './foregroundSyncControllerSelection';
import type { ForegroundConnectivity } from './foregroundSyncCycles';
import type { ForegroundSyncCycle, RuntimeSyncConnection } from '../runtime/mobileSyncRuntime';
import type { MemberCommandSource } from '../runtime/mobileSyncRuntimePass';
import type { MobileSyncSchedulerTimers } from './mobileSyncScheduler';
import type { MoodEntrySyncCommandPortHolder } from './moodEntrySyncCommandPort';
import type { ReceivedHomeSyncProjectionLending } from './receivedHomeSyncProjection';
import type { SupportPlannerCommitHolder } from './supportPlannerCommit';
import type { SyncAdmissionGate } from '../commands/syncCommandAdmission';
import type { SymbolRecencyCloudOutboxPort } from '../outbox/symbolRecencyCloudOutbox';
import type { SyncCycleAuthorityPort } from '../outbox/syncCycleAuthority';
import type { HomeSyncDualWriteAudit, LoadHomeSyncProduction } from '../runtime/homeSyncProductionLoading';
import type { HomeSyncProductionDispatchWake } from '../../../homeSyncCarriers';
import type { OwnPhotoReclaim } from '../runtime/ownPhotoReclaimServices';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { CalendarOutboundWriteTargetInput } from '../operations/activitySyncOperations';

export interface ForegroundSyncControllerOptions {
  readonly readySnapshot: MobileBootSnapshot | null;
  /** The snapshot the data provider holds now; commits are materialised over it. */
  readonly readCurrentSnapshot?: () => MobileBootSnapshot | null;
  readonly backendMode: 'local' | 'rest' | 'seeded';
  readonly syntheticPreview: boolean;
  readonly backendContext: Readonly<{ accountId: string; deviceId: string; principalId: string }>;
  readonly now: () => string;
  readonly generateOpId?: () => string;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
  readonly publishConflictNotices?: (notices: readonly SyncConflictNotice[]) => void;
  readonly onSyncCycle?: (cycle: ForegroundSyncCycle) => void;
  readonly checklistRecurrence: ChecklistRecurrencePort;
  readonly barrier: HomeScopedMutationBarrier;
  /** The published local context the start is fenced on. */
  readonly localContext: Pick<
    ActiveLocalContextStore,
    'captureActiveLocalContextToken' | 'assertActiveLocalContextTokenCurrent' | 'getActiveLocalContext' | 'hasActiveLocalContextEverBeenPublished'
  >;
  /** Opens the home's private data database. */
  readonly openDatabase: (name: string) => Promise<JsonStateDatabase>;
  /** The settings preference: without it no sync cycle and no calendar poll runs. */
  readonly syncEnabled: boolean;
  /** Asks that every request of a cycle be fenced to the active local user's context. */
  readonly activeLocalContextFence?: boolean;
  readonly timers?: MobileSyncSchedulerTimers;
  readonly connectivity: ForegroundConnectivity;
  /** The backend a cycle talks to; without it the controller commits only. */
  readonly backend?: RuntimeSyncConnection['backend'];
  readonly syncCloudCalendarConnections?: () => Promise<boolean>;
  readonly hasActiveCalendarConnection?: () => Promise<boolean>;
  /** The calendar that activity writes are written to as well, read at each write; without it no write carries a calendar intent. */
  readonly readCalendarOutboundWriteTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
  /** The home's pending member commands, over its data database. */
  readonly openMemberCommandSource?: (databaseName: string) => Promise<MemberCommandSource>;
  /** The holder mood sharing reads its port from, and the action authority its writes are admitted under. */
  readonly moodEntryPort?: Readonly<{
    holder: MoodEntrySyncCommandPortHolder;
    authorizeAction: (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
  }>;
  /** The holder a supporter's planner writes take their commit from, and the home context that commit admits them under. */
  readonly supportPlannerCommit?: Readonly<{ holder: SupportPlannerCommitHolder; homeContext: SyncAdmissionGate['homeContext'] }>;
  /** The holder the receive side of home sync takes the running home's projection from. */
  readonly receivedHomeSyncProjection?: ReceivedHomeSyncProjectionLending;
  /** Binds the recent-symbol store's outbox port; answers its removal. */
  readonly bindSymbolRecencyOutbox?: (port: SymbolRecencyCloudOutboxPort) => () => void;
  readonly logWarning?: (message: string, detail: string) => void;
  /** The authorized home published now, which a supporter's write is bound to; without it every supporter's write is refused. */
  readonly readAuthorizedHome?: () => AuthorizedHomeContext | null;
  /** The home-sync production the dual write produces through; without it every production is unavailable. */
  readonly loadHomeSyncProduction?: LoadHomeSyncProduction;
  /** Asked for an outbound dispatch after each production; without it none is asked for. */
  readonly homeSyncDispatchWake?: HomeSyncProductionDispatchWake;
  /** Where the dual write's failures are recorded; without it they stay in its own log. */
  readonly homeSyncAudit?: HomeSyncDualWriteAudit;
  /** Deletes the own photos a commit left unreferenced; without it their files stay on the device. */
  readonly ownPhotoReclaim?: OwnPhotoReclaim;
}

export class ForegroundSyncStartError extends Error {
  override readonly name = 'ForegroundSyncStartError';
  readonly code = 'foreground_sync_home_authority_mismatch';
  readonly retryable = false;
  constructor() {
    super('Foreground sync requires one exact active Home authority');
  }
}

/**
 * The fence of every cycle's requests to the active local context, when asked for outside the
 * seeded mode; only once a local user's context was ever published, since before that there is
 * none to hold.
 */
export function foregroundSyncCycleAuthority(
  options: Pick<ForegroundSyncControllerOptions, 'activeLocalContextFence' | 'backendMode' | 'localContext'>,
): SyncCycleAuthorityPort | undefined {
  const { localContext } = options;
  const fenced = options.activeLocalContextFence === true && options.backendMode !== 'seeded' && localContext.hasActiveLocalContextEverBeenPublished();
  return fenced ? { readCurrent: () => localContext.getActiveLocalContext() } : undefined;
}

export async function startNuvraForegroundSyncController(options: ForegroundSyncControllerOptions): Promise<ForegroundSyncControllerRecord> {
  const standIn = selectStandInForegroundSyncController(options);
  const { readySnapshot } = options;
  if (standIn !== null || readySnapshot === null) return standIn ?? disabledForegroundSyncController;
  const { barrier, localContext, openDatabase } = options;
  const syncCycleAuthority = foregroundSyncCycleAuthority(options);
  const token = localContext.captureActiveLocalContextToken();
  // Fetched before the mutation is asked for, so no code load runs inside it.
  const engine = await importDeferredModule('the foreground sync engine', () => import('./foregroundSyncEngine'));
  const result = await barrier.execute({
    kind: 'sync',
    prepare: (authority): { readonly databaseName: string; readonly homeScopeKey: HomeScopeKey } => {
      localContext.assertActiveLocalContextTokenCurrent(token);
      const local = localContext.getActiveLocalContext();
      const homeScopeKey = local?.membershipRef.homeScopeKey;
      if (homeScopeKey === undefined || !homeScopeKeysEqual(homeScopeKey, { homeId: authority.homeId, authorityRealmId: authority.authorityRealmId })) {
        throw new ForegroundSyncStartError();
      }
      return { databaseName: authority.databaseName, homeScopeKey };
    },
    commit: async ({ databaseName, homeScopeKey }) =>
      engine.createHomeForegroundSyncController({
        database: await openDatabase(databaseName),
        ...(options.openMemberCommandSource === undefined ? {} : { memberCommandSource: await options.openMemberCommandSource(databaseName) }),
        homeScopeKey,
        readySnapshot,
        options,
        ...(syncCycleAuthority === undefined ? {} : { syncCycleAuthority }),
      }),
  });
  const controller = requireCommittedHomeScopedMutation(result);
  try {
    localContext.assertActiveLocalContextTokenCurrent(token);
  } catch (error) {
    controller.stop();
    throw error;
  }
  return controller;
}
