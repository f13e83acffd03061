// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens; the read-aloud of the activity detail, the editor, the detail, voice messages,
// photos and the pickers' hand-back.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility } from './application/visibilityOptions';
export {
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  activityReadAloudOwnerName,
} from './application/activityDetailReadAloud';
// The own-photo keys a planner item may carry and publish.
export { isPublishableOwnPhotoKey } from './application/publishableOwnPhotoKey';
// The labelled back button and the editor's controls: the template apply plan, delete, the
// template confirm and the save footer.
export { NuvraBackButton } from './ui/NuvraBackButton';
export {
  planActivityEditorTemplateApply,
  type ActivityTemplateOverwrite,
} from './application/editor/activityEditorTemplateApply';
export { ActivityDeleteControls } from './ui/ActivityDeleteControls';
export { ActivityTemplateConfirm } from './ui/ActivityTemplateConfirm';
export { ActivityEditorFooter } from './ui/ActivityEditorFooter';
// Voice messages: the attachment, the message view model and playback.
export {
  type VoiceMessageAttachment,
} from './application/voice/voiceAttachment';
export {
  buildVoiceMessageViewModel,
} from './application/voice/voiceClip';
export {
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
} from './application/voice/voicePlayback';
// The photo picker's rules.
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
// The activity service group and its hook.
export { activityServices, useActivityServices } from './application/activityServices';
// The activity editor: quick add and its screen.
export { useParserActivityQuickAddPort } from './ui/useParserActivityQuickAddPort';
export { ActivityEditorScreen } from './ui/ActivityEditorScreen';
// The editor form alone, for hosts that give it their own planner and command port.
export { ActivityEditorBody, type ActivityEditorBodyProps } from './ui/ActivityEditorBody';
// The activity detail: its view model, the screen's rules and its screen.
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
// Voice messages: the route's plan and screen, and the pickers' hand-back.
export {
  readSnapshotSupportPersons,
  resolveVoiceMessageRoute,
  voiceMessageRecoveryFallback,
} from './application/voice/voiceMessageRoute';
export { VoiceMessageScreenView } from './ui/VoiceMessageScreen';
export { VoiceMessageRouteScreen, type VoiceMessageRouteScreenProps } from './ui/VoiceMessageRouteScreen';
export {
  readPickerSessionIdParam,
  type ActivityPickerResult,
  type PublishActivityPickerResult,
} from './application/activityPickerPublish';
// The visibility picker: the choice it reads back, and its screen.
export { readVisibilityPickerChoice } from './application/visibilityPicker';
export {
  VisibilityPickerScreen,
} from './ui/VisibilityPicker';
// The activity template picker.
export {
  ActivityTemplatePickerScreen,
} from './ui/ActivityTemplatePicker';
// The card sentence the family phone workspace reads aloud.
export { renderActivityCardReadAloudText } from './application/activityDetailReadAloud';
// The voice recorder of the host and the capture texts, for the support voice attachment screen.
export { useRuntimeVoiceRecorder, type RuntimeVoiceRecorderHandle, type VoiceRecordingHost } from './ui/VoiceMessageScreen';
export {
  decodedBase64Size,
  voiceCaptureErrorForSelectionFailure,
  voiceCaptureErrorMessageKey,
  type RecordedVoiceClip,
  type VoiceCaptureError,
} from './application/voice/voiceRecorder';
