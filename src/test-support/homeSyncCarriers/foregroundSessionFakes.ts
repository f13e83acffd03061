// Foreground nearby sessions for the lifecycle's suites: authorities of the journal's form, the
// nearby module's connection-closed events as a controllable emitter, and a coordinator whose
// next connect answer the test sets and whose held session it can replace.
import { parseAuthorizedHomeContext } from '../../core/contracts';
import type { NearbyCarrierConnectOutcome } from '../../features/homeSyncCarriers/application/nearbyCoordinator/nearbyCarrierProductionCoordinator';
import type { HomeSyncSessionAuthority } from '../../features/homeSyncCarriers/application/nearbyLifecycle/homeSyncSessionAuthority';
import type { AuthorizedNearbyCarrierSession } from '../../features/homeSyncCarriers/application/nearbySession/nearbyCarrierSessionActivation';
import { personalContext } from '../home/authorizedHomeFixtures';

/** The identifiers of the session numbered `n` (1 to 9): each differs from every other. */
export function foregroundSessionIds(n: number) {
  return Object.freeze({
    carrierSessionId: `carrier_${String(n).repeat(64)}`,
    connectionBindingDigestBase64Url: `${String(n).repeat(41)}-_`,
    sessionAuthDigestBase64Url: `${String(n).repeat(41)}_-`,
  });
}

export function foregroundAuthority(generation: number, n = 1): HomeSyncSessionAuthority {
  return Object.freeze({ generation, ...foregroundSessionIds(n) });
}

export function authorizedForegroundSession(n = 1): AuthorizedNearbyCarrierSession {
  return Object.freeze({
    status: 'carrier_session_authorized',
    authorizedHome: parseAuthorizedHomeContext(personalContext()),
    authoritySnapshotFingerprint: `sha256:${'e'.repeat(64)}`,
    ...foregroundSessionIds(n),
  });
}

export function connectionClosedEmitter() {
  const listeners = new Set<(payload: unknown) => void>();
  return {
    subscribe(listener: (payload: unknown) => void) {
      const entry = (payload: unknown) => listener(payload);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(payload: unknown) {
      for (const listener of [...listeners]) listener(payload);
    },
    closedEventOf(n: number, reason = 'connection_lost') {
      const { carrierSessionId, connectionBindingDigestBase64Url } = foregroundSessionIds(n);
      return { version: 1, carrierSessionId, connectionBindingDigestBase64Url, reason };
    },
  };
}

/** A coordinator that answers `nextConnect` and then holds its session, as the real one does. */
export function fakeNearbyCoordinator() {
  const fake = {
    nextConnect: Object.freeze({ status: 'carrier_session_authorized', session: authorizedForegroundSession(1) }) as NearbyCarrierConnectOutcome,
    held: null as AuthorizedNearbyCarrierSession | null,
    connects: 0,
    closes: 0,
    coordinator: {
      async connect(): Promise<NearbyCarrierConnectOutcome> {
        fake.connects += 1;
        const outcome = fake.nextConnect;
        fake.held = outcome.status === 'carrier_session_authorized' ? outcome.session : null;
        return outcome;
      },
      currentAuthenticatedSession: () => fake.held,
      async close() {
        fake.closes += 1;
        fake.held = null;
      },
    },
  };
  return fake;
}
