// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from './application/visibilityOptions';
export {
  activityDetailReadAloudUtteranceId,
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  renderActivityDetailReadAloudText,
  type ActivityDetailReadAloudAction,
  type ActivityDetailReadAloudHandlerInput,
  type ActivityDetailReadAloudInput,
  type ActivityDetailReadAloudResult,
} from './application/activityDetailReadAloud';
// The own-photo keys a planner item may carry and publish.
export { isPublishableOwnPhotoKey } from './application/publishableOwnPhotoKey';
// The activity editor: the planner contract, the draft and its checks, the record a save writes,
// the snapshot edits and the command receipts with their fingerprint and operation ids.
export {
  nuvraPlannerActivityOptionalSyncFields,
  nuvraPlannerCoreContractVersion,
  nuvraPlannerCoreTimezone,
  nuvraPlannerEntityPrefixes,
  nuvraPlannerFixtureIds,
  nuvraPlannerMutationKinds,
  nuvraPlannerPlanChangeMarkerKinds,
  nuvraPlannerVisibilityValues,
  nuvraPlannerVoiceMessageMaxDurationSec,
  nuvraPlannerVoiceMessageMaxSizeBytes,
  type NuvraPlannerActivityOptionalSyncField,
  type NuvraPlannerEntityPrefix,
} from './application/plannerCoreContract';
export {
  appendEditorSubstep,
  canonicalReminderChannels,
  canonicalReminderOffsets,
  editorVisibilityOptions,
  moveEditorSubstep,
  recurrenceKeyForRepeatRule,
  removeEditorSubstep,
  updateEditorSubstepTitle,
  type ActivityEditorDraft,
  type ActivityEditorReminderOptions,
  type ActivityEditorSubstep,
  type ActivityEditorSymbol,
  type ActivityRepeatRule,
  type CanonicalReminderChannel,
  type CanonicalReminderOffset,
  type EditorVisibilityOption,
} from './application/activityEditorDraft';
export {
  activityDraftMessageKeys,
  durationMinutes,
  normaliseOsloWallClockTime,
  readWallClockMinutes,
  validateActivitySchedule,
  validateDraft,
} from './application/activityDraftValidation';
export {
  buildActivityEditorViewModel,
  type ActivityEditorIntent,
  type ActivityEditorIntentBanner,
  type ActivityEditorPersonOption,
  type ActivityEditorViewModel,
  type ActivityEditorViewModelInput,
} from './application/activityEditorDraftViewModel';
export {
  buildMobileActivityFromEditorDraft,
  DEFAULT_ACTIVITY_FALLBACK_DURATION_MINUTES,
  deleteMobileActivityFromBootSnapshot,
  newEditorActivityId,
  supportControlledLockedMutationKinds,
  upsertMobileActivityIntoBootSnapshot,
  type BuildMobileActivityFromEditorDraftInput,
  type MobileActivity,
} from './application/activityFromDraft';
export {
  activityEditorCommandReceiptIsCurrent,
  issueActivityEditorCommandReceipt,
  resolveActivityEditorRouteTarget,
  type ActivityEditorCommandReceipt,
  type ActivityEditorOperation,
  type ActivityEditorRouteTarget,
} from './application/activityEditorReceipts';
export { activityEditorFingerprint, stableActivityEditorOperationId } from './application/activityEditorFingerprint';
