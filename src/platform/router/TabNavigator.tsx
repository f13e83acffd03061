// The tab navigator of a tab group, which the group's layout renders in place of <Slot />, with
// a bar and tab options of its own.
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NavigationState } from '@react-navigation/native';
import { useCallback, useContext, useMemo, type ReactNode } from 'react';
import { TabScreensContext, type TabScreenEntry } from './routerContexts';

const Tabs = createBottomTabNavigator();
const hiddenTabBar = () => null;
// The navigator keeps a visited tab mounted beneath the current one, and on the web (where it
// has no native screens to detach) it only stacks it lower: whatever the current tab leaves
// unpainted shows the one beneath, and its content stays in the accessibility tree. Hidden, it
// keeps its layout and scroll offset for its return.
const HIDDEN_SCENE = { visibility: 'hidden' } as unknown as NonNullable<BottomTabNavigationOptions['sceneStyle']>;

/** What a tab group's bar is drawn from: the platform's tab bar, already given the navigator's bar properties. */
export interface TabBarFrameInput {
  readonly bar: ReactNode;
}

/** The options of one tab: its button, label, icon, test id, and the bar's placement and style. */
export type TabScreenOptions = Omit<BottomTabNavigationOptions, 'headerShown' | 'freezeOnBlur'>;

/** One tab of the group, as its options are asked for. */
export interface TabScreenInput {
  /** The screen's name in the tab navigator: its route path without the leading "/", "index" for "/". */
  readonly name: string;
  /** Whether it is the navigator's current tab. */
  readonly focused: boolean;
}

/** The properties a custom tab button receives from the navigator. */
export type TabButtonProps = Parameters<NonNullable<BottomTabNavigationOptions['tabBarButton']>>[0];

export interface TabNavigatorProps {
  /** Draws the bar, usually a frame around `bar`; without it the group shows no bar. */
  readonly tabBar?: (frame: TabBarFrameInput) => ReactNode;
  readonly screenOptions?: (tab: TabScreenInput) => TabScreenOptions;
  /** Tab names in the order of the bar; tabs not named follow in the routes directory's order. */
  readonly order?: readonly string[];
}

function orderedTabs(tabs: readonly TabScreenEntry[], order: readonly string[]): readonly TabScreenEntry[] {
  const rank = (name: string) => {
    const at = order.indexOf(name);
    return at === -1 ? order.length : at;
  };
  return tabs.map((tab, index) => ({ tab, index })).sort((a, b) => rank(a.tab.name) - rank(b.tab.name) || a.index - b.index).map(({ tab }) => tab);
}

/** The tab navigator of the tab group, for its layout to render in place of <Slot />. */
export function TabNavigator({ tabBar, screenOptions, order }: TabNavigatorProps): ReactNode {
  const tabs = useContext(TabScreensContext);
  if (tabs === null) throw new TypeError('TabNavigator is rendered outside the layout of a tab group');
  const orderKey = (order ?? []).join('\n');
  const screens = useMemo(() => orderedTabs(tabs, orderKey === '' ? [] : orderKey.split('\n')), [tabs, orderKey]);
  const renderBar = useMemo(
    () => (tabBar === undefined ? hiddenTabBar : (props: BottomTabBarProps) => tabBar({ bar: <BottomTabBar {...props} /> })),
    [tabBar],
  );
  const options = useCallback(
    ({ route, navigation }: { route: { key: string; name: string }; navigation: { getState(): NavigationState } }): BottomTabNavigationOptions => {
      const state = navigation.getState();
      const focused = state.routes[state.index]?.key === route.key;
      const own = screenOptions?.({ name: route.name, focused });
      return { ...own, ...(focused ? {} : { sceneStyle: [own?.sceneStyle, HIDDEN_SCENE] }), headerShown: false, freezeOnBlur: true };
    },
    [screenOptions],
  );
  return (
    // Each switch is an entry of the tab group's history (and so of the browser's), so Back
    // returns to the tab the person came from instead of leaving the app.
    <Tabs.Navigator backBehavior="history" tabBar={renderBar} screenOptions={options}>
      {screens.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tabs.Navigator>
  );
}
