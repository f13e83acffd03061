/**
 * Starting the foreground controller of a ready home. Without a ready snapshot, and in the
 * synthetic preview, the disabled controller answers; otherwise the controller is built inside
 * a home-scoped `sync` mutation, which the barrier admits only for a personal actor, over the
 * data database of the authority it admitted.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../core/contracts';
import {
  assertActiveLocalContextTokenCurrent,
  captureActiveLocalContextToken,
  getActiveLocalContext,
} from '../../../core/homeContext/activeLocalContext';
import {
  homeScopedMutationBarrier,
  openPlatformSQLitePrivateDatabase,
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationBarrier,
  type JsonStateDatabase,
} from '../../../core/storage';
import { createHomeSyncRuntimeStores } from '../data/homeSyncRuntimeStores';
import {
  createRunningForegroundSyncController,
  disabledForegroundSyncController,
  type ChecklistRecurrencePort,
  type ForegroundSyncController,
} from './foregroundSyncController';
import { NuvraMobileSyncRuntime } from './mobileSyncRuntime';
import type { SyncQueueSnapshot } from './syncOutboxState';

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
  readonly checklistRecurrence: ChecklistRecurrencePort;
  readonly barrier?: HomeScopedMutationBarrier;
  readonly openDatabase?: (name: string) => Promise<JsonStateDatabase>;
}

export class ForegroundSyncStartError extends Error {
  override readonly name = 'ForegroundSyncStartError';
  readonly code = 'foreground_sync_home_authority_mismatch';
  readonly retryable = false;
  constructor() {
    super('Foreground sync requires one exact active Home authority');
  }
}

// No scheduler runs in this build: a local write's wake-up has nothing to start.
const noScheduler = (): void => undefined;

export async function startNuvraForegroundSyncController(options: ForegroundSyncControllerOptions): Promise<ForegroundSyncController> {
  const { readySnapshot } = options;
  if (readySnapshot === null) return disabledForegroundSyncController;
  if (options.backendMode === 'seeded' && options.syntheticPreview) return disabledForegroundSyncController;
  const barrier = options.barrier ?? homeScopedMutationBarrier;
  const openDatabase = options.openDatabase ?? openPlatformSQLitePrivateDatabase;
  const token = captureActiveLocalContextToken();
  const result = await barrier.execute({
    kind: 'sync',
    prepare: (authority): { readonly databaseName: string; readonly homeScopeKey: HomeScopeKey } => {
      assertActiveLocalContextTokenCurrent(token);
      const local = getActiveLocalContext();
      const homeScopeKey = local?.membershipRef.homeScopeKey;
      if (homeScopeKey === undefined || !homeScopeKeysEqual(homeScopeKey, { homeId: authority.homeId, authorityRealmId: authority.authorityRealmId })) {
        throw new ForegroundSyncStartError();
      }
      return { databaseName: authority.databaseName, homeScopeKey };
    },
    commit: async ({ databaseName, homeScopeKey }) => {
      const database = await openDatabase(databaseName);
      const { deviceId, principalId, accountId } = options.backendContext;
      const stores = createHomeSyncRuntimeStores({ database, homeScopeKey, deviceId, baseSnapshot: readySnapshot, nowIso: options.now() });
      const actor = { actorId: principalId, actorRole: 'bruker' } as const;
      return createRunningForegroundSyncController({
        runtime: new NuvraMobileSyncRuntime({
          atomicStore: stores.atomicStore,
          baseSnapshot: readySnapshot,
          ...(options.readCurrentSnapshot === undefined ? {} : { readCurrentSnapshot: options.readCurrentSnapshot }),
        }),
        journal: stores.journal,
        recurrence: options.checklistRecurrence,
        homeScopeKey,
        deviceId,
        localActor: actor,
        principalActor: actor,
        accountId,
        now: options.now,
        ...(options.generateOpId === undefined ? {} : { generateOpId: options.generateOpId }),
        publishSyncedSnapshot: options.publishSyncedSnapshot,
        ...(options.publishSyncQueue === undefined ? {} : { publishSyncQueue: options.publishSyncQueue }),
        pokeScheduler: noScheduler,
      });
    },
  });
  const controller = requireCommittedHomeScopedMutation(result);
  try {
    assertActiveLocalContextTokenCurrent(token);
  } catch (error) {
    controller.stop();
    throw error;
  }
  return controller;
}
