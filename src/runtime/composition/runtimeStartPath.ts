// The start path the root hands the application entry: the objects the data boot binds, the
// planner data provider's runtime, and what the root layout mounts around the router's root stack.
import { uiLocaleServices } from '../../core/locale/uiLocaleServices';
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ServiceGroup, ServiceRegistry } from '../../core/services';
import { ownPhotoCacheServices, storageServices } from '../../core/storage';
import { backendClientServices, type MobileRuntimeConfig } from '../../features/backendClient';
import { checklistCheckOffScope, checklistCheckOffServices } from '../../features/checklists';
import { homeMemberGovernanceServices, memberStoreServices } from '../../features/family';
import { routineCheckOffScope, routineCheckOffServices } from '../../features/routines';
import { homeLifecycleServices } from '../../features/homeLifecycle';
import { navigationSessionServices } from '../../features/navigation';
import {
  assertHomePartitionActivationReceipt,
  createProductionNuvraDataProviderRuntime,
  homePartitionServices,
  plannerDataServices,
  type ActivityCompletionStore,
  type NuvraDataProviderRuntime,
} from '../../features/plannerData';
import { homePresentationServices, homePresentationSwitchPorts } from '../../features/reminders';
import { privacyServices } from '../../features/privacy';
import { onboardingServices, protectedSessionServices, settingsServices, type SettingsStore } from '../../features/settings';
import { externalCaptureServices } from '../../features/speech';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import { createNuvraRootRuntime } from '../rootLayout/createRootRuntime';
import { createProcessHomeLifecycleFirstLocalUserPort } from '../rootLayout/homeLifecycleFirstLocalUser';
import { deferredHomeLifecycleAuthorityBootstrap } from '../homeLifecycleAuthorityBootstrap';
import type { NuvraRootRuntime } from '../rootLayout/rootRuntimeContext';
import { lateCodeServices } from '../../core/appState/lateCodeServices';
import { homeSyncRefreshRequests } from './homeSyncRefreshRequests';

type GroupObjects<G> = G extends ServiceGroup<infer T> ? T : never;

export interface RuntimeDataBoot {
  readonly navigation: GroupObjects<typeof navigationSessionServices>;
  readonly settings: SettingsStore;
  readonly backend: GroupObjects<typeof backendClientServices>;
  readonly activityCompletion: ActivityCompletionStore;
  readonly onboarding: GroupObjects<typeof onboardingServices>['persistence'];
  readonly dataRuntime: NuvraDataProviderRuntime;
}

/**
 * What the data provider hands each new snapshot: the routine and checklist check-offs of the
 * home then hold only the rows of the steps and items its persons own. A failed reload leaves a
 * store holding what the scope admits of what it held.
 */
export function scopeHomeCheckOffStores(services: ServiceRegistry): (snapshot: Parameters<typeof routineCheckOffScope>[0] & Parameters<typeof checklistCheckOffScope>[0]) => void {
  const report = (error: unknown) => void services.ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'check_off_scope' });
  return (snapshot) => {
    services.get(routineCheckOffServices).store.scopeTo(routineCheckOffScope(snapshot)).catch(report);
    services.get(checklistCheckOffServices).checkOffs.scopeTo(checklistCheckOffScope(snapshot)).catch(report);
  };
}

/**
 * The data boot: the planner data provider boots through the backend of the configuration, over
 * the host's HTTP client and the local user's boot snapshot cache. The navigation session is on
 * the start path (the route authority reads its pending route), and the settings store lives as
 * long as the process, so the one read here serves every local-user switch. These groups keep
 * their objects across lifetimes (their resets never throw), so the ones read here stay the
 * registry's own.
 */
export function createRuntimeDataBoot(services: ServiceRegistry, input: { readonly config: MobileRuntimeConfig; readonly diagnostics: MobileDiagnosticsRuntime }): RuntimeDataBoot {
  const navigation = services.get(navigationSessionServices);
  const settings = services.get(settingsServices).store;
  const backend = services.get(backendClientServices);
  // The boot binds the planner data group's completion store; its reset keeps the object.
  const activityCompletion = services.get(plannerDataServices).activityCompletion;
  const onboarding = services.get(onboardingServices).persistence;
  const { privacyPurge } = services.get(storageServices);
  const dataRuntime = createProductionNuvraDataProviderRuntime({
    config: input.config,
    diagnostics: input.diagnostics,
    backendOptions: backend.backendOptions,
    activityCompletion,
    databases: services.get(storageServices).databaseAccess,
    activeHomeDatabase: services.get(homeContextServices).activeHomeDataDatabaseName,
    localContext: services.get(homeContextServices).localContext,
    onboarding,
    isPrivacyPurgeInProgress: () => privacyPurge.isPrivacyPurgeInProgress(),
    scopeHomeStores: scopeHomeCheckOffStores(services),
    // Built by the member store's home activation; before one the snapshot's persons stand.
    activeMemberStore: () => (services.isLoaded(memberStoreServices) ? services.get(memberStoreServices).store : null),
  });
  return { navigation, settings, backend, activityCompletion, onboarding, dataRuntime };
}

