/**
 * The home lifecycle registry: the installation row, one record per home of the device and the
 * pointer to the active home, in the home lifecycle database. Every write is one exclusive
 * transaction that reads what it relies on inside itself; the active pointer moves only by
 * compare-and-set, or is set while it is still empty. Reads fail closed: one stored record that
 * breaks a rule makes the whole snapshot unreadable.
 */
import { assertHomeDataPartitionBound } from '../../../core/homeContext/homeDataDatabaseNames';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { assertReadyAuthorizedHome, HomeLifecycleRegistryError, type HomeRecord } from '../application/homeRecord';
import { listHomes } from './homeLifecycleHomeTable';
import {
  HomeLifecycleInstallationIdentityMismatchError,
  insertInstallRow,
  isInstallationId,
  readStoredInstallationIdColumn,
  requireInstall,
  type HomeLifecycleDatabase,
  type HomeLifecycleStatementHandle,
  type HomeLifecycleStoreContext,
} from './homeLifecycleInstallRow';
import type { HomeJoinAttempt } from './homeJoinAttempt';
import type { AdvanceOfflineJoinAttemptRequest, FinalizeVerifiedJoinRequest } from './homeJoinJournal';
import { homeLifecycleSchemaScript } from './homeLifecycleSchema';

export type { HomeLifecycleDatabase };

export interface SQLiteHomeLifecycleRepositoryOptions {
  readonly database: HomeLifecycleDatabase;
  /** "installation_" and 64 lowercase hex digits. */
  readonly installationId: string;
  readonly nowUnixMs: () => number;
}

export interface HomeLifecycleSnapshot {
  readonly schemaVersion: 1;
  readonly installationId: string;
  readonly activeLocalRouteRef: string | null;
  readonly homes: readonly HomeRecord[];
  readonly legacyState: 'fresh_install';
}

export interface SwitchActiveHomeRequest {
  readonly expectedActiveLocalRouteRef: string | null;
  readonly targetLocalRouteRef: string;
}

/** A key that is present replaces the stored field, whatever its value; an absent key keeps it. */
export interface UpdateActiveContextRequest {
  readonly localRouteRef: string;
  readonly activePersonId?: unknown;
  readonly selectedDate?: unknown;
  readonly resumeRoute?: unknown;
}

const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

// Only reads run at a start; the writes and the join journal load with their first use.
const writes = () => import('./homeLifecycleRegistryWrites');
const joins = () => import('./homeJoinJournal');

export class SQLiteHomeLifecycleRepository {
  private initialization: Promise<void> | null = null;

  constructor(private readonly options: SQLiteHomeLifecycleRepositoryOptions) {}

  /** One shared run of the one-time work; a failed run empties the slot so the next call tries again. */
  initialize(): Promise<void> {
    if (this.initialization !== null) return this.initialization;
    const running = this.initializeOnce().catch((error: unknown) => {
      if (this.initialization === running) this.initialization = null;
      throw error;
    });
    this.initialization = running;
    return running;
  }

  async loadSnapshot(): Promise<HomeLifecycleSnapshot> {
    await this.initialize();
    return this.readSnapshot();
  }

  /** Stores a ready home (or finds it stored exactly so) and makes it active when none is. */
  registerAuthorizedHome(home: HomeRecord): Promise<HomeRecord> {
    return this.run(writes, (registry, context) => registry.writeAuthorizedHome(context, home));
  }

  /** Compare-and-set of the active pointer onto a ready home. */
  async switchActiveHome(request: SwitchActiveHomeRequest): Promise<HomeLifecycleSnapshot> {
    await this.run(writes, (registry, context) => registry.switchActiveHome(context, request));
    return this.readSnapshot();
  }

  /** The only writer of a record's navigation context, and only while the home is active. */
  updateActiveContext(request: UpdateActiveContextRequest): Promise<HomeRecord> {
    return this.run(writes, (registry, context) => registry.updateActiveContext(context, request));
  }

  /** One small read at a start: whether a join waits to be carried on, without loading the journal's code. */
  async hasPendingJoinAttempt(): Promise<boolean> {
    await this.initialize();
    const found = await this.options.database.getFirstAsync("SELECT 1 FROM nuvra_home_lifecycle_join_v2 WHERE state IN ('presented','verified','member_added') LIMIT 1");
    return found !== null;
  }

  loadPendingJoinAttempts(): Promise<readonly HomeJoinAttempt[]> {
    return this.run(joins, (journal, context) => journal.loadPendingJoinAttempts(context));
  }

  prepareJoinAttempt(attempt: HomeJoinAttempt): Promise<HomeJoinAttempt> {
    return this.run(joins, (journal, context) => journal.prepareJoinAttempt(context, attempt));
  }

