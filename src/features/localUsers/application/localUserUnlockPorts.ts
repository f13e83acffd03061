// What unlock, creation and first provisioning need of the local user repository of one home
// data database. The SQLite repository satisfies these structurally; tests may hand in a
// smaller stand-in.
import type { HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';

export interface LocalUserDirectorySnapshotView {
  readonly homeScopeKey: HomeScopeKey;
  /** Ordered by creation time, then id. */
  readonly users: readonly LocalUserRecord[];
  readonly activeLocalUserId: string | null;
  readonly contextGeneration: number;
}

export interface LocalUserUnlockCountersView {
  readonly localUserId: string;
  readonly failCount: number;
  readonly lockedUntilUnixMs: number | null;
  readonly lastObservedUnixMs: number;
}

export interface LocalUserDirectoryReader {
  loadSnapshot(): Promise<LocalUserDirectorySnapshotView>;
}

export interface LocalUserContextCommitter extends LocalUserDirectoryReader {
  commitActiveLocalContext(expectedContextGeneration: number, context: ActiveLocalContext): Promise<unknown>;
}

export interface LocalUserUnlockRepository extends LocalUserContextCommitter {
  /**
   * The same object for every repository over the same stored counters: attempts on one user
   * queue on it, and what this process has measured of the user's clock is kept under it.
   */
  readonly unlockCountersKey: object;
  readUnlockCounters(localUserId: string): Promise<LocalUserUnlockCountersView>;
  observeUnlockClock(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
  /** Counts at `nowUnixMs`; raises the last observed time to `observedUnixMs` (by default `nowUnixMs`). */
  recordUnlockFailure(localUserId: string, nowUnixMs: number, observedUnixMs?: number): Promise<LocalUserUnlockCountersView>;
  clearUnlockFailures(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
  shortenUnlockLockout(
    localUserId: string,
    expected: { readonly failCount: number; readonly lockedUntilUnixMs: number },
    lockedUntilUnixMs: number,
  ): Promise<LocalUserUnlockCountersView>;
  resetUnlockCounters(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
}

export interface LocalUserCreationRepository extends LocalUserDirectoryReader {
  readonly partitionScope: HomeScopeKey;
  createLocalUser(record: LocalUserRecord): Promise<LocalUserRecord>;
}

export interface LocalUserProvisioningRepository extends LocalUserContextCommitter {
  readActiveLocalContext(): Promise<ActiveLocalContext | null>;
}

/** An asynchronous source of 256 secure random bits as 64 lowercase hex digits. */
export type RandomHex256 = () => Promise<string>;
