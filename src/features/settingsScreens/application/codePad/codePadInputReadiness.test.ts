/*
 * Checks the three guards that keep stale work off the code pad. Load tokens go stale by
 * generation, readiness compares a freshly built coordinate with the acknowledged one, and an
 * action token holds the activation and binding it began under. The readiness and fence cases
 * share one fixture coordinate.
 */
import { describe, expect, it } from 'vitest';
import {
  CodePadInputActionFence,
  CodePadInputReadinessController,
  resolveCodePadInputReadiness,
  type CodePadInputCoordinate,
} from './codePadInputReadiness';

const coordinate: CodePadInputCoordinate = {
  authorityGeneration: 1,
  authorityScope: 'home-a:user-1',
  routeIntentKey: 'key',
  purpose: 'unlock',
  demoState: null,
};

describe('CodePadInputReadinessController', () => {
  // The tokens carry generations 1 and 2 while the counter stands at 2, so just the second
  // matches; invalidating moves it to 3 without handing out a token.
  it('keeps only the latest load current and none after an invalidation', () => {
    const controller = new CodePadInputReadinessController();
    const first = controller.beginAuthorityLoad();
    const second = controller.beginAuthorityLoad();
    expect([controller.isCurrent(first), controller.isCurrent(second)]).toEqual([false, true]);
    controller.invalidateAuthorityLoad();
    expect(controller.isCurrent(second)).toBe(false);
  });
});

describe('resolveCodePadInputReadiness', () => {
  const base = {
    acknowledgedCoordinate: coordinate,
    authorityGeneration: 1,
    loadedAuthorityScope: 'home-a:user-1',
    currentAuthorityScope: 'home-a:user-1',
    routeIntentKey: 'key',
    purpose: 'unlock',
    demoState: null,
  };

  // In the moved-scope row the required coordinate, built from the loaded scope, still equals the
  // acknowledged one; the separate loaded-against-current comparison is what refuses input.
  it.each([
    ['the acknowledged coordinate', {}, true],
    ['nothing acknowledged yet', { acknowledgedCoordinate: null }, false],
    ['a later authority load', { authorityGeneration: 2 }, false],
    ['a scope that moved since the load', { currentAuthorityScope: 'home-b:user-1' }, false],
    ['another route request', { routeIntentKey: 'other' }, false],
    ['another purpose', { purpose: 'change' }, false],
    ['another demonstration state', { demoState: 'wrong_code' }, false],
  ])('with %s input ready is %s', (_label, change, ready) => {
    expect(resolveCodePadInputReadiness({ ...base, ...change }).inputReady).toBe(ready);
  });
});

describe('CodePadInputActionFence', () => {
  function boundFence() {
    const fence = new CodePadInputActionFence();
    fence.activateRoute();
    fence.bind(coordinate);
    return fence;
  }

  it('gives no token while inactive, unbound or busy', () => {
    const inactive = new CodePadInputActionFence();
    inactive.bind(coordinate);
    expect(inactive.begin()).toBeNull();
    const unbound = new CodePadInputActionFence();
    unbound.activateRoute();
    expect(unbound.begin()).toBeNull();
    const fence = boundFence();
    const token = fence.begin();
    expect(token).not.toBeNull();
    expect(fence.begin()).toBeNull();
    // The fence releases by object identity, so a copy with equal numbers would leave it busy.
    fence.end(token!);
    expect(fence.begin()).not.toBeNull();
  });

  // Losing and regaining focus takes the activation from 1 to 3, so the old token stays stale
  // although the route is active again.
  it.each([
    ['losing focus', (fence: CodePadInputActionFence) => fence.deactivateRoute()],
    ['losing and regaining focus', (fence: CodePadInputActionFence) => (fence.deactivateRoute(), fence.activateRoute())],
    ['a new binding', (fence: CodePadInputActionFence) => fence.bind({ ...coordinate, authorityGeneration: 2 })],
    ['unbinding', (fence: CodePadInputActionFence) => fence.bind(null)],
  ])('ends a running action on %s', (_label, change) => {
    const fence = boundFence();
    const token = fence.begin()!;
    change(fence);
    expect(fence.isCurrent(token)).toBe(false);
  });

  it('keeps an action current across a rebinding to the same coordinate', () => {
    const fence = boundFence();
    const token = fence.begin()!;
    // The copy is a new object with equal fields, so the binding number stays put; comparing by
    // reference would end the running action here.
    fence.bind({ ...coordinate });
    expect(fence.isCurrent(token)).toBe(true);
  });
});
