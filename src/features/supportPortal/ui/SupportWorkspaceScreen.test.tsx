import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSymbolData, NuvraAskSymbolSlot } from '../../symbols';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import type { SupportPortalRuntimeSnapshot, SupportPortalRuntimeState } from '../application/supportPortalRuntime';
import type { SupportWorkspaceExitPorts } from '../application/exit/useSupportWorkspaceExit';
import { useSupportWorkspaceViewModel } from '../application/workspace/useSupportWorkspaceViewModel';
import { SupportPortalRuntimeProvider } from './SupportPortalRuntimeProvider';
import { SupportWorkspaceScreen } from './SupportWorkspaceScreen';

// Nothing staged, and a ready Home to go back to.
const noOrigin = Object.freeze({ consume: () => Object.freeze({ kind: 'missing' as const }), clear: () => undefined });
const exitPorts: SupportWorkspaceExitPorts = Object.freeze({ origin: noOrigin, restoreActivePerson: async () => true, consumerHomeReady: true });

/** The route as the app composes it: the view model, the view and the symbol set's pictures. */
function SupportWorkspaceRoute({ ports = exitPorts }: { ports?: SupportWorkspaceExitPorts }) {
  return <SupportWorkspaceScreen {...useSupportWorkspaceViewModel(ports)} renderAskSymbol={(symbol) => <NuvraAskSymbolSlot {...symbol} />} />;
}

type Operations = Pick<SupportPortalRuntimeSnapshot, 'activate' | 'signIn' | 'signOut'>;

const ada = Object.freeze({ personId: 'per_ada', permissions: [], modules: [], displayLabelKey: 'Ada Lovelace' });

function stateOf(status: string): SupportPortalRuntimeState {
  return status === 'ready'
    ? { status, selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, users: [ada] }
    : { status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] };
}

/** A runtime whose status the test moves on, as the real one publishes after an activation. */
function mount(status: string, operations: Operations) {
  let snapshot: SupportPortalRuntimeSnapshot = { state: stateOf(status), supportWorkspaceAuthority: { status, selectedPersonId: null, sessionGeneration: 1 }, exitWorkspace: async () => true, ...operations };
  const listeners = new Set<() => void>();
  const runtime = { getSnapshot: () => snapshot, subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) };
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <SupportWorkspaceRoute />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support' },
  );
  const publish = (next: string) =>
    act(() => {
      snapshot = { ...snapshot, state: stateOf(next) };
      for (const listener of listeners) listener();
    });
  // The provider below a home's data mount hands over a runtime of its own once its code has loaded.
  const handOver = (next: Operations) =>
    act(() => {
      snapshot = { ...snapshot, ...next };
      for (const listener of listeners) listener();
    });
  return { view, publish, handOver };
}

const operations = () => ({ activate: vi.fn(async () => undefined), signIn: vi.fn(async () => undefined), signOut: vi.fn(async () => undefined) });

beforeAll(() => loadSymbolData());

describe('SupportWorkspaceRoute', () => {
  it('activates the runtime once when it opens, whatever the runtime publishes after', () => {
    const calls = operations();
    const { publish } = mount('idle', calls);
    publish('loading');
    publish('authentication_required');
    expect(calls.activate).toHaveBeenCalledTimes(1);
  });

  it('activates a runtime handed over after it opened, once, as a typed address opens it', () => {
    const placeholder = operations();
    const loaded = operations();
    const { publish, handOver } = mount('idle', placeholder);
    handOver(loaded);
    publish('loading');
    expect([placeholder.activate.mock.calls.length, loaded.activate.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<{ name: string; status: string; withSignIn: boolean; notice: string | null; buttons: readonly string[] }>([
    { name: 'authentication required with a portal session', status: 'authentication_required', withSignIn: true, notice: 'Logg inn som støtteperson for å fortsette.', buttons: ['support.sign_in'] },
    { name: 'authentication required in the local build', status: 'authentication_required', withSignIn: false, notice: 'Logg inn som støtteperson for å fortsette.', buttons: [] },
    { name: 'a failed sign-in', status: 'sign_in_failed', withSignIn: true, notice: 'Innloggingen mislyktes.', buttons: ['support.sign_in'] },
    { name: 'the network unreachable', status: 'network_unavailable', withSignIn: true, notice: 'Får ikke kontakt nå. Prøv igjen.', buttons: ['support.retry'] },
    { name: 'the home\'s data not there by its deadline', status: 'data_unavailable', withSignIn: true, notice: 'Dataene kom ikke fram i tide. Prøv igjen.', buttons: ['support.retry'] },
    { name: 'loading', status: 'loading', withSignIn: true, notice: 'Henter støttevisningen …', buttons: [] },
    { name: 'the access denied', status: 'permission_denied', withSignIn: true, notice: 'Du har ikke tilgang til denne kalenderen.', buttons: [] },
    { name: 'ready', status: 'ready', withSignIn: true, notice: null, buttons: ['support.sign_out'] },
    { name: 'a runtime without a status of the portal', status: 'unavailable', withSignIn: true, notice: null, buttons: [] },
  ])('$name', ({ status, withSignIn, notice, buttons }) => {
    const { signIn, ...rest } = operations();
    const { view } = mount(status, withSignIn ? { ...rest, signIn } : rest);
    expect(view.queryByTestId('support.notice')?.textContent ?? null).toBe(notice);
    const shown = ['support.sign_in', 'support.retry', 'support.sign_out'].filter((id) => view.queryByTestId(id) !== null);
    expect(shown).toEqual(buttons);
    expect(view.queryByTestId('support.connection-indicator')).not.toBeNull();
    expect(view.queryByTestId('screen.support_workspace.action')).not.toBeNull();
  });

  it.each<{ name: string; status: string; button: string; called: keyof Operations }>([
    { name: 'sign-in starts the sign-in', status: 'authentication_required', button: 'support.sign_in', called: 'signIn' },
    { name: 'retry activates again', status: 'network_unavailable', button: 'support.retry', called: 'activate' },
    { name: 'sign-out signs the supporter out', status: 'ready', button: 'support.sign_out', called: 'signOut' },
  ])('$name', ({ status, button, called }) => {
    const calls = operations();
    const { view } = mount(status, calls);
    const before = calls[called].mock.calls.length;
    act(() => view.byTestId(button).click());
    expect(calls[called].mock.calls.length).toBe(before + 1);
  });

  it('names the selected person while ready, and nobody once the runtime needs sign-in again', () => {
    const { view, publish } = mount('ready', operations());
    expect(view.byTestId('support.selected_person').textContent).toBe('Ada Lovelace');
    publish('authentication_required');
    expect(view.queryByTestId('support.selected_person')).toBeNull();
    expect(view.queryByTestId('support.sign_out')).toBeNull();
  });

  it('leaves support mode for the Home, not back to the settings', async () => {
    const { view } = mount('ready', operations());
    await act(async () => view.byTestId('screen.support_workspace.action').click());
    expect(view.calls).toEqual([{ method: 'replace', href: '/hjem' }]);
  });
});
