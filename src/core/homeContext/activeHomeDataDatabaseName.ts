// Which home data database is active. The database manager opens home-scoped databases only
// through this name; the home lifecycle sets and clears it. One cell lives in the home context
// services; everything that reads or writes the name is handed that cell.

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

export function isPrivateHomeDataDatabaseName(name: unknown): name is string {
  return typeof name === 'string' && HOME_DATA_DATABASE_NAME.test(name);
}

/** Null at first: no home data partition is active until the home lifecycle sets one. */
export class ActiveHomeDataDatabaseNameCell {
  private name: string | null = null;

  /** Null clears the name; a malformed name is refused and changes nothing. */
  readonly setActiveHomeDataDatabaseName = (name: string | null): void => {
    if (name === null) {
      this.name = null;
      return;
    }
    if (!isPrivateHomeDataDatabaseName(name)) throw new ActiveHomeDatabaseNameError();
    this.name = name;
  };

  readonly getActiveHomeDataDatabaseName = (): string | null => this.name;

  /** The purpose is the caller's label and appears only in the message. */
  readonly requireActiveHomeDataDatabaseName = (purpose: string): string => {
    if (this.name === null) throw new NoActiveHomeDatabaseError(purpose);
    return this.name;
  };
}

/** Also true for errors that lost their class crossing a boundary but kept the code. */
export function isNoActiveHomeDatabaseError(value: unknown): boolean {
  if (value instanceof NoActiveHomeDatabaseError) return true;
  if (typeof value !== 'object' || value === null) return false;
  return (value as { code?: unknown }).code === NO_ACTIVE_HOME_DATABASE_ERROR_CODE;
}
