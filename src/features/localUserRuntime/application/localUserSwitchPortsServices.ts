/**
 * What the switch and lock ports reach in the running system. Most of it lives in this process
 * already and is wired here; what other features own and this module cannot reach directly
 * (presentation surfaces, the settings store's per-user preferences and transient authority,
 * the mobile session and its boot snapshot cache, the Home runtime stores, the navigation session's route secrets and
 * pending route) is built by the runtime composition and handed in through the registry. A
 * transition that runs without it fails at that step and leaves the home sealed.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { SupersessionFence } from '../../../core/async';
import { defineServiceGroup } from '../../../core/services';
import type { EncryptedOwnPhotoCache, HomeScopedMutationBarrier, PlatformDatabaseAccess } from '../../../core/storage';
import type { HomeMutationQuiesceReason, HomeMutationQuiesceReceipt, HomeScopedMutationAuthority } from '../../../core/storage';
import type { ActiveAuthorizedHomeContextStore } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveHomeDataDatabaseNameCell } from '../../../core/homeContext/activeHomeDataDatabaseName';
import type { ActiveLocalContext, ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../../homeSyncCarriers';
import type { NavigationLaunchIntake } from '../../navigation';
import type { ProtectedSessionRuntime, SettingsPreferenceTransitionPin } from '../../settings';
import type { HomeRuntimeStores } from './applicationHomeRuntimeStores';
import {
  activateLocalUserContextWithStores,
  sealActiveLocalUserRuntimeWithStores,
  type LocalUserActivationInput,
  type LocalUserActivationRuntimeCallbacks,
  type LocalUserActivationStep,
} from './localUserContextActivation';
import type { LocalUserActivationReceipt, LocalUserPresentationQuiesceReceipt } from '../../localUsers';

export type { LocalUserActivationInput, LocalUserActivationRuntimeCallbacks, LocalUserActivationStep } from './localUserContextActivation';

/** What the home lifecycle's rebuild gives for a new local context. */
export interface LocalUserAuthorityRebuild {
  readonly authority: AuthorizedHomeContext;
  readonly mutationAuthority: HomeScopedMutationAuthority;
}

export type RebuildLocalUserAuthority = (context: ActiveLocalContext) => Promise<LocalUserAuthorityRebuild | null>;

/** The parts of other features that the runtime composition builds. */
export interface LocalUserTransitionRuntime {
  /** Whether the process's privacy purge runs; no transition starts while it does. */
  isPrivacyPurgeInProgress(): boolean;
  quiesceActiveHomePresentations(): Promise<LocalUserPresentationQuiesceReceipt>;
  resumeHomePresentationPublication(receipt: LocalUserPresentationQuiesceReceipt): void | Promise<void>;
  clearTransientHomeAuthorityForSwitch(): void;
  prepareLocalUserPreferencePublication(localUserId: string): Promise<LocalUserActivationStep>;
  prepareMobileSessionForLocalUser(localUserId: string): Promise<LocalUserActivationStep>;
  detachMobileSessionRuntime(): void;
  /** Forgets the boot snapshot kept for an offline start. */
  clearBootSnapshotCache(): Promise<void>;
  /** The Home runtime stores the activation and the seal move, one record for the process. */
  readonly homeRuntimeStores: HomeRuntimeStores;
  /** Forgets the route secrets held for the previous user's screens. */
  clearVolatileRouteSecrets(): void;
  /** Deletes the previous user's stored pending route and forgets it in memory; a failed delete is passed on. */
  clearPendingAuthorizedRouteDurably(): Promise<void>;
  /** The pending route and route secrets the navigation session holds now. */
  copyNavigationLaunchIntake(): Promise<NavigationLaunchIntake>;
  /** Hands a copied intake to the navigation session of the user just unlocked. */
  resumeNavigationLaunchIntake(intake: NavigationLaunchIntake): void;
}

