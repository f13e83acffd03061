/*
 * Exercises the contact's cache, its remote and the loader that joins them, over an in-memory
 * secure store and the HTTP client with a scripted fetch. The loader cases fix the order of
 * sources: a valid fresh contact wins and is cached, then the cached contact, then the compiled
 * default. A failed fetch must leave the stored text as it was. The timeout cases run on fake
 * timers, so the 5000 ms pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateKeys } from '../../../../core/storage';
import { createFetchHttpClient, type FetchFunction } from '../../../../platform/http/fetchHttpClient';
import { HttpClientError } from '../../../../platform/http/types';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { compiledSupportContact, type SupportContact } from './supportContact';
import { createSupportContactCache, createSupportContactRemote, loadSafeSupportContact, type SupportContactRemote } from './supportContactSources';

const cachedContact: SupportContact = {
  phone: '+4722334455',
  email: 'cached@example.no',
  supportHours: { weekdays: '08:00-16:00', timeZone: 'Europe/Oslo' },
};
/**
 * Differs from `cachedContact` in phone, e-mail, website and hours, so a result shows which source
 * it came from.
 */
const freshContact: SupportContact = {
  phone: '+4799887766',
  email: 'fresh@example.no',
  website: 'https://example.no/hjelp',
  supportHours: { weekdays: '09:00-15:00', timeZone: 'Europe/Oslo' },
};

// Runs after a failed test too, so fake timers never leak into the next test and leave its
// timeouts hanging.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `stored` reads the raw text from the store, past the cache's parser, so a test can see what was
 * written or left alone even when it is not a valid contact.
 */
function memoryCache(stored?: string) {
  const store = createMemorySecureStore(stored === undefined ? [] : [[stateKeys.supportContact, stored]]);
  return { store, cache: createSupportContactCache(store.port), stored: () => store.entries().find(([key]) => key === stateKeys.supportContact)?.[1] };
}

type Exchange = { url: string; init: RequestInit };

/** The real HTTP port over a recorded fetch that answers as the handler says. */
function recordedRemote(answer: (exchange: Exchange) => Promise<Response>, baseUrl = 'https://api.example.no') {
  const exchanges: Exchange[] = [];
  const fetch: FetchFunction = (url, init) => {
    // Recorded before the answer is made, so a request that fails or stalls still counts.
    exchanges.push({ url, init });
    return answer({ url, init });
  };
  const client = createFetchHttpClient(fetch);
  return { exchanges, remote: createSupportContactRemote({ baseUrl, fetch: (url, request) => client.request(url, request) }) };
}

/**
 * Builds a new `Response` on each call, because a body can be read only once.
 */
const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fetch that never answers, and rejects as the host's does once its signal aborts. */
const stalled = ({ init }: Exchange) =>
  new Promise<Response>((_resolve, reject) => {
    // The abort is the only way this promise settles. Without a signal in the request it would
    // stay pending forever.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('createSupportContactCache', () => {
  it('stores the parsed contact, so an extra key is dropped', async () => {
    const { cache, stored } = memoryCache();
    await cache.save({ ...freshContact, internalNote: 'not for devices' });
    expect(JSON.parse(stored() ?? 'null')).toEqual(freshContact);
    await expect(cache.load()).resolves.toEqual(freshContact);
  });

  it('refuses an invalid contact and keeps what it had', async () => {
    const { cache, stored } = memoryCache(JSON.stringify(cachedContact));
    // A present null makes the whole contact invalid, and the save rejects without replacing the
    // stored contact.
    await expect(cache.save({ ...freshContact, website: null })).rejects.toThrow('support contact cache rejected invalid value');
    expect(JSON.parse(stored() ?? 'null')).toEqual(cachedContact);
  });

  // All three resolve to null instead of rejecting, so unreadable data counts as no cache. The
  // last phone fails on the 0 after `+47`.
  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'text that is not JSON', stored: '{not json' },
    { name: 'an invalid contact', stored: JSON.stringify({ ...cachedContact, phone: '+4701234567' }) },
  ])('loads none for $name', async ({ stored }) => {
    await expect(memoryCache(stored).cache.load()).resolves.toBeNull();
  });

  // Unlike bad data, a failure of the store is passed on, and it is left to the caller to treat it
  // as an empty cache.
  it('rejects when the store itself fails', async () => {
    const cache = createSupportContactCache({ getItemAsync: async () => Promise.reject(new Error('keystore locked')), setItemAsync: async () => undefined });
    await expect(cache.load()).rejects.toThrow('keystore locked');
  });
});

