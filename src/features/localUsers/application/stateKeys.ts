// The one registry of durable state keys. Stores take their key text from `stateKeys` by
// name and never spell it themselves; every key text is fixed once shipped, because stored
// rows and secure-store entries are found by it. Each registration carries the storage scope
// of the key, so that any durable key can be traced back to its owner.

export type StorageKeyScope = 'database_state_row';

/** How keys are derived from a registered key; "exact" registrations derive none. */
export type StateKeyScopeKind = 'exact';

export interface StateKeyRegistration {
  readonly scope: StorageKeyScope;
  readonly scopeKeyKind: StateKeyScopeKind;
}

export const stateKeys = Object.freeze({
  syncOutbox: 'sync.outbox.v1',
  syncProjection: 'sync.projection.v1',
  schemaMigrations: 'sqlite.schema_migrations.v1',
} as const);

export type StateKeyName = keyof typeof stateKeys;
export type StateKey = (typeof stateKeys)[StateKeyName];

const registrations: Readonly<Record<StateKey, StateKeyRegistration>> = Object.freeze({
  [stateKeys.syncOutbox]: Object.freeze({ scope: 'database_state_row', scopeKeyKind: 'exact' }),
  [stateKeys.syncProjection]: Object.freeze({ scope: 'database_state_row', scopeKeyKind: 'exact' }),
  [stateKeys.schemaMigrations]: Object.freeze({ scope: 'database_state_row', scopeKeyKind: 'exact' }),
});

export class UnclassifiedStorageKeyError extends Error {
  override readonly name = 'UnclassifiedStorageKeyError';
  readonly code = 'E_UNCLASSIFIED_STORAGE_KEY';
  readonly retryable = false;
  constructor(key: string) {
    super(`Unclassified durable mobile storage key: ${key}`);
  }
}

export function isStateKey(key: unknown): key is StateKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(registrations, key);
}

export function stateKeyRegistration(key: StateKey): StateKeyRegistration {
  return registrations[key];
}

/** The storage scope of a durable key; a key that nobody registered is refused. */
export function classifyStorageKey(key: string): StorageKeyScope {
  if (isStateKey(key)) return registrations[key].scope;
  // Only exact registrations exist so far; derived-key rules join here with their bases.
  throw new UnclassifiedStorageKeyError(key);
}
