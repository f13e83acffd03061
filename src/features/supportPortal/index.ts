// Support portal: which local support principal a planner snapshot speaks for, and the portal
// runtime the app reads (its state, the workspace authority and the exit).
export { resolveLocalSupportPrincipalId } from './application/localSupportPrincipal';
export {
  grantedSupportModuleIds,
  isVerifiedSupportUtilityRoute,
  isVerifiedSupportWorkspaceRequest,
  unavailableSupportPortalRuntime,
  type SupportLinkedUser,
  type SupportModuleGrant,
  type SupportPortalRuntime,
  type SupportPortalRuntimeSnapshot,
  type SupportPortalRuntimeState,
  type SupportWorkspaceAuthority,
} from './application/supportPortalRuntime';
export { SupportPortalRuntimeProvider, useSupportPortalRuntimeSelector, type SupportPortalRuntimeProviderProps } from './ui/SupportPortalRuntimeProvider';
export {
  SUPPORT_AUTHORITY_UNAVAILABLE,
  unavailableRunAuthorizedLocalAction,
  type RunSupportAuthorizedLocalAction,
  type SupportAuthorizedLocalActionResult,
  type SupportPlannerWriteAuthority,
} from './application/supportAuthorizedLocalAction';
export { useSupportAuthorizedLocalActionRunner, useSupportPortalRuntimeSnapshotReader } from './ui/useSupportPortalRuntimeSnapshotReader';
export { hasActiveLinkedSupportPrincipal, resolveSupportPortalRouteGate } from './application/access/supportPortalRouteGate';
// The support workspace screen: its view model, and its view with the status strip.
export { useSupportWorkspaceViewModel, type SupportWorkspacePorts } from './application/workspace/useSupportWorkspaceViewModel';
// Leaving support mode from the workspace, each wait bounded.
export { completeSupportModeExit, resolveSupportWorkspaceExitDestination, type SupportModeExitOutcome } from './application/exit/completeSupportModeExit';
export { settleWithin } from './application/exit/settleWithin';
// The gate in front of every other support route.
export { SupportPortalRouteBoundary } from './ui/routeGate/SupportPortalRouteBoundary';
export { SupportWorkspaceScreen, type SupportWorkspaceScreenProps } from './ui/SupportWorkspaceScreen';
// The private media files of recordings, sealed into the private support directory of the cache.
export {
  createSupportPrivateMedia,
  SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT,
  supportPrivateCacheDirectoryName,
  type SupportPrivateMedia,
} from './application/supportPrivateMedia';
// A supporter's planner write authority for one module of the selected person.
export { resolveSupportPlannerWriteAuthority, type SupportPlannerWriteGrant } from './application/supportPlannerWriteAuthority';
// The privacy purge of the tracked support mutation intent authorities.
export {
  purgeTrackedSupportMutationIntentAuthorities,
  SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE,
} from './application/supportMutationIntentAuthorityPurge';
// The supporter's session on the phone: the custody store, the privacy deletion's entry points,
// the session port and the request auth over the active local context.
export { supportSessionServices } from './application/session/supportSessionServices';
export { type RuntimeSupportSessionPrivacyPurge, type RuntimeSupportSessionScope } from './application/supportSessionPrivacyPurge';
// The identity provider of the online sign-in: the build's values, the login through the system browser and its return.
export { mobileOidcExtensions, mobileOidcExtensionsOverride } from './application/oidc/mobileOidcExtensions';
export { isMobileOidcEnabled, resolveMobileOidcPublicConfig, type MobileOidcEnv } from './application/oidc/mobileOidcPublicConfig';
// Whether the build works against the support portal: its base URL as the build fixed it.
export { type SupportPortalEnv } from './application/portalConfig/supportPortalEnv';
export { supportPortalExtensionsOverride } from './application/portalConfig/supportPortalExtensions';
export { useSupportPortalOffered } from './application/portalConfig/useSupportPortalOffered';
export { appLinkOidcRedirectWaiter, createPlatformMobileOidcAuthorizationPort } from './application/oidc/mobileOidcAuthorizationPort';
// Support portal client and runtime (wire records, access model, local workspace, intent journal,
// runtime and notices).
export {
  importSupportPortalRuntime,
  type SupportPortalRuntimeCode,
  type SupportPortalRuntimeAssembly,
  type SupportDataState,
  type SupportIntentJournalDependencies,
  type SupportPortalRuntimeController,
} from './application/runtime/loadSupportPortalRuntime';
export { parseLinkedUsersHomeScopeBindings, parseLinkedUsersResponse } from './application/wire/portalLinkedUsers';
export { parseMinDagMirrorResponse } from './application/wire/portalDayMirror';
// Support portal planner, help, template and account records: the strict parsers of the portal's answers.
export { parseAcknowledgmentList } from './application/records/portalAcknowledgments';
export { parseActivityCollection } from './application/records/portalActivityRecords';
export { parseChecklistItemCollection, parseRoutinePointCollection } from './application/records/portalRoutineRecords';
export { parseChangeLog } from './application/records/portalChangeLogRecords';
export { parseHelpAlertList } from './application/records/portalHelpAlertRecords';
export { parseAccountLocalTemplateList } from './application/records/portalTemplateRecords';
export { parseVoiceAttachmentSubmission } from './application/records/portalVoiceAttachment';
export { parseDisplayProfileSubmission, parseInvitation, parsePermissionUpdatePlan, parseProvisioningHandoff } from './application/records/portalAccountRecords';
// The support portal REST client (transport, relationship map and the read, account and planner
// families); the runtime's own chunk makes the app's one in a build that works against the portal.
export { createRestSupportPortalApi } from './data/createRestSupportPortalApi';
export type { PortalHttpFunction, SupportPortalAuth, SupportPortalRequestAuth } from './data/portalTransportTypes';
// The writer port of a supporter's local-first writes, which the runtime's provider makes over the sync engine.
export type { SupportPlannerWriter } from './application/requests/supportPlannerWriter';
// What the support screens above the portal draw from: the mirror's planners, the foot back
// button, the shared looks, the failure texts, the calendar write right and the Oslo time labels.
export {
  buildLocalSupportMinDagMirrorViewModel,
  buildSupportActivityCreateViewModel,
  buildSupportMinDagMirrorViewModel,
  type SupportMinDagMirrorViewModel,
} from './application/mirror/supportMinDagMirrorViewModel';
export type { PortalMinDagMirror } from './application/wire/portalDayMirror';
export type { PortalActivity } from './application/records/portalActivityRecords';
export type { PortalAcknowledgmentStatus } from './application/records/portalAcknowledgments';
export { SupportPortalBottomBack } from './ui/SupportPortalBottomBack';
export { supportWorkspaceStyles } from './ui/supportWorkspaceStyles';
export { supportPortalErrorMessageKey } from './application/notices/supportPortalNotices';
export { buildSupportFailureNotice } from './application/routeGate/buildSupportFailureNotice';
export { leaveSupportScreen } from './application/routeGate/leaveSupportScreen';
export { canWriteSupportCalendar } from './application/requests/supportActivityRequests';
export { formatSupportActivityTimeInOslo } from './application/labels/supportTimeLabels';
// The records of a person's help alerts and change log, as the support screens show them.
export type { PortalHelpAlert, PortalHelpAlertHandled, PortalHelpAlertList } from './application/records/portalHelpAlertRecords';
export type { PortalChangeLogEntry } from './application/records/portalChangeLogRecords';
// The request of a supporter's local action.
export type { SupportLocalAction } from './application/access/supportLocalActions';
// The reminders screen: the id of a reminder change and who may write it.
export { buildSupportReminderRequestId, canWriteSupportReminders } from './application/requests/supportActivityRequests';
// What the support editors draw from: the edit builders, the not-saved feedback with its banner,
// the editors' camera port, the routine and checklist write rights, records and create intents.
export {
  supportRoutinePointFormTimes,
  updateSupportChecklistItemEntity,
  updateSupportRoutinePointEntity,
  updateSupportRoutineTabEntity,
  type SupportChecklistItemEditDraft,
} from './application/routineEdits/supportEntityUpdates';
export { buildSupportMutationFeedback, SupportPortalMutationError, supportPortalMutationErrorCode, type SupportMutationFeedback } from './application/feedback/supportMutationFeedback';
export { SupportMutationStatus } from './ui/feedback/SupportMutationStatus';
export { useSupportAuthorizedCameraGalleryPort } from './application/routineEdits/useSupportAuthorizedCameraGalleryPort';
export { canWriteSupportChecklist } from './application/requests/supportActivityRequests';
export { canWriteSupportRoutine } from './application/requests/supportRoutineRequests';
export { parseRoutineTabCollection, ROUTINE_WEEKDAYS, type PortalChecklistItem, type PortalRoutinePoint, type PortalRoutineTab } from './application/records/portalRoutineRecords';
export type { ChecklistCreateIntent } from './application/intents/supportMutationIntentRecords';
export type { SupportMutationIntentOperations } from './application/supportPortalRuntime';
// What the routine and checklist collections draw from besides: the Oslo time range of a point and
// the one-step move of a point.
export { formatSupportTimeRangeInOslo } from './application/labels/supportTimeLabels';
export { compareRoutinePoints, persistAdjacentRoutinePointMove, planAdjacentRoutinePointMove, type OrderedRoutinePoint } from './application/routineEdits/routinePointMoves';
export type { SupportPortalFailureCode } from './application/notices/supportPortalNotices';
// The portal's permission names and a person's presentation profile, for the permissions and display profile screens.
export type { PortalPresentationProfile, SupportPermission } from './application/wire/portalLinkedUsers';
// What the templates screen reads of an applied plan and the account's own templates, and the
// routine point it creates per step.
export type { PortalAccountLocalTemplate, PortalTemplateApplyPlan, PortalTemplateDraftItem } from './application/records/portalTemplateRecords';
export type { SupportRoutinePointDraft } from './application/requests/supportRoutineRequests';
// The home scope a voice attachment names.
export type { PortalHomeScopeKey } from './application/wire/portalLinkedUsers';
// Where the runtime runs, which decides whether the voice capture is admitted.
export type { SupportLocalActionSurface } from './application/access/supportLocalActions';