describe('createSupportContactRemote', () => {
  // A trailing slash on the base must not double the one before `v1`, and a path in the base, such
  // as `/base/`, must be kept.
  it.each([
    { baseUrl: 'https://api.example.no', expected: 'https://api.example.no/v1/support-contact' },
    { baseUrl: 'https://api.example.no/', expected: 'https://api.example.no/v1/support-contact' },
    { baseUrl: 'https://api.example.no/base/', expected: 'https://api.example.no/base/v1/support-contact' },
  ])('sends one unauthenticated GET to $expected', async ({ baseUrl, expected }) => {
    const { exchanges, remote } = recordedRemote(json(200, freshContact), baseUrl);
    await expect(remote.fetch()).resolves.toEqual(freshContact);
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]?.url).toBe(expected);
    expect(exchanges[0]?.init.method).toBe('GET');
    // The comparison covers the whole header object, so an added authorization header would fail
    // it. Omitting credentials keeps cookies out as well.
    expect(exchanges[0]?.init.headers).toEqual({ accept: 'application/json' });
    expect(exchanges[0]?.init.credentials).toBe('omit');
  });

  it.each([{ status: 500 }, { status: 404 }, { status: 304 }])('throws for status $status', async ({ status }) => {
    // The `Response` constructor throws when a 304 is given a body, so that status gets null.
    const { remote } = recordedRemote(async () => new Response(status === 304 ? null : '{}', { status }));
    await expect(remote.fetch()).rejects.toThrow('support contact unavailable');
  });

  it('aborts after 5000 ms and clears its timer when it answers', async () => {
    vi.useFakeTimers();
    const { remote } = recordedRemote(stalled);
    const pending = remote.fetch();
    // The handler is attached before the clock moves. Otherwise the abort would reject a promise
    // nobody handles yet, which the test runner reports as an error.
    const outcome = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4999);
    // `outcome` comes first in the race, so it would win had it already settled. The marker
    // winning shows that the request is still open at 4999 ms.
    await expect(Promise.race([outcome, Promise.resolve('still waiting')])).resolves.toBe('still waiting');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).code).toBe('aborted');

    // The clock is still fake here, so a timeout left running after a successful answer would show
    // up in the timer count.
    const answered = recordedRemote(json(200, freshContact));
    await answered.remote.fetch();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * `fetch` is async, so its throw reaches the loader as a rejected promise, without the HTTP client
 * taking part.
 */
function throwingRemote(): SupportContactRemote & { calls: number } {
  const remote = {
    calls: 0,
    fetch: async () => {
      remote.calls += 1;
      throw new Error('offline');
    },
  };
  return remote;
}

describe('loadSafeSupportContact', () => {
  it('answers a valid fresh contact and caches it, whatever the cache held', async () => {
    // Starting from unreadable text shows that a bad cache neither blocks the fresh contact nor
    // survives it.
    const { cache, stored } = memoryCache('{not json');
    const { remote } = recordedRemote(json(200, { ...freshContact, extra: true }));
    await expect(loadSafeSupportContact({ cache, remote })).resolves.toEqual(freshContact);
    expect(JSON.parse(stored() ?? 'null')).toEqual(freshContact);
  });

  // The three answers fail at different steps: the status, the contact's own rules and the reading
  // of JSON. All must end at the cached contact.
  it.each([
    { name: 'a 500', answer: json(500, { error: 'boom' }) },
    { name: 'an invalid contact', answer: json(200, { ...freshContact, phone: '+4701234567' }) },
    { name: 'a body that is not JSON', answer: async () => new Response('<html>', { status: 200 }) },
  ])('keeps the cached contact and the cache on $name', async ({ answer }) => {
    const { cache, stored } = memoryCache(JSON.stringify(cachedContact));
    const before = stored();
    await expect(loadSafeSupportContact({ cache, remote: recordedRemote(answer).remote })).resolves.toEqual(cachedContact);
    // Compares the raw text, so even a rewrite of an equal contact with its keys in another order
    // would fail.
    expect(stored()).toBe(before);
  });

  it('keeps the cached contact when the backend stalls past 5000 ms', async () => {
    vi.useFakeTimers();
    const { cache, stored } = memoryCache(JSON.stringify(cachedContact));
    const before = stored();
    // Started but not awaited, since it can only finish once the clock below reaches the timeout.
    const loading = loadSafeSupportContact({ cache, remote: recordedRemote(stalled).remote });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(loading).resolves.toEqual(cachedContact);
    expect(stored()).toBe(before);
  });

  it.each([
    { name: 'no remote', remote: undefined },
    { name: 'a failing remote', remote: throwingRemote() },
  ])('answers the compiled default without a cached contact: $name', async ({ remote }) => {
    const { cache, stored } = memoryCache();
    await expect(loadSafeSupportContact({ cache, ...(remote === undefined ? {} : { remote }) })).resolves.toEqual(compiledSupportContact);
    // The default is answered but not stored, so the cache holds only contacts that were fetched.
    expect(stored()).toBeUndefined();
  });

  it('answers the cache without a remote, and a failing store counts as no cache', async () => {
    await expect(loadSafeSupportContact({ cache: memoryCache(JSON.stringify(cachedContact)).cache })).resolves.toEqual(cachedContact);
    // Both directions reject. The load failure must lead to the default, and the save failure must
    // not cost the caller a fresh contact that was already fetched.
    const broken = { load: async () => Promise.reject(new Error('locked')), save: async () => Promise.reject(new Error('locked')) };
    await expect(loadSafeSupportContact({ cache: broken })).resolves.toEqual(compiledSupportContact);
    await expect(loadSafeSupportContact({ cache: broken, remote: recordedRemote(json(200, freshContact)).remote })).resolves.toEqual(freshContact);
  });
});
