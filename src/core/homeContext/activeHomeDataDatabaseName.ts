// Which home data database is active in this process. The database manager opens home-scoped
// databases only through this name; the home lifecycle sets and clears it.

export const INSTALL_GLOBAL_DATABASE_NAME = 'nuvra-mobile-sync.db';
export const NO_ACTIVE_HOME_DATABASE_ERROR_CODE = 'E_NO_ACTIVE_HOME_DATABASE';

const HOME_DATA_DATABASE_NAME = /^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/;

export class NoActiveHomeDatabaseError extends Error {
  override readonly name = 'NoActiveHomeDatabaseError';
  readonly code = NO_ACTIVE_HOME_DATABASE_ERROR_CODE;
  readonly retryable = false;
  constructor(purpose: string) {
    super(`SQLite open refused for ${purpose}: no active Home data partition`);
  }
}

export class ActiveHomeDatabaseNameError extends Error {
  override readonly name = 'ActiveHomeDatabaseNameError';
  readonly code = 'E_ACTIVE_HOME_DATABASE_NAME';
  readonly retryable = false;
  constructor() {
    super('Active Home SQLite namespace is malformed');
  }
}

let activeHomeDataDatabaseName: string | null = null;

export function isPrivateHomeDataDatabaseName(name: unknown): name is string {
  return typeof name === 'string' && HOME_DATA_DATABASE_NAME.test(name);
}

/** Null clears the name; a malformed name is refused and changes nothing. */
export function setActiveHomeDataDatabaseName(name: string | null): void {
  if (name === null) {
    activeHomeDataDatabaseName = null;
    return;
  }
  if (!isPrivateHomeDataDatabaseName(name)) throw new ActiveHomeDatabaseNameError();
  activeHomeDataDatabaseName = name;
}

export function getActiveHomeDataDatabaseName(): string | null {
  return activeHomeDataDatabaseName;
}

/** The purpose is the caller's label and appears only in the message. */
export function requireActiveHomeDataDatabaseName(purpose: string): string {
  if (activeHomeDataDatabaseName === null) throw new NoActiveHomeDatabaseError(purpose);
  return activeHomeDataDatabaseName;
}

/** Also true for errors that lost their class crossing a boundary but kept the code. */
export function isNoActiveHomeDatabaseError(value: unknown): boolean {
  if (value instanceof NoActiveHomeDatabaseError) return true;
  if (typeof value !== 'object' || value === null) return false;
  return (value as { code?: unknown }).code === NO_ACTIVE_HOME_DATABASE_ERROR_CODE;
}
