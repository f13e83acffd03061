/**
 * The first local user of a home created on this device, as the home lifecycle makes it: the
 * creator's local user is made from the home's authority and the onboarding records (or found,
 * when an earlier attempt made it), then activated through the same fail-closed switch the
 * local-user runtime uses, which publishes its context and the home's authority. The provisioning
 * check then confirms that the durable pointer and both publications agree on it. A joined home's
 * local user is made the same way from the joined authority, before the home is opened; while
 * the first-run setup still runs it is made later, by that setup.
 */
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import { uiLocaleServices } from '../../core/locale/uiLocaleServices';
import type { AuthorizedHomeContext } from '../../core/contracts';
import { authorizedHomeMatchesExactLocalContext } from '../../core/homeContext/activeAuthorizedHomeContext';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import { ownPhotoCacheServices, storageServices, type ManagedSQLiteDatabase } from '../../core/storage';
import {
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleFirstLocalUserRequest,
  type HomeRecord,
} from '../../features/homeLifecycle';
import { createRuntimeLocalUserSwitcherPort, localUserRuntimeServices } from '../../features/localUserRuntime';
import {
  completeFirstLocalUserProvisioning,
  ensureCreatedHomeLocalUser,
  firstLocalUserOnboardingIncomplete,
  localUserServices,
  SQLiteLocalUserRepository,
  type FirstLocalUserOnboardingPort,
  type LocalUserOwnPhotos,
  type LocalUserUnlockKeystore,
} from '../../features/localUsers';
import type { ServiceRegistry } from '../../core/services';
import type { OnboardingPersistence } from '../../features/settings';

export type FirstLocalUserActivationFault = 'onboarding_incomplete' | 'protected_user' | 'unlock_denied';

const activationFaults: Readonly<Record<FirstLocalUserActivationFault, string>> = Object.freeze({
  onboarding_incomplete: 'First LocalUser requires completed onboarding authority',
  protected_user: 'Protected first LocalUser requires its configured code',
  unlock_denied: 'First LocalUser unlock was denied',
});

export class FirstLocalUserActivationError extends Error {
  override readonly name = 'FirstLocalUserActivationError';
  readonly retryable = false;
  constructor(readonly code: FirstLocalUserActivationFault) {
    super(activationFaults[code]);
  }
}

/** The switch's answer as the first local user reads it. */
export type FirstLocalUserSwitchResult = { readonly kind: 'switched'; readonly context: ActiveLocalContext } | { readonly kind: 'refused' };

export interface HomeLifecycleFirstLocalUserDependencies {
  readonly onboarding: FirstLocalUserOnboardingPort;
  readonly keystore: LocalUserUnlockKeystore;
  readonly openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  readonly nowUnixMs: () => number;
  /** Hears of a stored local user that is not JSON, which the repository's reads fail on. */
  readonly reportLocalUserFailure: LocalUserFailureReporter;
  /** The local user's decrypted photos, which the directory reads open photos into. */
  readonly ownPhotos: LocalUserOwnPhotos;
  /** The fallback name of a first local user whose onboarding gave none. */
  readonly requiredMobileText: (key: string) => string;
  /** The fail-closed switch to that local user of the home's data database, with the authority the lifecycle rebuilds for it. */
  switchTo(home: HomeRecord, localUserId: string, rebuildAuthority: HomeLifecycleFirstLocalUserRequest['rebuildAuthority']): Promise<FirstLocalUserSwitchResult>;
  readonly readPublishedContext: () => ActiveLocalContext | null;
  readonly readPublishedAuthority: () => AuthorizedHomeContext | null;
}

