import type { LegacyPlaintextStorage } from './web';
import type { WebSecureStorePersistencePort, WebSecureStoreRecord } from './webPersistence';

// The web store's persistence held in this process, for running its sealing in Node. Values
// are structured-cloned on the way in and out, as IndexedDB does, so key objects and byte
// blocks go through the same copy a browser would make.

export interface MemoryWebSecureStorePersistence {
  readonly port: WebSecureStorePersistencePort;
  /** Stored key objects and records by id and storage name; tests may edit them directly. */
  readonly keys: Map<string, unknown>;
  readonly entries: Map<string, unknown>;
  /** Every port call in order, as "operation name". */
  readonly calls: string[];
}

export function createMemoryWebSecureStorePersistence(): MemoryWebSecureStorePersistence {
  const keys = new Map<string, unknown>();
  const entries = new Map<string, unknown>();
  const calls: string[] = [];

  const port = {
    readKey: async (id: string) => {
      calls.push(`readKey ${id}`);
      return keys.has(id) ? structuredClone(keys.get(id)) : undefined;
    },
    addKey: async (id: string, key: CryptoKey) => {
      calls.push(`addKey ${id}`);
      if (keys.has(id)) return 'exists' as const;
      keys.set(id, structuredClone(key));
      return 'stored' as const;
    },
    readEntry: async (name: string) => {
      calls.push(`readEntry ${name}`);
      return entries.has(name) ? structuredClone(entries.get(name)) : undefined;
    },
    writeEntry: async (name: string, record: WebSecureStoreRecord) => {
      calls.push(`writeEntry ${name}`);
      entries.set(name, structuredClone(record));
    },
    deleteEntry: async (name: string) => {
      calls.push(`deleteEntry ${name}`);
      entries.delete(name);
    },
    deleteEntries: async (names: readonly string[]) => {
      calls.push(`deleteEntries ${names.join(' ')}`);
      for (const name of names) entries.delete(name);
    },
    listEntryNames: async (prefix: string) => {
      calls.push(`listEntryNames ${prefix}`);
      return [...entries.keys()].filter((name) => name.startsWith(prefix));
    },
  } satisfies WebSecureStorePersistencePort;

  return { port, keys, entries, calls };
}

/** Local storage held in a map, for the clear values an earlier build left there. */
export interface MemoryLegacyPlaintext {
  readonly storage: LegacyPlaintextStorage;
  readonly values: Map<string, string>;
}

export function createMemoryLegacyPlaintext(initial: ReadonlyArray<readonly [name: string, value: string]> = []): MemoryLegacyPlaintext {
  const values = new Map(initial);
  const storage = {
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (name: string) => values.get(name) ?? null,
    removeItem: (name: string) => {
      values.delete(name);
    },
  } satisfies LegacyPlaintextStorage;
  return { storage, values };
}
