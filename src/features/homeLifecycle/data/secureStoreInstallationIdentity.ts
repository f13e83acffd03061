/**
 * The installation id of this device: drawn once from the secure random source, kept in the
 * secure store, and from then on the id every home authority and the lifecycle registry carry.
 * A stored value that breaks the id's form is never replaced: every call fails until the entry
 * is gone (the privacy purge deletes it), since a new id would orphan every home of the device.
 */
import { createSerialQueue } from '../../../core/async';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { isInstallationId } from './homeLifecycleInstallRow';

/** Readable only while the device is unlocked, and never restored onto another device. */
export const HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.home-lifecycle',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The id goes in the privacy purge's last sweep of the secure store. */
export const homeLifecycleInstallationSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'home_lifecycle_installation_id', key: stateKeys.homeLifecycleInstallationId, disposition: 'delete', options: HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS }),
]);

export type InstallationIdentityFault = 'malformed' | 'read_back_differs';

const faults: Readonly<Record<InstallationIdentityFault, string>> = Object.freeze({
  malformed: 'Stored installation identity is malformed',
  read_back_differs: 'Installation identity write could not be read back',
});

export class InstallationIdentityError extends Error {
  override readonly name = 'InstallationIdentityError';
  readonly retryable = false;
  constructor(readonly code: InstallationIdentityFault) {
    super(faults[code]);
  }
}

export interface InstallationIdentityRequest {
  /**
   * An id the device already uses without a stored entry (the installation row of a lifecycle
   * file written before the entry existed). Asked only when nothing is stored; an answer that is
   * not an installation id is not kept, and a fresh id is drawn instead.
   */
  readonly keptInstallationId?: () => Promise<string | null>;
}

export interface InstallationIdentity {
  loadOrCreateInstallationId(request?: InstallationIdentityRequest): Promise<string>;
  /**
   * The id `loadOrCreateInstallationId` would answer now, without writing: the stored one, else
   * the kept one, else a fresh draw, and whether it is stored already.
   */
  resolveInstallationId(request?: InstallationIdentityRequest): Promise<{ readonly installationId: string; readonly stored: boolean }>;
}

export function createSecureStoreInstallationIdentity(input: {
  readonly storage: SecureKeyValueStore;
  readonly entropy: { randomHex256(): Promise<string> };
}): InstallationIdentity {
  const { storage, entropy } = input;
  // Two first calls at once must not each write an id of their own.
  const queue = createSerialQueue();
  const read = () => storage.getItemAsync(stateKeys.homeLifecycleInstallationId, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS);
  const resolve = async (request: InstallationIdentityRequest) => {
    const stored = await read();
    if (stored !== null) {
      if (!isInstallationId(stored)) throw new InstallationIdentityError('malformed');
      return Object.freeze({ installationId: stored, stored: true });
    }
    const kept = (await request.keptInstallationId?.()) ?? null;
    return Object.freeze({ installationId: isInstallationId(kept) ? kept : `installation_${await entropy.randomHex256()}`, stored: false });
  };
  return Object.freeze({
    resolveInstallationId: (request: InstallationIdentityRequest = {}) => queue.run(() => resolve(request)),
    loadOrCreateInstallationId: (request: InstallationIdentityRequest = {}) =>
      queue.run(async () => {
        const { installationId, stored } = await resolve(request);
        if (stored) return installationId;
        await storage.setItemAsync(stateKeys.homeLifecycleInstallationId, installationId, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS);
        if ((await read()) !== installationId) throw new InstallationIdentityError('read_back_differs');
        return installationId;
      }),
  });
}
