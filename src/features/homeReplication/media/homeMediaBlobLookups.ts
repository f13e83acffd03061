// What the rest of the app asks of the received home media: the local file of a blob that came
// from another device of the active home, its transfer status, and a signal when either changes.
// Until the media receiver is installed nothing has been received, so every lookup answers null.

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
  readonly subscribe: (listener: () => void) => () => void;
  readonly getRevision: () => number;
}

const nothingReceived: HomeMediaBlobLookups = Object.freeze({
  resolveLocalUri: () => null,
  resolveTransferStatus: () => null,
  subscribe: () => () => undefined,
  getRevision: () => 0,
});

let lookups: HomeMediaBlobLookups = nothingReceived;
const listeners = new Set<() => void>();
let revision = 0;
let unsubscribeInstalled: () => void = () => undefined;

function publish(): void {
  revision += 1;
  for (const listener of [...listeners]) listener();
}

/** Installs the media receiver's lookups; gives the operation that puts the empty ones back. */
export function installHomeMediaBlobLookups(next: HomeMediaBlobLookups): () => void {
  unsubscribeInstalled();
  lookups = next;
  unsubscribeInstalled = next.subscribe(publish);
  publish();
  return () => {
    if (lookups !== next) return;
    unsubscribeInstalled();
    unsubscribeInstalled = () => undefined;
    lookups = nothingReceived;
    publish();
  };
}

function guarded<T>(key: unknown, lookup: (blobId: string) => T | null): T | null {
  if (!isHomeMediaBlobId(key)) return null;
  try {
    return lookup(key);
  } catch {
    return null;
  }
}

export function resolveHomeMediaBlobLocalUri(key: unknown): string | null {
  return guarded(key, lookups.resolveLocalUri);
}

export function resolveHomeMediaBlobTransferStatus(key: unknown): HomeMediaBlobTransferStatus | null {
  return guarded(key, lookups.resolveTransferStatus);
}

export function subscribeHomeMediaBlobTransferState(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getHomeMediaBlobTransferStateRevision(): number {
  return revision;
}
