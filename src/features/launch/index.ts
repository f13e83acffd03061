// The first screen of a launch, where a person lands once a presentation level is chosen, the
// completion of onboarding for a local user whose settings protection is mandatory, the onboarding
// stages with their routes, where the splash leads, the commits of onboarding data with the home
// profile written at the end of the adaptations; the onboarding steps' progress label, footer and
// drafts, the profile, identity and adaptations steps, and the code step and the done screen at the end.
export { LaunchView } from './ui/LaunchView';
export { WelcomeView, type WelcomeViewProps } from './ui/WelcomeView';
export { LaunchActionButton, type LaunchActionButtonProps } from './ui/LaunchActionButton';
export { landingBundleForProfile, profileLandingPath, profileLandingPathForProfile } from './application/profileLandingPath';
export {
  completeMandatorySettingsProtectionSetup,
  completeMandatorySettingsProtectionSetupWithPorts,
  createMandatorySettingsProtectionSetup,
  MandatoryOnboardingProtectionError,
  type MandatoryOnboardingProtectionErrorCode,
  type MandatoryProtectionOnboardingPort,
  type MandatoryProtectionVerifierSource,
  type MandatorySettingsProtectionSetupInput,
  type MandatorySettingsProtectionSetupPorts,
} from './application/mandatorySettingsProtectionSetup';
export {
  incompleteOnboardingStage,
  onboardingStageProgressFromView,
  onboardingStageRoutes,
  type OnboardingStage,
  type OnboardingStageProgress,
} from './application/onboardingStages';
export { resolveSplashDismissal, type SplashDismissal, type SplashDismissalRequest, type SplashStep } from './application/splashDismissal';
export {
  completeLocalOnboardingSetupWithPorts,
  OnboardingHomeProfileCommitError,
  OnboardingHomeRuntimeContext,
  OnboardingHomeRuntimeError,
  OnboardingHomeRuntimeUnavailableError,
  productionOnboardingHomeRuntime,
  unavailableOnboardingHomeRuntime,
  useOnboardingHomeRuntime,
  type LocalOnboardingSetupPorts,
  type OnboardingAdaptationsInput,
  type OnboardingAdaptationsStage,
  type OnboardingCompletionPersistence,
  type OnboardingHomeCompletionPorts,
  type OnboardingHomeCreateOutcome,
  type OnboardingHomeRuntime,
  type OnboardingHomeRuntimeErrorCode,
  type OnboardingMandatoryProtectionInput,
  type OnboardingReadyHome,
} from './application/onboardingHomeRuntime';
export { ProductionOnboardingHomeRuntimeProvider } from './ui/ProductionOnboardingHomeRuntimeProvider';
export { useDisplayLevelOutbox, type DisplayLevelOutbox } from './ui/useDisplayLevelOutbox';
export {
  initialSyntheticPreviewOnboardingState,
  reduceSyntheticPreviewOnboardingState,
  SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION,
  syntheticPreviewOnboardingHomeRuntime,
  SyntheticPreviewOnboardingSession,
  type SyntheticPreviewOnboardingEvent,
  type SyntheticPreviewOnboardingPhase,
  type SyntheticPreviewOnboardingPorts,
  type SyntheticPreviewOnboardingState,
} from './application/syntheticPreviewOnboardingHomeRuntime';
export {
  SyntheticPreviewOnboardingHomeRuntimeProvider,
  syntheticPreviewOnboardingStateKey,
  type SyntheticPreviewOnboardingHomeRuntimeProviderProps,
} from './ui/SyntheticPreviewOnboardingHomeRuntimeProvider';
export {
  homeOnboardingPhase,
  resolveHomeCreationNoticeKey,
  useHomeOnboardingScreen,
  type HomeOnboardingPhase,
  type HomeOnboardingScreen,
} from './application/useHomeOnboardingScreen';
export {
  SUPPORT_MODE_ORIGIN_LIFETIME_MS,
  SupportModeOriginHolder,
  supportModeOriginServices,
  type SupportModeOriginOutcome,
  type SupportModeOriginPath,
  type SupportModeOriginStageInput,
} from './application/supportModeOrigin';
export { mandatoryProtectionRecoverySuccessHref } from './application/mandatoryProtectionRecoverySuccessHref';
export {
  commitDeviceLocalOnboardingDatum,
  commitHomeScopedOnboardingDatum,
  OnboardingHomeProfilePersistenceError,
  onboardingHomePayloadContainsForbiddenSecret,
  onlineAccountAttachmentPending,
  type DeviceLocalOnboardingDatumCommit,
  type HomeScopedOnboardingDatumCommit,
  type OnboardingDatum,
  type OnboardingDatumCommitResult,
  type OnboardingHomeScopedFailureReason,
  type OnboardingPersistenceFailureReason,
} from './application/onboardingDatumCommit';
export {
  persistOnboardingHomeProfile,
  resolveOnboardingHomeProfilePersonId,
  type OnboardingHomeProfileInput,
  type OnboardingHomeProfilePersistencePorts,
} from './application/onboardingHomeProfilePersistence';
export { SQLiteOnboardingProfileMutationProducer, type OnboardingProfileMutation } from './data/sqliteOnboardingProfileMutationProducer';
export {
  buildOnboardingProgressViewModel,
  onboardingStepIds,
  type OnboardingProgressStep,
  type OnboardingProgressViewModel,
  type OnboardingStepId,
} from './application/onboardingProgress';
export { onboardingFooterActionWidth, shouldStackOnboardingFooterActions, type OnboardingFooterMeasurements } from './application/onboardingFooterLayout';
export {
  onboardingDraftServices,
  OnboardingDrafts,
  useOnboardingDrafts,
  type OnboardingAdaptationsDraft,
  type OnboardingDraftServices,
  type OnboardingProfileDraft,
} from './application/onboardingDrafts';
export { onboardingFailureReference, type OnboardingPersistenceFailure } from './application/onboardingCommitFailure';
export { OnboardingProgress, type OnboardingProgressProps } from './ui/OnboardingProgress';
export { OnboardingFooterActions, type OnboardingFooterActionsProps } from './ui/OnboardingFooterActions';
export { OnboardingFailureBlock, type OnboardingFailureBlockProps } from './ui/OnboardingFailureBlock';
export {
  buildOnboardingProfileViewModel,
  type OnboardingFullSupportToggle,
  type OnboardingProfileOption,
  type OnboardingProfileViewModel,
  type OnboardingProfileViewModelInput,
} from './application/onboardingProfileViewModel';
export { OnboardingProfileOptionCard, type OnboardingProfileOptionCardProps } from './ui/OnboardingProfileOptionCard';
export { OnboardingProfileScreen } from './ui/OnboardingProfileScreen';
export {
  choosePhoto,
  continueWithPhoto,
  identityErrorKey,
  type ChoosePhotoPorts,
  type ContinueWithPhotoPorts,
  type IdentityPhotoOwnership,
} from './application/onboardingIdentitySteps';
export { OnboardingIdentityScreen } from './ui/OnboardingIdentityScreen';
export {
  buildOnboardingAdaptationsViewModel,
  decodeOnboardingAdaptations,
  encodeOnboardingAdaptations,
  onboardingAdaptationGroups,
  reduceOnboardingAdaptations,
  toggleOnboardingAdaptation,
  type OnboardingAdaptationGroup,
  type OnboardingAdaptationGroupId,
  type OnboardingAdaptationOption,
  type OnboardingAdaptationsViewModel,
  type OnboardingAdaptationsViewModelInput,
} from './application/onboardingAdaptationsViewModel';
export {
  finishAdaptations,
  onboardingAdaptationsPrerequisites,
  type OnboardingAdaptationsCommitPorts,
  type OnboardingAdaptationsCommitStage,
  type OnboardingAdaptationsDataState,
  type OnboardingAdaptationsPrerequisites,
} from './application/onboardingAdaptationsCommit';
export { AdaptationCard, type AdaptationCardProps } from './ui/AdaptationCard';
export { OnboardingAdaptationsScreen } from './ui/OnboardingAdaptationsScreen';
export {
  initialOnboardingCodeStepState,
  resolveOnboardingCodePrerequisiteDestination,
  retryOnboardingCodeStep,
  startOnboardingCodeRun,
  type OnboardingCodePrerequisiteDestination,
  type OnboardingCodePrerequisites,
  type OnboardingCodeRunPorts,
  type OnboardingCodeStepState,
} from './application/onboardingCodeStep';
export { onboardingLandingBundle, openDay, type OpenDayPorts } from './application/onboardingDayOpening';
export { OnboardingCodeRoute } from './ui/OnboardingCodeRoute';
export { OnboardingDoneScreen } from './ui/OnboardingDoneScreen';
