// Sign-out of a device at the service. The sign-out keeps the device id of the cleared session as
// the local user's pending logout in the secure store, with the device-proof key scope of that
// session beside it: once the session is cleared no session names the key any more, and the
// logout must still be proven with it. A reconciliation posts the logout to the service and
// forgets it once the service has answered, so a sign-out made offline still reaches it.
import { localUserScopedStateKey, stateKeys } from '../../../core/storage';
import { canonicalMobileDeviceProofLegacyAccountScope } from '../../../core/security/deviceProofAccountScope';
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';
import type { MobileAppIntegrityTokenProvider } from '../../../core/security/mobileAppIntegrityToken';
import { importDeferredModule } from '../../../core/async';
import type { ClockPort } from '../../../platform/clock/types';
import type { HttpClient } from '../../../platform/http/types';
import type { NetworkStatePort, NetworkStateReport } from '../../../platform/network/types';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { MobileBackendTransportError } from './mobileBackendTransportError';
import { canonicalMobileApiBaseUrl, type MobileRuntimeConfig } from './mobileRuntimeConfig';
import type { MobileSession, MobileSessionScope } from './mobileSessionStore';
import type { MobileEnvironment } from './restBackend/mobileRequestAttestation';
import { mobileDeviceProofLoopbackPermission, type MobileDeviceProofLoopbackPermission } from './mobileSessionRenewal';
import { createMinimalRestFetch, type RestFetch } from './restBackend/restFetch';

export const MOBILE_SESSION_LOGOUT_PATH = '/v1/auth/mobile-session/logout';

export const MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.pending-logout',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

// Wider than a session's device id: the service also names devices with capitals and hyphens.
const LOGOUT_DEVICE_ID = /^dev_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/;

export type MobileSessionLogoutReconciliation = 'none' | 'pending' | 'revoked';

export interface MobileSessionLogoutClient {
  /** Stages the logout of `deviceId`, proven later with the key of `proofScope` when one is given. */
  stage(deviceId: string, proofScope?: string): Promise<void>;
  reconcile(): Promise<MobileSessionLogoutReconciliation>;
}

export class MobileLogoutDeviceIdError extends Error {
  override readonly name = 'MobileLogoutDeviceIdError';
  readonly code = 'mobile_logout_device_id_invalid';
  readonly retryable = false;
  constructor() {
    super('Mobile logout requires a valid device id');
  }
}

/** The one-slot pending logout of a local user: the device id, and the key scope that proves it. */
export interface PendingMobileLogoutPort {
  load(): Promise<string | null>;
  loadProofScope(): Promise<string | null>;
  save(deviceId: string, proofScope: string | null): Promise<void>;
  clear(): Promise<void>;
}

const SUCCESS_STATUSES: readonly number[] = Object.freeze(Array.from({ length: 100 }, (_, offset) => 200 + offset));

export type MobileSessionLogoutClientInput = Readonly<{
  baseUrl: string;
  allowInsecureLocalhost: boolean;
  /** Decides which attestation the request must carry: production and staging need both. */
  environment: MobileEnvironment;
  appIntegrity?: Pick<MobileAppIntegrityTokenProvider, 'getToken'>;
  deviceProof?: Pick<MobileDeviceProofProvider, 'createProof' | 'createAccessTokenBoundProof'>;
  pending: PendingMobileLogoutPort;
  fetchImpl?: RestFetch;
  /** The request deadline's clock; the host's by default. */
  clock?: ClockPort;
}>;

