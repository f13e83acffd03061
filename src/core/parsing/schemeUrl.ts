// How a URL of the app's own scheme names a route, shared by the intake that vets incoming URLs
// and the router that opens them.

/** The route path a scheme URL names: its host and path, so "x://calendar/oauth/g" names "/calendar/oauth/g". */
export function routePathOfSchemeUrl(url: URL): string {
  return url.host === '' ? url.pathname : `/${url.host}${url.pathname}`;
}
