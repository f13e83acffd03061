// Decrypted own photos, kept in memory as data URIs so that views can show a sealed file
// synchronously once it has been hydrated. The cache holds another person's pictures in the
// clear, so it is bounded and emptied whenever the local user locks or switches and on a
// privacy purge; a hydration that was in flight across such a clear does not refill it.
import { publishFieldUnavailable } from './fieldAvailability';
import type { FieldCryptoPort } from './fieldCryptoPort';

export const OWN_PHOTO_SEALED_SUFFIX = '.nuvraenc';
export const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
export const OWN_PHOTO_CONTEXT_PREFIX = 'file:nuvra-own-photo:';
/** Most photos kept at once; the least recently used leave first. */
export const OWN_PHOTO_CACHE_MAX_ENTRIES = 48;
/** Total data-URI characters kept (about 24 MB of decoded pictures); the newest entry always stays. */
export const OWN_PHOTO_CACHE_MAX_CHARS = 32 * 1024 * 1024;

export type EncryptedOwnPhotoHydrator = (uri: string) => Promise<boolean>;

const cache = new Map<string, string>();
let cachedChars = 0;
let generation = 0;
let hydrator: EncryptedOwnPhotoHydrator | null = null;

function isSealedPhotoUri(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.endsWith(OWN_PHOTO_SEALED_SUFFIX);
}

function drop(uri: string): void {
  const existing = cache.get(uri);
  if (existing === undefined) return;
  cache.delete(uri);
  cachedChars -= existing.length;
}

function put(uri: string, dataUri: string): void {
  drop(uri);
  cache.set(uri, dataUri);
  cachedChars += dataUri.length;
  for (const oldest of cache.keys()) {
    if (cache.size <= OWN_PHOTO_CACHE_MAX_ENTRIES && cachedChars <= OWN_PHOTO_CACHE_MAX_CHARS) break;
    if (oldest === uri) break;
    drop(oldest);
  }
}

export function ownPhotoFileContext(uri: string): string {
  const slash = uri.lastIndexOf('/');
  return OWN_PHOTO_CONTEXT_PREFIX + (slash === -1 ? uri : uri.slice(slash + 1));
}

export function registerEncryptedOwnPhotoDataUri(uri: string, mime: string, base64: string): void {
  put(uri, `data:${mime};base64,${base64}`);
}

export function resolveEncryptedOwnPhotoDataUri(uri: string): string | null {
  if (!isSealedPhotoUri(uri)) return null;
  const dataUri = cache.get(uri);
  if (dataUri === undefined) {
    publishFieldUnavailable('photo');
    return null;
  }
  // Reinserting marks the entry as most recently used.
  cache.delete(uri);
  cache.set(uri, dataUri);
  return dataUri;
}

export function forgetEncryptedOwnPhoto(uri: string): void {
  drop(uri);
}

/** Empties the cache; called when the local user locks or switches and by the privacy purge. */
export function clearEncryptedOwnPhotoCache(): void {
  cache.clear();
  cachedChars = 0;
  generation += 1;
}

export function encryptedOwnPhotoCacheSize(): { readonly entries: number; readonly chars: number } {
  return { entries: cache.size, chars: cachedChars };
}

export function registerEncryptedOwnPhotoHydrator(next: EncryptedOwnPhotoHydrator | null): void {
  hydrator = next;
}

function ownPhotoMime(uri: string): string {
  const name = uri.toLowerCase().slice(0, -OWN_PHOTO_SEALED_SUFFIX.length);
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The hydrator installed over a field crypto port: opens the sealed file and caches it. */
export function createOwnPhotoHydrator(port: FieldCryptoPort): EncryptedOwnPhotoHydrator {
  return async (uri) => {
    const startedIn = generation;
    const outcome = await port.openToBase64({ sourceUri: uri, context: ownPhotoFileContext(uri) });
    if (outcome.status !== 'opened') return false;
    // The user locked or switched while the file was opening: its picture must not come back.
    if (generation !== startedIn) return false;
    registerEncryptedOwnPhotoDataUri(uri, ownPhotoMime(uri), outcome.plaintextBase64);
    return true;
  };
}

export async function hydrateEncryptedOwnPhotoUri(uri: string): Promise<boolean> {
  if (!isSealedPhotoUri(uri) || cache.has(uri)) return true;
  const current = hydrator;
  if (!current) {
    publishFieldUnavailable('photo');
    return false;
  }
  let hydrated = false;
  try {
    hydrated = (await current(uri)) === true;
  } catch {
    hydrated = false;
  }
  if (!hydrated) publishFieldUnavailable('photo');
  return hydrated;
}

export async function hydrateEncryptedOwnPhotoKey(key: unknown): Promise<boolean> {
  if (typeof key !== 'string' || !key.startsWith(OWN_PHOTO_KEY_PREFIX)) return true;
  return hydrateEncryptedOwnPhotoUri(key.slice(OWN_PHOTO_KEY_PREFIX.length));
}

/** Photos opened side by side when many are hydrated together. */
const BATCH_HYDRATION_CONCURRENCY = 4;

function isSealedOwnPhotoKey(key: unknown): key is string {
  return typeof key === 'string' && key.startsWith(OWN_PHOTO_KEY_PREFIX) && isSealedPhotoUri(key.slice(OWN_PHOTO_KEY_PREFIX.length));
}

/**
 * Opens the sealed photos of these keys into the cache, in the given order, each once. Only as
 * many as the cache keeps are opened: more would only push the first ones out again. A
 * photo that cannot be opened is reported as unavailable, as for one key; never fails.
 */
export async function hydrateEncryptedOwnPhotoKeys(keys: Iterable<unknown>): Promise<void> {
  const sealed = [...new Set([...keys].filter(isSealedOwnPhotoKey))].slice(0, OWN_PHOTO_CACHE_MAX_ENTRIES);
  let next = 0;
  const worker = async () => {
    while (next < sealed.length) {
      const key = sealed[next]!;
      next += 1;
      await hydrateEncryptedOwnPhotoKey(key);
    }
  };
  await Promise.all(Array.from({ length: Math.min(BATCH_HYDRATION_CONCURRENCY, sealed.length) }, worker));
}
