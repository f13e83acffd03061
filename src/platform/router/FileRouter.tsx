// Renders the screen of the current path inside its layouts. A layout shows its content
// through <Slot />. Navigation (stack, tabs, history) is added where screens need it.
import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import { layoutsFor, matchRoute, parseRouteFile, type RouteModule } from './routeFiles';

const SlotContext = createContext<ReactNode>(null);
const ParamsContext = createContext<Readonly<Record<string, string>>>({});

export function Slot(): ReactNode {
  return useContext(SlotContext);
}

export function useRouteParams(): Readonly<Record<string, string>> {
  return useContext(ParamsContext);
}

export interface FileRouterProps {
  /** The modules of the routes directory, keyed by file path (import.meta.glob). */
  readonly modules: Readonly<Record<string, RouteModule>>;
  readonly pathname: string;
  /** Shown when no route file matches the path. */
  readonly notFound: ComponentType;
}

function componentOf(module: RouteModule | undefined, file: string): ComponentType {
  if (typeof module?.default !== 'function') throw new TypeError(`Route file has no default component: ${file}`);
  return module.default as ComponentType;
}

export function FileRouter({ modules, pathname, notFound: NotFound }: FileRouterProps): ReactNode {
  const routes = useMemo(
    () => Object.keys(modules).map((modulePath) => ({ modulePath, route: parseRouteFile(modulePath) })),
    [modules],
  );
  const files = routes.map((entry) => entry.route);
  const match = matchRoute(pathname, files);
  const moduleFor = (file: string) => {
    const entry = routes.find((candidate) => candidate.route.file === file);
    return componentOf(entry ? modules[entry.modulePath] : undefined, file);
  };
  const rootLayout = files.find((route) => route.isLayout && route.file === '_layout');
  let content: ReactNode;
  let layouts = rootLayout ? [rootLayout] : [];
  if (match) {
    const Screen = moduleFor(match.route.file);
    content = <Screen />;
    layouts = layoutsFor(match.route, files);
  } else {
    content = <NotFound />;
  }
  for (const layout of [...layouts].reverse()) {
    const Layout = moduleFor(layout.file);
    content = (
      <SlotContext.Provider value={content}>
        <Layout />
      </SlotContext.Provider>
    );
  }
  return <ParamsContext.Provider value={match?.params ?? {}}>{content}</ParamsContext.Provider>;
}
