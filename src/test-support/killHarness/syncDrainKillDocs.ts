// What the sync drain kill test's child and parent share: the home database, the 500 queued
// operations, the local write made while a request is out, and the runtime over the home's
// SQLite sync stores talking REST to the loopback server.
import type { SyncOperation } from '../../core/backendContract/syncWireContract';
import type { JsonStateDatabase } from '../../core/storage';
import { createGlobalRestFetch } from '../../features/backendClient/application/restBackend/restFetch';
import { RestMobileBackendAdapter } from '../../features/backendClient/application/restBackend/restMobileBackendAdapter';
import { buildChecklistItemCheckOffSyncOperation } from '../../features/cloudSync/application/operations/checklistItemSyncOperations';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort, type RuntimeMaterialization, type RuntimeSyncConnection } from '../../features/cloudSync/application/runtime/mobileSyncRuntime';
import { enqueueSyncOperation } from '../../features/cloudSync/application/outbox/syncOutboxState';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../features/cloudSync/data/homeSyncRuntimeStores';
import { nodeHttpClient } from '../../platform/http/node';
import { bootSnapshot, checklistItem, syncOperation, testDeviceId, testHomeScope, testOpId } from '../sync/cloudSyncFixtures';

export const SYNC_DRAIN_KILL_DATABASE_NAME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
export const SYNC_DRAIN_OPERATION_COUNT = 500;
export const SYNC_DRAIN_BATCH_SIZE = 50;
/** The pass whose request is out while the local write commits; its answer acks the 150th operation, so compaction drops the 50 oldest. */
export const SYNC_DRAIN_WRITE_PASS = 3;

/** The statements, counted from the child's start, that one commit of the write pass issued. */
export type SyncDrainStatementRange = Readonly<{ first: number; last: number }>;
export type SyncDrainStatementRanges = Readonly<{ localWriteCommit: SyncDrainStatementRange; answerCommit: SyncDrainStatementRange }>;

/** Pass `n` runs at its own minute, so every answer is received at a distinct time. */
export function syncDrainPassNow(pass: number): string {
  return `2026-03-02T08:${String(pass).padStart(2, '0')}:00.000Z`;
}

export function syncDrainOpId(n: number): string {
  return testOpId(n);
}

export function syncDrainOperation(n: number): SyncOperation {
  return syncOperation({ opId: syncDrainOpId(n), entityId: `act_drain_${n}`, opType: 'update' });
}

export const syncDrainBaseSnapshot = bootSnapshot({ checklistItems: [checklistItem({ checklistItemId: 'chk_keys', done: false })] });

export const SYNC_DRAIN_LOCAL_OP_ID = testOpId(0x5001);
export const SYNC_DRAIN_LOCAL_ITEM_ID = 'chk_keys';
export const SYNC_DRAIN_LOCAL_JOURNAL_KEY = `checklist_recurrence:${SYNC_DRAIN_LOCAL_OP_ID}`;

/** The local write: the keys checked off, with the recurrence row that joins its commit. */
export function syncDrainLocalWrite(): { readonly checklistItemId: string; readonly done: true; readonly op: SyncOperation; readonly recurrenceMaterialization: RuntimeMaterialization } {
  const op = buildChecklistItemCheckOffSyncOperation({
    opId: SYNC_DRAIN_LOCAL_OP_ID,
    deviceId: testDeviceId,
    now: syncDrainPassNow(SYNC_DRAIN_WRITE_PASS),
    actor: { actorId: 'pri_ada', actorRole: 'bruker' },
    checklistItemId: SYNC_DRAIN_LOCAL_ITEM_ID,
    done: true,
  });
  return {
    checklistItemId: SYNC_DRAIN_LOCAL_ITEM_ID,
    done: true,
    op,
    recurrenceMaterialization: {
      kind: 'checklist_recurrence',
      journalKey: SYNC_DRAIN_LOCAL_JOURNAL_KEY,
      sourceOperationId: SYNC_DRAIN_LOCAL_OP_ID,
      checklistItemId: SYNC_DRAIN_LOCAL_ITEM_ID,
      homeId: testHomeScope.homeId,
      authorityRealmId: testHomeScope.authorityRealmId,
      canonicalPayloadJson: '{"next":"2026-03-03"}',
      initialState: 'next_occurrence_pending',
    },
  };
}

export function syncDrainStores(database: JsonStateDatabase): HomeSyncRuntimeStores {
  return createHomeSyncRuntimeStores({ database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: syncDrainBaseSnapshot, nowIso: '2026-03-02T07:00:00.000Z' });
}

/** Queues the 500 operations in one outbox update. */
export async function seedSyncDrainOutbox(stores: HomeSyncRuntimeStores): Promise<void> {
  await stores.outboxStore.update((state) => {
    let next = state;
    for (let n = 1; n <= SYNC_DRAIN_OPERATION_COUNT; n += 1) next = enqueueSyncOperation(next, syncDrainOperation(n));
    return next;
  });
}

/** The landed REST adapter at `baseUrl`, for a device whose cloud registration of the home never changes. */
export function syncDrainRestBackend(baseUrl: string): RestMobileBackendAdapter {
  const binding = { homeScopeKey: testHomeScope, registrationGeneration: '1' };
  return new RestMobileBackendAdapter({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl: `${baseUrl}/`,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken: () => 'token-1',
    allowInsecureLocalhost: true,
    syncAuthenticationSurface: () => 'registered_home',
    homeCloudRegistration: {
      currentBinding: () => binding,
      registrationHeaders: (current) => ({ 'x-nuvra-home-registration-generation': current.registrationGeneration }),
    },
  });
}

export function syncDrainRuntime(input: {
  readonly stores: HomeSyncRuntimeStores;
  readonly sync: RuntimeSyncConnection['backend']['sync'];
  readonly atomicStore?: AtomicSyncStatePort;
}): NuvraMobileSyncRuntime {
  const backend: RuntimeSyncConnection['backend'] = {
    sync: input.sync,
    // No profile settings store is given, so the pass never calls it.
    updatePersonDisplayProfile: async () => {
      throw new Error('no profile settings in the drain');
    },
  };
  return new NuvraMobileSyncRuntime({
    atomicStore: input.atomicStore ?? input.stores.atomicStore,
    outboxStore: input.stores.outboxStore,
    baseSnapshot: syncDrainBaseSnapshot,
    sync: { backend, backendContext: { accountId: 'acc_1', deviceId: testDeviceId, principalId: 'pri_ada' }, homeScopeKey: testHomeScope },
  });
}
