// One exit per showing of the workspace: a press or a removal attempt while it runs starts no
// second one, the route stays until the exit's own replace, and only that replace goes through.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationRouteContext, type NavigationRoute, type NavigationRouteRemoval, type RouteHref } from '../../../navigation';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { SupportPortalRuntimeProvider } from '../../ui/SupportPortalRuntimeProvider';
import type { SupportPortalRuntimeSnapshot } from '../supportPortalRuntime';
import { useSupportWorkspaceExit, type SupportWorkspaceExitPorts } from './useSupportWorkspaceExit';

/**
 * With a missing origin there is no person to restore, so completeSupportModeExit answers its
 * fallback destination once the workspace has closed.
 */
const ports: SupportWorkspaceExitPorts = Object.freeze({
  origin: Object.freeze({ consume: () => Object.freeze({ kind: 'missing' as const }), clear: () => undefined }),
  restoreActivePerson: async () => true,
  consumerHomeReady: true,
});

/**
 * Reassigned at each render of the probe, so a test presses with the callback of the latest
 * render.
 */
let exitNow: () => void = () => undefined;
function ExitProbe() {
  exitNow = useSupportWorkspaceExit(ports);
  return null;
}

function mount() {
  // Does nothing until exitWorkspace is called and puts its promise's resolver here. A test must
  // let the exit start before it answers, or the answer is lost and the exit stays pending.
  let answer: (value: boolean) => void = () => undefined;
  const exitWorkspace = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const snapshot = { state: { status: 'ready', selectedPersonId: null, sharedPlannerRoutesReady: true, users: [] }, supportWorkspaceAuthority: { status: 'ready', selectedPersonId: null, sessionGeneration: 1 }, exitWorkspace } as unknown as SupportPortalRuntimeSnapshot;
  // The same snapshot is handed out each time and subscribers are never notified, so the runtime
  // stays ready throughout a test.
  const runtime = { getSnapshot: () => snapshot, subscribe: () => () => undefined };
  const listeners = new Set<(removal: NavigationRouteRemoval) => void>();
  const replaced: RouteHref[] = [];
  const route: NavigationRoute = {
    pathname: '/support',
    params: {},
    push: () => undefined,
    // Records the destination first, then asks the removal listeners. 'removed' follows the href
    // only when no listener cancels, which is how a test sees that the exit's own replace got
    // through.
    replace: (href) => {
      replaced.push(href);
      // The replace takes the route off the stack like any other removal.
      if (attemptRemoval()) replaced.push('removed');
    },
    // The comma expression registers the listener and returns its unsubscribe function.
    addBeforeRemoveListener: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
  // Answers true when the route would go. Every listener is asked, and a single cancel keeps the
  // route; proceed does nothing, so a held removal is not resumed from here.
  function attemptRemoval(): boolean {
    let kept = false;
    for (const listener of listeners) listener({ cancel: () => (kept = true), proceed: () => undefined });
    return !kept;
  }
  renderComponent(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <NavigationRouteContext.Provider value={route}>
        <ExitProbe />
      </NavigationRouteContext.Provider>
    </SupportPortalRuntimeProvider>,
  );
  // answer is wrapped because the variable is reassigned later; returning it directly would hand
  // out the initial function that does nothing.
  return { exitWorkspace, answer: (value: boolean) => answer(value), attemptRemoval, replaced };
}

describe('useSupportWorkspaceExit', () => {
  it('keeps the route while the exit runs, starts one exit for every attempt, and lets its own replace through', async () => {
    const workspace = mount();
    // This attempt already starts the exit, so both presses below are further attempts and the
    // count must still be one.
    const removedBeforeExit = workspace.attemptRemoval();
    act(() => exitNow());
    // Gives the exit time to reach exitWorkspace, so that answer has a promise to resolve and the
    // next attempt falls in the middle of the exit.
    await settleInAct();
    const removedDuringExit = workspace.attemptRemoval();
    act(() => exitNow());
    workspace.answer(true);
    await settleInAct(10);
    // Both earlier attempts were held, while the replace to /hjem is followed by 'removed': the
    // listener blocks until the exit is done and then lets that one removal pass.
    expect({ removedBeforeExit, removedDuringExit, exits: workspace.exitWorkspace.mock.calls.length, replaced: workspace.replaced }).toEqual({
      removedBeforeExit: false,
      removedDuringExit: false,
      exits: 1,
      replaced: ['/hjem', 'removed'],
    });
  });

  it('a removal attempt before any press is the exit', async () => {
    const workspace = mount();
    // No press happens in this test, so the single exitWorkspace call and the replace can come
    // only from the held removal.
    workspace.attemptRemoval();
    await settleInAct();
    workspace.answer(true);
    await settleInAct(10);
    expect({ exits: workspace.exitWorkspace.mock.calls.length, replaced: workspace.replaced }).toEqual({ exits: 1, replaced: ['/hjem', 'removed'] });
  });
});
