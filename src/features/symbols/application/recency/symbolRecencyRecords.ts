/**
 * The records of the recent-symbol lists: the scope a list belongs to, the one JSON document a
 * Home stores for all of its lists, and the event a pick hands to the sync outbox. A stored
 * document is checked loosely (scope keys are free texts, entries need only two text fields)
 * and copied field by field, so a copy never shares an object or carries a stray field.
 */
import { isPlainRecord } from '../../../../core/parsing';
import type { SymbolRecentSyncEvent } from '../../../cloudSync';
import { symbolReferenceKey, type SymbolReference } from '../symbolReferences';

export const SYMBOL_RECENCY_LIMIT = 12;

/** The list of one person in one profile; both parts are opaque texts. */
export interface SymbolRecencyScope {
  readonly personId: string;
  readonly profile: string;
}

export const GLOBAL_SYMBOL_RECENCY_SCOPE_KEY = 'global';

export interface SymbolRecencyStoredState {
  readonly schemaVersion: 1;
  readonly scopes: Readonly<Record<string, readonly SymbolReference[]>>;
}

/** What a pick hands the outbox; the sync engine owns its shape. */
export type SymbolRecentEvent = SymbolRecentSyncEvent;

export interface SymbolRecencyOutboxPort {
  enqueue(event: SymbolRecentEvent): Promise<void>;
}

export interface SymbolRecencyPersistenceStore {
  /** A copy of the stored state. */
  load(): Promise<SymbolRecencyStoredState>;
  /** Fails with "Invalid symbol recency state" when the check refuses it, else stores a copy. */
  replace(state: SymbolRecencyStoredState): Promise<void>;
}

export type SymbolRecencyErrorCode = 'invalid_state' | 'requires_home_scope';

export class SymbolRecencyError extends Error {
  override readonly name = 'SymbolRecencyError';
  readonly retryable = false;
  constructor(
    readonly code: SymbolRecencyErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const symbolRecencyErrors = Object.freeze({
  invalidState: () => new SymbolRecencyError('invalid_state', 'Invalid symbol recency state'),
  requiresHomeScope: () => new SymbolRecencyError('requires_home_scope', 'Symbol recency persistence requires an exact Home scope'),
});

export function symbolRecencyScopeKey(scope: SymbolRecencyScope | null | undefined): string {
  return scope === null || scope === undefined ? GLOBAL_SYMBOL_RECENCY_SCOPE_KEY : `${scope.personId}:${scope.profile}`;
}

export function isSymbolReference(value: unknown): value is SymbolReference {
  return isPlainRecord(value) && typeof value.packId === 'string' && typeof value.symbolId === 'string';
}

export function copySymbolReference(reference: SymbolReference): SymbolReference {
  return Object.freeze({ packId: reference.packId, symbolId: reference.symbolId });
}

export function isSymbolRecencyStoredState(value: unknown): value is SymbolRecencyStoredState {
  if (!isPlainRecord(value) || value.schemaVersion !== 1 || !isPlainRecord(value.scopes)) return false;
  return Object.values(value.scopes).every(
    (list) => Array.isArray(list) && list.length <= SYMBOL_RECENCY_LIMIT && list.every(isSymbolReference),
  );
}

export function assertSymbolRecencyStoredState(value: unknown): asserts value is SymbolRecencyStoredState {
  if (!isSymbolRecencyStoredState(value)) throw symbolRecencyErrors.invalidState();
}

export function emptySymbolRecencyStoredState(): SymbolRecencyStoredState {
  return { schemaVersion: 1, scopes: {} };
}

/** A new document: each list cut to the limit and each entry copied field by field. */
export function copySymbolRecencyStoredState(state: SymbolRecencyStoredState): SymbolRecencyStoredState {
  const scopes: Record<string, readonly SymbolReference[]> = {};
  for (const [key, list] of Object.entries(state.scopes)) scopes[key] = list.slice(0, SYMBOL_RECENCY_LIMIT).map(copySymbolReference);
  return { schemaVersion: 1, scopes };
}

export function buildSymbolRecentEvent(reference: SymbolReference, scope: SymbolRecencyScope, selectedAt: Date): SymbolRecentEvent {
  return Object.freeze({
    entityType: 'symbol_recent',
    entityId: `${scope.personId}:${scope.profile}:${symbolReferenceKey(reference)}`,
    fields: Object.freeze({
      owner_person_id: scope.personId,
      profile_id: scope.profile,
      symbol_pack_id: reference.packId,
      symbol_id: reference.symbolId,
      selected_at: selectedAt.toISOString(),
    }),
  });
}
