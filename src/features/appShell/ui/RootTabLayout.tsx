// The layout of the tab group: the tab navigator, whose bar is the frame that holds the action
// bar above the primary navigation's tabs on a phone, or beside them as a side menu on a wide
// web window. Every tab is a hold-to-read tab button with its own label renderer; the profile
// decides which tabs the bar shows, and at the pictures level the home tab's place is the
// "more" slot, which opens the settings. In a verified support workspace the supporter's
// navigation takes the tabs' place, and when the group gains focus it takes a shared-planner
// request staged by the workspace, if that request is still current.
import type { ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNuvraText } from '../../../core/locale/uiLocaleServices';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { TabBarFrameInput, TabButtonProps, TabScreenInput, TabScreenOptions } from '../../../platform/router/FileRouter';
import { PersistentCalendarNavigationProvider } from '../../calendarViews';
import {
  persistentSettingsRouteParams,
  useNavigationRoute,
  type NavigationRoute,
  type PrimaryNavigationRuntimeSelection,
} from '../../navigation';
import { resolvePrimaryNavigation, type PrimaryNavigationItem, type SettingsStore } from '../../settings';
import { useNavigationChromeSettings } from '../application/useNavigationChromeSettings';
import {
  actionBarCarriesSettings,
  primaryNavigationItemHref,
  resolveActivePrimaryNavigationId,
  resolvePrimaryNavigationProfile,
  SETTINGS_WAY_TOUR_TARGET_ID,
  type PrimaryNavigationItemId,
} from '../application/persistentPrimaryNavigation';
import { useRootTabsSupportWorkspace } from '../application/useRootTabsSupportWorkspace';
import { PersistentActionBar, PersistentAddActionProvider } from './PersistentAddAction';
import { HoldToReadTabButton, primaryNavigationSymbolSize, PrimaryNavigationSymbolPill, tabLabel, useTabLabelsFit } from './PersistentPrimaryNavigation';
import { PersistentSupportNavigation } from './PersistentSupportNavigation';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraSpacing,
  nuvraTouch,
  nuvraTypography,
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  resolveShellChromeTestID,
  shellTabVisibilityForProfile,
  useNuvraNativePlatform,
  useNuvraTextScale,
  type ShellTabVisibility,
} from '../../designSystem';

/** The tab screen of each primary item; the "more" slot has no screen of its own and borrows the home tab's place. */
const TAB_OF_ITEM: Readonly<Record<Exclude<PrimaryNavigationItemId, 'mer'>, string>> = Object.freeze({
  min_dag: 'index',
  kalender: 'kalender',
  rutiner: 'rutiner',
  huskelister: 'huskelister',
  hjem: 'hjem',
});
const MORE_SLOT_TAB = TAB_OF_ITEM.hjem;

/** The bar's order of the tabs: the order of every profile's items, the "more" slot last where the home tab stands. */
export const ROOT_TAB_ORDER: readonly string[] = Object.freeze(Object.values(TAB_OF_ITEM));

/** What the tab group's layout hands its tab navigator. */
export type RootTabNavigatorConfig = Readonly<{
  tabBar: (frame: TabBarFrameInput) => ReactNode;
  screenOptions: (tab: TabScreenInput) => TabScreenOptions;
  order: readonly string[];
}>;

export type RootTabLayoutProps = Readonly<{
  /** Renders the group's tab navigator with this bar and these tab options. */
  renderTabs: (config: RootTabNavigatorConfig) => ReactNode;
  /** The planner data selection (`selectPrimaryNavigationRuntime`); absent while the data is not ready. */
  runtime?: PrimaryNavigationRuntimeSelection;
  isSyntheticPersonaPreviewRuntime?: boolean;
  /**
   * Whether the boot state lets the person stay; a shared-planner request is taken only then.
   * Required, so that a caller cannot leave it to a default that drops or admits every request.
   */
  bootAdmissionActive: boolean;
  /** Whether a path is a page a level lands on; there the action bar holds the settings button too. */
  isLandingPath: (pathname: string) => boolean;
  bottomInset?: number;
  settingsStore?: SettingsStore;
}>;

export function RootTabLayout(props: RootTabLayoutProps) {
  return (
    <PersistentAddActionProvider>
      <PersistentCalendarNavigationProvider>
        <RootTabs {...props} />
      </PersistentCalendarNavigationProvider>
    </PersistentAddActionProvider>
  );
}

/** The primary item a tab of the group shows at this level, or null when the bar leaves the tab out. */
export function rootTabItem(tabName: string, items: readonly PrimaryNavigationItem[], visibility: ShellTabVisibility): PrimaryNavigationItem | null {
  const shown: Readonly<Record<PrimaryNavigationItemId, boolean>> = {
    min_dag: true,
    kalender: visibility.showKalenderTab,
    rutiner: visibility.showRutinerTab,
    huskelister: visibility.showHuskelisterTab,
    hjem: visibility.showHjemTab,
    mer: visibility.bildeMoreSlot,
  };
  const id: PrimaryNavigationItemId | undefined =
    tabName === MORE_SLOT_TAB && visibility.bildeMoreSlot ? 'mer' : (Object.keys(TAB_OF_ITEM) as Exclude<PrimaryNavigationItemId, 'mer'>[]).find((key) => TAB_OF_ITEM[key] === tabName);
  if (id === undefined || !shown[id]) return null;
  return items.find((item) => item.id === id) ?? null;
}

