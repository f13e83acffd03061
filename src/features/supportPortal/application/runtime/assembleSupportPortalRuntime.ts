// Builds a runtime with the support mutation intent journal of the active local user and, in a
// build that works against the portal, the portal's client, realtime feed and session, in the
// chunk that loads after the first mount.
import { DurableSupportMutationIntentStore, releaseSupportMutationIntentStoreAuthority } from '../intents/durableSupportMutationIntentStore';
import { PlatformSQLiteSupportMutationIntentPersistence, type PlatformSQLiteSupportMutationIntentPersistenceDependencies } from '../intents/platformSQLiteSupportMutationIntentPersistence';
import { createRuntimeSupportPortalRealtime } from '../realtime/runtimeSupportPortalRealtime';
import { resolveSupportPortalConnection, type SupportPortalConnectionServices } from './supportPortalConnection';
import { createSupportPortalRuntime, type SupportPortalRuntimeController, type SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';

export type SupportIntentJournalDependencies = PlatformSQLiteSupportMutationIntentPersistenceDependencies & Readonly<{
  newIntentId: () => string;
  nowIso: () => string;
}>;

export type SupportPortalRuntimeAssembly = Omit<SupportPortalRuntimeDependencies, 'intentStore' | 'releaseIntentStoreAuthority' | 'realtime' | 'session'> & Readonly<{
  /** Without it the runtime offers no intent operations. */
  intentJournal?: SupportIntentJournalDependencies;
  /**
   * The process's services, which say whether this build works against the portal; then the
   * runtime gets the portal's client, feed and session from them. Without them it stays local.
   */
  portalServices?: SupportPortalConnectionServices;
}>;

export async function assembleSupportPortalRuntime({ intentJournal, portalServices, ...dependencies }: SupportPortalRuntimeAssembly): Promise<SupportPortalRuntimeController> {
  const intentStore = intentJournal === undefined
    ? undefined
    : new DurableSupportMutationIntentStore({ persistence: new PlatformSQLiteSupportMutationIntentPersistence(intentJournal), newIntentId: intentJournal.newIntentId, nowIso: intentJournal.nowIso });
  const connection = portalServices === undefined ? null : await resolveSupportPortalConnection(portalServices);
  return createSupportPortalRuntime({
    ...dependencies,
    ...(connection === null
      ? {}
      : { operations: { ...dependencies.operations, portal: connection.portal }, session: connection.session, realtime: createRuntimeSupportPortalRealtime(connection.realtime) }),
    ...(intentStore === undefined ? {} : { intentStore }),
    releaseIntentStoreAuthority: () => releaseSupportMutationIntentStoreAuthority(intentStore),
  });
}
