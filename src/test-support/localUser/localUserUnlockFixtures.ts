// Support for suites of local-user unlock, creation and first provisioning: the real repository
// on a temporary SQLite database, a delegating wrapper to inject faults and interleavings, a
// keystore over the memory secure store, a cheap code derivation and deterministic entropy.
import type { MonotonicClock, MonotonicClockOrigin } from '../../platform/clock/types';
import { sha256 } from '@noble/hashes/sha2.js';
import type { HomeScopeKey } from '../../core/contracts';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { parseLocalUserRecord, type LocalUserRecord } from '../../core/homeContext/localUserRecord';
import {
  createLocalUserUnlockStorageOptions,
  SecureStoreLocalUserUnlockKeystore,
} from '../../features/localUsers/application/localUserUnlockKeystore';
import type {
  LocalUserCreationRepository,
  LocalUserProvisioningRepository,
  LocalUserUnlockRepository,
} from '../../features/localUsers/application/localUserUnlockPorts';
import {
  createProtectedCodeHashing,
  type ProtectedCodeHashing,
} from '../../core/security/protectedCodeHash';
import { homeDataDatabaseName } from '../../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../../features/localUsers/data/sqliteLocalUserRepository';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secureStore/memory';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { unwatchedLocalUserFailures } from './localUserFailureReporters';
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import { rawLocalUserRecord } from './localUserFixtures';
import { testOwnPhotoCache } from '../ownPhotoFixtures';

export type TestLocalUserRepository = LocalUserUnlockRepository & LocalUserCreationRepository & LocalUserProvisioningRepository;

/**
 * The shared code hashing with a single SHA-256 in place of PBKDF2, for suites that check many
 * codes; the hash and salt texts keep their real form. `iterations` is only the count written
 * into new hash texts (and the one below which a match is hashed anew).
 */
export function cheapCodeHashing(iterations?: number, fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => void): ProtectedCodeHashing {
  return createProtectedCodeHashing({
    ...(iterations === undefined ? {} : { iterations }),
    ...(fillRandom === undefined ? {} : { fillRandom }),
    keyDerivation: {
      deriveSha256: async (code, salt) => {
        const joined = new Uint8Array(salt.length + code.length);
        joined.set(salt);
        joined.set(code, salt.length);
        return sha256(joined);
      },
    },
  });
}

export interface MemoryUnlockKeystore {
  readonly keystore: SecureStoreLocalUserUnlockKeystore;
  readonly secureStore: MemorySecureStore;
}

export function createMemoryUnlockKeystore(): MemoryUnlockKeystore {
  const secureStore = createMemorySecureStore();
  const keystore = new SecureStoreLocalUserUnlockKeystore(
    secureStore.port,
    createLocalUserUnlockStorageOptions('WHEN_UNLOCKED_THIS_DEVICE_ONLY', false),
  );
  return { keystore, secureStore };
}

/** Distinct, valid 64-hex draws: the counter in hex, left-padded. */
export function sequentialRandomHex256(start = 1): { readonly next: () => Promise<string>; readonly draws: () => number } {
  let counter = start;
  let drawn = 0;
  return {
    next: async () => {
      drawn += 1;
      return (counter++).toString(16).padStart(64, '0');
    },
    draws: () => drawn,
  };
}

/** A parsed record of the fixture home, valid unless overridden. */
export function localUserRecordFixture(overrides: Record<string, unknown> = {}): LocalUserRecord {
  return parseLocalUserRecord(canonicalizeJson(rawLocalUserRecord(overrides)));
}

/**
 * A new handle on the home data database of the fixture home on real SQLite, and a builder of
 * repository objects over it, a fresh one per call as callers build them. Another call on the
 * same platform opens the same file anew, as a restarted process would.
 */
export async function openSQLiteLocalUserDatabase(
  platform: SQLitePlatform,
  partitionScope: HomeScopeKey,
  nowUnixMs: () => number,
  reportFailure: LocalUserFailureReporter = unwatchedLocalUserFailures,
): Promise<{ readonly repository: () => SQLiteLocalUserRepository }> {
  const database = await createTestDatabaseManager(platform).openPrivate(homeDataDatabaseName(partitionScope));
  const ownPhotos = testOwnPhotoCache();
  return { repository: () => new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs, reportFailure, ownPhotos }) };
}

