// Maps the files of the routes directory to screen paths: the file path is the screen path,
// "index" names a directory's own screen, "(group)" folders add nothing to the path,
// "_layout" files wrap the screens beside and below them, and the one top-level "_not-found"
// file is the screen of every path no other file serves.

/** A route file's exports: its component, and for the root layout the root stack's initial screen name. */
export type RouteModule = { readonly default: unknown; readonly initialRouteName?: unknown };

export interface RouteFile {
  /** Path inside the routes directory without extension, e.g. "(tabs)/day". */
  readonly file: string;
  /** Screen path, e.g. "/day" or "/activity/[id]". */
  readonly path: string;
  readonly segments: readonly string[];
  readonly isLayout: boolean;
  /** The top-level "_not-found" file; it serves the not-found route and every unmatched path. */
  readonly isNotFound: boolean;
}

/** The route path of the not-found screen, the one the route table knows it by. */
export const NOT_FOUND_ROUTE_PATH = '/+not-found';

const ROUTE_FILE = /^(?:(?:\.\.\/)+app|\.)\/(.+)\.tsx$/;
const SEGMENT = /^(?:[A-Za-z0-9_-]+|\[[A-Za-z][A-Za-z0-9]*\]|\([A-Za-z0-9_-]+\))$/;

export class RouteFileError extends Error {
  override readonly name = 'RouteFileError';
  readonly code = 'E_ROUTE_FILE';
  readonly retryable = false;
}

export function parseRouteFile(modulePath: string): RouteFile {
  const match = ROUTE_FILE.exec(modulePath);
  if (!match?.[1]) throw new RouteFileError(`Route file is not under the routes directory: ${modulePath}`);
  const file = match[1];
  const parts = file.split('/');
  if (!parts.every((part) => SEGMENT.test(part))) throw new RouteFileError(`Route file has an invalid segment: ${modulePath}`);
  const last = parts[parts.length - 1];
  const isLayout = last === '_layout';
  if (last === '_not-found') {
    if (parts.length !== 1) throw new RouteFileError(`A not-found screen belongs at the top of the routes directory: ${modulePath}`);
    return { file, path: NOT_FOUND_ROUTE_PATH, segments: [NOT_FOUND_ROUTE_PATH.slice(1)], isLayout: false, isNotFound: true };
  }
  const segments = parts.filter((part, index) => !part.startsWith('(') && !(index === parts.length - 1 && (part === 'index' || isLayout)));
  return { file, path: `/${segments.join('/')}`, segments, isLayout, isNotFound: false };
}

export interface RouteMatch {
  readonly route: RouteFile;
  readonly params: Readonly<Record<string, string>>;
}

/** The screen for a pathname: exact segments first, then the fewest parameters. */
export function matchRoute(pathname: string, routes: readonly RouteFile[]): RouteMatch | null {
  const wanted = pathname.split('/').filter((segment) => segment.length > 0);
  let best: { match: RouteMatch; paramCount: number } | null = null;
  for (const route of routes) {
    if (route.isLayout || route.segments.length !== wanted.length) continue;
    const params: Record<string, string> = {};
    let paramCount = 0;
    const matches = route.segments.every((segment, index) => {
      const value = wanted[index] ?? '';
      if (segment.startsWith('[')) {
        let decoded: string;
        try {
          decoded = decodeURIComponent(value);
        } catch {
          // A segment that does not decode matches no route.
          return false;
        }
        params[segment.slice(1, -1)] = decoded;
        paramCount += 1;
        return true;
      }
      return segment === value;
    });
    if (matches && (!best || paramCount < best.paramCount)) best = { match: { route, params }, paramCount };
  }
  return best?.match ?? null;
}

/** Layout files that wrap a screen, outermost first. */
export function layoutsFor(route: RouteFile, routes: readonly RouteFile[]): RouteFile[] {
  const directory = route.file.split('/').slice(0, -1);
  return routes
    .filter((candidate) => candidate.isLayout)
    .filter((layout) => {
      const layoutDirectory = layout.file.split('/').slice(0, -1);
      return layoutDirectory.every((part, index) => directory[index] === part);
    })
    .sort((a, b) => a.file.split('/').length - b.file.split('/').length);
}
