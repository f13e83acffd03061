/**
 * The data provider's runtime in the running app: the backend of the build's configuration, the
 * settings feature's onboarding persistence and its record of each person's level, the member
 * store of the running Home's activation, the boot scope of the stored mobile session, and the diagnostics runtime
 * for failed boots. Built once by the composition root; every Home mount of the provider shares it.
 */
import type { MobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ActiveHomeDataDatabaseNameCell } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import type { PlatformDatabaseAccess } from '../../../../core/storage';
import {
  createMobileBackendContainer,
  mobileSessionBootScope,
  type MobileBackendContainerOptions,
  type MobileRuntimeConfig,
} from '../../../backendClient';
import { platformActiveLocalContextHydration, type ActiveLocalContextHydrationPorts, type HydratedActivityCompletionStore } from '../boot/activeLocalContextHydration';
import type { BootDeadlineTimers } from '../boot/nuvraDataBootBoundedHydration';
import type { NuvraDataProviderRuntime, NuvraMemberStorePorts } from './nuvraDataProviderPorts';
import { loadRecordedDisplayLevel } from '../../../settings';
import { createSettingsOnboardingPorts, type OnboardingPersistenceReads } from '../settingsOnboardingPorts';
import { createActivatedMemberStore } from '../snapshotMemberStore';

export type ProductionNuvraDataProviderRuntimeInput = Readonly<{
  config: MobileRuntimeConfig;
  /** The REST backend's token, fetch and attestation; the local backend needs none. */
  backendOptions?: MobileBackendContainerOptions;
  /** The root's diagnostics runtime. */
  diagnostics: Pick<MobileDiagnosticsRuntime, 'operationFailures' | 'reports'>;
  /** The onboarding group's persistence. */
  onboarding: OnboardingPersistenceReads;
  timers?: BootDeadlineTimers;
  /** The planner data group's completion store, which the boot binds to the unlocked user. */
  activityCompletion: HydratedActivityCompletionStore;
  /** The process's databases (the storage services' `databaseAccess`), which the boot reads the unlocked user from. */
  databases: Pick<PlatformDatabaseAccess, 'openPlatformSQLiteDatabase' | 'openPlatformSQLitePrivateDatabase'>;
  /** The cell naming the active home data database, which the boot binds the unlocked user in. */
  activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'getActiveHomeDataDatabaseName'>;
  /** The home context group's local context, which the boot publishes the unlocked user into. */
  localContext: ActiveLocalContextHydrationPorts['localContext'];
  /** Whether the process's privacy purge runs; no boot starts while it does. */
  isPrivacyPurgeInProgress?: () => boolean;
  /** The stores kept per Home that each published snapshot scopes to its persons. */
  scopeHomeStores?: (snapshot: MobileBootSnapshot) => void;
  /** The member store a home activation built, null before one; absent, the snapshot's persons stand as they are. */
  activeMemberStore?: () => NuvraMemberStorePorts | null;
}>;

export function createProductionNuvraDataProviderRuntime(input: ProductionNuvraDataProviderRuntimeInput): NuvraDataProviderRuntime {
  const { diagnostics } = input;
  return Object.freeze({
    backend: createMobileBackendContainer(input.config, input.backendOptions),
    configuredSeedId: input.config.backendMode === 'seeded' ? input.config.defaultSeedId : null,
    mobileSessionBootScope,
    onboarding: createSettingsOnboardingPorts(input.onboarding),
    memberStore: createActivatedMemberStore(input.activeMemberStore ?? (() => null)),
    reportOperationFailure: (record) => {
      diagnostics.operationFailures({ error: record.error, event: record.event, operation: record.operation });
    },
    reportDayBootDiagnostic: diagnostics.reports.dayBoot,
    ...(input.isPrivacyPurgeInProgress === undefined ? {} : { isPrivacyPurgeInProgress: input.isPrivacyPurgeInProgress }),
    hydrateActiveLocalContextForHome: platformActiveLocalContextHydration(input.activityCompletion, diagnostics.reports.localUserFailure, input.localContext, input.databases),
    readActiveHomeDataDatabaseName: () => input.activeHomeDatabase.getActiveHomeDataDatabaseName(),
    readRecordedLevel: (record) => loadRecordedDisplayLevel(record, input.databases.openPlatformSQLitePrivateDatabase),
    ...(input.timers === undefined ? {} : { timers: input.timers }),
    ...(input.scopeHomeStores === undefined ? {} : { scopeHomeStores: input.scopeHomeStores }),
  });
}
