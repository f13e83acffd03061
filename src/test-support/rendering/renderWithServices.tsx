// A test's tree under a services provider: `withServices` wraps one element (for a renderer of
// its own, such as `renderOnRoute`), and `renderWithServices` mounts one and keeps the provider
// around every rerender, so the tree's views read the same registry throughout.
import type { ReactNode } from 'react';
import { NuvraServicesProvider, type ServiceRegistry } from '../../core/services';
import { createTestServices } from '../createTestServices';
import { renderComponent, type RenderedComponent } from './renderComponent';

export function withServices(node: ReactNode, services: ServiceRegistry = createTestServices()): ReactNode {
  return <NuvraServicesProvider services={services}>{node}</NuvraServicesProvider>;
}

export function renderWithServices(node: ReactNode, services: ServiceRegistry = createTestServices()): RenderedComponent & { readonly services: ServiceRegistry } {
  return { ...renderComponent(node, { services }), services };
}
