// Turns the app's navigation targets into the navigation library's actions. A target is parsed
// by the library against the same linking config the URL bar uses, so a push and a deep link to
// one path open the same screen with the same params.
import { getStateFromPath } from '@react-navigation/native';
import type { LinkingScreens } from './routeTree';
import { routePathOfSchemeUrl } from '../../core/parsing';

/** A route path ("/settings", "/(tabs)/kalender", "/auth/account?x=1") or a path with text params. */
export type RouterHref = string | { readonly pathname: string; readonly params?: Readonly<Record<string, string>> };

/** Route params as screens read them: each one a text or a list of texts. */
export type RouterParams = Readonly<Record<string, string | readonly string[]>>;

/** Where a navigation goes: a screen of the root stack, or a screen of the tab group it names. */
export interface RouteTarget {
  readonly name: string;
  readonly params: object | undefined;
  /** The tab and its params when `name` is the tab group. */
  readonly tab?: { readonly name: string; readonly params: object | undefined };
}

/** A navigation call with a target that is no route path: a wiring fault of the caller. */
export class RouterHrefError extends Error {
  override readonly name = 'RouterHrefError';
  readonly code = 'E_ROUTER_HREF';
  readonly retryable = false;
}

function isGroupSegment(segment: string): boolean {
  return segment.startsWith('(') && segment.endsWith(')');
}

/** The path text of a target: group segments dropped (they name no part of a URL), params as its query. */
export function pathOfHref(href: RouterHref): string {
  const raw = typeof href === 'string' ? href : href.pathname;
  if (!raw.startsWith('/')) throw new RouterHrefError(`A navigation target is a route path beginning with "/": ${raw}`);
  const queryAt = raw.indexOf('?');
  const pathname = queryAt === -1 ? raw : raw.slice(0, queryAt);
  const ownQuery = queryAt === -1 ? '' : raw.slice(queryAt + 1);
  const kept = pathname.split('/').filter((segment) => !isGroupSegment(segment));
  const path = kept.join('/') || '/';
  const params = typeof href === 'string' ? [] : Object.entries(href.params ?? {});
  const query = [ownQuery, ...params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)].filter(Boolean).join('&');
  return query === '' ? path : `${path}?${query}`;
}

/** The screen a path opens, as the library's linking reads it. */
export function targetOfPath(path: string, screens: LinkingScreens): RouteTarget {
  const state = getStateFromPath(path, { screens: screens as never });
  const route = state?.routes[state.routes.length - 1];
  // With a "*" screen in the config every path matches; no match means a config without one.
  if (!route) throw new RouterHrefError(`No screen serves ${path}`);
  const tab = route.state?.routes[route.state.routes.length - 1];
  return tab ? { name: route.name, params: undefined, tab: { name: tab.name, params: tab.params } } : { name: route.name, params: route.params };
}

/** The params a root stack screen is given for a target: nested ones name the tab to show. */
export function stackParamsOf(target: RouteTarget): object | undefined {
  return target.tab ? { screen: target.tab.name, params: target.tab.params } : target.params;
}

/**
 * Route params for screens. The library gives a query key without "=" as null; like the
 * WHATWG URL parser, it is read as an empty text. Anything that is not text is left out.
 */
export function routerParamsOf(params: object | undefined): RouterParams {
  const result: Record<string, string | readonly string[]> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') result[key] = value;
    else if (value === null) result[key] = '';
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string' || item === null)) {
      result[key] = Object.freeze(value.map((item: string | null) => item ?? ''));
    }
  }
  return Object.freeze(result);
}

/** The path of a URL-shaped text without its query and fragment. */
export function pathnameOf(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

/** What a deep link opens: the route path it names, with its query as the route's params. A route path stays as it is. */
export function pathOfDeepLink(link: string): string {
  if (link.startsWith('/')) return link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new RouterHrefError(`A deep link is no URL: ${link}`);
  }
  return `${routePathOfSchemeUrl(url) || '/'}${url.search}`;
}
