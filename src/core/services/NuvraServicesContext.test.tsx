import { act, Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { expectConsoleError } from '../../test-support/consoleGuard';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { NuvraServicesProvider, useServiceGroup } from './NuvraServicesContext';
import { defineServiceGroup } from './serviceGroups';

let builds = 0;
const counterGroup = defineServiceGroup({
  name: 'counter',
  lifetime: 'local_user',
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
    return { message: `${(error as Error & { code?: string }).code}` };
  }
  override render() {
    return this.state.message ?? this.props.children;
  }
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
});
