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
