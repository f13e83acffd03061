// The gate in front of a support route, over a runtime whose state the test publishes: it starts
// an idle runtime once, waits out a load for its watchdog's span only, and lets the content in
// only for the selected, linked person with the route's right.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import type { SupportPortalCapability } from '../../application/access/supportPortalRouteGate';
import type { SupportLinkedUser, SupportPortalRuntimeSnapshot, SupportPortalRuntimeState } from '../../application/supportPortalRuntime';
import { SupportPortalRuntimeProvider } from '../SupportPortalRuntimeProvider';
import { SupportPortalRouteBoundary } from './SupportPortalRouteBoundary';

/**
 * Holds `mirror_read` and calendar writing but nothing for receiving help, which is why the cases
 * below let `calendar_write` through and refuse `help_receive`. The cast allows a fixture with
 * just these fields.
 */
const ada = { personId: 'per_ada', permissions: ['mirror_read'], modules: [{ id: 'calendar', permission: 'write' }], canManagePermissions: false, displayLabelKey: 'Ada' } as unknown as SupportLinkedUser;
/**
 * Differs from ada by id alone, so a refusal for `per_bo` comes from the selection and not from a
 * missing right.
 */
const bo = { ...ada, personId: 'per_bo' } as SupportLinkedUser;

/**
 * Only a ready state lists people and uses the `selectedPersonId` argument; for any other status
 * the argument is ignored and the list is empty. `canProvisionUsers` is false throughout, which
 * the provisioning case relies on.
 */
function stateOf(status: string, selectedPersonId: string | null = 'per_ada'): SupportPortalRuntimeState {
  return status === 'ready'
    ? { status, selectedPersonId, sharedPlannerRoutesReady: true, canProvisionUsers: false, users: [ada, bo] }
    : { status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] };
}

type Route = Readonly<{ personId?: string | null; requiresPerson?: boolean; requiredCapability?: SupportPortalCapability }>;

/**
 * Mounts the gate over a hand-made runtime and returns the means to drive and read it. The two
 * mocks only record their calls and never change the state, so a test must publish each step a
 * real activation would lead to.
 */
function mount(state: SupportPortalRuntimeState, route: Route = { personId: 'per_ada' }, withSignIn = true, reachesPortal = false) {
  const activate = vi.fn(async () => undefined);
  const signIn = vi.fn(async () => undefined);
  // One object serves until `publish` replaces it, so `getSnapshot` gives the same reference
  // between changes; a new object per call would look like a change to a reader comparing by
  // identity. Without sign-in the `signIn` key is absent, not set to undefined.
  let snapshot = { state, supportWorkspaceAuthority: { status: state.status, selectedPersonId: null, sessionGeneration: 1 }, exitWorkspace: async () => true, activate, reachesPortal, ...(withSignIn ? { signIn } : {}) } as SupportPortalRuntimeSnapshot;
  const listeners = new Set<() => void>();
  // The comma expression adds the listener and then returns its unsubscriber; `void` drops the
  // boolean that `Set.delete` gives.
  const runtime = { getSnapshot: () => snapshot, subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) };
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <SupportPortalRouteBoundary {...route}>
        <div data-testid="content" />
      </SupportPortalRouteBoundary>
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/calendar' },
  );
  const publish = (next: SupportPortalRuntimeState) =>
    act(() => {
      // The new snapshot must be in place before the listeners run, since a listener that reads
      // `getSnapshot` at once would otherwise see the old state. Only `state` is swapped; the
      // other fields keep what they had at mount.
      snapshot = { ...snapshot, state: next };
      for (const listener of listeners) listener();
    });
  // Looks for a gate screen by its id prefix first, and for the content only when there is none.
  // The result is the full gate id, `content`, or null when neither is drawn.
  const screen = () => view.container.querySelector('[data-testid^="screen.support.route-gate."]')?.getAttribute('data-testid') ?? (view.queryByTestId('content') === null ? null : 'content');
  // The result follows the order of this list and not the order on screen, so expectations are
  // written as sign-in, retry, back.
  const controls = () => ['support.route-gate.sign-in', 'support.route-gate.retry', 'support.route-gate.back'].filter((id) => view.queryByTestId(id) !== null);
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { view, activate, signIn, publish, screen, controls, wait };
}