/** Everything the ports act through; tests hand in their own record. */
export interface LocalUserTransitionServices extends Omit<LocalUserTransitionRuntime, 'homeRuntimeStores'> {
  isPrivacyPurgeInProgress(): boolean;
  quiesceHomeScopedMutations(reason: HomeMutationQuiesceReason): Promise<HomeMutationQuiesceReceipt>;
  openHomeScopedMutations(authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt): void;
  revokeRuntimeProtectedSession(): void;
  setActiveHomeDataDatabaseName(name: string | null): void;
  publishActiveAuthorizedHomeContext(authority: AuthorizedHomeContext | null): void;
  publishActiveLocalContext(context: ActiveLocalContext | null): void;
  withSettingsPreferenceTransitionDatabase<T>(databaseName: string, work: () => Promise<T>): Promise<T>;
  /** Erases every relay route of that database; false when the erase failed. */
  eraseRelayRoutesOfDatabase(databaseName: string): Promise<boolean>;
  clearOwnPhotoCache(): void;
  quiesceCalendarConnectionRuntimeForHomeSwitch(): Promise<void>;
  resetCalendarConnectionRuntimeAfterHomeSwitch(): void;
  resumeCalendarConnectionRuntimeAfterHomeSwitch(): void;
  activateLocalUserContext(
    input: LocalUserActivationInput,
    callbacks: LocalUserActivationRuntimeCallbacks,
  ): Promise<LocalUserActivationReceipt>;
  sealActiveLocalUserRuntime(callbacks: LocalUserActivationRuntimeCallbacks): Promise<void>;
}

export class LocalUserTransitionRuntimeUnavailableError extends Error {
  override readonly name = 'LocalUserTransitionRuntimeUnavailableError';
  readonly code = 'E_LOCAL_USER_TRANSITION_RUNTIME_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Local user transition runtime is not installed');
  }
}

function unavailable(): never {
  throw new LocalUserTransitionRuntimeUnavailableError();
}

/** Stands in until the composition root hands in its own: every step that needs it fails, leaving the home sealed. */
const unavailableLocalUserTransitionRuntime: LocalUserTransitionRuntime = Object.freeze({
  isPrivacyPurgeInProgress: unavailable,
  quiesceActiveHomePresentations: unavailable,
  resumeHomePresentationPublication: unavailable,
  clearTransientHomeAuthorityForSwitch: unavailable,
  prepareLocalUserPreferencePublication: unavailable,
  prepareMobileSessionForLocalUser: unavailable,
  detachMobileSessionRuntime: unavailable,
  clearBootSnapshotCache: unavailable,
  get homeRuntimeStores(): HomeRuntimeStores {
    return unavailable();
  },
  clearVolatileRouteSecrets: unavailable,
  clearPendingAuthorizedRouteDurably: unavailable,
  copyNavigationLaunchIntake: unavailable,
  resumeNavigationLaunchIntake: unavailable,
});

/**
 * The other features' side of local-user transitions. The composition root builds it over the
 * objects it owns and hands it in as an override of this group.
 */
export const localUserTransitionRuntimeServices = defineServiceGroup<LocalUserTransitionRuntime>({
  name: 'localUserRuntime.transitionRuntime',
  lifetime: 'process',
  create: () => unavailableLocalUserTransitionRuntime,
});

/**
 * The services the ports act through, over the given runtime's side of a transition, the
 * process's protected session, the settings' preference pin, the active home database cell, the
 * published home authority, the published local context and the process's databases.
 */
