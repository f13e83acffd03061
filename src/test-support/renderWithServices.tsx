// Mounts a component as `renderComponent` does, under a services provider: the registry a test
// gives, or a test registry of its own. A rerender keeps the same registry.
import type { ReactNode } from 'react';
import { NuvraServicesProvider, type ServiceRegistry } from '../core/services';
import { createTestServices } from './createTestServices';
import { renderComponent, type RenderedComponent } from './renderComponent';

export function renderWithServices(node: ReactNode, services: ServiceRegistry = createTestServices()): RenderedComponent & { readonly services: ServiceRegistry } {
  const withServices = (next: ReactNode) => <NuvraServicesProvider services={services}>{next}</NuvraServicesProvider>;
  const view = renderComponent(withServices(node));
  return { ...view, rerender: (next) => view.rerender(withServices(next)), services };
}
