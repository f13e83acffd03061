// What the root connects on the registry once it is built: the reporters and side effects the
// storage engine and the online identity detach call out to, the purge's completion, and the
// registrations the screens rely on. Each reads its groups in the order the root calls it, which
// is the order they are built in and so, reversed, the order their lifetimes end in.
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import { appStateServices } from '../../core/appState/appStateServices';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ServiceRegistry } from '../../core/services';
import { fillPlatformFieldCryptoPorts, storageServices } from '../../core/storage';
import { createDeferredMobileSessionDetachSideEffects, onlineIdentityDetachServices } from '../../features/accounts';
import { mobileSessionRuntimeServices } from '../../features/backendClient';
import { calendarConnectionPrivacyPurge } from '../../features/calendarConnections';
import { createSharedDisplayCheckoffMutationPolicy } from '../../features/homeLifecycle';
import { createForegroundNotificationHandler } from '../../features/reminders';
import { symbolEvictableCaches, symbolServices } from '../../features/symbols';
import type { NativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import type { RuntimeLifetimeEnds } from './runtimeLifetimes';

export function connectRegistryReports(
  services: ServiceRegistry,
  input: { readonly diagnostics: MobileDiagnosticsRuntime; readonly nativeModules: NativeModuleRegistry; readonly lifetimes: RuntimeLifetimeEnds },
): void {
  const { diagnostics } = input;
  // The storage group's custody ports, filled now and again at every database opening.
  fillPlatformFieldCryptoPorts(services.get(storageServices).sealedFields.ports, (name: string) => input.nativeModules.requireOptionalNativeModule(name));
  // A privacy purge's failures are recorded by the diagnostics runtime.
  services.get(storageServices).privacyPurge.installPrivacyPurgeFailureReporter((report) => diagnostics.privacyPurgeFailures(report));
  // An online identity detach has the session runtime stage the logout, delete the session and drop it from the requests; their code loads at the first detach.
  services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
    createDeferredMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
  );
  // A completed purge ends what the purged local user and home left in the per-user services,
  // and reopens the calendar connection runtime over what is left.
  const calendarPurge = calendarConnectionPrivacyPurge(services);
  services.get(storageServices).privacyPurge.onPrivacyPurgeCompleted(() => {
    calendarPurge.complete();
    void input.lifetimes.endServiceLifetimes('privacy_purge');
  });
}

/**
 * The registrations the screens rely on: the loader of the shipped symbol packs (they install at
 * the first need of one; every symbol is drawn through the symbol group's resolution), the symbol
 * caches a memory warning empties, the check-off policy of a shared display, and the presentation
 * of a notification that arrives while the app is open.
 */
export function connectScreenRegistrations(services: ServiceRegistry, host: NuvraRuntimeHost): void {
  services.get(symbolServices).launchPacks.registerShippedLoader();
  const { evictableCaches } = services.get(appStateServices);
  for (const { key, reset } of symbolEvictableCaches(services.get(symbolServices).searchCaches)) evictableCaches.register(key, reset);
  services.get(storageServices).homeMutations.admitSharedDisplayWritesBy(
    createSharedDisplayCheckoffMutationPolicy(services.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext),
  );
  // Such a notification is shown only when it was made for the local context active at that
  // moment; the home context group's store is read at each arrival.
  host.notificationFacility?.setForegroundPresentationHandler?.(createForegroundNotificationHandler(services.get(homeContextServices).localContext));
}
