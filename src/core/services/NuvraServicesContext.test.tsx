/*
 * Drives `useServiceGroup` through mounted React trees and reads the outcome from the drawn text.
 * An eager group whose factory numbers its builds shows when a lifetime end made the registry
 * build it anew. A lazy group, held back by a deferred promise, shows the wait at the Suspense
 * boundary, the one load that two views share and the draw after it. Error boundaries turn what a
 * view throws into text: a missing provider's code, a failed load's message.
 */
import { act, Component, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { expectConsoleError } from '../../test-support/consoleGuard';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { NuvraServicesProvider, useServiceGroup } from './NuvraServicesContext';
import { deferred } from '../../test-support/deferred';
import { defineLazyServiceGroup } from './lazyServiceGroups';
import { defineServiceGroup } from './serviceGroups';

let builds = 0;
const counterGroup = defineServiceGroup({
  name: 'counter',
  lifetime: 'local_user',
  // The number tells builds apart: a redraw over kept objects leaves it as it was, a rebuild
  // raises it. The count belongs to the module, so the test that reads it sets it to 0 first.
  create: () => {
    builds += 1;
    return { build: builds };
  },
});

function BuildText(): ReactNode {
  return <span data-testid="build">{useServiceGroup(counterGroup).build}</span>;
}

class Catch extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null };
  static getDerivedStateFromError(error: Error) {
    // The template turns an absent code into the text "undefined", not null, so `render` does not
    // fall back to the children that threw.
    return { message: `${(error as Error & { code?: string }).code}` };
  }
  override render() {
    return this.state.message ?? this.props.children;
  }
}

/** Mounts `node` in an awaited act, as a tree that suspends needs; unmounted after the test. */
async function mountAwaited(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  onTestFinished(() => {
    act(() => root.unmount());
    container.remove();
  });
  await act(async () => root.render(node));
  return container;
}

describe('services provider', () => {
  it('a view reads its group from the provider, and the group built anew after a reset dropped it', () => {
    builds = 0;
    const services = createTestServices();
    const view = renderComponent(
      <NuvraServicesProvider services={services}>
        <BuildText />
      </NuvraServicesProvider>,
    );
    expect(view.byTestId('build').textContent).toBe('1');
    // This end drops the `local_user` group, and the view, redrawn through its subscription, runs
    // the factory again: 1 becomes 2. The home switch below leaves the group in place, so 2 stays.
    act(() => void services.endLifetimes('local_user_switch'));
    expect(view.byTestId('build').textContent).toBe('2');
    act(() => void services.endLifetimes('home_switch'));
    expect(view.byTestId('build').textContent).toBe('2');
  });

  it('a view outside the provider fails with a named error', () => {
    expectConsoleError(/E_NUVRA_SERVICES_MISSING|NuvraServicesMissingError|The above error occurred/);
    const view = renderComponent(
      <Catch>
        <BuildText />
      </Catch>,
      { services: null },
    );
    expect(view.container.textContent).toBe('E_NUVRA_SERVICES_MISSING');
  });

  it('a view of a group whose code is not loaded waits at its boundary until it is, and a failed load reaches the error boundary', async () => {
    const loaded = deferred();
    let loads = 0;
    const calendarGroup = defineLazyServiceGroup<{ build: number }>({
      name: 'calendar',
      lifetime: 'process',
      load: async () => {
        loads += 1;
        await loaded.promise;
        // Name and lifetime must repeat the lazy group's, or the load fails as a mismatch.
        return defineServiceGroup({ name: 'calendar', lifetime: 'process', create: () => ({ build: 7 }) });
      },
    });
    function CalendarText(): ReactNode {
      return <span data-testid="calendar">{useServiceGroup(calendarGroup).build}</span>;
    }
    const services = createTestServices();
    const view = await mountAwaited(
      <NuvraServicesProvider services={services}>
        <Suspense fallback={<span data-testid="waiting" />}>
          <CalendarText />
          <CalendarText />
        </Suspense>
      </NuvraServicesProvider>,
    );
    expect([view.querySelector('[data-testid="waiting"]') !== null, view.querySelector('[data-testid="calendar"]')]).toEqual([true, null]);
    // Resolving and awaiting the load inside one act lets React replay both suspended views before
    // the text is read: 7 from each gives "77".
    await act(async () => {
      loaded.resolve();
      await services.loadDefinition(calendarGroup);
    });
    expect(view.textContent).toBe('77');
    expect(loads).toBe(1);

    expectConsoleError(/chunk not fetched|The above error occurred/);
    const unfetched = defineLazyServiceGroup<{ build: number }>({ name: 'accounts', lifetime: 'process', load: () => Promise.reject(new Error('chunk not fetched')) });
    function AccountsText(): ReactNode {
      return <span>{useServiceGroup(unfetched).build}</span>;
    }
    // `Catch` would show "undefined" here, since the load's plain Error has no code; this one
    // keeps the message.
    class CatchMessage extends Component<{ children: ReactNode }, { message: string | null }> {
      override state = { message: null };
      static getDerivedStateFromError(error: Error) {
        return { message: error.message };
      }
      override render() {
        return this.state.message ?? this.props.children;
      }
    }
    const failing = await mountAwaited(
      <NuvraServicesProvider services={services}>
        <CatchMessage>
          <Suspense fallback={null}>
            <AccountsText />
          </Suspense>
        </CatchMessage>
      </NuvraServicesProvider>,
    );
    // One more awaited act gives React a turn to carry the rejected load to the boundary before
    // its text is read.
    await act(async () => undefined);
    expect(failing.textContent).toBe('chunk not fetched');
  });
});
