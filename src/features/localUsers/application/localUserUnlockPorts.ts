// What unlock, creation and first provisioning need of the local user repository of one home
// data database. The SQLite repository satisfies these structurally; tests may hand in a
// smaller stand-in.
import type { HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import type { LocalUserUnlockTurns } from './localUserUnlockMemory';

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
  /** The lockout's end as seen from `lastObservedUnixMs`: what remained of it then is the difference. */
  readonly lockedUntilUnixMs: number | null;
  readonly lastObservedUnixMs: number;
}

/** The stored lockout an observation expects to find, and what remains of it now. */
export interface LocalUserUnlockLockoutCarry {
  readonly expected: { readonly failCount: number; readonly lockedUntilUnixMs: number };
  readonly remainingMs: number;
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
  readonly unlockCountersKey: LocalUserUnlockTurns;
  readUnlockCounters(localUserId: string): Promise<LocalUserUnlockCountersView>;
  /**
   * Raises the last observed time to `nowUnixMs` when that is later. With `lockout`, and while
   * the stored lockout is still the one expected, the same write moves its end to the raised time
   * plus `remainingMs`, so the stored lockout stays what remained of it at the last observed time
   * and raising that time cannot shorten it.
   */
  observeUnlockClock(localUserId: string, nowUnixMs: number, lockout?: LocalUserUnlockLockoutCarry): Promise<LocalUserUnlockCountersView>;
  /** Counts at `nowUnixMs`; raises the last observed time to `observedUnixMs` (by default `nowUnixMs`). */
  recordUnlockFailure(localUserId: string, nowUnixMs: number, observedUnixMs?: number): Promise<LocalUserUnlockCountersView>;
  clearUnlockFailures(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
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