export function createMobileSessionLogoutClient(input: MobileSessionLogoutClientInput): MobileSessionLogoutClient {
  const { pending, appIntegrity, deviceProof } = input;
  const baseUrl = canonicalMobileApiBaseUrl(input.baseUrl, input.allowInsecureLocalhost);
  const fetch = input.fetchImpl ?? createMinimalRestFetch(null);
  // The transport's code comes with the first reconciliation; it gives the request its deadline.
  const post = async (deviceId: string) => {
    const { createRestTransport } = await importDeferredModule('the REST transport', () => import('./restBackend/restTransport'));
    const transport = createRestTransport({
      runtimeConfig: { environment: input.environment, adapterMode: 'rest' },
      baseUrl,
      allowInsecureLocalhost: input.allowInsecureLocalhost,
      fetch,
      // The logout is a public call: it carries no bearer token, and its proof is not token-bound.
      accessToken: () => null,
      ...(appIntegrity === undefined ? {} : { appIntegrityToken: () => appIntegrity.getToken() }),
      ...(deviceProof === undefined ? {} : { deviceProof }),
      ...(input.clock === undefined ? {} : { clock: input.clock }),
    });
    await transport.postPublicJson(MOBILE_SESSION_LOGOUT_PATH, { deviceId }, SUCCESS_STATUSES);
  };
  return Object.freeze({
    stage: async (deviceId: string, proofScope?: string) => {
      if (!LOGOUT_DEVICE_ID.test(deviceId)) throw new MobileLogoutDeviceIdError();
      await pending.save(deviceId, proofScope ?? null);
    },
    reconcile: async () => {
      const deviceId = await pending.load();
      if (deviceId === null) return 'none';
      if (!LOGOUT_DEVICE_ID.test(deviceId)) return 'pending';
      try {
        await post(deviceId);
      } catch (failure) {
        // The service answered with success; only its body did not read, which the logout does not need.
        const answered = failure instanceof MobileBackendTransportError && failure.status !== null && failure.status >= 200 && failure.status <= 299;
        if (!answered) return 'pending';
      }
      try {
        await pending.clear();
      } catch {
        // A clear that fails leaves the logout pending.
        return 'pending';
      }
      return 'revoked';
    },
  });
}

// ---- the reconciliation loop ----

/** Runs `reconcile` now and on each change from offline to online; answers the unsubscribe function. */
export function startMobileSessionLogoutReconciliation(input: {
  reconcile: () => Promise<unknown>;
  subscribe: (listener: (online: boolean) => void) => () => void;
}): () => void {
  const run = () =>
    input.reconcile().catch(() => {
      // A failed run keeps its logout pending; the next change to online tries again.
    });
  void run();
  let online = false;
  // Only runs started by a change count here: the run at start may overlap one of them.
  let changeRun: Promise<unknown> | null = null;
  return input.subscribe((next) => {
    const cameOnline = !online && next;
    online = next;
    if (!cameOnline || changeRun !== null) return;
    const started = run().finally(() => {
      if (changeRun === started) changeRun = null;
    });
    changeRun = started;
  });
}

// ---- the platform's logout runtime ----

/** The session record the device proof binds its key from: the scope, else the account. */
export type MobileDeviceProofSessionSource = Readonly<{
  load(): Promise<Pick<MobileSession, 'accountId' | 'deviceProofAccountScope'> | null>;
}>;

/** What a logout is sent with: the build's configuration (none: no logout is sent), the keystore, HTTP client and attestation. */
export type MobileSessionLogoutHost = Readonly<{
  config: MobileRuntimeConfig | null;
  secureStore: SecureKeyValueStore;
  http: HttpClient;
  /** The app integrity provider of the configured environment; used in production and staging only. */
  appIntegrity: MobileAppIntegrityTokenProvider | null;
  /** Makes the device proof bound to the session that `source` answers at each proof; null: none. */
  deviceProofFor: ((source: MobileDeviceProofSessionSource, loopback: MobileDeviceProofLoopbackPermission) => MobileDeviceProofProvider) | null;
}>;

