/**
 * The production activation of the nearby carrier over a nearby-capable runtime: it starts an
 * authenticated session on request, answers whether the session it holds is still current, and
 * drops it when the app leaves the foreground, when the coordinator no longer holds that very
 * session, or on close. A session counts only as the instance the coordinator holds now; an equal
 * copy, such as the session of a newer connection that happens to carry the same ids, does not.
 * The background notice drops the held session before anything is awaited, so a read that runs
 * after it answers none even while the controller is still invalidating.
 */
import type { NearbyCarrierConnectBlockedReason, NearbyCarrierProductionCoordinator } from '../nearbyCoordinator/nearbyCarrierProductionCoordinator';
import type { HomeSyncConnectionClosedSubscribe } from '../nearbyCoordinator/homeSyncConnectionClosedSubscription';
import type { AuthorizedNearbyCarrierSession } from '../nearbySession/nearbyCarrierSessionActivation';
import type { AppBackgroundedSubscribe } from './appBackgroundedSubscription';
import { createHomeSyncBackgroundLifecycleController, type HomeSyncForegroundSessionRecovery } from './homeSyncBackgroundLifecycleController';
import { createSQLiteHomeSyncBackgroundLifecycleJournal, type HomeSyncBackgroundLifecycleJournalDatabase } from './homeSyncBackgroundLifecycleJournal';
import { sameHomeSyncSessionIdentifiers, type HomeSyncSessionAuthority } from './homeSyncSessionAuthority';

/** The ports a production activation lacks while no nearby runtime and no protected release evidence exist. */
export const nearbyCarrierProductionMissingPorts = Object.freeze(['nearby_carrier_runtime', 'protected_release_evidence'] as const);

/** What the activation needs of a nearby-capable production runtime. */
export interface NearbyCarrierActivationRuntime {
  readonly coordinator: Pick<NearbyCarrierProductionCoordinator, 'connect' | 'currentAuthenticatedSession' | 'close'>;
  readonly database: HomeSyncBackgroundLifecycleJournalDatabase;
  readonly subscribeConnectionClosed: HomeSyncConnectionClosedSubscribe;
  /** Calls the listener each time the app goes to the background; answers the unsubscribe. */
  readonly subscribeAppBackgrounded: AppBackgroundedSubscribe;
}

export type NearbyCarrierSessionStart =
  | Readonly<{ status: 'carrier_session_authorized'; session: AuthorizedNearbyCarrierSession }>
  | Readonly<{ status: 'blocked'; reason: NearbyCarrierConnectBlockedReason }>;

export interface NearbyCarrierProductionActivation {
  /** The held session while it is current, else null. */
  currentAuthenticatedSession(): Promise<AuthorizedNearbyCarrierSession | null>;
  startAuthenticatedSession(): Promise<NearbyCarrierSessionStart>;
  /** Drops the held session and ends the foreground connection. */
  close(): Promise<void>;
}

export type NearbyCarrierProductionComposition =
  | Readonly<{ status: 'blocked_external'; missingPorts: typeof nearbyCarrierProductionMissingPorts; activation: null }>
  | Readonly<{ status: 'available'; missingPorts: readonly []; activation: NearbyCarrierProductionActivation }>;

type ActiveSession = Readonly<{ authority: HomeSyncSessionAuthority; session: AuthorizedNearbyCarrierSession }>;

const withoutRuntime: NearbyCarrierProductionComposition = Object.freeze({ status: 'blocked_external', missingPorts: nearbyCarrierProductionMissingPorts, activation: null });

const blocked = (reason: NearbyCarrierConnectBlockedReason): NearbyCarrierSessionStart => Object.freeze({ status: 'blocked', reason });
const authorized = (session: AuthorizedNearbyCarrierSession): NearbyCarrierSessionStart => Object.freeze({ status: 'carrier_session_authorized', session });
const sessionUnavailable: HomeSyncForegroundSessionRecovery = Object.freeze({ status: 'unavailable' });

// The session is already dropped when the controller is told; a failed withdrawal changes no answer.
const ignoreControllerFailure = () => undefined;

export function resolveNearbyCarrierProductionComposition(runtime?: NearbyCarrierActivationRuntime | null): NearbyCarrierProductionComposition {
  if (runtime === undefined || runtime === null) return withoutRuntime;
  const { coordinator } = runtime;
  let lastConnectionFailure: NearbyCarrierSessionStart | null = null;
  let active: ActiveSession | null = null;
  let lastRecovered: AuthorizedNearbyCarrierSession | null = null;

  const controller = createHomeSyncBackgroundLifecycleController({
    journal: createSQLiteHomeSyncBackgroundLifecycleJournal(runtime.database),
    native: {
      subscribeConnectionClosed: runtime.subscribeConnectionClosed,
      closeForegroundConnection: () => coordinator.close(),
      async recoverForegroundSession() {
        // Nothing of an earlier attempt may answer for this one, even when the connect throws.
        lastRecovered = null;
        lastConnectionFailure = null;
        const outcome = await coordinator.connect();
        if (outcome.status !== 'carrier_session_authorized') {
          lastConnectionFailure = blocked(outcome.reason);
          return sessionUnavailable;
        }
        lastRecovered = outcome.session;
        return Object.freeze({ status: 'authenticated', session: outcome.session });
      },
    },
  });

  const initialized = controller.initialize().then(() => true, () => false);

  runtime.subscribeAppBackgrounded(() => {
    active = null;
    controller.onAppBackgrounded().catch(ignoreControllerFailure);
  });

  // A session held by a later start is not this caller's to drop.
  const drop = (held: ActiveSession): void => {
    if (active === held) active = null;
  };

  const endForeground = (held: ActiveSession): Promise<void> => {
    drop(held);
    return controller.onAppBackgrounded().catch(ignoreControllerFailure);
  };

  const activation: NearbyCarrierProductionActivation = Object.freeze({
    async currentAuthenticatedSession() {
      const held = active;
      if (held === null) return null;
      const isCurrent = await controller.isCurrentAuthority(held.authority);
      // The app may have gone to the background during the check.
      if (active !== held) return null;
      if (!isCurrent) {
        drop(held);
        return null;
      }
      if (coordinator.currentAuthenticatedSession() === held.session) return held.session;
      await endForeground(held);
      return null;
    },
    async startAuthenticatedSession() {
      if (!(await initialized)) return blocked('authority_unavailable');
      const held = active;
      if (held !== null && (await controller.isCurrentAuthority(held.authority)) && active === held) {
        if (coordinator.currentAuthenticatedSession() === held.session) return authorized(held.session);
        await endForeground(held);
      }
      const recovery = await controller.recoverOnForeground();
      const recovered = lastRecovered;
      if (recovery.status !== 'authorized' || recovered === null || !sameHomeSyncSessionIdentifiers(recovered, recovery.authority)) {
        active = null;
        return lastConnectionFailure ?? blocked('authentication_unavailable');
      }
      active = Object.freeze({ authority: recovery.authority, session: recovered });
      return authorized(recovered);
    },
    async close() {
      active = null;
      await controller.onAppBackgrounded();
    },
  });

  return Object.freeze({ status: 'available', missingPorts: Object.freeze([]) as readonly [], activation });
}
