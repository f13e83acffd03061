// The navigation's process-wide objects, in two service groups. The publication of the verified
// authority, its durable record and the restore across a home switch live as long as the
// process. What a local user left in navigation (the pending route, the route secrets held for
// a screen, a staged shared-planner intent, the verified onboarding window) goes with that
// user's session: a switch of user, a sign-out and a privacy purge empty it.
import { defineServiceGroup, type ServiceGroupContext } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { DurableNavigationAuthorityPublisher, secureStoreNavigationAuthorityPublicationPort, type PrivacyScopedWriteRunner } from './publication/durableNavigationAuthorityPublisher';
import { HomeRouteRestore } from './homeRouteRestore';
import { copyNavigationLaunchIntake, resumeNavigationLaunchIntake, type NavigationLaunchIntake } from './intake/navigationLaunchIntake';
import { NavigationPublication } from './publication/navigationPublication';
import { OnboardingCompletionTransition } from './onboardingCompletionTransition';
import { PendingAuthorizedRouteRuntime } from './pendingRoute/pendingAuthorizedRouteRuntime';
import { SecureStorePendingAuthorizedRouteStore } from './pendingRoute/pendingAuthorizedRouteStore';
import { SupportSharedPlannerIntent } from './intake/supportSharedPlannerIntent';
import { VerifiedHomeOnboardingWindow } from './verifiedHomeOnboardingWindow';
import { VolatileRouteSecrets } from './pendingRoute/volatileRouteSecrets';

/** The process's privacy-scoped barrier, which a privacy purge closes before it deletes. */
function privacyScopedWrites(get: ServiceGroupContext['get']): PrivacyScopedWriteRunner {
  const barrier = get(storageServices).privacyMutations;
  return (write) => barrier.run(write);
}

export interface NavigationServices {
  readonly publication: NavigationPublication;
  /** Binds a publication once its record is stored in the navigation continuity service. */
  readonly authorityPublisher: DurableNavigationAuthorityPublisher;
  readonly homeRouteRestore: HomeRouteRestore;
  /** Outlives the local user: the first one appears while the transition is held. */
  readonly onboardingCompletion: OnboardingCompletionTransition;
}

export const navigationServices = defineServiceGroup<NavigationServices>({
  name: 'navigation',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const publication = new NavigationPublication();
    return Object.freeze({
      publication,
      authorityPublisher: new DurableNavigationAuthorityPublisher(secureStoreNavigationAuthorityPublicationPort(ports.secureStore), publication, privacyScopedWrites(get)),
      homeRouteRestore: new HomeRouteRestore(),
      onboardingCompletion: new OnboardingCompletionTransition(),
    });
  },
});

export interface NavigationSessionServices {
  /** The pending route, in memory and in the navigation continuity service of the secure store. */
  readonly pendingRoute: PendingAuthorizedRouteRuntime;
  readonly routeSecrets: VolatileRouteSecrets;
  readonly supportPlannerIntent: SupportSharedPlannerIntent;
  readonly onboardingWindow: VerifiedHomeOnboardingWindow;
  /** Forgets all of the above at once; the stored pending route is deleted after the work queued before. */
  readonly forgetLocalUser: () => void;
  /** The pending route and route secrets held now, for the local user who unlocks next. */
  readonly copyLaunchIntake: () => Promise<NavigationLaunchIntake>;
  /** Holds a copied intake again, for the user who has just been unlocked; its route is stored again too. */
  readonly resumeLaunchIntake: (intake: NavigationLaunchIntake) => void;
}

export const navigationSessionServices = defineServiceGroup<NavigationSessionServices>({
  name: 'navigation_session',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const nowMs = () => ports.clock.nowEpochMs();
    const store = new SecureStorePendingAuthorizedRouteStore(ports.secureStore, { clock: ports.clock, runPrivacyScopedWrite: privacyScopedWrites(get) });
    const pendingRoute = new PendingAuthorizedRouteRuntime(store, get(navigationServices).publication);
    const routeSecrets = new VolatileRouteSecrets();
    const supportPlannerIntent = new SupportSharedPlannerIntent(nowMs);
    const onboardingWindow = new VerifiedHomeOnboardingWindow(nowMs);
    return Object.freeze({
      pendingRoute,
      routeSecrets,
      supportPlannerIntent,
      onboardingWindow,
      forgetLocalUser: () => {
        routeSecrets.clear();
        supportPlannerIntent.clear();
        onboardingWindow.clear();
        // The route in memory is gone at once; a failed delete of the stored entry is reported.
        pendingRoute.forget().catch((error: unknown) =>
          ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'pending_route_forget' }),
        );
      },
      copyLaunchIntake: () => copyNavigationLaunchIntake(pendingRoute, routeSecrets),
      resumeLaunchIntake: (intake: NavigationLaunchIntake) => {
        // The route is current in memory at once; a failed store of it is reported.
        resumeNavigationLaunchIntake(pendingRoute, routeSecrets, intake).catch((error: unknown) =>
          ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'pending_route_resume' }),
        );
      },
    });
  },
  reset: (services) => services.forgetLocalUser(),
  privacyPurgeResets: [
    { name: 'volatile_route_secrets', rank: 260, reset: ({ routeSecrets }) => routeSecrets.clear() },
    { name: 'pending_authorized_route', rank: 270, reset: ({ pendingRoute }) => pendingRoute.clearDurablyAfterPrivacyPurge() },
  ],
});
