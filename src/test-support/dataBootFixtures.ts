// Backends and hydrations for the data boot suites: a backend whose boot answers come from the
// test, and the published contexts of the fixture Home.
import { createHomeContextServices, type HomeContextServices } from '../core/homeContext/homeContextServices';
import type { ActiveAuthorizedHomeContextStore } from '../core/homeContext/activeAuthorizedHomeContext';
import type { MobileBackend, MobileBootRequest } from '../features/backendClient/application/mobileBackendTypes';
import type { NuvraDataProviderRuntime } from '../features/plannerData/application/provider/nuvraDataProviderPorts';
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { hydrateLocalBootFromSnapshot, type LocalBootHydration } from '../features/plannerData/application/boot/bootSnapshotHydration';
import { localMobileBackendContext } from '../features/backendClient/application/localBackend/localBackendContext';
import { homeScopeKey, personalContext } from './home/authorizedHomeFixtures';
import { bootSnapshot } from './plannerSnapshotFixtures';
import { requiredMobileText } from './locale/bokmalText';

/** A boot snapshot of the fixture Home; local source unless overridden. */
export function homeBootSnapshot(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return bootSnapshot({ homeScopeKey: homeScopeKey(), ...overrides });
}

/** A hydration of a snapshot of no Home (fresh, unseeded), so no published context is needed. */
export function freshHydration(overrides: Record<string, unknown> = {}): LocalBootHydration {
  const { authorizedHome, personBindings } = createHomeContextServices();
  return hydrateLocalBootFromSnapshot({
    authorizedHome,
    personBindings,
    requiredMobileText,
    snapshot: bootSnapshot({ bootPolicy: 'fresh_unseeded', ...overrides }),
    context: localMobileBackendContext,
    homeScopeKey: null,
  });
}

export class BackendFailure extends Error {
  override readonly name = 'BackendFailure';
  readonly code = 'backend_failure';
  constructor(readonly retryable: boolean | undefined) {
    super('Backend failed');
  }
}

const refuse = async (): Promise<never> => {
  throw new Error('Not used by the data boot');
};

export type FakeBootBackend = MobileBackend & {
  readonly bootRequests: MobileBootRequest[];
  readonly localOnlyRequests: MobileBootRequest[];
};

/** Every boot answer comes from `answer`; `localOnly` adds the device-only port. */
export function fakeBootBackend(options: {
  readonly mode: MobileBackend['mode'];
  readonly answer: (request: MobileBootRequest) => Promise<MobileBootSnapshot>;
  readonly localOnly?: (request: MobileBootRequest) => Promise<MobileBootSnapshot>;
}): FakeBootBackend {
  const bootRequests: MobileBootRequest[] = [];
  const localOnlyRequests: MobileBootRequest[] = [];
  const localOnly = options.localOnly;
  return {
    mode: options.mode,
    bootRequests,
    localOnlyRequests,
    getBootSnapshot: (request) => {
      bootRequests.push(request);
      return options.answer(request);
    },
    ...(localOnly === undefined
      ? {}
      : {
          getLocalOnlyBootSnapshot: (request: MobileBootRequest) => {
            localOnlyRequests.push(request);
            return localOnly(request);
          },
        }),
    sync: refuse,
    submitHelpRequest: refuse,
    updatePersonDisplayProfile: refuse,
    submitProtectedCodeChange: refuse,
    readProtectedCodeRecoveryOptions: refuse,
    requestProtectedCodeRecovery: refuse,
    confirmProtectedCodeRecovery: refuse,
    createSupportInvitation: refuse,
    revokeSupportInvitation: refuse,
    revokeAcceptedSupportLink: refuse,
    deletePrivacyData: refuse,
    exportPrivacyData: refuse,
  };
}

/** Publishes the personal authority of the fixture Home with no local user unlocked. */
export function publishFixtureHomeAuthority(
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'publishActiveAuthorizedHomeContext'>,
  overrides: Record<string, unknown> = {},
): void {
  authorizedHome.publishActiveAuthorizedHomeContext(personalContext(overrides));
}

/** Clears every context the boot reads, for the next test. */
export function resetDataBootContexts(homeContext: Pick<HomeContextServices, 'authorizedHome' | 'personBindings' | 'localContext'>): void {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  homeContext.personBindings.clearMobilePersonHomeBindings();
}

/**
 * The data provider's runtime for a home whose stores are already settled: onboarding done,
 * no stored members, no session, no purge running. Tests override what they watch.
 */
export function settledDataProviderRuntime(backend: MobileBackend, overrides: Partial<NuvraDataProviderRuntime> = {}): NuvraDataProviderRuntime {
  return {
    backend,
    configuredSeedId: null,
    mobileSessionBootScope: (_session, fallback) => ({ backendContext: fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' }),
    onboarding: {
      ensureNativeOnboardingPersistenceStarted: async () => undefined,
      getOnboardingState: () => ({ choice: { profile: null } }),
      isOnboardingSetupComplete: () => true,
    },
    memberStore: {
      ensureNativeMemberStorePersistenceStarted: async () => undefined,
      getAllMembers: () => [],
      getRevision: () => 0,
      subscribeToStore: () => () => undefined,
      seedStoreFromSnapshot: () => undefined,
      applyStoredMembersToSnapshot: (snapshot) => snapshot,
    },
    reportOperationFailure: () => undefined,
    reportDayBootDiagnostic: () => undefined,
    isPrivacyPurgeInProgress: () => false,
    ...overrides,
  };
}
