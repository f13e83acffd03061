// The one way React code reaches the process's services: the root mounts the registry once,
// and a view asks it for the group it needs.
import { createContext, use, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { isLazyServiceGroup, type AnyServiceGroup } from './lazyServiceGroups';
import type { ServiceRegistry } from './serviceGroups';

export class NuvraServicesMissingError extends Error {
  override readonly name = 'NuvraServicesMissingError';
  readonly code = 'E_NUVRA_SERVICES_MISSING';
  readonly retryable = false;
  constructor() {
    super('A view asked for a service outside the services provider');
  }
}

const NuvraServicesContext = createContext<ServiceRegistry | null>(null);

export function NuvraServicesProvider({ services, children }: { readonly services: ServiceRegistry; readonly children?: ReactNode }) {
  return <NuvraServicesContext.Provider value={services}>{children}</NuvraServicesContext.Provider>;
}

export function useNuvraServices(): ServiceRegistry {
  const services = useContext(NuvraServicesContext);
  if (services === null) throw new NuvraServicesMissingError();
  return services;
}

/**
 * A group whose code is not loaded yet holds the view at the nearest Suspense boundary until it
 * is, rather than drawing it without its objects; a failed load reaches the error boundary.
 */
function readGroup<T>(services: ServiceRegistry, group: AnyServiceGroup<T>): T {
  // A lazy group's view calls `use` on every draw, with the one load that brings its code: a draw
  // that suspended on it is replayed once it is in, and React requires the replay to make the
  // same call with the same promise (fulfilled by then, so it reads at once).
  if (isLazyServiceGroup(group)) use(services.viewLoad(group));
  return services.get(group);
}

/** The group's objects; a view renders again with the new ones when a reset dropped them. */
export function useServiceGroup<T>(group: AnyServiceGroup<T>): T {
  const services = useNuvraServices();
  useSyncExternalStore(
    (listener) => services.subscribe(listener),
    () => services.getGeneration(),
  );
  return readGroup(services, group);
}

/** The registry of the tree, or null for a tree drawn without one (a view drawn from props alone). */
export function useOptionalNuvraServices(): ServiceRegistry | null {
  return useContext(NuvraServicesContext);
}

const noRegistryChanges = () => () => undefined;

/** As `useServiceGroup`, or null in a tree drawn without a registry. */
export function useOptionalServiceGroup<T>(group: AnyServiceGroup<T>): T | null {
  const services = useOptionalNuvraServices();
  useSyncExternalStore(
    services === null ? noRegistryChanges : (listener) => services.subscribe(listener),
    () => services?.getGeneration() ?? 0,
  );
  return services === null ? null : readGroup(services, group);
}
