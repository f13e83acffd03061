// The origin-private file system's handles as far as the app's file ports use them, over plain
// maps, with the browser's error names for a missing entry and for an entry of the other kind.
// A writable lands its bytes only when it closes, as the browser's does. Its handles have no
// `move`, as in engines that lack it.
type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; entries: Map<string, Entry> };

export interface FakeOpfsDirectory {
  getDirectoryHandle(name: string, options?: { readonly create?: boolean }): Promise<FakeOpfsDirectory>;
  getFileHandle(name: string, options?: { readonly create?: boolean }): Promise<{
    getFile(): Promise<Blob>;
    createWritable(): Promise<{ write(data: Uint8Array | Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  }>;
  removeEntry(name: string, options?: { readonly recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

export type FakeOpfsOptions = Readonly<{
  /** A write to a file of this name fails, as a full quota does. */
  failWriteTo?: (name: string) => boolean;
}>;

export function fakeOpfsRoot(options: FakeOpfsOptions = {}): FakeOpfsDirectory {
  const failure = (name: string) => Object.assign(new Error(name), { name });
  const directory = (entries: Map<string, Entry>): FakeOpfsDirectory => ({
    async getDirectoryHandle(name, handleOptions) {
      let entry = entries.get(name);
      if (entry === undefined && handleOptions?.create === true) entries.set(name, (entry = { kind: 'directory', entries: new Map() }));
      if (entry === undefined) throw failure('NotFoundError');
      if (entry.kind !== 'directory') throw failure('TypeMismatchError');
      return directory(entry.entries);
    },
    async getFileHandle(name, handleOptions) {
      let entry = entries.get(name);
      if (entry === undefined && handleOptions?.create === true) entries.set(name, (entry = { kind: 'file', bytes: new Uint8Array(0) }));
      if (entry === undefined) throw failure('NotFoundError');
      if (entry.kind !== 'file') throw failure('TypeMismatchError');
      const file = entry;
      return {
        getFile: async () => new Blob([file.bytes as Uint8Array<ArrayBuffer>]),
        createWritable: async () => {
          let pending = new Uint8Array(0);
          return {
            write: async (data: Uint8Array | Blob) => {
              if (options.failWriteTo?.(name) === true) throw failure('QuotaExceededError');
              pending = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
            },
            close: async () => void (file.bytes = pending),
            abort: async () => undefined,
          };
        },
      };
    },
    async removeEntry(name) {
      if (!entries.delete(name)) throw failure('NotFoundError');
    },
    async *keys() {
      yield* entries.keys();
    },
  });
  return directory(new Map());
}
