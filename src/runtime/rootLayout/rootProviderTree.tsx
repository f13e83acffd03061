// The provider tree of the running app, outer to inner, as two tables of rows: the root rows
// under the theme, and the home-scoped chain that the home-scoped data runtime mounts around
// the routed screens. A synthetic persona preview has no homes, so it leaves out the home
// lifecycle rows and the chain sits right under the hardware-back owner.
import { NuvraGuidedTourProvider } from '../guidedTours/provider/NuvraGuidedTourProvider';
import { Suspense, useCallback, type ReactNode } from 'react';
import { View } from 'react-native';
import type { OperationFailureReporter } from '../../core/diagnostics';
import type { HomeMemberGovernanceMutationBinder } from '../../core/homeContext/homeMemberGovernanceMutationPort';
import type { MinuteNowStore } from '../../core/locale/time/minuteNowStore';
import { MinuteNowStoreProvider } from '../../core/locale/time/minuteNowContext';
import { NuvraDocumentLanguage, NuvraRouteLocaleOverride, NuvraSystemBars } from '../../features/appShell';
import type { MobileRuntimeConfig } from '../../features/backendClient';
import { NuvraCalendarConnectionCallbackProvider } from '../../features/calendarConnections';
import { NuvraAccessibilityRuntimeProvider, NuvraHoldToReadRuntime, NuvraTextScaleProvider, useNuvraTheme } from '../../features/designSystem';
import {
  HomeLifecycleRuntimeProvider,
  HomeNavigationRestoreCoordinator,
  NuvraAppSwitcherPrivacyCover,
  type AuthoredGovernanceBatchEnqueuePort,
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleLogPorts,
  type HomeLifecycleRootComposition,
  type HomeLifecycleRuntimeServiceInputs,
  type HomeLifecycleStore,
  type HomePartitionActivationPort,
} from '../../features/homeLifecycle';
import { ProductionOnboardingHomeRuntimeProvider } from '../../features/launch';
import { LocalUserPrivateRouteBoundary } from '../../features/localUserRuntime';
import { DeveloperModeRuntimeProvider, SemanticTransactionHardwareBackOwner } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import { PrivacyPurgeRecoveryBoundary } from '../../features/privacy';
import { NuvraAnalyticsProvider } from '../../features/productAnalytics';
import { requiredSettingsInfrastructure, SettingsInfrastructureRuntimeProvider, syntheticPreviewSettingsInfrastructure } from '../../features/settings';
import { NuvraOwnPhotoSourcesProvider, resolveOwnPhotoSource, useOwnPhotoSources } from '../../features/symbols';
import type { AccessibilityServicePort } from '../../platform/accessibility/types';
import { SafeAreaRoot } from '../../platform/safeArea/SafeAreaRoot';
import { HomeForegroundSync } from '../homeScopedData/HomeForegroundSync';
import { HomeScopedDataRuntime } from '../homeScopedData/HomeScopedDataRuntime';
import type { HomeScopedDataDependencies } from '../homeScopedData/homeScopedDataDependencies';
import { RouteAuthorityBoundary, type RouteAuthorityDependencies } from '../routeAuthority/RouteAuthorityBoundary';
import { lateComponent } from '../lateComponent';
import type { ProviderRow } from './providerRows';
import { RootMoodCheckinPerson } from './RootMoodCheckinPerson';
import { RootPersonAdaptations } from './RootPersonAdaptations';

/** The process-wide objects the tree is built from; the running app and the browser tests each give their own. */
export interface RootProviderDependencies {
  readonly config: MobileRuntimeConfig;
  readonly homeLifecycle: Readonly<{
    composition: HomeLifecycleRootComposition;
    store: HomeLifecycleStore;
    /** Where authored governance batches go after their local commit; one per process. */
    authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueuePort;
    firstLocalUser?: HomeLifecycleFirstLocalUserPort;
    reportOperationFailure?: OperationFailureReporter;
    /** Ends what the process holds for a home, before a home's partition is opened. */
    endHomeLifetime?: () => void;
    /** Where the lifecycle installs the member governance port; one per process. */
    memberGovernance: HomeMemberGovernanceMutationBinder;
    /** Where each status change of the lifecycle is written. */
    lifecycleLog?: HomeLifecycleLogPorts;
    /** The installation's offline creation of a home, the evidence revalidation of home authority, the joins a boot resumes and the joins the lifecycle runs, from the services registry. */
    creation?: HomeLifecycleRuntimeServiceInputs;
    /** Ends the running home's lifetime and opens a home's partition, for a switch between homes. */
    partitionActivation?: HomePartitionActivationPort<unknown>;
  }>;
  readonly homeScopedData: HomeScopedDataDependencies;
  readonly routeAuthority: RouteAuthorityDependencies;
  readonly accessibilityInfo?: AccessibilityServicePort;
}

