// Builds what the root layout mounts from the process-wide objects of the composition root: the
// home lifecycle's store and composition, the data provider's runtime, the boot-state feed and
// the route authority's sources. The routed screens come in as the root stack, so the browser
// tests can mount the same tree around their own screens.
import type { ComponentType } from 'react';
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import type { LateCodeLoader } from '../../core/async';
import { stageRootAuthorityRecoveryIntent, type ManagedSQLiteDatabase, type PurgeAuthorityStore } from '../../core/storage';
import type { ActiveLocalContextStore } from '../../core/homeContext/activeLocalContext';
import type { HomeMemberGovernanceMutationBinder } from '../../core/homeContext/homeMemberGovernanceMutationPort';
import type { MobileRuntimeConfig } from '../../features/backendClient';
import { importSupportPortalRuntime, type SupportLocalActionSurface } from '../../features/supportPortal';
import { GuidedTourRuntimeAuthorityBridge } from '../guidedTours/GuidedTourRuntimeAuthorityBridge';
import { createDataStateSupportPortalRuntimeProvider, supportIntentJournalOf, type SupportIntentJournalSources } from '../supportPortal/DataStateSupportPortalRuntimeProvider';
import {
  createHomeLifecycleRootComposition,
  type AuthoredGovernanceBatchEnqueuePort,
  type HomeLifecycleAuthorityBootstrapFactory,
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleRuntimeServiceInputs,
  type HomeLifecycleStore,
  type HomePartitionActivationPort,
} from '../../features/homeLifecycle';
import type { LocalUserOwnPhotos } from '../../features/localUsers';
import type { PendingRouteStaging } from '../../features/navigation';
import type { MobileSessionStorePort, NuvraDataProviderRuntime } from '../../features/plannerData';
import type { PrivacyPurgeJournalSource } from '../../features/privacy';
import { type OnboardingPersistence, type ProtectedSessionRuntime, type SettingsStore } from '../../features/settings';
import type { ExternalCaptureRoundTrips } from '../../features/speech';
import type { ClockPort } from '../../platform/clock/types';
import { createAppBootStateFeed } from '../routeAuthority/appBootStateFeed';
import { createProductionAppBootStateSource, observeHomeLifecycleStore } from '../routeAuthority/productionAppBootStateSource';
import { RootNavigationShell } from '../routeAuthority/RootNavigationShell';
import type { NuvraRootRuntime } from './rootRuntimeContext';

export interface RootRuntimeInput {
  readonly config: MobileRuntimeConfig;
  readonly clock: ClockPort;
  readonly diagnostics: Pick<MobileDiagnosticsRuntime, 'logger' | 'operationFailures' | 'reports'>;
  readonly sessionStore: MobileSessionStorePort;
  readonly dataRuntime: NuvraDataProviderRuntime;
  readonly homeLifecycleStore: HomeLifecycleStore;
  /** The process's enqueue port of authored governance batches, from the services registry. */
  readonly authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueuePort;
  /** The installation's offline creation of a home, the evidence revalidation of home authority, the joins a boot resumes and the joins the lifecycle runs, from the services registry. */
  readonly homeLifecycleCreation?: HomeLifecycleRuntimeServiceInputs;
  /** Ends the running home's lifetime and opens a home's partition, for a switch between homes. */
  readonly homePartitionActivation?: HomePartitionActivationPort<unknown>;
  /** How the home lifecycle makes the first local user of a created home. */
  readonly firstLocalUser?: HomeLifecycleFirstLocalUserPort;
  /** Ends what the services hold for a home; the lifecycle calls it before it opens a home's partition. */
  readonly endHomeLifetime: () => void;
  /** Where the lifecycle installs the member governance port, from the services registry. */
  readonly memberGovernance: HomeMemberGovernanceMutationBinder;
  /** The navigation session's pending route and route secrets, from the services registry. */
  readonly navigation: PendingRouteStaging;
  /** The privacy purge journal in the process's keystore, from the services registry. */
  readonly purgeJournal: PrivacyPurgeJournalSource;
  /** The onboarding persistence, from the services registry. */
  readonly onboarding: OnboardingPersistence;
  /** The settings store, from the services registry. */
  readonly settings: SettingsStore;
  /** The protected session, from the services registry; the root ends it when the app goes to the background. */
  readonly protectedSession: Pick<ProtectedSessionRuntime, 'revoke'>;
  /** The process's round trips to the camera, the gallery or a system dialog, from the services registry; the session is kept through one. */
  readonly captureRoundTrips: Pick<ExternalCaptureRoundTrips, 'isExternalCaptureRoundTripActive'>;
  /** Opens a home's private data database, which the boot state reads the local users from. */
  readonly openHomeDataDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** The purge authority the root stages its recovery intent in. */
  readonly purgeAuthority: PurgeAuthorityStore;
  /** What the support portal runtime's intent journal reads of the active home and local user. */
  readonly supportIntentJournal?: SupportIntentJournalSources;
  /** Where the support portal runtime runs; the portal's browser build says so, others are local-first. */
  readonly supportLocalActionSurface?: SupportLocalActionSurface;
  /** The local user's decrypted photos, which the boot state's directory read opens photos into. */
  readonly ownPhotos: LocalUserOwnPhotos;
  /** The published local context, from the services registry; the boot state and the route authority read it. */
  readonly localContext: Pick<ActiveLocalContextStore, 'getActiveLocalContext' | 'subscribeActiveLocalContext'>;
  /** Builds the home lifecycle's join verifier and authority hydrator for an authenticated backend; without it an online join waits. */
  readonly homeLifecycleAuthorityBootstrap?: HomeLifecycleAuthorityBootstrapFactory;
  /** The process's loader of code left for after the start. */
  readonly lateCode: LateCodeLoader;
  /** The router's root stack: the routed screens. */
  readonly RootStack: ComponentType;
}

