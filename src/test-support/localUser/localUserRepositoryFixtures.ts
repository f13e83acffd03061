// Local user repositories over real SQLite through the database manager, with a manual clock,
// and records and active contexts of numbered local users of the fixture home.
import type { HomeScopeKey } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage/connections/managedSQLiteDatabase';
import type { SQLiteDatabaseManager } from '../../core/storage/connections/sqliteDatabaseManager';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContextRecord';
import { homeDataDatabaseName } from '../../core/homeContext/homeDataDatabaseNames';
import { parseLocalUserRecord, type LocalUserRecord } from '../../core/homeContext/localUserRecord';
import { SQLiteLocalUserRepository } from '../../features/localUsers/data/sqliteLocalUserRepository';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { localUserRecordText, localUserScope } from './localUserFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { unwatchedLocalUserFailures } from './localUserFailureReporters';
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import type { EncryptedOwnPhotoCache } from '../../core/storage/fieldCrypto/encryptedOwnPhotoCache';
import { testOwnPhotoCache } from '../ownPhotoFixtures';

/**
 * 500 000 ms after the base creation time of the numbered records, so user 1, created at
 * 1_700_000_000_001, already exists when the clock starts.
 */
export const REPOSITORY_CLOCK_START_MS = 1_700_000_500_000;

/**
 * Time stands still until a test moves it; `set` may also move it backwards.
 */
export interface ManualClock {
  readonly now: () => number;
  set(unixMs: number): void;
  advance(ms: number): void;
}

export function manualClock(startUnixMs = REPOSITORY_CLOCK_START_MS): ManualClock {
  // The time lives in this closure and not on the object, so `now` can be handed on by itself, as
  // the harness does with `clock.now`, and still follows later `set` and `advance` calls.
  let current = startUnixMs;
  return {
    now: () => current,
    set: (unixMs) => {
      current = unixMs;
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/**
 * Writes the index in hex, padded with zeros to 64 characters: index 26 ends in 1a after 62 zeros.
 * The same index gives the same digits under every prefix, so the ids of one user are easy to
 * match by eye.
 */
const numbered = (prefix: string, index: number) => `${prefix}_${index.toString(16).padStart(64, '0')}`;

export const localUserIdFor = (index: number) => numbered('localuser', index);

/** A valid record of the index-th local user; identities differ per index, creation times ascend. */
export function localUserRecordFor(index: number, overrides: Record<string, unknown> = {}): LocalUserRecord {
  const localUserId = localUserIdFor(index);
  // Read ahead of the other overrides because the verifier reference depends on it: an 'open' user
  // gets null, the others a reference that names their own id.
  const unlockKind = overrides.unlockKind ?? 'code';
  // The record goes through the stored text and the real parser, so overrides the parser refuses
  // fail here and not later in the test. An explicit unlockVerifierRef still wins over the derived
  // one, because the overrides come last.
  return parseLocalUserRecord(localUserRecordText({
    localUserId,
    localPrincipalAliasId: numbered('localalias', index),
    membershipId: numbered('membership', index),
    subjectHomePersonId: numbered('homeperson', index),
    subjectPersonId: numbered('person', index),
    displayName: `User ${index}`,
    unlockVerifierRef: unlockKind === 'open' ? null : `secure-store-v1:${localUserId}`,
    createdAtUnixMs: 1_700_000_000_000 + index,
    updatedAtUnixMs: 1_700_000_000_000 + index,
    ...overrides,
  }));
}

/** The context that unlocking `record` at `contextGeneration` commits. */
export function activeContextFor(record: LocalUserRecord, contextGeneration: number, unlockedAtUnixMs = REPOSITORY_CLOCK_START_MS): ActiveLocalContext {
  // The scope is copied for each place that holds it, so the context shares no scope object with
  // the record or between its own fields.
  const membershipRef = { localUserId: record.localUserId, homeScopeKey: { ...record.homeScopeKey } };
  // The session follows from the generation: generation 2 gives an actor session id of 63 e's and
  // a 2, and session generation '2'. Committing the same record at the next generation therefore
  // also changes its session.
  return {
    schemaVersion: 2,
    membershipRef,
    homeContextRef: { membershipRef: { localUserId: record.localUserId, homeScopeKey: { ...record.homeScopeKey } } },
    selectedPersonId: record.subjectPersonId,
    homeScopeKey: { ...record.homeScopeKey },
    localUserId: record.localUserId,
    localPrincipalAliasId: record.localPrincipalAliasId,
    membershipId: record.membershipId,
    membershipGeneration: record.membershipGeneration,
    subjectHomePersonId: record.subjectHomePersonId,
    subjectHomePersonGeneration: record.subjectHomePersonGeneration,
    subjectPersonId: record.subjectPersonId,
    contextGeneration,
    actorSessionId: `actorsession_${contextGeneration.toString(16).padStart(64, 'e')}`,
    actorSessionGeneration: String(contextGeneration),
    unlockedAtUnixMs,
  };
}

/** What a completed switch in this process publishes for the directory's active user; null with nobody active. */
export function publishedContextOf(snapshot: {
  readonly users: readonly LocalUserRecord[];
  readonly activeLocalUserId: string | null;
  readonly contextGeneration: number;
}): ActiveLocalContext | null {
  // Nobody is found when the active id is null, and also when it names a user who is not in the
  // list; both give null.
  const record = snapshot.users.find((user) => user.localUserId === snapshot.activeLocalUserId);
  // The unlock time is the default clock start, whatever a manual clock has reached by then.
  return record === undefined ? null : activeContextFor(record, snapshot.contextGeneration);
}

/**
 * Derived from the same scope that the fixture records carry, so the database name and the records
 * agree on the home.
 */
export const LOCAL_USER_DATABASE_NAME = homeDataDatabaseName(localUserScope());

export interface LocalUserRepositoryHarness {
  readonly manager: SQLiteDatabaseManager;
  readonly database: ManagedSQLiteDatabase;
  readonly clock: ManualClock;
  /** The cache the repositories open the users' photos into. */
  readonly ownPhotos: EncryptedOwnPhotoCache;
  /** A fresh repository object over the same handle, as callers build one per use. */
  repository(scope?: HomeScopeKey): SQLiteLocalUserRepository;
}

export async function openLocalUserRepositoryHarness(
  platform: SQLitePlatform,
  clock: ManualClock = manualClock(),
  reportFailure: LocalUserFailureReporter = unwatchedLocalUserFailures,
  ownPhotos: EncryptedOwnPhotoCache = testOwnPhotoCache(),
): Promise<LocalUserRepositoryHarness> {
  // Each harness gets its own manager; the clock, reporter and photo cache can be passed in, for
  // instance to share one clock between two harnesses.
  const manager = createTestDatabaseManager(platform);
  const database = await manager.open(LOCAL_USER_DATABASE_NAME);
  return {
    manager,
    database,
    clock,
    ownPhotos,
    // Every repository built here shares the database handle, clock and photo cache, so what one
    // stores another can read. Passing a different scope changes the partition but not the
    // database, whose name stays that of the fixture home.
    repository: (scope = localUserScope()) =>
      new SQLiteLocalUserRepository({ database, partitionScope: scope, nowUnixMs: clock.now, reportFailure, ownPhotos }),
  };
}
