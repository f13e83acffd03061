// Where the custody stand-in keeps its field keys, by key handle. Tests and Node use the
// in-memory store; the browser build plugs in a store backed by a non-extractable platform
// key, behind the same port.

export interface CustodyKeyStore {
  /** The key stored under the handle, or null when none was created yet. */
  loadKey(keyHandle: string): Promise<Uint8Array | null>;
  storeKey(keyHandle: string, key: Uint8Array): Promise<void>;
}

export function createInMemoryCustodyKeyStore(initial: Readonly<Record<string, Uint8Array>> = {}): CustodyKeyStore {
  const keys = new Map<string, Uint8Array>(Object.entries(initial).map(([handle, key]) => [handle, key.slice()]));
  return {
    async loadKey(keyHandle) {
      return keys.get(keyHandle)?.slice() ?? null;
    },
    async storeKey(keyHandle, key) {
      keys.set(keyHandle, key.slice());
    },
  };
}
