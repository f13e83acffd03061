// The bytes behind file URIs, as the custody stand-in reads and writes them. The in-memory
// store serves tests; a host file store plugs in behind the same port.

export interface CustodyFileStore {
  /** The file's bytes, or null when there is no such file. */
  readBytes(uri: string): Promise<Uint8Array | null>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
}

export function createInMemoryCustodyFileStore(): CustodyFileStore & { readonly files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async readBytes(uri) {
      return files.get(uri)?.slice() ?? null;
    },
    async writeBytes(uri, bytes) {
      files.set(uri, bytes.slice());
    },
  };
}
