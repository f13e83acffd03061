/**
 * Which device key each kind of caller proves with: the signed-in session's account key, the
 * active local profile's key, or the installation's key. Each provider resolves its scope pair
 * anew at every call, so a sign-in to another account or a switch of local user is followed at
 * once; it keeps nothing of its own.
 */
import {
  canonicalMobileDeviceProofInstallationScope,
  canonicalMobileDeviceProofLegacyAccountScope,
  canonicalMobileDeviceProofLocalProfileScope,
  isMobileDeviceProofLegacyAccountScope,
  parseMobileDeviceProofPersistedAccountScope,
} from './deviceProofAccountScope';
import { MobileDeviceProofUnavailableError, type MobileDeviceProofProvider } from './deviceProofProvider';
import {
  createResolvingNativeMobileDeviceProofProvider,
  type MobileDeviceProofBinding,
  type MobileDeviceProofHost,
  type MobileDeviceProofLoopbackOptions,
} from './nativeDeviceProofProvider';

export type { MobileDeviceProofBinding, MobileDeviceProofHost, MobileDeviceProofLoopbackOptions };

/** The members of a stored session that name its key. */
export type MobileDeviceProofSessionIdentity = Readonly<{ accountId?: string; deviceProofAccountScope?: string }>;

export type MobileDeviceProofSessionSource = Readonly<{ load(): Promise<MobileDeviceProofSessionIdentity | null> }>;

type Loader<T> = () => T | null | Promise<T | null>;

export function mobileDeviceProofBindingFromSession(session: MobileDeviceProofSessionIdentity | null): MobileDeviceProofBinding {
  if (session?.deviceProofAccountScope !== undefined) {
    const scope = parseMobileDeviceProofPersistedAccountScope(session.deviceProofAccountScope);
    // An OIDC scope names the key by itself; the account id is then not looked at.
    return isMobileDeviceProofLegacyAccountScope(scope) ? { accountScope: scope, legacyOwnerAccountScope: scope } : { accountScope: scope };
  }
  if (session?.accountId !== undefined) {
    const scope = canonicalMobileDeviceProofLegacyAccountScope(session.accountId);
    return { accountScope: scope, legacyOwnerAccountScope: scope };
  }
  throw new MobileDeviceProofUnavailableError('scope_unavailable', 'Mobile device proof requires an exact persisted account scope');
}

export function mobileDeviceProofBindingFromLocalProfile(localUserId: string | null): MobileDeviceProofBinding {
  if (localUserId === null) {
    throw new MobileDeviceProofUnavailableError('scope_unavailable', 'Mobile device proof requires an active local profile');
  }
  const scope = canonicalMobileDeviceProofLocalProfileScope(localUserId);
  return { accountScope: scope, legacyOwnerAccountScope: scope };
}

/** Proves with the key of the session the store holds at each call. */
export function createSessionMobileDeviceProofProvider(
  store: MobileDeviceProofSessionSource,
  host: MobileDeviceProofHost,
  loopback: MobileDeviceProofLoopbackOptions = {},
): MobileDeviceProofProvider {
  return createResolvingNativeMobileDeviceProofProvider(
    { ...loopback, resolveScope: async () => mobileDeviceProofBindingFromSession(await store.load()) },
    host,
  );
}

/** Proves with the key of the active local profile. */
export function createLocalProfileMobileDeviceProofProvider(
  loadLocalUserId: Loader<string>,
  host: MobileDeviceProofHost,
  loopback: MobileDeviceProofLoopbackOptions = {},
): MobileDeviceProofProvider {
  return createResolvingNativeMobileDeviceProofProvider(
    { ...loopback, resolveScope: async () => mobileDeviceProofBindingFromLocalProfile(await loadLocalUserId()) },
    host,
  );
}

/** Proves with the installation's key, which has no legacy owner. */
export function createInstallationMobileDeviceProofProvider(
  loadInstallationId: () => string | Promise<string>,
  host: MobileDeviceProofHost,
  loopback: MobileDeviceProofLoopbackOptions = {},
): MobileDeviceProofProvider {
  return createResolvingNativeMobileDeviceProofProvider(
    { ...loopback, resolveScope: async () => ({ accountScope: canonicalMobileDeviceProofInstallationScope(await loadInstallationId()) }) },
    host,
  );
}
