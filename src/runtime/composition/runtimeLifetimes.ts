// How the root ends lifetimes, and the local-user transition runtime that ends them on a switch.
// Both reach the registry only when they run, which is after it is built.
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import type { ServiceLifetimeEvent, ServiceRegistry, ServiceResetOutcome } from '../../core/services';
import { storageServices } from '../../core/storage';
import { backendClientExtensions, backendClientServices } from '../../features/backendClient';
import { createApplicationHomeRuntimeStores, type HomeRuntimeStores, type LocalUserTransitionRuntime } from '../../features/localUserRuntime';
import { navigationSessionServices, type NavigationLaunchIntake } from '../../features/navigation';
import { settingsServices } from '../../features/settings';
import { withdrawHomeCloudRegistration } from '../homeCloudRegistrationControl';
import type { HomePresentationReader } from './runtimeDevicePorts';

export interface RuntimeLifetimeEnds {
  /** Ends what lives per local user or per home for `event`; each group whose reset fails is reported. */
  readonly endServiceLifetimes: (event: ServiceLifetimeEvent) => ServiceResetOutcome;
  /** The purge's reset step: the groups' purge resets in their order, then the purged lifetimes end. */
  readonly resetPrivacyRuntimeSingletons: () => Promise<void>;
}

export function createRuntimeLifetimeEnds(services: () => ServiceRegistry, diagnostics: MobileDiagnosticsRuntime): RuntimeLifetimeEnds {
  const endServiceLifetimes = (event: ServiceLifetimeEvent): ServiceResetOutcome => {
    const outcome = services().endLifetimes(event);
    for (const failure of outcome.failures) {
      diagnostics.operationFailures({ error: failure.error, event: 'local_user.operation.failed', operation: `service_reset_${event}` });
    }
    return outcome;
  };
  const resetPrivacyRuntimeSingletons = async (): Promise<void> => {
    await services().runPrivacyPurgeResets();
    // The purged homes are gone: no REST call may still name one of them.
    withdrawHomeCloudRegistration(services().get(backendClientExtensions).homeCloudRegistration);
    endServiceLifetimes('privacy_purge');
  };
  return { endServiceLifetimes, resetPrivacyRuntimeSingletons };
}

/**
 * The local-user transition runtime, over the settings store, the privacy purge's state, the
 * presentation barrier and the registry, which it reaches only while a transition runs; the
 * registry hands it to the local-user runtime's group. The Home runtime stores record is built at
 * its first read, once, and takes its grouped stores from the registry at each transition.
 */
export function createRuntimeLocalUserTransition(input: {
  readonly services: () => ServiceRegistry;
  readonly homePresentation: HomePresentationReader;
  readonly endServiceLifetimes: RuntimeLifetimeEnds['endServiceLifetimes'];
}): LocalUserTransitionRuntime {
  const { services, homePresentation } = input;
  let homeRuntimeStores: HomeRuntimeStores | null = null;
  const settingsStore = () => services().get(settingsServices).store;
  return Object.freeze({
    isPrivacyPurgeInProgress: () => services().get(storageServices).privacyPurge.isPrivacyPurgeInProgress(),
    quiesceActiveHomePresentations: () => homePresentation().quiesceActiveHomePresentations(),
    resumeHomePresentationPublication: (receipt: { readonly status: string }) => homePresentation().resumeHomePresentationPublication(receipt),
    clearTransientHomeAuthorityForSwitch: () => {
      settingsStore().clearTransientHomeAuthorityForSwitch();
      input.endServiceLifetimes('local_user_switch');
    },
    prepareLocalUserPreferencePublication: (localUserId: string) => settingsStore().prepareLocalUserPreferencePublication(localUserId),
    prepareMobileSessionForLocalUser: (localUserId: string) => services().get(backendClientServices).prepareMobileSessionForLocalUser(localUserId),
    detachMobileSessionRuntime: () => services().get(backendClientServices).detachMobileSessionRuntime(),
    clearBootSnapshotCache: () => services().get(backendClientServices).bootSnapshotCache.clear(),
    get homeRuntimeStores(): HomeRuntimeStores {
      homeRuntimeStores ??= createApplicationHomeRuntimeStores(services());
      return homeRuntimeStores;
    },
    clearVolatileRouteSecrets: () => services().get(navigationSessionServices).routeSecrets.clear(),
    clearPendingAuthorizedRouteDurably: () => services().get(navigationSessionServices).pendingRoute.clearDurablyAfterPrivacyPurge(),
    copyNavigationLaunchIntake: () => services().get(navigationSessionServices).copyLaunchIntake(),
    resumeNavigationLaunchIntake: (intake: NavigationLaunchIntake) => services().get(navigationSessionServices).resumeLaunchIntake(intake),
  });
}
