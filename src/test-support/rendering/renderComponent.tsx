// Mounts a component into jsdom for a test and finds its parts by test id. Every mount made
// here is unmounted after the test, so tests never see each other's trees. The tree sits under a
// services registry: the test's own, a fresh one over memory ports, or none when asked.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { NuvraServicesProvider, type ServiceRegistry } from '../../core/services';
import { createTestServices } from '../createTestServices';

export interface RenderedComponent {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
  /** The element with this test id; throws when there is none. */
  byTestId(testId: string): HTMLElement;
  queryByTestId(testId: string): HTMLElement | null;
}

const mounted: { root: Root; container: HTMLElement }[] = [];

afterEach(() => {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
});

export interface RenderOptions {
  /** The registry the tree reads its services from; a fresh test registry when absent, no provider at all for null. */
  readonly services?: ServiceRegistry | null;
}

export function renderComponent(node: ReactNode, { services = createTestServices() }: RenderOptions = {}): RenderedComponent {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const entry = { root, container };
  mounted.push(entry);
  const withServices = (tree: ReactNode) => (services === null ? tree : <NuvraServicesProvider services={services}>{tree}</NuvraServicesProvider>);
  act(() => root.render(withServices(node)));
  const queryByTestId = (testId: string) => container.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(testId)}]`);
  return {
    container,
    rerender: (next) => act(() => root.render(withServices(next))),
    unmount: () => {
      const index = mounted.indexOf(entry);
      if (index !== -1) mounted.splice(index, 1);
      act(() => root.unmount());
      container.remove();
    },
    queryByTestId,
    byTestId(testId) {
      const element = queryByTestId(testId);
      if (element === null) throw new Error(`No element with test id ${testId}`);
      return element;
    },
  };
}
