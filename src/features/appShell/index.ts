// The app shell's chrome: the primary and support navigation, the action bar with its add
// action, and the layout of the tab group.
export {
  PERSISTENT_ACTION_BAR_HEIGHT,
  PersistentActionBar,
  PersistentAddActionButton,
  PersistentAddActionProvider,
  usePersistentAddAction,
  usePersistentAddActionAvailable,
  type PersistentActionBarProps,
  type PersistentAddAction,
  type PersistentAddActionButtonProps,
  type PersistentAddActionFields,
  type PersistentAddActionRegistry,
  type UsePersistentAddActionInput,
} from './ui/PersistentAddAction';
export {
  PersistentSupportNavigation,
  supportNavigationItemHref,
  type PersistentSupportNavigationProps,
  type SupportNavigationPortalPort,
} from './ui/PersistentSupportNavigation';
export {
  PRIMARY_NAVIGATION_LONG_PRESS_MS,
  primaryNavigationItemHref,
  resolveActivePrimaryNavigationId,
  resolvePersistentNavigationPlacement,
  resolvePrimaryNavigationProfile,
  type PrimaryNavigationItemId,
} from './application/persistentPrimaryNavigation';
export {
  HoldToReadTabButton,
  PersistentPrimaryNavigation,
  tabLabel,
  type HoldToReadTabButtonProps,
  type PersistentPrimaryNavigationProps,
  type TabNavigatorButtonProps,
} from './ui/PersistentPrimaryNavigation';
export { RootTabLayout, type RootTabLayoutProps } from './ui/RootTabLayout';
export { PrimaryNavigationAskSymbol, type PrimaryNavigationAskSymbolProps } from './ui/PrimaryNavigationAskSymbol';
