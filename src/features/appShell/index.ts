// The app shell: the resume maintenance budget that catch-up work of a resume is scheduled into,
// and the root services of the provider tree (route locale, document language, system bars and
// the operation failure reporter).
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