export function createLocalUserTransitionServices(
  runtime: LocalUserTransitionRuntime,
  protectedSession: Pick<ProtectedSessionRuntime, 'revoke'>,
  preferencePin: Pick<SettingsPreferenceTransitionPin, 'withDatabase'>,
  activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'setActiveHomeDataDatabaseName'>,
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'publishActiveAuthorizedHomeContext'>,
  localContext: Pick<ActiveLocalContextStore, 'publishActiveLocalContext'>,
  homeMutations: Pick<HomeScopedMutationBarrier, 'quiesce' | 'open'>,
  databases: Pick<PlatformDatabaseAccess, 'openPlatformSQLitePrivateDatabase'>,
  ownPhotos: Pick<EncryptedOwnPhotoCache, 'clear'>,
): LocalUserTransitionServices {
  // One fence over the process's home stores: a newer activation or seal supersedes an older one.
  const transitions = new SupersessionFence();
  return Object.freeze({
    isPrivacyPurgeInProgress: () => runtime.isPrivacyPurgeInProgress(),
    quiesceHomeScopedMutations: (reason: HomeMutationQuiesceReason) => homeMutations.quiesce(reason),
    openHomeScopedMutations: (authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt) => homeMutations.open(authority, receipt),
    revokeRuntimeProtectedSession: () => protectedSession.revoke(),
    setActiveHomeDataDatabaseName: (name: string | null) => activeHomeDatabase.setActiveHomeDataDatabaseName(name),
    publishActiveAuthorizedHomeContext: authorizedHome.publishActiveAuthorizedHomeContext,
    publishActiveLocalContext: localContext.publishActiveLocalContext,
    withSettingsPreferenceTransitionDatabase: <T>(databaseName: string, work: () => Promise<T>) => preferencePin.withDatabase(databaseName, work),
    eraseRelayRoutesOfDatabase: async (databaseName: string) =>
      new SQLiteHomeRelayRouteDirectoryRepository(await databases.openPlatformSQLitePrivateDatabase(databaseName)).eraseAllFailClosed(),
    clearVolatileRouteSecrets: () => runtime.clearVolatileRouteSecrets(),
    clearPendingAuthorizedRouteDurably: async () => runtime.clearPendingAuthorizedRouteDurably(),
    copyNavigationLaunchIntake: () => runtime.copyNavigationLaunchIntake(),
    resumeNavigationLaunchIntake: (intake: NavigationLaunchIntake) => runtime.resumeNavigationLaunchIntake(intake),
    clearBootSnapshotCache: async () => runtime.clearBootSnapshotCache(),
    clearOwnPhotoCache: () => ownPhotos.clear(),
    quiesceActiveHomePresentations: async () => runtime.quiesceActiveHomePresentations(),
    resumeHomePresentationPublication: (receipt: LocalUserPresentationQuiesceReceipt) => runtime.resumeHomePresentationPublication(receipt),
    quiesceCalendarConnectionRuntimeForHomeSwitch: async () => runtime.homeRuntimeStores.calendarConnections.quiesceForHomeSwitch(),
    resetCalendarConnectionRuntimeAfterHomeSwitch: () => runtime.homeRuntimeStores.calendarConnections.resetAfterHomeSwitch(),
    resumeCalendarConnectionRuntimeAfterHomeSwitch: () => runtime.homeRuntimeStores.calendarConnections.resumeAfterHomeSwitch(),
    clearTransientHomeAuthorityForSwitch: () => runtime.clearTransientHomeAuthorityForSwitch(),
    prepareLocalUserPreferencePublication: async (localUserId: string) => runtime.prepareLocalUserPreferencePublication(localUserId),
    prepareMobileSessionForLocalUser: async (localUserId: string) => runtime.prepareMobileSessionForLocalUser(localUserId),
    detachMobileSessionRuntime: () => runtime.detachMobileSessionRuntime(),
    activateLocalUserContext: async (input: LocalUserActivationInput, callbacks: LocalUserActivationRuntimeCallbacks) =>
      activateLocalUserContextWithStores(input, callbacks, runtime.homeRuntimeStores, transitions),
    sealActiveLocalUserRuntime: async (callbacks: LocalUserActivationRuntimeCallbacks) => sealActiveLocalUserRuntimeWithStores(callbacks, runtime.homeRuntimeStores, transitions),
  });
}
