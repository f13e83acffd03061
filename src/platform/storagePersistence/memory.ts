// A storage persistence host for tests: answers as told and counts the requests.
import type { StoragePersistenceAnswer, StoragePersistencePort } from './types';

export interface MemoryStoragePersistence {
  readonly port: StoragePersistencePort;
  requestCount(): number;
}

export function createMemoryStoragePersistence(answer: StoragePersistenceAnswer): MemoryStoragePersistence {
  let requests = 0;
  const port = {
    requestPersistenceAsync: async () => {
      requests += 1;
      return answer;
    },
  } satisfies StoragePersistencePort;
  return { port, requestCount: () => requests };
}