/**
 * What the root layout mounts: the home lifecycle's records, the boot state over them, the data
 * provider's runtime and the route authority's sources, around the router's root stack.
 */
export function createRuntimeRootLayout(
  services: ServiceRegistry,
  input: {
    readonly host: NuvraRuntimeHost;
    readonly config: MobileRuntimeConfig;
    readonly diagnostics: MobileDiagnosticsRuntime;
    readonly boot: RuntimeDataBoot;
    readonly endHomeLifetime: () => void;
  },
): NuvraRootRuntime {
  const { boot } = input;
  const lifecycle = services.get(homeLifecycleServices);
  // A joined home is listed under this name until its own governance names it.
  const joinedHomeDisplayName = () => services.get(uiLocaleServices).text.nuvraText('home_lifecycle.default_home_name');
  return createNuvraRootRuntime({
    config: input.config,
    clock: input.host.clock,
    diagnostics: input.diagnostics,
    sessionStore: boot.backend.sessionStore,
    dataRuntime: boot.dataRuntime,
    homeLifecycleStore: lifecycle.registry,
    authoredGovernanceBatchEnqueue: lifecycle.authoredGovernanceBatchEnqueue,
    homeLifecycleCreation: {
      offlineHomeCreate: lifecycle.offlineHomeCreate,
      evidenceRevalidation: lifecycle.evidenceRevalidation,
      startCheck: lifecycle.startCheck,
      // The production member governance port, installed through the family governance group below.
      memberGovernancePort: lifecycle.memberGovernancePort,
      // No online verifier exists yet: a resumed online join waits for one, an expired one is quarantined.
      pendingJoins: {
        hasPendingJoinAttempt: lifecycle.joins.hasPendingJoinAttempt,
        resumePendingHomeJoins: () => lifecycle.joins.resumePendingHomeJoins({ joinedHomeDisplayName: joinedHomeDisplayName() }),
      },
      // Nor a source of received device-grant batches: an offline join waits for the host's verification too.
      joins: { joinHome: lifecycle.joins.joinHome, joinedHomeDisplayName },
      switchHolds: {
        presentations: homePresentationSwitchPorts(() => services.get(homePresentationServices).presentation),
        memberRepair: { resumePending: (authorize) => services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(authorize) },
      },
      // The relay asks through the same record when its stored route directory is stale.
      authorityRefreshRequests: homeSyncRefreshRequests(() => services, services.ports.operationFailures),
    },
    // A switch ends the running home's lifetime, then opens the target's home groups.
    homePartitionActivation: {
      activatePartition: (databaseName) => {
        input.endHomeLifetime();
        return services.get(homePartitionServices).activate(databaseName);
      },
      assertActivationReceipt: (receipt, databaseName) => assertHomePartitionActivationReceipt(receipt as Parameters<typeof assertHomePartitionActivationReceipt>[0], databaseName),
    },
    firstLocalUser: createProcessHomeLifecycleFirstLocalUserPort(services, boot.onboarding),
    // The one home-switch path: a one-home device opens its home this way at every start too.
    endHomeLifetime: input.endHomeLifetime,
    lateCode: services.get(lateCodeServices).loader,
    memberGovernance: services.get(homeMemberGovernanceServices).bind,
    navigation: boot.navigation,
    purgeJournal: services.get(privacyServices).journalSource,
    onboarding: boot.onboarding,
    settings: boot.settings,
    protectedSession: services.get(protectedSessionServices),
    captureRoundTrips: services.get(externalCaptureServices).roundTrips,
    openHomeDataDatabase: services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase,
    purgeAuthority: services.get(storageServices).purgeAuthority,
    // The cache of the local user at the time of the read: the group lives per user.
    ownPhotos: { hydrateKey: (key) => services.get(ownPhotoCacheServices).ownPhotos.hydrateKey(key) },
    localContext: services.get(homeContextServices).localContext,
    // Read at the first join or hydration, not at the start.
    homeLifecycleAuthorityBootstrap: deferredHomeLifecycleAuthorityBootstrap({
      config: input.config,
      platform: () => ({
        nativeModules: services.ports.nativeModules,
        databaseAccess: services.get(storageServices).databaseAccess,
        secureStore: services.ports.secureStore,
        backendClient: boot.backend,
        lifecycleDatabase: lifecycle.lifecycleDatabase,
        nowUnixMs: () => services.ports.clock.nowEpochMs(),
        reportOperationFailure: services.ports.operationFailures,
      }),
    }),
    RootStack: input.host.rootStack,
    ...(input.host.supportLocalActionSurface === undefined ? {} : { supportLocalActionSurface: input.host.supportLocalActionSurface }),
    // The support mutation intent journal of the active local user, for the support portal runtime.
    supportIntentJournal: {
      localContext: services.get(homeContextServices).localContext,
      getActiveHomeDataDatabaseName: () => services.get(homeContextServices).activeHomeDataDatabaseName.getActiveHomeDataDatabaseName(),
      runPrivacyScopedMutation: (write) => services.get(storageServices).privacyMutations.run(write),
    },
  });
}
