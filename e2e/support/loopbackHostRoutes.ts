// Hosts a build names that do not resolve (a portal, an identity provider), carried to loopback
// stand-ins for one browser context, popups included: each request goes on with its method,
// headers and body, and its answer comes back as the stand-in gave it, a redirect unfollowed, so
// the browser itself follows it. A routed request skips the browser's own CORS checks (the
// browser automation answers preflights itself and lets the page read any answer), so the
// carrier makes them here: a cross-origin request that would need a preflight first sends one to
// the stand-in, and an answer the page's origin may not read is refused, with the reason in
// `refusals`. WebSocket connections are not carried: to those hosts they fail as they would to
// any host that cannot be reached.
import type { BrowserContext, Request, Route } from 'playwright-core';

export type LoopbackHost = Readonly<{ host: string; baseUrl: string }>;

export interface LoopbackHostRoutes {
  /** Every request the carrier refused as the browser would have, with why. */
  readonly refusals: readonly string[];
}

// Headers the browser sets itself; a page cannot set them, so they never need a preflight.
const BROWSER_HEADERS = /^(?:accept-encoding|accept-language|connection|content-length|cookie|host|origin|priority|referer|user-agent|sec-.*|cache-control|pragma)$/u;
const CLOSED_WHILE_IN_FLIGHT = ['Target page, context or browser has been closed', 'Fetch response has been disposed'];
const SIMPLE_METHODS = new Set(['GET', 'HEAD', 'POST']);
const SIMPLE_CONTENT_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);

/** The headers a preflight has to allow: those the page set beyond the safelisted ones. */
function unsafelistedHeaders(headers: Readonly<Record<string, string>>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => !BROWSER_HEADERS.test(name) && name !== 'accept' && !(name === 'content-type' && SIMPLE_CONTENT_TYPES.has(value.split(';')[0]!.trim().toLowerCase())))
    .map(([name]) => name)
    .sort();
}

const listOf = (value: string | null) => (value ?? '').split(',').map((item) => item.trim().toLowerCase()).filter((item) => item !== '');

/** Why the stand-in's preflight refuses the request, or null when it allows it. */
async function preflightRefusal(target: string, origin: string, method: string, headerNames: readonly string[]): Promise<string | null> {
  const answer = await fetch(target, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, ...(headerNames.length === 0 ? {} : { 'access-control-request-headers': headerNames.join(',') }) },
  });
  if (answer.status < 200 || answer.status > 299) return `the preflight answered ${answer.status}`;
  if (answer.headers.get('access-control-allow-origin') !== origin) return 'the preflight does not allow the origin';
  const allowedHeaders = listOf(answer.headers.get('access-control-allow-headers'));
  const missing = headerNames.filter((name) => !allowedHeaders.includes(name));
  if (missing.length > 0) return `the preflight does not allow ${missing.join(', ')}`;
  if (!SIMPLE_METHODS.has(method) && !listOf(answer.headers.get('access-control-allow-methods')).includes(method.toLowerCase())) return `the preflight does not allow ${method}`;
  return null;
}

/** The page's origin when the request crosses to another origin, else null (a navigation, a same-origin request). */
function crossOrigin(request: Request, headers: Readonly<Record<string, string>>): string | null {
  const origin = headers.origin;
  return request.isNavigationRequest() || origin === undefined || origin === new URL(request.url()).origin ? null : origin;
}

export async function routeHostsToLoopback(context: BrowserContext, hosts: readonly LoopbackHost[]): Promise<LoopbackHostRoutes> {
  const refusals: string[] = [];
  const refuse = async (route: Route, reason: string) => {
    refusals.push(`${route.request().method()} ${route.request().url()}: ${reason}`);
    await route.abort('accessdenied');
  };
  for (const { host, baseUrl } of hosts) {
    await context.route(`https://${host}/**`, (route: Route) =>
      forward(route, baseUrl).catch((error: unknown) => {
        // A test that closes its page with a request still in flight ends that request with it;
        // closing the context also drops the fetched answer the request was about to be given.
        if (!(error instanceof Error && CLOSED_WHILE_IN_FLIGHT.some((message) => error.message.includes(message)))) throw error;
      }),
    );
  }
  return { refusals };

  async function forward(route: Route, baseUrl: string): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const target = `${baseUrl}${url.pathname}${url.search}`;
    // The stand-in's own address, without the page's view of the host it stands for.
    const { host: _shownHost, ...headers } = await request.allHeaders();
    const origin = crossOrigin(request, headers);
    const needsPreflight = origin !== null && (!SIMPLE_METHODS.has(request.method()) || unsafelistedHeaders(headers).length > 0);
    const preflight = needsPreflight ? await preflightRefusal(target, origin, request.method(), unsafelistedHeaders(headers)) : null;
    if (preflight !== null) return refuse(route, preflight);
    const answer = await route.fetch({ url: target, headers, maxRedirects: 0 });
    if (origin !== null && answer.headers()['access-control-allow-origin'] !== origin) return refuse(route, 'the answer does not allow the origin');
    await route.fulfill({ response: answer });
  }
}
