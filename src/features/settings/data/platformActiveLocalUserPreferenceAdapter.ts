// The per-user preference persistence of whichever home data database is in use: the active
// home's, else the one a local-user transition has pinned, else none. The adapter over a database
// is kept for the next operation and replaced when the name changes; a database that failed to
// open leaves nothing behind, so the next operation tries again.
import type { LocalUserFailureReporter } from '../../../core/diagnostics';
import { homeScopeOfDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteLocalUserRepository } from '../../localUsers';
import type { ActiveLocalUserPreferenceAdapter, ActiveLocalUserPreferenceScope } from '../application/preferences/activeLocalUserPreferenceAdapter';
import { SQLiteActiveLocalUserPreferenceAdapter } from './sqliteActiveLocalUserPreferenceAdapter';

export interface PlatformActiveLocalUserPreferenceAdapterDependencies {
  readonly readActiveHomeDataDatabaseName: () => string | null;
  readonly readTransitionDatabaseName: () => string | null;
  readonly openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** Unix milliseconds for the repository's timestamps. */
  readonly nowUnixMs: () => number;
  /** Hears of a stored local user that is not JSON, which the records of that user fail on. */
  readonly reportLocalUserFailure: LocalUserFailureReporter;
}

// Outside a settings store no transition pins a database.
const platformDependencies: Omit<PlatformActiveLocalUserPreferenceAdapterDependencies, 'reportLocalUserFailure' | 'readActiveHomeDataDatabaseName' | 'openDatabase'> = Object.freeze({
  readTransitionDatabaseName: () => null,
  nowUnixMs: () => Date.now(),
});

export class ActiveLocalUserPersistenceUnavailableError extends Error {
  override readonly name = 'ActiveLocalUserPersistenceUnavailableError';
  readonly code = 'E_ACTIVE_LOCAL_USER_PERSISTENCE_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Active LocalUser persistence is unavailable');
  }
}

export class PlatformActiveLocalUserPreferenceAdapter implements ActiveLocalUserPreferenceAdapter {
  private readonly dependencies: PlatformActiveLocalUserPreferenceAdapterDependencies;
  /** The database last opened and the adapter over it, set together and only after the open. */
  private opened: { readonly databaseName: string; readonly adapter: SQLiteActiveLocalUserPreferenceAdapter } | null = null;

  constructor(
    dependencies: Partial<PlatformActiveLocalUserPreferenceAdapterDependencies> &
      Pick<PlatformActiveLocalUserPreferenceAdapterDependencies, 'reportLocalUserFailure' | 'readActiveHomeDataDatabaseName' | 'openDatabase'>,
  ) {
    this.dependencies = { ...platformDependencies, ...dependencies };
  }

  /** The name of the database the adapter last opened, or null before the first open. */
  get databaseName(): string | null {
    return this.opened?.databaseName ?? null;
  }

  async resolveActiveLocalUserId(): Promise<string | null> {
    const adapter = await this.resolveAdapter();
    return adapter === null ? null : adapter.resolveActiveLocalUserId();
  }

  async load(localUserId: string): Promise<string | null> {
    return (await this.requireAdapter()).load(localUserId);
  }

  async replace(localUserId: string, text: string): Promise<void> {
    await (await this.requireAdapter()).replace(localUserId, text);
  }

  /** The scope names the database too: a write for it refuses once another home's is in use. */
  async resolveActiveLocalUserScope(): Promise<ActiveLocalUserPreferenceScope | null> {
    const opened = await this.resolveOpened();
    if (opened === null) return null;
    const scope = await opened.adapter.resolveActiveLocalUserScope();
    return scope === null ? null : { ...scope, databaseName: opened.databaseName };
  }

  async replaceInScope(scope: ActiveLocalUserPreferenceScope, text: string): Promise<boolean> {
    const opened = await this.resolveOpened();
    if (opened === null) throw new ActiveLocalUserPersistenceUnavailableError();
    if (opened.databaseName !== scope.databaseName) return false;
    return opened.adapter.replaceInScope(scope, text);
  }

  private async requireAdapter(): Promise<SQLiteActiveLocalUserPreferenceAdapter> {
    const adapter = await this.resolveAdapter();
    if (adapter === null) throw new ActiveLocalUserPersistenceUnavailableError();
    return adapter;
  }

  private async resolveAdapter(): Promise<SQLiteActiveLocalUserPreferenceAdapter | null> {
    return (await this.resolveOpened())?.adapter ?? null;
  }

  private async resolveOpened(): Promise<{ readonly databaseName: string; readonly adapter: SQLiteActiveLocalUserPreferenceAdapter } | null> {
    // The pin only counts while no home database is active.
    const databaseName = this.dependencies.readActiveHomeDataDatabaseName() ?? this.dependencies.readTransitionDatabaseName();
    if (databaseName === null) return null;
    if (this.opened?.databaseName === databaseName) return this.opened;
    const partitionScope = homeScopeOfDataDatabaseName(databaseName);
    const database = await this.dependencies.openDatabase(databaseName);
    const adapter = new SQLiteActiveLocalUserPreferenceAdapter(
      new SQLiteLocalUserRepository({
        database,
        partitionScope,
        nowUnixMs: this.dependencies.nowUnixMs,
        reportFailure: this.dependencies.reportLocalUserFailure,
      }),
    );
    this.opened = { databaseName, adapter };
    return this.opened;
  }
}
