// The navigation target that reopens a pending route with its params.
import type { PendingAuthorizedRoute, RouteHref } from '../../features/navigation';

/** The route's own form when every param is one text; a list param needs the query form. */
export function pendingRouteHref(route: Pick<PendingAuthorizedRoute, 'pathname' | 'params'>): RouteHref {
  const entries = Object.entries(route.params);
  const texts: Record<string, string> = {};
  for (const [name, value] of entries) if (typeof value === 'string') texts[name] = value;
  if (Object.keys(texts).length === entries.length) return entries.length === 0 ? route.pathname : { pathname: route.pathname, params: texts };
  const query = entries
    .flatMap(([name, value]) => (typeof value === 'string' ? [value] : value).map((item) => `${encodeURIComponent(name)}=${encodeURIComponent(item)}`))
    .join('&');
  return query === '' ? route.pathname : `${route.pathname}?${query}`;
}
