// Sign-out of a device at the service. The sign-out keeps the device id of the cleared session as
// the local user's pending logout in the secure store; a reconciliation posts it to the service
// and forgets it once the service has answered, so a sign-out made offline still reaches it.
import { localUserScopedStateKey, stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { MobileBackendTransportError } from './mobileBackendTransportError';
import type { HttpClient } from '../../../platform/http/types';
import { createDefaultMobileDeviceProofProvider, createFirebaseMobileAppIntegrityTokenProvider, type MobileRequestAttestationSources } from './restBackend/mobileRequestAttestation';
import type { MobileRuntimeConfig } from './mobileRuntimeConfig';
import type { MobileSessionScope } from './mobileSessionStore';
import { createMinimalRestFetch } from './restBackend/restFetch';
import { importDeferredModule } from '../../../core/async';
import type { RestTransport, RestTransportOptions } from './restBackend/restTransport';

export const MOBILE_SESSION_LOGOUT_PATH = '/v1/auth/mobile-session/logout';

export const MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.pending-logout',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

// Wider than a session's device id: the service also names devices with capitals and hyphens.
const LOGOUT_DEVICE_ID = /^dev_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/;

export type MobileSessionLogoutReconciliation = 'none' | 'pending' | 'revoked';

export interface MobileSessionLogoutClient {
  stage(deviceId: string): Promise<void>;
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

/** The one-slot pending logout of a local user. */
export interface PendingMobileLogoutPort {
  load(): Promise<string | null>;
  save(deviceId: string): Promise<void>;
  clear(): Promise<void>;
}

const SUCCESS_STATUSES: readonly number[] = Object.freeze(Array.from({ length: 100 }, (_, offset) => 200 + offset));

export function createMobileSessionLogoutClient(input: {
  transport: Pick<RestTransport, 'postPublicJson'>;
  pending: PendingMobileLogoutPort;
}): MobileSessionLogoutClient {
  const { transport, pending } = input;
  return Object.freeze({
    stage: async (deviceId: string) => {
      if (!LOGOUT_DEVICE_ID.test(deviceId)) throw new MobileLogoutDeviceIdError();
      await pending.save(deviceId);
    },
    reconcile: async () => {
      const deviceId = await pending.load();
      if (deviceId === null) return 'none';
      if (!LOGOUT_DEVICE_ID.test(deviceId)) return 'pending';
      try {
        await transport.postPublicJson(MOBILE_SESSION_LOGOUT_PATH, { deviceId }, SUCCESS_STATUSES);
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

/** What a logout is sent with: the build's configuration (none: no logout is sent), the device keystore, HTTP client and attestation. */
export type MobileSessionLogoutHost = Readonly<{
  config: MobileRuntimeConfig | null;
  secureStore: SecureKeyValueStore;
  http: HttpClient;
  attestation: MobileRequestAttestationSources;
}>;

function pendingLogoutEntry(secureStore: SecureKeyValueStore, localUserId: string): PendingMobileLogoutPort {
  const key = localUserScopedStateKey(stateKeys.mobilePendingLogout, localUserId);
  const options = MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS;
  return Object.freeze({
    load: () => secureStore.getItemAsync(key, options),
    save: (deviceId: string) => secureStore.setItemAsync(key, deviceId, options),
    clear: () => secureStore.deleteItemAsync(key, options),
  });
}

const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/**
 * The logout client of a local user, or null outside the REST backend mode. The scope is the one
 * the sign-out captured before it cleared the session; the request's device proof comes from the
 * active-session provider, which the clear leaves without a session, so a proof that cannot be
 * made keeps the logout pending for a later reconciliation.
 */
export function createPlatformMobileSessionLogoutRuntime(host: MobileSessionLogoutHost, localUserId: string, scope: MobileSessionScope): MobileSessionLogoutClient | null {
  const { config } = host;
  if (config === null || config.backendMode !== 'rest') return null;
  const strict = isStrictEnvironment(config.environment);
  const integrity = strict ? createFirebaseMobileAppIntegrityTokenProvider(config.environment, host.attestation) : undefined;
  const transportOptions: RestTransportOptions = {
    runtimeConfig: config.backendRuntimeConfig,
    baseUrl: config.apiBaseUrl ?? '',
    allowInsecureLocalhost: config.allowInsecureLocalhost,
    fetch: createMinimalRestFetch(host.http),
    // The logout is a public call: it carries no bearer token.
    accessToken: () => null,
    ...(integrity ? { appIntegrityToken: () => integrity.getToken() } : {}),
    ...(strict ? { deviceProof: createDefaultMobileDeviceProofProvider(host.attestation) } : {}),
  };
  // The transport's code comes with the first reconciliation; a fetch that fails keeps the logout pending.
  const transport: Pick<RestTransport, 'postPublicJson'> = {
    postPublicJson: async (path, body, expected) => {
      const { createRestTransport } = await importDeferredModule('the REST transport', () => import('./restBackend/restTransport'));
      return createRestTransport(transportOptions).postPublicJson(path, body, expected);
    },
  };
  return createMobileSessionLogoutClient({ transport, pending: pendingLogoutEntry(host.secureStore, localUserId) });
}

export type MobileSignOutClearing = 'staged' | 'local_only';

/**
 * Stages the logout of the session's device when it can, and clears the session in every case;
 * only a failing clear reaches the caller.
 */
export async function clearMobileSessionForSignOut(input: {
  sessions: MobileSessionScope;
  logout: Pick<MobileSessionLogoutClient, 'stage'> | null;
}): Promise<MobileSignOutClearing> {
  const { sessions, logout } = input;
  let staged = false;
  try {
    const deviceId = (await sessions.load())?.deviceId;
    if (logout !== null && deviceId !== undefined) {
      await logout.stage(deviceId);
      staged = true;
    }
  } catch {
    // The session is signed out on this device even when the service cannot be told.
  }
  await sessions.clear();
  return staged ? 'staged' : 'local_only';
}
