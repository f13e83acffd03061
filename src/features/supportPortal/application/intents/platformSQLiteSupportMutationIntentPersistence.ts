// The journal's persistence in the running app: the active local user's state row in the active
// home's own data database, never the install-wide one. It binds itself on every call, so a home
// or local-user switch reaches the new user's journal and the old one stays with its user.
import { ActiveLocalContextChangedError, type ActiveLocalContextStore, type ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { homeScopeOfDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import { stateKeys, type ManagedSQLiteDatabase } from '../../../../core/storage';
import type { SupportMutationIntentPersistence } from './durableSupportMutationIntentStore';

export const SUPPORT_MUTATION_INTENT_STATE_KEY = stateKeys.supportMutationIntents;

/**
 * Both codes are raised while binding, before a database is opened.
 */
type PersistenceErrorCode = 'local_user_unavailable' | 'home_database_unavailable';

const MESSAGES: Readonly<Record<PersistenceErrorCode, string>> = Object.freeze({
  local_user_unavailable: 'Active LocalUser persistence is unavailable',
  home_database_unavailable: 'Active Home SQLite persistence is unavailable',
});

export class SupportMutationIntentPersistenceError extends Error {
  override readonly name = 'SupportMutationIntentPersistenceError';
  readonly retryable = false;
  constructor(readonly code: PersistenceErrorCode) {
    super(MESSAGES[code]);
  }
}

/** The guarded state operations of the local-user repository opened on a home database. */
export type SupportIntentLocalUserState = Readonly<{
  /**
   * Both operations take the context generation the caller was bound under. A stale_context answer
   * carries no value, so the caller has to check the status before it can use a result.
   */
  readActiveLocalUserState: (localUserId: string, expectedContextGeneration: number, key: string) => Promise<Readonly<{ status: 'stale_context' } | { status: 'current'; value: string | null }>>;
  replaceActiveLocalUserState: (localUserId: string, expectedContextGeneration: number, key: string, value: string) => Promise<Readonly<{ status: 'stale_context' } | { status: 'committed' }>>;
}>;

export type PlatformSQLiteSupportMutationIntentPersistenceDependencies = Readonly<{
  localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'awaitWhileActiveLocalContextCurrent'>;
  getActiveHomeDataDatabaseName: () => string | null;
  openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** Runs a journal write as a privacy-scoped mutation, refused while the user's data is deleted. */
  runPrivacyScopedMutation: <T>(write: () => Promise<T>) => Promise<T>;
  /** Opens the local-user repository on the database, partitioned to the home of its name. */
  openLocalUserState: (database: ManagedSQLiteDatabase, partitionScope: Readonly<{ homeId: string; authorityRealmId: string }>) => Promise<SupportIntentLocalUserState>;
}>;

/**
 * What one call is tied to. Token, local user and generation come from the same captured context,
 * so the context store's check and the repository's check speak of the same user.
 */
type Binding = Readonly<{ token: ActiveLocalContextToken; localUserId: string; contextGeneration: number; repository: SupportIntentLocalUserState }>;

/**
 * Both parts must match: an equal home id under another authority realm counts as a different
 * scope.
 */
const sameScope = (left: Readonly<{ homeId: string; authorityRealmId: string }>, right: Readonly<{ homeId: string; authorityRealmId: string }>) =>
  left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

export class PlatformSQLiteSupportMutationIntentPersistence implements SupportMutationIntentPersistence {
  /**
   * Holds one entry, the database opened last. Going from home A to B and back to A therefore
   * opens A again.
   */
  private opened: Readonly<{ databaseName: string; repository: SupportIntentLocalUserState }> | null = null;

  constructor(private readonly dependencies: PlatformSQLiteSupportMutationIntentPersistenceDependencies) {}

  /**
   * The read is guarded twice: the context store ties it to the captured token, and the repository
   * compares the generation. A stale answer becomes an error here, so a null result means that the
   * current user has no stored value, not that the user changed.
   */
  async load(): Promise<string | null> {
    const binding = await this.requireBinding();
    const read = await this.dependencies.localContext.awaitWhileActiveLocalContextCurrent(binding.token, () =>
      binding.repository.readActiveLocalUserState(binding.localUserId, binding.contextGeneration, SUPPORT_MUTATION_INTENT_STATE_KEY),
    );
    if (read.status === 'stale_context') throw new ActiveLocalContextChangedError();
    return read.value;
  }

  /**
   * Binding happens before the privacy-scoped mutation starts, so an absent user or home fails
   * without entering it. The token guard sits inside, around the write itself, and covers the time
   * the mutation may have waited.
   */
  async replace(text: string): Promise<void> {
    const binding = await this.requireBinding();
    const written = await this.dependencies.runPrivacyScopedMutation(() =>
      this.dependencies.localContext.awaitWhileActiveLocalContextCurrent(binding.token, () =>
        binding.repository.replaceActiveLocalUserState(binding.localUserId, binding.contextGeneration, SUPPORT_MUTATION_INTENT_STATE_KEY, text),
      ),
    );
    if (written.status === 'stale_context') throw new ActiveLocalContextChangedError();
  }

  private async requireBinding(): Promise<Binding> {
    // Taken before the first await. If the user switches while the database is being opened, the
    // token is already out of date when the read or write runs under it.
    const token = this.dependencies.localContext.captureActiveLocalContextToken();
    const context = token.context;
    if (context === null) throw new SupportMutationIntentPersistenceError('local_user_unavailable');
    const databaseName = this.dependencies.getActiveHomeDataDatabaseName();
    // Neither case has a home's own database to use; falling through with the install-wide name
    // would put one user's journal outside the home.
    if (databaseName === null || databaseName === INSTALL_GLOBAL_DATABASE_NAME) throw new SupportMutationIntentPersistenceError('home_database_unavailable');
    const scope = homeScopeOfDataDatabaseName(databaseName);
    // The database name and the local context come from two separate sources and can disagree
    // during a home switch. The mismatch has to be found before opening, or a repository of the
    // wrong home would be bound to this user.
    if (!sameScope(scope, context.membershipRef.homeScopeKey)) throw new ActiveLocalContextChangedError();
    const repository = await this.repositoryFor(databaseName, scope);
    return { token, localUserId: context.localUserId, contextGeneration: context.contextGeneration, repository };
  }

  private async repositoryFor(databaseName: string, partitionScope: ReturnType<typeof homeScopeOfDataDatabaseName>): Promise<SupportIntentLocalUserState> {
    if (this.opened?.databaseName === databaseName) return this.opened.repository;
    const database = await this.dependencies.openDatabase(databaseName);
    const repository = await this.dependencies.openLocalUserState(database, partitionScope);
    // Set after both awaits have succeeded, so a failed opening is not remembered and the next
    // call tries again.
    this.opened = { databaseName, repository };
    return repository;
  }
}
