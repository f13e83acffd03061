/*
 * Renders the router over small in-memory route tables and follows it through the page and the
 * browser's address together. The address is set before each render, since the router takes its
 * first route from it, and timers are settled after each step before anything is read. The first
 * group covers the tab layout, its bar and its history; the second covers a root layout that
 * mounts its navigator anew.
 */
import { act, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { settleTimersInAct } from '../../test-support/rendering/settleInAct';
import { FileRouter, Slot, TabNavigator, useRouterRoute, type TabScreenInput } from './FileRouter';
import type { RouteModule } from './routeFiles';

function Screen(): ReactNode {
  // The path is part of the test id, so a test can tell which route a screen was given even though
  // the routes share this component.
  return <Text testID={`screen:${useRouterRoute().pathname}`}>screen</Text>;
}

const screen: RouteModule = { default: Screen };

/** A tab group of three tabs whose layout is `Layout`. */
function modulesWith(Layout: () => ReactNode): Record<string, RouteModule> {
  return {
    './(tabs)/_layout.tsx': { default: Layout },
    './(tabs)/index.tsx': screen,
    './(tabs)/kalender.tsx': screen,
    './(tabs)/hjem.tsx': screen,
  };
}

async function openAt(url: string, Layout: () => ReactNode) {
  // Replaced rather than pushed, so opening a test adds no history entry.
  window.history.replaceState(null, '', url);
  const view = renderComponent(<FileRouter modules={modulesWith(Layout)} notFound={Screen} />, { services: null });
  await settleTimersInAct();
  return view;
}

/**
 * Shared by every render of the layout below, so a test that reads it empties it first.
 */
const asked: TabScreenInput[] = [];

function LayoutWithBar(): ReactNode {
  return (
    <TabNavigator
      order={['kalender', 'index']}
      tabBar={({ bar }) => <View testID="layout.frame">{bar}</View>}
      screenOptions={(tab) => {
        asked.push(tab);
        return { tabBarButtonTestID: `tab.${tab.name}`, tabBarLabel: tab.name };
      }}
    />
  );
}

/**
 * Searches inside the layout's own frame, so a bar drawn outside it would give an empty list.
 */
const tabOrder = (view: Awaited<ReturnType<typeof openAt>>) => [...view.byTestId('layout.frame').querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('data-testid'));

describe('the tab group layout', () => {
  it('draws its own bar around the platform bar, in its order, with its options for each tab', async () => {
    asked.length = 0;
    const view = await openAt('/kalender', LayoutWithBar);
    expect(tabOrder(view)).toEqual(['tab.kalender', 'tab.index', 'tab.hjem']);
    expect(view.byTestId('tab.kalender').getAttribute('aria-selected')).toBe('true');
    // Options may be asked for many times over the renders; the set keeps just the names that were
    // ever focused.
    expect(new Set(asked.filter((tab) => tab.focused).map((tab) => tab.name))).toEqual(new Set(['kalender']));
  });

  it('a press on a tab of the bar switches tabs in place', async () => {
    const view = await openAt('/kalender', LayoutWithBar);
    tap(view.byTestId('tab.hjem'));
    await settleTimersInAct();
    expect(window.location.pathname).toBe('/hjem');
    expect(view.byTestId('screen:/hjem')).toBeTruthy();
    expect(view.byTestId('tab.hjem').getAttribute('aria-selected')).toBe('true');
  });

  it('hides the tab it left, which stays mounted beneath the current one, and shows it again on return', async () => {
    const hiddenByAncestor = (element: Element) => {
      // The hiding style may sit on a wrapper around the screen, so the walk goes from the element
      // up to the root.
      for (let node: Element | null = element; node !== null; node = node.parentElement) if (getComputedStyle(node).visibility === 'hidden') return true;
      return false;
    };
    const view = await openAt('/kalender', LayoutWithBar);
    tap(view.byTestId('tab.hjem'));
    await settleTimersInAct();
    // Finding the kalender screen at all shows that it is still mounted; the walk then shows that
    // it is hidden.
    expect({ kalender: hiddenByAncestor(view.byTestId('screen:/kalender')), hjem: hiddenByAncestor(view.byTestId('screen:/hjem')) }).toEqual({ kalender: true, hjem: false });
    tap(view.byTestId('tab.kalender'));
    await settleTimersInAct();
    expect({ kalender: hiddenByAncestor(view.byTestId('screen:/kalender')), hjem: hiddenByAncestor(view.byTestId('screen:/hjem')) }).toEqual({ kalender: false, hjem: true });
  });

  // A push from /kalender adds one browser entry and Back undoes it. A replace adds none, leaves
  // nothing to go back to, and Back stays on /hjem.
  it.each([
    { kind: 'push', canGoBack: true, afterBack: '/kalender', entries: 1 },
    { kind: 'replace', canGoBack: false, afterBack: '/hjem', entries: 0 },
  ] as const)('a $kind to another tab switches tabs, and Back returns to the tab before only after a push', async ({ kind, canGoBack, afterBack, entries }) => {
    // Prints whether its route can go back as its text, which the test reads after the switch.
    function SwitchingScreen(): ReactNode {
      const route = useRouterRoute();
      return (
        <View>
          <Text testID={`screen:${route.pathname}`}>{String(route.canGoBack())}</Text>
          <Pressable testID={`switch:${route.pathname}`} onPress={() => (kind === 'push' ? route.push('/hjem') : route.replace('/hjem'))} />
          <Pressable testID={`back:${route.pathname}`} onPress={() => route.back()} />
        </View>
      );
    }
    window.history.replaceState(null, '', '/kalender');
    // The window's history is shared by the tests in this file, so entries are counted as a
    // difference from here.
    const before = window.history.length;
    const switching: RouteModule = { default: SwitchingScreen };
    const view = renderComponent(
      <FileRouter modules={{ ...modulesWith(() => <Slot />), './(tabs)/kalender.tsx': switching, './(tabs)/hjem.tsx': switching }} notFound={Screen} />,
      { services: null },
    );
    await settleTimersInAct();
    tap(view.byTestId('switch:/kalender'));
    await settleTimersInAct();
    expect({ path: window.location.pathname, canGoBack: view.byTestId('screen:/hjem').textContent, entries: window.history.length - before }).toEqual({
      path: '/hjem',
      canGoBack: String(canGoBack),
      entries,
    });
    // After a replace the path is already /hjem, so the wait below passes at once; after a push it
    // lasts until the browser has moved back.
    tap(view.byTestId('back:/hjem'));
    // The browser's history moves on a task of its own after the navigator went back.
    await act(() => vi.waitFor(() => expect(window.location.pathname).toBe(afterBack)));
    await settleTimersInAct();
    view.unmount();
  });

  it('a layout that shows the navigator through <Slot /> gets no bar', async () => {
    const view = await openAt('/kalender', () => <Slot />);
    expect(view.byTestId('screen:/kalender')).toBeTruthy();
    expect(view.container.querySelectorAll('[role="tab"]')).toHaveLength(0);
  });
});

/** Shows its content only from its second render on, as a branch that mounts in steps does. */
function AfterFirstCommit({ children }: { readonly children: ReactNode }): ReactNode {
  // The first render gives null and the effect asks for a second, so the children mount a commit
  // later than their parent. In the branch below, the old navigator is therefore gone before the
  // new one arrives, and the container has none in between.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return shown ? children : null;
}

describe('the root navigator mounted anew by its layout', () => {
  /** A root layout whose content moves into another parent on a press, as a branch of the app's root does. */
  function BranchingRootLayout(): ReactNode {
    // The two branches hold the slot under different parents, so React unmounts the navigator and
    // mounts a new one instead of moving it.
    const [branch, setBranch] = useState<'setup' | 'home'>('setup');
    return (
      <View>
        <Pressable testID="layout.branch" accessibilityRole="button" onPress={() => setBranch('home')}>
          <Text>branch</Text>
        </Pressable>
        {branch === 'setup' ? (
          <View testID="layout.setup">
            <Slot />
          </View>
        ) : (
          <ScrollView testID="layout.home">
            <AfterFirstCommit>
              <Slot />
            </AfterFirstCommit>
          </ScrollView>
        )}
      </View>
    );
  }

  it('keeps the route on screen instead of starting again at its initial route', async () => {
    window.history.replaceState(null, '', '/kalender');
    const modules: Record<string, RouteModule> = {
      './_layout.tsx': { default: BranchingRootLayout, initialRouteName: 'start' },
      './start.tsx': screen,
      ...modulesWith(() => <Slot />),
    };
    const view = renderComponent(<FileRouter modules={modules} notFound={Screen} />, { services: null });
    await settleTimersInAct();
    // Read before the press: without it, a kalender screen that only appeared after the remount
    // would also pass.
    const before = view.queryByTestId('screen:/kalender') !== null;
    tap(view.byTestId('layout.branch'));
    await settleTimersInAct();
    // Compared as one object, so a failure shows the whole situation: whether the branch changed,
    // which screen is up and where the address points.
    expect({
      before,
      remounted: view.queryByTestId('layout.home') !== null,
      shown: view.queryByTestId('screen:/kalender') !== null,
      initial: view.queryByTestId('screen:/start') !== null,
      path: window.location.pathname,
    }).toEqual({ before: true, remounted: true, shown: true, initial: false, path: '/kalender' });
  });
});
