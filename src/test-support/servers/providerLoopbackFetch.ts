// A provider fetch for tests that sends each request for a provider's https host to the loopback
// server standing in for it. The client under test still builds and checks its real https URLs;
// only the last hop is rewritten. A request for any other host or scheme fails the test loudly.
import type { ProviderHttpFetch } from '../../features/calendarConnections/application/shared/providerHttp';

export interface ProviderLoopbackFetch {
  readonly fetch: ProviderHttpFetch;
  /** Every URL asked for, as the client built it, in order. */
  readonly urls: readonly string[];
}

/** `routes` maps a provider host ("graph.example.test") to a loopback base URL ("http://127.0.0.1:4010"). */
export function providerLoopbackFetch(routes: Readonly<Record<string, string>>): ProviderLoopbackFetch {
  const urls: string[] = [];
  const fetch: ProviderHttpFetch = async (url, request) => {
    urls.push(url);
    const target = new URL(url);
    const base = Object.hasOwn(routes, target.host) ? routes[target.host] : undefined;
    if (target.protocol !== 'https:' || base === undefined) throw new Error(`No loopback route for ${target.protocol}//${target.host}`);
    const response = await globalThis.fetch(new URL(`${target.pathname}${target.search}`, base), {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      redirect: 'error',
    });
    return { ok: response.ok, status: response.status, header: (name) => response.headers.get(name), json: () => response.json() };
  };
  return { fetch, urls };
}
