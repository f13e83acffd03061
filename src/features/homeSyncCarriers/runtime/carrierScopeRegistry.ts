/**
 * The scopes one production runtime issues for its carrier runs, and the registry that tells a
 * carrier whether a scope is one of them. A scope is recognised only as the very record that was
 * issued: a copy with equal fields names the same run but proves nothing about who made it. Every
 * scope carries the authorized home's stable actor authority fingerprint, fixed when the runtime
 * is composed, and a fresh token of 32 secure random bytes. Runs release their scopes; the
 * registry also forgets the oldest once too many are live, so a run that never releases (a
 * carrier that failed, a path that forgot) cannot grow it without bound.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/authorizedHomeComparison';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../core/security/secureUuid';
import type { CarrierScope } from './carrierAdapter';

/** More live scopes than one runtime's concurrent runs ever hold: a dispatch cycle holds one at a time. */
export const carrierScopeRegistryCapacity = 256;

const CAPABILITY_TOKEN_BYTES = 32;

export type CarrierScopeRegistry = Readonly<{
  /** A fresh scope for one carrier run, live until it is released. */
  issueCarrierScope(): CarrierScope;
  /** True only for a scope record this registry issued and has not forgotten. */
  isIssuedScope(scope: CarrierScope): boolean;
  /** Forgets the scope; a copy, an unknown or an already released scope changes nothing. */
  releaseIssuedScope(scope: CarrierScope): void;
}>;

export type CarrierScopeRegistryInput = Readonly<{
  authorizedHome: AuthorizedHomeContext;
  fillRandom?: SecureRandomSource;
}>;

export function createCarrierScopeRegistry(input: CarrierScopeRegistryInput): CarrierScopeRegistry {
  const scopeKey = stableActorAuthorityFingerprint(input.authorizedHome);
  const fillRandom = input.fillRandom ?? platformSecureRandomSource;
  // A set keeps insertion order, so its first entry is the oldest live scope.
  const live = new Set<CarrierScope>();

  return Object.freeze({
    issueCarrierScope(): CarrierScope {
      const bytes = new Uint8Array(CAPABILITY_TOKEN_BYTES);
      fillRandom(bytes);
      const scope: CarrierScope = Object.freeze({ schemaVersion: 1, scopeKey, capabilityToken: bytesToHex(bytes) });
      live.add(scope);
      if (live.size > carrierScopeRegistryCapacity) {
        const [oldest] = live;
        live.delete(oldest!);
      }
      return scope;
    },
    isIssuedScope: (scope: CarrierScope) => live.has(scope),
    releaseIssuedScope: (scope: CarrierScope) => {
      live.delete(scope);
    },
  });
}
