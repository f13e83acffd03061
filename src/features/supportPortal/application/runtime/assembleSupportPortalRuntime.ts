// Builds a runtime with the support mutation intent journal of the active local user, in the
// chunk that loads after the first mount.
import { DurableSupportMutationIntentStore, releaseSupportMutationIntentStoreAuthority } from '../intents/durableSupportMutationIntentStore';
import { PlatformSQLiteSupportMutationIntentPersistence, type PlatformSQLiteSupportMutationIntentPersistenceDependencies } from '../intents/platformSQLiteSupportMutationIntentPersistence';
import { createRuntimeSupportPortalRealtime, type RuntimeSupportPortalRealtimeOptions } from '../realtime/runtimeSupportPortalRealtime';
import { createSupportPortalRuntime, type SupportPortalRuntimeController, type SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';

export type SupportIntentJournalDependencies = PlatformSQLiteSupportMutationIntentPersistenceDependencies & Readonly<{
  newIntentId: () => string;
  nowIso: () => string;
}>;

export type SupportPortalRuntimeAssembly = Omit<SupportPortalRuntimeDependencies, 'intentStore' | 'releaseIntentStoreAuthority' | 'realtime'> & Readonly<{
  /** Without it the runtime offers no intent operations. */
  intentJournal?: SupportIntentJournalDependencies;
  /** The portal origin, session auth and host ports of the realtime feed; without them no feed is opened. */
  realtime?: RuntimeSupportPortalRealtimeOptions;
}>;

export function assembleSupportPortalRuntime({ intentJournal, realtime, ...dependencies }: SupportPortalRuntimeAssembly): SupportPortalRuntimeController {
  const intentStore = intentJournal === undefined
    ? undefined
    : new DurableSupportMutationIntentStore({ persistence: new PlatformSQLiteSupportMutationIntentPersistence(intentJournal), newIntentId: intentJournal.newIntentId, nowIso: intentJournal.nowIso });
  return createSupportPortalRuntime({
    ...dependencies,
    ...(intentStore === undefined ? {} : { intentStore }),
    ...(realtime === undefined ? {} : { realtime: createRuntimeSupportPortalRealtime(realtime) }),
    releaseIntentStoreAuthority: () => releaseSupportMutationIntentStoreAuthority(intentStore),
  });
}
