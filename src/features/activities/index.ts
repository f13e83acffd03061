// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from './application/visibilityOptions';
export { visibilityLabelKey } from './application/visibilityOptions';
export {
  activityDetailReadAloudUtteranceId,
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  renderActivityDetailReadAloudText,
  activityReadAloudOwnerName,
  renderActivityCardReadAloudText,
  runActivityDetailReadAloudAction,
  type ActivityDetailReadAloudAction,
  type ActivityDetailReadAloudHandlerInput,
  type ActivityDetailReadAloudInput,
  type ActivityDetailReadAloudResult,
} from './application/activityDetailReadAloud';
// The own-photo keys a planner item may carry and publish.
export { isPublishableOwnPhotoKey } from './application/publishableOwnPhotoKey';
// How the activity screens differ by presentation level.
export {
  assertNeverProfile,
  detailHidesEditButton,
  detailIsSimplified,
  editorDictationIsForegrounded,
  editorIsSimplified,
  minimumPrimaryTouchPt,
  photoPickerIsSimplified,
  resolveActivityDetailProfile,
  resolveActivityEditorLayout,
  resolveSymbolPickerLayout,
  symbolPickerIsCurated,
  UnhandledProfileError,
  voiceMessageShowsExtendedControls,
  type ActivityDetailProfile,
  type ActivityEditorLayout,
  type ActivityProfile,
  type SymbolPickerLayout,
  type VisStotte,
} from './application/activityProfileLayouts';
// The labelled back button and the editor's controls: stacking, delete, templates and the save footer.
export { NuvraBackButton, type NuvraBackButtonProps } from './ui/NuvraBackButton';
export { shouldStackActivityEditorControls } from './application/activityEditorStacking';
export { useStackActivityEditorControls } from './ui/useStackActivityEditorControls';
export {
  activityEditorTemplateConfirmBody,
  applyActivityEditorTemplate,
  planActivityEditorTemplateApply,
  type ActivityTemplateApplyPlan,
  type ActivityTemplateDraftFields,
  type ActivityTemplateDraftSubstep,
  type ActivityTemplateDraftSymbol,
  type ActivityTemplateOverwrite,
  type ActivityTemplateOverwriteField,
  type ActivityTemplatePrefill,
  type ActivityTemplateSubstepSeed,
} from './application/activityEditorTemplateApply';
export { ActivityDeleteControls, type ActivityDeleteControlsProps } from './ui/ActivityDeleteControls';
export { ActivityTemplateConfirm, type ActivityTemplateConfirmProps } from './ui/ActivityTemplateConfirm';
export { ActivityEditorFooter, resolveActivityEditorFooterStatus, type ActivityEditorFooterProps, type ActivityEditorSaveState } from './ui/ActivityEditorFooter';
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
// Voice messages: the attachment rules, the clip and player view models and playback.
export {
  VOICE_MESSAGE_MAX_DURATION_SEC,
  VOICE_MESSAGE_MAX_SIZE_BYTES,
  VOICE_MESSAGE_MIME_TYPES,
  applyVoiceMessageAttachmentCommand,
  validateVoiceMessageAttachment,
  voiceMessageAttachmentIsCached,
  voiceMessageReminderAttachmentRef,
  type VoiceMessageAttachment,
  type VoiceMessageAttachmentCommand,
  type VoiceMessageAttachmentCommandResult,
  type VoiceMessageAttachmentDraft,
  type VoiceMessageAttachmentValidation,
  type VoiceMessageMimeType,
  type VoiceMessageReminderAttachmentRef,
  type VoiceMessageValidationFailureReason,
} from './application/voiceAttachment';
export {
  buildVoiceMessageViewModel,
  voiceMessagePlaybackRequest,
  type VoiceMessageClipSource,
  type VoiceMessagePlaybackRequest,
  type VoiceMessageSupportPerson,
  type VoiceMessageViewModel,
} from './application/voiceClip';
export {
  buildVoiceMessagePlayerViewModel,
  type VoiceMessagePlayState,
  type VoiceMessagePlayerInput,
  type VoiceMessagePlayerProfile,
  type VoiceMessagePlayerViewModel,
} from './application/voiceClipPlayer';
export { VOICE_MESSAGE_WAVEFORM_BARS, buildVoiceMessageWaveformBars, type VoiceMessageWaveformBar } from './application/waveform';
export {
  createFallbackVoiceMessagePlaybackPort,
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
  createVoiceMessageTtsPlaybackPort,
  playVoiceMessageClip,
  probeVoiceMessageClipAvailability,
  renderVoiceMessageTtsText,
  stopVoiceMessageClip,
  type RecordedVoicePlaybackPort,
  type RecordedVoicePlayRequest,
  type VoiceMessagePlaybackFallback,
  type VoiceMessagePlaybackPort,
  type VoiceMessagePlaybackResult,
  type VoiceMessageStopResult,
  type VoicePlaybackAvailabilityInput,
} from './application/voicePlayback';
// The photo picker's rules and the activity templates' prefills.
export {
  photoThumbnailLabel,
  photoThumbnailQueryMatcher,
  recentPhotoThumbnailFromNative,
  recentPhotoThumbnailsFromActivities,
  sanitizePhotoTestIdPart,
  type ActivityWithOwnPhoto,
  type PhotoThumbnail,
} from './application/activityPhoto';
export {
  PHOTO_PICKER_DEFAULT_SYMBOL_NAMES,
  PHOTO_PICKER_FILTERS,
  PHOTO_SOURCE_OPTIONS,
  buildPhotoPickerViewModel,
  pickPhotoSourceWithNativeCameraGalleryPort,
  resolveNativePhotoPickerResult,
  resolvePhotoPickerNativeAvailabilityStatusKey,
  type PhotoPickerFilter,
  type PhotoPickerViewModel,
  type PhotoPickerViewModelInput,
  type PhotoSourceId,
  type PhotoSourceOption,
  type PhotoSourceResult,
} from './application/photoPicker';
export {
  activityTemplateCatalogue,
  resolveActivityTemplatePrefill,
  type ActivityTemplateCatalogueEntry,
} from './application/activityTemplatePrefill';
// The picker hand-off: sessions the editor mints and pickers publish their choice into.
export {
  ActivityEditorPickerRegistry,
  PICKER_SESSION_ID_MAX_LENGTH,
  PICKER_SESSION_ID_MIN_LENGTH,
  applyActivityEditorPickerResult,
  type ActivityEditorPickerListener,
  type ActivityEditorPickerRegistryPorts,
  type ActivityEditorPickerResult,
  type ActivityEditorPickerSession,
  type MintActivityEditorPickerSessionInput,
} from './application/activityEditorPickerRegistry';
// The user's editor hand-offs: picker sessions and the voice message screen's result.
export { activityServices, useActivityServices, type ActivityServices } from './application/activityServices';
// The activity editor: dictation, quick add, the flows, the form and its screen.
export {
  activityEditorDictationAvailabilityFromSessionState,
  activityEditorDictationExampleKey,
  activityEditorDictationPermissionRationaleKey,
  applyActivityEditorDictationOutcome,
  captureActivityEditorNativeDictation,
  dictationSessionStateFromActivityOutcome,
  fallbackActivityEditorDictationAvailability,
  nativeActivityEditorDictationAvailability,
  normalizeActivityEditorTextSelection,
  resolveActivityEditorDictationAvailability,
  type ActivityEditorDictationAvailability,
  type ActivityEditorDictationOutcome,
  type TextSelection,
} from './application/activityEditorDictation';
export { ActivityEditorDictationController, type ActivityEditorDictationPorts } from './application/activityEditorDictationController';
export {
  parserActivityQuickAddPort,
  type ActivityQuickAddPort,
  type BuildQuickAddActivityDraftInput,
} from './application/activityEditorQuickAdd';
export { useParserActivityQuickAddPort } from './ui/useParserActivityQuickAddPort';
export {
  ActivityEditorFlow,
  type ActivityEditorCommandPort,
  type ActivityEditorFailureKey,
  type ActivityEditorFlowPorts,
  type ActivityEditorFlowState,
  type ActivityEditorSyncCommits,
} from './application/activityEditorFlow';
export { activityEditorHasConfiguredChoices, buildInitialActivityEditorDraft, editorDraftOwnerName } from './application/activityEditorInitialDraft';
export { activityEditorStyles } from './ui/activityEditorStyles';
export { DictationSessionFeedback } from './ui/DictationSessionFeedback';
export {
  activityTitleInputValue,
  LocationField,
  NameField,
  PersonField,
  ReminderField,
  RepeatField,
  SimpleReminderField,
  SupportPlanningLockField,
  SymbolField,
  TemplateField,
  TimerOptionField,
  VisibilityField,
} from './ui/ActivityEditorFields';
export { FieldRow, SubstepField, VoiceMessageField } from './ui/ActivityEditorSubsteps';
export { QuickAddConfirmationDetails, QuickAddConfirmationPanel } from './ui/QuickAddConfirmationPanel';
export { ActivityEditorFormFields, ActivityEditorMoreChoices, ActivityEditorPrimaryControls, ActivityScheduleDialog } from './ui/ActivityEditorLayout';
export { resolveTransactionRecoveryExit, TransactionRecoveryState, type TransactionRecoveryStateProps } from './ui/TransactionRecoveryState';
export { useActivityEditorPickerResults } from './ui/useActivityEditorPickerResults';
export { useActivityEditorDictation } from './ui/useActivityEditorDictation';
export { ActivityEditorBody, activityEditorLayoutSwitches, type ActivityEditorBodyProps } from './ui/ActivityEditorBody';
export { ActivityEditorScreen, type ActivityEditorScreenProps } from './ui/ActivityEditorScreen';
// The activity detail: its view model and countdown, the screen's rules and its views and screen.
export {
  applySubstepOverrides,
  buildActivityDetailViewModel,
  computeCountdown,
  countdownDisplayKey,
  type ActivityCountdown,
  type ActivityDetailPlanChangeMarker,
  type ActivityDetailSubstep,
  type ActivityDetailViewModel,
  type ActivityDetailViewModelInput,
} from './application/activityDetailViewModel';
export {
  activityDetailSupportWriteReceiptIsCurrent,
  activityDetailWriteGatePasses,
  DEFAULT_ACTIVITY_COUNTDOWN_MINUTES,
  planActivityTimerStart,
  resolveActivityDetailWriteAccess,
  runActivityDetailScanAction,
  voiceMessageResultStatusKey,
  type ActivityDetailSupportWriteReceipt,
  type ActivityDetailWriteAccess,
  type ActivityTimerStartRequest,
} from './application/activityDetailScreenRules';
export {
  activityDetailStyles,
  BackLink,
  BildeActivityDetail,
  EnkelActivityDetail,
  StandardActivityDetail,
  type ActivityDetailCompletion,
  type ActivityDetailLevel,
} from './ui/ActivityDetailViews';
export {
  ActivityDetailOutcomeNoticeBoundary,
  ActivityDetailScreen,
  type ActivityDetailBootActivity,
  type ActivityDetailRouteHref,
  type ActivityDetailScreenPorts,
  type ActivityDetailScreenProps,
} from './ui/ActivityDetailScreen';
// Voice messages: the recorder, the route's plan and screen, and the pickers' hand-back.
export {
  buildEditorVoiceMessageAttachment,
  decodedBase64Size,
  isRuntimeVoiceRecorderSupported,
  readRuntimeVoiceClipBase64,
  recordedVoiceDisplayName,
  recordedVoiceMimeType,
  RuntimeVoiceRecorder,
  startRuntimeVoiceRecorder,
  VOICE_RECORDER_POLL_MS,
  VOICE_RECORDING_MAX_BYTES,
  voiceCaptureErrorForSelectionFailure,
  voiceCaptureErrorMessageKey,
  voiceMessageAudioObjectKey,
  type EditorVoiceMessageAttachmentAnswer,
  type RecordedVoiceClip,
  type VoiceCaptureError,
  type VoiceRecorderStartAnswer,
  type VoiceRecorderStartSteps,
  type VoiceRecorderStopAnswer,
} from './application/voiceRecorder';
export {
  readSnapshotSupportPersons,
  resolveVoiceMessageRoute,
  voiceMessageRecoveryFallback,
  type VoiceMessageRouteActivity,
  type VoiceMessageRoutePlan,
} from './application/voiceMessageRoute';
export {
  EditorVoiceMessageCapture,
  useRuntimeVoiceRecorder,
  VoiceMessagePlayer,
  VoiceMessageScreenView,
  voiceMessageStyles,
  type EditorVoiceMessageCaptureProps,
  type RuntimeVoiceRecorderHandle,
  type VoiceMessagePlayerProps,
  type VoiceMessageScreenMode,
  type VoiceMessageScreenViewProps,
  type VoiceRecordingHost,
} from './ui/VoiceMessageScreen';
export {
  readPickerSessionIdParam,
  type ActivityPickerResult,
  type PublishActivityPickerResult,
} from './application/activityPickerPublish';
// The visibility picker: the supporters rule, the option row and glyph, and its screen.
export { readVisibilityPickerChoice, selectedSupportPrincipalIdsForVisibility } from './application/visibilityPicker';
export {
  VisibilityGlyph,
  VisibilityOptionRow,
  VisibilityPickerScreen,
  visibilityPickerStyles,
  type VisibilityOptionRowProps,
  type VisibilityPickerScreenProps,
} from './ui/VisibilityPicker';
// The activity template picker.
export {
  ActivityTemplatePickerScreen,
  activityTemplatePickerStyles,
  FeaturedTemplateCard,
  MoreTemplateCard,
  type ActivityTemplateOption,
  type ActivityTemplatePickerScreenProps,
} from './ui/ActivityTemplatePicker';
