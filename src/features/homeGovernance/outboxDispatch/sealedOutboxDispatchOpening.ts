// The dispatch repository of one home database, with its code loaded at the first composition of
// a production: no start fetches the dispatch side.
import type { SealedOutboxDispatchRepositoryOptions, SQLiteSealedOutboxDispatchRepository } from './sqliteSealedOutboxDispatchRepository';

export async function openSealedOutboxDispatchRepository(options: SealedOutboxDispatchRepositoryOptions): Promise<SQLiteSealedOutboxDispatchRepository> {
  return (await import('./sqliteSealedOutboxDispatchRepository')).SQLiteSealedOutboxDispatchRepository.create(options);
}
