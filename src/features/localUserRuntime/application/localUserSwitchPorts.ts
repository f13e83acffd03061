/**
 * The port records that the fail-closed switch and lock act through, built for one home data
 * database. The flows hold the order of a transition; these records hold what each step does to
 * the running system. Failures of what a port calls pass on unchanged, and the flows decide.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeMutationQuiesceReason, HomeMutationQuiesceReceipt, HomeScopedMutationAuthority } from '../../../core/storage';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { NavigationLaunchIntake } from '../../navigation';
import {
  type LocalUserActivationInput,
  type LocalUserActivationRuntimeCallbacks,
  type LocalUserAuthorityRebuild,
  type LocalUserActivationStep,
  type LocalUserTransitionServices,
  type RebuildLocalUserAuthority,
} from './localUserSwitchPortsServices';
import {
  LocalUserTransitionError,
  type LocalUserActivationReceipt,
  type LocalUserPresentationQuiesceReceipt,
} from '../../localUsers';

export type {
  LocalUserActivationInput,
  LocalUserActivationRuntimeCallbacks,
  LocalUserAuthorityRebuild,
  LocalUserActivationStep,
  RebuildLocalUserAuthority,
} from './localUserSwitchPortsServices';

export interface LocalUserPortsOptions {
  readonly databaseName: string;
  /** Replaces the settings store's per-user preference load. */
  readonly prepareSettingsPreferences?: (localUserId: string) => Promise<LocalUserActivationStep>;
  readonly rebuildAuthority?: RebuildLocalUserAuthority;
}

export interface LocalUserLockPorts {
  isPrivacyPurgeInProgress(): boolean;
  quiesceHomeScopedMutations(reason: HomeMutationQuiesceReason): Promise<HomeMutationQuiesceReceipt>;
  quiesceActiveHomePresentations(): Promise<LocalUserPresentationQuiesceReceipt>;
  revokeRuntimeProtectedSession(): void;
  publishActiveAuthorizedHomeContext(authority?: AuthorizedHomeContext | null): void;
  publishActiveLocalContext(context: ActiveLocalContext | null): void;
  sealActiveLocalUserRuntime(): Promise<void>;
  /** Empties the in-memory own-photo cache, which holds the locked user's pictures in the clear. */
  clearOwnPhotoCache(): void;
  /** What the launch flow holds for the user who unlocks next: the pending route and the route secrets. */
  copyLaunchIntake(): Promise<NavigationLaunchIntake>;
  /** Hands it back once the seal has forgotten the navigation session. */
  resumeLaunchIntake(intake: NavigationLaunchIntake): void;
}

export interface LocalUserSwitchPorts extends Omit<LocalUserLockPorts, 'sealActiveLocalUserRuntime' | 'publishActiveAuthorizedHomeContext'> {
  publishActiveAuthorizedHomeContext(authority: AuthorizedHomeContext | null): void;
  activateLocalUserContext(input: LocalUserActivationInput): Promise<LocalUserActivationReceipt>;
  rebuildAuthority(context: ActiveLocalContext): Promise<LocalUserAuthorityRebuild | null>;
  openHomeScopedMutations(authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt): void;
  quiesceLocalUserProviders(): Promise<void>;
  resumeLocalUserProviders(): void;
  resumeHomePresentationPublication(receipt: LocalUserPresentationQuiesceReceipt): void | Promise<void>;
}

/**
 * Drops what the previous user's navigation and boot left behind: the volatile route secrets at
 * once, then the pending authorized route and the boot snapshot cache together. The first
 * failure of the two durable clears is passed on, after both have finished.
 */
