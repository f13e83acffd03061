/**
 * The last REST boot snapshot of the active Home, kept in the device's secure store so that the
 * day view reopens offline without a login wall. One entry per installation, bound to the backend
 * account, device and principal and to the exact Home: a reader with any other binding gets
 * nothing, and the entry that did not match is deleted. Capture and restore move the raw entry
 * byte for byte and prove it by reading back, for rollbacks.
 */
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { MobileBackendContext } from './mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import {
  assertMobileBootSnapshotCacheEnvelope,
  assertMobileBootSnapshotCacheExactState,
  assertOfflineResidentSnapshot,
  buildMobileBootSnapshotCacheEnvelope,
  exactMobileBootSnapshotCacheState,
  MobileBootSnapshotCacheError,
  type MobileBootSnapshotCacheExactState,
} from './bootSnapshotCacheEnvelope';

export * from './bootSnapshotCacheEnvelope';

/** The keystore class of the entry: readable while unlocked, never leaving this device. */
export const MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.boot_snapshot',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The privacy purge's last sweep of the secure store deletes the cached snapshot. */
export const backendClientSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'boot_snapshot_cache', key: stateKeys.mobileBootSnapshot, disposition: 'delete', options: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS }),
]);

export type PrivacyScopedWriteRunner = <T>(write: () => Promise<T>) => Promise<T>;

export type SecureStoreMobileBootSnapshotCacheOptions = Readonly<{
  storage: SecureKeyValueStore;
  key?: string;
  storageOptions?: SecureStoreOptions;
  /** Runs each durable write through the privacy-scoped mutation barrier. */
  runPrivacyScopedWrite: PrivacyScopedWriteRunner;
}>;

export class SecureStoreMobileBootSnapshotCache {
  private readonly storage: SecureKeyValueStore;
  private readonly key: string;
  private readonly storageOptions: SecureStoreOptions | undefined;
  private readonly runPrivacyScopedWrite: PrivacyScopedWriteRunner;

  constructor(options: SecureStoreMobileBootSnapshotCacheOptions) {
    this.storage = options.storage;
    this.key = options.key ?? stateKeys.mobileBootSnapshot;
    this.storageOptions = options.storageOptions;
    this.runPrivacyScopedWrite = options.runPrivacyScopedWrite;
  }

  private read(): Promise<string | null> {
    return this.storage.getItemAsync(this.key, this.storageOptions);
  }

  async load(context: MobileBackendContext, homeScopeKey: HomeScopeKey): Promise<MobileBootSnapshot | null> {
    let text: string | null;
    try {
      text = await this.read();
    } catch {
      // Unreadable storage (device locked, keystore failure) is no reason to lose the entry.
      return null;
    }
    if (text === null) return null;
    try {
      return assertMobileBootSnapshotCacheEnvelope(JSON.parse(text) as unknown, context, homeScopeKey);
    } catch {
      await this.clear();
      return null;
    }
  }

  async save(context: MobileBackendContext, homeScopeKey: HomeScopeKey, snapshot: MobileBootSnapshot): Promise<void> {
    assertOfflineResidentSnapshot(snapshot);
    const text = JSON.stringify(buildMobileBootSnapshotCacheEnvelope(context, homeScopeKey, snapshot));
    try {
      await this.runPrivacyScopedWrite(() => this.storage.setItemAsync(this.key, text, this.storageOptions));
    } catch {
      // The cache is an optimisation: a failed or refused write leaves the device booting online.
    }
  }

  /** Deliberately outside the privacy barrier, so that a running data deletion can clear it. */
  async clear(): Promise<void> {
    try {
      await this.storage.deleteItemAsync(this.key, this.storageOptions);
    } catch {
      // A leftover entry is checked against its binding on every read.
    }
  }

  async captureExactState(): Promise<MobileBootSnapshotCacheExactState> {
    return exactMobileBootSnapshotCacheState(await this.read());
  }

  async restoreExactState(state: unknown): Promise<void> {
    const { encodedEnvelope } = assertMobileBootSnapshotCacheExactState(state);
    await this.runPrivacyScopedWrite(() =>
      encodedEnvelope === null
        ? this.storage.deleteItemAsync(this.key, this.storageOptions)
        : this.storage.setItemAsync(this.key, encodedEnvelope, this.storageOptions),
    );
    if ((await this.read()) !== encodedEnvelope) {
      throw new MobileBootSnapshotCacheError('restore_readback_failed', 'Mobile boot snapshot cache exact restore readback failed');
    }
  }
}

