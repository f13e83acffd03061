/*
 * Renders the two planner data providers with small probe components below them and checks what
 * the probes receive. The probes write into the shared `seen` object while rendering, and the
 * tests read it back beside the rendered text. For the real provider a Home authority has to be
 * published before rendering, and the boot has to settle before anything is asserted. The setup
 * provider needs neither, since its record is built during its first render.
 */
import { act, Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts, settledDataProviderRuntime } from '../../../test-support/dataBootFixtures';
import { STINE } from '../../../test-support/plannerSnapshotFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useNuvraData, useNuvraDataState } from '../application/provider/nuvraDataProviderContext';
import type { NuvraDataProviderRuntime } from '../application/provider/nuvraDataProviderPorts';
import type { NuvraDataState } from '../application/provider/nuvraDataState';
import { SETUP_BACKEND_UNAVAILABLE_MESSAGE } from '../application/provider/nuvraDataProviderSetup';
import { NuvraDataProvider } from './NuvraDataProvider';
import { NuvraSetupDataProvider } from './NuvraSetupDataProvider';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

function runtime(): NuvraDataProviderRuntime {
  return settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() }));
}

/**
 * Written by the probes on each render. `record` is replaced whenever RecordProbe renders again,
 * so read it afresh after an action instead of keeping an earlier reference.
 */
const seen: { statusRenders: number; status: string; record: NuvraDataState | null } = { statusRenders: 0, status: '', record: null };

/**
 * Counts its own renders, because a needless re-render with the same status would leave the DOM
 * text unchanged and go unnoticed.
 */
function StatusProbe(): ReactNode {
  const state = useNuvraDataState();
  seen.statusRenders += 1;
  seen.status = state.status;
  return <span data-testid="status">{state.status}</span>;
}

/**
 * Subscribes to the whole record and renders nothing, which gives a test the live actions to call
 * from outside the tree.
 */
function RecordProbe(): ReactNode {
  seen.record = useNuvraData();
  return null;
}

/**
 * React hands render errors only to class components with this kind of handler, so the boundary
 * has to be a class. It shows the message as text for the test to read.
 */
class Boundary extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render(): ReactNode {
    return this.state.message === null ? this.props.children : <span data-testid="error">{this.state.message}</span>;
  }
}

describe('NuvraDataProvider', () => {
  beforeEach(() => {
    seen.statusRenders = 0;
    seen.record = null;
    publishFixtureHomeAuthority(authorizedHome);
  });
  // The home context is created once for the whole module, so an authority published by one test
  // would otherwise still be there for the next.
  afterEach(() => resetDataBootContexts(homeContext));

  it('boots to ready and re-renders status readers only on status changes', async () => {
    const view = renderComponent(
      <NuvraDataProvider runtime={runtime()} sessionStore={{ load: async () => null }} activeHomeMounted initialActivePersonId={null}>
        <StatusProbe />
        <RecordProbe />
      </NuvraDataProvider>,
      { services: createTestServices({ groups: [withHomeContext] }) },
    );
    await settleInAct(20);
    expect(view.byTestId('status').textContent).toBe('ready');
    // Taken after the boot, since the renders on the way to ready are legitimate. Only renders
    // beyond this count would fail the test.
    const rendersWhenReady = seen.statusRenders;
    // Changes the record but not the status. The probes are passed in as children, so a state
    // change inside the provider does not re-render them by itself; only what their hooks
    // subscribe to does. RecordProbe must therefore see the new id while StatusProbe's count stays
    // put.
    act(() => seen.record?.setActiveSupportPrincipalId(STINE));
    expect(seen.record?.activeSupportPrincipalId).toBe(STINE);
    expect(seen.statusRenders).toBe(rendersWhenReady);
  });

  // StatusProbe calls useNuvraDataState, yet the expected message names useNuvraData: both hooks
  // report a missing provider with the same text.
  it('fails outside a provider with its message', () => {
    // React reports the error its boundary caught; the test asserts that report.
    expectConsoleError(/useNuvraData must be used within <NuvraDataProvider>/);
    const view = renderComponent(
      <Boundary>
        <StatusProbe />
      </Boundary>,
    );
    expect(view.byTestId('error').textContent).toBe('useNuvraData must be used within <NuvraDataProvider>');
  });
});

describe('NuvraSetupDataProvider', () => {
  it('publishes a fixed connect request whose actions refuse and whose ports fail', async () => {
    renderComponent(
      <NuvraSetupDataProvider backendMode="rest">
        <RecordProbe />
      </NuvraSetupDataProvider>,
    );
    const record = seen.record;
    expect(record).toMatchObject({ status: 'connect_required', reason: 'account_connect_required', backendMode: 'rest', syncBootstrap: null, sessionStatus: 'ok' });
    // Refusal takes two forms: an action on the record resolves to false, while a backend port
    // rejects with the setup message. The empty requests suffice because the calls are expected to
    // be refused whatever they carry.
    await expect(record?.setActivePersonId('per_ada')).resolves.toBe(false);
    await expect(record?.helpBackend.submitHelpRequest({} as never)).rejects.toThrow(SETUP_BACKEND_UNAVAILABLE_MESSAGE);
    await expect(record?.privacyBackend.exportPrivacyData({} as never)).rejects.toThrow(SETUP_BACKEND_UNAVAILABLE_MESSAGE);
  });
});
