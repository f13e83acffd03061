// Notices when the browser's storage refuses a write. SQLite's OPFS pool turns every failed
// write into a generic I/O error, so the worker cannot tell a full quota from a broken file by
// SQLite's answer alone. It watches the sync access handles instead: a write that stores fewer
// bytes than it was given, or any handle call that throws QuotaExceededError, counts as refused.
// (Chromium answers a write over quota with its "no space" file error, -8, as an unsigned byte
// count; the standard asks for QuotaExceededError; both are caught.)
import type { StorageRefusalWatch } from './sqliteWorkerHost';

type SyncAccessHandleMethods = {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: object): number;
  truncate(size: number): void;
  flush(): void;
};

const WATCHED = Symbol.for('nuvra.opfsWriteWatch');

function isQuotaExceeded(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Wraps the handle methods of this worker's global scope once; later calls share the count.
 * A scope without sync access handles never refuses.
 */
export function watchOpfsWriteRefusals(scope: object = globalThis): StorageRefusalWatch {
  const host = scope as { FileSystemSyncAccessHandle?: { prototype: SyncAccessHandleMethods & { [WATCHED]?: StorageRefusalWatch } } };
  const prototype = host.FileSystemSyncAccessHandle?.prototype;
  if (!prototype) return { refusals: () => 0 };
  const existing = prototype[WATCHED];
  if (existing) return existing;
  let refusals = 0;
  const noteThrown = (failure: unknown): never => {
    if (isQuotaExceeded(failure)) refusals += 1;
    throw failure;
  };
  const { write, truncate, flush } = prototype;
  prototype.write = function watchedWrite(this: SyncAccessHandleMethods, buffer, options) {
    let written: number;
    try {
      written = write.call(this, buffer, options);
    } catch (failure) {
      return noteThrown(failure);
    }
    if (written !== buffer.byteLength) refusals += 1;
    return written;
  };
  prototype.truncate = function watchedTruncate(this: SyncAccessHandleMethods, size) {
    try {
      truncate.call(this, size);
    } catch (failure) {
      noteThrown(failure);
    }
  };
  prototype.flush = function watchedFlush(this: SyncAccessHandleMethods) {
    try {
      flush.call(this);
    } catch (failure) {
      noteThrown(failure);
    }
  };
  const watch: StorageRefusalWatch = { refusals: () => refusals };
  prototype[WATCHED] = watch;
  return watch;
}
