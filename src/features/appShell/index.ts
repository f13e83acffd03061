// The app shell: the chrome (primary and support navigation, the action bar with its add
// action, the layout of the tab group), the resume maintenance budget that catch-up work of a
// resume is scheduled into, and the root services of the provider tree (route locale, document
// language, system bars and the operation failure reporter).
export { PersistentAddActionButton, PersistentAddActionProvider, PersistentAddActionRegistrar, usePersistentAddAction } from './ui/PersistentAddAction';
export { RootTabLayout, type RootTabNavigatorConfig } from './ui/RootTabLayout';
export { type ResumeMaintenanceJob, type ResumeMaintenanceKey } from './application/resumeMaintenance';
export { useScheduleResumeMaintenance } from './application/processResumeMaintenance';
export { NuvraOperationFailureContextProvider, useNuvraOperationFailureReporter } from './ui/NuvraOperationFailureContextProvider';
export { NuvraSystemBars } from './ui/NuvraSystemBars';
export { NuvraRouteLocaleOverride } from './ui/NuvraRouteLocaleOverride';
export { NuvraDocumentLanguage } from './ui/NuvraDocumentLanguage';
