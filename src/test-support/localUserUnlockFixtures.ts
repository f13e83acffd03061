// Support for suites of local-user unlock, creation and first provisioning: the real repository
// on a temporary SQLite database, a delegating wrapper to inject faults and interleavings, a
// keystore over the memory secure store, a cheap code derivation and deterministic entropy.
import { sha256 } from '@noble/hashes/sha2.js';
import type { HomeScopeKey } from '../core/contracts';
import { canonicalizeJson } from '../core/homeContext/localUserCanonical';
import { parseLocalUserRecord, type LocalUserRecord } from '../core/homeContext/localUserRecord';
import {
  createLocalUserUnlockStorageOptions,
  SecureStoreLocalUserUnlockKeystore,
} from '../features/localUsers/application/localUserUnlockKeystore';
import type {
  LocalUserCreationRepository,
  LocalUserProvisioningRepository,
  LocalUserUnlockRepository,
} from '../features/localUsers/application/localUserUnlockPorts';
import {
  createProtectedCodeHashing,
  type ProtectedCodeHashing,
} from '../core/security/protectedCodeHash';
import { homeDataDatabaseName } from '../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../features/localUsers/data/sqliteLocalUserRepository';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secureStore/memory';
import type { SQLitePlatform } from '../platform/sqlite/types';
import { createTestDatabaseManager } from './nodeDatabaseManager';
import { rawLocalUserRecord } from './localUserFixtures';

export type TestLocalUserRepository = LocalUserUnlockRepository & LocalUserCreationRepository & LocalUserProvisioningRepository;

/**
 * The shared code hashing with a single SHA-256 in place of PBKDF2, for suites that check many
 * codes; the hash and salt texts keep their real form. `iterations` is only the count written
 * into new hash texts (and the one below which a match is hashed anew).
 */
export function cheapCodeHashing(iterations?: number): ProtectedCodeHashing {
  return createProtectedCodeHashing({
    ...(iterations === undefined ? {} : { iterations }),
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

/** The real repository over a fresh home data database of the fixture home on real SQLite. */
export async function openSQLiteLocalUserRepository(
  platform: SQLitePlatform,
  partitionScope: HomeScopeKey,
  nowUnixMs: () => number,
): Promise<SQLiteLocalUserRepository> {
  const database = await createTestDatabaseManager(platform).openPrivate(homeDataDatabaseName(partitionScope));
  return new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs });
}

/** A repository that answers through `repository` except where `overrides` steps in, to inject faults and interleavings. */
export function delegatingRepository(
  repository: TestLocalUserRepository,
  overrides: Partial<Omit<TestLocalUserRepository, 'partitionScope'>>,
): TestLocalUserRepository {
  return {
    get partitionScope() {
      return repository.partitionScope;
    },
    loadSnapshot: overrides.loadSnapshot ?? (() => repository.loadSnapshot()),
    createLocalUser: overrides.createLocalUser ?? ((record) => repository.createLocalUser(record)),
    readUnlockCounters: overrides.readUnlockCounters ?? ((id) => repository.readUnlockCounters(id)),
    observeUnlockClock: overrides.observeUnlockClock ?? ((id, now) => repository.observeUnlockClock(id, now)),
    recordUnlockFailure: overrides.recordUnlockFailure ?? ((id, now) => repository.recordUnlockFailure(id, now)),
    clearUnlockFailures: overrides.clearUnlockFailures ?? ((id, now) => repository.clearUnlockFailures(id, now)),
    readActiveLocalContext: overrides.readActiveLocalContext ?? (() => repository.readActiveLocalContext()),
    commitActiveLocalContext:
      overrides.commitActiveLocalContext ?? ((generation, context) => repository.commitActiveLocalContext(generation, context)),
  };
}
