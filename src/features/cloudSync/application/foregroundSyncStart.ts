/**
 * Starting the foreground controller of a ready home. Without a ready snapshot the disabled
 * controller answers, and in the synthetic preview the in-memory one; otherwise the sync
 * engine's code is fetched (foregroundSyncEngine.ts) and the controller is built inside a home-scoped `sync` mutation,
 * which the barrier admits only for a personal actor, over the data database of the authority it
 * admitted. A fetch that fails fails the start with a retryable `ModuleLoadError`.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { importDeferredModule } from '../../../core/async';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import {
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationBarrier,
  type JsonStateDatabase,
} from '../../../core/storage';
import { disabledForegroundSyncController, type ChecklistRecurrencePort, type ForegroundSyncController } from './foregroundSyncControllerPort';
import { selectStandInForegroundSyncController } from './foregroundSyncControllerSelection';
import type { SyncQueueSnapshot } from './outbox/syncOutboxState';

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
  readonly barrier: HomeScopedMutationBarrier;
  /** The published local context the start is fenced on. */
  readonly localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'assertActiveLocalContextTokenCurrent' | 'getActiveLocalContext'>;
  /** Opens the home's private data database. */
  readonly openDatabase: (name: string) => Promise<JsonStateDatabase>;
}

export class ForegroundSyncStartError extends Error {
  override readonly name = 'ForegroundSyncStartError';
  readonly code = 'foreground_sync_home_authority_mismatch';
  readonly retryable = false;
  constructor() {
    super('Foreground sync requires one exact active Home authority');
  }
}

export async function startNuvraForegroundSyncController(options: ForegroundSyncControllerOptions): Promise<ForegroundSyncController> {
  const standIn = selectStandInForegroundSyncController(options);
  const { readySnapshot } = options;
  if (standIn !== null || readySnapshot === null) return standIn ?? disabledForegroundSyncController;
  const { barrier, localContext, openDatabase } = options;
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
      engine.createHomeForegroundSyncController({ database: await openDatabase(databaseName), homeScopeKey, readySnapshot, options }),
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
