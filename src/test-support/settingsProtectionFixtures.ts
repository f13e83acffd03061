// Support for suites of the protected-code verifiers: coordinates and active local contexts of
// numbered local users, stored-form verifiers, and a secure store over the memory one that logs
// every call and lets a test change what a call does.
import type { ActiveLocalContext, ActiveLocalContextStore } from '../core/homeContext/activeLocalContext';
import type { ProtectedCodeVerifier } from '../core/security/protectedCodeHash';
import type { SettingsProtectionCoordinate } from '../features/settings/application/protection/settingsProtectionCoordinate';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../platform/secureStore/types';
import { HOME_ID, matchingLocalContext, REALM_ID } from './home/authorizedHomeFixtures';

const hex64 = (value: number) => value.toString(16).padStart(64, '0');

/** The local user id of user number `n` (from 0). */
export const localUserIdOf = (n: number) => `localuser_${hex64(n + 1)}`;

/** A coordinate in the fixture home of user number `n`. */
export function coordinateOf(n: number): SettingsProtectionCoordinate {
  return Object.freeze({ homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: localUserIdOf(n) });
}

/** A verifier in its whole stored form; `digit` tells two apart. */
export function storedVerifier(digit = 'a'): ProtectedCodeVerifier {
  return Object.freeze({ pinHash: `pin-pbkdf2-sha256-v1:600000:${digit.repeat(64)}`, pinSalt: `pin-salt-v1:${digit.repeat(32)}` });
}

// Generations of a home only move forward; every new context takes a fresh one.
let generation = 0;

/** An active local context of user number `n`, both references naming that user in the fixture home. */
export function localContextOf(n: number): ActiveLocalContext {
  const localUserId = localUserIdOf(n);
  const ref = () => ({ localUserId, homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID } });
  generation += 1;
  return matchingLocalContext({
    contextGeneration: generation,
    actorSessionGeneration: String(generation),
    localUserId,
    membershipRef: ref(),
    homeContextRef: { membershipRef: ref() },
  });
}

/** Publishes a fresh context of user number `n` into `store` and answers it, for republishing the very same one. */
export function activateLocalUser(store: Pick<ActiveLocalContextStore, 'publishActiveLocalContext'>, n: number): ActiveLocalContext {
  const context = localContextOf(n);
  store.publishActiveLocalContext(context);
  return context;
}

export type SecureStoreCall = readonly ['get' | 'set' | 'delete', string];

export interface ScriptedSecureStoreHooks {
  /**
   * Each runs in place of the memory store's call when it answers a promise; `next` makes the
   * memory store's own call (with another value for a write, when one is given).
   */
  get?(key: string, next: () => Promise<string | null>): Promise<string | null> | undefined;
  set?(key: string, value: string, next: (value?: string) => Promise<void>): Promise<void> | undefined;
  delete?(key: string, next: () => Promise<void>): Promise<void> | undefined;
}

export interface ScriptedSecureStore {
  readonly port: SecureKeyValueStore;
  readonly memory: MemorySecureStore;
  /** Every call in order, by kind and key. */
  readonly calls: SecureStoreCall[];
  /** The options of every call, to check that one service is used throughout. */
  readonly options: (SecureStoreOptions | undefined)[];
  hooks: ScriptedSecureStoreHooks;
}

export function createScriptedSecureStore(initial: Parameters<typeof createMemorySecureStore>[0] = []): ScriptedSecureStore {
  const memory = createMemorySecureStore(initial);
  const record = (kind: SecureStoreCall[0], key: string, options: SecureStoreOptions | undefined) => {
    scripted.calls.push([kind, key]);
    scripted.options.push(options);
  };
  const scripted: ScriptedSecureStore = {
    memory,
    calls: [],
    options: [],
    hooks: {},
    port: {
      getItemAsync: (key, options) => {
        record('get', key, options);
        const next = () => memory.port.getItemAsync(key, options);
        return scripted.hooks.get?.(key, next) ?? next();
      },
      setItemAsync: (key, value, options) => {
        record('set', key, options);
        const next = (replacement?: string) => memory.port.setItemAsync(key, replacement ?? value, options);
        return scripted.hooks.set?.(key, value, next) ?? next();
      },
      deleteItemAsync: (key, options) => {
        record('delete', key, options);
        const next = () => memory.port.deleteItemAsync(key, options);
        return scripted.hooks.delete?.(key, next) ?? next();
      },
    },
  };
  return scripted;
}
