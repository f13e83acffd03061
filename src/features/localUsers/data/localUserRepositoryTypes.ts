// What the local user repository works on and what it hands its callers.
import type { HomeScopeKey } from '../../../core/contracts';
import type { EncryptedOwnPhotoCache, SQLiteTransactionHandle } from '../../../core/storage';
import type { LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';

/** Statements on the plain handle or inside a transaction; row listing may be missing on either. */
export type LocalUserStatements = SQLiteTransactionHandle;

/**
 * The home data database as the repository needs it. A `ManagedSQLiteDatabase` is one; a
 * foreign handle may lack row listing or exclusive transactions, which the repository refuses
 * where it needs them instead of weakening its guarantees.
 */
export interface LocalUserRepositoryDatabase extends LocalUserStatements {
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
}

export interface SQLiteLocalUserRepositoryOptions {
  readonly database: LocalUserRepositoryDatabase;
  /** The home whose data this database holds; every stored record must carry exactly it. */
  readonly partitionScope: HomeScopeKey;
  /** Unix milliseconds; callers pass the system clock. */
  readonly nowUnixMs: () => number;
  /** Hears of stored text that is not JSON at all, before the operation fails on it. */
  readonly reportFailure: LocalUserFailureReporter;
  /**
   * Opens a user's sealed photo for the directory; a user whose photo does not open is listed
   * without it. Only the directory reads need it (loading, committing and locking answer the
   * directory): a repository that only reads or writes one user's state goes without.
   */
  readonly ownPhotos?: LocalUserOwnPhotos;
}

export type LocalUserOwnPhotos = Pick<EncryptedOwnPhotoCache, 'hydrateKey'>;

/** The validated construction options every operation works with. */
export interface LocalUserRepositoryKernel {
  readonly database: LocalUserRepositoryDatabase;
  readonly scope: HomeScopeKey;
  readonly nowUnixMs: () => number;
  readonly reportFailure: LocalUserFailureReporter;
  readonly ownPhotos: LocalUserOwnPhotos | null;
  /** Runs work in the handle's exclusive transaction; present once initialisation checked it. */
  readonly transaction: <T>(work: (tx: LocalUserStatements) => Promise<T>) => Promise<T>;
}

export interface LocalUserDirectorySnapshot {
  readonly schemaVersion: 1;
  readonly homeScopeKey: HomeScopeKey;
  /** Ordered by creation time, then local user id, both ascending. */
  readonly users: readonly LocalUserRecord[];
  readonly activeLocalUserId: string | null;
  readonly contextGeneration: number;
}

export interface LocalUserUnlockCounters {
  readonly localUserId: string;
  readonly failCount: number;
  /** The lockout's end as seen from `lastObservedUnixMs`: what remained of it then is the difference. */
  readonly lockedUntilUnixMs: number | null;
  /** The latest time the unlock clock has seen; never moves back. */
  readonly lastObservedUnixMs: number;
}

/**
 * A guarded read of per-user state. Tagged rather than a bare text, so a stored value that
 * happens to read "stale_context" cannot pass for the refusal.
 */
export type ActiveLocalUserStateRead =
  | { readonly status: 'current'; readonly value: string | null }
  | { readonly status: 'stale_context' };

export type ActiveLocalUserStateWrite = { readonly status: 'committed' } | { readonly status: 'stale_context' };

/** Answers whether the caller's authority for an identity change still holds. */
export type LocalUserAuthorityCheck = () => boolean | Promise<boolean>;
