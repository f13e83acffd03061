// Where the support contact comes from: the copy cached in the secure key store, the backend's
// published record, and the guarded load that picks the best valid one and never fails. The
// backend's record is public: it is fetched without any authentication.
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../../core/storage';
import type { HttpClient } from '../../../../platform/http/types';
import { compiledSupportContact, parseSupportContact, type SupportContact } from './supportContact';

/** The part of the secure key store the cache uses, with the store's default service. */
export interface SupportContactStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
}

/** The cached copy sits in the default service, so its purge entry names no options. */
export const supportContactSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'support_contact', key: stateKeys.supportContact, disposition: 'delete' }),
]);

export interface SupportContactCache {
  /** None when nothing valid is stored; rejects only when the store itself fails. */
  load(): Promise<SupportContact | null>;
  save(contact: unknown): Promise<void>;
}

export class SupportContactCacheError extends Error {
  readonly code = 'support_contact_cache_rejected';
  readonly retryable = false;
  constructor() {
    super('support contact cache rejected invalid value');
    this.name = 'SupportContactCacheError';
  }
}

export class SupportContactUnavailableError extends Error {
  readonly code = 'support_contact_unavailable';
  readonly retryable = true;
  constructor(readonly status: number) {
    super('support contact unavailable');
    this.name = 'SupportContactUnavailableError';
  }
}

function parseStoredText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON fails the contact check that follows.
    return null;
  }
}

export function createSupportContactCache(storage: SupportContactStorage): SupportContactCache {
  return Object.freeze({
    load: async () => {
      const text = await storage.getItemAsync(stateKeys.supportContact);
      return text === null ? null : parseSupportContact(parseStoredText(text));
    },
    save: async (contact: unknown) => {
      const parsed = parseSupportContact(contact);
      if (parsed === null) throw new SupportContactCacheError();
      // The parsed record, so keys the backend added and this build does not know stay out.
      await storage.setItemAsync(stateKeys.supportContact, JSON.stringify(parsed));
    },
  });
}

export interface SupportContactRemote {
  /** The answer's JSON body, not yet checked. */
  fetch(): Promise<unknown>;
}

export const SUPPORT_CONTACT_TIMEOUT_MS = 5000;
export const SUPPORT_CONTACT_PATH = '/v1/support-contact';

export interface SupportContactRemoteOptions {
  readonly baseUrl: string;
  readonly fetch: HttpClient['request'];
  readonly timeoutMs?: number;
}

export function createSupportContactRemote({ baseUrl, fetch, timeoutMs = SUPPORT_CONTACT_TIMEOUT_MS }: SupportContactRemoteOptions): SupportContactRemote {
  const url = `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}${SUPPORT_CONTACT_PATH}`;
  return Object.freeze({
    fetch: async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, {
          method: 'GET',
          headers: { accept: 'application/json' },
          signal: controller.signal,
          credentials: 'omit',
        });
        if (response.status < 200 || response.status > 299) throw new SupportContactUnavailableError(response.status);
        return await response.json();
      } finally {
        clearTimeout(timer);
      }
    },
  });
}

async function loadCached(cache: SupportContactCache): Promise<SupportContact | null> {
  try {
    return parseSupportContact(await cache.load());
  } catch {
    // A cache that cannot be read or holds no contact reads as none cached.
    return null;
  }
}

/** The fresh contact, else the cached one, else the compiled default; never rejects. */
export async function loadSafeSupportContact({ cache, remote }: { readonly cache: SupportContactCache; readonly remote?: SupportContactRemote }): Promise<SupportContact> {
  const cached = await loadCached(cache);
  const fallback = cached ?? compiledSupportContact;
  if (remote === undefined) return fallback;
  let fetched: SupportContact | null;
  try {
    fetched = parseSupportContact(await remote.fetch());
  } catch {
    return fallback;
  }
  if (fetched === null) return fallback;
  try {
    await cache.save(fetched);
  } catch {
    // The fresh contact is still the best one to show; the next load tries to cache it again.
  }
  return fetched;
}