function pendingLogoutEntry(secureStore: SecureKeyValueStore, localUserId: string): PendingMobileLogoutPort {
  const key = localUserScopedStateKey(stateKeys.mobilePendingLogout, localUserId);
  const scopeKey = localUserScopedStateKey(stateKeys.mobilePendingLogoutProofScope, localUserId);
  const options = MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS;
  return Object.freeze({
    load: () => secureStore.getItemAsync(key, options),
    loadProofScope: () => secureStore.getItemAsync(scopeKey, options),
    // The scope goes first, so a stored device id always has the scope of its own sign-out.
    save: async (deviceId: string, proofScope: string | null) => {
      if (proofScope === null) await secureStore.deleteItemAsync(scopeKey, options);
      else await secureStore.setItemAsync(scopeKey, proofScope, options);
      await secureStore.setItemAsync(key, deviceId, options);
    },
    clear: async () => {
      await secureStore.deleteItemAsync(key, options);
      await secureStore.deleteItemAsync(scopeKey, options);
    },
  });
}

const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/**
 * The logout client of a local user, or null outside the REST backend mode. Its device proof is
 * made with the key scope kept beside the pending logout, else with that of the session the
 * given scope yields at the time of sending.
 */
export function createPlatformMobileSessionLogoutRuntime(host: MobileSessionLogoutHost, localUserId: string, scope: MobileSessionScope): MobileSessionLogoutClient | null {
  const { config } = host;
  if (config === null || config.backendMode !== 'rest') return null;
  const pending = pendingLogoutEntry(host.secureStore, localUserId);
  const proofSession: MobileDeviceProofSessionSource = Object.freeze({
    load: async () => {
      const kept = await pending.loadProofScope();
      return kept === null ? scope.load() : { deviceProofAccountScope: kept };
    },
  });
  const appIntegrity = isStrictEnvironment(config.environment) ? host.appIntegrity : null;
  const deviceProof = host.deviceProofFor?.(proofSession, mobileDeviceProofLoopbackPermission(config));
  return createMobileSessionLogoutClient({
    baseUrl: config.apiBaseUrl ?? '',
    allowInsecureLocalhost: config.allowInsecureLocalhost,
    environment: config.environment,
    ...(appIntegrity === null ? {} : { appIntegrity }),
    ...(deviceProof === undefined ? {} : { deviceProof }),
    pending,
    fetchImpl: createMinimalRestFetch(host.http),
  });
}

/** Connected, with reachability not denied: unknown reachability counts as online. */
const isOnline = (report: NetworkStateReport) => report.isConnected === true && report.isInternetReachable !== false;

/** Starts the reconciliation of a local user's pending logout; without a logout client there is nothing to stop. */
export function startPlatformMobileSessionLogoutReconciliation(
  ports: Readonly<{
    createLogoutRuntime: (localUserId: string, scope: MobileSessionScope) => MobileSessionLogoutClient | null;
    network: NetworkStatePort;
  }>,
  localUserId: string,
  scope: MobileSessionScope,
): () => void {
  const client = ports.createLogoutRuntime(localUserId, scope);
  if (client === null) return () => undefined;
  return startMobileSessionLogoutReconciliation({
    reconcile: () => client.reconcile(),
    subscribe: (listener) => ports.network.subscribe((report) => listener(isOnline(report))),
  });
}

export type MobileSignOutClearing = 'staged' | 'local_only';

/** The key scope that proves a session's device: its own scope, else the legacy scope of its account. */
function proofScopeOf(session: MobileSession): string | undefined {
  if (session.deviceProofAccountScope !== undefined) return session.deviceProofAccountScope;
  return session.accountId === undefined ? undefined : canonicalMobileDeviceProofLegacyAccountScope(session.accountId);
}

/**
 * Stages the logout of the session's device when it can, and clears the session in every case;
 * only a failing clear reaches the caller.
 */
export async function clearMobileSessionForSignOut(input: {
  sessions: Pick<MobileSessionScope, 'load' | 'clear'>;
  logout: Pick<MobileSessionLogoutClient, 'stage'> | null;
}): Promise<MobileSignOutClearing> {
  const { sessions, logout } = input;
  let staged = false;
  try {
    const session = await sessions.load();
    if (logout !== null && session?.deviceId !== undefined) {
      await logout.stage(session.deviceId, proofScopeOf(session));
      staged = true;
    }
  } catch {
    // The session is signed out on this device even when the service cannot be told.
  }
  await sessions.clear();
  return staged ? 'staged' : 'local_only';
}
