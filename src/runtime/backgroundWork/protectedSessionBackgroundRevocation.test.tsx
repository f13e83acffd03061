/*
 * Mounts the revocation hook in an empty component and moves an in-memory host between application
 * states, counting how often the session is revoked. State changes travel from the host through
 * the external store to the hook, which asks about the capture round trip before it revokes. The
 * table covers sequences of changes; the last test covers the subscription's lifetime and the use
 * of the latest callbacks.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createExternalAppStateStore, type AppStateStatus } from '../../core/appState/appStateStore';
import { createMemoryAppState } from '../../platform/appState/memory';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { useProtectedSessionBackgroundRevocation, type ProtectedSessionBackgroundRevocationDeps } from './protectedSessionBackgroundRevocation';

/**
 * The hook's dependencies arrive as props, so a rerender with other props hands it new callbacks
 * without a remount.
 */
function Revocation(deps: ProtectedSessionBackgroundRevocationDeps) {
  useProtectedSessionBackgroundRevocation(deps);
  return null;
}

/** The host's app state behind the process store, as the runtime wires it, and a recorded revoke. */
function fixture() {
  const host = createMemoryAppState('active');
  const store = createExternalAppStateStore({ readNativeState: () => host.port.readState(), subscribeNative: (onChange) => host.port.subscribeChange(onChange) });
  // The flag and the counter live in objects, so the closures in `deps` and the tests keep sharing
  // them after the fixture is destructured.
  const capture = { isOpen: false };
  const revoked = { count: 0 };
  const deps: ProtectedSessionBackgroundRevocationDeps = {
    appState: store,
    revoke: () => {
      revoked.count += 1;
    },
    isExternalCaptureRoundTripActive: () => capture.isOpen,
  };
  const changeTo = (state: AppStateStatus) => act(() => host.changeTo(state));
  return { host, deps, capture, revoked, changeTo };
}

describe('useProtectedSessionBackgroundRevocation', () => {
  // A step is either a new application state or a flip of the capture flag, and `revocations` is
  // the total after the last step. In the last case the first background falls inside the capture
  // and adds nothing; the second comes after it closed and adds one.
  it.each<{ name: string; steps: readonly (AppStateStatus | 'capture opens' | 'capture closes')[]; revocations: number }>([
    { name: 'going to the background revokes', steps: ['background'], revocations: 1 },
    { name: 'the background during a capture round trip keeps the session', steps: ['capture opens', 'background'], revocations: 0 },
    { name: 'inactive never revokes', steps: ['inactive', 'active', 'inactive'], revocations: 0 },
    { name: 'inactive on the way to the background revokes once', steps: ['inactive', 'background'], revocations: 1 },
    { name: 'each return to the background revokes again', steps: ['background', 'active', 'background'], revocations: 2 },
    { name: 'the round trip is asked at each change', steps: ['capture opens', 'background', 'active', 'capture closes', 'background'], revocations: 1 },
  ])('$name', ({ steps, revocations }) => {
    const { deps, capture, revoked, changeTo } = fixture();
    renderComponent(<Revocation {...deps} />);
    for (const step of steps) {
      // Flipping the flag notifies nobody; the hook reads it at the next change to the background.
      if (step === 'capture opens') capture.isOpen = true;
      else if (step === 'capture closes') capture.isOpen = false;
      else changeTo(step);
    }
    expect(revoked.count).toBe(revocations);
  });

  it('subscribes once however often it renders, and unsubscribes on unmount', () => {
    const { host, deps, revoked, changeTo } = fixture();
    const view = renderComponent(<Revocation {...deps} />);
    // The new callback adds 10 where the fixture's adds 1, so the total tells which one ran: 10
    // means just the new one, 11 would mean both.
    view.rerender(<Revocation {...deps} revoke={() => (revoked.count += 10)} />);
    expect(host.openChangeSubscriptions()).toBe(1);
    // The latest callbacks answer.
    changeTo('background');
    expect(revoked.count).toBe(10);
    view.unmount();
    expect(host.openChangeSubscriptions()).toBe(0);
    // Going through active first makes the next background a real change, so an unchanged total
    // shows that the listener is gone.
    changeTo('active');
    changeTo('background');
    expect(revoked.count).toBe(10);
  });
});
