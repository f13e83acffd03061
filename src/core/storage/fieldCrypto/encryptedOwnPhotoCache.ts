// Decrypted own photos, kept in memory as data URIs so that views can show a sealed file
// synchronously once it has been hydrated. The cache holds another person's pictures in the
// clear, so it is bounded and emptied whenever the local user locks or switches and on a
// privacy purge (its group's reset); a hydration that was in flight across such a clear does
// not refill it.
import type { FieldAvailabilityEvents } from './fieldAvailability';
import type { FieldCryptoPort } from './fieldCryptoPort';

export const OWN_PHOTO_SEALED_SUFFIX = '.nuvraenc';
export const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
export const OWN_PHOTO_CONTEXT_PREFIX = 'file:nuvra-own-photo:';
/** Most photos kept at once; the least recently used leave first. */
export const OWN_PHOTO_CACHE_MAX_ENTRIES = 48;
/** Total data-URI characters kept (about 24 MB of decoded pictures); the newest entry always stays. */
export const OWN_PHOTO_CACHE_MAX_CHARS = 32 * 1024 * 1024;
/** Photos opened side by side when many are hydrated together. */
const BATCH_HYDRATION_CONCURRENCY = 4;

function isSealedPhotoUri(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.endsWith(OWN_PHOTO_SEALED_SUFFIX);
}

function isSealedOwnPhotoKey(key: unknown): key is string {
  return typeof key === 'string' && key.startsWith(OWN_PHOTO_KEY_PREFIX) && isSealedPhotoUri(key.slice(OWN_PHOTO_KEY_PREFIX.length));
}

export function ownPhotoFileContext(uri: string): string {
  const slash = uri.lastIndexOf('/');
  return OWN_PHOTO_CONTEXT_PREFIX + (slash === -1 ? uri : uri.slice(slash + 1));
}

function ownPhotoMime(uri: string): string {
  const name = uri.toLowerCase().slice(0, -OWN_PHOTO_SEALED_SUFFIX.length);
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The part of the sensitive-file port a photo opens through. */
export type OwnPhotoFilePort = Pick<FieldCryptoPort, 'openToBase64'>;

export interface EncryptedOwnPhotoCacheOptions {
  /** Where a photo that cannot be shown is announced. */
  readonly availability: Pick<FieldAvailabilityEvents, 'publishUnavailable'>;
  /** The sensitive-file port the photos open through at the time of the call; null while there is none. */
  readonly filePort: () => OwnPhotoFilePort | null;
}

export class EncryptedOwnPhotoCache {
  private readonly entries = new Map<string, string>();
  private cachedChars = 0;
  // Raised by every clear, so that a hydration started before it does not refill the cache.
  private generation = 0;

  constructor(private readonly options: EncryptedOwnPhotoCacheOptions) {}

  register(uri: string, mime: string, base64: string): void {
    this.put(uri, `data:${mime};base64,${base64}`);
  }

  /**
   * The photo's data URI once hydrated, else null. A miss announces nothing: a view draws before
   * the hydration it waits for has finished (a lock or switch empties the cache, and the picker
   * and the day open their photos again), and only a hydration that fails knows the photo cannot
   * be shown.
   */
  resolve(uri: string): string | null {
    if (!isSealedPhotoUri(uri)) return null;
    const dataUri = this.entries.get(uri);
    if (dataUri === undefined) return null;
    // Reinserting marks the entry as most recently used.
    this.entries.delete(uri);
    this.entries.set(uri, dataUri);
    return dataUri;
  }

  forget(uri: string): void {
    this.drop(uri);
  }

  /** Empties the cache; called when the local user locks or switches and by the privacy purge. */
  clear(): void {
    this.entries.clear();
    this.cachedChars = 0;
    this.generation += 1;
  }

  size(): { readonly entries: number; readonly chars: number } {
    return { entries: this.entries.size, chars: this.cachedChars };
  }

  async hydrateUri(uri: string): Promise<boolean> {
    if (!isSealedPhotoUri(uri) || this.entries.has(uri)) return true;
    const port = this.options.filePort();
    if (port === null) {
      this.options.availability.publishUnavailable('photo');
      return false;
    }
    let hydrated = false;
    try {
      hydrated = await this.open(port, uri);
    } catch {
      // A photo that cannot be opened is told unavailable just below.
      hydrated = false;
    }
    if (!hydrated) this.options.availability.publishUnavailable('photo');
    return hydrated;
  }

  async hydrateKey(key: unknown): Promise<boolean> {
    if (typeof key !== 'string' || !key.startsWith(OWN_PHOTO_KEY_PREFIX)) return true;
    return this.hydrateUri(key.slice(OWN_PHOTO_KEY_PREFIX.length));
  }

  /**
   * Opens the sealed photos of these keys into the cache, in the given order, each once. Only as
   * many as the cache keeps are opened: more would only push the first ones out again. A
   * photo that cannot be opened is reported as unavailable, as for one key; never fails.
   */
  async hydrateKeys(keys: Iterable<unknown>): Promise<void> {
    const sealed = [...new Set([...keys].filter(isSealedOwnPhotoKey))].slice(0, OWN_PHOTO_CACHE_MAX_ENTRIES);
    let next = 0;
    const worker = async () => {
      while (next < sealed.length) {
        const key = sealed[next]!;
        next += 1;
        await this.hydrateKey(key);
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_HYDRATION_CONCURRENCY, sealed.length) }, worker));
  }

  private async open(port: OwnPhotoFilePort, uri: string): Promise<boolean> {
    const startedIn = this.generation;
    const outcome = await port.openToBase64({ sourceUri: uri, context: ownPhotoFileContext(uri) });
    if (outcome.status !== 'opened') return false;
    // The user locked or switched while the file was opening: its picture must not come back.
    if (this.generation !== startedIn) return false;
    this.register(uri, ownPhotoMime(uri), outcome.plaintextBase64);
    return true;
  }

  private drop(uri: string): void {
    const existing = this.entries.get(uri);
    if (existing === undefined) return;
    this.entries.delete(uri);
    this.cachedChars -= existing.length;
  }

  private put(uri: string, dataUri: string): void {
    this.drop(uri);
    this.entries.set(uri, dataUri);
    this.cachedChars += dataUri.length;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= OWN_PHOTO_CACHE_MAX_ENTRIES && this.cachedChars <= OWN_PHOTO_CACHE_MAX_CHARS) break;
      if (oldest === uri) break;
      this.drop(oldest);
    }
  }
}
