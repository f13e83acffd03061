// Where the feed connects and how each request authenticates. The person id is percent-encoded;
// `lastEventId` goes along whenever one is known, so the server replays only what came after it.
import type { HttpRequest } from '../../../../platform/http/types';
import type { SupportPortalRequestAuth } from '../../data/portalTransportTypes';

export type PortalRealtimeChannel = 'ws' | 'sse' | 'delta';

export function portalRealtimeUrl(baseUrl: string, channel: PortalRealtimeChannel, personId: string, lastEventId: number | null): string {
  const query = lastEventId === null ? '' : `?lastEventId=${String(lastEventId)}`;
  const url = `${baseUrl}/v1/portal/realtime/${channel}/${encodeURIComponent(personId)}${query}`;
  if (channel !== 'ws') return url;
  return url.startsWith('https:') ? `wss:${url.slice('https:'.length)}` : `ws:${url.slice(url.indexOf(':') + 1)}`;
}

/** The bearer header of a native session; a cookie session adds none. */
export const bearerHeaders = (auth: SupportPortalRequestAuth): Readonly<Record<string, string>> =>
  auth.kind === 'native_bearer' ? { authorization: `Bearer ${auth.accessToken}` } : {};

/** A streaming or delta GET: the bearer header, or the browser's session cookie. */
export function realtimeGet(auth: SupportPortalRequestAuth, accept: string, signal: AbortSignal): HttpRequest {
  return {
    method: 'GET',
    headers: { accept, ...bearerHeaders(auth) },
    signal,
    ...(auth.kind === 'browser_cookie' ? { credentials: 'include' as const } : {}),
  };
}
