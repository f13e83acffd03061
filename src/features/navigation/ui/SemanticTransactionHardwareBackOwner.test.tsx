/*
 * Drives the root's back handler with a memory button and a small router, checking when a press is
 * passed on and when it replaces the route by its owner. setUp keeps the screen stack outside
 * React, so a press reads the live history while the rendered route follows through act. A press
 * the handler leaves alone pops that stack, as the host would. The last test builds its own tree
 * to check the order between a screen's handler and the root's.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationRoute, type RouteParams } from '../application/navigationRouteContext';
import type { RouteHref } from '../application/routeTable/routeSpec';
import { HardwareBackHandlersContext, useSemanticHardwareBack } from '../application/useSemanticHardwareBack';
import { SemanticTransactionHardwareBackOwner } from './SemanticTransactionHardwareBackOwner';

interface StackEntry {
  readonly pathname: string;
  readonly params: RouteParams;
}

/**
 * A router over a stack of screens. `replace` is recorded at once but lands only on `settle`,
 * as a real replacement completes after the press.
 */
function setUp(first: StackEntry) {
  const button = createMemoryHardwareBackButton();
  const handlers = new HardwareBackHandlerStack(button.port);
  const replaced: RouteHref[] = [];
  let stack: StackEntry[] = [first];
  let setEntry: ((entry: StackEntry) => void) | null = null;
  const show = () => setEntry?.(stack[stack.length - 1] as StackEntry);
  function Router({ children }: { children: React.ReactNode }) {
    const [entry, setState] = useState<StackEntry>(first);
    // Hands the state setter out of the component, so that show can move the route from outside;
    // before the first render show does nothing.
    setEntry = setState;
    const route: NavigationRoute = {
      pathname: entry.pathname,
      params: entry.params,
      push: () => undefined,
      replace: (href) => replaced.push(href),
      canGoBack: () => stack.length > 1,
    };
    return <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
  }
  // The process ports' stack, as the root's owner reaches it in the app.
  const view = renderComponent(
    <Router>
      <SemanticTransactionHardwareBackOwner />
    </Router>,
    { services: createTestServices({ ports: { hardwareBack: handlers } }) },
  );
  return {
    button,
    replaced,
    view,
    /** A press the host would default (pop) when unhandled; answers whether it was handled. */
    press: () => {
      let handled = false;
      act(() => {
        handled = button.press();
        // With one screen left an unhandled press changes nothing here; the false result stands
        // for leaving the app.
        if (!handled && stack.length > 1) {
          stack = stack.slice(0, -1);
          show();
        }
      });
      return handled;
    },
    push: (entry: StackEntry) => {
      stack = [...stack, entry];
      act(show);
    },
    settle: () => {
      const href = replaced[replaced.length - 1];
      if (href === undefined) return;
      // A string href such as '/' becomes an entry with empty params. The entry takes the place of
      // the top one, so the history does not grow: a stack of one stays one and canGoBack stays
      // false.
      const entry = typeof href === 'string' ? { pathname: href, params: {} } : { pathname: href.pathname, params: href.params ?? {} };
      stack = [...stack.slice(0, -1), entry];
      act(show);
    },
  };
}

