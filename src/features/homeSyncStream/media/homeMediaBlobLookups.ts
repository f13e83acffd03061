// What the rest of the app asks of the received home media: the local file of a blob that came
// from another device of the active home, its transfer status, and a signal when either changes.
// Until a media receiver is built for the active home nothing has been received, so every
// lookup answers null.

export type HomeMediaBlobTransferStatus = 'blob_available' | 'blob_pending_transfer' | 'blob_transfer_failed';

const HOME_MEDIA_BLOB_ID = /^[A-Za-z0-9_-]{43}$/;

/** An opaque home media blob id: 43 characters of letters, digits, "_" and "-". */
export function isHomeMediaBlobId(key: unknown): key is string {
  return typeof key === 'string' && HOME_MEDIA_BLOB_ID.test(key);
}

export interface HomeMediaBlobLookups {
  /** The local file of a blob recorded for the active home, else null. */
  readonly resolveLocalUri: (blobId: string) => string | null;
  /** The transfer status of a blob recorded for the active home, else null. */
  readonly resolveTransferStatus: (blobId: string) => HomeMediaBlobTransferStatus | null;
  /** Called after each change of a file or a status. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Grows at each change, so a view can tell that it draws stale answers. */
  readonly getRevision: () => number;
}

export const nothingReceivedHomeMediaBlobLookups: HomeMediaBlobLookups = Object.freeze({
  resolveLocalUri: () => null,
  resolveTransferStatus: () => null,
  subscribe: () => () => undefined,
  getRevision: () => 0,
});

// A stored key is any text and a receiver may fail: neither reaches the view that asks.
function guarded<T>(key: unknown, lookup: (blobId: string) => T | null): T | null {
  if (!isHomeMediaBlobId(key)) return null;
  try {
    return lookup(key);
  } catch {
    // A receiver that fails yields no blob; the view shows none.
    return null;
  }
}

export function resolveHomeMediaBlobLocalUri(lookups: HomeMediaBlobLookups, key: unknown): string | null {
  return guarded(key, lookups.resolveLocalUri);
}

export function resolveHomeMediaBlobTransferStatus(lookups: HomeMediaBlobLookups, key: unknown): HomeMediaBlobTransferStatus | null {
  return guarded(key, lookups.resolveTransferStatus);
}
