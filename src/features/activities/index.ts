// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from './application/visibilityOptions';
export {
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  activityReadAloudOwnerName,
} from './application/activityDetailReadAloud';
// The own-photo keys a planner item may carry and publish.
export { isPublishableOwnPhotoKey } from './application/publishableOwnPhotoKey';
// How the activity screens differ by presentation level.
// The labelled back button and the editor's controls: stacking, delete, templates and the save footer.
export { NuvraBackButton, type NuvraBackButtonProps } from './ui/NuvraBackButton';
export {
  planActivityEditorTemplateApply,
  type ActivityTemplateOverwrite,
} from './application/activityEditorTemplateApply';
export { ActivityDeleteControls, type ActivityDeleteControlsProps } from './ui/ActivityDeleteControls';
export { ActivityTemplateConfirm, type ActivityTemplateConfirmProps } from './ui/ActivityTemplateConfirm';
export { ActivityEditorFooter, resolveActivityEditorFooterStatus, type ActivityEditorFooterProps, type ActivityEditorSaveState } from './ui/ActivityEditorFooter';
// The activity editor: the planner contract, the draft and its checks, the record a save writes,
// the snapshot edits and the command receipts with their fingerprint and operation ids.
// Voice messages: the attachment rules, the clip and player view models and playback.
export {
  type VoiceMessageAttachment,
} from './application/voiceAttachment';
export {
  buildVoiceMessageViewModel,
} from './application/voiceClip';
export {
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
} from './application/voicePlayback';
// The photo picker's rules and the activity templates' prefills.
export {
  photoThumbnailLabel,
  recentPhotoThumbnailFromNative,
} from './application/activityPhoto';
export {
  PHOTO_SOURCE_OPTIONS,
  buildPhotoPickerViewModel,
  pickPhotoSourceWithNativeCameraGalleryPort,
  resolvePhotoPickerNativeAvailabilityStatusKey,
} from './application/photoPicker';
// The picker hand-off: sessions the editor mints and pickers publish their choice into.
// The user's editor hand-offs: picker sessions and the voice message screen's result.
export { activityServices, useActivityServices, type ActivityServices } from './application/activityServices';
// The activity editor: dictation, quick add, the flows, the form and its screen.
export { useParserActivityQuickAddPort } from './ui/useParserActivityQuickAddPort';
export { ActivityEditorScreen, type ActivityEditorScreenProps } from './ui/ActivityEditorScreen';
// The activity detail: its view model and countdown, the screen's rules and its views and screen.
export {
  buildActivityDetailViewModel,
  type ActivityDetailViewModel,
} from './application/activityDetailViewModel';
export {
  resolveActivityDetailWriteAccess,
  type ActivityTimerStartRequest,
} from './application/activityDetailScreenRules';
export {
  ActivityDetailScreen,
  type ActivityDetailBootActivity,
  type ActivityDetailRouteHref,
  type ActivityDetailScreenPorts,
} from './ui/ActivityDetailScreen';
// Voice messages: the recorder, the route's plan and screen, and the pickers' hand-back.
export {
  readSnapshotSupportPersons,
  resolveVoiceMessageRoute,
  voiceMessageRecoveryFallback,
} from './application/voiceMessageRoute';
export {
  VoiceMessageScreenView,
} from './ui/VoiceMessageScreen';
export {
  readPickerSessionIdParam,
  type ActivityPickerResult,
  type PublishActivityPickerResult,
} from './application/activityPickerPublish';
// The visibility picker: the supporters rule, the option row and glyph, and its screen.
export { readVisibilityPickerChoice, selectedSupportPrincipalIdsForVisibility } from './application/visibilityPicker';
export {
  VisibilityPickerScreen,
} from './ui/VisibilityPicker';
// The activity template picker.
export {
  ActivityTemplatePickerScreen,
} from './ui/ActivityTemplatePicker';
