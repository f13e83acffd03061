// The one way React code reaches the process's services: the root mounts the registry once,
// and a view asks it for the group it needs.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ServiceGroup, ServiceRegistry } from './serviceGroups';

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

/** The group's objects; a view renders again with the new ones when a reset dropped them. */
export function useServiceGroup<T>(group: ServiceGroup<T>): T {
  const services = useNuvraServices();
  useSyncExternalStore(
    (listener) => services.subscribe(listener),
    () => services.getGeneration(),
  );
  return services.get(group);
}

/** The registry of the tree, or null for a tree drawn without one (a view drawn from props alone). */
export function useOptionalNuvraServices(): ServiceRegistry | null {
  return useContext(NuvraServicesContext);
}

const noRegistryChanges = () => () => undefined;

/** As `useServiceGroup`, or null in a tree drawn without a registry. */
export function useOptionalServiceGroup<T>(group: ServiceGroup<T>): T | null {
  const services = useOptionalNuvraServices();
  useSyncExternalStore(
    services === null ? noRegistryChanges : (listener) => services.subscribe(listener),
    () => services?.getGeneration() ?? 0,
  );
  return services === null ? null : services.get(group);
}