/** The real repository over a fresh home data database of the fixture home on real SQLite. */
export async function openSQLiteLocalUserRepository(
  platform: SQLitePlatform,
  partitionScope: HomeScopeKey,
  nowUnixMs: () => number,
): Promise<SQLiteLocalUserRepository> {
  return (await openSQLiteLocalUserDatabase(platform, partitionScope, nowUnixMs)).repository();
}

/** A repository that answers through `repository` except where `overrides` steps in, to inject faults and interleavings. */
export function delegatingRepository(
  repository: TestLocalUserRepository,
  overrides: Partial<Omit<TestLocalUserRepository, 'partitionScope' | 'unlockCountersKey'>>,
): TestLocalUserRepository {
  return {
    get partitionScope() {
      return repository.partitionScope;
    },
    get unlockCountersKey() {
      return repository.unlockCountersKey;
    },
    loadSnapshot: overrides.loadSnapshot ?? (() => repository.loadSnapshot()),
    createLocalUser: overrides.createLocalUser ?? ((record) => repository.createLocalUser(record)),
    readUnlockCounters: overrides.readUnlockCounters ?? ((id) => repository.readUnlockCounters(id)),
    observeUnlockClock: overrides.observeUnlockClock ?? ((id, now, lockout) => repository.observeUnlockClock(id, now, lockout)),
    recordUnlockFailure: overrides.recordUnlockFailure ?? ((id, now, observed) => repository.recordUnlockFailure(id, now, observed)),
    clearUnlockFailures: overrides.clearUnlockFailures ?? ((id, now) => repository.clearUnlockFailures(id, now)),
    resetUnlockCounters: overrides.resetUnlockCounters ?? ((id, now) => repository.resetUnlockCounters(id, now)),
    readActiveLocalContext: overrides.readActiveLocalContext ?? (() => repository.readActiveLocalContext()),
    commitActiveLocalContext:
      overrides.commitActiveLocalContext ?? ((generation, context) => repository.commitActiveLocalContext(generation, context)),
  };
}

export interface SettableDeviceClock {
  readonly nowUnixMs: () => number;
  readonly nowMonotonicMs: () => number;
  /** The monotonic clock as the host's port gives it, saying what it counts from. */
  readonly monotonicClock: MonotonicClock;
  /** Real time passes: both clocks move. */
  pass(ms: number): void;
  /** Someone sets the device clock; no real time passes, so the monotonic clock stays. */
  setWall(unixMs: number): void;
}

/**
 * How the process's monotonic clock counts: from the process's start (the default), from the
 * device's boot `sinceBootMs` before the process started, or from such a boot without saying so.
 */
export type DeviceMonotonicKind =
  | { readonly kind: 'process_start' }
  | { readonly kind: 'system_boot' | 'unsaid'; readonly sinceBootMs: number };

/** A device wall clock that can be set at will, beside the monotonic clock of the running process. */
export function settableDeviceClock(startUnixMs: number, monotonic: DeviceMonotonicKind = { kind: 'process_start' }): SettableDeviceClock {
  let wallMs = startUnixMs;
  let monotonicMs = monotonic.kind === 'process_start' ? 0 : monotonic.sinceBootMs;
  const nowMonotonicMs = () => monotonicMs;
  const origin: MonotonicClockOrigin | undefined =
    monotonic.kind === 'process_start'
      ? { kind: 'process_start' }
      : monotonic.kind === 'system_boot'
        ? { kind: 'system_boot', bootId: 'boot-test', processStartMs: monotonic.sinceBootMs }
        : undefined;
  return {
    nowUnixMs: () => wallMs,
    nowMonotonicMs,
    monotonicClock: origin === undefined ? { nowMonotonicMs } : { nowMonotonicMs, origin },
    pass: (ms) => {
      wallMs += ms;
      monotonicMs += ms;
    },
    setWall: (unixMs) => {
      wallMs = unixMs;
    },
  };
}
