// A storage persistence host for tests: answers as told and counts the requests. "fails" rejects
// as a browser does that refuses the request itself; "silent" never answers.
import type { StoragePersistenceAnswer, StoragePersistencePort } from './types';

export type MemoryStoragePersistenceAnswer = StoragePersistenceAnswer | 'fails' | 'silent';

export interface MemoryStoragePersistence {
  readonly port: StoragePersistencePort;
  requestCount(): number;
}

export function createMemoryStoragePersistence(answer: MemoryStoragePersistenceAnswer): MemoryStoragePersistence {
  let requests = 0;
  const port = {
    requestPersistenceAsync: async () => {
      requests += 1;
      if (answer === 'fails') throw new TypeError('The request was refused by the host');
      if (answer === 'silent') return new Promise<never>(() => undefined);
      return answer;
    },
  } satisfies StoragePersistencePort;
  return { port, requestCount: () => requests };
}