  advanceJoinAttempt(expected: HomeJoinAttempt, next: HomeJoinAttempt): Promise<HomeJoinAttempt> {
    return this.run(joins, (journal, context) => journal.advanceJoinAttempt(context, expected, next));
  }

  advanceOfflineJoinAttempt(request: AdvanceOfflineJoinAttemptRequest): Promise<HomeJoinAttempt> {
    return this.run(joins, (journal, context) => journal.advanceOfflineJoinAttempt(context, request));
  }

  finalizeVerifiedJoin(request: FinalizeVerifiedJoinRequest): Promise<HomeRecord> {
    return this.run(joins, (journal, context) => journal.finalizeVerifiedJoin(context, request));
  }

  quarantineJoinAttempt(attempt: HomeJoinAttempt, reason: string): Promise<void> {
    return this.run(joins, (journal, context) => journal.quarantineJoinAttempt(context, attempt, reason));
  }

  cancelPendingJoinAttempt(attempt: HomeJoinAttempt): Promise<boolean> {
    return this.run(joins, (journal, context) => journal.cancelPendingJoinAttempt(context, attempt));
  }

  /** Runs an operation of a module that loads with its first use, over this registry's database. */
  private async run<M, T>(load: () => Promise<M>, operation: (module: M, context: HomeLifecycleStoreContext) => Promise<T>): Promise<T> {
    await this.initialize();
    const { database, installationId, nowUnixMs } = this.options;
    return operation(await load(), { database, installationId, nowUnixMs, transaction: (work) => this.transaction(work) });
  }

  private async initializeOnce(): Promise<void> {
    const { database, installationId } = this.options;
    if (!isInstallationId(installationId)) fail('Installation ID is malformed');
    await database.execAsync(homeLifecycleSchemaScript);
    // Tables of earlier versions are rare after the first start; their code loads only when one is found.
    if (await hasEarlierTables(database)) await (await import('./homeLifecycleCarryOver')).carryOverEarlierTables(database);
    const stored = await readStoredInstallationIdColumn(database);
    if (stored === null) {
      const now = this.options.nowUnixMs();
      await this.transaction((tx) => insertInstallRow(tx, installationId, now));
    } else if (stored !== installationId) {
      throw new HomeLifecycleInstallationIdentityMismatchError();
    }
  }

  private async readSnapshot(): Promise<HomeLifecycleSnapshot> {
    const { database, installationId } = this.options;
    const install = await requireInstall(database);
    const getAll = database.getAllAsync?.bind(database) ?? fail('Home lifecycle requires SQLite getAllAsync');
    const homes = await listHomes(getAll);
    for (const home of homes) {
      if (home.readiness === 'ready') assertReadyAuthorizedHome(home, installationId);
      assertHomeDataPartitionBound(home);
    }
    return Object.freeze({ schemaVersion: 1, installationId: install.installationId, activeLocalRouteRef: install.activeLocalRouteRef, homes, legacyState: 'fresh_install' });
  }

  /** One exclusive transaction of the lifecycle database. */
  transaction<T>(work: (tx: SQLiteTransactionHandle & HomeLifecycleStatementHandle) => Promise<T>): Promise<T> {
    const { database } = this.options;
    if (database.withExclusiveTransactionAsync === undefined) return Promise.reject(new HomeLifecycleRegistryError('Home lifecycle requires exclusive SQLite transactions'));
    return database.withExclusiveTransactionAsync(work);
  }
}

/** A legacy join journal, or a home table still in the columns of the earlier release. */
async function hasEarlierTables(database: HomeLifecycleDatabase): Promise<boolean> {
  const found = await database.getFirstAsync(
    "SELECT 1 FROM sqlite_master WHERE name='nuvra_home_lifecycle_join_v1' UNION ALL SELECT 1 WHERE NOT EXISTS(SELECT 1 FROM pragma_table_info('nuvra_home_lifecycle_home_v1') WHERE name='home_id')",
  );
  return found !== null;
}

/** What the lifecycle runtime and the boot state work on: the registry's home operations. */
export type HomeLifecycleStore = Pick<SQLiteHomeLifecycleRepository, 'loadSnapshot' | 'registerAuthorizedHome' | 'switchActiveHome' | 'updateActiveContext'>;

/**
 * The home the active pointer names, as the runtime and the boot state open it. A home of an
 * earlier release waits for a recovery that no authority can give, so it counts as none: the
 * device offers to create a home instead.
 */
export function openableActiveHome(snapshot: HomeLifecycleSnapshot): HomeRecord | null {
  const active = snapshot.homes.find((home) => home.localRouteRef === snapshot.activeLocalRouteRef) ?? null;
  return active === null || active.readiness === 'recovery_required' ? null : active;
}