export async function clearLocalUserNavigationAndCaches(services: LocalUserTransitionServices): Promise<void> {
  services.clearVolatileRouteSecrets();
  services.clearOwnPhotoCache();
  const outcomes = await Promise.allSettled([services.clearPendingAuthorizedRouteDurably(), services.clearBootSnapshotCache()]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

function activationCallbacks(options: LocalUserPortsOptions, services: LocalUserTransitionServices): LocalUserActivationRuntimeCallbacks {
  return Object.freeze({
    quiesceCalendarConnections: () => services.quiesceCalendarConnectionRuntimeForHomeSwitch(),
    resetCalendarConnections: () => services.resetCalendarConnectionRuntimeAfterHomeSwitch(),
    clearTransientSettingsAuthority: () => services.clearTransientHomeAuthorityForSwitch(),
    prepareSettingsPreferences: (localUserId: string) =>
      options.prepareSettingsPreferences !== undefined
        ? options.prepareSettingsPreferences(localUserId)
        : services.withSettingsPreferenceTransitionDatabase(options.databaseName, () =>
            services.prepareLocalUserPreferencePublication(localUserId),
          ),
    clearNavigationAndCaches: () => clearLocalUserNavigationAndCaches(services),
    prepareMobileSession: (localUserId: string) => services.prepareMobileSessionForLocalUser(localUserId),
    detachMobileSession: () => services.detachMobileSessionRuntime(),
    // A route directory left behind would let the next user's sync address the previous user's
    // routes, so an erase that reports failure fails the transition instead of being ignored.
    eraseHomeRelayRoutes: async () => {
      if (!(await services.eraseRelayRoutesOfDatabase(options.databaseName))) {
        throw new LocalUserTransitionError('relay_route_erase_failed');
      }
    },
  });
}

function sharedPorts(services: LocalUserTransitionServices) {
  return {
    isPrivacyPurgeInProgress: () => services.isPrivacyPurgeInProgress(),
    quiesceHomeScopedMutations: (reason: HomeMutationQuiesceReason) => services.quiesceHomeScopedMutations(reason),
    quiesceActiveHomePresentations: () => services.quiesceActiveHomePresentations(),
    revokeRuntimeProtectedSession: () => services.revokeRuntimeProtectedSession(),
    publishActiveLocalContext: (context: ActiveLocalContext | null) => services.publishActiveLocalContext(context),
    clearOwnPhotoCache: () => services.clearOwnPhotoCache(),
    copyLaunchIntake: () => services.copyNavigationLaunchIntake(),
    resumeLaunchIntake: (intake: NavigationLaunchIntake) => services.resumeNavigationLaunchIntake(intake),
  };
}

/** Withdraws the authority while the database name is still set, so its subscribers can still read it. */
function withdrawAuthority(services: LocalUserTransitionServices): void {
  services.publishActiveAuthorizedHomeContext(null);
  services.setActiveHomeDataDatabaseName(null);
}

export function createLocalUserSwitchPorts(
  options: LocalUserPortsOptions,
  services: LocalUserTransitionServices,
): LocalUserSwitchPorts {
  const callbacks = activationCallbacks(options, services);
  const rebuild = options.rebuildAuthority;
  return Object.freeze({
    ...sharedPorts(services),
    publishActiveAuthorizedHomeContext: (authority: AuthorizedHomeContext | null) => {
      if (authority === null) {
        withdrawAuthority(services);
        return;
      }
      // The name first: subscribers of the authority open the home's database by it.
      services.setActiveHomeDataDatabaseName(options.databaseName);
      services.publishActiveAuthorizedHomeContext(authority);
    },
    activateLocalUserContext: (input: LocalUserActivationInput) => services.activateLocalUserContext(input, callbacks),
    rebuildAuthority: async (context: ActiveLocalContext) => (rebuild === undefined ? null : rebuild(context)),
    openHomeScopedMutations: (authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt) =>
      services.openHomeScopedMutations(authority, receipt),
    quiesceLocalUserProviders: () => services.quiesceCalendarConnectionRuntimeForHomeSwitch(),
    resumeLocalUserProviders: () => services.resumeCalendarConnectionRuntimeAfterHomeSwitch(),
    resumeHomePresentationPublication: (receipt: LocalUserPresentationQuiesceReceipt) =>
      services.resumeHomePresentationPublication(receipt),
  });
}

export function createLocalUserLockPorts(
  options: LocalUserPortsOptions,
  services: LocalUserTransitionServices,
): LocalUserLockPorts {
  // A locked user has no successor whose preferences could be published.
  const lockCallbacks: LocalUserActivationRuntimeCallbacks = Object.freeze({
    ...activationCallbacks(options, services),
    prepareSettingsPreferences: async () => () => undefined,
  });
  return Object.freeze({
    ...sharedPorts(services),
    publishActiveAuthorizedHomeContext: () => withdrawAuthority(services),
    sealActiveLocalUserRuntime: async () => {
      await services.quiesceCalendarConnectionRuntimeForHomeSwitch();
      await services.sealActiveLocalUserRuntime(lockCallbacks);
    },
  });
}