function AppRootView({ children }: { readonly children?: ReactNode }) {
  const theme = useNuvraTheme();
  return (
    <View testID="nuvra.app.root" style={{ flex: 1, backgroundColor: theme.colors.surfaceBase }}>
      {children}
    </View>
  );
}

const row = (id: string, render: (children?: ReactNode) => ReactNode): ProviderRow => ({ id, render });

// Only effects over the open person's data, and a notice shown only once a person is open, so
// its code is asked for once the launch is interactive.
const LateHomeBackgroundWork = /* @__PURE__ */ lateComponent('the home background work', () => import('./HomeBackgroundWork'));

const leaf = (id: string, render: () => ReactNode): ProviderRow => ({ id, leaf: true, render });

/**
 * Calendar sign-in returns are taken in only while a person is active, so the calendar runtime
 * and its code are not asked for while the person picker shows. Beside the children, not around
 * them: its code loading holds up no screen.
 */
function RootCalendarConnectionCallbacks({ children }: { readonly children?: ReactNode }) {
  const hasActivePerson = useNuvraDataSelector(selectHasActivePerson);
  return (
    <>
      {hasActivePerson ? (
        <Suspense fallback={null}>
          <NuvraCalendarConnectionCallbackProvider />
        </Suspense>
      ) : null}
      {children}
    </>
  );
}
/** The private routes' boundary, whose picker shows each person's own photo where the app's photo sources hold it. */
function RootLocalUserPrivateRoutes({ children }: { readonly children?: ReactNode }) {
  const sources = useOwnPhotoSources();
  const resolvePhotoSource = useCallback((avatarPhotoKey: string) => resolveOwnPhotoSource(avatarPhotoKey, sources), [sources]);
  return <LocalUserPrivateRouteBoundary resolvePhotoSource={resolvePhotoSource}>{children}</LocalUserPrivateRouteBoundary>;
}
const selectHasActivePerson = (state: NuvraDataState): boolean => state.status === 'ready' && state.activePersonId !== null;

/** The home-scoped chain: the children of the home-scoped data runtime, the routed screens innermost. */
export function homeScopedChainRows(dependencies: RootProviderDependencies): readonly ProviderRow[] {
  const preview = isSyntheticPersonaPreviewRuntime(dependencies.config);
  return [
    row('foreground_sync', (children) => (
<HomeForegroundSync syntheticPreview={preview}>{children}</HomeForegroundSync>
    )),
    row('person_adaptations', (children) => <RootPersonAdaptations>{children}</RootPersonAdaptations>),
    row('calendar_connection_callbacks', (children) => <RootCalendarConnectionCallbacks>{children}</RootCalendarConnectionCallbacks>),
    leaf('system_bars', () => <NuvraSystemBars />),
    // Before the screens and outside the late background work: the mood check-in acts for the
    // active person from the check-in screen's and the day view's first draw.
    leaf('mood_checkin_person', () => <RootMoodCheckinPerson />),
    row('local_user_private_routes', (children) => <RootLocalUserPrivateRoutes>{children}</RootLocalUserPrivateRoutes>),
    leaf('route_authority', () => <RouteAuthorityBoundary runtime={dependencies.config} dependencies={dependencies.routeAuthority} />),
    // After the stack and inside the private routes: while the picker has the stack away a staged
    // restore waits, and once the person is unlocked it lands on the stack mounted just before it.
    ...(preview ? [] : [leaf('home_navigation_restore', () => <HomeNavigationRestoreCoordinator />)]),
    // Last inside the person's adaptations, so the reminders' delivery notice draws over every screen.
    { id: 'home_background_work', leaf: true, lastChildOf: 'person_adaptations', render: () => <LateHomeBackgroundWork /> },
  ];
}

