// The app shell: the chrome (primary and support navigation, the action bar with its add
// action, the layout of the tab group), the resume maintenance budget that catch-up work of a
// resume is scheduled into, and the root services of the provider tree (route locale, document
// language, system bars and the operation failure reporter).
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
export { RootTabLayout, type RootTabLayoutProps, type RootTabNavigatorConfig } from './ui/RootTabLayout';
export { PrimaryNavigationAskSymbol, type PrimaryNavigationAskSymbolProps } from './ui/PrimaryNavigationAskSymbol';
export {
  createResumeMaintenanceBudget,
  RESUME_MAINTENANCE_PATH_IDS,
  ResumeMaintenanceError,
  type ResumeMaintenanceBudget,
  type ResumeMaintenanceHooks,
  type ResumeMaintenanceJob,
  type ResumeMaintenanceKey,
} from './application/resumeMaintenance';
export { createRunAfterFirstCommittedFrame, type CommittedFramePorts, type RunAfterFirstCommittedFrame } from './application/committedFrame';
export { resumeMaintenanceBudget, scheduleResumeMaintenance } from './ui/processResumeMaintenance';
export { NuvraOperationFailureContextProvider, useNuvraOperationFailureReporter } from './ui/NuvraOperationFailureContextProvider';
export { unavailableOperationFailureReporter } from './application/unavailableOperationFailureReporter';
export { NuvraSystemBars, type NuvraSystemBarsProps } from './ui/NuvraSystemBars';
export { NuvraRouteLocaleOverride, type NuvraRouteLocaleOverrideProps } from './ui/NuvraRouteLocaleOverride';
export { readRouteUiLocale, type RouteUiLocaleSettings } from './application/routeLocale';
export { NuvraDocumentLanguage, type NuvraDocumentLanguageProps } from './ui/NuvraDocumentLanguage';
