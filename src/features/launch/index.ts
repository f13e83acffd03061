// The first screen of a launch, where a person lands once a presentation level is chosen, the
// completion of onboarding for a local user whose settings protection is mandatory, the onboarding
// stages with their routes, and where the splash leads.
export { LaunchView } from './ui/LaunchView';
export { WelcomeView, type WelcomeViewProps } from './ui/WelcomeView';
export { LaunchActionButton, type LaunchActionButtonProps } from './ui/LaunchActionButton';
export { profileLandingPath } from './application/profileLandingPath';
export {
  completeMandatorySettingsProtectionSetup,
  createMandatorySettingsProtectionSetup,
  MandatoryOnboardingProtectionError,
  type MandatoryOnboardingProtectionErrorCode,
  type MandatoryProtectionOnboardingPort,
  type MandatoryProtectionVerifierSource,
  type MandatorySettingsProtectionSetupInput,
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
  OnboardingHomeRuntimeContext,
  OnboardingHomeRuntimeUnavailableError,
  productionOnboardingHomeRuntime,
  unavailableOnboardingHomeRuntime,
  useOnboardingHomeRuntime,
  type OnboardingHomeCreateOutcome,
  type OnboardingHomeRuntime,
  type OnboardingMandatoryProtectionInput,
  type OnboardingReadyHome,
} from './application/onboardingHomeRuntime';
export { ProductionOnboardingHomeRuntimeProvider } from './ui/ProductionOnboardingHomeRuntimeProvider';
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