export function createHomeLifecycleFirstLocalUserPort(dependencies: HomeLifecycleFirstLocalUserDependencies): HomeLifecycleFirstLocalUserPort {
  const { onboarding, keystore, openDatabase, nowUnixMs, reportLocalUserFailure, ownPhotos, requiredMobileText } = dependencies;
  const openRepository = async (input: { readonly databaseName: string; readonly homeScopeKey: HomeRecord['homeScopeKey'] }) =>
    new SQLiteLocalUserRepository({
      database: await openDatabase(input.databaseName),
      partitionScope: input.homeScopeKey,
      nowUnixMs,
      reportFailure: reportLocalUserFailure,
      ownPhotos,
    });
  const ensureRecord = (home: HomeRecord, authorizedHome: AuthorizedHomeContext, presentation?: HomeLifecycleFirstLocalUserRequest['presentation']) =>
    ensureCreatedHomeLocalUser(
      { databaseName: home.dataDatabaseName, homeScopeKey: home.homeScopeKey, authorizedHome, ...(presentation === undefined ? {} : { presentation }) },
      { onboarding, openRepository, nowUnixMs, createKeystore: async () => keystore },
      requiredMobileText,
    );
  return Object.freeze({
    materializeJoinedLocalUser: ({ home, authorizedHome }: { readonly home: HomeRecord; readonly authorizedHome: AuthorizedHomeContext }) => ensureRecord(home, authorizedHome),
    firstLocalUserSetupPending: async () => {
      await onboarding.loadHydratedOnboardingPinAuthority();
      return firstLocalUserOnboardingIncomplete(onboarding.getOnboardingState().choice);
    },
    ensureFirstLocalUser: async ({ home, authorizedHome, rebuildAuthority, presentation }: HomeLifecycleFirstLocalUserRequest) => {
      const target = { databaseName: home.dataDatabaseName, homeScopeKey: home.homeScopeKey };
      const record = await ensureRecord(home, authorizedHome, presentation);
      if (record === null) throw new FirstLocalUserActivationError('onboarding_incomplete');
      return completeFirstLocalUserProvisioning({
        repository: await openRepository(target),
        firstLocalUserId: record.localUserId,
        readPublishedContext: dependencies.readPublishedContext,
        runtimeReadyFor: (context) => {
          const published = dependencies.readPublishedAuthority();
          return published !== null && authorizedHomeMatchesExactLocalContext(published, context);
        },
        activateFirstLocalUser: async () => {
          // Onboarding asks without a code: a user with one is opened by its own unlock.
          if (record.unlockKind !== 'open') throw new FirstLocalUserActivationError('protected_user');
          const result = await dependencies.switchTo(home, record.localUserId, rebuildAuthority);
          if (result.kind !== 'switched') throw new FirstLocalUserActivationError('unlock_denied');
          return result.context;
        },
      });
    },
  });
}

/** The onboarding records as first provisioning reads them: the first-run identity sits in the choice. */
export function firstLocalUserOnboardingOf(persistence: Pick<OnboardingPersistence, 'loadHydratedOnboardingPinAuthority' | 'getOnboardingState'>): FirstLocalUserOnboardingPort {
  return Object.freeze({
    loadHydratedOnboardingPinAuthority: () => persistence.loadHydratedOnboardingPinAuthority(),
    getOnboardingState: () => {
      const { choice } = persistence.getOnboardingState();
      return { choice, identity: { displayName: choice.identity?.displayName ?? null, avatarPhotoKey: choice.identity?.avatarPhotoKey ?? null } };
    },
  });
}

/** The port over the process's stores, read from the registry at the first call. */
export function createProcessHomeLifecycleFirstLocalUserPort(services: ServiceRegistry, onboarding: OnboardingPersistence): HomeLifecycleFirstLocalUserPort {
  let port: HomeLifecycleFirstLocalUserPort | null = null;
  const processPort = (): HomeLifecycleFirstLocalUserPort => {
    port ??= createHomeLifecycleFirstLocalUserPort({
      onboarding: firstLocalUserOnboardingOf(onboarding),
      keystore: services.get(localUserServices).unlockKeystore,
      openDatabase: services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase,
      nowUnixMs: () => Date.now(),
      reportLocalUserFailure: services.ports.reports.localUserFailure,
      ownPhotos: { hydrateKey: (key) => services.get(ownPhotoCacheServices).ownPhotos.hydrateKey(key) },
      requiredMobileText: services.get(uiLocaleServices).text.requiredMobileText,
      switchTo: (home, localUserId, rebuildAuthority) =>
        createRuntimeLocalUserSwitcherPort(
          {
            databaseName: home.dataDatabaseName,
            homeScopeKey: home.homeScopeKey,
            // The authority any unlock of the home gets, in the new user's actor session.
            rebuildAuthority,
          },
          services.get(localUserRuntimeServices).switcherPortDependencies,
        ).switchTo(localUserId),
      readPublishedContext: services.get(homeContextServices).localContext.getActiveLocalContext,
      readPublishedAuthority: services.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext,
    });
    return port;
  };
  return Object.freeze({
    ensureFirstLocalUser: (request: HomeLifecycleFirstLocalUserRequest) => processPort().ensureFirstLocalUser(request),
    materializeJoinedLocalUser: (request) => processPort().materializeJoinedLocalUser(request),
    firstLocalUserSetupPending: () => processPort().firstLocalUserSetupPending(),
  } satisfies HomeLifecycleFirstLocalUserPort);
}
