// Maps the files of the routes directory to screen paths: the file path is the screen path,
// "index" names a directory's own screen, "(group)" folders add nothing to the path, and
// "_layout" files wrap the screens beside and below them.

export type RouteModule = { readonly default: unknown };

export interface RouteFile {
  /** Path inside the routes directory without extension, e.g. "(tabs)/day". */
  readonly file: string;
  /** Screen path, e.g. "/day" or "/activity/[id]". */
  readonly path: string;
  readonly segments: readonly string[];
  readonly isLayout: boolean;
}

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
  const segments = parts.filter((part, index) => !part.startsWith('(') && !(index === parts.length - 1 && (part === 'index' || isLayout)));
  return { file, path: `/${segments.join('/')}`, segments, isLayout };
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