export function createNuvraRootRuntime(input: RootRuntimeInput): NuvraRootRuntime {
  const { config, clock, RootStack } = input;
  // One observed store for both the lifecycle and the boot state, so a saved home moves the boot state.
  const homeLifecycleStore = observeHomeLifecycleStore(input.homeLifecycleStore);
  const bootInputs = createProductionAppBootStateSource({
    purgeJournal: { readPendingJournal: () => input.purgeJournal.load() },
    homeLifecycle: homeLifecycleStore,
    onboarding: input.onboarding,
    clock,
    reportLocalUserFailure: input.diagnostics.reports.localUserFailure,
    ownPhotos: input.ownPhotos,
    openHomeDataDatabase: input.openHomeDataDatabase,
    activeLocalContext: Object.freeze({ get: input.localContext.getActiveLocalContext, subscribe: input.localContext.subscribeActiveLocalContext }),
  });
  const stageRecovery = () => stageRootAuthorityRecoveryIntent(clock.nowEpochMs(), input.purgeAuthority);
  return Object.freeze({
    providers: Object.freeze({
      config,
      homeLifecycle: Object.freeze({
        composition: createHomeLifecycleRootComposition({
          runtime: config,
          sessionStore: input.sessionStore,
          ...(input.homeLifecycleAuthorityBootstrap === undefined ? {} : { authorityBootstrap: input.homeLifecycleAuthorityBootstrap }),
        }),
        store: homeLifecycleStore,
        authoredGovernanceBatchEnqueue: input.authoredGovernanceBatchEnqueue,
        ...(input.firstLocalUser === undefined ? {} : { firstLocalUser: input.firstLocalUser }),
        ...(input.homeLifecycleCreation === undefined ? {} : { creation: input.homeLifecycleCreation }),
        ...(input.homePartitionActivation === undefined ? {} : { partitionActivation: input.homePartitionActivation }),
        reportOperationFailure: input.diagnostics.operationFailures,
        endHomeLifetime: input.endHomeLifetime,
        memberGovernance: input.memberGovernance,
        lifecycleLog: Object.freeze({ logger: input.diagnostics.logger, reportFailure: input.diagnostics.reports.homeLifecycleFailure }),
      }),
      homeScopedData: Object.freeze({
        dataRuntime: input.dataRuntime,
        sessionStore: input.sessionStore,
        pendingRoute: input.navigation.pendingRoute,
        routeSecrets: input.navigation.routeSecrets,
        stageRootAuthorityRecoveryIntent: stageRecovery,
        setupRoutedContent: <RootStack />,
        RootNavigationShell,
        SupportPortalRuntimeProvider: createDataStateSupportPortalRuntimeProvider({
          isPrivacyPurgeInProgress: () => input.purgeAuthority.read().runtime.active,
          code: input.lateCode.of('the support portal runtime', importSupportPortalRuntime),
          ...(input.supportIntentJournal === undefined ? {} : { intentJournal: supportIntentJournalOf(input.supportIntentJournal, input) }),
          ...(input.supportLocalActionSurface === undefined ? {} : { surface: input.supportLocalActionSurface }),
        }),
        GuidedTourRuntimeAuthorityBridge,
      }),
      routeAuthority: Object.freeze({
        onboarding: input.onboarding,
        settings: input.settings,
        lockoutSettings: input.settings,
        pendingRoute: input.navigation.pendingRoute,
        routeSecrets: input.navigation.routeSecrets,
        getActiveLocalContext: input.localContext.getActiveLocalContext,
        bootState: createAppBootStateFeed(bootInputs.source, bootInputs.subscriptions),
        clock,
        stageRootAuthorityRecoveryIntent: stageRecovery,
        RootStack,
      }),
    }),
    operationFailures: input.diagnostics.operationFailures,
    clock,
    revokeProtectedSession: () => input.protectedSession.revoke(),
    // Read at each change of the app state: a round trip opened after the start counts.
    isExternalCaptureRoundTripActive: () => input.captureRoundTrips.isExternalCaptureRoundTripActive(),
  });
}
