/**
 * The sync runtime of one home over its data database: the outbox, projection and atomic stores,
 * the three command queues and, when a backend is given, the connection a pass talks to. The
 * foreground controller and the headless background pass both build their runtime here, so the
 * two always sync the same stores the same way.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { JsonStateDatabase } from '../../../../core/storage';
import type { HomeSyncDualWrite } from '../../../homeSyncStream';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteHelpRequestCommandStore } from '../commandQueues/helpRequestCommandQueue';
import { SQLiteProfileSettingsCommandStore } from '../commandQueues/profileSettingsCommandQueue';
import { SQLiteProtectedCodeRuntimeCommandStore } from '../commandQueues/protectedCodeCommandQueue';
import type { CommandBackendContext } from '../commandQueues/retryingCommandQueue';
import { NuvraMobileSyncRuntime, type NuvraMobileSyncRuntimeInput, type RuntimeSyncConnection } from './mobileSyncRuntime';
import type { CommandQueueStores, MemberCommandSource } from './mobileSyncRuntimePass';

export interface HomeSyncRuntimeCompositionInput {
  readonly database: JsonStateDatabase;
  readonly homeScopeKey: HomeScopeKey;
  readonly baseSnapshot: MobileBootSnapshot;
  readonly readCurrentSnapshot?: () => MobileBootSnapshot | null;
  readonly backendContext: CommandBackendContext;
  /** ISO-8601 UTC; seeds the clock of an outbox that was never stored. */
  readonly now: string;
  /** Without it the runtime commits only. */
  readonly connection?: Omit<RuntimeSyncConnection, 'backendContext' | 'homeScopeKey'>;
  readonly memberCommandStore?: MemberCommandSource;
  readonly extras?: Pick<NuvraMobileSyncRuntimeInput, 'ownPhotoReclaim' | 'readLocalProjectionRevision'>;
  /** The home-sync dual write over the home's journal; without it no commit is materialised for home sync. */
  readonly dualWrite?: (journal: HomeSyncRuntimeStores['journal']) => HomeSyncDualWrite;
}

export interface HomeSyncRuntimeComposition {
  readonly runtime: NuvraMobileSyncRuntime;
  readonly stores: HomeSyncRuntimeStores;
  readonly commandStores: Required<CommandQueueStores>;
  readonly dualWrite: HomeSyncDualWrite | null;
}

export function composeHomeSyncRuntime(input: HomeSyncRuntimeCompositionInput): HomeSyncRuntimeComposition {
  const { database, homeScopeKey, backendContext } = input;
  const stores = createHomeSyncRuntimeStores({ database, homeScopeKey, deviceId: backendContext.deviceId, baseSnapshot: input.baseSnapshot, nowIso: input.now });
  const commandStores: Required<CommandQueueStores> = {
    profileSettingsCommandStore: new SQLiteProfileSettingsCommandStore({ database }),
    helpRequestCommandStore: new SQLiteHelpRequestCommandStore({ database }),
    protectedCodeCommandStore: new SQLiteProtectedCodeRuntimeCommandStore({ database }),
  };
  const dualWrite = input.dualWrite?.(stores.journal) ?? null;
  const runtime = new NuvraMobileSyncRuntime({
    atomicStore: stores.atomicStore,
    outboxStore: stores.outboxStore,
    projectionStore: stores.projectionStore,
    baseSnapshot: input.baseSnapshot,
    ...commandStores,
    ...(input.readCurrentSnapshot === undefined ? {} : { readCurrentSnapshot: input.readCurrentSnapshot }),
    ...(input.connection === undefined ? {} : { sync: { ...input.connection, backendContext, homeScopeKey } }),
    ...(input.memberCommandStore === undefined ? {} : { memberCommandStore: input.memberCommandStore }),
    ...(dualWrite === null ? {} : { homeSyncDualWrite: dualWrite }),
    ...input.extras,
  });
  return { runtime, stores, commandStores, dualWrite };
}