// The fake clock must be in place before `mount`, or the watchdog would be set on the real one and
// `wait` could not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SupportPortalRouteBoundary', () => {
  it('activates an idle runtime once, shows the progress text, and shows the content once ready', () => {
    const gate = mount(stateOf('idle'));
    // The mocked `activate` leaves the runtime idle, so the test itself moves it to loading and
    // then to ready. The expected `[[]]` is one call without arguments over all three states.
    gate.publish(stateOf('loading'));
    const loading = { screen: gate.screen(), progress: gate.view.queryByTestId('support.route-gate.progress')?.getAttribute('aria-busy') };
    gate.publish(stateOf('ready'));
    expect({ activations: gate.activate.mock.calls, loading, ready: gate.screen() }).toEqual({
      activations: [[]],
      loading: { screen: 'screen.support.route-gate.loading', progress: 'true' },
      ready: 'content',
    });
  });

  it('a load still running after the watchdog shows a runtime error with a retry, and a retry waits the full span again', () => {
    const gate = mount(stateOf('loading'));
    // The span is 15,000 ms: at 14,999 the loading screen still stands, and the next millisecond
    // turns it into the error.
    gate.wait(14_999);
    const before = gate.screen();
    gate.wait(1);
    const expired = { screen: gate.screen(), controls: gate.controls() };
    // The published status is still loading, so the way back to the loading screen comes from the
    // press alone. The one activation expected at the end is this one; mounting on a running load
    // starts nothing.
    act(() => gate.view.byTestId('support.route-gate.retry').click());
    const retried = gate.screen();
    // Counted from the retry: another 14,999 ms pass before the last millisecond brings the error
    // back.
    gate.wait(14_999);
    const stillWaiting = gate.screen();
    gate.wait(1);
    expect({ before, expired, retried, stillWaiting, again: gate.screen(), activations: gate.activate.mock.calls }).toEqual({
      before: 'screen.support.route-gate.loading',
      expired: { screen: 'screen.support.route-gate.runtime_error', controls: ['support.route-gate.retry', 'support.route-gate.back'] },
      retried: 'screen.support.route-gate.loading',
      stillWaiting: 'screen.support.route-gate.loading',
      again: 'screen.support.route-gate.runtime_error',
      activations: [[]],
    });
  });

  // A timer surviving from the first load would fire 15,000 ms after mounting, which is 5,000 ms
  // into the second wait. The second load has run only 14,999 ms at the check, so loading is right
  // only if the answer in between ended the first timer.
  it('a watchdog started for one load does nothing once the runtime has answered', () => {
    const gate = mount(stateOf('loading'));
    gate.wait(10_000);
    gate.publish(stateOf('network_unavailable'));
    gate.publish(stateOf('loading'));
    gate.wait(14_999);
    expect(gate.screen()).toBe('screen.support.route-gate.loading');
  });

  // The rows separate two refusals that are easy to mix up: `per_bo` is listed but not selected
  // and gets permission_denied, while `per_eve` and the empty id are not listed and get
  // unknown_person. Neither offers a retry. The route about nobody passes even with a null
  // selection.
  it.each<{ name: string; state: SupportPortalRuntimeState; route: Route; withSignIn?: boolean; screen: string; controls: readonly string[] }>([
    { name: 'a linked person who is not the selected one is refused, with only the way back', state: stateOf('ready'), route: { personId: 'per_bo' }, screen: 'screen.support.route-gate.permission_denied', controls: ['support.route-gate.back'] },
    { name: 'an empty person id is unknown, without a retry', state: stateOf('ready'), route: { personId: '' }, screen: 'screen.support.route-gate.unknown_person', controls: ['support.route-gate.back'] },
    { name: 'a person the runtime does not list is unknown', state: stateOf('ready'), route: { personId: 'per_eve' }, screen: 'screen.support.route-gate.unknown_person', controls: ['support.route-gate.back'] },
    { name: 'a missing right is refused', state: stateOf('ready'), route: { personId: 'per_ada', requiredCapability: 'help_receive' }, screen: 'screen.support.route-gate.permission_denied', controls: ['support.route-gate.back'] },
    { name: 'a granted right for the selected person shows the content', state: stateOf('ready'), route: { personId: 'per_ada', requiredCapability: 'calendar_write' }, screen: 'content', controls: [] },
    { name: 'provisioning follows the runtime, not a person', state: stateOf('ready'), route: { requiresPerson: false, requiredCapability: 'provision_users' }, screen: 'screen.support.route-gate.permission_denied', controls: ['support.route-gate.back'] },
    { name: 'a route about nobody shows its content', state: stateOf('ready', null), route: { requiresPerson: false }, screen: 'content', controls: [] },
    { name: 'sign-in is offered when it is required', state: stateOf('authentication_required'), route: { personId: 'per_ada' }, screen: 'screen.support.route-gate.authentication_required', controls: ['support.route-gate.sign-in', 'support.route-gate.back'] },
    { name: 'no sign-in where the runtime cannot sign in', state: stateOf('authentication_required'), route: { personId: 'per_ada' }, withSignIn: false, screen: 'screen.support.route-gate.authentication_required', controls: ['support.route-gate.back'] },
    { name: 'an unreachable network offers a retry', state: stateOf('network_unavailable'), route: { personId: 'per_ada' }, screen: 'screen.support.route-gate.network_unavailable', controls: ['support.route-gate.retry', 'support.route-gate.back'] },
    { name: 'a runtime error offers a retry', state: stateOf('error'), route: { personId: 'per_ada' }, screen: 'screen.support.route-gate.runtime_error', controls: ['support.route-gate.retry', 'support.route-gate.back'] },
  ])('$name', ({ state, route, withSignIn, screen, controls }) => {
    const gate = mount(state, route, withSignIn ?? true);
    // Zero activations holds for each row because none mounts an idle runtime and none presses
    // retry.
    expect({ screen: gate.screen(), controls: gate.controls(), activations: gate.activate.mock.calls.length }).toEqual({ screen, controls, activations: 0 });
  });

  // Where two activations are expected, the first comes from mounting idle and the second from the
  // retry, and both must carry the same argument. `mirror_read` names its person only when
  // `reachesPortal` is false; with a null person neither the mount nor the press reaches the
  // runtime.
  it.each<{ name: string; route: Route; activations: unknown[][]; reachesPortal?: boolean }>([
    { name: 'the workspace activation for any other route', route: { personId: 'per_ada', requiredCapability: 'calendar_write' }, activations: [[], []] },
    { name: "against the portal the mirror keeps the portal's workspace", route: { personId: 'per_ada', requiredCapability: 'mirror_read' }, reachesPortal: true, activations: [[], []] },
    { name: "the mirror asks for its person's local mirror", route: { personId: 'per_ada', requiredCapability: 'mirror_read' }, activations: [[{ kind: 'local_mirror', personId: 'per_ada' }], [{ kind: 'local_mirror', personId: 'per_ada' }]] },
    { name: 'a mirror without a person asks nothing', route: { personId: null, requiredCapability: 'mirror_read' }, activations: [] },
  ])('starts and retries alike: $name', ({ route, activations, reachesPortal }) => {
    const gate = mount(stateOf('idle'), route, true, reachesPortal ?? false);
    // The state stays idle throughout, so this also shows that the watchdog covers an idle
    // runtime: after the full 15,000 ms the retry button has to be there to press. The press then
    // returns the screen to loading, even in the row that activates nothing.
    gate.wait(15_000);
    act(() => gate.view.byTestId('support.route-gate.retry').click());
    expect({ activations: gate.activate.mock.calls, screen: gate.screen() }).toEqual({ activations, screen: 'screen.support.route-gate.loading' });
  });

  // Mounting on `sign_in_failed` must leave the activations at 0, and pressing sign-in calls
  // `signIn` without activating either. Back uses `replace`, so the gated route does not stay in
  // the history behind the workspace.
  it('a runtime that failed is not started again by itself; sign-in and back do what they say', () => {
    const gate = mount(stateOf('sign_in_failed'));
    act(() => gate.view.byTestId('support.route-gate.sign-in').click());
    act(() => gate.view.byTestId('support.route-gate.back').click());
    expect({ activations: gate.activate.mock.calls.length, signIns: gate.signIn.mock.calls.length, calls: gate.view.calls }).toEqual({
      activations: 0,
      signIns: 1,
      calls: [{ method: 'replace', href: '/support' }],
    });
  });
});