describe('SemanticTransactionHardwareBackOwner', () => {
  it('replaces an editor opened first by its owner once, then leaves the app from the day view', () => {
    const { press, replaced, settle } = setUp({
      pathname: '/activity/editor',
      params: { activePersonId: 'per_anna_1', date: '2026-02-30', profile: 'enkel', editorSessionId: 'ed_1', returnTo: 'settings' },
    });
    // Of the five params the owner keeps the person and the profile. The date (a day February does
    // not have), the editor session and returnTo are not carried over.
    const owner = { pathname: '/', params: { activePersonId: 'per_anna_1', profile: 'enkel' } };
    expect(press()).toBe(true);
    expect(replaced).toEqual([owner]);
    // A second press while the replacement is under way does nothing, yet is handled.
    expect(press()).toBe(true);
    expect(replaced).toEqual([owner]);
    settle();
    // The route is now '/', which has no owner to give way to, so the press is passed on to the
    // host.
    expect(press()).toBe(false);
    expect(replaced).toEqual([owner]);
  });

  it('replaces again after the route has moved on to another transaction and back', () => {
    const { press, replaced, push } = setUp({ pathname: '/klokke', params: {} });
    expect(press()).toBe(true);
    // The replacement is never settled, so '/klokke' stays below the pushed screen. The next press
    // finds history and pops back to it; the path has then changed twice, which clears the
    // replaced mark, and the press after that replaces '/klokke' again.
    push({ pathname: '/timer/quick', params: {} });
    expect(press()).toBe(false);
    expect(press()).toBe(true);
    expect(replaced).toEqual(['/', '/']);
  });

  it.each([
    { first: { pathname: '/settings/code-pad', params: { returnTo: 'family_members' } }, owner: '/family/members' },
    { first: { pathname: '/calendar/oauth/google', params: { code: 'c' } }, owner: '/settings/sync' },
  ])('replaces $first.pathname without history by $owner', ({ first, owner }) => {
    const { press, replaced } = setUp(first);
    expect(press()).toBe(true);
    expect(replaced).toEqual([owner]);
  });

  it('leaves an editor pushed from the day view to the normal back', () => {
    const { press, replaced, push } = setUp({ pathname: '/', params: {} });
    push({ pathname: '/activity/editor', params: {} });
    expect(press()).toBe(false);
    expect(replaced).toEqual([]);
  });

  it('lets a screen handler answer before the root, and the root once the screen stops, on a subtree\'s own stack', () => {
    const button = createMemoryHardwareBackButton();
    const handlers = new HardwareBackHandlerStack(button.port);
    const processButton = createMemoryHardwareBackButton();
    const services = createTestServices({ ports: { hardwareBack: new HardwareBackHandlerStack(processButton.port) } });
    const replaced: RouteHref[] = [];
    const screenPresses: string[] = [];
    // This route does not change when replace is called, so the root's mark for '/klokke' stays
    // set once the first replacement is made.
    const route: NavigationRoute = { pathname: '/klokke', params: {}, push: () => undefined, replace: (href) => replaced.push(href), canGoBack: () => false };
    function Screen({ enabled, answer }: { enabled: boolean; answer: boolean | undefined }) {
      useSemanticHardwareBack(enabled, () => {
        screenPresses.push(String(answer));
        return answer;
      });
      return null;
    }
    const tree = (enabled: boolean, answer: boolean | undefined) => (
      <HardwareBackHandlersContext.Provider value={handlers}>
        <NavigationRouteContext.Provider value={route}>
          <SemanticTransactionHardwareBackOwner>
            <Screen enabled={enabled} answer={answer} />
          </SemanticTransactionHardwareBackOwner>
        </NavigationRouteContext.Provider>
      </HardwareBackHandlersContext.Provider>
    );
    const view = renderComponent(tree(true, undefined), { services });
    // The subtree's stack is asked in place of the process's, which never listens.
    expect(processButton.openListeners()).toBe(0);
    const pressed = () => {
      let handled = false;
      act(() => {
        handled = button.press();
      });
      return handled;
    };
    // A handler that returns undefined counts as having handled the press, so the root is not
    // asked and nothing is replaced.
    expect(pressed()).toBe(true);
    expect(replaced).toEqual([]);
    // A new handler is used without subscribing again; false passes the press on.
    view.rerender(tree(true, false));
    // Screen and root are both subscribed, yet the button has one listener: the stack shares it.
    expect(button.openListeners()).toBe(1);
    expect(pressed()).toBe(true);
    expect(replaced).toEqual(['/']);
    // The disabled screen would answer true but is no longer asked. The root handles the press
    // without a second replace, because '/klokke' is already marked, and screenPresses keeps its
    // two entries.
    view.rerender(tree(false, true));
    expect(pressed()).toBe(true);
    expect(replaced).toEqual(['/']);
    expect(screenPresses).toEqual(['undefined', 'false']);
    view.unmount();
    expect(button.openListeners()).toBe(0);
  });
});