/** The root rows under the theme and the failure reporter; the chain goes innermost. */
export function rootProviderRows(dependencies: RootProviderDependencies, minuteNowStore: MinuteNowStore): readonly ProviderRow[] {
  const preview = isSyntheticPersonaPreviewRuntime(dependencies.config);
  const { accessibilityInfo } = dependencies;
  const homeLifecycleRows: readonly ProviderRow[] = preview
    ? []
    : [
        row('home_lifecycle', (children) => (
          <HomeLifecycleRuntimeProvider
            composition={dependencies.homeLifecycle.composition}
            store={dependencies.homeLifecycle.store}
            authoredGovernanceBatchEnqueue={dependencies.homeLifecycle.authoredGovernanceBatchEnqueue}
            {...(dependencies.homeLifecycle.firstLocalUser === undefined ? {} : { firstLocalUser: dependencies.homeLifecycle.firstLocalUser })}
            {...(dependencies.homeLifecycle.reportOperationFailure === undefined ? {} : { reportOperationFailure: dependencies.homeLifecycle.reportOperationFailure })}
            {...(dependencies.homeLifecycle.endHomeLifetime === undefined ? {} : { endHomeLifetime: dependencies.homeLifecycle.endHomeLifetime })}
            {...(dependencies.homeLifecycle.lifecycleLog === undefined ? {} : { lifecycleLog: dependencies.homeLifecycle.lifecycleLog })}
            memberGovernance={dependencies.homeLifecycle.memberGovernance}
            {...(dependencies.homeLifecycle.creation === undefined ? {} : dependencies.homeLifecycle.creation)}
            {...(dependencies.homeLifecycle.partitionActivation === undefined ? {} : { partitionActivation: dependencies.homeLifecycle.partitionActivation })}
          >
            {children}
          </HomeLifecycleRuntimeProvider>
        )),
        row('onboarding_home', (children) => <ProductionOnboardingHomeRuntimeProvider>{children}</ProductionOnboardingHomeRuntimeProvider>),
      ];
  return [
    row('app_root', (children) => <AppRootView>{children}</AppRootView>),
    row('safe_area', (children) => <SafeAreaRoot>{children}</SafeAreaRoot>),
    row('accessibility_runtime', (children) => (
      <NuvraAccessibilityRuntimeProvider {...(accessibilityInfo === undefined ? {} : { accessibilityInfo })}>{children}</NuvraAccessibilityRuntimeProvider>
    )),
    leaf('hold_to_read', () => <NuvraHoldToReadRuntime />),
    leaf('route_locale', () => <NuvraRouteLocaleOverride />),
    leaf('document_language', () => <NuvraDocumentLanguage />),
    row('developer_mode', (children) => <DeveloperModeRuntimeProvider>{children}</DeveloperModeRuntimeProvider>),
    row('minute_now', (children) => <MinuteNowStoreProvider store={minuteNowStore}>{children}</MinuteNowStoreProvider>),
    row('privacy_purge_recovery', (children) => <PrivacyPurgeRecoveryBoundary dataRuntime={dependencies.homeScopedData.dataRuntime}>{children}</PrivacyPurgeRecoveryBoundary>),
    row('analytics', (children) => <NuvraAnalyticsProvider>{children}</NuvraAnalyticsProvider>),
    row('text_scale', (children) => <NuvraTextScaleProvider>{children}</NuvraTextScaleProvider>),
    row('own_photo_sources', (children) => <NuvraOwnPhotoSourcesProvider>{children}</NuvraOwnPhotoSourcesProvider>),
    row('settings_infrastructure', (children) => (
      <SettingsInfrastructureRuntimeProvider readModel={preview ? syntheticPreviewSettingsInfrastructure : requiredSettingsInfrastructure} previewAuthority={null}>
        {children}
      </SettingsInfrastructureRuntimeProvider>
    )),
    row('content_view', (children) => <View style={{ flex: 1 }}>{children}</View>),
    row('guided_tours', (children) => <NuvraGuidedTourProvider>{children}</NuvraGuidedTourProvider>),
    row('hardware_back', (children) => <SemanticTransactionHardwareBackOwner>{children}</SemanticTransactionHardwareBackOwner>),
    ...homeLifecycleRows,
    row('home_scoped_chain', (children) => (
      <HomeScopedDataRuntime runtime={dependencies.config} syntheticPreviewPort={null} dependencies={dependencies.homeScopedData}>
        {children}
      </HomeScopedDataRuntime>
    )),
    { id: 'app_switcher_privacy_cover', leaf: true, lastChildOf: 'accessibility_runtime', render: () => <NuvraAppSwitcherPrivacyCover /> },
  ];
}