const HIDDEN_TAB: TabScreenOptions = Object.freeze({ tabBarItemStyle: { display: 'none' }, tabBarButton: () => null });

/** The tab bar's frame at these metrics: the card surface, padded and bordered as the chrome says. */
function rootTabBarStyle(metrics: ReturnType<typeof resolveShellChromeTabBarLayout>): ViewStyle {
  return {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    height: 'auto',
    paddingTop: metrics.paddingTop,
    paddingBottom: metrics.paddingBottom,
    paddingStart: nuvraSpacing.xs,
    paddingEnd: nuvraSpacing.xs,
    borderTopWidth: metrics.borderTopWidth,
    borderRightWidth: metrics.borderRightWidth,
    ...(metrics.minHeight === undefined ? {} : { minHeight: metrics.minHeight }),
    ...(metrics.width === undefined ? {} : { width: metrics.width }),
  };
}

function RootTabs({ renderTabs, runtime, isSyntheticPersonaPreviewRuntime = false, bootAdmissionActive, isLandingPath, bottomInset = 0, settingsStore }: RootTabLayoutProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const workspace = useRootTabsSupportWorkspace(bootAdmissionActive);
  const settings = useNavigationChromeSettings(settingsStore);
  const textScale = useNuvraTextScale();
  const { width, height, fontScale } = useWindowDimensions();
  const platform = useNuvraNativePlatform();
  const mode = resolveShellChromeMode(width, height, platform === 'web' ? 'web' : 'native');
  const totalScale = Math.max(1, textScale.multiplier * (fontScale > 0 ? fontScale : 1));
  const metrics = resolveShellChromeTabBarLayout(mode, bottomInset, settings.textSize, Math.min(2, totalScale));
  const profile = resolvePrimaryNavigationProfile({
    runtime: runtime ?? { backendMode: 'local', profile: 'full' },
    isSyntheticPersonaPreviewRuntime,
    params: route.params,
  });
  const items = resolvePrimaryNavigation(profile);
  const activeId = resolveActivePrimaryNavigationId(route.pathname, profile);
  const chromeTestID = resolveShellChromeTestID(profile, mode);
  const isSideMenu = mode.placement === 'side_menu';
  const visibility = shellTabVisibilityForProfile(profile, resolvePrimaryNavigation);
  const fontSize = width < 360 ? 11 : nuvraTypography.sizes.navLabel;
  const shownLabels = ROOT_TAB_ORDER.flatMap((tabName) => {
    const item = rootTabItem(tabName, items, visibility);
    return item === null ? [] : [nuvraText(item.labelKey)];
  });
  // A bottom bar shares its width out equally between its tabs, inside its side padding.
  const tabWidth = isSideMenu ? Number.POSITIVE_INFINITY : (width - 2 * nuvraSpacing.xs) / Math.max(1, shownLabels.length);
  const [labelsFit, labelMeasurer] = useTabLabelsFit(shownLabels, fontSize, nuvraTypography.lineHeights.navLabel, tabWidth, nuvraSpacing.xs);
  // Labels that do not fit their tabs take the bar's short form: the current area's label alone.
  const compact = resolveShellChromeLabelMode(mode, settings.textSize, totalScale, width) === 'current_only' || !labelsFit;

  const tabOptions: TabOptionsInput = {
    route,
    profile,
    items,
    visibility,
    activeId,
    settingsProtectionEnabled: settings.settingsProtectionEnabled,
    labels: compact ? 'current' : 'all',
    fontSize,
    symbolSize: primaryNavigationSymbolSize(width, height),
    isSideMenu,
    barStyle: rootTabBarStyle(metrics),
  };
  const screenOptions = (tab: TabScreenInput) => rootTabOptions(tab, tabOptions, nuvraText);

  // The action bar keeps its padding and its centred action at every text size: in the bar's
  // short form only the tabs change.
  const actionPart = (
    <PersistentActionBar
      sideMenu={isSideMenu}
      showSettings={actionBarCarriesSettings(route.pathname, visibility.bildeMoreSlot, isLandingPath)}
      settingsRouteParams={persistentSettingsRouteParams(route.params)}
    />
  );
  const navigation = (bar: ReactNode) =>
    workspace.supportWorkspace ? (
      <PersistentSupportNavigation
        pathname={route.pathname}
        portal={workspace.portal}
        sharedPlannerRoutesReady={workspace.sharedPlannerRoutesReady}
        grantedModuleIds={workspace.grantedModuleIds}
        bottomInset={bottomInset}
      />
    ) : (
      <View testID={chromeTestID} style={isSideMenu ? styles.sideBar : null}>
        {bar}
      </View>
    );
  const tabBar = ({ bar }: TabBarFrameInput) => (
    // The side menu is as wide as its metrics say; nothing in the action part may widen it.
    <View testID={`${chromeTestID}.frame`} style={isSideMenu ? [styles.sideFrame, metrics.width === undefined ? null : { width: metrics.width }] : null}>
      {actionPart}
      {navigation(bar)}
      {labelMeasurer}
    </View>
  );
  return renderTabs({ tabBar, screenOptions, order: ROOT_TAB_ORDER });
}

