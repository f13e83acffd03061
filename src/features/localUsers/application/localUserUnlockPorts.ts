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
  readUnlockCounters(localUserId: string): Promise<LocalUserUnlockCountersView>;
  observeUnlockClock(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
  recordUnlockFailure(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
  clearUnlockFailures(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCountersView>;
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
