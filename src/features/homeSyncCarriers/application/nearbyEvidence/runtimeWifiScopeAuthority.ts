/**
 * The scopes the local-network carrier works in. A scope is valid only as the very record that was
 * issued (a copy with equal fields is refused) and only for the authorized Home it was issued under,
 * compared by its stable actor authority fingerprint, so a new actor session or any other change of
 * that authority ends every earlier scope. A fresh scope is issued for every carrier run; the
 * carrier releases it when the run is over, and its registration goes with it, so the registry
 * holds only the scopes still in use rather than growing with every run.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import type { CurrentAuthorizedHomeAccessor } from './protectedNearbyCarrierEvidence';

const CAPABILITY_TOKEN_BYTES = 32;

export class WifiScopeAuthorityError extends Error {
  override readonly name = 'WifiScopeAuthorityError';
  readonly code = 'E_WIFI_SCOPE_AUTHORITY_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Current Home authority is unavailable');
  }
}

/** The part of an authorized carrier session a scope is checked against. */
export type WifiScopeSession = Readonly<{ authorizedHome: AuthorizedHomeContext }>;

type Registration = Readonly<{ scope: CarrierScope; fingerprint: string }>;

export class RuntimeWifiScopeAuthority {
  readonly #currentAuthorizedHome: CurrentAuthorizedHomeAccessor;
  readonly #fillRandom: SecureRandomSource;
  readonly #registrations = new Map<string, Registration>();

  constructor(currentAuthorizedHome: CurrentAuthorizedHomeAccessor, fillRandom: SecureRandomSource = platformSecureRandomSource) {
    this.#currentAuthorizedHome = currentAuthorizedHome;
    this.#fillRandom = fillRandom;
  }

  /** A new scope under the current Home; fails unless the current Home has the given Home's authority. */
  issue({ authorizedHome }: Readonly<{ authorizedHome: AuthorizedHomeContext }>): CarrierScope {
    const current = this.#currentAuthorizedHome();
    if (current === null) throw new WifiScopeAuthorityError();
    const fingerprint = stableActorAuthorityFingerprint(current);
    if (fingerprint !== stableActorAuthorityFingerprint(authorizedHome)) throw new WifiScopeAuthorityError();
    const bytes = new Uint8Array(CAPABILITY_TOKEN_BYTES);
    this.#fillRandom(bytes);
    const scope: CarrierScope = Object.freeze({ schemaVersion: 1, scopeKey: fingerprint, capabilityToken: bytesToHex(bytes) });
    this.#registrations.set(scope.capabilityToken, Object.freeze({ scope, fingerprint }));
    return scope;
  }

  /** True only for the issued record itself, while the current Home and the session's Home both still have its authority. */
  revalidate({ scope, session }: Readonly<{ scope: CarrierScope; session: WifiScopeSession }>): boolean {
    if (!isObjectRecord(scope) || typeof scope.capabilityToken !== 'string') return false;
    const registration = this.#registrations.get(scope.capabilityToken);
    if (registration === undefined || registration.scope !== scope) return false;
    const current = this.#currentAuthorizedHome();
    if (current === null || registration.fingerprint !== stableActorAuthorityFingerprint(current)) return false;
    if (!isObjectRecord(session) || !isObjectRecord(session.authorizedHome)) return false;
    return registration.fingerprint === stableActorAuthorityFingerprint(session.authorizedHome);
  }

  /** Ends the issued scope: it never revalidates again. A copy, or a scope already released, changes nothing. */
  release(scope: CarrierScope): void {
    if (!isObjectRecord(scope) || typeof scope.capabilityToken !== 'string') return;
    if (this.#registrations.get(scope.capabilityToken)?.scope === scope) this.#registrations.delete(scope.capabilityToken);
  }

  /** How many issued scopes are still registered. */
  get registeredScopeCount(): number {
    return this.#registrations.size;
  }
}
