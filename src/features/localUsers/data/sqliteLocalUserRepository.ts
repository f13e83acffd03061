/**
 * `SQLiteLocalUserRepository`: the local users of one home in that home's data database, with
 * their unlock counters, the single active pointer, a key/value state per local user and the
 * retirement journal. One object serves one handle and one home partition; callers build a
 * fresh one for each use. Every write is one exclusive transaction, racing writes are
 * compare-and-set on exactly one row, and written rows are read back inside that transaction.
 * Stored data that fails a check fails the operation and is never repaired.
 */
import type { HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import type { LocalUserRetirementOutcome, LocalUserRetirementReceipt } from '../application/localUserRetirementReceipt';
import type { LocalUserUnlockLockoutCarry } from '../application/localUserUnlockPorts';
import type { LocalUserUnlockTurns } from '../application/localUserUnlockMemory';
import {
  commitActiveLocalContext,
  lockActiveLocalContext,
  readActiveLocalContext,
  updateActiveIdentity,
} from './localUserActiveContextOps';
import { createLocalUser, ensureLocalUserForDualWrite, loadSnapshot, setLocalUserEnabled } from './localUserDirectoryOps';
import { createLocalUserRepositoryKernel, initializeLocalUserRepository } from './localUserRepositoryInit';
import type {
  ActiveLocalUserStateRead,
  ActiveLocalUserStateWrite,
  LocalUserAuthorityCheck,
  LocalUserDirectorySnapshot,
  LocalUserRepositoryKernel,
  LocalUserUnlockCounters,
  SQLiteLocalUserRepositoryOptions,
} from './localUserRepositoryTypes';
import {
  completeLocalUserRetirement,
  listLocalUserRetirementIds,
  retireLocalUser,
} from './localUserRetirementOps';
import {
  readActiveLocalUserState,
  readLocalUserState,
  replaceActiveLocalUserState,
  replaceLocalUserState,
} from './localUserStateOps';
import {
  clearUnlockFailures,
  observeUnlockClock,
  readUnlockCounters,
  recordUnlockFailure,
  resetUnlockCounters,
  unlockCountersKeyOf,
} from './localUserUnlockCounterOps';

export { localUserStateTableName, sqliteLocalUserTableName } from './localUserSchema';
export type * from './localUserRepositoryTypes';

export class SQLiteLocalUserRepository {
  private readonly kernel: LocalUserRepositoryKernel;
  private initialization: Promise<void> | null = null;

  constructor(options: SQLiteLocalUserRepositoryOptions) {
    this.kernel = createLocalUserRepositoryKernel(options);
  }

  get partitionScope(): HomeScopeKey {
    return this.kernel.scope;
  }

  /** The same object for every repository over this database handle; unlock attempts queue on it. */
  get unlockCountersKey(): LocalUserUnlockTurns {
    return unlockCountersKeyOf(this.kernel.database);
  }

  /** Runs once per object; a failed run stays failed for this object, a new object tries again. */
  initialize(): Promise<void> {
    this.initialization ??= initializeLocalUserRepository(this.kernel);
    return this.initialization;
  }

  private async ready(): Promise<LocalUserRepositoryKernel> {
    await this.initialize();
    return this.kernel;
  }

  async loadSnapshot(): Promise<LocalUserDirectorySnapshot> {
    return loadSnapshot(await this.ready());
  }

  async createLocalUser(record: LocalUserRecord): Promise<LocalUserRecord> {
    return createLocalUser(await this.ready(), record);
  }

  /** Idempotent creation, for a creation replayed from a durable intent kept elsewhere. */
  async ensureLocalUserForDualWrite(record: LocalUserRecord): Promise<LocalUserRecord> {
    return ensureLocalUserForDualWrite(await this.ready(), record);
  }

  async setLocalUserEnabled(localUserId: string, enabled: boolean, expectedContextGeneration: number): Promise<LocalUserRecord> {
    return setLocalUserEnabled(await this.ready(), localUserId, enabled, expectedContextGeneration);
  }

  async readUnlockCounters(localUserId: string): Promise<LocalUserUnlockCounters> {
    return readUnlockCounters(await this.ready(), localUserId);
  }

  /** Raises the last observed time, carrying the expected lockout along when one is given. */
  async observeUnlockClock(localUserId: string, nowUnixMs: number, lockout?: LocalUserUnlockLockoutCarry): Promise<LocalUserUnlockCounters> {
    return observeUnlockClock(await this.ready(), localUserId, nowUnixMs, lockout);
  }

  /** Counts at `nowUnixMs`; the last observed time is raised to `observedUnixMs`, by default the same. */
  async recordUnlockFailure(localUserId: string, nowUnixMs: number, observedUnixMs?: number): Promise<LocalUserUnlockCounters> {
    return recordUnlockFailure(await this.ready(), localUserId, nowUnixMs, observedUnixMs);
  }

  async clearUnlockFailures(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCounters> {
    return clearUnlockFailures(await this.ready(), localUserId, nowUnixMs);
  }

  /** No failures, no lockout, last observed time `nowUnixMs` even when that is earlier. */
  async resetUnlockCounters(localUserId: string, nowUnixMs: number): Promise<LocalUserUnlockCounters> {
    return resetUnlockCounters(await this.ready(), localUserId, nowUnixMs);
  }

  async readActiveLocalContext(): Promise<ActiveLocalContext | null> {
    return readActiveLocalContext(await this.ready());
  }

  async updateActiveIdentity(
    expectedContext: ActiveLocalContext,
    displayName: string,
    avatarPhotoKey: string | null,
    validateAuthority: LocalUserAuthorityCheck,
  ): Promise<LocalUserRecord> {
    return updateActiveIdentity(await this.ready(), expectedContext, displayName, avatarPhotoKey, validateAuthority);
  }

  async readLocalUserState(localUserId: string, key: string): Promise<string | null> {
    return readLocalUserState(await this.ready(), localUserId, key);
  }

  async replaceLocalUserState(localUserId: string, key: string, value: string): Promise<void> {
    return replaceLocalUserState(await this.ready(), localUserId, key, value);
  }

  async readActiveLocalUserState(
    localUserId: string,
    expectedContextGeneration: number,
    key: string,
  ): Promise<ActiveLocalUserStateRead> {
    return readActiveLocalUserState(await this.ready(), localUserId, expectedContextGeneration, key);
  }

  async replaceActiveLocalUserState(
    localUserId: string,
    expectedContextGeneration: number,
    key: string,
    value: string,
  ): Promise<ActiveLocalUserStateWrite> {
    return replaceActiveLocalUserState(await this.ready(), localUserId, expectedContextGeneration, key, value);
  }

  async commitActiveLocalContext(
    expectedContextGeneration: number,
    context: ActiveLocalContext,
  ): Promise<LocalUserDirectorySnapshot> {
    return commitActiveLocalContext(await this.ready(), expectedContextGeneration, context);
  }

  async lockActiveLocalContext(expectedContextGeneration: number): Promise<LocalUserDirectorySnapshot> {
    return lockActiveLocalContext(await this.ready(), expectedContextGeneration);
  }

  /** Journals the receipt and removes the user's rows in one transaction; resumable with any generation. */
  async retireLocalUser(localUserId: string, expectedContextGeneration: number): Promise<LocalUserRetirementOutcome> {
    return retireLocalUser(await this.ready(), localUserId, expectedContextGeneration);
  }

  /** Marks the secure-store purge done; completing twice answers the same receipt. */
  async completeLocalUserRetirement(localUserId: string): Promise<LocalUserRetirementReceipt> {
    return completeLocalUserRetirement(await this.ready(), localUserId);
  }

  /** Every local user ever retired in this database, completed or not, ascending. */
  async listLocalUserRetirementIds(): Promise<readonly string[]> {
    return listLocalUserRetirementIds(await this.ready());
  }
}