type TabOptionsInput = Readonly<{
  route: NavigationRoute;
  profile: NuvraProfileId;
  items: readonly PrimaryNavigationItem[];
  visibility: ShellTabVisibility;
  activeId: PrimaryNavigationItemId | null;
  settingsProtectionEnabled: boolean;
  /** Every tab's name under its symbol, or in the bar's short form the current tab's alone, on a wider tab. */
  labels: 'all' | 'current';
  fontSize: number;
  symbolSize: number;
  isSideMenu: boolean;
  barStyle: ViewStyle;
}>;

/** One tab's options: shown with its item's button, label and symbol, or left out of the bar. */
function rootTabOptions(tab: TabScreenInput, input: TabOptionsInput, nuvraText: (key: string) => string): TabScreenOptions {
  const shared: TabScreenOptions = {
    tabBarPosition: input.isSideMenu ? 'left' : 'bottom',
    // The side menu stacks each symbol above its label, which the library's other variant keeps to top and bottom bars.
    tabBarVariant: input.isSideMenu ? 'material' : 'uikit',
    tabBarLabelPosition: 'below-icon',
    tabBarShowLabel: true,
    tabBarActiveTintColor: nuvraColors.brandNavy,
    tabBarInactiveTintColor: nuvraColors.textMuted,
    tabBarActiveBackgroundColor: 'transparent',
    tabBarStyle: input.barStyle,
  };
  const item = rootTabItem(tab.name, input.items, input.visibility);
  if (item === null) return { ...shared, ...HIDDEN_TAB };
  const { id } = item;
  const selected = id === input.activeId;
  const spokenLabel = nuvraText(item.accessibilityLabelKey);
  const renderLabel = tabLabel(nuvraText(item.labelKey), input.fontSize, nuvraTypography.lineHeights.navLabel);
  // The "more" slot only borrows the home tab's place: whether that tab is the navigator's current one says nothing about it.
  const isMoreSlot = id === 'mer';
  const { route, profile, settingsProtectionEnabled } = input;
  // In the short form the current tab takes the room of three, so its name stands under its own symbol.
  const shortFormCurrent = input.labels === 'current' && selected && !isMoreSlot;
  // Switching goes through the route, so that only the person's context params travel to the next area.
  // It is pushed: a switch of tab is an entry of the group's history, and the "more" slot opens the
  // settings above the tabs, so Back returns to the area the person came from instead of leaving the app.
  const open = () => route.push(primaryNavigationItemHref(id, { params: route.params, profile, settingsProtectionEnabled }));
  return {
    ...shared,
    tabBarButtonTestID: `shell.persistent.${id}`,
    tabBarItemStyle: input.isSideMenu ? styles.sideItem : shortFormCurrent ? styles.bottomItemCurrent : styles.bottomItem,
    tabBarIconStyle: styles.iconBox,
    // The navigator draws the symbol twice over each other, the current tab's look and the others', and shows one: only that one is drawn.
    tabBarIcon: ({ focused }) => (focused === tab.focused ? <PrimaryNavigationSymbolPill id={id} size={input.symbolSize} selected={selected} /> : null),
    tabBarLabel: ({ color }) => (input.labels === 'all' || shortFormCurrent ? renderLabel({ color: selected ? nuvraColors.brandNavy : color }) : null),
    tabBarButton: (props: TabButtonProps) => (
      <HoldToReadTabButton
        props={{
          ...props,
          ...(isMoreSlot ? { 'aria-selected': false, accessibilityState: { ...props.accessibilityState, selected: false } } : {}),
          style: ({ pressed }: { pressed: boolean }): StyleProp<ViewStyle> => [props.style as StyleProp<ViewStyle>, styles.tab, pressed && styles.pressed],
        }}
        label={spokenLabel}
        selectedOverride={selected}
        onPressOverride={open}
        {...(isMoreSlot ? { guidedTourTargetId: SETTINGS_WAY_TOUR_TARGET_ID } : {})}
      />
    ),
  };
}

const styles = createNuvraStyleSheet({
  // The menu's card runs the full height of the window, not only as far as its items.
  sideFrame: { backgroundColor: nuvraColors.surfaceCard, borderRightWidth: 1, borderColor: nuvraColors.borderSubtle },
  sideBar: { flex: 1 },
  bottomItem: { flex: 1, flexBasis: 0 },
  bottomItemCurrent: { flex: 3, flexBasis: 0 },
  sideItem: { alignSelf: 'stretch', marginVertical: nuvraSpacing.xxs / 2 },
  iconBox: { width: 44, height: 28 },
  tab: { minHeight: nuvraTouch.navItem, justifyContent: 'center', gap: nuvraSpacing.xxs, paddingVertical: nuvraSpacing.xxs, paddingHorizontal: nuvraSpacing.xxs },
  pressed: { opacity: 0.68 },
});
