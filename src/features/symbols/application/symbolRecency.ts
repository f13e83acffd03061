/**
 * The process-wide recent-symbol store, bound to the app-wide home-scoped barrier, and the
 * functions the symbol pickers, the lifecycle owners and the cloud outbox registrar call on it.
 */
import { homeScopedMutationBarrier } from '../../../core/storage';
import { createPlatformSQLiteSymbolRecencyStore } from '../data/SQLiteSymbolRecencyPersistenceStore';
import { toDefaultSymbolReference, type SymbolReference } from './symbolReferences';
import type { SymbolRecencyOutboxPort, SymbolRecencyPersistenceStore, SymbolRecencyScope } from './symbolRecencyRecords';
import { SymbolRecencyStore, type SymbolRecencyPushKind } from './symbolRecencyStore';

export { emptySymbolRecencyStoredState } from './symbolRecencyRecords';

export const symbolRecencyStore = new SymbolRecencyStore({
  mutationBarrier: homeScopedMutationBarrier,
  createPersistenceStore: (input) => createPlatformSQLiteSymbolRecencyStore(input),
});

function pushName(symbolName: string, scope: SymbolRecencyScope | null | undefined, kind: SymbolRecencyPushKind): void {
  const reference = toDefaultSymbolReference(symbolName);
  if (reference !== null) symbolRecencyStore.push(reference, scope, kind);
}

/** A built-in symbol chosen in a draft; a name that names no built-in symbol pushes nothing. */
export function pushRecentSymbol(symbolName: string, scope?: SymbolRecencyScope | null): void {
  pushName(symbolName, scope, 'editor_draft');
}

export function pushRecentSymbolFromCommittedSelection(symbolName: string, scope: SymbolRecencyScope): void {
  pushName(symbolName, scope, 'committed_projection');
}

export function pushRecentSymbolReference(reference: SymbolReference, scope?: SymbolRecencyScope | null): void {
  symbolRecencyStore.push(reference, scope, 'editor_draft');
}

export function pushRecentSymbolReferenceFromCommittedSelection(reference: SymbolReference, scope: SymbolRecencyScope): void {
  symbolRecencyStore.push(reference, scope, 'committed_projection');
}

export function getRecentSymbolReferences(scope?: SymbolRecencyScope | null): SymbolReference[] {
  return symbolRecencyStore.references(scope);
}

export function getRecentSymbolNames(scope?: SymbolRecencyScope | null): string[] {
  return symbolRecencyStore.references(scope).map((reference) => reference.symbolId);
}

/** With a scope, forgets that list; without, empties and unbinds the store (the privacy reset). */
export function clearRecentSymbols(scope?: SymbolRecencyScope | null): void {
  symbolRecencyStore.clear(scope);
}

export function hydrateRecentSymbols(store: SymbolRecencyPersistenceStore): Promise<void> {
  return symbolRecencyStore.hydrate(store);
}

export function detachSymbolRecencyStoreAfterHomeSwitch(): void {
  symbolRecencyStore.detach();
}

export function setSymbolRecencyOutboxPort(port: SymbolRecencyOutboxPort): () => void {
  return symbolRecencyStore.setOutboxPort(port);
}

export function ensureSymbolRecencyNativePersistenceStarted(): Promise<void> {
  return symbolRecencyStore.ensureNativePersistenceStarted();
}
